/*
 * Runs the registration page against a mock backend and judges it by the bodies it posts, the
 * toasts it shows and the route left on top. Each test goes through openWith, which sets the
 * backend's e-mail switch, opens the page and puts it in the shared `page`; the helpers below read
 * that variable, so they work only after openWith. Codes are taken from the backend's state after
 * a tap on the code button, which lets a test type one the backend accepts.
 */
import type { SignInPage } from '@/test/sign-in-page'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { authWorld } from '~mock/handlers/auth'
import { createBackend } from '~mock/index'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { settle } from '@/test/harness'
import { openSignInPage } from '@/test/sign-in-page'
import { resetChannel } from '@/utils/websocket'

const ROUTE = 'pages/user/register'
const NEW_PHONE = '13712340000'

/**
 * A second openWith in the same test replaces this page, as the last test does.
 */
let page: SignInPage

// the shell's own start-up calls (a visit report among them) wait for the clock
useTestClock({ toFake: PAGE_TIMERS })

/**
 * The backend is built here rather than by openSignInPage because the switch must be in its state
 * before the page opens. '1' gives the page its address field, '0' takes it away.
 */
async function openWith(query: Record<string, string> = {}, emailLogin = '1') {
  const backend = createBackend({ logErrors: false })
  authWorld(backend.state).site.emailLogin = emailLogin
  page = await openSignInPage(ROUTE, query, { backend })
}

const mobileField = () => page.find('mobile').element as HTMLInputElement

/**
 * The lookup uses what the field holds after the tap, so it serves a number from the link as well
 * as a typed one. A request that stored no code gives ''.
 */
async function askCode(): Promise<string> {
  await page.tap('code-code')
  return page.backend.state.codes.get(mobileField().value)?.code ?? ''
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetChannel()
})

describe('registration page', () => {
  it('should register the number of its link with an address, leave for the home tab and report the visit after the user record', async () => {
    await openWith({ mobile: NEW_PHONE })
    expect(mobileField().value).toBe(NEW_PHONE)
    expect(page.find('submit').text()).toBe('注册并登录')

    const code = await askCode()
    expect(page.fake.lastToast).toMatchObject({ title: '验证码已发送', duration: 3500 })
    await page.type('code', code)
    await page.type('email', 'ming@example.com')
    await page.tap('agreement')
    await page.tap('submit')

    // Comparing the whole list proves a single registration as well as its exact fields.
    expect(page.posts('user/register')).toEqual([{ mobile: NEW_PHONE, code, email: 'ming@example.com' }])
    expect(page.top()?.route).toBe('pages/square/square')
    const token = page.fake.getStorageSync('token') as string
    expect(page.backend.state.userByToken(token)).toMatchObject({ mobile: NEW_PHONE, email: 'ming@example.com' })
    const paths = page.paths()
    expect(page.posts('user/visitor')).toHaveLength(1)
    // Both indexes are first occurrences in the request log, so this compares order and not time.
    expect(paths.indexOf('user/visitor')).toBeGreaterThan(paths.indexOf('user/userInfo'))
    expect(page.fake.loadingVisible).toBe(false)
  })

  it('should send a code with the agreement unticked but refuse to register until it is ticked', async () => {
    await openWith({ mobile: NEW_PHONE })
    const code = await askCode()
    // The pattern also rejects the '' that askCode gives when nothing was issued.
    expect(code).toMatch(/^\d{6}$/)
    await page.type('code', code)
    await page.tap('submit')
    expect(page.fake.lastToast).toMatchObject({ title: '请先阅读并同意《用户服务协议和个人隐私协议》', duration: 2000 })
    expect(page.posts('user/register')).toEqual([])
    expect(page.find('agreement').attributes('src')).toMatch(/tick-off\.svg$/)
    await page.tap('agreement')
    expect(page.find('agreement').attributes('src')).toMatch(/tick-on\.svg$/)
    await page.tap('submit')
    expect(page.posts('user/register')).toEqual([{ mobile: NEW_PHONE, code, email: '' }])
  })

  it('should hide the address while e-mail sign-in is off and send it empty', async () => {
    await openWith({ mobile: NEW_PHONE }, '0')
    expect(page.find('email').exists()).toBe(false)
    // No code was requested here, so the backend refuses this one; the body is still posted, which
    // is what the test needs.
    await page.type('code', '123456')
    await page.tap('agreement')
    await page.tap('submit')
    expect(page.posts('user/register')).toEqual([{ mobile: NEW_PHONE, code: '123456', email: '' }])
    expect(page.toasts().at(-1)).toBe('验证码错误或已失效')
    expect(page.top()?.route).toBe(ROUTE)
  })

  // Each row passes the checks the row before it failed, so the message names the first failing
  // check: number, code, agreement, then address. The last row needs the tick, or the agreement
  // message would come first.
  it.each([
    [{ mobile: '', code: '', email: '' }, false, '请输入手机号'],
    [{ mobile: NEW_PHONE, code: '', email: '' }, false, '请输入验证码'],
    [{ mobile: NEW_PHONE, code: '123456', email: '' }, false, '请先阅读并同意《用户服务协议和个人隐私协议》'],
    [{ mobile: NEW_PHONE, code: '123456', email: 'ming@' }, true, '请输入规范的邮箱'],
  ])('should test %j (ticked: %s) in order: %s', async (fields, ticked, message) => {
    await openWith()
    for (const [field, value] of Object.entries(fields))
      await page.type(field, value)
    if (ticked)
      await page.tap('agreement')
    await page.tap('submit')
    // The full list is compared: the first failed check ends the submit, with no second toast.
    expect(page.toasts()).toEqual([message])
    expect(page.posts('user/register')).toEqual([])
  })

  it('should test the number of its link only when a code is asked for', async () => {
    await openWith({ mobile: '12345' })
    expect(mobileField().value).toBe('12345')
    await page.tap('code-code')
    expect(page.toasts()).toEqual(['请输入规范的手机号'])
  })

  it('should stay with the double\'s message when the number has an account', async () => {
    await openWith({ mobile: '13800000001' })
    // A code is issued even to a number with an account; the refusal comes at registration.
    await page.type('code', await askCode())
    await page.tap('agreement')
    await page.tap('submit')
    expect(page.toasts().at(-1)).toBe('该手机号已注册，请直接登录')
    expect(page.top()?.route).toBe(ROUTE)
    expect(page.fake.loadingVisible).toBe(false)
  })

  it('should open the SMS page and the agreements', async () => {
    await openWith()
    await page.tap('go-login')
    expect(page.top()?.route).toBe('pages/user/sms-login')
    // The tap above left the registration page, so it is opened afresh.
    await openWith()
    // The second agreement link is the privacy one. It is clicked directly rather than through
    // page.tap, hence the settle after it.
    await page.wrapper.findAll('.register__agreement .register__link')[1].trigger('click')
    await settle()
    expect(page.top()?.route).toBe('pages/user/protocol')
    expect(page.top()?.options).toEqual({ type: 'app_privacy_agreement' })
  })
})
