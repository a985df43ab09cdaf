import type { MessageCounts } from '@/api/home'
import type { SessionStore } from '@/store'
import { getMessageCounts } from '@/api/home'

// The tab badge: unread chats and friend notices kept in the store, plus the
// unread interaction and system messages the backend counts.

export const MESSAGE_TAB_INDEX = 3

function toCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Asks `message/num` and puts the sum on the message tab's badge, once the
 * store's unread totals that are on their way have come. A reply
 * without `result`, or a failed call, leaves the badge as it was and gives null.
 */
export async function getMsgNum(store: SessionStore): Promise<MessageCounts | null> {
  let result: unknown
  try {
    result = (await getMessageCounts())?.result
  }
  catch {
    return null
  }
  if (result === undefined || result === null)
    return null
  // a signed-in session's chats and notices arrive after the first screen
  await store.whenUnreadCounted()
  const counts = (typeof result === 'object' ? result : {}) as MessageCounts
  const sum = toCount(store.totalUnread.message) + toCount(store.totalUnread.notice) + toCount(counts.allCount)
  const next = [0, 0, 0, 0, 0]
  next[MESSAGE_TAB_INDEX] = sum
  store.messegeNum = next
  return counts
}
