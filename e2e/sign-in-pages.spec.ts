/*
 * Takes the SMS, e-mail, registration and mini-program pages through whole sign-ins against the
 * backend double. The form tests ask for a code through `verify`, fetch that code from the double,
 * submit it, and compare what the browser stored with the double's own records. The token in local
 * storage links both sides, as `storedUser` sends it to learn who is signed in. The order
 * therefore matters: a code can be read only after it was sent, and a user only after the sign-in
 * has landed.
 */
import type { Page } from '@playwright/test'
import type { BackendFixture } from './fixtures'
import { readFileSync } from 'node:fs'
import { expect, signIn, test } from './fixtures'
import { stored, verify } from './sign-in-steps'

// The sign-in pages beside the hub: the SMS page, the e-mail page (sign-in
// and binding), the registration page, and the mini-program sign-in with its
// completion sheet.

declare global {
  // Merges with the browser's own `Window` type, so the init script below can set the preset
  // without a cast. It changes types alone and creates nothing at run time.
  interface Window {
    __nativeSimPreset?: { privacyNeeded?: boolean }
  }
}

const MAIN = '/business/app/'
const VISITOR = `${MAIN}user/visitor`
const EMAIL = 'xiaoming@example.com'
/**
 * The same bytes are uploaded as the avatar and later compared with the download. Resolving
 * against the module's address keeps the path independent of the working directory.
 */
const PICTURE = readFileSync(new URL('../mock-backend/static-images/avatar/default.png', import.meta.url))

/** the double's record of the user behind the stored token */
async function storedUser(page: Page, backend: BackendFixture) {
  // With no token stored, `String` would turn null into the text "null", so call this only once
  // the sign-in has finished.
  const token = String(await stored(page, 'token'))
  const reply = await backend.call<{ result: Record<string, unknown> }>('GET', `${MAIN}user/userInfo`, {}, { token })
  return reply.result
}

