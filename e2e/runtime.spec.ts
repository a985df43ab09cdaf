/*
 * Opens the app under /h5/ in a browser and checks that the address hash, the mounted page
 * elements and the backend's request log agree after cold starts, pushes, reloads, back steps and
 * pulls. Locators built from a route tell one page of the stack from another, and the number of
 * `.kv-page` elements gives its depth. Tests that prove a page was kept follow one order: wait for
 * it, mark its DOM and count the notice requests, leave, come back, compare both. The touch tests
 * send raw input and read back what the page's own listeners did with it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// The page stack as only a browser shows it: the address, reloads, the
// browser's back button and touch gestures.

const SQUARE = 'pages/square/square'
const NOTICE = 'subpages/my/notice/notice'
const DETAIL = 'pages/vote/detail'
const ERROR = 'subpages/my/error/error'

/**
 * Matches a mounted page whether shown or hidden, so `toHaveCount` asks if the page is still in
 * the stack, while `toBeVisible` asks if it is the one on top. The route has no leading slash and
 * no query.
 */
const frame = (page: Page, route: string) => page.locator(`.kv-page[data-route="${route}"]`)
/**
 * Reads the hash once, with its leading `#` and any query, and does not wait. Where the address
 * may settle later than the page, callers wrap it in `expect.poll`.
 */
const hash = (page: Page) => page.evaluate(() => window.location.hash)

/** a finger on the screen at (x, y) that moves down by `distance` px; call the answer to lift it */
async function fingerDown(page: Page, x: number, y: number, distance: number): Promise<() => Promise<void>> {
  // DevTools sessions exist only in Chromium browsers, so tests using this helper cannot run in
  // the others. The session stays open until the returned function detaches it.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  const steps = 10
  // Starts at 1 because touchStart already covers the point itself. From y = 300 with a distance
  // of 200 the moves go to 320, 340 and on to 500, so the page sees a drag and not one jump.
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + distance * i / steps }] })
  // Until the caller runs this, the finger counts as still down, which leaves room for checks in
  // the middle of a pull. A touchEnd takes an empty list of points, as no finger remains.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

/** records, for every touch move from now on, whether something held the page under the finger */
async function watchMoves(page: Page): Promise<void> {
  // The array and the listener live in the document, so a reload or a new cold start drops both.
  // Call this after `goto` and before the finger goes down.
  await page.evaluate(() => {
    const w = window as unknown as { held: boolean[] }
    w.held = []
    // A bubbling listener on window runs after the handlers of the elements inside the page, so
    // `defaultPrevented` already shows what they decided.
    window.addEventListener('touchmove', e => w.held.push(e.defaultPrevented))
  })
}

/**
 * Needs `watchMoves` to have run in the same document. The result is a copy made at the time of
 * the call, so read it after the gesture.
 */
function heldMoves(page: Page): Promise<boolean[]> {
  return page.evaluate(() => (window as unknown as { held: boolean[] }).held)
}

