import type { MockBackend } from '~mock/index'
import type { SessionStore } from './index'
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import type { InnerAudioContext, PlatformError } from '@/platform/types'
import type { ChatMessage } from '@/types/chat'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend, SOCKET_BASE } from '~mock/index'
import { installFakePlatform } from '@/platform/fake'
import { config } from '@/utils/config'
import { initConnect, resetChannel, sendFrame } from '@/utils/websocket'
import { loadChatClient, useSessionStore } from './index'
import { bindRealtime, NOTICE_SOUND, SIGN_IN_PAGE } from './realtime'

const nav = vi.hoisted(() => ({ redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })) }))
vi.mock('@/platform', async importOriginal => ({ ...await importOriginal<typeof import('@/platform')>(), redirectTo: nav.redirectTo }))

const ME = 10001
const LI_NA = 10002
const PING = '{"type":"ping","data":{}}'

let backend: MockBackend
let fake: FakePlatform
let store: SessionStore
let token: string
let unbind: () => void = () => {}

// the app shell loads the chat client with the realtime channel
beforeAll(loadChatClient)

interface SetUp {
  /** sockets go to the double in-process; otherwise the test plays the server */
  socketsToDouble?: boolean
  storage?: Record<string, unknown>
  signedOut?: boolean
}

function setUp(opts: SetUp = {}): void {
  backend = createBackend({ testRoutes: true, now: () => new Date(2025, 11, 24, 9, 30, 0).getTime() })
  token = backend.state.issueToken(ME)
  const storage = opts.signedOut ? {} : { token, hasLogin: true, userInfo: backend.state.userById(ME) }
  fake = installFakePlatform({
    http: req => backend.handle(req),
    backend: opts.socketsToDouble ? backend : undefined,
    storage: { ...storage, ...opts.storage },
  })
  setActivePinia(createPinia())
  store = useSessionStore()
  resetChannel()
  unbind = bindRealtime()
}

function paths(): string[] {
  return fake.requests.map(r => r.path.replace('/business/app/', ''))
}

function socket(): FakeSocket {
  const s = fake.socket
  if (!s)
    throw new Error('no socket was opened')
  return s
}

async function connected(): Promise<FakeSocket> {
  initConnect()
  // the channel asks for the network before it connects
  await fake.idle()
  socket().open()
  await fake.idle()
  return socket()
}

function message(fields: Partial<ChatMessage> = {}): ChatMessage {
  return { id: 9100, sessionId: 501, senderId: LI_NA, receiverId: ME, sendTime: '09:31', content: '到了吗', messageType: 'text', updateTime: '2025-12-24 09:31:00', isWithdrawn: 0, ...fields }
}

async function push(s: FakeSocket, frame: string | object): Promise<void> {
  s.serverSend(frame)
  await fake.idle()
}

afterEach(() => {
  resetChannel()
  unbind()
  vi.useRealTimers()
  nav.redirectTo.mockClear()
})

describe('the channel bound to the store', () => {
  it('should connect with the store\'s token and follow the socket into isSocketOpen', async () => {
    setUp()
    const s = await connected()
    expect(s.url).toBe(config.websocketUrl + token)
    expect(store.isSocketOpen).toBe(true)
    s.close(1001, 'going away')
    expect(store.isSocketOpen).toBe(false)
  })

  it('should not connect while the store holds no token', async () => {
    setUp()
    store.token = ''
    initConnect()
    await fake.idle()
    expect(fake.sockets).toHaveLength(0)
  })
})

