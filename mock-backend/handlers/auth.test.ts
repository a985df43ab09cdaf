/*
 * Drives the mock backend's sign-in routes in process, without a network, and checks the reply
 * bodies and the state left behind. A fresh backend with its own hand-moved clock comes from
 * `setup`, and `pagesSetup` adds signed requests, GETs, code fetching and access to the site
 * switches. Codes are read straight from `backend.state.codes`, since the replies do not carry
 * them. Order matters within a test: codes, pass tokens and binding proofs are used up by success,
 * and a second code for the same target needs the clock moved on by a minute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { simPhonePayload } from '@/platform/native-sim'
import { createBackend } from '../index'
import { KNOWN_MINI_ACCOUNT, SHARED_CANDIDATE_MOBILE } from '../seed-auth'
import { UPCOMING_ACTIVITY_ID } from '../seed-vote'
import { authWorld } from './auth'

const MAIN = '/business/app/'
const PHONE = '13912345678'

function setup() {
  // The backend reads this variable through the `now` closure, so `advance` moves resend gaps and
  // proof expiry at once, with no real waiting. Months count from zero in `Date.UTC`, so 4 is May.
  let now = Date.UTC(2025, 4, 10, 4)
  const backend = createBackend({ now: () => now, logErrors: false })
  // Only the body is returned, so tests tell success from refusal by its `code` field and not by
  // the HTTP status. `base` is swapped for routes of the voting service.
  const call = async (path: string, body: unknown = {}, base = MAIN) => {
    const res = await backend.handle({ method: 'POST', path: base + path, query: {}, headers: {}, body })
    return res.body as Record<string, any>
  }
  // Plays the bridge page's part: a "pass" outcome makes the verify route issue a fresh token,
  // good for five minutes on the test clock.
  const passToken = async () => (await call('user/captchaVerify', { captchaVerifyParam: JSON.stringify({ outcome: 'pass' }) })).result.preToken as string
  return { backend, call, passToken, advance: (ms: number) => void (now += ms) }
}

// `captchaRequired` reads the environment on each code request, so a leftover `MOCK_CAPTCHA` would
// make later tests that send an empty `captchaPreToken` fail with 400.
afterEach(() => {
  vi.unstubAllEnvs()
})

/**
 * The handler wants exactly three dot-separated parts and decodes only the middle one, so the
 * header and the signature here are filler.
 */
function jwt(payload: object): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url')
  return `${part({ alg: 'none' })}.${part(payload)}.sig`
}

describe('human verification in the double', () => {
  // A failed check is still an answered request: `code` is 200 in both rows and the verdict sits
  // in `result.verifyResult`. The 32 hex digits are the 16 random bytes of the token.
  it.each([
    ['a pass', { outcome: 'pass' }, { code: 200, result: { verifyResult: true, preToken: expect.stringMatching(/^[0-9a-f]{32}$/) } }],
    ['a fail', { outcome: 'fail' }, { code: 200, result: { verifyResult: false, verifyCode: 'F001' } }],
  ])('should answer %s the way the bridge reads it', async (_name, param, reply) => {
    const { call } = setup()
    expect(await call('user/captchaVerify', { captchaVerifyParam: JSON.stringify(param) })).toMatchObject(reply)
  })

  it('should serve the stand-in widget where the bridge settings point', async () => {
    const { backend } = setup()
    // The script is served from the root area, outside the `/business/app/` prefix, so `call`
    // cannot reach it.
    const res = await backend.handle({ method: 'GET', path: '/captcha-vendor/AliyunCaptcha.js', query: {}, headers: {}, body: null })
    expect(res.headers?.['content-type']).toMatch(/javascript/)
    expect(String(res.body)).toContain('window.initAliyunCaptcha')
  })

  it('should refuse a parameter that is not the widget\'s', async () => {
    const { call } = setup()
    // Text that is not JSON gets a 400, unlike a readable parameter with a failing outcome, which
    // gets 200 and `verifyResult: false`.
    expect((await call('user/captchaVerify', { captchaVerifyParam: 'junk' })).code).toBe(400)
  })

  it('should take a pass token for one code request only', async () => {
    vi.stubEnv('MOCK_CAPTCHA', '1')
    const { call, passToken, advance } = setup()
    // Refused before the send time is recorded, so the request with a token below does not run
    // into the resend gap.
    expect(await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })).toMatchObject({ code: 400, msg: '请先完成人机校验' })
    const token = await passToken()
    expect((await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: token })).code).toBe(200)
    // 61 seconds is past the resend gap but well inside the token's five minutes, so the refusal
    // below comes from the token having been used and not from its age.
    advance(61_000)
    expect(await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: token })).toMatchObject({ code: 400, msg: '人机校验已失效，请重新校验' })
  })

  it('should allow one code a minute per phone', async () => {
    const { call, advance } = setup()
    expect((await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })).code).toBe(200)
    expect((await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })).code).toBe(400)
    // The gap test is `now - last < 60000`, so exactly 60,000 ms is already enough. The refused
    // request before it did not restart the minute, because the time is stored only when a code
    // goes out.
    advance(60_000)
    expect((await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })).code).toBe(200)
  })
})

