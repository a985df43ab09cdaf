/*
 * Feeds hand-made history pages into a conversation slot and checks the order of its messages, its
 * page number and whether older pages remain. Pages are written newest first, as the slot
 * functions expect them, and the ids double as the order of sending, so a sorted id list proves
 * the order. Both functions change the slot in place, which is why a test makes its own slot and
 * reads it again after each call.
 */
import type { ChatHistory, ChatMessage } from '@/types/chat'
import { describe, expect, it } from 'vitest'
import { addOlderPage, applyNewestPage } from './chat-history'

function msg(id: number): ChatMessage {
  return { id, sessionId: 501, senderId: 10002, receiverId: 10001, sendTime: '', content: `#${id}`, messageType: 'text', updateTime: '', isWithdrawn: 0 }
}
/**
 * Starts with an old message and page 0, so a test can tell replaced values from leftovers.
 */
const slot = (): ChatHistory => ({ sessionId: 501, list: [msg(1)], lastMessageId: 1, pageNum: 0, hasNextPage: false })
const ids = (h: ChatHistory) => h.list.map(m => m.id)

describe('history pages', () => {
  it('should replace the slot with the newest page, oldest first', () => {
    const h = slot()
    applyNewestPage(h, { sessionId: 501, current: 1, size: 3, total: 7, records: [msg(9), msg(8), msg(7)] })
    // More pages remain because 1 * 3 is below 7.
    expect(h).toMatchObject({ lastMessageId: 9, pageNum: 1, hasNextPage: true })
    expect(ids(h)).toEqual([7, 8, 9])
  })

  it.each([
    [{ current: 1, size: 20, total: 45 }, true],
    [{ current: 1, size: 20, total: 20 }, false],
    [{ current: 1, size: 20, total: 0 }, false],
  ])('should know whether older pages exist for %j', (numbers, more) => {
    const h = slot()
    applyNewestPage(h, { sessionId: 501, records: [], ...numbers })
    // The comparison is strict: 20 of 45 leaves more, while exactly 20 of 20 does not.
    expect(h.hasNextPage).toBe(more)
  })

  it('should open an empty conversation empty', () => {
    const h = slot()
    applyNewestPage(h, { sessionId: 501, current: 1, size: 20, total: 0, records: [] })
    // `lastMessageId` falls back to 0 when the page has no records, instead of keeping the slot's
    // 1.
    expect(h).toEqual({ sessionId: 501, list: [], lastMessageId: 0, pageNum: 1, hasNextPage: false })
  })

  it('should put an older page before, dropping what pushes since opening had shifted into it', () => {
    const h = slot()
    applyNewestPage(h, { sessionId: 501, current: 1, size: 3, total: 6, records: [msg(6), msg(5), msg(4)] })
    // two messages arrive; page 2 now starts with 5 and 4
    h.list.push(msg(7), msg(8))
    // Of 5, 4 and 3 only 3 is new, so the answer is 1; the pushed 7 and 8 stay at the end.
    expect(addOlderPage(h, { sessionId: 501, current: 2, size: 3, total: 8, records: [msg(5), msg(4), msg(3)] })).toBe(1)
    expect(ids(h)).toEqual([3, 4, 5, 6, 7, 8])
    expect(h).toMatchObject({ pageNum: 2, hasNextPage: true })
    expect(addOlderPage(h, { sessionId: 501, current: 3, size: 3, total: 8, records: [msg(2), msg(1)] })).toBe(2)
    expect(ids(h)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // 3 * 3 is 9, not below 8, so the short last page ends the history.
    expect(h.hasNextPage).toBe(false)
  })
})
