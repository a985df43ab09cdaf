import type { BannerLink, NavLink } from '@/api/home'
import { tabRoutes } from '@/pages.config'
import { platform } from '@/platform/services'
import { go } from '@/utils/navigate'
import { isWebAddress } from './media-format'

// Links made by the server (banners and the navigation grid): an outside
// address, a WeChat mini program or a route of this app.

/** A tab page's own address, "/pages/vote/index" (with a query it is an ordinary push, which the runtime refuses). */
function isTabAddress(url: string): boolean {
  return url.startsWith('/') && tabRoutes.includes(url.slice(1))
}

/**
 * Outside addresses open in the phone's browser, a context of their own with
 * no access to the app (many sites refuse to be framed in a web view), and
 * only when they are http(s).
 */
function openOutside(url: unknown): void {
  if (!isWebAddress(url)) {
    console.warn('[open-link] 链接地址无效:', url)
    return
  }
  // opened within the tap itself: a browser lets a page open a window only then
  platform.openSystemBrowser({ url: String(url).trim() })
    .catch(err => console.warn('[open-link] 打开浏览器失败:', err?.errMsg ?? String(err)))
}

/** Tab routes switch; any other route is pushed (the page stack sends unknown ones to the 404 page). */
export function openRoute(url: unknown): void {
  if (typeof url !== 'string' || !url)
    return
  go(isTabAddress(url) ? 'switchTab' : 'navigateTo', url)
}

function openMiniProgram(appId: unknown, path: unknown): void {
  if (typeof appId !== 'string' || !appId)
    return
  void Promise.resolve()
    .then(() => platform.native.launchMiniProgram({ appId, path: typeof path === 'string' ? path : '' }))
    .catch(err => console.warn('[open-link] 打开小程序失败:', err?.errMsg ?? String(err)))
}

export function openBannerLink(link: BannerLink): void {
  switch (Number(link?.type)) {
    case 1:
      openOutside(link.url)
      break
    case 2:
      openMiniProgram(link.appid, link.url)
      break
    case 3:
      openRoute(link.url)
      break
    default:
      break
  }
}

export function openNavLink(link: NavLink): void {
  if (Number(link?.type) === 1)
    openOutside(link.url)
  else
    openRoute(link?.url)
}
