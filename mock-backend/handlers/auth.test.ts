import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '../index'
import { SHARED_CANDIDATE_MOBILE } from '../seed-auth'
import { UPCOMING_ACTIVITY_ID } from '../seed-vote'

const MAIN = '/business/app/'
const PHONE = '13912345678'

function setup() {
  let now = Date.UTC(2025, 4, 10, 4)
  const backend = createBackend({ now: () => now, logErrors: false })
  const call = async (path: string, body: unknown = {}, base = MAIN) => {
    const res = await backend.handle({ method: 'POST', path: base + path, query: {}, headers: {}, body })
    return res.body as Record<string, any>
  }
  const passToken = async () => (await call('user/captchaVerify', { captchaVerifyParam: JSON.stringify({ outcome: 'pass' }) })).result.preToken as string
  return { backend, call, passToken, advance: (ms: number) => void (now += ms) }
}

afterEach(() => {
  vi.unstubAllEnvs()
})

function jwt(payload: object): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url')
  return `${part({ alg: 'none' })}.${part(payload)}.sig`
}

describe('human verification in the double', () => {
  it.each([
    ['a pass', { outcome: 'pass' }, { code: 200, result: { verifyResult: true, preToken: expect.stringMatching(/^[0-9a-f]{32}$/) } }],
    ['a fail', { outcome: 'fail' }, { code: 200, result: { verifyResult: false, verifyCode: 'F001' } }],
  ])('should answer %s the way the bridge reads it', async (_name, param, reply) => {
    const { call } = setup()
    expect(await call('user/captchaVerify', { captchaVerifyParam: JSON.stringify(param) })).toMatchObject(reply)
  })

  it('should serve the stand-in widget where the bridge settings point', async () => {
    const { backend } = setup()
    const res = await backend.handle({ method: 'GET', path: '/captcha-vendor/AliyunCaptcha.js', query: {}, headers: {}, body: null })
    expect(res.headers?.['content-type']).toMatch(/javascript/)
    expect(String(res.body)).toContain('window.initAliyunCaptcha')
  })

  it('should refuse a parameter that is not the widget\'s', async () => {
    const { call } = setup()
    expect((await call('user/captchaVerify', { captchaVerifyParam: 'junk' })).code).toBe(400)
  })

  it('should take a pass token for one code request only', async () => {
    vi.stubEnv('MOCK_CAPTCHA', '1')
    const { call, passToken, advance } = setup()
    expect(await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })).toMatchObject({ code: 400, msg: '请先完成人机校验' })
    const token = await passToken()
    expect((await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: token })).code).toBe(200)
    advance(61_000)
    expect(await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: token })).toMatchObject({ code: 400, msg: '人机校验已失效，请重新校验' })
  })

  it('should allow one code a minute per phone', async () => {
    const { call, advance } = setup()
    expect((await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })).code).toBe(200)
    expect((await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })).code).toBe(400)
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
    expect((await call('user/loginOrRegister', { mobile: PHONE, code })).code).toBe(400)
    advance(60_000)
    await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })
    const again = await call('user/loginOrRegister', { mobile: PHONE, code: backend.state.codes.get(PHONE)!.code })
    expect(backend.state.userByToken(again.token)?.uid).toBe(backend.state.userByToken(first.token)?.uid)
  })

  it('should ask a new WeChat account for a phone with 998, then 999, and keep the binding per provider', async () => {
    const { backend, call } = setup()
    const first = await call('user/appWxLogin', { openid: 'o-1', access_token: 'a', unionid: 'u' })
    expect(first).toMatchObject({ code: 998, data: { bindToken: expect.any(String) } })
    const second = await call('user/appWxLogin', { openid: 'o-1' })
    expect(second.code).toBe(999)
    await call('user/sendSmsCode', { mobile: PHONE, captchaPreToken: '' })
    const code = backend.state.codes.get(PHONE)!.code
    expect((await call('user/appleBindMobile', { bindToken: second.data.bindToken, mobile: PHONE, code })).code).toBe(400)
    const bound = await call('user/wxBindMobile', { bindToken: second.data.bindToken, mobile: PHONE, code })
    expect(bound).toMatchObject({ code: 200, token: expect.any(String) })
    const later = await call('user/appWxLogin', { openid: 'o-1' })
    expect(backend.state.userByToken(later.token)?.mobile).toBe(PHONE)
  })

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
    const persons = await call('activity/candidate/login', { mobile: SHARED_CANDIDATE_MOBILE, code, voteId: UPCOMING_ACTIVITY_ID }, vote)
    expect(persons.data).toMatchObject({ needSelectCandidate: true, baseCandidates: [{ id: 5301 }, { id: 5302 }] })
    const step2 = { mobileSmsToken: persons.data.mobileSmsToken, baseCandidateId: 5302, voteId: UPCOMING_ACTIVITY_ID }
    const signed = await call('activity/candidate/login', step2, vote)
    expect(signed.data).toMatchObject({ token: expect.any(String), voteCandidate: { id: 302, candidateName: '韩梦琪' } })
    expect((await call('activity/candidate/login', step2, vote)).code).toBe(400)
  })
})