describe('sign-in in the double', () => {
  it('should register a new phone once and sign the same account in later', async () => {
    const { backend, call, advance } = setup()
    await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })
    const code = backend.state.codes.get(PHONE)!.code
    const first = await call('user/loginOrRegister', { mobile: PHONE, code })
    expect(first).toMatchObject({ code: 200, token: expect.any(String) })
    // The first sign-in used the code up, so repeating it is refused even though phone and code
    // match.
    expect((await call('user/loginOrRegister', { mobile: PHONE, code })).code).toBe(400)
    advance(60_000)
    await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })
    const again = await call('user/loginOrRegister', { mobile: PHONE, code: backend.state.codes.get(PHONE)!.code })
    // Each sign-in issues its own token, so the accounts are compared by the uid behind the
    // tokens.
    expect(backend.state.userByToken(again.token)?.uid).toBe(backend.state.userByToken(first.token)?.uid)
  })

  it('should ask a new WeChat account for a phone with 998, then 999, and keep the binding per provider', async () => {
    const { backend, call } = setup()
    // Only `openid` identifies the account here; the handler does not read `access_token` or
    // `unionid`. The first request of an unlinked identity gets 998, and repeats get 999 until a
    // phone is bound.
    const first = await call('user/appWxLogin', { openid: 'o-1', access_token: 'a', unionid: 'u' })
    expect(first).toMatchObject({ code: 998, data: { bindToken: expect.any(String) } })
    const second = await call('user/appWxLogin', { openid: 'o-1' })
    expect(second.code).toBe(999)
    await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })
    const code = backend.state.codes.get(PHONE)!.code
    // The provider is compared before the SMS code is taken, and a mismatch leaves the bind token
    // in place. That is why the same token and code still work in the WeChat call that follows.
    expect((await call('user/appleBindMobile', { bindToken: second.data.bindToken, mobile: PHONE, code })).code).toBe(400)
    const bound = await call('user/wxBindMobile', { bindToken: second.data.bindToken, mobile: PHONE, code })
    expect(bound).toMatchObject({ code: 200, token: expect.any(String) })
    const later = await call('user/appWxLogin', { openid: 'o-1' })
    expect(backend.state.userByToken(later.token)?.mobile).toBe(PHONE)
  })

  // Each row breaks one check only. The first keeps the right subject, and the second uses the
  // default audience, so it relies on `MOCK_APPLE_AUDIENCE` being unset.
  it.each([
    ['another audience', { aud: 'other', sub: 'apple-1' }, 'Apple 身份令牌 audience 不匹配'],
    ['another subject', { aud: 'kivoro.sim', sub: 'apple-2' }, 'Apple 身份令牌与账号不符'],
  ])('should refuse an Apple token of %s', async (_name, payload, msg) => {
    const { call } = setup()
    expect(await call('user/appAppleLogin', { appleOpenid: 'apple-1', identityToken: jwt(payload) })).toMatchObject({ code: 400, msg })
  })
})

