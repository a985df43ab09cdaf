/*
 * Follows a vote's candidates from three sides: a visitor on the public page, the candidate
 * editing her own profile, and a newcomer applying. App users sign in through the shared fixture,
 * while candidateSignIn goes through the phone code and ends on the profile page. Small helpers
 * locate the three app pages and feed the file picker. The tests then compare what the screen
 * shows with the requests sent, especially which identity each request carried.
 */
import type { Page, Request } from '@playwright/test'
import type { BackendFixture } from './fixtures'
import { expect, signIn, test } from './fixtures'

// Seed of the double: the running activity 1001 (mock-backend/seed-vote.ts),
// 孙雨桐 (entry 103) who signs in as a candidate with her phone, and 周子豪
// (entry 101) whose phone is also the app account 10101 (seed-candidate.ts).
const RUNNING = 1001
const SUN = 103
const SUN_MOBILE = '13900001003'
const ZHOU = 101
const ZHOU_UID = 10101
const VOTE = '/prod-api/vote/'

/** A small PNG, as a phone's album would hand it over. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEJMDGgASYGBgYAOhICA0n2WRgAAAAASUVORK5CYII=', 'base64')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Picks files through the runtime's picker once `tap` opens it. */
async function pickFiles(page: Page, tap: () => Promise<void>, files: Array<ReturnType<typeof picture>>) {
  // The wait must exist before the tap and be awaited after it, or the event is missed or the test
  // hangs. The tap is passed in as a function so that this order is kept here for each caller. The
  // files go in with one call, as one pick.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

const candidatePage = (page: Page) => page.locator('.kv-page[data-route="pages/vote/candidate"]')
const profilePage = (page: Page) => page.locator('.kv-page[data-route="pages/vote/candidate-profile"]')
const joinPage = (page: Page) => page.locator('.kv-page[data-route="pages/vote/join"]')

/** Types an application on the form: name, phone, a group from the sheet and the ticked box. */
async function fillApplication(page: Page, fields: { name: string, mobile: string, group: string }) {
  // Fills the form but does not submit it. The box is tapped, not set, so a second run on the same
  // form would clear it again; call this on a freshly loaded form.
  const join = joinPage(page)
  await join.getByPlaceholder('请输入您的姓名').fill(fields.name)
  await join.getByPlaceholder('请输入手机号').fill(fields.mobile)
  await join.locator('[data-field="group"]').tap()
  // The sheet is looked up on the whole page and not inside the form.
  await page.locator('.van-action-sheet__item', { hasText: fields.group }).tap()
  // Waits until the choice has reached the form before going on to the box.
  await expect(join.locator('.vote-join__select')).toHaveText(fields.group)
  await join.getByRole('checkbox').tap()
}

test.describe('the public candidate page', () => {
  test('should open from the podium, show the candidate, vote and share', async ({ page, backend }) => {
    await signIn(page, 10001)
    await page.goto(`/h5/#/pages/vote/detail?id=${RUNNING}`)
    const leader = page.locator('.podium-place[data-place="NO.1"]')
    await expect(leader.locator('.podium-place__name')).toHaveText('孙雨桐')
    await leader.locator('.podium-place__photo').tap()

    const view = candidatePage(page)
    await expect(view.locator('.candidate-card__name')).toHaveText('孙雨桐')
    await expect(view.locator('.candidate-card__score')).toHaveText('3560')
    // The two ranks are separate: she is first within her group but second overall.
    await expect(view.locator('[data-rank="group"]')).toHaveText('小组排名第1名')
    await expect(view.locator('[data-rank="vote"]')).toHaveText('总排名第2名')
    await expect(view.locator('.vote-candidate__intro')).toContainText('三分球命中率全队第一')
    await expect(view.locator('[data-test="album-photo"]')).toHaveCount(3)
    // nth counts from zero, so this is the second of the three photos.
    await view.locator('[data-test="album-photo"]').nth(1).tap()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.locator('.van-image-preview').tap()
    // The preview has to be gone before the next step, because it would lie over the voting bar
    // and catch the tap.
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await view.locator('.vote-candidate__bar').getByRole('button', { name: '投票' }).tap()
    await page.locator('.vote-popup').getByRole('button', { name: '投1票' }).tap()
    await expect(page.locator('.success-popup__title')).toHaveText('投票成功')
    // One vote on top of 3560 gives 3561.
    await expect(view.locator('.candidate-card__score')).toHaveText('3561')
    const votes = await backend.requests(`${VOTE}activity/doVote`)
    // toEqual on a one-element array also fixes the number of requests: a vote sent twice would
    // fail here even if the score looked right.
    expect(votes).toEqual([expect.objectContaining({ uid: 10001, body: expect.objectContaining({ candidateId: SUN, groupId: 12 }) })])

    // The success pop-up leaves without a tap from the test. Waiting for that keeps it from
    // covering the share button.
    await expect(page.locator('.success-popup__title')).toBeHidden()
    await view.locator('.vote-candidate__bar').getByRole('button', { name: '分享' }).tap()
    await expect(page.locator('.share-popup__title')).toHaveText('分享到')
    await page.locator('[data-channel="session"]').tap()
    // Sharing goes through a simulated native layer that logs its calls on the window. The last
    // share call is taken; with no such call the result is undefined and the comparison below
    // fails.
    const shared = await page.evaluate(() => {
      const sim = (window as unknown as { __nativeSim: { calls: Array<{ op: string, opts: Record<string, unknown> }> } }).__nativeSim
      return sim.calls.filter(c => c.op === 'share').at(-1)?.opts
    })
    expect(shared).toMatchObject({ title: '为孙雨桐投票', href: expect.stringContaining(`pages/vote/candidate?id=${SUN}&theme=default`) })
  })

  test('should let the user holding the candidate\'s phone add two pictures in one pick', async ({ page, backend }) => {
    await signIn(page, ZHOU_UID)
    // This user gets the button for adding photos because the account's phone is also the
    // candidate's.
    await page.goto(`/h5/#/pages/vote/candidate?id=${ZHOU}`)
    const view = candidatePage(page)
    await expect(view.locator('[data-test="album-photo"]')).toHaveCount(2)
    const add = view.getByRole('button', { name: '添加照片' })
    await pickFiles(page, () => add.tap(), [picture('训练1.png'), picture('训练2.png')])
    // The album starts with two photos, and two more in one pick make four.
    await expect(view.locator('[data-test="album-photo"]')).toHaveCount(4)
    // There is one save per picture, so two in all. The test waits for both to be recorded before
    // it reloads, because a reload could cut off a save still under way.
    await expect.poll(async () => (await backend.requests(`${VOTE}activity/candidate/self-update`)).length).toBe(2)

    await page.reload()
    // After the reload the four photos come from the backend and no longer from the page's memory.
    await expect(candidatePage(page).locator('[data-test="album-photo"]')).toHaveCount(4)
    const saves = await backend.requests(`${VOTE}activity/candidate/self-update`)
    expect(saves.map(s => s.uid)).toEqual([ZHOU_UID, ZHOU_UID])
  })
})

/** The candidate sign-in on the detail page's second tab, with the verification step; it opens the profile. */
async function candidateSignIn(page: Page, backend: BackendFixture) {
  await page.goto(`/h5/#/pages/vote/detail?id=${RUNNING}`)
  await page.getByRole('tab', { name: '我是选手' }).click()
  await page.getByPlaceholder('请输入手机号').fill(SUN_MOBILE)
  await page.getByText('获取验证码', { exact: true }).click()
  // The check runs in an iframe, which page locators do not enter, hence the frame locator.
  const bridge = page.frameLocator('.captcha-page__view iframe')
  const pass = bridge.getByRole('button', { name: '通过校验' })
  await expect(pass).toBeEnabled()
  await pass.click()
  // A text made of digits and an s, such as 42s, is the countdown that follows a requested code.
  // Seeing it means the code can be read from the backend in the next step.
  await expect(page.getByText(/^\d+s$/)).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill((await backend.code(SUN_MOBILE))!)
  // Without exact, the name would match as a substring, so a button whose label merely contains 验证
  // would match too.
  await page.getByRole('button', { name: '验证', exact: true }).click()
  await expect(profilePage(page).locator('.vote-profile__name')).toHaveText('孙雨桐')
}

test.describe('the candidate\'s own profile', () => {
  test('should edit the introduction and add a photo, then show both on the public page', async ({ page, backend }) => {
    // Requests are collected from before the sign-in, because the profile's own loading request
    // would otherwise be missed.
    const seen: Request[] = []
    page.on('request', (req) => {
      if (req.url().includes(`${VOTE}activity/candidate/`))
        seen.push(req)
    })
    await candidateSignIn(page, backend)

    const profile = profilePage(page)
    await expect(profile.locator('.vote-profile__name')).toHaveText('孙雨桐')
    await expect(profile.locator('[data-test="profile-photo"]')).toHaveCount(3)
    await profile.locator('textarea').fill('新赛季目标：带队夺冠！')
    await pickFiles(page, () => profile.getByRole('button', { name: '上传照片' }).tap(), [picture('新照片.png')])
    // Waits for the fourth photo, three seeded and one new, before the form is submitted.
    await expect(profile.locator('[data-test="profile-photo"]')).toHaveCount(4)
    await profile.getByRole('button', { name: '提交' }).tap()
    await expect(page.getByText('保存成功')).toBeVisible()

    // A successful save leads to the public page, which is where both changes are looked for.
    const view = candidatePage(page)
    await expect(view.locator('.vote-candidate__intro')).toContainText('新赛季目标：带队夺冠！')
    await expect(view.locator('[data-test="album-photo"]')).toHaveCount(4)
    await expect(page).toHaveURL(new RegExp(`#/pages/vote/candidate\\?id=${SUN}&theme=default$`))

    // The first matching GET is taken as the record's load.
    const recordLoad = seen.find(r => r.method() === 'GET' && r.url().includes(`candidate/${SUN}`))!
    const save = seen.find(r => r.method() === 'POST' && r.url().endsWith('activity/candidate/self-update'))!
    // headerValue gives null for a header that was not sent. Neither request may carry the app
    // user's token; the save identifies the candidate with a header of its own, 32 hexadecimal
    // characters long.
    expect(await recordLoad.headerValue('token')).toBeNull()
    expect(await save.headerValue('x-candidate-token')).toMatch(/^[0-9a-f]{32}$/)
    expect(await save.headerValue('token')).toBeNull()
    const [saved] = await backend.requests(`${VOTE}activity/candidate/self-update`)
    expect(saved.body).toMatchObject({ id: SUN, intro: '新赛季目标：带队夺冠！' })
  })

  test('should refuse the avatar and the submit without the candidate token, and send nothing', async ({ page, backend }) => {
    await candidateSignIn(page, backend)
    const profile = profilePage(page)
    // The token is removed while the profile is already open, so the page still looks signed in
    // and the check has to happen at the moment of the action.
    await page.evaluate(() => {
      (window as unknown as { __kivoroPlatform: { removeStorageSync: (key: string) => void } }).__kivoroPlatform.removeStorageSync('candidateToken')
    })
    const sent: string[] = []
    // Listening starts after the sign-in, so the list holds what the two refused actions cause and
    // nothing from before.
    page.on('request', req => sent.push(req.url()))

    await profile.getByRole('button', { name: '更换头像' }).tap()
    await expect(page.getByText('身份信息已失效，请重新验证')).toBeVisible()
    // The same message is expected twice. Unless the first one has vanished, the second check
    // could pass on the old message without the submit having been refused.
    await expect(page.getByText('身份信息已失效，请重新验证')).toBeHidden()
    await profile.getByRole('button', { name: '提交' }).tap()
    await expect(page.getByText('身份信息已失效，请重新验证')).toBeVisible()
    expect(sent.filter(u => u.includes('uploadAvatar') || u.includes('self-update'))).toEqual([])
  })
})

test.describe('the candidate application', () => {
  test('should refuse a wrong phone, send the application with its photos, then refuse the same phone again', async ({ page, backend }) => {
    await signIn(page, 10001)
    await page.goto(`/h5/#/pages/vote/join?id=${RUNNING}`)
    const join = joinPage(page)
    // This number has eleven digits, just like 13912345678, which is accepted further down. The
    // refusal therefore rests on the digits and not on the length.
    await fillApplication(page, { name: '新选手', mobile: '12812345678', group: '女子组' })
    await join.getByRole('button', { name: '提交报名' }).tap()
    await expect(page.getByText('请输入正确的手机号')).toBeVisible()
    expect(await backend.requests(`${VOTE}candidate/apply`)).toEqual([])

    // Only the phone is typed again; name, group and ticked box are still there from the refused
    // attempt.
    await join.getByPlaceholder('请输入手机号').fill('13912345678')
    await pickFiles(page, () => join.getByRole('button', { name: '添加照片' }).tap(), [picture('a.png'), picture('b.png')])
    await expect(join.locator('[data-test="join-photo"]')).toHaveCount(2)
    await join.getByRole('button', { name: '提交报名' }).tap()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('报名成功')
    await expect(dialog).toContainText('您的报名信息已提交，请等待审核')
    await dialog.getByRole('button').tap()
    // Closing the dialog leads back to the activity's page.
    await expect(page.locator('.kv-page[data-route="pages/vote/detail"]')).toBeVisible()

    const [application] = await backend.requests(`${VOTE}candidate/apply`)
    // The photos travel as a JSON string inside the JSON body, so they need parsing a second time
    // before they can be counted.
    const photos = JSON.parse((application.body as { photos: string }).photos) as string[]
    expect(photos).toHaveLength(2)
    // The group picked by its label is sent as the number 12, while voteId goes out as a string.
    expect(application.body).toMatchObject({ name: '新选手', mobile: '13912345678', groupId: 12, voteId: String(RUNNING) })

    // a fresh start on the form (a new document, not a hash change on this one)
    await page.goto('/health')
    await page.goto(`/h5/#/pages/vote/join?id=${RUNNING}`)
    // Name and group differ from the first application and only the phone is the same, so the
    // refusal must come from the phone.
    await fillApplication(page, { name: '又一次', mobile: '13912345678', group: '男子组' })
    await joinPage(page).getByRole('button', { name: '提交报名' }).tap()
    await expect(page.getByText('该手机号已提交过报名，请勿重复提交')).toBeVisible()
  })
})
