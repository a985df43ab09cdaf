/*
 * Runs the sign-in hub against a backend double and a fake platform, covering the phone, WeChat
 * and Apple ways in and the session start they share. Opening the hub sets the shared backend, app
 * and fake, which the small helpers read at call time, so a test opens the hub before using them.
 * Taps wait for the page to settle, after which a test looks at the requests sent, the toasts,
 * storage and the top page. Failures are produced by replacing one backend answer, by priming the
 * simulated device, or by holding back the device's provider list.
 */
import type { MockBackend } from '~mock/index'
import type { FakeHttpHandler, FakePlatform } from '@/platform/fake'
import type { AppHandle } from '@/test/harness'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { authWorld } from '~mock/handlers/auth'
import { createBackend } from '~mock/index'
import { useSessionStore } from '@/store'
import { openPage, settle } from '@/test/harness'
import { resetChannel } from '@/utils/websocket'

const MAIN = '/business/app/'
const NEW_PHONE = '13912345678'

let backend: MockBackend
let fake: FakePlatform
let app: AppHandle

/**
 * The hub's state as seen through the page instance, where Vue unwraps refs: `agreed` is a plain
 * boolean here, not a ref.
 */
interface Hub {
  form: { mobile: string, code: string }
  agreed: boolean
  pendingWxBindToken: string
  pendingBindProvider: string
  isAppleLoginAvailable: boolean
}

/**
 * `http` is a function of the backend because the backend is created in here: a test can then
 * answer one path itself and hand the other requests to `b.handle`. The Apple entry needs `ios`,
 * as the page offers it on that platform alone.
 */
async function openHub(options: { ios?: boolean, http?: (b: MockBackend) => FakeHttpHandler, providers?: string[] } = {}) {
  backend = createBackend({ logErrors: false })
  const http = options.http?.(backend)
  const page = await openPage('pages/user/go-login', {}, {
    backend,
    http,
    system: options.ios ? { platform: 'ios', osName: 'ios', system: 'iOS 17.2' } : {},
    native: options.providers ? { providers: { oauth: options.providers } } : undefined,
  })
  app = page
  fake = page.fake
}

/**
 * Looks at whichever page is on top, so it gives the hub's state just while the hub is showing. A
 * test that checks the state after leaving must take the instance beforehand.
 */
const hub = () => app.top()!.$vm as unknown as Hub
const find = (test: string) => app.wrapper.find(`[data-test="${test}"]`)
const toasts = () => fake.toasts.map(t => t.title)
const posts = (path: string) => fake.requests.filter(r => r.method === 'POST' && r.path === MAIN + path)

async function type(test: string, value: string) {
  await find(test).setValue(value)
}

/**
 * Waits for the work started by the click, so that the next line can check its outcome. To get two
 * clicks in before anything is answered, trigger them directly instead.
 */
async function tap(test: string) {
  await find(test).trigger('click')
  await settle()
}

async function askCode(mobile: string): Promise<string> {
  await type('mobile', mobile)
  await tap('get-code')
  return backend.state.codes.get(mobile)?.code ?? ''
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  resetChannel()
})

