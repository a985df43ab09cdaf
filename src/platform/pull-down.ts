// Pull-down refresh: a touch gesture on the page's scroll container, starting
// with the page scrolled to the very top. Only pages whose table entry turns
// it on react; on the others the gesture is an ordinary (over)scroll.
import type { Ref } from 'vue'
import type { PageRecord } from './router'
import type { Callbacks, PlatformResult } from './types'
import { livePages, topPage } from './router'

/** finger travel (px) beyond which releasing starts the refresh */
export const PULL_TRIGGER_DISTANCE = 60
/** height (px) at which the indicator rests while the page refreshes */
export const PULL_REST_HEIGHT = 50
const PULL_MAX_HEIGHT = 100

function indicatorHeight(travel: number): number {
  if (travel <= PULL_TRIGGER_DISTANCE)
    return travel
  return Math.min(PULL_MAX_HEIGHT, PULL_TRIGGER_DISTANCE + (travel - PULL_TRIGGER_DISTANCE) * 0.4)
}

function beginRefresh(page: PageRecord): void {
  page.ui.refreshing = true
  page.ui.pullDistance = PULL_REST_HEIGHT
  page.hooks.call('pullDownRefresh')
}

/**
 * Whether the finger came down on content that scrolls by itself and is not at
 * its top: dragging down then scrolls that content back, as on phones, and
 * must not pull the page.
 */
function startsInScrolledContent(target: EventTarget | null, scroller: HTMLElement | null): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== scroller; el = el.parentElement) {
    if (el.scrollTop > 0)
      return true
  }
  return false
}

function firstTouchY(e: TouchEvent): number | null {
  const touch = e.touches?.[0] ?? e.changedTouches?.[0]
  return touch ? touch.clientY : null
}

/**
 * The gesture on a page's scroll container, for the pages whose table entry
 * turns it on: the other pages get no touch listener at all. A touch start
 * only notes where the finger came down (a tap reads nothing from the page and
 * forces no layout); whether the page may be pulled is decided by the first
 * move. Only the move listener can hold the page under the finger, so only it
 * is not passive.
 */
export function usePullDown(page: PageRecord, scroller: Ref<HTMLElement | null>) {
  let startY: number | null = null
  /** the first move has found the page at its top, where pulling may begin */
  let checked = false
  let travel = 0

  function reset(): void {
    startY = null
    checked = false
    travel = 0
    page.ui.pulling = false
  }

  function onTouchStart(e: TouchEvent): void {
    startY = page.ui.refreshing ? null : firstTouchY(e)
    checked = false
    travel = 0
  }

  function onTouchMove(e: TouchEvent): void {
    if (startY === null)
      return
    if (!checked) {
      // the content has not moved yet: this listener holds the first move
      if ((scroller.value?.scrollTop ?? 0) > 0 || startsInScrolledContent(e.target, scroller.value)) {
        startY = null
        return
      }
      checked = true
    }
    const y = firstTouchY(e)
    if (y === null)
      return
    const dy = y - startY
    if (dy <= 0 || (scroller.value?.scrollTop ?? 0) > 0) {
      travel = 0
      page.ui.pulling = false
      page.ui.pullDistance = 0
      return
    }
    travel = dy
    page.ui.pulling = true
    page.ui.pullDistance = indicatorHeight(dy)
    // keep the browser from scrolling or bouncing the page under the finger
    if (e.cancelable)
      e.preventDefault()
  }

  function onTouchEnd(): void {
    if (startY === null)
      return
    const pulledFarEnough = travel > PULL_TRIGGER_DISTANCE
    reset()
    if (pulledFarEnough)
      beginRefresh(page)
    else
      page.ui.pullDistance = 0
  }

  /** binds the gesture to the scroll container (none on a page without pull-down); the answer unbinds it */
  function bind(el: HTMLElement): () => void {
    if (!page.entry.pullDownRefresh)
      return () => {}
    const passive = { passive: true }
    el.addEventListener('touchstart', onTouchStart, passive)
    el.addEventListener('touchmove', onTouchMove, { passive: false })
    el.addEventListener('touchend', onTouchEnd, passive)
    el.addEventListener('touchcancel', onTouchEnd, passive)
    return () => {
      el.removeEventListener('touchstart', onTouchStart)
      el.removeEventListener('touchmove', onTouchMove)
      el.removeEventListener('touchend', onTouchEnd)
      el.removeEventListener('touchcancel', onTouchEnd)
    }
  }

  return { bind }
}

/** starts the top page's refresh as if the user had pulled */
export function startPullDownRefresh(opts: Callbacks<PlatformResult> = {}): Promise<PlatformResult> {
  const page = topPage.value
  let res: PlatformResult
  if (!page || !page.entry.pullDownRefresh) {
    res = { errMsg: 'startPullDownRefresh:fail pull-down refresh is off on this page' }
    opts.fail?.(res)
    opts.complete?.(res)
    const rejected = Promise.reject(res)
    rejected.catch(() => {})
    return rejected
  }
  if (!page.ui.refreshing)
    beginRefresh(page)
  res = { errMsg: 'startPullDownRefresh:ok' }
  opts.success?.(res)
  opts.complete?.(res)
  return Promise.resolve(res)
}

/**
 * Ends the refresh. Every refreshing page is ended, not only the top one: a
 * page's reply often arrives after the user has opened another page, and its
 * indicator must not stay spinning until it is shown again.
 */
export function stopPullDownRefresh(): void {
  for (const page of livePages()) {
    if (page.ui.refreshing) {
      page.ui.refreshing = false
      page.ui.pullDistance = 0
    }
  }
}