describe('candidate sign-in in the double', () => {
  it('should take each proof once', async () => {
    const { backend, call } = setup()
    const vote = '/prod-api/vote/'
    await call('user/sendSmsCode', { mobile: SHARED_CANDIDATE_MOBILE, captchaPreToken: '' })
    const code = backend.state.codes.get(SHARED_CANDIDATE_MOBILE)!.code
    // Two people share this phone and both have entries in the activity, so the code alone cannot
    // settle who signs in. The reply carries a `mobileSmsToken` that stands for the checked phone
    // in the next step.
    const persons = await call('activity/candidate/login', { mobile: SHARED_CANDIDATE_MOBILE, code, voteId: UPCOMING_ACTIVITY_ID }, vote)
    expect(persons.data).toMatchObject({ needSelectCandidate: true, baseCandidates: [{ id: 5301 }, { id: 5302 }] })
    // 5302 is the person and 302 in the reply below is that person's entry in this activity. With
    // a single entry the third step, choosing among entries, is skipped and the session token
    // comes at once.
    const step2 = { mobileSmsToken: persons.data.mobileSmsToken, baseCandidateId: 5302, voteId: UPCOMING_ACTIVITY_ID }
    const signed = await call('activity/candidate/login', step2, vote)
    expect(signed.data).toMatchObject({ token: expect.any(String), voteCandidate: { id: 302, candidateName: '韩梦琪' } })
    // Looking up the proof also deletes it, so the identical request fails the second time.
    expect((await call('activity/candidate/login', step2, vote)).code).toBe(400)
  })
})

// the e-mail and registration pages, and the WeChat mini program
function pagesSetup() {
  const base = setup()
  const { backend } = base
  // Sends the user's token in the `token` header, which `call` leaves out; an empty string stands
  // for a visitor who is not signed in.
  const as = async (token: string, path: string, body: unknown = {}) =>
    (await backend.handle({ method: 'POST', path: MAIN + path, query: {}, headers: { token }, body })).body as Record<string, any>
  const get = async (path: string) =>
    (await backend.handle({ method: 'GET', path: MAIN + path, query: {}, headers: {}, body: null })).body as Record<string, any>
  // Goes through the real send route, so it starts the one-minute gap for `target`; call `advance`
  // before asking again for the same one. Codes for addresses are filed in lower case, hence the
  // lowered key, which leaves phone digits unchanged.
  const codeFor = async (path: 'user/sendSmsCode' | 'user/sendEmailCode', target: string) => {
    const field = path === 'user/sendSmsCode' ? 'mobile' : 'email'
    expect((await base.call(path, { [field]: target, captchaPreToken: '' })).code).toBe(200)
    return backend.state.codes.get(target.toLowerCase())!.code
  }
  // `site()` hands out the live object the handlers read, so assigning to a field flips the switch
  // for the next request of this backend only.
  return { ...base, as, get, codeFor, site: () => authWorld(backend.state).site }
}

const EMAIL = 'xiaoming@example.com'

