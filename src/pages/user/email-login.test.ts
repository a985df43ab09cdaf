/*
 * Drives the e-mail sign-in page through its fields and buttons, with a backend double behind it,
 * and checks requests, toasts, storage and navigation. Each test opens the page first; the shared
 * helpers then act on whichever page was opened last. Site settings are changed on the backend
 * before opening, because the page asks for its configuration as it loads. The first group covers
 * signing in, the second opens the page with type `auth` to bind an address to an account.
 */
import type { SignInPage } from '@/test/sign-in-page'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { authWorld } from '~mock/handlers/auth'
import { createBackend } from '~mock/index'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openSignInPage } from '@/test/sign-in-page'
import { resetChannel } from '@/utils/websocket'

const ROUTE = 'pages/user/email-login'
const EMAIL = 'xiaoming@example.com'

let page: SignInPage

// the shell's own start-up calls (a visit report among them) wait for the clock
const clock = useTestClock({ toFake: PAGE_TIMERS })

/**
 * Reads the issued code straight from the backend's state, where codes are kept by address. When
 * the request was refused and no code exists, the result is empty text, so the refusal tests can
 * call it too.
 */
async function askCode(email = EMAIL): Promise<string> {
  await page.type('email', email)
  await page.tap('code-code')
  return page.backend.state.codes.get(email)?.code ?? ''
}

/**
 * A function, not a value: it counts the request log afresh at each call, and `page` is not set
 * until a test has opened it.
 */
const configAsks = () => page.fake.requests.filter(r => r.path.endsWith('system/config')).length

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetChannel()
})

describe('e-mail page, signing in', () => {
  it('should sign in with an address and its code, leave for the home tab and report no visit', async () => {
    page = await openSignInPage(ROUTE)
    // asked on load and on the first show
    expect(configAsks()).toBe(2)
    expect(page.find('logo').attributes('src')).toMatch(/login-logo\.svg$/)
    expect(page.find('submit').text()).toBe('邮箱登录/注册')

    const code = await askCode()
    expect(page.posts('user/sendEmailCode')).toEqual([{ email: EMAIL, captchaPreToken: '' }])
    expect(page.fake.uiLog).toContain('loading 正在获取邮箱验证码')
    expect(page.fake.lastToast).toMatchObject({ title: '验证码已发送至邮箱', duration: 3000 })
    // The clock has not been advanced since the tap, so the countdown still stands at its first
    // value.
    expect(page.find('code-code').text()).toBe('剩余 60s')

    await page.type('code', code)
    await page.tap('submit')
    expect(page.posts('user/smsLogin')).toEqual([{ email: EMAIL, code }])
    expect(page.top()?.route).toBe('pages/square/square')
    // The backend makes up the token, so the test takes it from storage and then checks that the
    // backend's user and the socket address agree with it.
    const token = page.fake.getStorageSync('token') as string
    expect(page.backend.state.userByToken(token)?.email).toBe(EMAIL)
    expect(page.fake.socket?.url.endsWith(token)).toBe(true)
    expect(page.posts('user/visitor')).toEqual([])
  })

  // A null label means that no button is drawn: '0' leaves sign-in alone, '1' adds registration,
  // and both '2' and empty text remove the button.
  it.each([
    ['0', '邮箱登录'],
    ['1', '邮箱登录/注册'],
    ['2', null],
    ['', null],
  ])('should draw the main button for openEmailRegister %j as %s', async (open, label) => {
    const backend = createBackend({ logErrors: false })
    authWorld(backend.state).site.openEmailRegister = open
    page = await openSignInPage(ROUTE, {}, { backend })
    // `text()` throws on an element that was not found, so existence is asked first.
    expect(page.find('submit').exists() ? page.find('submit').text() : null).toBe(label)
  })

  it('should send any address to the sign-in; only the code request checks its form', async () => {
    page = await openSignInPage(ROUTE)
    await page.type('email', 'not-an-address')
    await page.tap('code-code')
    expect(page.toasts()).toEqual(['请输入规范的邮箱'])
    await page.type('code', '123456')
    await page.tap('submit')
    // The malformed address reaches the backend unchanged. No code was issued for it, which is why
    // the refusal below speaks of the code and not of the address.
    expect(page.posts('user/smsLogin')).toEqual([{ email: 'not-an-address', code: '123456' }])
    expect(page.toasts().at(-1)).toBe('验证码错误或已失效')
    expect(page.top()?.route).toBe(ROUTE)
  })

  // In the second row both fields are empty and just the address is complained about, so the
  // address is checked before the code. The third row never types a code.
  it.each([
    ['code-code', '', '请输入邮箱'],
    ['submit', '', '请输入邮箱'],
    ['submit', EMAIL, '请输入验证码'],
  ])('should refuse %s with the address %j: %s', async (button, email, message) => {
    page = await openSignInPage(ROUTE)
    await page.type('email', email)
    await page.tap(button)
    expect(page.toasts()).toEqual([message])
    expect(page.fake.requests.filter(r => r.method === 'POST')).toEqual([])
  })

  it.each([
    ['refused with a message', { status: 200, body: { code: 400, msg: '邮件发送失败' } }, '邮件发送失败'],
    ['refused without one', { status: 200, body: { code: 400, msg: '' } }, '验证码发送失败'],
    ['lost', { status: 503, body: '' }, '网络错误，请重试'],
  ])('should close the indicator and start no countdown when the code request is %s', async (_case, reply, message) => {
    // The canned reply is for the code request alone; for other paths the handler returns
    // undefined.
    page = await openSignInPage(ROUTE, {}, { http: req => (req.path.endsWith('user/sendEmailCode') ? reply : undefined) })
    await askCode()
    expect(page.toasts().at(-1)).toBe(message)
    expect(page.fake.loadingVisible).toBe(false)
    expect(page.find('code-code').text()).toBe('获取验证码')
  })

  it('should leave for the SMS page once when e-mail sign-in is off, however many replies say so', async () => {
    const backend = createBackend({ logErrors: false })
    authWorld(backend.state).site.emailLogin = '0'
    page = await openSignInPage(ROUTE, {}, { backend })
    expect(configAsks()).toBe(2)
    expect(page.toasts()).toEqual(['邮箱登录未开启'])
    // The toast is already up but the page has not moved yet: leaving is delayed, and advancing
    // the clock by 1000 ms lets it happen.
    expect(page.top()?.route).toBe(ROUTE)
    await clock.advance(1000)
    expect(page.top()?.route).toBe('pages/user/sms-login')
    // Two configuration replies both say that e-mail sign-in is off, so a page that reacted to
    // each would leave two entries here.
    expect(page.navigations.filter(n => n.type === 'navigateTo')).toEqual([expect.objectContaining({ url: '/pages/user/sms-login', ok: true })])
  })
})