test.describe('page stack in the browser', () => {
  test('should put the entry page in the hash on a cold start', async ({ page }) => {
    await page.goto('/h5/')
    await expect(frame(page, SQUARE)).toBeVisible()
    // The address was opened without a hash, so the app has to add one itself, and may do so after
    // the page is already visible.
    await expect.poll(() => hash(page)).toBe(`#/${SQUARE}`)
    await expect(page).toHaveTitle('Kivoro')
  })

  test('should open the page a hash names, alone, with its decoded query', async ({ page }) => {
    await page.goto(`/h5/#/${NOTICE}?content=${encodeURIComponent('周末赛程调整')}`)
    await expect(frame(page, NOTICE)).toBeVisible()
    await expect(frame(page, NOTICE)).toContainText('周末赛程调整')
    await expect(page).toHaveTitle('公告通知')
    // nothing lies below a page opened from its address
    await expect(page.locator('.kv-page')).toHaveCount(1)
  })

  test('should open the activity detail from its shared address', async ({ page }) => {
    await page.goto(`/h5/#/${DETAIL}?id=7`)
    await expect(frame(page, DETAIL)).toBeVisible()
    // The query has to stay in the hash, or a reload of this address would no longer know which
    // activity to open.
    expect(await hash(page)).toBe(`#/${DETAIL}?id=7`)
  })

  test('should mirror a pushed page in the hash, and reopen it on a reload', async ({ page, backend }) => {
    await page.goto('/h5/')
    await expect(frame(page, SQUARE).locator('[data-test="notice-more"]')).toBeVisible()
    await frame(page, SQUARE).locator('[data-test="notice-more"]').click()
    await expect(frame(page, NOTICE)).toBeVisible()
    const pushed = await hash(page)
    // Only the route and the parameter name are fixed here. The full value is compared after the
    // reload, through `pushed`.
    expect(pushed).toMatch(new RegExp(`^#/${NOTICE}\\?content=`))
    // the square stays mounted below, hidden
    await expect(frame(page, SQUARE)).toBeHidden()
    // `toBeHidden` also passes for an element that is gone, so the count is what proves the square
    // is still mounted.
    await expect(frame(page, SQUARE)).toHaveCount(1)

    // The text and the request count have to be read before the reload, as they are the baseline
    // for the checks after it.
    const text = await frame(page, NOTICE).locator('.notice-page__body').textContent()
    const noticeLoads = (await backend.requests('/business/app/topic/notice')).length
    await page.reload()
    await expect(frame(page, NOTICE)).toBeVisible()
    expect(await hash(page)).toBe(pushed)
    await expect(frame(page, NOTICE).locator('.notice-page__body')).toHaveText(text ?? '')
    await expect(page.locator('.kv-page')).toHaveCount(1)
    // the reload opened the notice alone: the square's loads did not run again
    expect((await backend.requests('/business/app/topic/notice')).length).toBe(noticeLoads)
  })

  test('should go back one page on the browser\'s back button, keeping the page below as it was', async ({ page, backend }) => {
    await page.goto('/h5/')
    await expect(frame(page, SQUARE).locator('[data-test="notice-more"]')).toBeVisible()
    // a mark on the page's own element: it is still there only if the page was never drawn anew
    await frame(page, SQUARE).locator('.kv-page__scroll > :last-child').evaluate((el) => {
      el.setAttribute('data-mark', 'kept')
    })
    // Taken before the push, so that a load caused by leaving or by returning would show up as a
    // higher number at the end.
    const loads = (await backend.requests('/business/app/topic/notice')).length
    await frame(page, SQUARE).locator('[data-test="notice-more"]').click()
    await expect(frame(page, NOTICE)).toBeVisible()

    // Both history entries belong to the same document, so the browser loads nothing here: the app
    // itself has to notice the step and take the notice off the stack.
    await page.goBack()
    await expect(frame(page, SQUARE)).toBeVisible()
    // A page that was left by going back must be unmounted, unlike the square, which was merely
    // hidden while it lay below.
    await expect(frame(page, NOTICE)).toHaveCount(0)
    await expect.poll(() => hash(page)).toBe(`#/${SQUARE}`)
    await expect(frame(page, SQUARE).locator('[data-mark="kept"]')).toHaveCount(1)
    expect((await backend.requests('/business/app/topic/notice')).length).toBe(loads)
  })
})

test.describe('browser back on the only page', () => {
  test('should leave the app after an in-app back to the first page', async ({ page }) => {
    // Puts an entry outside the app into the history first, so that leaving the app has somewhere
    // to land that can be checked.
    await page.goto('/health')
    await page.goto('/h5/')
    await frame(page, SQUARE).locator('[data-test="notice-more"]').click()
    await expect(frame(page, NOTICE)).toBeVisible()
    await frame(page, NOTICE).locator('.van-nav-bar__left').click()
    await expect(frame(page, NOTICE)).toHaveCount(0)
    await expect(frame(page, SQUARE)).toBeVisible()

    // The history before this step should be /health and then the square. Had the in-app back
    // added an entry instead of stepping back, this would land on a page of the app.
    await page.goBack()
    await expect(page).toHaveURL(/\/health$/)
  })
})

test.describe('pages below the top', () => {
  test('should keep the home tab as it was under a pushed page', async ({ page, backend }) => {
    await page.goto('/h5/')
    const square = frame(page, SQUARE)
    await expect(square.locator('[data-test="notice-more"]')).toBeVisible()
    await square.locator('.kv-page__scroll > :last-child').evaluate((el) => {
      el.setAttribute('data-mark', 'kept')
    })
    const loads = (await backend.requests('/business/app/topic/notice')).length

    // A touch tap, which Playwright allows only in a context created with `hasTouch`.
    await square.locator('[data-test="notice-more"]').tap()
    await expect(frame(page, NOTICE)).toBeVisible()
    await expect(square).toBeHidden()

    await page.goBack()
    await expect(square).toBeVisible()
    await expect.poll(() => hash(page)).toBe(`#/${SQUARE}`)
    await expect(square.locator('[data-mark="kept"]')).toHaveCount(1)
    expect((await backend.requests('/business/app/topic/notice')).length).toBe(loads)
  })
})

