/*
 * Checks how native capabilities behave in a browser: a service that refuses the operations, the
 * choice of mode from build variables, and a simulator used both directly and behind its lazy
 * loader. Tables of operation and options pairs feed the parameterised tests through one small
 * dispatcher, so the expected errMsg can be built from the operation name. Each simulator test
 * makes its own instance, since scripted answers, a sign-in and the call record are set up through
 * it. The loader tests also go through two window properties, one read as settings and one written
 * with the finished simulator.
 */
import type { NativeService } from '../types'
import { describe, expect, it, vi } from 'vitest'
import { createNativeSim } from '../native-sim'
import { createNative, createSimulatedNative, createUnsupportedNative, nativeModeFromEnv } from './native'

/**
 * The name is tied to NativeService, so a misspelt operation fails type checking; the options stay
 * loose and are not checked against the operation.
 */
type Call = [keyof NativeService, Record<string, unknown>]
/**
 * Shared by the refusal test and the cancel-then-ok test, so the options of each entry must also
 * be good enough for the simulator to answer ok.
 */
const everyCall: Call[] = [
  ['getProvider', { service: 'oauth' }],
  ['login', { provider: 'weixin' }],
  ['getUserInfo', { provider: 'apple' }],
  ['share', { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://h/x' }],
  ['requestPayment', { provider: 'wxpay', orderInfo: { prepayid: 'p1' } }],
  ['launchMiniProgram', { appId: 'gh_1', path: 'pages/index' }],
  ['openLocation', { latitude: 30.2, longitude: 120.1, address: '杭州' }],
]
/**
 * Kept apart because the refusal test adds these but the cancel-then-ok test does not run them.
 */
const miniProgramCalls: Call[] = [
  ['getPrivacySetting', {}],
  ['openPrivacyContract', {}],
  ['agreePrivacyAuthorization', {}],
  ['getPhoneNumber', {}],
  ['chooseAvatar', {}],
]

/**
 * The cast is needed because the operations take different option types. extra is spread last, so
 * a callback given there wins over a field of the same name in the table.
 */
function call(native: NativeService, [op, opts]: Call, extra: Record<string, unknown> = {}) {
  return (native[op] as (o: object) => Promise<unknown>)({ ...opts, ...extra })
}

describe('native capabilities in a production browser build', () => {
  it.each([...everyCall, ...miniProgramCalls])('should answer %s with ":fail not supported"', async (op, opts) => {
    const fail = vi.fn()
    // Both ways of hearing a failure must work in one call: the promise rejects and the fail
    // callback gets the same errMsg.
    await expect(call(createUnsupportedNative(), [op, opts], { fail })).rejects.toMatchObject({ errMsg: `${op}:fail not supported` })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: `${op}:fail not supported` }))
  })

  // Only the string '1' turns the simulator on in production: with PROD true, '0' !== '1' holds,
  // so '0' gives the same result as leaving the variable out.
  it.each([
    [{ PROD: true }, 'unsupported'],
    [{ PROD: true, VITE_NATIVE_SIM: '0' }, 'unsupported'],
    [{ PROD: true, VITE_NATIVE_SIM: '1' }, 'simulator'],
    [{ PROD: false }, 'simulator'],
  ])('should pick the mode for %o: %s', (env, mode) => {
    expect(nativeModeFromEnv(env)).toBe(mode)
  })
})