describe('e-mail page, binding', () => {
  it('should bind an address to the signed-in account and go back', async () => {
    page = await openSignInPage(ROUTE, { type: 'auth' }, { uid: 10003 })
    expect(page.find('submit').text()).toBe('绑定邮箱')
    const code = await askCode()
    await page.type('code', code)
    await page.tap('submit')
    expect(page.posts('user/bindEmail')).toEqual([{ email: EMAIL, code }])
    expect(page.fake.uiLog).toContain('loading 校验中')
    expect(page.backend.state.userById(10003)?.email).toBe(EMAIL)
    // opened alone from a link: back falls back to the home tab
    expect(page.navigations.map(n => n.type)).toEqual(['switchTab'])
    expect(page.top()?.route).toBe('pages/square/square')
  })

  it('should keep the page with the double\'s refusal when the address is another account\'s', async () => {
    const backend = createBackend({ logErrors: false })
    // The address must belong to the other account before the attempt. A code is still issued for
    // it, and the refusal comes with the binding request.
    backend.state.userById(10001)!.email = EMAIL
    page = await openSignInPage(ROUTE, { type: 'auth' }, { uid: 10003, backend })
    await page.type('code', await askCode())
    await page.tap('submit')
    expect(page.toasts().at(-1)).toBe('该邮箱已绑定其他账号')
    expect(page.top()?.route).toBe(ROUTE)
    expect(page.fake.loadingVisible).toBe(false)
  })

  // Just `auth` selects binding; the made-up type `other` behaves as plain sign-in, with its own
  // message and destination.
  it.each([
    ['auth', '邮箱登录未开启,无法绑定', '/pages/my/my', 'switchTab'],
    ['other', '邮箱登录未开启', '/pages/user/sms-login', 'navigateTo'],
  ])('should take type %j as its mode when e-mail sign-in is off: %s, then %s', async (type, message, url, kind) => {
    const backend = createBackend({ logErrors: false })
    authWorld(backend.state).site.emailLogin = '0'
    page = await openSignInPage(ROUTE, { type }, { uid: 10003, backend })
    expect(page.toasts()).toEqual([message])
    await clock.advance(1000)
    // the personal-centre tab is not built yet: the switch takes the page-not-found path
    expect(page.navigations.find(n => n.type === kind)).toMatchObject({ url })
  })
})
