// A row of the app's user lists (follows, fans, user search, circle
// members), as the backend writes it, and its reader.
import type { Id } from '@/types/chat'
import { isId } from '@/types/chat'
import { isRecord } from '@/utils/function'

export interface UserListItem {
  uid: Id
  avatar: string
  username: string
  /** 0 or absent: no level badge */
  level?: number | string
  /** 1 male, 2 female in user lists; the texts "男" and "女" in a circle's member lists */
  gender?: number | string
  /** 0 not followed, 1 each other, 2 followed; a true-or-false flag in a circle's member lists */
  hasFollow?: unknown
  /** circle member lists: an administrator of the circle */
  isAdmin?: unknown
  /** circle member lists: on the circle's blacklist */
  isBlock?: unknown
  [field: string]: unknown
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The row, with its texts as texts; a value without a usable `uid` is no row (null). */
export function readUserListItem(value: unknown): UserListItem | null {
  if (!isRecord(value) || !isId(value.uid))
    return null
  return { ...value, uid: value.uid, avatar: textOf(value.avatar), username: textOf(value.username) }
}
