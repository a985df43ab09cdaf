/*
 * Walks through the vote tab and the pages it leads to: detail, description, activity chooser, web
 * view, group ranking, rules and help. Each test starts from openVoteTab, which goes in by the tab
 * bar, or from a direct hash URL. Locators are scoped to one page by its data-route, and checks
 * read rendered text, computed styles and the address. Where it matters what was sent, the log of
 * the backend double is read as well.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

// Seed activities of the double (mock-backend/seed-vote.ts).
const RUNNING = 1001
const HTML_RULES = 1002
const VOTE = '/prod-api/vote/'

/**
 * Limits a search to the container of one route, so an element of the same class on another page
 * of the app is not matched.
 */
const route = (page: Page, r: string) => page.locator(`.kv-page[data-route="${r}"]`)
const hub = (page: Page) => route(page, 'pages/vote/index')
/**
 * The anchors make a cell match by its whole title, not by a part of it. The title goes into the
 * pattern as it stands, so it must hold no characters that are special in a regular expression.
 */
const cell = (page: Page, title: string) => hub(page).locator('.grid-item').filter({ has: page.locator('.grid-item__title', { hasText: new RegExp(`^${title}$`) }) })
const toast = (page: Page) => page.locator('.van-toast__text')

/**
 * Enters through the square and its tab bar, and returns only once the hub shows the running
 * activity's name. Callers can then tap cells that already belong to a loaded activity.
 */
async function openVoteTab(page: Page) {
  await page.goto('/h5/')
  await expect(route(page, 'pages/square/square')).toBeVisible()
  await route(page, 'pages/square/square').locator('.xk-tabbar__item', { hasText: '评选' }).tap()
  await expect(hub(page)).toBeVisible()
  await expect(hub(page).locator('.vote-hub__pick-name')).toHaveText('2025城市篮球人气评选')
}

