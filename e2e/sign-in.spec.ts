/*
 * Follows the sign-in hub and the candidates' sign-in from the first field to the stored session.
 * `verify` leads through the captcha page and back, the backend double then gives the code it
 * sent, and the test submits it and checks both local storage and the requests the double
 * received. The form has to survive the trip to the captcha page, so the tests wait for the return
 * to the starting page before they go on. Requests are read after a visible result, when they are
 * sure to have been made.
 */
import type { Page } from '@playwright/test'
import { expect, pageBuilt, test } from './fixtures'
import { stored, verify } from './sign-in-steps'

// Sign-in journeys: the hub with human verification through the stand-in
// captcha widget, WeChat with phone binding, and the candidates' own sign-in.

const NEW_PHONE = '13712345678'
const SHARED_CANDIDATE_MOBILE = '13900003000'
const UPCOMING_ACTIVITY_ID = 1003

/**
 * Returns only when the greeting is visible, so callers can fill in the form straight away.
 */
async function openHub(page: Page) {
  await page.goto('/h5/#/pages/user/go-login')
  await expect(page.getByText('欢迎', { exact: true })).toBeVisible()
}

test.describe('sign-in hub', () => {
  test('a new user signs in with phone and code after the verification', async ({ page, backend }) => {
    await openHub(page)
    await page.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
    // Fails once and then passes in the same widget, which shows that a failed answer does not end
    // the verification.
    await verify(page, ['fail', 'pass'])
    await expect(page).toHaveURL(/#\/pages\/user\/go-login/)
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await expect(page.getByText(/^剩余 \d+s$/)).toBeVisible()

    const [sent] = await backend.requests('/business/app/user/sendSmsCode')
    // The passed verification reaches the backend as `captchaPreToken`, 32 hexadecimal digits sent
    // along with the phone number.
    expect(sent.body).toMatchObject({ mobile: NEW_PHONE, captchaPreToken: expect.stringMatching(/^[0-9a-f]{32}$/) })
    const code = await backend.code(NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)

    // Registered before the code is submitted, since the channel may open before the address check
    // below is done.
    const socket = page.waitForEvent('websocket', ws => ws.url().includes('/business/app/socket/'))
    await page.getByPlaceholder('请输入验证码').fill(code!)
    await page.getByText('验证登录', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/square\/square/)
    await socket
    expect(await stored(page, 'hasLogin')).toBe(true)
    const token = await stored(page, 'token')
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    expect(await stored(page, 'userInfo')).toMatchObject({ mobile: NEW_PHONE })

    // the double reaches the new user over the realtime channel
    const me = await backend.call<{ result: { uid: number } }>('GET', '/business/app/user/userInfo', {}, { token: String(token) })
    // Each attempt pushes the message anew, because one sent before the app listens could go
    // unseen. `isVisible` answers at once without waiting, so the poll does the retrying, for up
    // to ten seconds.
    await expect.poll(async () => {
      await backend.push('notice-refresh', { uid: me.result.uid, text: '欢迎来到 Kivoro' })
      return page.getByText('欢迎来到 Kivoro').isVisible()
    }, { timeout: 10_000 }).toBe(true)
  })

  test('a failed verification then "取消" sends no code', async ({ page, backend }) => {
    await openHub(page)
    await page.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
    await verify(page, ['fail'])
    await page.getByText('取消', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/go-login/)
    await expect(page.getByText('请完成人机校验')).toBeVisible()
    // Read after the app has shown its message, so the cancelled verification has been dealt with
    // and an empty list really means that no code was requested.
    expect(await backend.requests('/business/app/user/sendSmsCode')).toEqual([])
    // The button still offers to get a code and shows no countdown, so the user can try again at
    // once.
    await expect(page.getByText('获取验证码', { exact: true })).toBeVisible()
  })

  test('WeChat sign-in of a new device account binds a phone', async ({ page, backend }) => {
    await openHub(page)
    await page.getByText('微信登录', { exact: true }).click()
    // The text may stand in more than one place, and a strict locator fails on several matches,
    // hence `first`.
    await expect(page.getByText('请输入手机号完成微信账号绑定').first()).toBeVisible()
    await expect(page.getByText('绑定并登录', { exact: true })).toBeVisible()

    await page.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
    await verify(page, ['pass'])
    await expect(page).toHaveURL(/#\/pages\/user\/go-login/)
    // The hub must still be in its binding state after the captcha page. Had that state been lost,
    // the button would offer the plain sign-in again.
    await expect(page.getByText('绑定并登录', { exact: true })).toBeVisible()
    const code = await backend.code(NEW_PHONE)
    await page.getByPlaceholder('请输入验证码').fill(code!)
    await page.getByText('绑定并登录', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/square\/square/)
    const [bind] = await backend.requests('/business/app/user/wxBindMobile')
    // The phone and its code travel together with a `bindToken`, which ties them to the WeChat
    // sign-in begun earlier in this test.
    expect(bind.body).toMatchObject({ bindToken: expect.any(String), mobile: NEW_PHONE, code })
    expect(await stored(page, 'hasLogin')).toBe(true)
  })
})

test.describe('candidate sign-in', () => {
  test('one phone, two persons, two entries: both choices, then the candidate profile', async ({ page, backend }) => {
    await page.goto(`/h5/#/pages/vote/detail?id=${UPCOMING_ACTIVITY_ID}`)
    await page.getByRole('tab', { name: '我是选手' }).click()
    await expect(page.getByText('验证身份')).toBeVisible()
    await page.getByPlaceholder('请输入手机号').fill(SHARED_CANDIDATE_MOBILE)
    await verify(page, ['pass'])
    await expect(page).toHaveURL(/#\/pages\/vote\/detail/)
    // The countdown here is the bare number of seconds, such as "59s", without the leading word
    // that the hub shows.
    await expect(page.getByText(/^\d+s$/)).toBeVisible()
    const code = await backend.code(SHARED_CANDIDATE_MOBILE)
    await page.getByPlaceholder('请输入验证码').fill(code!)
    await page.getByRole('button', { name: '验证', exact: true }).click()

    await expect(page.getByText('请选择您的参赛身份')).toBeVisible()
    // The first sheet chooses the person and the second one the entry. Choosing 谢佳怡 and then
    // number 3 has to end at the entry with id 303.
    await page.locator('.van-action-sheet__item', { hasText: '谢佳怡' }).click()
    await expect(page.getByText('请选择要编辑的参赛记录')).toBeVisible()
    await page.locator('.van-action-sheet__item', { hasText: '编号 3' }).click()

    await expect(page.getByText('验证成功!')).toBeVisible()
    expect(await stored(page, 'candidateInfo')).toMatchObject({ id: 303, candidateName: '谢佳怡' })
    expect(await stored(page, 'candidateToken')).toMatch(/^[0-9a-f]{32}$/)
    // a checkout without the profile page answers the push with the 404 page
    const profileBuilt = pageBuilt('pages/vote/candidate-profile')
    await expect(page).toHaveURL(profileBuilt ? /#\/pages\/vote\/candidate-profile\?id=303&theme=default$/ : /#\/subpages\/my\/error\/error/, { timeout: 5000 })
    const steps = await backend.requests('/prod-api/vote/activity/candidate/login')
    // Compares the field names of the three calls, sorted so that their order in the body does not
    // matter. The SMS code goes out in the first call only: the choice of person is sent with
    // `mobileSmsToken`, the choice of entry with `selectionToken`.
    expect(steps.map(s => Object.keys(s.body as object).sort())).toEqual([
      ['code', 'mobile', 'voteId'],
      ['baseCandidateId', 'mobileSmsToken', 'voteId'],
      ['selectionToken', 'voteCandidateId', 'voteId'],
    ])
  })
})
