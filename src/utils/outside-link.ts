// The app's rule for an outside address: it opens in the guarded web view
// page, and only when it is an http(s) address.
import { isWebAddress } from '@/platform/web-address'
import { ROUTES, routeUrl } from '@/routes'
import { go } from './navigate'

/** Opens `url` in the guarded web view; false (and nothing opens) when it is not http(s). */
export function openOutsideLink(url: unknown): boolean {
  if (!isWebAddress(url)) {
    console.warn('[link] 链接地址无效:', url)
    return false
  }
  go('navigateTo', routeUrl(ROUTES.webview, { url: url.trim() }))
  return true
}