describe('native simulator', () => {
  it('should sign in with WeChat and Apple as a device would', async () => {
    const sim = createNativeSim({ appleAudience: 'com.kivoro.app' })
    await expect(sim.getProvider({ service: 'oauth' })).resolves.toEqual({ errMsg: 'getProvider:ok', provider: ['weixin', 'apple'] })
    const wx = await sim.login({ provider: 'weixin' })
    // With no wechatAccount set, the middle part is eight generated characters; a configured
    // account takes that place instead, as the dev01 case further down shows.
    expect(wx).toMatchObject({ errMsg: 'login:ok', provider: 'weixin', code: expect.stringMatching(/^wx-sim-[a-z0-9]{8}-[a-z0-9]{12}$/) })

    const apple = await sim.login({ provider: 'apple' })
    // The payload is the middle of the token's three dot-separated parts. It is base64url, which
    // atob does not accept, so "-" and "_" are first turned back into "+" and "/".
    const payload = JSON.parse(atob(apple.appleInfo!.identityToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')))
    expect(payload).toMatchObject({ iss: 'https://appleid.apple.com', aud: 'com.kivoro.app', sub: apple.appleInfo!.user })
    // Depends on the Apple login above: the user info must name the same user as the token's sub.
    await expect(sim.getUserInfo({ provider: 'apple' })).resolves.toMatchObject({ userInfo: { user: apple.appleInfo!.user } })
  })

  it('should refuse a provider the device lacks, and Apple user info before an Apple sign-in', async () => {
    const sim = createNativeSim({ providers: { oauth: ['weixin'] } })
    await expect(sim.login({ provider: 'apple' })).rejects.toMatchObject({ errMsg: 'login:fail not supported' })
    // The refused login above must not leave a user behind, so this still fails for want of a
    // sign-in.
    await expect(sim.getUserInfo({ provider: 'apple' })).rejects.toMatchObject({ errMsg: 'getUserInfo:fail no signed-in user' })
  })

  it.each(everyCall)('should answer %s once with a cancel when asked, then as usual', async (op, opts) => {
    const sim = createNativeSim()
    // Apple user info needs an earlier sign-in; without it the second call below would fail
    // instead of answering ok.
    if (op === 'getUserInfo')
      await sim.login({ provider: 'apple' })
    // The scripted answer is used up by one call, which is why the same call succeeds right after.
    sim.simulateNext(op, 'cancel')
    await expect(call(sim, [op, opts])).rejects.toMatchObject({ errMsg: `${op}:fail cancel` })
    await expect(call(sim, [op, opts])).resolves.toMatchObject({ errMsg: `${op}:ok` })
  })

  it('should record each call without its callbacks and fail with a given reason', async () => {
    const sim = createNativeSim()
    sim.simulateNext('requestPayment', 'fail', '支付失败')
    const success = vi.fn()
    // The rejection is turned into a value so that the test can go on to look at the callback and
    // the record.
    await sim.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'p1' }, success }).catch(e => e)
    expect(success).not.toHaveBeenCalled()
    // A call that fails is recorded as well, with success stripped from its options.
    expect(sim.calls).toEqual([{ op: 'requestPayment', opts: { provider: 'wxpay', orderInfo: { prepayid: 'p1' } } }])
  })

  it('should answer the mini-program buttons as scripted: consent, a phone number, an avatar from the picker', async () => {
    // One pick that works, then one cancelled under chooseImage's name; the simulator must report
    // the second as chooseAvatar's own cancel.
    const pickImage = vi.fn().mockResolvedValueOnce('blob:local/1').mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    const sim = createNativeSim({ wechatAccount: 'dev01', privacyNeeded: true, phoneNumber: '16600001111', pickImage })
    await expect(sim.getPrivacySetting()).resolves.toMatchObject({ errMsg: 'getPrivacySetting:ok', needAuthorization: true })
    await expect(sim.agreePrivacyAuthorization()).resolves.toEqual({ errMsg: 'agreePrivacyAuthorization:ok' })
    await expect(sim.getPrivacySetting()).resolves.toMatchObject({ needAuthorization: false })

    const grant = await sim.getPhoneNumber()
    expect(grant.errMsg).toBe('getPhoneNumber:ok')
    // base64 JSON that only the backend double reads
    expect(JSON.parse(atob(grant.encryptedData))).toMatchObject({ phoneNumber: '16600001111', countryCode: '86' })
    expect(grant.iv).toMatch(/^[a-z0-9+/]+=*$/i)
    sim.simulateNext('getPhoneNumber', 'fail', 'user deny')
    await expect(sim.getPhoneNumber()).rejects.toMatchObject({ errMsg: 'getPhoneNumber:fail user deny' })

    await expect(sim.chooseAvatar()).resolves.toEqual({ errMsg: 'chooseAvatar:ok', avatarUrl: 'blob:local/1' })
    await expect(sim.chooseAvatar()).rejects.toMatchObject({ errMsg: 'chooseAvatar:fail cancel' })
    await expect(sim.login({ provider: 'weixin' })).resolves.toMatchObject({ code: expect.stringMatching(/^wx-sim-dev01-/) })
  })

  it('should take the settings a journey put in place before the app started', async () => {
    // Read when the loaded chunk's callback runs, and spread over the options passed in, so it
    // must be set by then.
    window.__nativeSimPreset = { privacyNeeded: true }
    try {
      const native = createSimulatedNative({}, () => Promise.resolve({ createNativeSim }))
      await expect(native.getPrivacySetting()).resolves.toMatchObject({ needAuthorization: true })
    }
    finally {
      // In finally, so a failed assertion cannot leave the preset to change simulators built by
      // later tests.
      delete window.__nativeSimPreset
    }
  })

  it('should wait for its chunk, and answer "not supported" when the chunk does not load', async () => {
    // The "!" is needed because TypeScript cannot see the assignment: the promise executor runs
    // synchronously inside createSimulatedNative, so load is set before it is called below.
    let load!: (m: { createNativeSim: typeof createNativeSim }) => void
    const native = createSimulatedNative({}, () => new Promise(r => (load = r)))
    // Made while the chunk is still pending, so the answer can only come after load is called.
    const paid = native.requestPayment({ provider: 'wxpay', orderInfo: {} })
    load({ createNativeSim })
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })

    const broken = createSimulatedNative({}, () => Promise.reject(new Error('chunk failed')))
    const complete = vi.fn()
    await expect(broken.login({ provider: 'weixin', complete })).rejects.toMatchObject({ errMsg: 'login:fail not supported' })
    expect(complete).toHaveBeenCalledOnce()
  })

  it('should build the simulator in test builds', async () => {
    // createNative's return type does not show ready; the cast relies on simulator mode giving the
    // lazily loaded service in a test build.
    const native = createNative('simulator') as NativeService & { ready: Promise<unknown> }
    await native.ready
    await expect(native.share({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0 })).resolves.toEqual({ errMsg: 'share:ok' })
    // Set as a side effect of loading, so it can be relied on only once ready has resolved.
    expect(window.__nativeSim).toBeDefined()
  })
})