describe('incoming frames', () => {
  let s: FakeSocket

  beforeEach(async () => {
    vi.useFakeTimers()
    setUp()
    await Promise.all([store.getFriendList(), store.getNoticeList()])
    s = await connected()
    fake.requests.length = 0
  })

  function session(id: number) {
    return store.sessionList.find(x => x.sessionId === id)!
  }

  it.each([
    { case: 'from the partner, conversation closed', sender: LI_NA, open: false, unread: 3, sounds: 1, vibrations: 1, cleared: false },
    { case: 'from the partner, bell off', sender: LI_NA, open: false, bell: false, unread: 3, sounds: 0, vibrations: 1, cleared: false },
    { case: 'from the partner, vibration off', sender: LI_NA, open: false, vibrate: false, unread: 3, sounds: 1, vibrations: 0, cleared: false },
    { case: 'the user\'s own echo', sender: ME, open: false, unread: 2, sounds: 0, vibrations: 0, cleared: false },
    { case: 'from the partner, conversation open', sender: LI_NA, open: true, unread: 0, sounds: 1, vibrations: 1, cleared: true },
    { case: 'the user\'s own echo, conversation open', sender: ME, open: true, unread: 0, sounds: 0, vibrations: 0, cleared: true },
  ])('a chat message $case', async (c) => {
    store.personMessage.find(h => h.sessionId === 501)!.list = [message({ id: 9006, content: '明天见！' })]
    if (c.open)
      store.chattingUserInfo = session(501)
    // the settings page flips the switches directly; the next message obeys them
    store.systemConfig.bell = c.bell ?? true
    store.systemConfig.vibrate = c.vibrate ?? true
    const before = store.lastUpdateSession.count

    await push(s, { type: 'person-message', data: message({ senderId: c.sender, receiverId: c.sender === ME ? LI_NA : ME }) })

    expect(store.personMessage.find(h => h.sessionId === 501)!.list.map(m => m.id)).toEqual([9006, 9100])
    expect(store.lastUpdateSession).toEqual({ id: 501, count: before + 1 })
    expect(store.sessionList[0]).toMatchObject({ sessionId: 501, lastMessage: '到了吗', updateTime: '2025-12-24 09:31:00', unread: c.unread })
    expect(store.sessionList.map(x => x.sessionId)).toEqual([501, 503, 502, 504, 505])
    expect(fake.audioPlays).toEqual(Array.from({ length: c.sounds }).fill(NOTICE_SOUND))
    expect(fake.vibrations).toEqual(Array.from({ length: c.vibrations }).fill('short'))
    expect(store.totalUnread.message).toBe(c.unread + 1)
    const clears = fake.requests.filter(r => r.path.endsWith('chat/clearUnread')).map(r => r.data)
    expect(clears).toEqual(c.cleared ? [{ myId: ME, friendId: LI_NA }] : [])
  })

  it.each([
    ['image', '【图片】'],
    ['file', '【文件】'],
    ['video', '【视频】'],
    ['text', '/media/a.mp4'],
    ['emoji', '/media/a.mp4'],
  ])('a %s message should preview as %s', async (messageType, preview) => {
    await push(s, { type: 'person-message', data: message({ messageType, content: '/media/a.mp4' }) })
    expect(session(501).lastMessage).toBe(preview)
  })

  it('a message of a conversation the store does not hold should change only the update counter', async () => {
    const before = JSON.stringify({ sessions: store.sessionList, history: store.personMessage })
    await push(s, { type: 'person-message', data: message({ sessionId: 999 }) })
    expect(JSON.stringify({ sessions: store.sessionList, history: store.personMessage })).toBe(before)
    expect(store.lastUpdateSession).toMatchObject({ id: 999, count: 1 })
    expect(store.totalUnread.message).toBe(3)
  })

  it('should release the notice sound\'s player when it ends and when it fails', async () => {
    await push(s, { type: 'person-message', data: message() })
    expect(fake.audioContexts[0].destroyed).toBe(false)
    fake.endAudio()
    expect(fake.audioContexts[0].destroyed).toBe(true)

    let fail: (e: PlatformError) => void = () => {}
    const player = { src: '', play: vi.fn(), destroy: vi.fn(), onEnded: vi.fn(), onError: (cb: typeof fail) => void (fail = cb) }
    Object.assign(fake, { createInnerAudioContext: () => player as unknown as InnerAudioContext })
    await push(s, { type: 'person-message', data: message({ id: 9101 }) })
    expect(player.play).toHaveBeenCalledOnce()
    fail({ errMsg: 'audio:fail decode' })
    expect(player.destroy).toHaveBeenCalledOnce()
  })

  it.each([
    ['bell and vibration on', true, true, 1, 1],
    ['both off', false, false, 0, 0],
  ])('a friend request with %s should toast, reload the notices, and sound and vibrate as set', async (_, bell, vibrate, sounds, vibrations) => {
    store.systemConfig = { bell, vibrate }
    await push(s, { type: 'person-apply', data: { senderId: 10005, senderName: '刘洋', senderAvatar: '', receiverId: ME, notation: '张伟', applyMessage: '你好' } })
    expect(fake.lastToast).toMatchObject({ title: '你收到了一个好友请求', icon: 'none' })
    expect(paths()).toEqual(['notice/list'])
    expect(fake.audioPlays).toHaveLength(sounds)
    expect(fake.vibrations).toHaveLength(vibrations)
  })

  it('"count" should replace the online users', async () => {
    await push(s, { type: 'count', data: [ME, '10002'] })
    expect(store.onlineArray).toEqual([ME, '10002'])
    await push(s, { type: 'count', data: [] })
    expect(store.onlineArray).toEqual([])
  })

  it.each([
    ['the user\'s own acceptance', ME, ['friend/list', 'chat/sessionList', 'notice/list'], '添加成功'],
    ['the user\'s own acceptance, id as text', String(ME), ['friend/list', 'chat/sessionList', 'notice/list'], '添加成功'],
    ['someone else\'s acceptance', 10005, ['friend/list', 'chat/sessionList'], undefined],
  ])('"person-apply-agree" for %s should reload %j', async (_, myId, loads, toast) => {
    const toasts = fake.toasts.length
    await push(s, { type: 'person-apply-agree', data: { myId } })
    expect(paths()).toEqual(loads)
    expect(fake.toasts.slice(toasts)).toEqual(toast ? [expect.objectContaining({ title: toast, icon: 'success' })] : [])
  })

  it('"notice-refresh" should reload the notices and toast its text', async () => {
    await push(s, { type: 'notice-refresh', data: '欧阳娜娜拒绝了你的好友申请' })
    expect(paths()).toEqual(['notice/list'])
    expect(fake.lastToast).toMatchObject({ title: '欧阳娜娜拒绝了你的好友申请', icon: 'none' })
  })

  it.each([
    ['the newest loaded message', 9006, [0, 0, 1]],
    ['an earlier loaded message', '9004', [0, 1, 0]],
    ['a message on an older page', 9001, [0, 0, 0]],
  ])('"person-withdraw" of %s should mark only that message', async (_, messageId, marks) => {
    const slot = store.personMessage.find(h => h.sessionId === 501)!
    slot.list = [9003, 9004, 9006].map(id => message({ id }))
    await push(s, { type: 'person-withdraw', data: { sessionId: '501', messageId } })
    expect(slot.list.map(m => m.isWithdrawn)).toEqual(marks)
  })

  it('"token-failed" should sign out and open the sign-in page 1 s later, leaving the socket open', async () => {
    await push(s, { type: 'token-failed' })
    expect(fake.lastToast).toMatchObject({ title: '身份验证已过期', icon: 'none' })
    expect(['hasLogin', 'token', 'userInfo'].map(k => fake.getStorageSync(k))).toEqual(['', '', ''])
    expect(store.loginUserInfo).toEqual({})
    expect(store.sessionList).toEqual([])
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: SIGN_IN_PAGE })
    expect(s.closedWith).toBeNull()
  })

  it.each([
    ['a text that is not JSON', 'hello'],
    ['a frame without a type', '{"data":{}}'],
    ['"ping"', PING],
    ['an unknown type', '{"type":"shout","data":{"sessionId":501}}'],
    ['a chat message without an id', JSON.stringify({ type: 'person-message', data: { ...message(), id: null } })],
    ['a withdrawal without a message id', '{"type":"person-withdraw","data":{"sessionId":501}}'],
  ])('%s should change nothing', async (_, text) => {
    const before = JSON.stringify(store.$state)
    await push(s, text)
    expect(JSON.stringify(store.$state)).toBe(before)
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toHaveLength(0)
  })
})

