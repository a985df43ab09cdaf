import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'

// The kit's icons: the first screens' glyphs come inline with the document,
// the app's others in a file of their own, which a page naming one of them
// waits for, and the glyphs the app never names from the whole font.

const MY = 'pages/my/my'
const myPage = (page: Page) => page.locator(`.kv-page[data-route="${MY}"]`)

/**
 * Notes, as each of `selectors` first enters the document (before it is
 * painted), whether its icon's face is in (a face from the network must be),
 * and which fonts had been asked for by then.
 */
async function watchIcons(page: Page, selectors: string[]) {
  await page.addInitScript((wanted) => {
    const seen: Record<string, { ready: boolean, fonts: string[] }> = {}
    ;(window as unknown as { __icons: typeof seen }).__icons = seen
    new MutationObserver(() => {
      for (const selector of wanted) {
        const el = selector in seen ? null : document.querySelector(selector)
        if (!el)
          continue
        const glyph = JSON.parse(getComputedStyle(el, '::before').content) as string
        seen[selector] = {
          ready: document.fonts.check('16px vant-icon', glyph),
          fonts: performance.getEntriesByType('resource').map(e => e.name).filter(n => n.endsWith('.woff2')),
        }
      }
    }).observe(document, { childList: true, subtree: true })
  }, selectors)
  return () => page.evaluate(() => (window as unknown as { __icons: Record<string, { ready: boolean, fonts: string[] }> }).__icons)
}

/** Holds the app's late icon font (not the whole font) until `release` is called. */
async function holdLateFont(page: Page) {
  const held: Route[] = []
  let open = false
  // the document names it (the whole font is named by the style sheet)
  const late = await page.request.get('/h5/').then(r => r.text()).then(html => /assets\/vant-icon-[\w-]+\.woff2/.exec(html)?.[0])
  expect(late).toBeTruthy()
  await page.route(u => u.pathname.endsWith(`/${late}`), r => (open ? r.continue() : void held.push(r)))
  return {
    held: () => held.length,
    release: async () => {
      open = true
      await Promise.all(held.splice(0).map(r => r.continue()))
    },
  }
}

/** two frames of the page: what its code was about to draw is drawn by then */
const frames = (page: Page) => page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))

test.describe('icon font', () => {
  for (const [screen, address, selector] of [
    ['the home tab', '/h5/', '.van-icon-bell'],
    ['a shared activity', '/h5/#/pages/vote/detail?id=1001', '.van-icon-arrow-left'],
  ]) {
    test(`should draw ${screen} with its icons without fetching a font`, async ({ page }) => {
      const icons = await watchIcons(page, [selector])
      await page.goto(address)
      await expect(page.locator(selector).first()).toBeVisible()
      // (a face from the document's own data loads as it is first drawn)
      expect((await icons())[selector].fonts).toEqual([])
      const drawn = await page.evaluate(s => document.fonts.ready.then(() => document.fonts.check('16px vant-icon', JSON.parse(getComputedStyle(document.querySelector(s)!, '::before').content) as string)), selector)
      expect(drawn).toBe(true)
    })
  }

  test('should draw a shared link to a page with other icons only once they are in', async ({ page }) => {
    const font = await holdLateFont(page)
    const icons = await watchIcons(page, ['.my-page__settings'])
    // (the document's load waits for the font, as for a style sheet)
    const code = page.waitForResponse(r => /\/assets\/my-[\w-]+\.js$/.test(r.url()))
    await page.goto(`/h5/#/${MY}`, { waitUntil: 'commit' })
    await expect.poll(font.held).toBe(1)
    await code
    await frames(page)
    await expect(myPage(page)).toHaveCount(0)
    await font.release()
    await expect(myPage(page)).toBeVisible()
    expect((await icons())['.my-page__settings'].ready).toBe(true)
  })

  test('should draw a tab with other icons, tapped early after start, only once they are in', async ({ page }) => {
    const font = await holdLateFont(page)
    const icons = await watchIcons(page, ['.my-page__settings'])
    await page.goto('/h5/')
    await page.locator('.xk-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(font.held).toBe(1)
    await frames(page)
    await expect(myPage(page)).toHaveCount(0)
    await font.release()
    await expect(myPage(page)).toBeVisible()
    expect((await icons())['.my-page__settings'].ready).toBe(true)
  })
})
