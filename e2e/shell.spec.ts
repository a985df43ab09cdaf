/*
 * Checks what the app does as a whole around its pages: the start tab, icon fonts, the 404 and
 * no-network pages, the share code on the clipboard and the address rules of the web view. Results
 * are read from the address, the DOM, the browser's font list and the backend's request log.
 * Several tests prove that something happens once or not at all, so they first wait for a sign
 * that the app had its chance to do it.
 */
import { expect, pageBuilt, test } from './fixtures'

const FEED = 'pages/index/index'
const NO_NETWORK = '.kv-page[data-route="subpages/my/no-network/no-network"]'

test.describe('app shell', () => {
  test('should start on the home tab', async ({ page }) => {
    await page.goto('/h5/')
    await expect(page).toHaveURL(/#\/pages\/square\/square$/)
    await expect(page.locator('.xk-tabbar__bar')).toBeVisible()
  })

  test('should draw the home tab\'s icons from the document, the app\'s others from their own file at the first quiet moment, and an icon outside them from the whole font, fetched then', async ({ page }) => {
    const fonts: string[] = []
    // Attached before `goto`, so that font requests made during the start are counted too.
    page.on('request', r => r.url().endsWith('.woff2') && fonts.push(r.url()))
    await page.goto('/h5/')
    await page.waitForLoadState('networkidle')
    // Reading the width forces a layout, which makes the browser look up the glyph and begin
    // loading the font face that covers it.
    const draw = (name: string) => page.evaluate((n) => {
      const i = document.createElement('i')
      i.className = `van-icon van-icon-${n}`
      i.style.fontSize = '40px'
      document.body.appendChild(i)
      return i.getBoundingClientRect().width
    }, name)
    // The family name may come with quotes, so they are stripped before comparing. Sorting makes
    // the result independent of the order of the faces, and a face still on its way reports
    // `loading`, which keeps the polls waiting.
    const faces = () => page.evaluate(() => [...document.fonts].filter(f => f.family.replace(/"/g, '') === 'vant-icon').map(f => f.status).sort())
    await draw('arrow')
    await draw('setting-o')
    // the inline face and the app's other icons in; the whole font not asked for
    await expect.poll(faces).toEqual(['loaded', 'loaded', 'unloaded'])
    // The face inside the document needs no request, so the single file is the one with the app's
    // other icons. Drawing `gem-o` then adds the whole font as the second.
    expect(fonts).toHaveLength(1)
    // a glyph no source of the app or the kit names (a name from the backend, say)
    await draw('gem-o')
    await expect.poll(faces).toEqual(['loaded', 'loaded', 'loaded'])
    expect(fonts).toHaveLength(2)
  })

  test('should show the 404 page for an unknown route and switch to the circle feed from it', async ({ page }) => {
    await page.goto('/h5/#/pages/never/exists?x=1')
    await expect(page.getByText('页面迷路啦~')).toBeVisible()
    await expect(page).toHaveURL(/#\/subpages\/my\/error\/error$/)
    await page.getByRole('button', { name: '返回首页' }).click()
    if (pageBuilt(FEED)) {
      await expect(page.locator(`.kv-page[data-route="${FEED}"]`)).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    }
    else {
      // a checkout without the feed's page: the switch takes the page-not-found path and the 404 page stays
      await expect(page).toHaveURL(/#\/subpages\/my\/error\/error$/)
      await expect(page.getByText('页面迷路啦~')).toBeVisible()
    }
  })

  test('should open the no-network page once when offline and go back when the network returns', async ({ page, context }) => {
    await page.goto('/h5/')
    await expect(page).toHaveURL(/#\/pages\/square\/square$/)
    // Lets the start-up requests finish first, so that going offline does not cut off the loading
    // of the app itself.
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await expect(page.getByText('网络连接已断开')).toBeVisible()
    await expect(page).toHaveURL(/#\/subpages\/my\/no-network\/no-network$/)
    // the launch re-check and the start-up calls run meanwhile: still one page
    await page.waitForTimeout(2000)
    await expect(page.locator(NO_NETWORK)).toHaveCount(1)
    await context.setOffline(false)
    await expect(page.getByText('网络已恢复')).toBeVisible()
    // Back on the square without any action by the test: the app has to close the no-network page
    // by itself.
    await expect(page).toHaveURL(/#\/pages\/square\/square$/)
    await expect(page.locator(NO_NETWORK)).toHaveCount(0)
  })

  test('should report a share code found on the clipboard once, on the first launch only', async ({ page, context, backend }) => {
    // Without these permissions the browser would refuse the clipboard calls or ask the user, both
    // in the app and in the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto('/h5/')
    await page.evaluate(() => navigator.clipboard.writeText('  sc:Ab12Cd34Ef  '))
    await expect.poll(async () => (await backend.requests('/prod-api/vote/activity/share/install')).length).toBe(1)
    const [report] = await backend.requests('/prod-api/vote/activity/share/install')
    // The surrounding spaces and the `sc:` prefix are gone: "  sc:Ab12Cd34Ef  " is reported as
    // "Ab12Cd34Ef".
    expect(report.body).toEqual({ shareCode: 'Ab12Cd34Ef' })
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('')

    await page.evaluate(() => navigator.clipboard.writeText('sc:Zz98Yy76'))
    await page.reload()
    // One visitor report comes from each launch, so the second shows that the reloaded app has
    // gone through its start. Only then does the unchanged number of share reports mean something.
    await expect.poll(async () => (await backend.requests('/business/app/user/visitor')).length).toBe(2)
    expect(await backend.requests('/prod-api/vote/activity/share/install')).toHaveLength(1)
    // A code that is not reported must also stay on the clipboard, whereas the first one was
    // cleared after use.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('sc:Zz98Yy76')
  })

  test('should refuse an address outside the web view\'s rules and open an allowed one', async ({ page }) => {
    // Answers for the allowed host inside the browser, so the test needs no outside network and
    // knows the text to look for.
    await page.route('https://news.kivoro.test/**', route => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>赛事新闻</h1>' }))
    await page.goto(`/h5/#/pages/common/webview?url=${encodeURIComponent('https://www.example.com/a')}&title=${encodeURIComponent('外链')}`)
    await expect(page.getByText('该内容暂未开放')).toBeVisible()
    // Refusing means that no frame is created at all, not just that a message covers it.
    await expect(page.locator('iframe')).toHaveCount(0)

    // a new cold start: a changed hash alone only re-syncs to the open page
    await page.goto('about:blank')
    await page.goto(`/h5/#/pages/common/webview?url=${encodeURIComponent('https://news.kivoro.test/2025')}&title=${encodeURIComponent('外链')}`)
    await expect(page.frameLocator('iframe.kv-web-view').getByText('赛事新闻')).toBeVisible()
    await expect(page.locator('.van-nav-bar__title')).toHaveText('外链')
  })
})
