// The no-network page's coming and going, shared by the app shell (which opens
// it when the network drops and leaves it when the network returns) and the
// page itself (whose button checks again and leaves it too): whichever notices
// first does it, the other one then does nothing.
import type { PageInstance } from '@/platform'
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform'
import { ROUTES, routeUrl } from '@/routes'
import { toast } from '@/utils/function'

export const NO_NETWORK_ROUTE = routeUrl(ROUTES.noNetwork)
export const CIRCLE_FEED_ROUTE = routeUrl(ROUTES.circleFeed)

let opening = false
/** no-network pages on their way out, so that the shell and the page never both go back */
const leaving = new WeakSet<PageInstance>()

function noop(): void {}

function topPage(): PageInstance | undefined {
  return getCurrentPages().at(-1)
}

export function isNoNetworkPage(page: PageInstance | undefined): page is PageInstance {
  return !!page && page.route === ROUTES.noNetwork
}

/** The no-network page on top of the stack, if it is there. */
export function topNoNetworkPage(): PageInstance | undefined {
  const top = topPage()
  return isNoNetworkPage(top) ? top : undefined
}

/** Opens the no-network page unless it is on top already (or on its way there). */
export function openNoNetworkPage(): void {
  if (opening || topNoNetworkPage())
    return
  opening = true
  void navigateTo({
    url: NO_NETWORK_ROUTE,
    fail: () => toast('当前无网络连接', 'none', 2000),
    complete: () => {
      opening = false
    },
  }).catch(noop)
}

/** Forgets an opening under way (the shell that asked for it is gone). */
export function resetNoNetworkOpening(): void {
  opening = false
}

/**
 * Leaves the given no-network page after `delay` ms: back one page, or to the
 * circle feed when nothing lies below it. Only the first caller for a page
 * gets to do it; the answer says whether this call was that one.
 */
export function leaveNoNetworkPage(page: PageInstance, delay: number, schedule: (fn: () => void, ms: number) => unknown = setTimeout): boolean {
  if (leaving.has(page))
    return false
  leaving.add(page)
  schedule(() => {
    if (topPage() !== page)
      return
    if (getCurrentPages().length > 1)
      void navigateBack({ delta: 1 }).catch(noop)
    else
      void switchTab({ url: CIRCLE_FEED_ROUTE }).catch(noop)
  }, delay)
  return true
}

/** Whether a back from this no-network page is under way already. */
export function isLeavingNoNetworkPage(page: PageInstance): boolean {
  return leaving.has(page)
}
