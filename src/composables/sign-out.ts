// Every way out of a session, in one place. Each sign-out removes `hasLogin`
// and `token`, clears the user in the store (which also empties the unread
// totals and the badges, so the next user of the phone starts at zero) and
// closes the realtime socket; where it lands, after how long and with which
// message differs by path:
//
//   path                         confirm  message        then
//   personal centre "退出登录"     yes      "已退出登录"    relaunch the home tab after 600 ms
//   personal centre, status 1    no       —              switch to the circle feed
//   settings "退出登录"            no       —              switch to the circle feed
//   account deletion             yes      "账号已注销"    relaunch the circle feed after 1500 ms
//   clearing the cache           yes      "清除成功"      relaunch the circle feed after 1500 ms
//
// Clearing the cache empties storage only: the store and the socket stay as
// they are until the app restarts.
import type { ModalOptions } from '@/platform/types'
import type { SessionStore } from '@/store'
import { platform } from '@/platform/services'
import { ROUTES, routeUrl } from '@/routes'
import { STORAGE_HAS_LOGIN, STORAGE_TOKEN } from '@/store'
import { toast } from '@/utils/function'
import { go } from '@/utils/navigate'
import { closeSocket } from '@/utils/websocket'

export const SIGN_OUT_RELAUNCH_MS = 600
export const ACCOUNT_GONE_RELAUNCH_MS = 1500
export const CACHE_CLEARED_RELAUNCH_MS = 1500

const DANGER = '#ee0a24'
const HOME = routeUrl(ROUTES.home)
const CIRCLE_FEED = routeUrl(ROUTES.circleFeed)

function step(name: string, run: () => void): void {
  try {
    run()
  }
  catch (err) {
    console.warn(`[sign-out] ${name} 失败:`, err instanceof Error ? err.message : String(err))
  }
}

/** What every sign-out does to the session, whatever fails along the way. */
function endSession(store: SessionStore): void {
  step('清除登录状态', () => {
    platform.removeStorageSync(STORAGE_HAS_LOGIN)
    platform.removeStorageSync(STORAGE_TOKEN)
  })
  step('清除用户信息', () => store.clearUserInfo())
  step('关闭连接', closeSocket)
}

async function confirmed(opts: ModalOptions): Promise<boolean> {
  try {
    const res = await platform.showModal(opts)
    return Boolean(res?.confirm)
  }
  catch {
    return false
  }
}

/** The personal centre's "退出登录": asks first; true when the user signed out. */
export async function signOutConfirmed(store: SessionStore): Promise<boolean> {
  if (!await confirmed({ title: '退出登录', content: '确定要退出当前账号吗？', confirmText: '退出', confirmColor: DANGER }))
    return false
  endSession(store)
  step('登录标记', () => store.setHasLogin(false))
  toast('已退出登录', 'success')
  setTimeout(go, SIGN_OUT_RELAUNCH_MS, 'reLaunch', HOME)
  return true
}

/** The backend marked the account (`status` 1): out without a word. */
export function signOutSilently(store: SessionStore): void {
  endSession(store)
  go('switchTab', CIRCLE_FEED)
}

/** The settings page's "退出登录": at once, no question, no message. */
export function signOutFromSettings(store: SessionStore): void {
  store.totalUnread = { message: 0, notice: 0 }
  endSession(store)
  go('switchTab', CIRCLE_FEED)
}

/** After `user/deleteAccount` was accepted. */
export function signOutAfterDeletion(store: SessionStore): void {
  store.totalUnread = { message: 0, notice: 0 }
  endSession(store)
  toast('账号已注销')
  setTimeout(go, ACCOUNT_GONE_RELAUNCH_MS, 'reLaunch', CIRCLE_FEED)
}

/** The modal of the account deletion; true on confirm. */
export function confirmDeletion(): Promise<boolean> {
  return confirmed({ title: '确认注销', content: '注销后所有数据将被永久删除且无法恢复，是否继续？', confirmColor: DANGER })
}

/** The settings page's "清除缓存": every stored key goes; the store and the socket stay. */
export async function clearCache(): Promise<boolean> {
  if (!await confirmed({ title: '提示', content: '确定要清除缓存吗？' }))
    return false
  step('清除缓存', () => platform.clearStorageSync())
  toast('清除成功', 'success')
  setTimeout(go, CACHE_CLEARED_RELAUNCH_MS, 'reLaunch', CIRCLE_FEED)
  return true
}
