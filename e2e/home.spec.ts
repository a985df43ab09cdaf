/*
 * Checks the home tab from a cold start: its content blocks, the tab bar, the badges of a
 * signed-in user, and where banners and the announcement lead. Nearly all steps go through one
 * helper that loads the app at its root and hands back the home page's locator for further
 * queries. Anything that must affect that load, such as a session or a changed reply, is set up
 * before the helper is called. Most data comes from the backend double, while the outside site and
 * one altered grid reply are supplied by request interception.
 */
import type { Page } from '@playwright/test'
import { expect, pageBuilt, signIn, test } from './fixtures'

const HOME = '.kv-page[data-route="pages/square/square"]'

async function openHome(page: Page) {
  // The address has no fragment, so this is a full page load even when the app is already open at
  // some /h5/#/ route; tests can call it repeatedly to start over.
  await page.goto('/h5/')
  const home = page.locator(HOME)
  await expect(home).toBeVisible()
  return home
}

/**
 * every picture in the locator has loaded and has a size; the first journey's
 * pictures share a busy machine with every worker's first page, so they get
 * longer than a plain expectation
 */
async function expectLoaded(page: Page, selector: string) {
  // The length check is needed because `every` is true for an empty list, so a selector that
  // matches nothing would pass. A picture that failed to load also reports `complete`, and only
  // its natural width of 0 gives it away.
  await expect.poll(() => page.locator(selector).evaluateAll(imgs =>
    imgs.length > 0 && imgs.every(i => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
  ), { timeout: 15_000 }).toBe(true)
}

test.describe('home tab', () => {
  test('should open on a cold start with every block from the double and the tab bar', async ({ page }) => {
    const home = await openHome(page)
    await expect(home.getByText('首页', { exact: true }).first()).toBeVisible()
    await expect(home.locator('[data-test="notice-bar"]')).toContainText('公告：')
    await expect(home.locator('[data-test="notice-bar"]')).toContainText('本周六市体育中心羽毛球公开赛报名开启')
    await expect(home.locator('[data-test="banner-item"]')).toHaveCount(4)
    await expect(home.locator('[data-test="nav-item"]')).toHaveCount(8)
    await expect(home.locator('[data-test="checkin"]')).toContainText('每日签到领积分')
    await expect(home.locator('[data-test="tab-live"]')).toHaveText(/直播/)
    await expect(home.locator('[data-test="tab-replay"]')).toHaveText(/回放/)
    await expect(home.locator('[data-test="video-card"]').first()).toBeVisible()
    await expect(home.locator('[data-test="video-card"] .video-card__title').first()).toHaveText('公开赛十佳球')
    // The array form checks number and order together, so an extra or misplaced tab fails as well.
    await expect(home.locator('.xk-tabbar__item')).toHaveText(['首页', '评选', '球友圈', '消息', '我的'])
    await expectLoaded(page, `${HOME} .banner__img`)
    await expectLoaded(page, `${HOME} .nav-grid__icon`)
    // the check-in card's pictures are drawn inline, at their size (84 × 84 and 200 × 140 rpx at 375 px)
    for (const [picture, width, height] of [['.checkin__icon', 42, 42], ['.checkin__decor', 100, 70]] as const)
      expect(await home.locator(`svg${picture}`).boundingBox()).toMatchObject({ width, height })
  })

  test('should badge the message tab and dot the bell for a signed-in user', async ({ page, backend }) => {
    // Must come before the home page is opened, since the stored session is read from the next
    // load on.
    await signIn(page, 10001)
    const home = await openHome(page)
    await expect(home.locator('[data-test="bell-dot"]')).toBeVisible()
    // Accepts a positive count with an optional plus, such as "3", "12" or "99+"; "0" and "05"
    // fail.
    await expect(home.locator('.xk-tabbar__item', { hasText: '消息' }).locator('.xk-tabbar__badge')).toHaveText(/^[1-9]\d*\+?$/)
    const asked = await backend.requests('/business/app/message/num')
    expect(asked.length).toBeGreaterThan(0)
    // The very first count request must already carry the user; a request sent before the session
    // was applied would show another uid here.
    expect(asked[0].uid).toBe(10001)
  })

  test('should switch to each tab route from the tab bar', async ({ page }) => {
    const home = await openHome(page)
    // Home is left out because each round returns to it; its own tab is tapped after the loop.
    const tabs: Array<[string, string]> = [['评选', 'pages/vote/index'], ['球友圈', 'pages/index/index'], ['消息', 'pages/message/message'], ['我的', 'pages/my/my']]
    for (const [label, route] of tabs) {
      await home.locator('.xk-tabbar__item', { hasText: label }).tap()
      // a tab whose page this checkout lacks takes the page-not-found path
      if (pageBuilt(route))
        await expect(page.locator(`.kv-page[data-route="${route}"]`)).toBeVisible()
      else
        await expect(page.locator('.kv-page[data-route="subpages/my/error/error"]')).toBeVisible()
      // the tab bar tapped next is the home tab's own
      await openHome(page)
    }
    await home.locator('.xk-tabbar__item', { hasText: '首页' }).tap()
    await expect(page).toHaveURL(/#\/pages\/square\/square$/)
  })

  test('should open an outside banner in a browsing context of its own and stay on the home tab', async ({ page, context }) => {
    const OUTSIDE = 'https://www.kivoro.cn/events/badminton-open'
    // the outside site, as this machine cannot reach it
    await context.route('https://www.kivoro.cn/**', route => route.fulfill({ contentType: 'text/html', body: '<title>羽毛球公开赛</title><p>公开赛</p>' }))
    const home = await openHome(page)
    // Starts listening before the click so that the new page can't open unnoticed. The event is
    // taken from the context because the banner opens a page beside this one.
    const opened = context.waitForEvent('page')
    // the second banner waits behind the first in the carousel: tap it where it is
    await home.locator('[data-test="banner-item"]').nth(1).dispatchEvent('click')
    const outside = await opened
    await expect(outside).toHaveURL(OUTSIDE)
    // no way back into the app from there
    expect(await outside.evaluate(() => window.opener)).toBeNull()
    await expect(page).toHaveURL(/#\/pages\/square\/square$/)
    // A single page element means the app pushed no route of its own on top of home while the
    // outside page opened.
    await expect(page.locator('.kv-page')).toHaveCount(1)
    await expect(home).toBeVisible()
  })

  test('should still show the banners, the grid and the live block with a null entry in the grid', async ({ page }) => {
    // Registered before the home page is opened, as interception only affects requests made
    // afterwards. The double still answers, and only its result list is altered.
    await page.route('**/business/app/navigation/getNav', async (route) => {
      const res = await route.fetch()
      const body = await res.json() as { result: unknown[] }
      // With the null in front the list has nine entries, of which eight must be drawn. A renderer
      // that reads a field of the first entry without a check would throw here and could take the
      // other blocks down with it.
      body.result = [null, ...body.result]
      // Passing the fetched response keeps its status and headers; `json` replaces just the body.
      await route.fulfill({ response: res, json: body })
    })
    const home = await openHome(page)
    await expect(home.locator('[data-test="banner-item"]')).toHaveCount(4)
    await expect(home.locator('[data-test="nav-item"]')).toHaveCount(8)
    await expect(home.locator('[data-test="tab-live"]')).toBeVisible()
    await expect(home.locator('[data-test="live-card"]').first()).toBeVisible()
    await expect(home.locator('[data-test="video-card"]').first()).toBeVisible()
  })

  test('should open the app route of a banner', async ({ page }) => {
    const home = await openHome(page)
    // The click is dispatched straight to the third banner, which works even while the carousel
    // keeps it out of view.
    await home.locator('[data-test="banner-item"]').nth(2).dispatchEvent('click')
    await expect(page).toHaveURL(/#\/subpages\/content\/video-recommend\/video-recommend-list$/)
  })

  test('should show the whole announcement on its page', async ({ page }) => {
    const home = await openHome(page)
    await home.locator('[data-test="notice-more"]').tap()
    const notice = page.locator('.kv-page[data-route="subpages/my/notice/notice"]')
    // Compares the whole sentence, whereas the bar on the home tab is only checked for its opening
    // part.
    await expect(notice.locator('[data-test="notice-text"]')).toHaveText('本周六市体育中心羽毛球公开赛报名开启，名额有限，先到先得！')
  })
})
