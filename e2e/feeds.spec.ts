/*
 * Runs the post feed, the swipe view with its comment drawer, and the short-video page through
 * touch input, then compares the screen with the requests the backend double recorded. Playwright
 * taps cover the plain presses, while drags and long presses go out as raw touch events over a CDP
 * session opened on the page. Each test has its own backend state, which is why exact request
 * counts and page sequences can be asserted. Signing in comes before the load that should see it,
 * because it only writes browser storage.
 */
import type { CDPSession, Locator, Page } from '@playwright/test'
import { expect, pageBuilt, signIn, test } from './fixtures'

// Seed posts of the double (mock-backend/seed-post.ts).
const PINNED = 3016
const FOUR_PICTURES = 3001
/**
 * The same post as PINNED: it leads the feed and also serves as the post whose author gets
 * followed.
 */
const DISCUSS_NEWER = 3016
const VIDEO = 3005
const API = '/business/app/'
const FEED = '.kv-page[data-route="pages/index/index"]'
const DETAIL = '.kv-page[data-route="pages/post/detail"]'

const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function fresh(page: Page, hash: string) {
  // a fresh load: a hash typed into a running app is put back to its top page
  if (page.url().includes('/h5/'))
    await page.goto('/health')
  await page.goto(`/h5/#/${hash}`)
}

/** A finger moved from (x, y1) to (x, y2) in a few steps, then lifted; `hold` ms resting before the lift. */
async function drag(cdp: CDPSession, x: number, y1: number, y2: number, hold = 0) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y1 }] })
  // Six even steps make the movement look continuous: from 250 to 450 the finger reports about
  // 283, 317, 350, 383, 417 and 450.
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y1 + ((y2 - y1) * i) / 6 }] })
  if (hold)
    await new Promise(resolve => setTimeout(resolve, hold))
  // A touchEnd carries no touch points; the empty list is what says the finger has left the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A finger resting on the element's centre for longer than a long press. */