describe('sign-in hub', () => {
  it('should sign a new phone in, start the session and switch to the home tab', async () => {
    await openHub()
    // the shared bar as every page has it: empty title, hairline under it
    expect(app.wrapper.find('.base-navbar').classes()).toContain('van-hairline--bottom')
    expect(find('submit').text()).toBe('验证登录')
    const code = await askCode(NEW_PHONE)
    expect(posts('user/sendSmsCode').map(r => r.data)).toEqual([{ mobile: NEW_PHONE, captchaPreToken: '' }])
    expect(toasts()).toContain('验证码已发送')
    expect(find('get-code').text()).toBe('剩余 60s')
    await type('code', code)
    await tap('submit')

    expect(posts('user/loginOrRegister').map(r => r.data)).toEqual([{ mobile: NEW_PHONE, code }])
    const token = fake.getStorageSync('token') as string
    expect(fake.getStorageSync('hasLogin')).toBe(true)
    expect(backend.state.userByToken(token)?.mobile).toBe(NEW_PHONE)
    const store = useSessionStore()
    expect(store.token).toBe(token)
    // The user record comes from a separate request made by the session start, not from the
    // sign-in reply, so this also shows that the record was loaded and stored.
    expect(store.loginUserInfo.mobile).toBe(NEW_PHONE)
    expect(fake.getStorageSync('userInfo')).toMatchObject({ mobile: NEW_PHONE })
    expect(fake.socket?.url.endsWith(token)).toBe(true)
    // Checks that both lists were asked for, whatever their order and whatever else was requested.
    expect(fake.requests.map(r => r.path)).toEqual(expect.arrayContaining([`${MAIN}friend/list`, `${MAIN}notice/list`]))
    expect(app.top()?.route).toBe('pages/square/square')
    expect(fake.uiLog).toContain('loading 登录中')
    expect(fake.loadingVisible).toBe(false)
  })

  // The second phone has ten digits; the third has eleven but starts with 128. The last row shows
  // that submit does not check the format: '123' passes as a phone, and the empty code stops it.
  it.each([
    ['', 'get-code', '请输入手机号'],
    ['1381234567', 'get-code', '请输入规范的手机号'],
    ['12812345678', 'get-code', '请输入规范的手机号'],
    ['', 'submit', '请输入手机号'],
    ['123', 'submit', '请输入验证码'],
  ])('should refuse phone %j on %s with %s', async (mobile, button, message) => {
    await openHub()
    await type('mobile', mobile)
    await tap(button)
    expect(toasts()).toEqual([message])
    expect(fake.requests.filter(r => r.method === 'POST')).toEqual([])
  })

  it('should send any non-empty phone text to the sign-in and show the refusal', async () => {
    await openHub()
    await type('mobile', '123')
    await type('code', '000000')
    await tap('submit')
    expect(posts('user/loginOrRegister').map(r => r.data)).toEqual([{ mobile: '123', code: '000000' }])
    expect(toasts()).toEqual(['手机号格式不正确'])
    // The fake's storage answers empty text for a key that was not written, so this means that no
    // session was stored.
    expect(fake.getStorageSync('hasLogin')).toBe('')
  })

  // Runs as iOS so that the Apple entry is there to tap. The box starts ticked, hence a single tap
  // unticks it.
  it('should still send a code with the box unticked, but refuse every sign-in', async () => {
    await openHub({ ios: true })
    await tap('agreement')
    expect(hub().agreed).toBe(false)
    await askCode(NEW_PHONE)
    expect(posts('user/sendSmsCode')).toHaveLength(1)
    await type('code', '123456')
    for (const entry of ['submit', 'wechat', 'apple'])
      await tap(entry)
    // The code request comes first and may leave a toast of its own, so just the last three are
    // compared, one for each way in.
    expect(toasts().slice(-3)).toEqual(Array.from({ length: 3 }).fill('请先同意用户协议和隐私条款'))
    expect(fake.nativeSim.calls.filter(c => c.op === 'login')).toEqual([])
    expect(posts('user/loginOrRegister')).toEqual([])
  })

  it('should open the agreements without flipping the box', async () => {
    await openHub()
    await app.wrapper.findAll('.go-login__link')[1].trigger('click')
    await settle()
    expect(app.top()?.route).toBe('pages/user/protocol')
    expect(app.top()?.options).toEqual({ type: 'app_privacy_agreement' })
    expect(app.wrapper.find('[data-test="protocol-text"]').text()).toContain('Kivoro 隐私条款')
  })

  it('should keep the countdown from sending a second code', async () => {
    await openHub()
    await askCode(NEW_PHONE)
    // The hub's code button is not blocked by a request under way, so the countdown alone stops
    // this tap.
    await tap('get-code')
    expect(posts('user/sendSmsCode')).toHaveLength(1)
  })

  it('should show a refused code request', async () => {
    await openHub()
    await askCode(NEW_PHONE)
    // the double allows one code a minute; a fresh page has no countdown
    await openHubAgainOn(backend)
    await type('mobile', NEW_PHONE)
    await tap('get-code')
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(find('get-code').text()).toBe('获取验证码')
  })
})

