/*
 * Exercises the post detail page: pictures, likes, following, comments and replies, polls, links
 * in the body, and rewards. Each test enters through openPost, which loads the app on one seeded
 * post and waits until its author is shown. Most actions are then checked by the page's own text
 * and toasts, while a reload, the recorded requests or the points balance show what reached the
 * backend. The expected counts start from the seed values, so the order of steps within a test
 * matters.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

// Seed posts of the double (mock-backend/seed-post.ts).
const FOUR_PICTURES = 3001
const LONG_THREAD = 3002
const POLL_SINGLE = 3007
const POLL_EXPIRED = 3009
const HOSTILE = 3011
const REVIEWED = 3012
/**
 * The id of a comment under LONG_THREAD, not of a post: it selects the comment on the page and is
 * the `pid` expected in a reply.
 */
const SEVEN_REPLIES = 7112
const API = '/business/app/'

/**
 * Can be called again within a test to move on to another post, as the poll test does. The
 * returned locator is bound to the route and not to the id, so it also finds the page after a
 * reload.
 */
async function openPost(page: Page, id: number) {
  // a fresh load: a hash typed into a running app is put back to its top page
  if (page.url().includes('/h5/'))
    await page.goto('/health')
  await page.goto(`/h5/#/pages/post/detail?id=${id}`)
  const detail = page.locator('.kv-page[data-route="pages/post/detail"]')
  // The page's frame can be there before the post is, so a filled author name is the sign that the
  // data has arrived.
  await expect(detail.locator('.detail-author__name')).not.toHaveText('')
  return detail
}

const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