async function longPress(page: Page, cdp: CDPSession, target: Locator) {
  // The box is null for an element that isn't rendered, and nothing here scrolls, so the target
  // must already be on screen.
  const box = (await target.boundingBox())!
  // Caps the vertical offset at 20 px: a 30 px line is pressed at 15, a 200 px block at 20 rather
  // than 100, which keeps the finger near the top of tall targets.
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(800)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const scroller = (page: Page, route: string) => page.locator(`${route} .kv-page__scroll`)

test.describe('circle feed', () => {
  test('should show the latest posts with the pinned one tagged, page to the end, pull down and come back to the same place', async ({ page, backend }) => {
    await signIn(page, 10001)
    await page.goto('/h5/')
    await page.locator('.kv-page[data-route="pages/square/square"] .xk-tabbar__item', { hasText: '球友圈' }).tap()
    const feed = page.locator(FEED)
    await expect(feed.locator('.feed-bars__tab--on')).toHaveText('推荐')
    await expect(feed.locator('.post-card').first()).toHaveAttribute('data-post', String(PINNED))
    await expect(feed.locator(`.post-card[data-post="${PINNED}"] .post-card__tag`)).toHaveText('置顶')
    // Opening the tab must cost exactly one request; a doubled first load would also spoil the
    // page sequences checked below.
    expect(await backend.requests(`${API}post/lastPost`)).toHaveLength(1)

    // to the end: the next pages, the end footer, then nothing more is asked
    const box = scroller(page, FEED)
    // One jump to the bottom may come while a page is still loading, so each poll round leaves the
    // bottom and arrives again until pages 1, 2 and 3 have been asked for. The comparison is
    // exact, so a page requested twice can't pass.
    await expect.poll(async () => {
      // off the bottom and back to it: one arrival per round
      await box.evaluate(async (el) => {
        // With a 3000 px list in a 700 px view this goes to 1700, which is 600 short of the end; a
        // list too short for that stays at 0.
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600)
        // Waits two animation frames so that the browser handles the upper position; without them
        // both assignments could merge into one scroll and no new arrival would be seen.
        await new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        el.scrollTop = el.scrollHeight
      })
      return (await backend.requests(`${API}post/lastPost`)).map(r => r.query.page)
    }).toEqual(['1', '2', '3'])
    await expect(feed.locator('.post-list__footer')).toHaveText('没有更多了')
    // Once the footer shows the end, leaving the bottom and returning must not ask for a page 4.
    await box.evaluate((el) => {
      el.scrollTop = el.scrollHeight - 900
    })
    await box.evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await expect(feed.locator('.post-list__footer')).toHaveText('没有更多了')
    expect((await backend.requests(`${API}post/lastPost`)).map(r => r.query.page)).toEqual(['1', '2', '3'])
    // the cards drawn stay few however far the feed is scrolled
    expect(await feed.locator('.post-card').count()).toBeLessThan(15)

    // pull down from the top: page 1 again
    await box.evaluate((el) => {
      el.scrollTop = 0
    })
    const cdp = await page.context().newCDPSession(page)
    await drag(cdp, 180, 250, 450)
    // The log keeps the earlier requests, so a refresh shows up as another "1" at the end of the
    // sequence.
    await expect.poll(async () => (await backend.requests(`${API}post/lastPost`)).map(r => r.query.page)).toEqual(['1', '2', '3', '1'])

    // open a card far down, come back: the same cards in the same place, and the back-to-top button
    await box.evaluate((el) => {
      el.scrollTop = 1600
    })
    await expect(feed.locator('.xk-back-top')).toBeVisible()
    // cards measured on the way keep the shown ones where they are: wait until the offset rests
    let offset = -1
    await expect.poll(async () => {
      // The offset counts as rested when two readings in a row agree. The start value of -1 makes
      // the first round fail: readings of 1600, 1640 and 1640 pass on the third.
      const now = await box.evaluate(el => el.scrollTop)
      const rested = now === offset
      offset = now
      return rested
    }).toBe(true)
    // the card in the middle of the screen (an action on a card off screen would scroll it in first)
    const opened = await page.evaluate(() => document.elementFromPoint(187, 420)?.closest('.post-card')?.getAttribute('data-post') ?? '')
    const card = feed.locator(`.post-card[data-post="${opened}"]`)
    // Measured before the tap, as the position to compare with after coming back.
    const before = await card.boundingBox()
    await card.locator('.post-card__counters').tap()
    // Which card sits mid-screen depends on the layout, and its post may open on a page other than
    // detail, so any route under pages/post/ is accepted as long as the id matches.
    await expect(page).toHaveURL(new RegExp(`#/pages/post/(detail|\\S+)\\?id=${opened}$`))
    await page.goBack()
    await expect(feed).toBeVisible()
    // Has to return to the exact offset that was recorded at rest; the card itself may then differ
    // by less than 2 px.
    await expect.poll(() => box.evaluate(el => el.scrollTop)).toBe(offset)
    const after = feed.locator(`.post-card[data-post="${opened}"]`)
    await expect(after).toBeVisible()
    expect(Math.abs((await after.boundingBox())!.y - before!.y)).toBeLessThan(2)
    await expect(feed.locator('.xk-back-top')).toBeVisible()
  })

  test('should keep "我发布的" and publishing to signed-in users', async ({ page, backend }) => {
    await fresh(page, 'pages/index/index')
    const feed = page.locator(FEED)
    await feed.locator('.feed-bars__tab[data-tab="0"]').tap()
    await expect(feed.locator('.post-list__empty')).toContainText('暂无内容')
    // The empty text alone could also come from an empty reply; the missing request shows that the
    // page didn't ask for a signed-out user.
    expect(await backend.requests(`${API}post/myPost`)).toHaveLength(0)
    await feed.locator('.feed-bars__plus').tap()
    await expect(toast(page)).toHaveText('请先登录哦')
    await feed.locator('.feed-bars__icon').tap()
    await expect(toast(page)).toHaveText('请先登录哦')

    // The running feed still counts as signed out after this; the fresh load below makes it read
    // the stored session.
    await signIn(page, 10001)
    await fresh(page, 'pages/index/index')
    await feed.locator('.feed-bars__tab[data-tab="0"]').tap()
    // An array has to match in number and order, so these two tags must be the only ones in the
    // list.
    await expect(feed.locator('.post-card__tag')).toHaveText(['审核中', '已下架'])
    await feed.locator('.feed-bars__plus').tap()
    const sheet = page.locator('.post-action-sheet:visible')
    await expect(sheet.locator('.post-action-sheet__item')).toHaveText(['发布图片动态', '发布视频动态'])
    await expect(sheet).toContainText('取消')
    await expect(page.locator('.xk-tabbar__bar')).toHaveCount(0)
    await sheet.getByText('发布图片动态').tap()
    // The target depends on whether the composer's source file exists: with it the sheet leads to
    // the composer, otherwise to the error page.
    if (pageBuilt('pages/post/add'))
      await expect(page).toHaveURL(/#\/pages\/post\/add\?type=1$/)
    else
      await expect(page).toHaveURL(/#\/subpages\/my\/error\/error$/)
  })

  test('should put a text-only post first in "推荐" once it is published', async ({ page, backend }) => {
    test.skip(!pageBuilt('pages/post/add'), 'the composer is not in this checkout')
    await signIn(page, 10001)
    await fresh(page, 'pages/post/add?type=1&topicId=201')
    // The timestamp makes the text unique, so the first card can only match if it is the post
    // published here.
    const text = `今晚七点半开练 ${Date.now()}`
    const add = page.locator('.kv-page[data-route="pages/post/add"]')
    await add.locator('.post-add__text').fill(text)
    await add.locator('.post-add__publish').tap()
    await expect(toast(page)).toHaveText('发布成功')
    const feed = page.locator(FEED)
    await expect(feed).toBeVisible()
    await expect(feed.locator('.feed-bars__tab--on')).toHaveText('推荐')
    await expect(feed.locator('.post-card').first()).toContainText(text)
    expect((await backend.requests(`${API}post/lastPost`)).length).toBeGreaterThan(0)
  })

  test('should reload the shown list after following an author on a post', async ({ page, backend }) => {
    await signIn(page, 10001)
    await fresh(page, 'pages/index/index')
    const feed = page.locator(FEED)
    await expect(feed.locator('.post-card').first()).toBeVisible()
    await feed.locator(`.post-card[data-post="${DISCUSS_NEWER}"] .post-card__counters`).tap()
    const detail = page.locator(DETAIL)
    await detail.locator('.detail-author__follow').tap()
    await expect(toast(page)).toHaveText('关注成功')
    await detail.getByRole('button', { name: '返回' }).first().tap()
    await expect(feed).toBeVisible()
    // The first request belongs to the initial load, the second to the reload caused by the
    // follow; the poll gives that one time to arrive.
    await expect.poll(async () => (await backend.requests(`${API}post/lastPost`)).length).toBe(2)
  })

  test('should show the site notice for three days with "我知道了", and not after a reload', async ({ page, backend }) => {
    // Set before the page loads, because the app asks for the notice settings as it starts.
    await backend.call('POST', '/__test/pop', { popupOpen: '0', popTime: '3' })
    await fresh(page, 'pages/index/index')
    const notice = page.locator(`${FEED} .feed-notice`)
    await expect(notice).toContainText('社区公告')
    await notice.getByRole('button', { name: '我知道了' }).tap()
    await expect(notice).toHaveCount(0)
    await page.reload()
    await expect(page.locator(`${FEED} .post-card`).first()).toBeVisible()
    // Waits for the second load to ask for the notice too; without this, the count of 0 below
    // could pass before the page had even tried to show one.
    await expect.poll(async () => (await backend.requests(`${API}system/getPop`)).length).toBe(2)
    await expect(notice).toHaveCount(0)
  })
})

test.describe('swipe feed and comment drawer', () => {
  test('should swipe through a discussion, comment with a picture in the drawer and delete the comment', async ({ page }) => {
    await signIn(page, 10001)
    await fresh(page, `pages/post/detail?id=${FOUR_PICTURES}`)
    const detail = page.locator(DETAIL)
    await expect(detail.locator('.detail-author__name')).toHaveText('李娜')
    await detail.getByRole('button', { name: '沉浸模式' }).tap()
    const who = detail.locator('.immersive__who')
    await expect(who).toHaveText('@李娜')

    const cdp = await page.context().newCDPSession(page)
    // Moving the finger up brings the next post and moving it down the previous one. The second
    // downward drag starts on the first post, so it must end in a toast instead of a change.
    await drag(cdp, 150, 620, 380)
    await expect(who).toHaveText('@赵强')
    await drag(cdp, 150, 380, 620)
    await expect(who).toHaveText('@李娜')
    await drag(cdp, 150, 380, 620)
    await expect(toast(page)).toHaveText('已经是第一条了')

    await detail.locator('.immersive__action[data-action="comment"]').tap()
    const drawer = detail.locator('.comment-drawer')
    await expect(drawer.locator('.comment-drawer__title')).toHaveText('评论 (3)')
    // The listener has to exist before the tap, or the file chooser event could fire unheard; the
    // promise is awaited once the button has been pressed.
    const chooser = page.waitForEvent('filechooser')
    await drawer.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'court.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex') })
    await expect(drawer.locator('.comment-compose__attached img')).toBeVisible()
    await drawer.locator('.comment-compose__input').fill('周六见')
    await drawer.getByRole('button', { name: '发送' }).tap()
    await expect(toast(page)).toHaveText('评论成功')
    const mine = drawer.locator('.drawer-item').first()
    await expect(mine.locator('.drawer-item__text').first()).toHaveText('周六见')
    // After sending, the picture must come from an /oss/ address, which shows that the comment
    // refers to the uploaded file.
    await expect(mine.locator('.drawer-item__picture')).toHaveAttribute('src', /\/oss\//)
    await expect(drawer.locator('.comment-drawer__title')).toHaveText('评论 (4)')

    await longPress(page, cdp, mine.locator('.drawer-item__text').first())
    await expect(dialog(page)).toContainText('确定删除自己的评论嘛？')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    // Searched by text rather than by position, since another comment moves into first place once
    // this one is gone.
    await expect(drawer.locator('.drawer-item__text', { hasText: '周六见' })).toHaveCount(0)
  })
})

test.describe('short video', () => {
  test('should play the restored address, like after the reply and move on to the circle feed', async ({ page, backend }) => {
    await signIn(page, 10003)
    await fresh(page, `pages/post/video-detail?id=${VIDEO}`)
    const video = page.locator('.kv-page[data-route="pages/post/video-detail"] video')
    await expect(video).toHaveAttribute('src', /\/media\/sample\.mp4$/)
    const like = page.locator('.video-post__tool[data-tool="like"]')
    await expect(like).toHaveText('1')
    await like.tap()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await expect(like).toHaveText('2')
    // A single tap must send exactly one request, matching the step from 1 to 2.
    expect(await backend.requests(`${API}post/addCollection`)).toHaveLength(1)
    await page.getByText('前往视频专区').tap()
    await expect(toast(page)).toHaveText('APP不存在短视频模块')
    await expect(page.locator(FEED)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})