/**
 * Keeps the backend, with the codes it has issued, and replaces the app and the fake. `toasts` and
 * `posts` then read the new page's log, not the old one's.
 */
async function openHubAgainOn(same: MockBackend) {
  const page = await openPage('pages/user/go-login', {}, { backend: same })
  app = page
  fake = page.fake
}

describe('weChat and Apple', () => {
  it('should bind a new WeChat account to a phone and sign in', async () => {
    await openHub()
    await tap('wechat')
    expect(posts('user/appWxLogin').map(r => Object.keys(r.data as object))).toEqual([['code']])
    expect(find('bind-tip').text()).toBe('请输入手机号完成微信账号绑定')
    expect(find('submit').text()).toBe('绑定并登录')
    expect(fake.lastToast).toMatchObject({ title: '请输入手机号完成微信账号绑定', duration: 2500 })

    const code = await askCode(NEW_PHONE)
    // A wrong code goes first to show that a refused binding keeps bind mode: the tip stays, and
    // the second attempt sends the same bind token.
    await type('code', '000001')
    await tap('submit')
    expect(toasts().at(-1)).toBe('验证码错误或已失效')
    expect(find('bind-tip').exists()).toBe(true)

    // Taken while the hub is still on top; after the sign-in `hub()` would return the home tab's
    // instance.
    const page = hub()
    await type('code', code)
    await tap('submit')
    const [refused, accepted] = posts('user/wxBindMobile').map(r => r.data as Record<string, unknown>)
    expect(refused.bindToken).toBe(accepted.bindToken)
    expect(accepted).toMatchObject({ mobile: NEW_PHONE, code })
    // Leaving bind mode clears the token and puts the provider back to its default, so 'weixin'
    // here is the resting value as well.
    expect(page.pendingBindProvider).toBe('weixin')
    expect(page.pendingWxBindToken).toBe('')
    expect(fake.uiLog).toContain('loading 绑定中')
    expect(app.top()?.route).toBe('pages/square/square')
    expect(backend.state.users.find(u => u.mobile === NEW_PHONE)?.openid).not.toBe('')
  })

  // Code 998 asks for a phone binding, but without a bind token there is nothing to bind with, so
  // the hub stays in its normal mode. Code 500 with an empty message falls back to a fixed text.
  it.each([
    ['998 without a bind token', { code: 998, msg: 'x' }, '微信绑定凭证缺失'],
    ['another code', { code: 500, msg: '' }, '登录失败'],
  ])('should toast %s', async (_name, reply, message) => {
    await openHub({ http: b => req => (req.path.endsWith('user/appWxLogin') ? { status: 200, body: reply } : b.handle(req)) })
    await tap('wechat')
    expect(toasts()).toEqual([message])
    expect(fake.loadingVisible).toBe(false)
    expect(hub().pendingWxBindToken).toBe('')
  })

  it.each([
    ['a cancel shows nothing', 'cancel', []],
    ['a failure shows its toast', 'fail', ['微信登录失败，请重试']],
  ])('should handle a WeChat sign-in that does not finish: %s', async (_name, outcome, shown) => {
    await openHub()
    // Has to be set before the tap, since it decides the outcome of the next native login.
    fake.nativeSim.simulateNext('login', outcome as 'cancel' | 'fail')
    await tap('wechat')
    expect(toasts()).toEqual(shown)
    expect(posts('user/appWxLogin')).toEqual([])
  })

  it('should tell when WeChat is missing', async () => {
    await openHub({ providers: ['apple'] })
    await tap('wechat')
    expect(toasts()).toEqual(['未检测到微信，请先安装微信'])
  })

  // Both conditions are needed: the first row lists Apple on a device that is not iOS, the second
  // is iOS without Apple.
  it.each([
    [false, ['weixin', 'apple'], false],
    [true, ['weixin'], false],
    [true, ['weixin', 'apple'], true],
  ])('should show the Apple entry on iOS=%s with providers %j: %s', async (ios, providers, shown) => {
    await openHub({ ios, providers })
    expect(find('apple').exists()).toBe(shown)
  })

  it('should sign in with Apple through a phone binding and note the audience', async () => {
    await openHub({ ios: true })
    await tap('apple')
    const [sent] = posts('user/appAppleLogin').map(r => r.data as Record<string, unknown>)
    // The comparison of keys also fixes their order, which follows the body built in
    // `signInWithApple`.
    expect(Object.keys(sent)).toEqual(['appleOpenid', 'identityToken', 'authorizationCode', 'email', 'fullName'])
    expect(fake.getStorageSync('_apple_aud_debug')).toBe('kivoro.sim')
    expect(find('bind-tip').text()).toBe('请输入手机号完成Apple账号绑定')

    const code = await askCode(NEW_PHONE)
    await type('code', code)
    await tap('submit')
    // The tap on submit is the same as for WeChat; the provider remembered on entering bind mode
    // picks the endpoint.
    expect(posts('user/appleBindMobile')).toHaveLength(1)
    expect(posts('user/wxBindMobile')).toEqual([])
    expect(app.top()?.route).toBe('pages/square/square')
    expect(authWorld(backend.state).linked.apple.size).toBe(1)
  })

  // The audience is noted in storage before the request goes out, so it is there for the modal
  // when the refusal arrives. Code 500 is neither a success nor a request to bind, which leads to
  // the refusal callback.
  it('should show the backend error modal with the stored audience', async () => {
    await openHub({ ios: true, http: b => req => (req.path.endsWith('user/appAppleLogin') ? { status: 200, body: { code: 500, msg: 'audience 不匹配' } } : b.handle(req)) })
    await tap('apple')
    expect(fake.modals.map(m => [m.title, m.content, m.showCancel])).toEqual([
      ['Apple登录后端错误', '后端返回: audience 不匹配\n\nJWT的aud值: kivoro.sim\n\n后端配置audience应等于此值', false],
    ])
  })
})