test.describe('post detail', () => {
  test('should show another user\'s four pictures, preview the third, keep a like and follow the author', async ({ page }) => {
    await signIn(page, 10001)
    const detail = await openPost(page, FOUR_PICTURES)
    await expect(detail.locator('.post-detail__title')).toHaveText('动态详情')
    const cells = detail.locator('.detail-media__cell')
    await expect(cells).toHaveCount(4)
    // Compares positions to prove a grid of two columns: the first two cells share a top edge, and
    // the third starts again at the left edge of the first.
    const [first, second, third] = await Promise.all([0, 1, 2].map(i => cells.nth(i).boundingBox()))
    expect(second!.y).toBe(first!.y)
    expect(third!.x).toBe(first!.x)

    await cells.nth(2).locator('img').tap()
    // nth(2) counts from zero and the index on screen from one, so the third picture reads "3 /
    // 4".
    await expect(page.locator('.van-image-preview__index')).toHaveText('3 / 4')
    await page.locator('.van-image-preview__close-icon').tap()
    // The preview has to be gone before the next tap, or it would lie over the like button.
    await expect(page.locator('.van-image-preview')).toBeHidden()

    const like = detail.locator('.detail-bar__action[data-action="like"]')
    await expect(like).toHaveText('3')
    await like.tap()
    await expect(like).toHaveText('4')
    await expect(like).toHaveCSS('color', 'rgb(245, 72, 74)')
    // The reload drops the page's state, so the 4 and the liked mark must come from the backend.
    await page.reload()
    await expect(detail.locator('.detail-bar__action[data-action="like"]')).toHaveText('4')
    await expect(detail.locator('.detail-bar__action--liked')).toBeVisible()

    const follow = detail.locator('.detail-author__follow')
    await expect(follow).toHaveText('关注ta')
    await follow.tap()
    await expect(toast(page)).toHaveText('关注成功')
    await expect(follow).toHaveText('已关注')
  })

  test('should expand a long thread, comment, reply to a reply and like a comment', async ({ page, backend }) => {
    await signIn(page, 10001)
    const detail = await openPost(page, LONG_THREAD)
    // the second page of comments comes when the page reaches its bottom
    await expect(detail.locator('.comment-item')).toHaveCount(10)
    // The page scrolls inside its own element, so scrolling the window would not load more. The
    // first 10 comments become 12.
    await detail.locator('.kv-page__scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await expect(detail.locator('.comment-item')).toHaveCount(12)
    await expect(detail.locator('.post-detail__footer')).toHaveText('没有更多了')
    await detail.locator('.kv-page__scroll').evaluate((el) => {
      el.scrollTop = 0
    })

    const first = detail.locator(`.comment-item[data-comment="${SEVEN_REPLIES}"]`)
    await expect(first.locator('.comment-reply')).toHaveCount(2)
    // The 2 replies already shown and the 5 behind the button make 7, after which the button
    // itself must go.
    await first.getByText('展开剩余 5 条回复').tap()
    await expect(first.locator('.comment-reply')).toHaveCount(7)
    await expect(first.locator('.comment-item__expand')).toHaveCount(0)

    const tab = detail.locator('.post-detail__tab[data-tab="comment"]')
    // 19 equals the 12 listed comments plus the 7 replies of this thread.
    await expect(tab).toHaveText('评论 19')
    await detail.locator('.detail-bar__trigger').tap()
    // Sent with nothing typed, to see it refused; the bar stays open for the real text that
    // follows.
    await detail.locator('.detail-bar__send').tap()
    await expect(toast(page)).toHaveText('评论不能为空')
    await detail.locator('.detail-bar__input').fill('周六我也来')
    await detail.locator('.detail-bar__send').tap()
    await expect(toast(page)).toHaveText('评论成功')
    await expect(tab).toHaveText('评论 20')
    // A new comment goes to the top. The child combinators pick the comment's own text and leave
    // out text nested deeper in the item.
    await expect(detail.locator('.comment-item').first().locator('.comment-item__main > .comment-item__text')).toHaveText('周六我也来')

    // the first reply of the long thread is 王芳's answer to 赵强
    const thread = detail.locator(`.comment-item[data-comment="${SEVEN_REPLIES}"]`)
    // The thread is found by its id because the comment just added has moved it down the list.
    await thread.locator('.comment-reply').nth(0).getByText('回复', { exact: true }).tap()
    const input = detail.locator('.detail-bar__input')
    await expect(input).toHaveAttribute('placeholder', '回复：王芳')
    await input.fill('一起练')
    await detail.locator('.detail-bar__send').tap()
    await expect(toast(page)).toHaveText('评论成功')
    const sent = await backend.requests(`${API}post/addComment`)
    // A reply to a reply still hangs on the top comment: `pid` is the comment's id, while `toUid`
    // names the author of the reply being answered. The last request is taken because the earlier
    // comment went to the same path.
    expect(sent.at(-1)?.body).toMatchObject({ pid: SEVEN_REPLIES, toUid: 10003, content: '一起练' })

    // The path of direct children reaches the like button of the comment itself and not one inside
    // its replies.
    const like = detail.locator(`.comment-item[data-comment="${SEVEN_REPLIES}"] > .comment-item__main > .comment-item__actions .comment-item__like`)
    await expect(like).toHaveText('2')
    await like.tap()
    await expect(like).toHaveText('3')
  })

  test('should hold a comment of the reviewed circle without counting it', async ({ page }) => {
    await signIn(page, 10001)
    const detail = await openPost(page, REVIEWED)
    const tab = detail.locator('.post-detail__tab[data-tab="comment"]')
    await expect(tab).toHaveText('评论 1')
    await detail.locator('.detail-bar__trigger').tap()
    await detail.locator('.detail-bar__input').fill('打卡第一天')
    await detail.locator('.detail-bar__send').tap()
    await expect(dialog(page)).toContainText('评论审核通过后发布哦，请耐心等待')
    // With no name given, the locator needs exactly one button, so this also requires that the
    // dialog offers no second choice.
    await dialog(page).getByRole('button').tap()
    // The tab still reads 1, so a comment waiting for approval is not added to the count in
    // advance.
    await expect(tab).toHaveText('评论 1')
  })

  test('should run nothing of a hostile body, open its link outside the app and show its hashtags', async ({ page, context }) => {
    // The outside page is answered by the test, so no real network is needed. The route is set on
    // the context because the link opens a new page, which a route on `page` would not cover.
    await context.route('https://example.com/**', route => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>schedule</p>' }))
    await signIn(page, 10001)
    const detail = await openPost(page, HOSTILE)
    const body = detail.locator('.post-detail__body')
    await expect(body).toContainText('赛程详情')
    await expect(detail.locator('.detail-tags__chip[data-kind="tag"]')).toHaveText([' #足球', ' #夜场'])
    await body.getByText('点我领奖').tap()
    // Undefined means that nothing has set the flag, neither while the body was drawn nor on the
    // tap. It is read again after the link has opened.
    expect(await page.evaluate(() => (window as unknown as { __kvPwned?: unknown }).__kvPwned)).toBeUndefined()

    // The wait for the new page starts before the tap, so that a quick opening is not missed.
    const opened = context.waitForEvent('page')
    await body.locator('a[href="https://example.com/schedule?id=7"]').tap()
    expect((await opened).url()).toBe('https://example.com/schedule?id=7')
    // The app itself must stay on the post while the link opens elsewhere.
    await expect(page).toHaveURL(new RegExp(`#/pages/post/detail\\?id=${HOSTILE}$`))
    expect(await page.evaluate(() => (window as unknown as { __kvPwned?: unknown }).__kvPwned)).toBeUndefined()
  })

  test('should keep one choice of a single-choice poll, vote, and show an expired poll\'s counts', async ({ page }) => {
    await signIn(page, 10001)
    const detail = await openPost(page, POLL_SINGLE)
    const options = detail.locator('.detail-poll__option')
    // The second option is tapped first and then the first one, so a count of 1 proves that the
    // new choice replaced the old.
    await options.nth(1).tap()
    await options.nth(0).tap()
    await expect(detail.locator('.detail-poll__option--on')).toHaveCount(1)
    await expect(options.nth(0)).toHaveClass(/detail-poll__option--on/)
    await detail.getByRole('button', { name: '投票' }).tap()
    await expect(toast(page)).toHaveText('投票成功')
    // Label and count stand in separate elements with no space between them, so their texts run
    // together: "上午 9 点" and "13票".
    await expect(options).toHaveText(['上午 9 点13票', '下午 2 点8票', '晚上 7 点5票'])
    await expect(detail.getByRole('button', { name: '投票' })).toHaveCount(0)

    const expired = await openPost(page, POLL_EXPIRED)
    await expect(expired.locator('.detail-poll__deadline')).toHaveText('投票已过期')
    await expect(expired.locator('.detail-poll__option')).toHaveText(['7号球员31票', '曾小贤17票'])
  })

  test('should send a signed-out reader to sign in before a reward', async ({ page }) => {
    const detail = await openPost(page, FOUR_PICTURES)
    // The dialog opens and takes an amount without a session; sign-in is asked for on confirming.
    await detail.locator('.post-detail__reward').tap()
    await page.locator('.reward-dialog__preset', { hasText: '$20' }).tap()
    await page.getByRole('button', { name: '确认打赏' }).tap()
    await expect(toast(page)).toHaveText('请先登录')
    await expect(page).toHaveURL(/#\/pages\/user\/go-login$/)
  })

  test('should reward the author with 20 points and refuse a fraction', async ({ page, backend }) => {
    const { token } = await signIn(page, 10001)
    // Reads the balance from the backend with the user's token, so the result does not depend on
    // what the page shows.
    const points = async () => (await backend.call<{ result: { integral: number } }>('GET', `${API}user/userInfo`, undefined, { token })).result.integral
    // Taken before the reward, so that the final check compares a difference and needs no fixed
    // seed balance.
    const before = await points()
    const detail = await openPost(page, FOUR_PICTURES)

    await detail.locator('.post-detail__reward').tap()
    await page.locator('.reward-dialog__input').fill('2.5')
    await page.getByRole('button', { name: '确认打赏' }).tap()
    await expect(toast(page)).toHaveText('必须为整数')
    // A refused amount leaves the dialog open, and the steps below go on in it. The count of 0
    // shows that 2.5 was stopped before any request.
    await expect(page.locator('.reward-dialog')).toBeVisible()
    expect(await backend.requests(`${API}bill/reward`)).toHaveLength(0)

    await page.locator('.reward-dialog__preset', { hasText: '$20' }).tap()
    await page.getByRole('button', { name: '确认打赏' }).tap()
    // A valid amount needs a second confirmation, and the reward is sent after that.
    await expect(dialog(page)).toContainText('打赏后不可撤回，你确定给该帖子作者打赏20积分吗')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(toast(page)).toHaveText('打赏成功')
    // Read once, after the success toast, when the 20 points must already be taken off.
    expect(await points()).toBe(before - 20)
  })
})
