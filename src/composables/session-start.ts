// The session start that every user sign-in runs once it holds a session
// token: keep the token, load the user record into the store, open the
// realtime channel and refresh friends and notices. What opens next is the
// sign-in page's own business.

import { getUserInfo } from '@/api/auth'
import { platform } from '@/platform/services'
import { STORAGE_HAS_LOGIN, STORAGE_TOKEN, useSessionStore } from '@/store'
import { isRecord } from '@/utils/function'
import { initConnect } from '@/utils/websocket'

/**
 * Step 1: the token in storage and in the store, at once. An empty token is
 * no session: nothing is stored and the answer is false.
 */
export function storeSession(token: string): boolean {
  if (!token)
    return false
  platform.setStorageSync(STORAGE_HAS_LOGIN, true)
  platform.setStorageSync(STORAGE_TOKEN, token)
  useSessionStore().token = token
  return true
}

/**
 * Steps 2 to 5: the user record, the channel, friends and notices. Resolves
 * with the record once they ran (null when the reply carried none); false
 * when `user/userInfo` could not be had (the token stays stored). The record
 * is written only when the reply carries one.
 */
export async function loadSessionUser(): Promise<Record<string, unknown> | null | false> {
  let reply: unknown
  try {
    reply = await getUserInfo()
  }
  catch {
    return false
  }
  const store = useSessionStore()
  const result = isRecord(reply) ? reply.result : undefined
  const record = isRecord(result) ? result : null
  if (record) {
    store.loginUserInfo = record
    store.setUserInfo(record)
  }
  initConnect()
  void store.getFriendList().catch(() => {})
  void store.getNoticeList().catch(() => {})
  return record
}

/** Steps 2 to 5; true once they ran, false when `user/userInfo` could not be had. */
export async function loadSession(): Promise<boolean> {
  return (await loadSessionUser()) !== false
}

/** The whole session start for a sign-in reply's token. */
export async function startSession(token: string): Promise<boolean> {
  return storeSession(token) && loadSession()
}