describe('one sign-in at a time', () => {
  it.each([
    ['WeChat', 'wechat', false],
    ['Apple', 'apple', true],
  ])('should start one %s sign-in for two quick taps, however slowly the providers answer', async (_name, entry, ios) => {
    await openHub({ ios })
    // the device answers the provider question only when the test lets it
    const held: Array<() => void> = []
    // Replaced after the hub has opened, because the Apple entry appears only once the provider
    // question asked on opening has been answered. The original is kept and called on release, so
    // the answers stay the device's own.
    const ask = fake.native.getProvider
    fake.native.getProvider = opts => new Promise(resolve => held.push(() => resolve(ask(opts))))
    fake.nativeSim.simulateNext('login', 'cancel')
    // Triggered directly and not through `tap`, so the second click lands while the first one's
    // provider question is still held.
    await find(entry).trigger('click')
    await find(entry).trigger('click')
    // the first tap's sign-in runs and ends (cancelled) before the second tap's answer comes
    while (held.length) {
      held.shift()!()
      await settle()
    }
    // The first tap holds the single flight from its provider check onwards, so the second is
    // turned away before it can log in.
    expect(fake.nativeSim.calls.filter(c => c.op === 'login')).toHaveLength(1)
  })
})

describe('a sign-in reply without a token', () => {
  // Builds the `http` option in steps: first the path and its fixed body, then the backend, then
  // the request. Requests for other paths go to the real double, so the code can still be issued.
  const noToken = (path: string, body: Record<string, unknown>) => (b: MockBackend) => (req: { path: string }) =>
    req.path.endsWith(path) ? { status: 200, body } : b.handle(req as Parameters<MockBackend['handle']>[0])

  it.each([
    ['the reply\'s words', { code: 200, msg: '账号状态异常' }, '账号状态异常'],
    ['the plain failure text', { code: 200, msg: '' }, '操作失败，请重试'],
  ])('should store nothing after a phone sign-in and say so in %s, a second tap too', async (_name, body, shown) => {
    await openHub({ http: noToken('user/loginOrRegister', body) })
    const code = await askCode(NEW_PHONE)
    await type('code', code)
    // The second round shows that a failed attempt releases the single flight: both taps send a
    // request, as the count below confirms.
    for (let i = 0; i < 2; i++) {
      await tap('submit')
      expect(toasts().at(-1)).toBe(shown)
    }
    expect(fake.getStorageSync('hasLogin')).toBe('')
    expect(fake.getStorageSync('token')).toBe('')
    expect(posts('user/loginOrRegister')).toHaveLength(2)
    // Without a token the hub returns before the session start, so neither the user record nor the
    // socket is asked for.
    expect(fake.requests.filter(r => r.path.endsWith('user/userInfo'))).toEqual([])
    expect(fake.socket).toBeUndefined()
    expect(fake.loadingVisible).toBe(false)
    expect(app.top()?.route).toBe('pages/user/go-login')
  })

  it('should store nothing after a WeChat sign-in answered 0 without a token', async () => {
    await openHub({ http: noToken('user/appWxLogin', { code: 0 }) })
    await tap('wechat')
    // Code 0 counts as success, so this reply reaches the token check. It has no message, and the
    // WeChat path passes no failure text of its own, which leaves the hub's default.
    expect(toasts()).toEqual(['登录失败'])
    expect(fake.getStorageSync('hasLogin')).toBe('')
    expect(fake.loadingVisible).toBe(false)
  })
})

