/*
 * Each test signs in and opens a post by id on the article route, then works on the reader page it
 * gets. The tests cover markup that must stay inert, a like that outlives a reload, a reply sent
 * and deleted, the copied link, and a picture post that is sent on to its own page. Where the
 * screen alone proves too little, they also look at the requests the backend recorded, its stored
 * comments, the clipboard or the browser's own events.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

// Seed articles of the double (mock-backend/seed-article.ts).
const RICH = 3101
const HOSTILE = 3102
const THREAD = 7401
const THREAD_REPLY = 7402
const BAD_HOST = 'evil.example'
// a picture post of mock-backend/seed-post.ts
const FOUR_PICTURES = 3001
const API = '/business/app/'
const READER = '.kv-page[data-route="subpages/content/article/article"]'

/**
 * Opens an article as a new document and hands back its reader once the title has text, so callers
 * can assume that the article's data has arrived. A post that ends up on another page would make
 * this wait fail.
 */
async function openArticle(page: Page, id: number) {
  // a fresh load: a hash typed into a running app is put back to its top page
  if (page.url().includes('/h5/'))
    await page.goto('/health')
  await page.goto(`/h5/#/subpages/content/article/article?id=${id}`)
  const reader = page.locator(READER)
  await expect(reader.locator('.article-reader__title')).not.toHaveText('')
  return reader
}

const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * Reads a flag on the window that stays undefined as long as no script has set it.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __kvArticlePwned?: unknown }).__kvArticlePwned)

