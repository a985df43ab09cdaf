/*
 * Drives the message pages of a signed-in user: interaction lists, system messages, friend notices
 * and the chat list. Pages are found by their data-route, so that checks stay within the page
 * meant. Checks on the screen retry until they hold, while those on the double's recorded requests
 * look once and so come after a visible sign of progress. Another user's request comes over a
 * separate WebSocket, and touches that a plain tap cannot make go through the browser's debugging
 * protocol.
 */
import type { Page } from '@playwright/test'
import { WebSocket } from 'ws'
import { expect, signIn, test } from './fixtures'

// Seed of the double: 张伟 (10001) has 25 likes (the two newest unread), 12
// comments and 6 follows (mock-backend/seed-message.ts), five conversations,
// three friend notices and system messages (mock-backend/seed-chat.ts).
const ME = 10001
const STRANGER = 10015

const route = (page: Page, r: string) => page.locator(`.kv-page[data-route="${r}"]`)

/**
 * Returns the tab only once its first entry row is visible, so callers can tap a row at once. The
 * sign-in has to come before the page is opened.
 */
async function openMessageTab(page: Page) {
  await signIn(page, ME)
  await page.goto('/h5/#/pages/message/message')
  const tab = route(page, 'pages/message/message')
  await expect(tab.locator('.entry-row').first()).toBeVisible()
  return tab
}

// as a finger does: up a little from wherever the list stands, then down to its end
async function scrollToEnd(page: Page, r: string) {
  const scroller = route(page, r).locator('.kv-page__scroll')
  // With a scrollHeight of 2000 and a clientHeight of 700 this goes to 1000, and the next call is
  // clamped to 1300. The step up makes the list move even when it already stands at its end; a
  // short list stays at 0.
  await scroller.evaluate(el => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)))
  await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
}

test.describe('interaction and system messages', () => {
  test('should page the likes to the end, mark them all read, and keep them read', async ({ page, backend }) => {
    const tab = await openMessageTab(page)
    await tab.locator('.entry-row[data-row="thumb"]').tap()
    const list = route(page, 'pages/message/list')
    await expect(list.locator('.base-navbar')).toContainText('点赞消息')
    await expect(list.locator('.message-summary')).toContainText('10 条消息')
    await expect(list.locator('.interaction-card .message-avatar__dot')).toHaveCount(2)
    // The u flag makes the dot count whole code points, so an emoji among the 50 characters counts
    // as one and not two.
    await expect(list.locator('.interaction-card__post-text').first()).toHaveText(/^.{50}\.\.\.$/u)

    await scrollToEnd(page, 'pages/message/list')
    await expect(list.locator('.message-summary')).toContainText('20 条消息')
    await scrollToEnd(page, 'pages/message/list')
    await expect(list.locator('.message-summary')).toContainText('25 条消息')
    await expect(list.locator('[data-test="load-footer"]')).toHaveText('没有更多了')
    // One more scroll at the end must ask for nothing: 10, 10 and 5 likes make the 25, so the
    // recorded pages stop at 3.
    await scrollToEnd(page, 'pages/message/list')
    expect((await backend.requests('/business/app/message/list')).map(r => r.query.page)).toEqual(['1', '2', '3'])

    await list.locator('.interaction-list__read-all').tap()
    await expect(page.getByText('已全部标记为已读')).toBeVisible()
    await expect(list.locator('.message-avatar__dot')).toHaveCount(0)

    await list.locator('.van-nav-bar__left').tap()
    await expect(tab).toBeVisible()
    await tab.locator('.entry-row[data-row="thumb"]').tap()
    // Opened again, the list starts over with its first 10 likes, the same stretch that held the
    // two unread ones, so a mark that was only cleared on the screen would show here.
    await expect(list.locator('.interaction-card')).toHaveCount(10)
    await expect(list.locator('.message-card--unread')).toHaveCount(0)
  })

  test('should open the follows without post links and tell the backend once', async ({ page, backend }) => {
    const tab = await openMessageTab(page)
    await tab.locator('.entry-row[data-row="follow"]').tap()
    const list = route(page, 'pages/message/list')
    await expect(list.locator('.base-navbar')).toContainText('粉丝消息')
    await expect(list.locator('.interaction-card')).toHaveCount(6)
    await expect(list.locator('.interaction-card__post')).toHaveCount(0)
    expect(await backend.requests('/business/app/message/readAllWatchInfo')).toHaveLength(1)
  })

  test('should open the system messages with the sender and a notice\'s title in 【】', async ({ page }) => {
    const tab = await openMessageTab(page)
    await tab.locator('.entry-row[data-row="system"]').tap()
    const sys = route(page, 'subpages/my/system/system')
    await expect(sys.locator('.base-navbar')).toContainText('系统通知')
    await expect(sys.locator('.system-message__bubble')).toHaveCount(5)
    await expect(sys.locator('.system-message[data-type="5"] .system-message__bubble').first()).toHaveText('【实名认证】您的实名认证已通过审核')
    // The tags are part of the expected text. Were the notice rendered as HTML, the text would
    // hold only the words between them and this would not match.
    await expect(sys.locator('.system-message__bubble').nth(3)).toHaveText('【<b>安全提醒</b>】请勿点击陌生人发来的<a href="javascript:alert(1)">链接</a>')
  })
})

