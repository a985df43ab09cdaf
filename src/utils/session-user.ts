// The signed-in user as the pages read it: the record kept in storage under
// `userInfo` (empty while signed out).
import type { Id } from '@/types/chat'
import { platform } from '@/platform/services'
import { isId } from '@/types/chat'
import { isRecord } from './function'
import { STORAGE_USER_INFO } from './session-keys'

export function sessionUser(): Record<string, unknown> {
  const user = platform.getStorageSync(STORAGE_USER_INFO)
  return isRecord(user) ? user : {}
}

/** The signed-in user's `uid`; undefined while signed out. */
export function sessionUid(): Id | undefined {
  const uid = sessionUser().uid
  return isId(uid) ? uid : undefined
}
