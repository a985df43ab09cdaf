// The counters of `message/num` for one user: unread likes, follows and
// comments (the home seed's counts) with the time of the newest of each, and
// the unread system messages with the newest one's time and text.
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

/** Zero counts and empty times for a signed-out caller. */
export function messageCounts(state: State, uid: number | null): MessageCountsReply {
  const counts = uid === null ? undefined : state.messageCounts[String(uid)]
  const times = uid === null ? undefined : state.interactionTimes[String(uid)]
  const system = uid === null ? [] : systemMessagesOf(state, uid)
  const thumbCount = counts?.thumbCount ?? 0
  const follow = counts?.follow ?? 0
  const comment = counts?.comment ?? 0
  const systemUnreadCount = system.filter(m => !m.isRead).length
  return {
    thumbCount,
    follow,
    comment,
    systemUnreadCount,
    thumbLastTime: times?.thumbLastTime ?? '',
    followLastTime: times?.followLastTime ?? '',
    commentLastTime: times?.commentLastTime ?? '',
    systemLastTime: system[0]?.createTime ?? '',
    systemLastContent: system[0]?.content ?? '',
    allCount: thumbCount + follow + comment + systemUnreadCount,
  }
}
