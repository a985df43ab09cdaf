// What the runtime offers on the top page to the platform implementation and
// the page frame: scrolling its own container, its title, the buttons of the
// runtime title bar, and the data of its share hook.
import type { ShareAppMessageOptions, ShareData, ShareTimelineData } from './lifecycle'
import type { TitleBarColors } from './types'
import { syncTitle } from './history'
import { topPage } from './router'

/** scrolls the top page's own scroll container; false when no page is open */
export function scrollTopPageTo(opts: { scrollTop: number, duration?: number }): boolean {
  const el = topPage.value?.scrollEl
  if (!el)
    return false
  const target = Math.max(0, Number(opts.scrollTop) || 0)
  if (opts.duration && typeof el.scrollTo === 'function')
    el.scrollTo({ top: target, behavior: 'smooth' })
  else
    el.scrollTop = target
  return true
}

/** the title shown by the runtime for the top page (its title bar and the browser tab) */
export function setTopPageTitle(title: string): boolean {
  const page = topPage.value
  if (!page)
    return false
  page.ui.title = String(title)
  syncTitle(page)
  return true
}

/** the colours of the top page's title bar (and of the browser's own bar while it is on top) */
export function setTopPageTitleBarColor(colors: TitleBarColors): boolean {
  const page = topPage.value
  if (!page)
    return false
  const { frontColor, backgroundColor, animation } = colors
  page.ui.titleBar = { frontColor, backgroundColor, ...(animation ? { animation: { ...animation } } : {}) }
  syncTitle(page)
  return true
}

const titleButtonListeners = new Set<(e: { index: number }) => void>()

/** taps on the buttons of the runtime title bar */
export function onTitleBarButtonTap(listener: (e: { index: number }) => void): () => void {
  titleButtonListeners.add(listener)
  return () => titleButtonListeners.delete(listener)
}

/** PageFrame: a title bar button was tapped */
export function tapTitleBarButton(index: number): void {
  for (const listener of [...titleButtonListeners]) {
    try {
      listener({ index })
    }
    catch (err) {
      console.error('[router] title bar listener failed', err)
    }
  }
}

/** the share data of the top page's share hook, if it has one */
export function getShareData(opts: ShareAppMessageOptions = { from: 'menu' }): ShareData | undefined {
  const page = topPage.value
  if (!page || !page.hooks.has('shareAppMessage'))
    return undefined
  const data = page.hooks.callFirst('shareAppMessage', opts)
  return data && typeof data === 'object' ? data as ShareData : undefined
}

/** the Moments share card of the top page's hook, if it has one */
export function getShareTimelineData(): ShareTimelineData | undefined {
  const page = topPage.value
  if (!page || !page.hooks.has('shareTimeline'))
    return undefined
  const data = page.hooks.callFirst('shareTimeline')
  return data && typeof data === 'object' ? data as ShareTimelineData : undefined
}
