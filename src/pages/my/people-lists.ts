// The owner of the follows and fans lists.
import type { Id } from '@/api/post-record'

/** the list's owner from the query; 0 asks for one's own list */
export function listOwner(query: Record<string, string | undefined>): Id {
  const uid = query.uid?.trim()
  return uid && /^\d+$/.test(uid) ? uid : 0
}