async function landedHome(page: Page) {
  // This check waits for the address, while the flag below is read once. The app must have stored
  // `hasLogin` by the time the home tab is in the address.
  await expect(page).toHaveURL(/#\/pages\/square\/square/)
  expect(await stored(page, 'hasLogin')).toBe(true)
}

test.describe('registration page', () => {
  test('the number of the link, the agreement first, then signed in with one visit after the user record', async ({ page, backend }) => {
    const mobile = '13712340000'
    await page.goto(`/h5/#/pages/user/register?mobile=${mobile}`)
    await expect(page.getByPlaceholder('请输入您的手机号')).toHaveValue(mobile)
    // the shell reports its own visit at launch, before anyone signs in
    await expect.poll(async () => (await backend.requests(VISITOR)).length).toBe(1)

    await verify(page, ['pass'])
    // The countdown is the sign that the code request went through. Asking the double for the code
    // earlier could come too soon.
    await expect(page.getByText(/^剩余 \d+s$/)).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill((await backend.code(mobile))!)
    await page.getByText('注册并登录', { exact: true }).click()
    await expect(page.getByText('请先阅读并同意《用户服务协议和个人隐私协议》')).toBeVisible()
    // The message alone would not prove that the form was held back, so the log must show no
    // registration request either.
    expect(await backend.requests(`${MAIN}user/register`)).toEqual([])

    await page.getByAltText('未同意').click()
    await page.getByText('注册并登录', { exact: true }).click()
    await landedHome(page)
    const { uid } = await storedUser(page, backend)
    // Filtering by uid leaves out the visit reported at launch, which belongs to no signed-in
    // user, and counts just the one made for the new account.
    await expect.poll(async () => (await backend.requests(VISITOR)).filter(r => r.uid === uid).length).toBe(1)
    const log = (await backend.requests()).filter(r => r.uid === uid).map(r => r.path)
    // Both positions are first occurrences within this user's part of the log, so the visit has to
    // follow the first fetch of the user record.
    expect(log.indexOf(VISITOR)).toBeGreaterThan(log.indexOf(`${MAIN}user/userInfo`))
  })
})

test.describe('sMS sign-in page', () => {
  test('a new number signs in after the verification and the channel connects', async ({ page, backend }) => {
    const mobile = '13712345601'
    await page.goto('/h5/#/pages/user/sms-login')
    await page.getByPlaceholder('请输入您的手机号').fill(mobile)
    await verify(page, ['pass'])
    await expect(page.getByText(/^剩余 \d+s$/)).toBeVisible()
    // Starts listening before the click, because `waitForEvent` sees only later events and the
    // channel may open while the test is still checking the home tab.
    const socket = page.waitForEvent('websocket', ws => ws.url().includes(`${MAIN}socket/`))
    await page.getByPlaceholder('请输入验证码').fill((await backend.code(mobile))!)
    await page.getByText('登录 / 注册', { exact: true }).click()
    await landedHome(page)
    await socket
    expect((await storedUser(page, backend)).mobile).toBe(mobile)
  })

  test('a wrong code shows the double\'s message and the page stays', async ({ page, backend }) => {
    const mobile = '13712345602'
    await page.goto('/h5/#/pages/user/sms-login')
    await page.getByPlaceholder('请输入您的手机号').fill(mobile)
    await verify(page, ['pass'])
    await expect(page.getByText(/^剩余 \d+s$/)).toBeVisible()
    const code = await backend.code(mobile)
    // Picks a code that is sure to be wrong: normally 000000, but 111111 should the double have
    // sent 000000.
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await page.getByText('登录 / 注册', { exact: true }).click()
    await expect(page.getByText('验证码错误或已失效')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/sms-login/)
    // Null means the key was never written, so the refused attempt left no sign-in state behind.
    expect(await stored(page, 'hasLogin')).toBeNull()
  })
})

test.describe('e-mail page', () => {
  test('signs in with an address and its code', async ({ page, backend }) => {
    await page.goto('/h5/#/pages/user/email-login')
    await page.getByPlaceholder('请输入您的邮箱').fill(EMAIL)
    await verify(page, ['pass'])
    await expect(page.getByText(/^剩余 \d+s$/)).toBeVisible()
    // The double keeps e-mail codes under the address, just as it keeps SMS codes under the phone
    // number.
    await page.getByPlaceholder('请输入邮箱验证码').fill((await backend.code(EMAIL))!)
    await page.getByText('邮箱登录/注册', { exact: true }).click()
    await landedHome(page)
    expect((await storedUser(page, backend)).email).toBe(EMAIL)
  })

  test('with e-mail sign-in off, tells so and opens the SMS page once', async ({ page, backend }) => {
    // Turns e-mail sign-in off on the double before the page opens, so the page finds it off from
    // the start.
    await backend.call('POST', '/__test/system/config', { emailLogin: '0' })
    await page.goto('/h5/#/pages/user/email-login')
    await expect(page.getByText('邮箱登录未开启')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/sms-login/)
    // one SMS page on top: one step back is the e-mail page again
    await page.locator('.kv-page[data-route="pages/user/sms-login"] .van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/pages\/user\/email-login/)
  })

  test('signed in, binds an address with its code to the account', async ({ page, backend }) => {
    // The session has to exist before the page opens, as binding adds an address to an account
    // that is already signed in.
    await signIn(page, 10003)
    await page.goto('/h5/#/pages/user/email-login?type=auth')
    await expect(page.getByText('绑定邮箱', { exact: true })).toBeVisible()
    await page.getByPlaceholder('请输入您的邮箱').fill(EMAIL)
    await verify(page, ['pass'])
    await expect(page.getByText(/^剩余 \d+s$/)).toBeVisible()
    await page.getByPlaceholder('请输入邮箱验证码').fill((await backend.code(EMAIL))!)
    await page.getByText('绑定邮箱', { exact: true }).click()
    // opened alone from a link: back falls back to the home tab
    await expect(page).toHaveURL(/#\/pages\/square\/square/)
    // The uid is still 10003, which shows that the address went to the existing account and that
    // no new one was made for it.
    expect(await storedUser(page, backend)).toMatchObject({ uid: 10003, email: EMAIL })
  })
})

test.describe('mini-program sign-in', () => {
  test('a new WeChat account consents, authorises its phone and completes avatar and nickname', async ({ page, backend }) => {
    // Init scripts run before the page's own scripts, so the preset is in place when the app
    // starts and the privacy prompt can appear.
    await page.addInitScript(() => {
      window.__nativeSimPreset = { privacyNeeded: true }
    })
    await page.goto('/h5/#/pages/user/login')
    await expect(page.getByText('用户隐私保护提示')).toBeVisible()
    await page.getByText('同意', { exact: true }).click()
    await expect(page.getByText('用户隐私保护提示')).toBeHidden()
    await expect.poll(async () => (await backend.requests(`${MAIN}user/miniWxLogin`)).length).toBe(1)

    await page.getByText('手机号授权').click()
    await expect(page.getByText('请完善您的头像、昵称信息')).toBeVisible()
    // At this point the account still has its generated name. The later check for the typed
    // nickname thus proves that the sheet saved it.
    expect((await storedUser(page, backend)).username).toMatch(/^XK_/)

    // Waits from before the tap, since the chooser event fires during it and would otherwise be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('点击选择头像').click()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PICTURE })
    await page.getByPlaceholder('请填写昵称').fill('小明')
    await page.getByText('授权', { exact: true }).click()

    await expect(page).toHaveURL(/#\/pages\/square\/square/)
    const user = await storedUser(page, backend)
    // The avatar must be an address in the upload folder, with eight digits for the subfolder and
    // a hexadecimal file name, and not a local preview of the picked file.
    expect(user).toMatchObject({ username: '小明', avatar: expect.stringMatching(/\/oss\/upload\/\d{8}\/[0-9a-f]+\.png$/) })
    const avatar = await page.request.get(String(user.avatar))
    // Downloads the stored avatar and compares every byte, so a cut or re-encoded upload would
    // fail here.
    expect(Buffer.from(await avatar.body()).equals(PICTURE)).toBe(true)
  })
})