test.describe('the vote tab', () => {
  test('should open on the running activity, lead to its detail and show its description', async ({ page }) => {
    await openVoteTab(page)
    await expect(cell(page, '人气评选').locator('.grid-badge')).toHaveText('评选中')
    await cell(page, '人气评选').tap()
    await expect(route(page, 'pages/vote/detail').locator('.vote-detail__board-title')).toHaveText('篮球人气榜')

    await page.goBack()
    await expect(hub(page)).toBeVisible()
    await cell(page, '赛事简介').tap()
    const description = route(page, 'pages/vote/description')
    await expect(description.locator('.info-header__title')).toHaveText('2025城市篮球人气评选')
    const blocks = description.locator('.desc-block')
    await expect(blocks).toHaveText([
      '城市篮球联赛年度人气评选，由市篮球协会主办。',
      '“让热爱被看见”——为你心中的球场之星投上一票。',
      '每位用户每天可免费投票一次，也可用积分送礼物助力。',
      '评选结果将在颁奖之夜揭晓。',
    ])
    // Reads the computed value, so the check depends on what is drawn and not on a class name. The
    // index counts from 0: the quotation, block 1, must be less transparent than the opening line,
    // block 0.
    const opacity = (i: number) => blocks.nth(i).evaluate(el => Number(getComputedStyle(el).opacity))
    expect(await opacity(1)).toBeGreaterThan(await opacity(0))
    const bold = description.locator('.desc-block b')
    await expect(bold).toHaveText('免费投票一次')
    // The computed weight arrives as text such as "700", hence the conversion; 600 as the lower
    // bound admits semibold as well as bold.
    expect(Number(await bold.evaluate(el => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600)
  })

  test('should choose another activity: the ended one relaunches the tab and still opens its detail', async ({ page, backend }) => {
    await openVoteTab(page)
    await hub(page).locator('.vote-hub__pick').tap()
    const chooser = route(page, 'pages/select/select')
    await expect(chooser.locator('.base-navbar')).toHaveText('赛事活动')
    const ended = chooser.locator('.activity-card').filter({ hasText: '2024社区足球明星评选' })
    await expect(ended.locator('.activity-card__status')).toHaveText('评选活动已结束')
    const grey = await ended.locator('.activity-card__status').evaluate(el => getComputedStyle(el).color)
    // The first card stands for an activity that has not ended. Its colour only has to differ from
    // the grey, so a change of the highlight colour does not break the test.
    const gold = await chooser.locator('.activity-card').first().locator('.activity-card__status').evaluate(el => getComputedStyle(el).color)
    expect(grey).toBe('rgb(184, 188, 196)')
    expect(gold).not.toBe(grey)

    await ended.tap()
    // The choice is carried in the address as id=1004, and the hub below must show that activity
    // and no longer the default one.
    await expect(page).toHaveURL(/#\/pages\/vote\/index\?id=1004$/)
    await expect(hub(page).locator('.vote-hub__pick-name')).toHaveText('2024社区足球明星评选')
    await expect(cell(page, '人气评选').locator('.grid-badge')).toHaveText('已结束')
    await cell(page, '人气评选').tap()
    await expect(route(page, 'pages/vote/detail').locator('.vote-detail__countdown')).toHaveText('投票已结束')
    // At least two detail calls are expected by now, with both the tab and the detail page showing
    // activity 1004. The lower bound leaves room for further loads.
    expect((await backend.requests(`${VOTE}activity/detail/1004`)).length).toBeGreaterThanOrEqual(2)
  })

  test('should show the empty panel when the service names no activity, and choose one from there', async ({ page, backend }) => {
    // Must come before the page opens, so that the hub's first question for a default activity is
    // already answered with none.
    await backend.call('POST', '/__test/vote/default', { id: null })
    await page.goto('/h5/#/pages/vote/index')
    await expect(hub(page).locator('[data-state="empty"] .vote-hub__state-title')).toHaveText('暂无进行中的活动')
    // The last match in document order is taken, because a tap on a locator that matches several
    // buttons is an error in Playwright.
    await hub(page).getByRole('button', { name: '选择活动' }).last().tap()
    await expect(route(page, 'pages/select/select').locator('.activity-card')).toHaveCount(4)
  })

  test('should toast for a replay that has no link yet and open an outside link in the guarded web view', async ({ page }) => {
    await openVoteTab(page)
    const replay = cell(page, '视频回放')
    await expect(replay.locator('.grid-badge')).toHaveText('回放')
    await replay.tap()
    await expect(toast(page)).toHaveText('内容整理中，敬请期待')

    await cell(page, '赛事新闻').tap()
    await expect(route(page, 'pages/common/webview')).toBeVisible()
    // The outside address travels percent-encoded as one parameter, "://" becoming %3A%2F%2F, and
    // the closing $ makes sure nothing follows it.
    await expect(page).toHaveURL(/#\/pages\/common\/webview\?url=https%3A%2F%2Fnews\.kivoro\.cn%2Fbasketball%2F2025$/)
  })
})

test.describe('a group\'s member ranking', () => {
  // Opens the ranking from the group's row on the board and waits for all seven cards, so later
  // counts start from the full list. It does not sign in: a test that votes has to call signIn
  // first.
  async function openMen(page: Page) {
    await page.goto(`/h5/#/pages/vote/detail?id=${RUNNING}`)
    await route(page, 'pages/vote/detail').locator('.group-row', { hasText: '男子组' }).tap()
    const ranking = route(page, 'pages/vote/group-members')
    await expect(ranking.locator('.info-header__title')).toHaveText('男子组')
    await expect(ranking.locator('.member-card')).toHaveCount(7)
    return ranking
  }

  test('should search by number, rank the matches from 1 and take a free vote for the leader', async ({ page, backend }) => {
    await signIn(page, 10001)
    const ranking = await openMen(page)

    await ranking.locator('.group-members__input').fill('1')
    await expect(ranking.locator('.member-card__name')).toHaveText(['周子豪', '王嘉诚', 'Kevin 刘', '杨帆'])
    // Ranks are counted within the matches, so the four found read 1 to 4 without gaps, whoever
    // was filtered out between them.
    await expect(ranking.locator('.member-card__rank')).toHaveText(['1', '2', '3', '4'])
    await ranking.locator('.group-members__clear').tap()
    await expect(ranking.locator('.member-card')).toHaveCount(7)

    const leader = ranking.locator('.member-card').first()
    await expect(leader.locator('.member-card__score')).toHaveText('2380')
    await leader.locator('.member-card__vote').tap()
    const sheet = ranking.locator('.vote-popup')
    // The sheet names the candidate by the public number 1, while the request checked below
    // carries the id 101 for the same person.
    await expect(sheet.locator('.vote-popup__target')).toHaveText('支持1号周子豪')
    await sheet.getByRole('button', { name: '投1票' }).tap()

    await expect(page.locator('.success-popup__title')).toHaveText('投票成功')
    // One free vote on 2380 gives 2381, shown on the card without the test reloading the page.
    await expect(leader.locator('.member-card__score')).toHaveText('2381')
    await expect(leader.locator('.member-card__vote .van-icon')).toHaveCSS('color', 'rgb(255, 107, 107)')
    // The second card's icon must stay grey: the vote marks the chosen candidate, not the whole
    // list.
    await expect(ranking.locator('.member-card').nth(1).locator('.member-card__vote .van-icon')).toHaveCSS('color', 'rgb(128, 128, 128)')
    const votes = await backend.requests(`${VOTE}activity/doVote`)
    // A single-entry array also proves that one tap sent one vote.
    expect(votes).toEqual([expect.objectContaining({ uid: 10001, body: expect.objectContaining({ candidateId: 101, voteId: RUNNING }) })])
  })

  test('should ask a signed-out visitor to sign in and send nothing', async ({ page, backend }) => {
    const ranking = await openMen(page)
    await ranking.locator('.member-card').first().locator('.member-card__vote').tap()
    await expect(page.locator('.van-dialog .van-dialog__header')).toHaveText('需要登录')
    // The pattern covers the lookups for free tickets and gifts as well as the votes, so the
    // sheet's data must not be fetched either. The calls that draw the ranking are allowed.
    const sent = (await backend.requests()).filter(r => /doVote|voteWithGift|freeTickets|gift\/list/.test(r.path))
    expect(sent).toEqual([])
  })
})

test.describe('the activity\'s rules and the help page', () => {
  test('should draw HTML rules in bold where they say so and run nothing in them', async ({ page }) => {
    const dialogs: string[] = []
    // Registered before the page opens, so that no early dialog is missed. Each one is dismissed
    // because an open dialog blocks the page and the test would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto(`/h5/#/pages/vote/rules?id=${HTML_RULES}&theme=vorn`)
    const rules = route(page, 'pages/vote/rules')
    const bold = rules.locator('.info-panel__body b')
    await expect(bold).toHaveText('规则')
    expect(Number(await bold.evaluate(el => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600)
    await expect(rules.locator('.info-panel__body p')).toHaveText(['每人每天可免费投票一次。', '积分礼物票不限次数。'])
    expect(await rules.locator('.info-panel__body [onerror]').count()).toBe(0)
    // every picture left in the rules has loaded or failed: an error handler would have run by now
    await expect.poll(() => rules.locator('.info-panel__body img').evaluateAll(imgs => imgs.every(img => (img as HTMLImageElement).complete))).toBe(true)
    // The wait above also passes when no picture is left, since every() is true for an empty list.
    expect(dialogs).toEqual([])
  })

  test('should show the questions and the way to customer service, opening one answer at a time', async ({ page }) => {
    await page.goto('/h5/#/pages/help/help')
    const help = route(page, 'pages/help/help')
    await expect(help.locator('.help-section__title')).toHaveText(['常见问题', '联系我们'])
    const first = help.locator('.faq-item').first()
    await first.getByRole('button', { name: '如何参与投票？' }).tap()
    await expect(first.locator('.faq-item__answer')).toHaveText('进入活动页面，选择您支持的选手，点击"投票"按钮即可完成投票。每天有免费投票次数。')
    // Counted over the whole help page and not only the first item, so a second open answer would
    // fail here. Tapping the same question again brings the count to 0.
    await expect(help.locator('.faq-item__answer')).toHaveCount(1)
    await first.getByRole('button', { name: '如何参与投票？' }).tap()
    await expect(help.locator('.faq-item__answer')).toHaveCount(0)
  })
})
