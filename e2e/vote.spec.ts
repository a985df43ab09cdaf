/*
 * Votes on an activity's detail page in the browser and compares what the page shows with the
 * requests the backend double logged. The first group covers free votes, votes paid with points, a
 * signed-out visitor, pulling to reload and an ended activity. The second opens the page cold from
 * a link and checks the calls made by the document before the app's own script runs. A test that
 * needs a user signs in before openDetail, so the board loads for that user; the others leave
 * signIn out on purpose.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

// Seed activities of the double (mock-backend/seed-vote.ts).
const RUNNING = 1001
const ENDED = 1004
const VOTE = '/prod-api/vote/'

/**
 * Waits until first place has a name, which means the leaders have arrived and not just the empty
 * frame. An id without a podium would time out here, so the test with a malformed id calls goto
 * itself.
 */
async function openDetail(page: Page, id: number) {
  await page.goto(`/h5/#/pages/vote/detail?id=${id}`)
  await expect(page.locator('.podium-place[data-place="NO.1"] .podium-place__name')).not.toHaveText('')
}

/**
 * Finds a place by its label, such as NO.1, so the checks do not depend on the order in which the
 * podium is laid out.
 */
const place = (page: Page, label: string) => page.locator(`.podium-place[data-place="${label}"]`)
const sheet = (page: Page) => page.locator('.vote-popup')
const dialog = (page: Page) => page.locator('.van-dialog')