test.describe('friend notices', () => {
  test('should take a request from a non-friend\'s socket and accept it', async ({ page, backend, baseURL }) => {
    const tab = await openMessageTab(page)
    const { token } = await backend.session(STRANGER)
    // Only the leading http is replaced, so http becomes ws and https becomes wss. This socket is
    // opened from Node, outside the browser's cookies, so the mock-ns cookie has to be set by hand
    // to share the test's backend.ns.
    const socket = new WebSocket(`${baseURL!.replace(/^http/, 'ws')}/business/app/socket/${token}`, { headers: { cookie: `mock-ns=${backend.ns}` } })
    // A failed connection rejects and ends the test here with its own error, instead of leaving it
    // to wait for an open that does not come.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    // the app's own socket is up once the tab has loaded its conversations
    await expect(tab.locator('.conversation').first()).toBeVisible()
    socket.send(JSON.stringify({ type: 'person-apply', data: { receiverId: ME, notation: '张伟', applyMessage: '一起打排球吧' } }))
    await expect(page.getByText('你收到了一个好友请求')).toBeVisible()
    socket.close()

    // opened by its route: a link into the app lands on it alone
    await page.goto('about:blank')
    // Next to the message tab's address only the part after the # differs, so without the blank
    // page in between this would be a move inside the running app and not a fresh load.
    await page.goto('/h5/#/pages/im/notice-list/notice-list')
    const notices = route(page, 'pages/im/notice-list/notice-list')
    // A locator is looked up anew at each use, so after the acceptance this same one finds the
    // card with its changed button.
    const fresh = notices.locator('.notice-card', { hasText: '一起打排球吧' })
    await expect(fresh.locator('.notice-card__detail')).toHaveText('验证信息:一起打排球吧')
    await expect(fresh.locator('.notice-card__button')).toHaveText(['同意', '拒绝'])
    const refusal = notices.locator('.notice-card', { hasText: '拒绝消息' })
    await expect(refusal.locator('.notice-card__detail')).toHaveText('拒绝消息(来自:欧阳娜娜)')
    await expect(refusal.locator('.notice-card__button')).toHaveText(['已读'])

    await fresh.locator('.notice-card__button', { hasText: '同意' }).tap()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(fresh.locator('.notice-card__button')).toHaveText(['删除'])
    expect(await backend.requests('/business/app/friend/agreePersonApply')).toHaveLength(0)

    // The list was opened alone by its route, with no message tab under it in this load of the
    // app, yet back must still lead there.
    await notices.locator('.van-nav-bar__left').tap()
    await expect(tab).toBeVisible()
    await tab.locator('[data-segment="friends"]').tap()
    await expect(tab.locator('.friend-card', { hasText: '欧阳娜娜' })).toBeVisible()
  })
})

test.describe('chat session list', () => {
  test('should list the conversations, mark one unread from its menu, open one and refresh', async ({ page, backend }) => {
    await signIn(page, ME)
    await page.goto('/h5/#/pages/im/chat-list/chat-list')
    const list = route(page, 'pages/im/chat-list/chat-list')
    await expect(list.locator('.chat-list__name')).toHaveText('会话列表')
    await expect(list.locator('.chat-list__count')).toHaveText('5 个会话')
    await expect(list.locator('.chat-list__online--on')).toBeVisible()

    const read = list.locator('.chat-row', { hasText: '王芳' })
    await expect(read.locator('.chat-row__badge')).toHaveCount(0)
    // Marks where the log stands now, so that the slice further down holds just the requests made
    // from the long press on.
    const before = (await backend.requests()).length
    const box = (await read.boundingBox())!
    const x = box.x + box.width * 0.7
    const y = box.y + box.height / 2
    // A tap presses and lifts in one go, but here the finger must stay down until the menu shows.
    // The protocol session sends the two halves apart; it works in Chromium alone.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await expect(list.locator('.chat-list__pop--shown')).toBeVisible()
    // A touchEnd carries no points: the list names the fingers still down, and there are none.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(read).toHaveClass(/chat-row--active/)
    await list.locator('.chat-list__pop-item', { hasText: '标记未读' }).tap()
    await expect(read.locator('.chat-row__badge')).toHaveText('1')
    await expect(list.locator('.chat-list__shade')).toHaveCount(0)
    // kept on this phone: nothing about conversations or messages went out
    expect((await backend.requests()).slice(before).filter(r => /chat|message|unread/i.test(r.path))).toEqual([])

    await list.locator('.chat-list__me').tap()
    await expect(page.locator('.sideview__name')).toHaveText('张伟')
    // The position counts from the mask's own corner. A tap goes to the centre by default, which
    // the open drawer could cover.
    await page.locator('.van-overlay').last().tap({ position: { x: 340, y: 400 } })
    await expect(page.locator('.sideview')).toBeHidden()
    // the mask fades out after the drawer; until then it takes the touches
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)

    // The pull has to start with the list at its top; further down, the same movement would scroll
    // the list instead.
    await list.locator('.kv-page__scroll').evaluate(el => el.scrollTo(0, 0))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] })
    // From 200 the finger goes down by 30 and then by 40 three times, ending at 350: a pull of 150
    // pixels in steps, as a real drag reports them.
    for (const step of [230, 270, 310, 350])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: step }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(page.getByText('刷新成功')).toBeVisible()

    await list.locator('.chat-row', { hasText: '李娜' }).tap()
    await expect(route(page, 'pages/im/chat/chat').locator('.message-box__row').first()).toBeVisible()
  })
})
