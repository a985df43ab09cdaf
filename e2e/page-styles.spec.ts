import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// A page's style sheets come with the page: in the head before it is drawn,
// each asked for once, whether the page is the first one or a later one.

const RUNNING = 1001
const route = (page: Page, r: string) => page.locator(`.kv-page[data-route="${r}"]`)

/**
 * Notes, for each of `selectors`, a computed style of the first element that
 * matches it, at the moment that element enters the document: before any
 * paint, so it tells whether the page's sheets were in before it was drawn.
 */
async function watchFirstDraw(page: Page, selectors: Record<string, string>) {
  await page.addInitScript((wanted) => {
    const seen: Record<string, string> = {}
    ;(window as unknown as { __firstDraw: Record<string, string> }).__firstDraw = seen
    new MutationObserver(() => {
      for (const [selector, property] of Object.entries(wanted)) {
        const el = selector in seen ? null : document.querySelector(selector)
        if (el)
          seen[selector] = getComputedStyle(el).getPropertyValue(property)
      }
    }).observe(document, { childList: true, subtree: true })
  }, selectors)
  return () => page.evaluate(() => (window as unknown as { __firstDraw: Record<string, string> }).__firstDraw)
}

/** every style sheet the page asks for, in order, and every script */
function sheetRequests(page: Page): string[] & { scripts: string[] } {
  const urls = Object.assign([] as string[], { scripts: [] as string[] })
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.endsWith('.css'))
      urls.push(r.url())
    else if (path.endsWith('.js'))
      urls.scripts.push(r.url())
  })
  return urls
}

/**
 * Holds each style sheet the page asks for (except those given) until the
 * scripts then on their way are in: the page's code is there first, so a page
 * drawn before its sheets would show it.
 */
async function sheetsAfterScripts(page: Page, except: Set<string>) {
  let scripts = 0
  const waiting: Array<() => void> = []
  page.on('request', r => r.resourceType() === 'script' && scripts++)
  const over = (r: { resourceType: () => string }) => {
    if (r.resourceType() === 'script' && --scripts === 0)
      waiting.splice(0).forEach(go => go())
  }
  page.on('requestfinished', over)
  page.on('requestfailed', over)
  await page.route(u => u.pathname.endsWith('.css') && !except.has(u.href), async (r) => {
    if (scripts > 0)
      await new Promise<void>(resolve => waiting.push(resolve))
    await r.continue()
  })
}

const sheetsInHead = (page: Page) => page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map(l => (l as HTMLLinkElement).href))

const duplicates = (list: string[]) => list.filter((u, i) => list.indexOf(u) !== i)

test.describe('page style sheets', () => {
  test('should put a later page\'s sheets in before it is drawn, each asked for once', async ({ page }) => {
    const firstDraw = await watchFirstDraw(page, { '.vote-hub': 'flex-direction', '.vote-hub__content': 'flex-grow' })
    const requested = sheetRequests(page)
    await page.goto('/h5/')
    await expect(route(page, 'pages/square/square')).toBeVisible()
    await page.waitForLoadState('networkidle')
    const before = requested.length
    await sheetsAfterScripts(page, new Set(await sheetsInHead(page)))
    await route(page, 'pages/square/square').locator('.xk-tabbar__item', { hasText: '评选' }).tap()
    await expect(route(page, 'pages/vote/index').locator('.vote-hub__pick-name')).toHaveText('2025城市篮球人气评选')
    // drawn with its own sheet from the first frame
    expect(await firstDraw()).toEqual({ '.vote-hub': 'column', '.vote-hub__content': '1' })
    await page.waitForLoadState('networkidle')
    expect(requested.length).toBeGreaterThan(before)
    expect(duplicates(requested)).toEqual([])
    // the page's chunk, asked for by the address the document gives, is the file its preload fetched
    expect(duplicates(requested.scripts)).toEqual([])
    const inHead = await sheetsInHead(page)
    expect(duplicates(inHead)).toEqual([])
    expect(inHead).toEqual(expect.arrayContaining(requested))

    // back home and there again: nothing new is asked for, nothing doubled
    await route(page, 'pages/vote/index').locator('.xk-tabbar__item', { hasText: '首页' }).tap()
    await expect(route(page, 'pages/square/square')).toBeVisible()
    await route(page, 'pages/square/square').locator('.xk-tabbar__item', { hasText: '评选' }).tap()
    await expect(route(page, 'pages/vote/index')).toBeVisible()
    expect(duplicates(requested)).toEqual([])
    expect(await sheetsInHead(page)).toEqual(inHead)
  })

  test('should style the page a shared link opens from its first frame, each sheet asked for once', async ({ page }) => {
    const firstDraw = await watchFirstDraw(page, { '.vote-detail__tabs': 'display' })
    const requested = sheetRequests(page)
    await page.goto(`/h5/#/pages/vote/detail?id=${RUNNING}`)
    const detail = route(page, 'pages/vote/detail')
    await expect(detail.locator('.vote-detail__board-title')).toHaveText('篮球人气榜')
    expect(await firstDraw()).toEqual({ '.vote-detail__tabs': 'flex' })
    await page.waitForLoadState('networkidle')
    // the document's preload and the sheet the page puts in are one request
    expect(duplicates(requested)).toEqual([])
    expect(duplicates(requested.scripts)).toEqual([])
    expect(duplicates(await sheetsInHead(page))).toEqual([])
  })

  test('should draw the no-network page styled without a network: its sheets came with its early load', async ({ page, context }) => {
    await page.goto('/h5/')
    await expect(route(page, 'pages/square/square')).toBeVisible()
    const early = page.waitForRequest(r => /\/no-network-[^/]*\.css$/.test(new URL(r.url()).pathname))
    await page.waitForLoadState('networkidle')
    await early
    await context.setOffline(true)
    const offline = route(page, 'subpages/my/no-network/no-network')
    await expect(offline.getByText('网络连接已断开')).toBeVisible()
    await expect(offline.locator('.no-network__card')).toHaveCSS('flex-direction', 'column')
    await context.setOffline(false)
  })

  test('should leave a page unopened when one of its sheets does not come, and open it styled on the next tap', async ({ page }) => {
    await page.goto('/h5/')
    const home = route(page, 'pages/square/square')
    await expect(home).toBeVisible()
    await page.waitForLoadState('networkidle')
    const inHead = new Set(await sheetsInHead(page))
    const failed: string[] = []
    await page.route(u => u.pathname.endsWith('.css') && !inHead.has(u.href), (r) => {
      failed.push(r.request().url())
      return r.abort('internetdisconnected')
    })
    await home.locator('.xk-tabbar__item', { hasText: '评选' }).tap()
    await expect.poll(() => failed.length).toBeGreaterThan(0)
    // the failed sheet leaves the head; the tab stays on the home page
    await expect.poll(() => sheetsInHead(page)).toEqual([...inHead])
    await expect(home).toBeVisible()
    await expect(route(page, 'pages/vote/index')).toHaveCount(0)

    await page.unrouteAll()
    await home.locator('.xk-tabbar__item', { hasText: '评选' }).tap()
    const hub = route(page, 'pages/vote/index')
    await expect(hub.locator('.vote-hub__pick-name')).toHaveText('2025城市篮球人气评选')
    await expect(hub.locator('.vote-hub')).toHaveCSS('flex-direction', 'column')
    expect(duplicates(await sheetsInHead(page))).toEqual([])
  })
})