describe('e-mail sign-in and binding in the double', () => {
  it('should send an e-mail code only to a well-formed address, with the verification as for SMS', async () => {
    vi.stubEnv('MOCK_CAPTCHA', '1')
    const { call, passToken, backend } = pagesSetup()
    // The format is checked before the token is taken, so even a good pass token does not change
    // this answer.
    expect(await call('user/sendEmailCode', { email: 'not-an-address', captchaPreToken: await passToken() })).toMatchObject({ code: 400, msg: '邮箱格式不正确' })
    expect(await call('user/sendEmailCode', { email: EMAIL, captchaPreToken: '' })).toMatchObject({ code: 400, msg: '请先完成人机校验' })
    // Sent in mixed case and looked up below under the lower-case `EMAIL`, which shows that
    // addresses are normalised before a code is filed.
    expect(await call('user/sendEmailCode', { email: 'XiaoMing@Example.com', captchaPreToken: await passToken() })).toMatchObject({ code: 200, msg: '验证码已发送至邮箱' })
    expect(backend.state.codes.get(EMAIL)?.code).toMatch(/^\d{6}$/)
  })

  it('should register an unknown address only while e-mail registration is open', async () => {
    const { call, codeFor, site, backend, advance } = pagesSetup()
    // Switches are texts, and only '1' counts as on; a boolean or a number assigned here would
    // read as off.
    site().openEmailRegister = '0'
    let code = await codeFor('user/sendEmailCode', EMAIL)
    expect(await call('user/smsLogin', { email: EMAIL, code })).toMatchObject({ code: 400, msg: '该邮箱未注册，请先使用手机号注册' })
    site().openEmailRegister = '1'
    // The refused sign-in above already used its code up, because the code is taken before the
    // account is looked up. A second one is needed, and so is the minute's wait.
    advance(60_000)
    code = await codeFor('user/sendEmailCode', EMAIL)
    const signed = await call('user/smsLogin', { email: EMAIL, code })
    expect(signed).toMatchObject({ code: 200, token: expect.any(String) })
    expect(backend.state.userByToken(signed.token)).toMatchObject({ email: EMAIL })
    expect((await call('user/smsLogin', { email: EMAIL, code })).code).toBe(400)
  })

  it('should sign a known address in to its account while registration is closed', async () => {
    const { call, codeFor, site, backend } = pagesSetup()
    // Must be lower case: the lookup lowers the incoming address and then compares it exactly with
    // the stored one.
    backend.state.userById(10002)!.email = EMAIL
    site().openEmailRegister = '0'
    const signed = await call('user/smsLogin', { email: EMAIL, code: await codeFor('user/sendEmailCode', EMAIL) })
    expect(backend.state.userByToken(signed.token)?.uid).toBe(10002)
  })

  it('should bind an address to the token\'s user only, and refuse one bound to another account', async () => {
    const { as, codeFor, backend, advance } = pagesSetup()
    const token = backend.state.issueToken(10003)
    expect(await as('', 'user/bindEmail', { email: EMAIL, code: '000000' })).toMatchObject({ code: 401 })
    // The `uid` in the body is ignored, as the account comes from the token. No code has been sent
    // to this address yet, so whatever is entered is refused.
    expect(await as(token, 'user/bindEmail', { email: EMAIL, code: '000000', uid: 10001 })).toMatchObject({ code: 400, msg: '验证码错误或已失效' })
    expect(await as(token, 'user/bindEmail', { email: EMAIL, code: await codeFor('user/sendEmailCode', EMAIL) })).toMatchObject({ code: 200 })
    expect(backend.state.userById(10003)?.email).toBe(EMAIL)

    // The gap counts per address and not per account, so another user asking for the same address
    // has to wait as well.
    advance(60_000)
    const other = backend.state.issueToken(10004)
    // The code has to be right before the handler says that the address is taken; with a wrong one
    // the answer would be the message about the code.
    expect(await as(other, 'user/bindEmail', { email: EMAIL, code: await codeFor('user/sendEmailCode', EMAIL) })).toMatchObject({ code: 400, msg: '该邮箱已绑定其他账号' })
    expect(backend.state.userById(10004)?.email).toBeUndefined()
  })

  it('should refuse every e-mail call while e-mail sign-in is off', async () => {
    const { call, as, site, backend } = pagesSetup()
    site().emailLogin = '0'
    const token = backend.state.issueToken(10003)
    // The address is well formed on purpose, since two of these routes check the format before the
    // switch. The made-up code does not matter, because the switch is tested before a code is
    // taken.
    for (const reply of [
      await call('user/sendEmailCode', { email: EMAIL, captchaPreToken: '' }),
      await call('user/smsLogin', { email: EMAIL, code: '123456' }),
      await as(token, 'user/bindEmail', { email: EMAIL, code: '123456' }),
    ])
      expect(reply).toMatchObject({ code: 400, msg: '邮箱登录未开启' })
  })

  it('should serve the switches as texts and the pages\' pictures; a test route changes the switches', async () => {
    const { get } = pagesSetup()
    // `toEqual` also fails on extra fields, so this pins the whole reply. The fields sit at the
    // top level here, while `system/miniConfig` wraps its own in `result`.
    expect(await get('system/config')).toEqual({ code: 200, msg: '操作成功', logoUrl: expect.stringMatching(/login-logo\.svg$/), emailLogin: '1', openEmailRegister: '1' })
    expect(await get('system/loginBasic')).toMatchObject({ logo: expect.stringMatching(/login-logo\.svg$/) })
    expect(await get('system/miniConfig')).toMatchObject({ result: { intro: expect.stringMatching(/mini-cover\.svg$/) } })

    const withTests = createBackend({ testRoutes: true, logErrors: false })
    // The number 2 is stored as the text '2', so the pages still get texts whatever type the test
    // route is sent.
    await withTests.handle({ method: 'POST', path: '/__test/system/config', query: {}, headers: {}, body: { emailLogin: '0', openEmailRegister: 2 } })
    const res = await withTests.handle({ method: 'GET', path: `${MAIN}system/config`, query: {}, headers: {}, body: null })
    expect(res.body).toMatchObject({ emailLogin: '0', openEmailRegister: '2' })
  })
})

