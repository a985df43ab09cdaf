import type { Friend } from '@/types/chat'

// The keys of the friends index, apart from the grouping itself
// (friend-index.ts), which loads only when friends are grouped.

const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

/** The keys of the friends index, in order: "↑", "☆", "A" to "Z", "#". */
export const FRIEND_INDEX_KEYS: readonly string[] = Object.freeze(['↑', '☆', ...LETTERS, '#'])

/** 29 empty groups. */
export function emptyFriendGroups(): Friend[][] {
  return FRIEND_INDEX_KEYS.map(() => [])
}