describe('the channel against the backend double', () => {
  beforeEach(async () => {
    setUp({ socketsToDouble: true })
    await store.getFriendList()
  })

  function peer(uid: number) {
    const frames: Array<{ type: string, data?: any }> = []
    const conn = backend.connect(SOCKET_BASE + backend.state.issueToken(uid), { send: t => void frames.push(JSON.parse(t)), close: () => {} })!
    return { frames, send: (type: string, data: unknown) => conn.receive(JSON.stringify({ type, data })), leave: () => conn.closed() }
  }

  function triggerPush(body: Record<string, unknown>) {
    return backend.handle({ method: 'POST', path: '/__test/socket/push', query: {}, headers: {}, body })
  }

  it('should chat both ways, follow who is online, and obey the pushes a test triggers', async () => {
    initConnect()
    await fake.idle()
    expect(store.isSocketOpen).toBe(true)
    expect(store.onlineArray).toEqual([ME])

    const li = peer(LI_NA)
    await fake.idle()
    expect(store.onlineArray).toEqual([ME, LI_NA])

    // the user's message comes back from the double and reaches the partner too
    store.chattingUserInfo = store.sessionList.find(x => x.sessionId === 501)!
    await sendFrame('person-message', { senderId: ME, receiverId: LI_NA, sendTime: '09:30', content: '出发了', messageType: 'text', sessionId: 501 })
    await fake.idle()
    const history = store.personMessage.find(h => h.sessionId === 501)!
    expect(history.list).toEqual([expect.objectContaining({ senderId: ME, content: '出发了', updateTime: '2025-12-24 09:30:00' })])
    expect(li.frames.filter(f => f.type === 'person-message').map(f => f.data.id)).toEqual([history.list[0].id])
    expect(fake.audioPlays).toEqual([])

    // the partner answers while the user has left the chat
    store.chattingUserInfo = null
    li.send('person-message', { sessionId: 501, receiverId: ME, content: '好的', messageType: 'text' })
    await fake.idle()
    expect(store.sessionList[0]).toMatchObject({ sessionId: 501, lastMessage: '好的' })
    expect(store.sessionList[0].unread).toBeGreaterThan(0)
    expect(fake.audioPlays).toEqual([NOTICE_SOUND])

    const answer = history.list[1]
    expect(await triggerPush({ type: 'person-withdraw', messageId: answer.id })).toMatchObject({ body: { code: 200 } })
    await fake.idle()
    expect(answer.isWithdrawn).toBe(1)

    await triggerPush({ type: 'notice-refresh', uid: ME, text: '系统维护通知' })
    await fake.idle()
    expect(fake.lastToast?.title).toBe('系统维护通知')

    li.leave()
    await fake.idle()
    expect(store.onlineArray).toEqual([ME])

    await triggerPush({ type: 'token-failed', uid: ME })
    await fake.idle()
    expect(fake.lastToast?.title).toBe('身份验证已过期')
    expect(fake.getStorageSync('hasLogin')).toBe('')
  })

  it('should accept a friend request over the socket and reload friends and notices', async () => {
    initConnect()
    await fake.idle()
    await store.getNoticeList()
    const liu = peer(10005)
    await sendFrame('person-apply-agree', { id: 7001 })
    await fake.idle()
    expect(liu.frames).toContainEqual({ type: 'person-apply-agree', data: { myId: ME } })
    expect(store.friendList.map(f => f.id)).toContain(10005)
    expect(store.noticeList.find(n => n.id === 7001)?.isRead).toBe(1)
    expect(fake.lastToast).toMatchObject({ title: '添加成功', icon: 'success' })
  })

  it('should sign out when the double refuses the token', async () => {
    store.token = 'expired'
    initConnect()
    await fake.idle()
    expect(fake.lastToast?.title).toBe('身份验证已过期')
    expect(store.isSocketOpen).toBe(false)
    expect(store.loginUserInfo).toEqual({})
  })
})
