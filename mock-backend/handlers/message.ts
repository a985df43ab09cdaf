// Interaction and system messages of the main API. Every route acts for the
// user behind the `token` header and only on that user's own messages.
//
//   GET message/list {type, page}    → result: PageResult of InteractionMessage, newest first, 10 a page
//                                      type "1" likes, "2" follows, "3" comments; any other kind has none
//                                      {mid, status, fromUid, userInfo {uid, username, avatar, level, vip},
//                                       createTime, content, postId, postContent}
//   GET message/readAllWatchInfo     → the user's follow messages count as read
//   GET message/status {type}        → the user's messages of that kind count as read
//   GET message/systemList {page}    → result: PageResult of system messages, newest first, 10 a page
//                                      {id, createTime, type, title, content, fromUid, postId};
//                                      the messages handed out count as read
// A single message is read when its post opens with `mid` (message/readMessage, handlers/post.ts).
// message/num counts what these hold unread (../message-counts.ts).
import type { Router } from '../router'
import type { InteractionKind } from '../seed-message'
import type { State } from '../state'
import { interactionsOf, systemMessagesOf } from '../message-counts'
import { INTERACTION_PAGE_SIZE } from '../seed-message'
import { paged, pageNumber } from './post'

const KINDS: Record<string, InteractionKind> = { 1: 1, 2: 2, 3: 3 }

function kindOf(v: unknown): InteractionKind | null {
  return typeof v === 'string' || typeof v === 'number' ? KINDS[String(v)] ?? null : null
}

function author(state: State, uid: number) {
  const u = state.userById(uid)
  return u ? { uid: u.uid, username: u.username, avatar: u.avatar, level: u.level, vip: u.vip } : { uid, username: '', avatar: '', level: 0, vip: 0 }
}

function markKindRead(state: State, uid: number, kind: InteractionKind): void {
  for (const m of state.interactionMessages) {
    if (m.uid === uid && m.kind === kind)
      m.status = 1
  }
}

/** Marks one of the user's interaction messages read; false when it is not theirs. */
export function markInteractionRead(state: State, uid: number, mid: unknown): boolean {
  const message = state.interactionMessages.find(m => m.uid === uid && String(m.mid) === String(mid))
  if (!message)
    return false
  message.status = 1
  return true
}

export function register(r: Router): void {
  const auth = { auth: true }

  r.get('message/list', (ctx) => {
    const uid = ctx.requireUser().uid
    const kind = kindOf(ctx.param('type'))
    const rows = kind === null ? [] : interactionsOf(ctx.state, uid, kind)
    const page = paged(rows, pageNumber(ctx), INTERACTION_PAGE_SIZE)
    return ctx.ok({
      ...page,
      data: page.data.map(({ uid: _, kind: __, ...m }) => ({ ...m, userInfo: author(ctx.state, m.fromUid) })),
    })
  }, auth)

  r.get('message/readAllWatchInfo', (ctx) => {
    markKindRead(ctx.state, ctx.requireUser().uid, 2)
    return ctx.ok(null)
  }, auth)

  r.get('message/status', (ctx) => {
    const uid = ctx.requireUser().uid
    const kind = kindOf(ctx.param('type'))
    if (kind === null)
      return ctx.fail(500, '消息类型错误')
    markKindRead(ctx.state, uid, kind)
    return ctx.ok(null)
  }, auth)

  r.get('message/systemList', (ctx) => {
    const uid = ctx.requireUser().uid
    const page = paged(systemMessagesOf(ctx.state, uid), pageNumber(ctx), INTERACTION_PAGE_SIZE)
    for (const m of page.data)
      m.isRead = 1
    return ctx.ok({
      ...page,
      data: page.data.map(m => ({ id: m.id, createTime: m.createTime, type: m.type ?? 0, title: m.title ?? '', content: m.content, fromUid: m.fromUid ?? 0, postId: m.postId ?? 0 })),
    })
  }, auth)
}