describe('session start', () => {
  // An answer that arrives without a usable record does not stop the session: the store stays
  // empty, while the socket opens and the home tab is shown. A record is stored exactly as
  // received.
  it.each([
    ['a record', { code: 200, result: { uid: 7, username: '新' } }, { uid: 7, username: '新' }],
    ['a code other than 200 with no record', { code: 403, msg: '' }, {}],
    ['a list in place of the record', { code: 200, result: [1] }, {}],
  ])('should go on with %s and write the store only for a record', async (_name, reply, stored) => {
    await openHub({ http: b => req => (req.path.endsWith('user/userInfo') ? { status: 200, body: reply } : b.handle(req)) })
    const code = await askCode(NEW_PHONE)
    await type('code', code)
    await tap('submit')
    expect(useSessionStore().loginUserInfo).toEqual(stored)
    expect(fake.getStorageSync('hasLogin')).toBe(true)
    expect(fake.socket).toBeDefined()
    expect(app.top()?.route).toBe('pages/square/square')
  })

  it('should close the mask and stay when the user record cannot be had', async () => {
    // an answer the API client rejects at once (a lost GET would be retried on the real clock)
    await openHub({ http: b => req => (req.path.endsWith('user/userInfo') ? { status: 503, body: {} } : b.handle(req)) })
    const code = await askCode(NEW_PHONE)
    await type('code', code)
    await tap('submit')
    expect(posts('user/loginOrRegister')).toHaveLength(1)
    // The login flag is set although the record failed, so the session is stored before the record
    // is asked for. The failed load then stops the switch to the home tab and the opening of the
    // socket.
    expect(fake.getStorageSync('hasLogin')).toBe(true)
    expect(fake.loadingVisible).toBe(false)
    expect(app.top()?.route).toBe('pages/user/go-login')
    expect(fake.socket).toBeUndefined()
  })
})
