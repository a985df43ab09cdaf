// @vitest-environment node
import type { MockBackend } from './index'
import type { SocketConnection } from './types'
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend, SOCKET_BASE } from './index'
import { trigger } from './socket'

/**
 * The tests rely on seed data in which these two users are friends and share conversation 501.
 */
const ME = 10001
const LI_NA = 10002

interface Client { conn: SocketConnection, frames: Array<{ type: string, data?: any }>, send: (type: string, data?: unknown) => void }

let backend: MockBackend

/**
 * Opens a connection as the backend sees it, without HTTP or ws: a fresh token is appended to
 * `SOCKET_BASE`, and pushed frames are parsed into `frames`. The non-null assertion holds because
 * the token was just issued.
 */
function connect(uid: number): Client {
  const token = backend.state.issueToken(uid)
  const frames: Client['frames'] = []
  const conn = backend.connect(SOCKET_BASE + token, { send: t => frames.push(JSON.parse(t)), close: () => {} })!
  return { conn, frames, send: (type, data) => conn.receive(JSON.stringify({ type, data })) }
}

/**
 * Returns the frames received so far and empties the list. With `type` the other frames are
 * discarded too, so a later call can't find them.
 */
function take(c: Client, type?: string) {
  const out = type ? c.frames.filter(f => f.type === type) : [...c.frames]
  // Emptied in place because the send callback keeps pushing into this same array; the result
  // above is a separate copy.
  c.frames.length = 0
  return out
}

beforeEach(() => {
  // A new backend per test keeps messages and notices from leaking between cases. The clock is
  // fixed at 24 December 2025, 09:30 local time (month 11 is December), which makes `updateTime`
  // predictable.
  backend = createBackend({ testRoutes: true, now: () => new Date(2025, 11, 24, 9, 30, 0).getTime() })
})

