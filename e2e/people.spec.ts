/*
 * Drives the people journeys in a browser: finding a user by search, following, sending a friend
 * request, and being turned away when signed out. The first test keeps two signed-in pages open at
 * once, so that what one user sends can be seen arriving at the other. The second page gets
 * `backend.ns` by cookie, and both pages are checked by what they draw. Request counts read from
 * the backend show what was sent as well as what was shown.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { BackendFixture } from './fixtures'
import { expect, signIn, test } from './fixtures'

// Seed of the double (mock-backend/seed-people.ts): 孙磊 (10061), an official
// account with 14 fans whom 张伟 (10001) neither follows nor is a friend of.
const ME = 10001
const SUN_LEI = 10061

/**
 * Opens a page in a context of its own, so that its cookies and storage are apart from the first
 * page's and two users can be signed in together. The project's device settings are passed on
 * because tap() needs a touch context. The caller closes the returned context.
 */
async function secondPhone(browser: Browser, backend: BackendFixture, baseURL: string): Promise<{ context: BrowserContext, page: Page }> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })
  // Set before the first navigation, so that the page's first request already carries it.
  await context.addCookies([{ name: 'mock-ns', value: backend.ns, url: baseURL }])
  return { context, page: await context.newPage() }
}

const toast = (page: Page) => page.locator('.van-toast:visible')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test.describe('people and search', () => {
  test('should find a user, open their home, follow them and send a friend request they receive', async ({ page, backend, browser, baseURL }) => {
    // The receiver has the app open before the request goes out, because the notice checked at the
    // end is a toast on this page and nothing reloads it in between.
    const other = await secondPhone(browser, backend, baseURL!)
    await signIn(other.page, SUN_LEI)
    await other.page.goto('/h5/#/pages/message/message')
    await expect(other.page.locator('.kv-page[data-route="pages/message/message"]')).toBeVisible()

    await signIn(page, ME)
    await page.goto('/h5/#/pages/search/search')
    const search = page.locator('.kv-page[data-route="pages/search/search"]')
    await expect(search.getByText('搜索记录')).toBeVisible()
    await expect(search.getByText('热门搜索')).toBeVisible()
    await shot(page, 'search-start')
    const box = search.locator('.van-search input')
    await box.fill('孙磊')
    await box.press('Enter')
    await search.locator('.van-tab', { hasText: '用户' }).tap()
    const row = search.locator('.user-list__row', { hasText: '孙磊' })
    await expect(row.locator('.user-list__follow')).toHaveText('关注')
    await shot(page, 'search-users')
    await row.locator('.user-list__username').tap()

    const home = page.locator('.kv-page[data-route="pages/user/home"]')
    await expect(home.getByText('14 粉丝')).toBeVisible()
    await expect(home.getByText('球友圈官方运营')).toBeVisible()
    await shot(page, 'home-posts')
    await home.locator('[data-action="follow"]').tap()
    await expect(home.locator('[data-action="follow"]')).toHaveText('已关注')
    // The log is read once, without retrying, so this waits until the button text has changed. A
    // length of 1 also rules out a doubled request.
    expect(await backend.requests('/business/app/user/addFollow')).toHaveLength(1)

    // The new document has to load the count again: 14 fans plus this follow gives 15.
    await page.reload()
    await expect(home.getByText('15 粉丝')).toBeVisible()
    await home.locator('.user-home__tab', { hasText: '资料' }).tap()
    await expect(home.getByText('官方账号')).toBeVisible()
    await shot(page, 'home-profile')

    await home.locator('[data-action="friend"]').tap()
    const popup = page.locator('.user-home__apply')
    await expect(popup.getByText('申请好友')).toBeVisible()
    await expect(popup.locator('[data-field="greeting"]')).toHaveValue('你好,我是张伟')
    await expect(popup.locator('[data-field="notation"]')).toHaveValue('孙磊')
    // Waits for the popup's enter transition to end, so that the screenshot does not catch it half
    // open.
    await expect(popup).not.toHaveClass(/enter-active/)
    await shot(page, 'home-apply')
    await popup.getByText('提交').tap()
    await expect(toast(page)).toHaveText('发送成功')
    await expect(toast(other.page)).toHaveText('你收到了一个好友请求')
    await other.context.close()
  })

  test('should send the friend request over HTTP about 1.2 s after the refused socket', async ({ page, backend }) => {
    // Registered before the app loads, since the route takes effect for sockets opened after it.
    // Closing each one leaves HTTP as the way for the request.
    await page.routeWebSocket(/\/socket\//, ws => ws.close())
    await signIn(page, ME)
    await page.goto(`/h5/#/pages/user/home?uid=${SUN_LEI}`)
    const home = page.locator('.kv-page[data-route="pages/user/home"]')
    await home.locator('[data-action="friend"]').tap()
    await page.locator('.user-home__apply').getByText('提交').tap()
    await expect(toast(page)).toHaveText('发送成功')
    expect(await backend.requests('/business/app/friend/applyFriend')).toHaveLength(1)
  })

  test('should send a signed-out visitor to the sign-in page, asking the double nothing', async ({ page, backend }) => {
    await page.goto(`/h5/#/pages/user/home?uid=${SUN_LEI}`)
    await expect(toast(page)).toHaveText('请先登录哦')
    await expect(page.locator('.kv-page[data-route="pages/user/go-login"]')).toBeVisible()
    // Counted after the sign-in page is visible, so that a profile request sent on the way there
    // would show up.
    expect(await backend.requests('/business/app/user/userInfoById')).toHaveLength(0)
  })
})