test.describe('article reader', () => {
  test('should show the hostile article\'s text, run nothing of it and leave the page uncovered', async ({ page, context }) => {
    const dialogs: string[] = []
    const bad: string[] = []
    // Once a listener is registered, Playwright leaves closing the dialog to it. Without the
    // dismiss, a dialog would block the page and the test would hang instead of reporting the
    // message.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // The route is set on the context before the article opens, so the first load is covered too.
    // Requests to the host are noted and aborted, and nothing goes out to the network.
    await context.route(`**://${BAD_HOST}/**`, (route) => {
      bad.push(route.request().url())
      void route.abort()
    })
    await signIn(page, 10001)
    const reader = await openArticle(page, HOSTILE)
    const body = reader.locator('.article-reader__body')
    await expect(body).toContainText('昨晚的比赛下半场连扳两球')
    await expect(body).toContainText('防守端的轮转是这场胜利的关键。')
    await expect(body).toContainText('恭喜中奖，点击领取')
    // The text checked above has to survive while these elements and attributes are gone, so
    // dropping the whole article would not pass.
    await expect(body.locator('iframe, script, [onerror], [onclick], [style*="position"]')).toHaveCount(0)

    // what it offered to tap does nothing; the app stays where it is
    await body.getByText('点我查看完整数据').tap()
    await body.getByText('恭喜中奖，点击领取').tap()
    await expect(page).toHaveURL(new RegExp(`#/subpages/content/article/article\\?id=${HOSTILE}$`))

    // the bottom bar takes a tap (a layer over it would catch the tap instead)
    await reader.locator('.article-reader__field').tap()
    await expect(reader.locator('.article-comments__list')).toBeVisible()
    // The flag, the dialogs and the noted requests are compared last, so that effects of the taps
    // count as well as effects of the loading.
    expect(await pwned(page)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(bad).toEqual([])
  })

  test('should keep a like after a reload', async ({ page }) => {
    await signIn(page, 10001)
    const reader = await openArticle(page, RICH)
    const like = reader.locator('.article-reader__action[data-action="like"]')
    await expect(like).toHaveText('2')
    await like.tap()
    await expect(like).toHaveText('3')
    await expect(like).toHaveClass(/article-reader__action--liked/)
    // The reload discards what the page held in memory, so the 3 and the liked state seen
    // afterwards come from outside it.
    await page.reload()
    await expect(page.locator(READER).locator('.article-reader__action[data-action="like"]')).toHaveText('3')
    await expect(page.locator(READER).locator('.article-reader__action--liked')).toBeVisible()
  })

  test('should send a reply to a reply after the input lost focus, and delete it again', async ({ page, backend }) => {
    await signIn(page, 10001)
    const reader = await openArticle(page, RICH)
    const count = reader.locator('.article-reader__action[data-action="comment"]')
    await expect(count).toHaveText('16')
    await reader.locator('.article-reader__field').tap()
    const panel = reader.locator('.article-comments')
    // The tapped row is a reply, 7402, inside thread 7401. The placeholder names its writer, which
    // shows whom the input is aimed at.
    await panel.locator(`.article-reply[data-comment="${THREAD_REPLY}"]`).tap()
    const input = panel.locator('.comment-compose__input')
    await expect(input).toHaveAttribute('placeholder', '回复：陈静')
    await expect(input).toBeFocused()
    // Tapping the title takes the focus away and the placeholder falls back to the general one.
    // The reply target has to survive this, as the request checked below proves.
    await panel.locator('.article-comments__title').tap()
    await expect(input).toHaveAttribute('placeholder', '说点什么...')

    await input.fill('扶板腿练多久合适？')
    await panel.locator('.comment-compose__send').tap()
    await expect(toast(page)).toHaveText('评论成功')
    await expect(count).toHaveText('17')
    const sent = await backend.requests(`${API}post/addComment`)
    // The new reply hangs on the thread, so pid is 7401 and not 7402, while toUid 10006 carries
    // the person who was answered.
    expect(sent.at(-1)?.body).toMatchObject({ pid: THREAD, toUid: 10006, content: '扶板腿练多久合适？' })
    // the double filed it as 张伟's reply under the thread
    const list = await backend.call<{ result: { data: Array<{ id: number, children: Array<{ id: number, uid: number, content: string }> }> } }>('GET', `${API}comment/list`, { postId: String(RICH), page: '1' })
    // The new reply is taken as the last child of its thread, and its id is then used to find the
    // row on the screen.
    const stored = list.result.data.find(c => c.id === THREAD)!.children.at(-1)!
    expect(stored).toMatchObject({ uid: 10001, content: '扶板腿练多久合适？' })

    const mine = panel.locator(`.article-reply[data-comment="${stored.id}"]`)
    // The mention in front is added for display: the stored content checked above is the bare
    // text.
    await expect(mine).toContainText('@陈静：扶板腿练多久合适？')
    // The event is dispatched directly on the row, and the app answers it with the delete dialog.
    await mine.dispatchEvent('contextmenu')
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确定删除该评论？')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(mine).toHaveCount(0)
    await expect(count).toHaveText('16')
  })

  test('should copy the article\'s link with "分享链接"', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await signIn(page, 10001)
    const reader = await openArticle(page, RICH)
    await reader.locator('.article-reader__action[data-action="share"]').tap()
    await page.getByText('分享链接', { exact: true }).tap()
    await expect(toast(page)).toHaveText('链接复制成功')
    // The page was opened at /h5/#/ but the copied link spells out index.html, so the link is not
    // simply the address bar's content.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/h5/index.html#/subpages/content/article/article?id=${RICH}`)
    await expect(page.locator('.article-reader__share')).toBeHidden()
  })

  test('should land on a picture post\'s detail when opened with its id', async ({ page }) => {
    await signIn(page, 10001)
    // openArticle is not used here because it waits for an article title, and this id ends on
    // another page.
    await page.goto(`/h5/#/subpages/content/article/article?id=${FOUR_PICTURES}`)
    const detail = page.locator('.kv-page[data-route="pages/post/detail"]')
    await expect(detail.locator('.detail-author__name')).toHaveText('李娜')
    await expect(page).toHaveURL(new RegExp(`#/pages/post/detail\\?id=${FOUR_PICTURES}$`))
    // A count of 0 means that the reader was replaced and does not lie underneath the detail page.
    await expect(page.locator(READER)).toHaveCount(0)
  })
})
