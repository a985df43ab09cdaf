import { tabbarItems } from '@/components/xk-tabbar/tabbar-items'
import { platform } from '@/platform/services'
import { jump } from '@/utils/function'
import { isWebAddress } from './media-format'

// Links made by the server (banners and the navigation grid): an outside
// address, a WeChat mini program or a route of this app.

export interface BannerLink {
  img?: string
  /** 1 outside address, 2 mini program, 3 app route; number or text */
  type?: number | string
  url?: string
  appid?: string
}

export interface NavLink {
  img?: string
  title?: string
  /** 1 outside address, anything else an app route */
  type?: number | string
  url?: string
}

export const WEBVIEW_ROUTE = '/pages/common/webview'

const TAB_ROUTES: readonly string[] = tabbarItems.map(item => item.pagePath)

export function isTabRoute(url: string): boolean {
  return TAB_ROUTES.includes(url)
}

/** Outside addresses open in the guarded web view, and only when they are http(s). */
function openOutside(url: unknown): void {
  if (!isWebAddress(url)) {
    console.warn('[square] 链接地址无效:', url)
    return
  }
  jump(`${WEBVIEW_ROUTE}?url=${encodeURIComponent(String(url).trim())}`)
}

/** Tab routes switch; any other route is pushed (the page stack sends unknown ones to the 404 page). */
function openRoute(url: unknown): void {
  if (typeof url !== 'string' || !url)
    return
  if (isTabRoute(url))
    jump(url, 4)
  else
    jump(url)
}

function openMiniProgram(appId: unknown, path: unknown): void {
  if (typeof appId !== 'string' || !appId)
    return
  void Promise.resolve()
    .then(() => platform.native.launchMiniProgram({ appId, path: typeof path === 'string' ? path : '' }))
    .catch(err => console.warn('[square] 打开小程序失败:', err?.errMsg ?? String(err)))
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
