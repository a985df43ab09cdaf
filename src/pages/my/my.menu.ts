// The services menu of the personal centre: the order it is shown in, what
// its entries say, and where a tap leads.
import type { ServiceMenuItem } from '@/api/my'
import { tabRoutes } from '@/pages.config'
import { platform } from '@/platform/services'
import { isWebAddress } from '@/platform/web-address'
import { go } from '@/utils/navigate'

/** Entries an iPhone leaves out while the site's `iosClose` is "0" (paid services). */
const IPHONE_HIDDEN = new Set(['/pages/user/vip/vip', '/subpages/my/account/account', '/subpages/my/pay/pay'])

const TAB_URLS = new Set(tabRoutes.map(route => `/${route}`))

function sortOf(item: ServiceMenuItem): number {
  const n = Number(item.sort ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Higher `sort` first, an absent one as 0; equal ones keep the backend's order. */
export function sortMenu(list: readonly ServiceMenuItem[]): ServiceMenuItem[] {
  return list
    .map((item, index) => ({ item, index }))
    .sort((a, b) => sortOf(b.item) - sortOf(a.item) || a.index - b.index)
    .map(x => x.item)
}

export function visibleMenu(list: readonly ServiceMenuItem[], iphone: boolean, iosClose: unknown): ServiceMenuItem[] {
  if (!iphone || String(iosClose) !== '0')
    return [...list]
  return list.filter(item => !IPHONE_HIDDEN.has(String(item.url ?? '')))
}

export function menuLabel(item: ServiceMenuItem): string {
  return String(item.name || item.title || '')
}

export function menuIcon(item: ServiceMenuItem): string {
  return String(item.icon || 'star')
}

/** The entry's own picture, when it is an address the app may load. */
export function menuPicture(item: ServiceMenuItem): string {
  return isWebAddress(item.img) ? item.img : ''
}

/**
 * A tap on an entry: nothing for an empty address; an exact tab route
 * switches to that tab (whatever its `type`); `type` 1 opens an http(s)
 * address in the phone's browser; anything else is pushed as a route, so the
 * page stack alone decides what opens.
 */
export function openServiceEntry(item: ServiceMenuItem): void {
  const url = String(item.url ?? '')
  if (!url)
    return
  if (TAB_URLS.has(url)) {
    go('switchTab', url)
    return
  }
  if (Number(item.type) === 1) {
    if (isWebAddress(url))
      void platform.openSystemBrowser({ url }).catch(err => console.warn('[my] 打开外部链接失败', err?.errMsg ?? String(err)))
    return
  }
  go('navigateTo', url)
}
