// The signed-in user's own profile. Mirrored by mock-backend/handlers/user.ts.
import type { UserInfo } from './auth'
import type { ApiReply } from './reply'
import { isRecord } from '@/utils/function'
import { post } from '@/utils/request'
import { getUserInfo } from './auth'
import { settled } from './settle'

export type { UserInfo } from './auth'

/** The fields a profile edit may change; each edit sends the ones that changed. */
export interface ProfileEdit {
  avatar?: string
  /** 1 male, 2 female, 0 undisclosed */
  gender?: 0 | 1 | 2
  username?: string
  intro?: string
  tagStr?: string[]
}

export function editUserInfo(fields: ProfileEdit): Promise<ApiReply> {
  return post('user/userInfoEdit', { ...fields })
}

/**
 * The signed-in user's record from `user/userInfo`, or null when the reply
 * carries no record in `result` (a refusal or a lost call too): a caller then
 * keeps what it had, so a bad reply never blanks the page, the store or storage.
 */
export async function fetchUserRecord(): Promise<UserInfo | null> {
  const reply = await settled<UserInfo>(getUserInfo())
  return isRecord(reply.result) ? { ...reply.result } : null
}
