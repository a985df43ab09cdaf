// Pages of a conversation's history into its slot of the store's
// `personMessage`. Page 1 is the newest; records come newest first and the
// slot keeps them oldest first.
import type { ChatHistory, ChatMessage, Id } from '@/types/chat'
import { sameId } from '@/types/chat'

/** One page of `chat/list`, its numbers read as numbers. */
export interface HistoryPage {
  sessionId: Id
  current: number
  total: number
  size: number
  /** newest first */
  records: ChatMessage[]
}

function hasMore(page: HistoryPage): boolean {
  return page.current * page.size < page.total
}

/** The newest page replaces what the slot held (the conversation is being opened). */
export function applyNewestPage(slot: ChatHistory, page: HistoryPage): void {
  slot.lastMessageId = page.records.length ? page.records[0].id : 0
  slot.list = [...page.records].reverse()
  slot.pageNum = page.current
  slot.hasNextPage = hasMore(page)
}

/**
 * An older page goes before what the slot holds. Messages pushed since the
 * conversation opened shift the pages, so a record already in the slot (same
 * `id`) may come again: it is dropped. Answers how many went in.
 */
export function addOlderPage(slot: ChatHistory, page: HistoryPage): number {
  const older = [...page.records].reverse().filter(m => !slot.list.some(shown => sameId(shown.id, m.id)))
  if (older.length)
    slot.list = [...older, ...slot.list]
  slot.pageNum = page.current
  slot.hasNextPage = hasMore(page)
  return older.length
}