test.describe('pull-down refresh', () => {
  test('should do nothing on a page without pull-down refresh', async ({ page }) => {
    await page.goto(`/h5/#/${NOTICE}?content=x`)
    await expect(frame(page, NOTICE)).toBeVisible()
    await watchMoves(page)
    const lift = await fingerDown(page, 180, 200, 160)
    await lift()
    // the moves went through untouched: nothing held the page under the finger
    const held = await heldMoves(page)
    // Guards the next check: if no touch had reached the page, the list would be empty and
    // `not.toContain(true)` would pass without proving anything.
    expect(held.length).toBeGreaterThan(0)
    expect(held).not.toContain(true)
    await expect(frame(page, NOTICE).locator('.kv-pull')).toHaveCount(0)
  })

  test('should refresh the home tab once for one pull on it', async ({ page, backend }) => {
    await page.goto('/h5/')
    const square = frame(page, SQUARE)
    await expect(square.locator('[data-test="banner-item"]').first()).toBeVisible()
    // Waits for the start-up load, so that a later count of 2 means one load at the start plus one
    // from the pull.
    await expect.poll(async () => (await backend.requests('/business/app/video/recommend')).length).toBe(1)
    const lift = await fingerDown(page, 180, 300, 200)
    await lift()
    await expect.poll(async () => (await backend.requests('/business/app/topic/notice')).length).toBe(2)
    await expect.poll(async () => (await backend.requests('/business/app/video/recommend')).length).toBe(2)
    // The polls above stop as soon as they see 2, so a second refresh just behind the first would
    // slip past. Once the network is quiet, the count is read again and must still be 2.
    await page.waitForLoadState('networkidle')
    expect(await backend.requests('/business/app/topic/notice')).toHaveLength(2)
    await expect(square.locator('.kv-pull')).not.toHaveClass(/is-refreshing/)
  })
})

test.describe('routes without a page', () => {
  // routes that will never be pages of the app; a route of the page table
  // without its file takes the same path (src/platform/router.test.ts)
  for (const [name, route] of [
    ['shaped like a page route', 'pages/never/exists?id=1'],
    ['of one segment', 'nowhere'],
  ]) {
    test(`should show the 404 page alone on a cold start at a route ${name}`, async ({ page }) => {
      await page.goto(`/h5/#/${route}`)
      await expect(frame(page, ERROR)).toBeVisible()
      await expect(frame(page, ERROR).getByText('页面迷路啦~')).toBeVisible()
      await expect(page.locator('.kv-page')).toHaveCount(1)
      // The hash names the 404 page itself: the requested route and its query, such as `id=1`, are
      // no longer in it.
      expect(await hash(page)).toBe(`#/${ERROR}`)
    })
  }

  test('should push the 404 page above the home tab for an app link to a missing route, and come back to it as it was', async ({ page, backend }) => {
    // the grid offers an entry whose page does not exist
    await page.route('**/business/app/navigation/getNav', async (route) => {
      // Fetches the backend's own reply and changes just the list in it, so status and headers
      // stay as the app normally gets them.
      const res = await route.fetch()
      const body = await res.json() as { result: Array<Record<string, unknown>> }
      // Borrows the picture of the first existing entry, which means the backend's list must not
      // be empty. The added entry goes in front and the others keep their order.
      body.result = [{ type: 2, title: '新功能', img: body.result[0].img, url: '/pages/never/exists?from=grid' }, ...body.result]
      await route.fulfill({ response: res, json: body })
    })
    await page.goto('/h5/')
    const square = frame(page, SQUARE)
    const entry = square.locator('[data-test="nav-item"]', { hasText: '新功能' })
    await expect(entry).toBeVisible()
    await square.locator('.kv-page__scroll > :last-child').evaluate((el) => {
      el.setAttribute('data-mark', 'kept')
    })
    const loads = (await backend.requests('/business/app/topic/notice')).length

    await entry.tap()
    await expect(frame(page, ERROR)).toBeVisible()
    await expect(square).toBeHidden()
    await expect.poll(() => hash(page)).toBe(`#/${ERROR}`)
    // Two pages, the square and the 404 page above it, where the cold starts on a route without a
    // page show the 404 page alone.
    await expect(page.locator('.kv-page')).toHaveCount(2)

    await frame(page, ERROR).locator('.van-nav-bar__left').tap()
    await expect(frame(page, ERROR)).toHaveCount(0)
    await expect(square).toBeVisible()
    await expect.poll(() => hash(page)).toBe(`#/${SQUARE}`)
    // the same page, not drawn anew nor loaded again
    await expect(square.locator('[data-mark="kept"]')).toHaveCount(1)
    expect((await backend.requests('/business/app/topic/notice')).length).toBe(loads)
  })
})