describe('registration in the double', () => {
  it('should register a new phone with an optional address and sign it in', async () => {
    const { call, codeFor, backend } = pagesSetup()
    const signed = await call('user/register', { mobile: PHONE, code: await codeFor('user/sendSmsCode', PHONE), email: EMAIL })
    expect(signed).toMatchObject({ code: 200, msg: '注册成功', token: expect.any(String) })
    expect(backend.state.userByToken(signed.token)).toMatchObject({ mobile: PHONE, email: EMAIL })
  })

  it.each([
    ['a known phone', '13800000001', '', '该手机号已注册，请直接登录'],
    ['an address of another account', PHONE, 'zhang@example.com', '该邮箱已绑定其他账号'],
    ['a malformed address', PHONE, 'zhang@', '邮箱格式不正确'],
  ])('should refuse %s', async (_case, mobile, email, msg) => {
    const { call, codeFor, backend } = pagesSetup()
    backend.state.userById(10001)!.email = 'zhang@example.com'
    // A valid code is fetched for each row, so the refusal can only come from the check the row
    // names. The malformed address is turned down before the code is even looked at.
    const code = await codeFor('user/sendSmsCode', mobile)
    // Comparing the count shows that a refused registration leaves no half-made account behind.
    const before = backend.state.users.length
    expect(await call('user/register', { mobile, code, email })).toMatchObject({ code: 400, msg })
    expect(backend.state.users).toHaveLength(before)
  })

  it('should refuse a wrong code', async () => {
    const { call } = pagesSetup()
    expect(await call('user/register', { mobile: PHONE, code: '000000', email: '' })).toMatchObject({ code: 400, msg: '验证码错误或已失效' })
  })
})

