// The counters of `message/num` for one user: unread likes, follows and
// comments (the interaction messages of seed-message.ts) with the time of the
// newest of each, and the unread system messages with the newest one's time
// and text.
import type { InteractionKind } from './seed-message'
import type { State } from './state'

export interface MessageCountsReply {
  thumbCount: number
  follow: number
  comment: number
  systemUnreadCount: number
  thumbLastTime: string
  followLastTime: string
  commentLastTime: string
  systemLastTime: string
  systemLastContent: string
  allCount: number
}

/** The user's system messages, newest first. */
export function systemMessagesOf(state: State, uid: number) {
  return state.systemMessages
    .filter(m => m.uid === uid)
    .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id))
}

/** The user's interaction messages of one kind, newest first. */
export function interactionsOf(state: State, uid: number, kind: InteractionKind) {
  return state.interactionMessages
    .filter(m => m.uid === uid && m.kind === kind)
    .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.mid - a.mid))
}

function kindCounts(state: State, uid: number | null, kind: InteractionKind) {
  const rows = uid === null ? [] : interactionsOf(state, uid, kind)
  return { unread: rows.filter(m => m.status === 0).length, last: rows[0]?.createTime ?? '' }
}

/** Zero counts and empty times for a signed-out caller. */
export function messageCounts(state: State, uid: number | null): MessageCountsReply {
  const thumbs = kindCounts(state, uid, 1)
  const follows = kindCounts(state, uid, 2)
  const comments = kindCounts(state, uid, 3)
  const system = uid === null ? [] : systemMessagesOf(state, uid)
  const thumbCount = thumbs.unread
  const follow = follows.unread
  const comment = comments.unread
  const systemUnreadCount = system.filter(m => !m.isRead).length
  return {
    thumbCount,
    follow,
    comment,
    systemUnreadCount,
    thumbLastTime: thumbs.last,
    followLastTime: follows.last,
    commentLastTime: comments.last,
    systemLastTime: system[0]?.createTime ?? '',
    systemLastContent: system[0]?.content ?? '',
    allCount: thumbCount + follow + comment + systemUnreadCount,
  }
}
