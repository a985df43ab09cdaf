/*
 * Drives pull-down refresh through a mounted app, both by simulated touches on a page's scroll
 * container and by calling startPullDownRefresh and stopPullDownRefresh. The pages from
 * refreshingPages push their route into the shared refreshes array from their onPullDownRefresh
 * hook, which tells a test which page refreshed and how often. The indicator is read from the DOM,
 * so a test awaits app.flush() after a gesture before it looks at classes or style.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pageList } from '@/pages.config'
import { errMsgOf, everyPage, fixturePage, namedPages, openRuntime, pull, resetLog, touch } from '@/test/runtime-fixtures'
import { onPullDownRefresh } from './lifecycle'
import { PULL_TRIGGER_DISTANCE, startPullDownRefresh, stopPullDownRefresh } from './pull-down'
import { navigateBack, navigateTo, reLaunch } from './router'

beforeEach(resetLog)

/**
 * Written out by hand, not filtered from pageList, so turning the flag on or off for a page in the
 * table fails the first test until this list agrees.
 */
const REFRESHING_PAGES = [
  'pages/square/square',
  'pages/index/index',
  'pages/message/message',
  'pages/vote/index',
  'pages/topic/detail',
  'pages/im/chat-list/chat-list',
  'subpages/my/system/system',
]

/**
 * The hooks look this variable up when they run, so replacing the array is enough to start a new
 * count.
 */
let refreshes: string[] = []
beforeEach(() => {
  refreshes = []
})

/** every route's page counts its refreshes */
function refreshingPages() {
  const pages = everyPage()
  // Replaces what everyPage gave for the route; the closure keeps its own route, so a refresh is
  // recorded under the page that got it.
  for (const { route } of pageList)
    pages[route] = fixturePage(route, () => onPullDownRefresh(() => refreshes.push(route)))
  return pages
}

type App = Awaited<ReturnType<typeof openRuntime>>

/**
 * Pages below the top stay mounted, so the data-route attribute is needed to pick the right frame.
 */
function topScroller(app: App, route: string): HTMLElement {
  return app.wrapper.find<HTMLElement>(`[data-route="${route}"] .kv-page__scroll`).element
}

function indicator(app: App, route: string) {
  return app.wrapper.find(`[data-route="${route}"] .kv-pull`)
}

describe('pull-down refresh by gesture', () => {
  it('refreshes exactly the pages the table turns it on for', async () => {
    const app = await openRuntime({ pages: refreshingPages() })
    const refreshed: string[] = []
    for (const { route } of pageList) {
      await reLaunch({ url: `/${route}` })
      await app.flush()
      // Emptied per route, so the check below cannot be met by a refresh of an earlier page.
      refreshes = []
      // the finger comes down on the page's own content
      pull(topScroller(app, route).querySelector('.fixture .count')!, PULL_TRIGGER_DISTANCE + 40)
      await app.flush()
      if (refreshes.includes(route))
        refreshed.push(route)
      stopPullDownRefresh()
    }
    // sort works in place, so the constant is copied first.
    expect(refreshed.sort()).toEqual([...REFRESHING_PAGES].sort())
  })

  // The first case travels 60 - 10 = 50 px; onTouchEnd asks for more than 60, so the release only
  // resets the height.
  it.each([
    ['a pull shorter than the trigger distance', (el: HTMLElement) => pull(el, PULL_TRIGGER_DISTANCE - 10)],
    ['a push upwards', (el: HTMLElement) => pull(el, -120)],
    ['a pull on a page scrolled down', (el: HTMLElement) => {
      // The first move finds the scroller at 40 and drops the gesture, however far the finger
      // travels.
      el.scrollTop = 40
      pull(el, 200)
    }],
    ['a pull inside content of the page that scrolls by itself and is scrolled down', (el: HTMLElement) => {
      // The scroller itself is at 0 here; the walk up from .count meets .fixture at 30 and stops
      // the pull.
      const content = el.querySelector<HTMLElement>('.fixture')!
      content.scrollTop = 30
      pull(content.querySelector('.count')!, 200)
    }],
  ])('ignores %s', async (_name, gesture) => {
    const app = await openRuntime({ pages: refreshingPages() })
    gesture(topScroller(app, 'pages/square/square'))
    await app.flush()
    expect(refreshes).toEqual([])
    expect(indicator(app, 'pages/square/square').classes()).not.toContain('is-refreshing')
  })

  it('shows the indicator until stopPullDownRefresh, and ignores pulls meanwhile', async () => {
    const app = await openRuntime({ pages: refreshingPages() })
    const el = topScroller(app, 'pages/square/square')
    touch(el, 'touchstart', 100)
    // The travel is 200 - 100 = 100 px, past the trigger, so the indicator height is 60 + 40 * 0.4
    // = 76.
    const move = touch(el, 'touchmove', 200)
    // the page must not scroll under the finger while it is pulled
    expect(move.defaultPrevented).toBe(true)
    await app.flush()
    expect(indicator(app, 'pages/square/square').classes()).toContain('is-dragging')
    touch(el, 'touchend', 200)
    await app.flush()
    expect(refreshes).toEqual(['pages/square/square'])
    expect(indicator(app, 'pages/square/square').classes()).toContain('is-refreshing')

    // While the page refreshes, a touch start leaves startY null, so the move and the end that
    // follow return early.
    pull(el, 200)
    await app.flush()
    expect(refreshes).toHaveLength(1)

    stopPullDownRefresh()
    await app.flush()
    expect(indicator(app, 'pages/square/square').classes()).not.toContain('is-refreshing')
    expect(indicator(app, 'pages/square/square').attributes('style')).toContain('height: 0px')
    pull(el, 200)
    await app.flush()
    expect(refreshes).toHaveLength(2)
  })

  it('ends a refresh of a page that another page has covered meanwhile', async () => {
    const app = await openRuntime({ pages: refreshingPages() })
    pull(topScroller(app, 'pages/square/square'), 200)
    await navigateTo({ url: '/pages/vote/detail' })
    await app.flush()
    // The top page is now the detail, so this works only because stopPullDownRefresh goes through
    // livePages and not just topPage.
    stopPullDownRefresh()
    await navigateBack()
    await app.flush()
    expect(indicator(app, 'pages/square/square').classes()).not.toContain('is-refreshing')
  })

  it('draws no indicator and leaves the gesture to the browser elsewhere', async () => {
    const app = await openRuntime({ route: 'pages/vote/detail', pages: refreshingPages() })
    const el = topScroller(app, 'pages/vote/detail')
    touch(el, 'touchstart', 100)
    // bind adds no listeners for this page, so nothing calls preventDefault on the move.
    expect(touch(el, 'touchmove', 250).defaultPrevented).toBe(false)
    touch(el, 'touchend', 250)
    await app.flush()
    expect(indicator(app, 'pages/vote/detail').exists()).toBe(false)
    expect(refreshes).toEqual([])
  })
})

describe('startPullDownRefresh', () => {
  it('starts the top page\'s refresh where it is on, and fails elsewhere', async () => {
    const app = await openRuntime({ pages: { ...namedPages(), ...refreshingPages() } })
    expect(await errMsgOf(startPullDownRefresh())).toBe('startPullDownRefresh:ok')
    expect(refreshes).toEqual(['pages/square/square'])
    await navigateTo({ url: '/pages/vote/detail' })
    await app.flush()
    expect(await errMsgOf(startPullDownRefresh())).toMatch(/^startPullDownRefresh:fail /)
    // Still the one refresh from the first call: the refused call returns before beginRefresh.
    expect(refreshes).toHaveLength(1)
  })
})
