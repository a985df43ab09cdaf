// The signed-in user's own profile. Mirrored by mock-backend/handlers/user.ts.
import type { ApiReply } from './reply'
import { post } from '@/utils/request'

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
