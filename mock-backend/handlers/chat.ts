// Private chat, friends and friend notices over HTTP. Every route acts for the
// user behind the `token` header; ids in the body only name the other party.
//
// The session store's loads use these (all POST, no body unless given):
//   getFriendList  → friend/list and chat/sessionList, side by side
//   getNoticeList  → notice/list
//   clearUnread    → chat/clearUnread {myId, friendId}, the chat page's own call
//
//   POST chat/sessionList            → result: ChatSession[] of the user, newest activity first
//                                      {sessionId, type "person", chattingUserId, name, avatar, lastMessage, updateTime, unread}
//   POST chat/list {sessionId, pageNum, pageSize}
//                                    → data: {sessionId, pageInfo: {current, total, size, records}}, records newest first
//   POST chat/clearUnread {myId, friendId}   the conversation with friendId counts as read for the user (myId is not trusted)
//   POST friend/list                 → result: Friend[] {id, name, url}
//   POST friend/deleteFriend {id}
//   POST friend/applyFriend {type: "person-apply", data: FriendApply}   (fall-back of the socket frame)
//   POST friend/agreePersonApply {id}   (fall-back of the "person-apply-agree" frame)
//   POST notice/list                 → result: FriendNotice[] of the user, newest first
//   POST notice/readById {id}, POST notice/reject {id, …}, POST notice/delete {id}
//
// The message tab's own:
//   GET  system/socialOpen           → result: 1 while conversations and friends are shown, else 0
//   POST user/userInfoById {uid}     → ./people.ts
//   POST message/delSystemMsg        → the user's system messages are gone (message/num: ../message-counts.ts)
// Test routes: POST /__test/chat/social {open} turns the social switch.
// Realtime frames and the test pushes (POST /__test/socket/push, /__test/socket/close): ../socket.ts.
import type { Router } from '../router'
import type { ChatSessionRow } from '../seed-chat'
import type { State, User } from '../state'
import { jsonReply } from '../router'
import { agreeApply, areFriends, otherMember, registerFrames, rejectApply, sendApply, sessionBetween, sessionOf, toUid } from '../socket'

const PAGE_SIZE_LIMIT = 100

function preview(m: { messageType: string, content: string, isWithdrawn: number }): string {
  if (m.isWithdrawn)
    return '消息已撤回'
  switch (m.messageType) {
    case 'image': return '【图片】'
    case 'file': return '【文件】'
    case 'video': return '【视频】'
    default: return m.content
  }
}

function newestMessage(state: State, sessionId: number) {
  let newest = null
  for (const m of state.chatMessages) {
    if (m.sessionId === sessionId && (!newest || m.id > newest.id))
      newest = m
  }
  return newest
}

function sessionView(state: State, s: ChatSessionRow, uid: number) {
  const other = state.userById(otherMember(s, uid))
  const last = newestMessage(state, s.sessionId)
  return {
    sessionId: s.sessionId,
    type: 'person',
    chattingUserId: otherMember(s, uid),
    name: other?.username ?? '',
    avatar: other?.avatar ?? '',
    lastMessage: last ? preview(last) : '',
    updateTime: last?.updateTime ?? '',
    unread: s.unread[uid] ?? 0,
  }
}

function positive(v: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback
}

/** What anyone may see of a user. */
export function publicUser(u: User) {
  return { uid: u.uid, username: u.username, avatar: u.avatar, intro: u.intro, gender: u.gender, tagStr: [...u.tagStr], level: u.level, vip: u.vip, follow: u.follow, fans: u.fans, city: u.city }
}

