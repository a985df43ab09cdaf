/*
 * Runs the SMS sign-in page from the code request to the home tab, with a mock backend answering
 * its requests. Each test opens the page into the shared `page`, and some pass an http hook that
 * delays a reply with a gate or puts another in its place. Holding a reply back lets a test look
 * at the page while a request is still under way, then open the gate and settle to see the end.
 * Results are read from the toasts, the posted bodies, storage and the top route.
 */
import type { SignInPage } from '@/test/sign-in-page'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '@/store'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { settle } from '@/test/harness'
import { gate, openSignInPage } from '@/test/sign-in-page'
import { resetChannel } from '@/utils/websocket'

const NEW_PHONE = '13912345678'
const ROUTE = 'pages/user/sms-login'

let page: SignInPage

// the shell's own start-up calls (a visit report among them) wait for the clock
useTestClock({ toFake: PAGE_TIMERS })

/**
 * Types the number first, then looks the code up under that same number; '' means the backend
 * stored none.
 */
async function askCode(mobile = NEW_PHONE): Promise<string> {
  await page.type('mobile', mobile)
  await page.tap('code-code')
  return page.backend.state.codes.get(mobile)?.code ?? ''
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetChannel()
})

describe('sMS sign-in page', () => {
  it('should sign a new number in, leave for the home tab at once and report the visit after the user record', async () => {
    const held = gate()
    // The user record is held at the gate while the sign-in itself is answered, which separates
    // what waits for the record from what does not.
    page = await openSignInPage(ROUTE, {}, {
      http: async (req) => {
        if (req.path.endsWith('user/userInfo'))
          await held.wait
        // An undefined result leaves the request to the mock backend; an object would be used as
        // the reply.
        return undefined
      },
    })
    expect(page.find('logo').attributes('src')).toMatch(/login-logo\.svg$/)
    expect(page.find('submit').text()).toBe('登录 / 注册')
    expect(page.wrapper.text()).toContain('未注册手机号验证后将自动注册')

    const code = await askCode()
    expect(page.posts('user/sendSmsCode')).toEqual([{ mobile: NEW_PHONE, captchaPreToken: '' }])
    expect(page.fake.lastToast).toMatchObject({ title: '验证码已发送', duration: 3000 })
    expect(page.find('code-code').text()).toBe('剩余 60s')

    await page.type('code', code)
    // With replies off the tap does not wait for answers, which it must not do while the gate
    // holds one back.
    await page.tap('submit', { replies: false })
    // the token is kept and the home tab is open before the user record arrives
    expect(page.fake.getStorageSync('hasLogin')).toBe(true)
    expect(page.top()?.route).toBe('pages/square/square')
    // The visit must not go out yet, since the user record has not arrived.
    expect(page.posts('user/visitor')).toEqual([])

    held.open()
    await settle()
    const token = page.fake.getStorageSync('token') as string
    expect(page.backend.state.userByToken(token)?.mobile).toBe(NEW_PHONE)
    expect(useSessionStore().loginUserInfo.mobile).toBe(NEW_PHONE)
    // The socket address ends with the token, so the channel was opened for this sign-in.
    expect(page.fake.socket?.url.endsWith(token)).toBe(true)
    const paths = page.paths()
    expect(page.posts('user/visitor')).toEqual([{ terminal: 'App' }])
    expect(paths.indexOf('user/visitor')).toBeGreaterThan(paths.indexOf('user/userInfo'))
    expect(paths.indexOf('user/visitor')).toBeGreaterThan(paths.indexOf('notice/list'))
    expect(page.fake.uiLog).toContain('loading 登录中')
    expect(page.fake.loadingVisible).toBe(false)
  })

  // '1381234567' is one digit short, and '12812345678' has eleven digits but a refused prefix. On
  // submit '123' gets the message for the missing code, not one about its shape.
  it.each([
    ['', 'code-code', '请输入手机号'],
    ['1381234567', 'code-code', '请输入规范的手机号'],
    ['12812345678', 'code-code', '请输入规范的手机号'],
    ['', 'submit', '请输入手机号'],
    ['123', 'submit', '请输入验证码'],
  ])('should refuse the phone %j on %s with %s', async (mobile, button, message) => {
    page = await openSignInPage(ROUTE)
    await page.type('mobile', mobile)
    await page.tap(button)
    expect(page.toasts()).toEqual([message])
    // Only POSTs are counted, as opening the page may send reads of its own.
    expect(page.fake.requests.filter(r => r.method === 'POST')).toEqual([])
  })

  it('should ignore a second tap on the code button while the request is under way, and send again after a refusal', async () => {
    const held = gate()
    // Read when the reply is made, after the gate, so flipping it later changes the answer to the
    // next request.
    let refuse = true
    page = await openSignInPage(ROUTE, {}, {
      http: async (req) => {
        if (!req.path.endsWith('user/sendSmsCode'))
          return undefined
        await held.wait
        // The empty msg makes the page fall back to its own text, '验证码发送失败'.
        return refuse ? { status: 200, body: { code: 400, msg: '' } } : undefined
      },
    })
    await page.type('mobile', NEW_PHONE)
    await page.tap('code-code', { replies: false })
    // Sent before the first reply, so the count of one below shows that this tap was dropped.
    await page.tap('code-code', { replies: false })
    expect(page.posts('user/sendSmsCode')).toHaveLength(1)
    held.open()
    await settle()
    expect(page.toasts()).toEqual(['验证码发送失败'])
    expect(page.find('code-code').text()).toBe('获取验证码')
    expect(page.fake.loadingVisible).toBe(false)

    refuse = false
    // The gate stays open after held.open(), so this request is answered without a wait. The total
    // becomes two: one refused, one accepted.
    await page.tap('code-code')
    expect(page.posts('user/sendSmsCode')).toHaveLength(2)
    expect(page.find('code-code').text()).toBe('剩余 60s')
  })

  it('should show a lost code request and let the user try again', async () => {
    page = await openSignInPage(ROUTE)
    // Just the next request fails, so the second askCode below gets through.
    page.fake.failNext('request', 'network error')
    await askCode()
    expect(page.toasts()).toContain('网络错误，请重试')
    expect(page.fake.loadingVisible).toBe(false)
    expect(await askCode()).toMatch(/^\d{6}$/)
  })

  it('should stay with the double\'s message after a wrong code', async () => {
    page = await openSignInPage(ROUTE)
    await askCode()
    await page.type('code', '000000')
    await page.tap('submit')
    expect(page.toasts().at(-1)).toBe('验证码错误或已失效')
    expect(page.top()?.route).toBe(ROUTE)
    // Reading a key that was not stored gives '', so this means no sign-in was kept.
    expect(page.fake.getStorageSync('hasLogin')).toBe('')
  })

  // The second row has code 200 but no token, and the page must treat that as a failure. The third
  // fails by its HTTP status, which brings the network message instead.
  it.each([
    ['a refusal without a message', { status: 200, body: { code: 400, msg: '' } }, '操作失败，请重试'],
    ['a success without a token', { status: 200, body: { code: 200, msg: '登录成功' } }, '操作失败，请重试'],
    ['an error status', { status: 502, body: '' }, '网络错误，请重试'],
  ])('should stay after %s', async (_case, reply, message) => {
    // Only the sign-in is given a fixed reply, so the typed code need not have been issued.
    page = await openSignInPage(ROUTE, {}, { http: req => (req.path.endsWith('user/loginOrRegister') ? reply : undefined) })
    await page.type('mobile', NEW_PHONE)
    await page.type('code', '123456')
    await page.tap('submit')
    expect(page.toasts().at(-1)).toBe(message)
    expect(page.top()?.route).toBe(ROUTE)
    expect(page.fake.getStorageSync('hasLogin')).toBe('')
    expect(page.fake.loadingVisible).toBe(false)
  })

  it('should send one sign-in however often the button is tapped before the reply', async () => {
    const held = gate()
    page = await openSignInPage(ROUTE, {}, {
      http: async (req) => {
        if (req.path.endsWith('user/loginOrRegister'))
          await held.wait
        return undefined
      },
    })
    const code = await askCode()
    await page.type('code', code)
    // Neither tap waits for a reply, so the second lands while the first sign-in is held.
    await page.tap('submit', { replies: false })
    await page.tap('submit', { replies: false })
    held.open()
    await settle()
    expect(page.posts('user/loginOrRegister')).toHaveLength(1)
    expect(page.top()?.route).toBe('pages/square/square')
  })
})
