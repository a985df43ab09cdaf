// The user records of the seed: every account starts from the same defaults
// and differs only where its fields say.
import type { User } from './seed'

/** Served by the double under /staticImages/ (files in mock-backend/static-images/). */
export const AVATAR_BASE = '/staticImages/avatar/'

/** A user record; `file` is the avatar under AVATAR_BASE, `fields` what differs from a fresh account. */
export function seedUser(uid: number, username: string, file: string, fields: Partial<User> = {}): User {
  return {
    uid,
    username,
    avatar: `${AVATAR_BASE}${file}`,
    intro: '',
    gender: 0,
    tagStr: [],
    level: 1,
    integral: 0,
    money: '0.00',
    vip: 0,
    vipExpireTime: '',
    mobile: '',
    openid: '',
    mpOpenid: '',
    profileComplete: 1,
    follow: 0,
    fans: 0,
    status: 0,
    city: '',
    ...fields,
  }
}