export function register(r: Router): void {
  const auth = { auth: true }

  r.get('system/socialOpen', ctx => ctx.ok(ctx.state.socialOpen ? 1 : 0))

  // user/userInfoById: ./people.ts

  r.post('message/delSystemMsg', (ctx) => {
    const uid = ctx.requireUser().uid
    ctx.state.systemMessages = ctx.state.systemMessages.filter(m => m.uid !== uid)
    return ctx.ok(null)
  }, auth)

  r.area('test').post('chat/social', (ctx) => {
    if (!ctx.env.testRoutes)
      return jsonReply({ code: 404, msg: '接口不存在' }, 404)
    ctx.state.socialOpen = ctx.param('open') !== false
    return ctx.ok(null)
  })

  r.post('chat/sessionList', (ctx) => {
    const uid = ctx.requireUser().uid
    const rows = ctx.state.chatSessions
      .filter(s => s.members.includes(uid))
      .map(s => sessionView(ctx.state, s, uid))
      .sort((a, b) => (a.updateTime < b.updateTime ? 1 : a.updateTime > b.updateTime ? -1 : b.sessionId - a.sessionId))
    return ctx.ok(rows)
  }, auth)

  r.post('chat/list', (ctx) => {
    const uid = ctx.requireUser().uid
    const session = sessionOf(ctx.state, ctx.param('sessionId'), uid)
    if (!session)
      return ctx.fail(500, '会话不存在')
    const pageNum = positive(ctx.param('pageNum'), 1)
    const pageSize = positive(ctx.param('pageSize'), 20, PAGE_SIZE_LIMIT)
    const all = ctx.state.chatMessages
      .filter(m => m.sessionId === session.sessionId)
      .sort((a, b) => b.id - a.id)
    // withdrawn texts are not handed out again
    const records = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
      .map(m => (m.isWithdrawn ? { ...m, content: '' } : { ...m }))
    return ctx.okData({ sessionId: session.sessionId, pageInfo: { current: pageNum, total: all.length, size: pageSize, records } })
  }, auth)

  r.post('chat/clearUnread', (ctx) => {
    const uid = ctx.requireUser().uid
    const friendId = toUid(ctx.param('friendId'))
    const session = friendId === null ? null : sessionBetween(ctx.state, uid, friendId)
    if (!session)
      return ctx.fail(500, '会话不存在')
    session.unread[uid] = 0
    return ctx.ok(null)
  }, auth)

  r.post('friend/list', (ctx) => {
    const uid = ctx.requireUser().uid
    const friends = ctx.state.friendships
      .filter(([a, b]) => a === uid || b === uid)
      .map(([a, b]) => ctx.state.userById(a === uid ? b : a))
      .filter(u => u !== null)
      .sort((a, b) => a.uid - b.uid)
      .map(u => ({ id: u.uid, name: u.username, url: u.avatar }))
    return ctx.ok(friends)
  }, auth)

  r.post('friend/deleteFriend', (ctx) => {
    const uid = ctx.requireUser().uid
    const id = toUid(ctx.param('id'))
    if (id === null || !areFriends(ctx.state, uid, id))
      return ctx.fail(500, 'TA不是你的好友')
    ctx.state.friendships = ctx.state.friendships.filter(([a, b]) => !((a === uid && b === id) || (a === id && b === uid)))
    return ctx.ok(null)
  }, auth)

  r.post('friend/applyFriend', (ctx) => {
    const user = ctx.requireUser()
    if (ctx.param('type') !== 'person-apply')
      return ctx.fail(500, '请求格式错误')
    const out = sendApply(ctx.state, user, ctx.param('data'))
    return out.ok ? ctx.ok(null) : ctx.fail(500, out.msg)
  }, auth)

  // Over HTTP the accepting client reloads by itself; only the requester is told.
  r.post('friend/agreePersonApply', (ctx) => {
    const out = agreeApply(ctx.state, ctx.requireUser(), ctx.param('id'), false)
    return out.ok ? ctx.ok(null) : ctx.fail(500, out.msg)
  }, auth)

  r.post('notice/list', (ctx) => {
    const uid = ctx.requireUser().uid
    const notices = ctx.state.friendNotices
      .filter(n => n.uid === uid)
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id))
      .map(({ uid: _, ...n }) => n)
    return ctx.ok(notices)
  }, auth)

  r.post('notice/readById', (ctx) => {
    const uid = ctx.requireUser().uid
    const id = toUid(ctx.param('id'))
    const notice = ctx.state.friendNotices.find(n => n.id === id && n.uid === uid)
    if (!notice)
      return ctx.fail(500, '通知不存在')
    notice.isRead = 1
    return ctx.ok(null)
  }, auth)

  // The refusal names the refuser from their own record, whatever the body says.
  r.post('notice/reject', (ctx) => {
    const out = rejectApply(ctx.state, ctx.requireUser(), ctx.param('id'))
    return out.ok ? ctx.ok(null) : ctx.fail(500, out.msg)
  }, auth)

  r.post('notice/delete', (ctx) => {
    const uid = ctx.requireUser().uid
    const id = toUid(ctx.param('id'))
    const before = ctx.state.friendNotices.length
    ctx.state.friendNotices = ctx.state.friendNotices.filter(n => !(n.id === id && n.uid === uid))
    return ctx.state.friendNotices.length < before ? ctx.ok(null) : ctx.fail(500, '通知不存在')
  }, auth)

  registerFrames(r)
}
