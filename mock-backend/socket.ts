// The realtime side of chat and friends: what the double does with the frames
// a client sends, what it pushes, and the pushes a test can trigger. Frames
// carry JSON text {type, data}. The acting user is always the connection's
// own (from its token), never an id inside a frame.
import type { Router } from './router'
import type { ChatMessageRow, ChatSessionRow, FriendNoticeRow } from './seed-chat'
import type { State, User } from './state'
import { backendTime } from './clock'
import { isRecord, jsonReply } from './router'

export const NOTE_LIMIT = 20
export const CONTENT_LIMIT = 2000
const MESSAGE_TYPE = /^[\w-]{1,20}$/

export function toUid(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

export function areFriends(state: State, a: number, b: number): boolean {
  return state.friendships.some(([x, y]) => (x === a && y === b) || (x === b && y === a))
}

export function sessionBetween(state: State, a: number, b: number): ChatSessionRow | null {
  return state.chatSessions.find(s => s.members.includes(a) && s.members.includes(b) && a !== b) ?? null
}

export function sessionOf(state: State, sessionId: unknown, uid: number): ChatSessionRow | null {
  const id = toUid(sessionId)
  return state.chatSessions.find(s => s.sessionId === id && s.members.includes(uid)) ?? null
}

export function otherMember(s: ChatSessionRow, uid: number): number {
  return s.members[0] === uid ? s.members[1] : s.members[0]
}

function befriend(state: State, a: number, b: number): void {
  if (!areFriends(state, a, b))
    state.friendships.push(a < b ? [a, b] : [b, a])
  if (!sessionBetween(state, a, b))
    state.chatSessions.push({ sessionId: state.nextId(), members: [a, b], unread: { [a]: 0, [b]: 0 } })
}

/** Sends {type, data} to every open connection of the user; how many got it. */
export function pushFrame(state: State, uid: number, type: string, data?: unknown): number {
  return state.sockets.sendTo(uid, type, data)
}

type Outcome<T = null> = { ok: true, value: T } | { ok: false, msg: string }

// ---- chat messages ----

/** Stores a message the user sends and pushes it to both sides of the conversation. */
export function deliverMessage(state: State, sender: User, data: unknown): Outcome<ChatMessageRow> {
  if (!isRecord(data))
    return { ok: false, msg: '消息格式错误' }
  const session = sessionOf(state, data.sessionId, sender.uid)
  if (!session)
    return { ok: false, msg: '会话不存在' }
  const receiverId = otherMember(session, sender.uid)
  if (data.receiverId !== undefined && toUid(data.receiverId) !== receiverId)
    return { ok: false, msg: '会话不存在' }
  const { content, messageType } = data
  if (typeof content !== 'string' || content.trim() === '' || content.length > CONTENT_LIMIT)
    return { ok: false, msg: '消息内容不合法' }
  const kind = messageType === undefined ? 'text' : messageType
  if (typeof kind !== 'string' || !MESSAGE_TYPE.test(kind))
    return { ok: false, msg: '消息类型不合法' }
  const now = backendTime(state.now())
  const sendTime = typeof data.sendTime === 'string' || typeof data.sendTime === 'number' ? String(data.sendTime).slice(0, 40) : now
  const message: ChatMessageRow = {
    id: state.nextId(),
    sessionId: session.sessionId,
    senderId: sender.uid,
    receiverId,
    sendTime,
    content,
    messageType: kind,
    updateTime: now,
    isWithdrawn: 0,
  }
  state.chatMessages.push(message)
  session.unread[receiverId] = (session.unread[receiverId] ?? 0) + 1
  pushFrame(state, receiverId, 'person-message', message)
  pushFrame(state, sender.uid, 'person-message', message)
  return { ok: true, value: message }
}

/** Marks a stored message withdrawn and tells both sides. */
export function withdrawMessage(state: State, messageId: unknown): boolean {
  const id = toUid(messageId)
  const message = state.chatMessages.find(m => m.id === id)
  if (!message)
    return false
  message.isWithdrawn = 1
  const data = { sessionId: message.sessionId, messageId: message.id }
  pushFrame(state, message.senderId, 'person-withdraw', data)
  pushFrame(state, message.receiverId, 'person-withdraw', data)
  return true
}

// ---- friend requests ----

function noteText(v: unknown): string | null {
  return typeof v === 'string' ? v.trim() : null
}

/** A friend request from the user; the receiver gets a notice and a "person-apply" push. */
export function sendApply(state: State, sender: User, data: unknown): Outcome<FriendNoticeRow> {
  if (!isRecord(data))
    return { ok: false, msg: '请求格式错误' }
  const receiver = state.userById(toUid(data.receiverId))
  if (!receiver || receiver.uid === sender.uid)
    return { ok: false, msg: '用户不存在' }
  const notation = noteText(data.notation)
  const applyMessage = data.applyMessage === undefined ? '' : noteText(data.applyMessage)
  if (!notation || applyMessage === null)
    return { ok: false, msg: '备注不允许为空' }
  if (notation.length > NOTE_LIMIT || applyMessage.length > NOTE_LIMIT)
    return { ok: false, msg: `字数不要超过${NOTE_LIMIT}个字` }
  if (areFriends(state, sender.uid, receiver.uid))
    return { ok: false, msg: '你们已经是好友了' }

  const apply = {
    senderId: sender.uid,
    senderName: sender.username,
    senderAvatar: sender.avatar,
    receiverId: receiver.uid,
    notation,
    applyMessage,
  }
  const createTime = backendTime(state.now())
  // a repeated request refreshes the pending one instead of piling up
  let notice = state.friendNotices.find(n => n.uid === receiver.uid && n.senderId === sender.uid && n.type === 'person-apply' && !n.isRead)
  if (notice) {
    notice.information = JSON.stringify(apply)
    notice.createTime = createTime
  }
  else {
    notice = { id: state.nextId(), uid: receiver.uid, type: 'person-apply', isRead: 0, senderId: sender.uid, createTime, information: JSON.stringify(apply) }
    state.friendNotices.push(notice)
  }
  pushFrame(state, receiver.uid, 'person-apply', apply)
  return { ok: true, value: notice }
}

function ownNotice(state: State, user: User, id: unknown): FriendNoticeRow | null {
  const n = toUid(id)
  return state.friendNotices.find(x => x.id === n && x.uid === user.uid) ?? null
}

/**
 * The user accepts a friend request. The requester's client reloads its
 * friends; with `tellSelf` the accepting client does too (and reloads its notices).
 */
export function agreeApply(state: State, user: User, id: unknown, tellSelf: boolean): Outcome {
  const notice = ownNotice(state, user, id)
  if (!notice || notice.type !== 'person-apply')
    return { ok: false, msg: '通知不存在' }
  if (!state.userById(notice.senderId))
    return { ok: false, msg: '用户不存在' }
  notice.isRead = 1
  befriend(state, user.uid, notice.senderId)
  const data = { myId: user.uid }
  pushFrame(state, notice.senderId, 'person-apply-agree', data)
  if (tellSelf)
    pushFrame(state, user.uid, 'person-apply-agree', data)
  return { ok: true, value: null }
}

/** The user refuses a notice; a refused friend request leaves a "reject" notice with the requester. */
export function rejectApply(state: State, user: User, id: unknown): Outcome {
  const notice = ownNotice(state, user, id)
  if (!notice)
    return { ok: false, msg: '通知不存在' }
  notice.isRead = 1
  if (notice.type === 'person-apply' && state.userById(notice.senderId)) {
    state.friendNotices.push({
      id: state.nextId(),
      uid: notice.senderId,
      type: 'reject',
      isRead: 0,
      senderId: user.uid,
      createTime: backendTime(state.now()),
      information: JSON.stringify({ senderName: user.username, senderAvatar: user.avatar }),
    })
    pushFrame(state, notice.senderId, 'notice-refresh', `${user.username}拒绝了你的好友申请`)
  }
  return { ok: true, value: null }
}

// ---- frames from clients ----

export function registerFrames(r: Router): void {
  r.frame('ping', ctx => ctx.reply('ping', {}))

  r.frame('count', ctx => ctx.reply('count', ctx.state.sockets.online()))

  // Bad messages are dropped; the sender sees nothing arrive, as with a lost frame.
  r.frame('person-message', (ctx) => {
    deliverMessage(ctx.state, ctx.user, ctx.data)
  })

  r.frame('person-apply', (ctx) => {
    const out = sendApply(ctx.state, ctx.user, ctx.data)
    if (!out.ok)
      ctx.reply('notice-refresh', out.msg)
  })

  r.frame('person-apply-agree', (ctx) => {
    const id = isRecord(ctx.data) ? ctx.data.id : undefined
    const out = agreeApply(ctx.state, ctx.user, id, true)
    if (!out.ok)
      ctx.reply('notice-refresh', out.msg)
  })
}

// ---- pushes a test can trigger ----

export const TRIGGERS = ['token-failed', 'notice-refresh', 'person-withdraw'] as const
export type Trigger = typeof TRIGGERS[number]

export interface TriggerInput {
  /** the user whose connections get the frame ("token-failed", "notice-refresh") */
  uid?: unknown
  /** the toast text of "notice-refresh" */
  text?: unknown
  /** the message to withdraw ("person-withdraw" goes to both sides of its conversation) */
  messageId?: unknown
}

/** Sends one of the server-initiated frames; false when its target does not exist. */
export function trigger(state: State, type: Trigger, input: TriggerInput): boolean {
  if (type === 'person-withdraw')
    return withdrawMessage(state, input.messageId)
  const uid = toUid(input.uid)
  if (uid === null || !state.userById(uid))
    return false
  if (type === 'token-failed')
    pushFrame(state, uid, 'token-failed')
  else
    pushFrame(state, uid, 'notice-refresh', typeof input.text === 'string' ? input.text : '')
  return true
}

/** POST /__test/socket/push {type, uid, text, messageId}; registered with the other test routes (handlers/test.ts). */
export function registerTestTriggers(r: Router): void {
  r.area('test').post('socket/push', (ctx) => {
    if (!ctx.env.testRoutes)
      return jsonReply({ code: 404, msg: '接口不存在' }, 404)
    const type = ctx.param('type')
    if (typeof type !== 'string' || !(TRIGGERS as readonly string[]).includes(type))
      return ctx.fail(400, `type must be one of ${TRIGGERS.join(', ')}`)
    const done = trigger(ctx.state, type as Trigger, { uid: ctx.param('uid'), text: ctx.param('text'), messageId: ctx.param('messageId') })
    return done ? ctx.ok(null) : ctx.fail(404, '目标不存在')
  })

  // POST /__test/socket/close {uid}: the user's connections drop, as on a lost network
  r.area('test').post('socket/close', (ctx) => {
    if (!ctx.env.testRoutes)
      return jsonReply({ code: 404, msg: '接口不存在' }, 404)
    const uid = toUid(ctx.param('uid'))
    const closed = uid === null ? 0 : ctx.state.sockets.closeFor(uid)
    return closed ? ctx.ok(closed) : ctx.fail(404, '没有连接')
  })
}