describe('wechat mini-program sign-in in the double', () => {
  // The account part decides the open id and the random tail only makes the code new:
  // `wx-sim-newcomer-k3f9` gives `o_mini_newcomer`, as would any other tail. Tests can thus return
  // as the same WeChat user despite one-time codes.
  const loginCode = (account: string) => `wx-sim-${account}-${Math.random().toString(36).slice(2, 14)}`

  it('should sign a known account in with code 0, and answer 999 for one without a phone', async () => {
    const { call, backend } = pagesSetup()
    const known = await call('user/miniWxLogin', { code: loginCode(KNOWN_MINI_ACCOUNT.wechatAccount) })
    // Success is `code: 0` on this route, unlike the 200 of the other sign-ins.
    expect(known).toMatchObject({ code: 0, token: expect.any(String) })
    expect(backend.state.userByToken(known.token)?.uid).toBe(KNOWN_MINI_ACCOUNT.uid)
    expect(await call('user/miniWxLogin', { code: loginCode('newcomer') })).toMatchObject({ code: 999 })
  })

  it('should take each login code once', async () => {
    const { call } = pagesSetup()
    const code = loginCode('newcomer')
    expect((await call('user/miniWxLogin', { code })).code).toBe(999)
    // Both routes draw on the same set of used codes, and the 999 answer above spent this one
    // although nobody was signed in.
    expect(await call('user/getSessionKey', { code })).toMatchObject({ code: 400, msg: '微信登录凭证已使用，请重试' })
    expect((await call('user/miniWxLogin', {})).code).toBe(400)
  })

  it('should make a new account with a generated name for a new phone, and sign it in next time', async () => {
    const { call, backend } = pagesSetup()
    const keys = await call('user/getSessionKey', { code: loginCode('newcomer') })
    expect(keys).toMatchObject({ code: 200, openid: expect.any(String), session_key: expect.any(String) })
    const grant = simPhonePayload('16612345678')
    const bound = await call('user/bindWxPhone', { wechatOpenId: keys.openid, sessionKey: keys.session_key, ...grant })
    expect(bound).toMatchObject({ code: 200, result: { token: expect.any(String) } })
    expect(backend.state.userByToken(bound.result.token)).toMatchObject({ mobile: '16612345678', username: expect.stringMatching(/^XK_[0-9a-f]{8}$/) })

    // the session key was good for that one binding
    expect((await call('user/bindWxPhone', { wechatOpenId: keys.openid, sessionKey: keys.session_key, ...grant })).code).toBe(400)
    // A fresh code for the same account resolves to the same open id, which the binding has linked
    // to the new user, so no phone is asked for.
    const later = await call('user/miniWxLogin', { code: loginCode('newcomer') })
    expect(backend.state.userByToken(later.token)?.mobile).toBe('16612345678')
  })

  it('should link the account that already has the phone', async () => {
    const { call, backend } = pagesSetup()
    const keys = await call('user/getSessionKey', { code: loginCode('newcomer') })
    const bound = await call('user/bindWxPhone', { wechatOpenId: keys.openid, sessionKey: keys.session_key, ...simPhonePayload('13800000002') })
    // The number belongs to a seeded user, so that account is linked and keeps its name instead of
    // a second one being made with a generated name.
    expect(backend.state.userByToken(bound.result.token)).toMatchObject({ uid: 10002, username: '李娜' })
  })

  it.each([
    ['another session key', (k: Record<string, any>) => ({ wechatOpenId: k.openid, sessionKey: 'x', ...simPhonePayload('16612345678') }), '登录状态已失效，请重新授权'],
    ['another open id', (k: Record<string, any>) => ({ wechatOpenId: 'o_mini_other', sessionKey: k.session_key, ...simPhonePayload('16612345678') }), '登录状态已失效，请重新授权'],
    ['a payload that is not the runtime\'s', (k: Record<string, any>) => ({ wechatOpenId: k.openid, sessionKey: k.session_key, encryptedData: 'garbage', iv: 'x' }), '手机号解析失败，请重试'],
    ['no vector', (k: Record<string, any>) => ({ wechatOpenId: k.openid, sessionKey: k.session_key, ...simPhonePayload('16612345678'), iv: '' }), '手机号解析失败，请重试'],
  ])('should refuse a binding with %s', async (_case, body, msg) => {
    const { call, backend } = pagesSetup()
    const keys = await call('user/getSessionKey', { code: loginCode('newcomer') })
    const before = backend.state.users.length
    // The first two rows stop at the session check, which leaves the key usable. The last two pass
    // it and spend the key before the phone payload turns out unreadable, so a real client would
    // have to fetch a new key.
    expect(await call('user/bindWxPhone', body(keys))).toMatchObject({ code: 400, msg })
    expect(backend.state.users).toHaveLength(before)
  })
})