test.describe('voting in an activity', () => {
  test('should vote for the leader with the free ticket, reload the board and refuse a second free vote', async ({ page, backend }) => {
    const { token } = await signIn(page, 10001)
    await openDetail(page, RUNNING)

    await expect(page.locator('.vote-detail__board-title')).toHaveText('篮球人气榜')
    // the double writes its dates in its own zone, the phone reads them in its own: only the shape is fixed here
    await expect(page.locator('.vote-detail__countdown')).toHaveText(/^距离投票结束还有\d+天\d+小时\d+分钟\d+秒$/)
    await expect(place(page, 'NO.2').locator('.podium-place__name')).toHaveText('周子豪')
    await expect(place(page, 'NO.1').locator('.podium-place__name')).toHaveText('孙雨桐')
    await expect(place(page, 'NO.3').locator('.podium-place__name')).toHaveText('黄一鸣')
    await expect(place(page, 'NO.1').locator('.podium-place__score')).toHaveText('3560')

    await place(page, 'NO.1').getByRole('button', { name: '投票' }).tap()
    await expect(sheet(page).locator('.vote-popup__target')).toHaveText('支持3号孙雨桐')
    await expect(sheet(page).locator('[data-option="free"]')).toContainText('可投 1')
    await sheet(page).getByRole('button', { name: '投1票' }).tap()

    await expect(page.locator('.success-popup__title')).toHaveText('投票成功')
    // 3560 plus the one free vote; the test has not reloaded, so the app fetched or updated the
    // score itself.
    await expect(place(page, 'NO.1').locator('.podium-place__score')).toHaveText('3561')
    const votes = await backend.requests(`${VOTE}activity/doVote`)
    // The sheet's number 3 stands for candidateId 103, and the vote also names the group, 12. One
    // entry means one request.
    expect(votes).toEqual([expect.objectContaining({ uid: 10001, body: expect.objectContaining({ candidateId: 103, groupId: 12 }) })])
    // The popup has to be gone before the next tap, or it could still lie over the button.
    await expect(page.locator('.success-popup__title')).toBeHidden()

    // the sheet now shows the ticket as used
    await place(page, 'NO.1').getByRole('button', { name: '投票' }).tap()
    await expect(sheet(page).locator('[data-option="free"]')).toContainText('可投 0')
    await expect(sheet(page).locator('[data-option="free"]')).toBeDisabled()
    await sheet(page).getByRole('button', { name: '关闭' }).tap()

    // another user's sheet is open when that user's ticket goes on another device: the service refuses
    const { token: other } = await signIn(page, 10002)
    // The reload starts the app afresh with the second user's session. The score of 3561 after it
    // shows that the first user's vote was kept.
    await page.reload()
    await expect(place(page, 'NO.1').locator('.podium-place__score')).toHaveText('3561')
    await place(page, 'NO.1').getByRole('button', { name: '投票' }).tap()
    // Has to be read before the call below: the sheet must already hold a count of 1 that the
    // service will no longer honour.
    await expect(sheet(page).locator('[data-option="free"]')).toContainText('可投 1')
    // Spends the second user's ticket outside the page. It goes to candidate 101 while the sheet
    // is open for another, so the refusal shows that the ticket is counted per user and not per
    // candidate.
    await backend.call('POST', `${VOTE}activity/doVote`, { candidateId: 101, voteId: RUNNING }, { token: other })
    await sheet(page).getByRole('button', { name: '投1票' }).tap()
    await expect(page.locator('.van-toast__text')).toHaveText('今日免费票已用完，明天再来')
    // The refusal also corrects the open sheet from 1 to 0, without closing it.
    await expect(sheet(page).locator('[data-option="free"]')).toContainText('可投 0')
    await expect(page.locator('.success-popup__title')).toBeHidden()
    expect(token).not.toBe(other)
  })

  test('should stop a gift vote the user cannot afford and spend the points of one it can', async ({ page, backend }) => {
    // 刘洋 has 40 points
    await signIn(page, 10005)
    await openDetail(page, RUNNING)
    await place(page, 'NO.2').getByRole('button', { name: '投票' }).tap()

    // This option costs 200 points for 30 votes, against a balance of 40.
    await sheet(page).locator('[data-option="points-3"]').tap()
    await expect(sheet(page).locator('.vote-popup__spend')).toHaveText('本次消耗: 200积分')
    await sheet(page).getByRole('button', { name: '投30票' }).tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('积分不足')
    await expect(dialog(page)).toContainText('本次投票需要消耗200积分，您当前只有40积分，去任务中心赚积分吗？')
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await expect(dialog(page)).toBeHidden()
    // The app stops the vote by itself: nothing has reached the service by the time the dialog is
    // closed.
    expect(await backend.requests(`${VOTE}activity/voteWithGift`)).toEqual([])

    await sheet(page).locator('[data-option="points-2"]').tap()
    await sheet(page).getByRole('button', { name: '投5票' }).tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('确认投票')
    await expect(dialog(page)).toContainText('本次投票需要消耗10积分，您当前有40积分，确认继续吗？')
    await dialog(page).getByRole('button', { name: '确认投票' }).tap()

    await expect(page.locator('.success-popup__title')).toHaveText('投票成功')
    // 2380 plus the 5 votes of this option.
    await expect(place(page, 'NO.2').locator('.podium-place__score')).toHaveText('2385')
    const gifts = await backend.requests(`${VOTE}activity/voteWithGift`)
    // The amount counts gifts, not votes: one gift with id 2 gave the five votes.
    expect(gifts).toEqual([expect.objectContaining({ uid: 10005, body: expect.objectContaining({ candidateId: 101, giftId: 2, amount: 1 }) })])
    // Asks the service for the balance instead of reading it from the page: 40 - 10 = 30, so the
    // points were taken once.
    const points = await backend.call<{ data: { integral: number } }>('GET', `${VOTE}vote/integral`, undefined, { token: (await backend.session(10005)).token })
    expect(points.data.integral).toBe(30)
  })

  test('should ask a signed-out visitor to sign in and send nothing', async ({ page, backend }) => {
    await openDetail(page, RUNNING)
    await place(page, 'NO.1').getByRole('button', { name: '投票' }).tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('需要登录')
    await expect(dialog(page)).toContainText('请先登录后再投票')
    // No cancel button is offered here, unlike the dialog for missing points; signing in is the
    // choice the test then follows.
    await expect(dialog(page).getByRole('button', { name: '取消' })).toHaveCount(0)
    await dialog(page).getByRole('button', { name: '去登录' }).tap()
    await expect(page).toHaveURL(/#\/pages\/user\/go-login$/)
    // Ticket and gift lookups count as well as votes, so the sheet must not start loading for a
    // visitor. The board's own calls are left out of the filter.
    const sent = (await backend.requests()).filter(r => /doVote|voteWithGift|freeTickets|gift\/list/.test(r.path))
    expect(sent).toEqual([])
  })

  test('should reload the board when the area below the tabs is pulled down', async ({ page, backend }) => {
    await openDetail(page, RUNNING)
    // Compares the whole path, so calls for groups and leaders are not counted. As a function it
    // reads the log afresh at each poll.
    const loads = async () => (await backend.requests()).filter(r => r.path === `${VOTE}activity/detail/${RUNNING}`).length
    expect(await loads()).toBe(1)
    // The pull is sent as raw touch events through the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty list of points when the finger lifts, so y is ignored for
    // touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
    await touch('touchStart', 260)
    // Nineteen moves of 20 pixels take the finger from 260 down to 640, so the page sees a drag
    // and not a jump.
    for (let y = 280; y <= 640; y += 20)
      await touch('touchMove', y)
    await touch('touchEnd', 640)
    await expect.poll(loads).toBe(2)
    await expect(place(page, 'NO.1').locator('.podium-place__name')).toHaveText('孙雨桐')
  })

  test('should show an ended activity without vote buttons', async ({ page }) => {
    await signIn(page, 10001)
    await openDetail(page, ENDED)
    await expect(page.locator('.vote-detail__countdown')).toHaveText('投票已结束')
    await expect(place(page, 'NO.1').locator('.podium-place__name')).toHaveText('唐浩然')
    // The name matches as a part of a label too, so longer labels containing it are also excluded.
    // The podium has already been drawn, so the zero does not come from an empty page.
    await expect(page.getByRole('button', { name: '投票' })).toHaveCount(0)
  })
})

test.describe('an activity opened cold from a shared link', () => {
  /** the board's calls that reached the double, by path and query */
  async function boardCalls(backend: { requests: (path?: string) => Promise<Array<{ path: string, query: Record<string, string> }>> }) {
    // Keeps path and query alone, so exact comparisons do not depend on the other logged fields,
    // and drops calls outside the voting service.
    return (await backend.requests()).filter(r => r.path.startsWith(VOTE)).map(r => ({ path: r.path, query: r.query }))
  }

  test('should ask for the activity once, from the document, and show the board as before', async ({ page, backend }) => {
    await signIn(page, 10001)
    // The app's own script comes once the document has preloaded the podium's photos: on a busy machine the
    // app could otherwise be running first and send the leaders' calls itself (the document then leaves them).
    await page.route(u => /^\/h5\/assets\/index-[^/]+\.js$/.test(u.pathname), async (r) => {
      // The placeholder is left out of the count because it is not a leader's photo. The wait ends
      // at the first real photo.
      await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')]
        .filter(l => !l.href.endsWith('/default-photo.png'))
        .length), { timeout: 20_000 }).toBeGreaterThan(0)
      // The script's request is held until this call, and the app cannot start before it.
      await r.continue()
    })
    await openDetail(page, RUNNING)
    await expect(place(page, 'NO.2').locator('.podium-place__name')).toHaveText('周子豪')
    await expect(place(page, 'NO.1').locator('.podium-place__name')).toHaveText('孙雨桐')
    await expect(place(page, 'NO.3').locator('.podium-place__name')).toHaveText('黄一鸣')
    await expect(place(page, 'NO.1').locator('.podium-place__score')).toHaveText('3560')
    await expect(page.locator('.vote-detail__board-title')).toHaveText('篮球人气榜')

    const calls = await boardCalls(backend)
    // Requires these two calls with their queries but tolerates others; the length checks below
    // rule out repeats.
    expect(calls).toEqual(expect.arrayContaining([
      { path: `${VOTE}activity/detail/${RUNNING}`, query: { userId: '10001' } },
      { path: `${VOTE}activity/groups/${RUNNING}`, query: {} },
    ]))
    // each call of the board once, the leaders of the first three groups among them
    expect(calls.filter(c => c.path.includes('/activity/detail/'))).toHaveLength(1)
    expect(calls.filter(c => c.path.includes('/activity/groups/'))).toHaveLength(1)
    const leaders = calls.filter(c => c.path.includes('/activity/groupTopOne/')).map(c => c.path)
    expect(leaders).toHaveLength(3)
    // A set as large as the list means three different groups, not one group asked three times.
    expect(new Set(leaders).size).toBe(3)

    // the document sent them and the app took every one; the podium photos were fetched early
    const early = await page.evaluate(() => ({
      left: (window as { __kivoroFirstCalls?: unknown[] }).__kivoroFirstCalls?.length,
      photos: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(l => l.href),
      shown: [...document.querySelectorAll<HTMLImageElement>('.podium-place__photo')].map(i => i.src),
    }))
    // Zero means the list was made and then emptied by the app; undefined would mean the document
    // had sent nothing.
    expect(early.left).toBe(0)
    // the document asks for the placeholder the first frame shows (the page does not ask again) and the leaders' photos
    const [placeholder, ...others] = early.photos.filter(p => new URL(p).pathname === '/h5/icons/vorn/default-photo.png')
    expect(placeholder).toBeDefined()
    expect(others).toEqual([])
    expect(early.photos[0]).toBe(placeholder)
    const leaderPhotos = early.photos.filter(p => p !== placeholder)
    expect(leaderPhotos.length).toBeGreaterThan(0)
    // Each leader photo fetched early must be on the podium, while the podium may also show
    // pictures that were not preloaded.
    expect(early.shown).toEqual(expect.arrayContaining(leaderPhotos))
  })

  test('should send a hostile id once, as one path segment, and nothing else', async ({ page, backend }) => {
    // Joins quotes, a closing script tag, slashes, a question mark and a hash in one id. Left
    // unencoded, they could end a string or script, split the path, add userId=9 to the query or
    // cut off the rest.
    const id = `${RUNNING}"'</script><script>window.__hijacked=1</script>?userId=9&shareCode=x#y`
    await page.goto(`/h5/#/pages/vote/detail?id=${encodeURIComponent(id)}`)
    await expect(page.locator('.van-toast__text')).toBeVisible()
    await expect(page.locator('.vote-detail__board-title')).toHaveText('人气榜单')
    // The whole id must arrive encoded in the path with an empty query, and the exact array allows
    // no groups or leaders call beside it.
    await expect.poll(() => boardCalls(backend)).toEqual([
      { path: `${VOTE}activity/detail/${encodeURIComponent(id)}`, query: {} },
    ])
    expect(await page.evaluate(() => (window as { __hijacked?: number }).__hijacked)).toBeUndefined()
  })

  test('should send nothing early for a link to another voting page', async ({ page, backend }) => {
    await page.goto(`/h5/#/pages/vote/rules?id=${RUNNING}`)
    await expect(page.locator('.van-loading')).toHaveCount(0)
    // Undefined, where the detail page leaves an emptied list: for this route the list is not
    // created at all.
    expect(await page.evaluate(() => (window as { __kivoroFirstCalls?: unknown }).__kivoroFirstCalls)).toBeUndefined()
    // The rules page still loads the activity once by itself.
    expect((await boardCalls(backend)).filter(c => c.path.includes('/activity/detail/'))).toHaveLength(1)
  })
})