describe('realtime frames of the double', () => {
  it('should answer ping, and count with the users online', () => {
    const me = connect(ME)
    const li = connect(LI_NA)
    // Clears whatever arrived while connecting, so the next check sees only the two answers.
    take(me)
    me.send('ping', {})
    me.send('count', {})
    expect(take(me)).toEqual([{ type: 'ping', data: {} }, { type: 'count', data: [ME, LI_NA] }])
    li.conn.closed()
    // Nobody asked for this count: the remaining user is told when another one leaves.
    expect(take(me)).toEqual([{ type: 'count', data: [ME] }])
  })

  it('should store a message and push it to both sides, taking the sender from the connection', () => {
    const me = connect(ME)
    const li = connect(LI_NA)
    take(me)
    take(li)
    // The false `senderId` is deliberate: the stored message must carry `ME`, the user of the
    // connection.
    me.send('person-message', { senderId: 99999, receiverId: LI_NA, sendTime: '09:30', content: '在吗[微笑]', messageType: 'text', sessionId: 501 })
    const [mine] = take(me, 'person-message')
    const [theirs] = take(li, 'person-message')
    expect(mine).toEqual(theirs)
    expect(mine.data).toMatchObject({ sessionId: 501, senderId: ME, receiverId: LI_NA, content: '在吗[微笑]', messageType: 'text', updateTime: '2025-12-24 09:30:00', isWithdrawn: 0 })
    expect(typeof mine.data.id).toBe('number')
    // `deliverMessage` raises the counter of the receiver only, so 1 also means the seeded
    // conversation had nothing unread for her.
    expect(backend.state.chatSessions.find(s => s.sessionId === 501)!.unread[LI_NA]).toBe(1)
  })

  // The last four rows are each stopped by a different check in `deliverMessage`: membership of
  // the conversation, the receiver, blank content and content that isn't a string.
  it.each([
    ['not JSON', 'hello'],
    ['no type', JSON.stringify({ data: {} })],
    ['unknown type', JSON.stringify({ type: 'shout', data: {} })],
    ['someone else\'s conversation', JSON.stringify({ type: 'person-message', data: { sessionId: 506, content: 'x', messageType: 'text' } })],
    ['a wrong receiver', JSON.stringify({ type: 'person-message', data: { sessionId: 501, receiverId: 10003, content: 'x', messageType: 'text' } })],
    ['empty content', JSON.stringify({ type: 'person-message', data: { sessionId: 501, content: '  ', messageType: 'text' } })],
    ['a numeric content', JSON.stringify({ type: 'person-message', data: { sessionId: 501, content: 5, messageType: 'text' } })],
  ])('should drop a frame with %s and keep serving', (_, text) => {
    const me = connect(ME)
    const li = connect(LI_NA)
    take(me)
    take(li)
    // Bad frames get no reply, so the stored message count is what shows that nothing was
    // accepted.
    const before = backend.state.chatMessages.length
    me.conn.receive(text)
    expect(backend.state.chatMessages).toHaveLength(before)
    expect(take(li)).toEqual([])
    me.send('count')
    // The exact list proves two things: the connection still answers, and the bad frame produced
    // nothing for its sender.
    expect(take(me)).toEqual([{ type: 'count', data: [ME, LI_NA] }])
  })

  it('should turn a person-apply into a notice and a push to the receiver', () => {
    const me = connect(ME)
    const liu = connect(10005)
    take(liu)
    me.send('person-apply', { senderId: ME, senderName: '张伟', senderAvatar: '', receiverId: 10005, notation: '刘洋', applyMessage: '你好,我是张伟' })
    expect(take(liu)).toEqual([{ type: 'person-apply', data: expect.objectContaining({ senderId: ME, senderName: '张伟', receiverId: 10005, applyMessage: '你好,我是张伟' }) }])
    expect(backend.state.friendNotices.filter(n => n.uid === 10005 && n.type === 'person-apply')).toHaveLength(1)

    // asking again refreshes the pending notice
    me.send('person-apply', { receiverId: 10005, notation: '刘洋', applyMessage: '再问一次' })
    // Still one, because `sendApply` looks for an unread request with the same sender and receiver
    // and rewrites it. Once that notice is read, a new request would add another.
    expect(backend.state.friendNotices.filter(n => n.uid === 10005 && n.type === 'person-apply')).toHaveLength(1)
  })

  it('should tell the sender why a request was refused', () => {
    const me = connect(ME)
    take(me)
    // The note has to be valid here, since `sendApply` checks it before the friendship; an empty
    // `applyMessage` is allowed.
    me.send('person-apply', { receiverId: LI_NA, notation: '李娜', applyMessage: '' })
    expect(take(me)).toEqual([{ type: 'notice-refresh', data: '你们已经是好友了' }])
  })

  it('should push person-apply-agree with the accepter\'s id to both sides', () => {
    const me = connect(ME)
    const liu = connect(10005)
    take(me)
    take(liu)
    // Seeded notice 7001 is a friend request from 10005 addressed to `ME`; `agreeApply` finds only
    // notices that belong to the accepting user.
    me.send('person-apply-agree', { id: 7001 })
    expect(take(me)).toEqual([{ type: 'person-apply-agree', data: { myId: ME } }])
    expect(take(liu)).toEqual([{ type: 'person-apply-agree', data: { myId: ME } }])

    // a notice of someone else cannot be accepted
    liu.send('person-apply-agree', { id: 7003 })
    // A foreign notice is reported just like one that doesn't exist, and only to the user who
    // tried.
    expect(take(liu)).toEqual([{ type: 'notice-refresh', data: '通知不存在' }])
  })

  it('should send the test triggers', () => {
    const me = connect(ME)
    const li = connect(LI_NA)
    take(me)
    take(li)
    expect(trigger(backend.state, 'notice-refresh', { uid: ME, text: '系统维护通知' })).toBe(true)
    expect(trigger(backend.state, 'token-failed', { uid: ME })).toBe(true)
    expect(trigger(backend.state, 'person-withdraw', { messageId: 9006 })).toBe(true)
    // No message has this id, so `trigger` returns false and pushes nothing, as the exact lists
    // below confirm.
    expect(trigger(backend.state, 'person-withdraw', { messageId: 1 })).toBe(false)
    expect(take(me)).toEqual([
      { type: 'notice-refresh', data: '系统维护通知' },
      { type: 'token-failed' },
      { type: 'person-withdraw', data: { sessionId: 501, messageId: 9006 } },
    ])
    // The first two triggers name `ME` alone, while a withdrawal goes to the sender and the
    // receiver of the stored message.
    expect(take(li)).toEqual([{ type: 'person-withdraw', data: { sessionId: 501, messageId: 9006 } }])
    expect(backend.state.chatMessages.find(m => m.id === 9006)!.isWithdrawn).toBe(1)
  })

  it('should offer the triggers over HTTP only with test routes on', async () => {
    const me = connect(ME)
    take(me)
    // Calls the backend directly with a parsed body, so no server or port is needed.
    const push = (b: MockBackend, body: unknown) => b.handle({ method: 'POST', path: '/__test/socket/push', query: {}, headers: {}, body })
    expect((await push(backend, { type: 'notice-refresh', uid: ME, text: '你好' })).body).toMatchObject({ code: 200 })
    // `person-message` is a valid frame type but not one of `TRIGGERS`, so it can't be pushed this
    // way.
    expect((await push(backend, { type: 'person-message', uid: ME })).body).toMatchObject({ code: 400 })
    expect(take(me)).toEqual([{ type: 'notice-refresh', data: '你好' }])
    // With test routes off the HTTP status itself is 404, whereas the checks above look at the
    // `code` in the body.
    expect((await push(createBackend({ testRoutes: false }), { type: 'token-failed', uid: ME })).status).toBe(404)
  })

  it('should refuse a connection with an unknown token with token-failed', () => {
    const frames: string[] = []
    let closed = 0
    // The `connect` helper always issues a valid token, so this case calls the backend itself and
    // counts the closes.
    backend.connect(`${SOCKET_BASE}nope`, { send: t => frames.push(t), close: () => closed++ })
    expect(frames.map(t => JSON.parse(t))).toEqual([{ type: 'token-failed' }])
    expect(closed).toBe(1)
  })
})
