// Where a cell of the vote tab leads. Every cell's address passes here: the
// two fixed cells' own routes and whatever an organiser typed into a link
// module, so an address is trusted only as far as it checks out.
import { findPage } from '@/pages.config'
import { isWebAddress } from '@/platform/web-address'
import { ROUTES, routeUrl } from '@/routes'
import { toast } from '@/utils/function'
import { go } from '@/utils/navigate'

const FAILED = '跳转失败，请稍后重试'

function routeOf(link: string): string {
  const q = link.indexOf('?')
  return (q < 0 ? link : link.slice(0, q)).replace(/^\/+/, '')
}

/**
 * Opens a cell's address: an http(s) address in the guarded web view, a route
 * of the page table as a new page; anything else (an unknown route, another
 * scheme) lands on the not-found page. An address that still lacks its
 * activity id ("id=" with nothing after it) opens nothing.
 */
export function openLink(link: string): void {
  if (!link) {
    toast('链接未配置')
    return
  }
  if (link.includes('id=&') || link.endsWith('id=')) {
    toast('暂无进行中的活动')
    return
  }
  const onFail = (): void => toast(FAILED)
  if (isWebAddress(link)) {
    go('navigateTo', routeUrl(ROUTES.webview, { url: link }), onFail)
    return
  }
  if (findPage(routeOf(link))) {
    go('navigateTo', link, onFail)
    return
  }
  console.warn('[vote] 链接不是本应用的页面:', link)
  go('navigateTo', routeUrl(ROUTES.notFound), onFail)
}
