/*
 * Drives the API client against a fake platform whose HTTP answers each test supplies as a
 * function. A test calls `load`, which imports a fresh client, then checks the recorded requests,
 * the storage map, the toasts and the navigation and monitor mocks. The client keeps its toast
 * gap, expiry guard and session listener in module variables, so tests stay independent only
 * through that fresh import. Retries and delays run on a fake clock, and a promise expected to
 * fail late is handed to `settle` before the clock moves.
 */
import type { Platform, RequestOptions } from '@/platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'

/**
 * Vitest lifts `vi.mock` calls above the imports, so their factories can only use objects made
 * with `vi.hoisted`. The same spies are served again after every module reset, which lets
 * assertions here see calls made by a newly imported client.
 */
const nav = vi.hoisted(() => ({
  reLaunch: vi.fn(async () => ({ errMsg: 'reLaunch:ok' })),
  switchTab: vi.fn(async () => ({ errMsg: 'switchTab:ok' })),
}))
const monitor = vi.hoisted(() => ({ api: vi.fn(), clearUser: vi.fn(), error: vi.fn(), setUser: vi.fn() }))

vi.mock('@/platform', () => nav)
vi.mock('@/utils/monitor', () => monitor)

const DOMAIN = 'https://api.kivoro.test/business/app/'

type Answer = (opts: RequestOptions) => unknown

/** What the platform rejects with (its failures are plain `{ errMsg }` objects). */
class Rejection {
  /**
   * Wrapping the value lets an answer function return a failure as data; `request` below throws
   * exactly `value`, so `undefined` or a plain object can be told apart from a reply.
   */
  constructor(readonly value: unknown) {}
}

/** A platform whose HTTP answers come from `answer`: a value resolves, a thrown value rejects. */
function stubPlatform(answer: Answer) {
  // Starts signed in, with the three keys the client clears, so an empty key list after an expiry
  // proves that all of them went.
  const storage = new Map<string, unknown>([['token', 'tok-1'], ['hasLogin', true], ['userInfo', { uid: 1 }]])
  const toasts: string[] = []
  const request = vi.fn(async (opts: RequestOptions) => {
    const out = answer(opts)
    if (out instanceof Rejection)
      throw out.value
    return out
  })
  const stub = {
    // Testing with `has` keeps a stored `false` or 0 as it is; only a missing key reads as the
    // empty string.
    getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
    setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
    removeStorageSync: (key: string) => void storage.delete(key),
    request,
    showToast: vi.fn(async (opts: { title: string }) => {
      toasts.push(opts.title)
      return { errMsg: 'showToast:ok' }
    }),
  }
  return { stub: stub as unknown as Platform, storage, toasts, request, showToast: stub.showToast }
}

const ok = (data: unknown) => ({ errMsg: 'request:ok', statusCode: 200, data, header: {} })
/**
 * Answers a function, not a failure, so it can be passed to `load` directly; a test that picks an
 * answer per call needs `lost()()` to get the `Rejection` itself.
 */
function lost(errMsg = 'request:fail network down') {
  return () => new Rejection({ errMsg })
}

async function load(answer: Answer) {
  // The reset must come before the dynamic imports: the client and `installPlatform` then share
  // one new copy of the services module. Without it, a toast shown in one test could silence the
  // toast of the next. The environment is also set first, so it is in place however early the
  // configuration reads it.
  vi.resetModules()
  vi.stubEnv('VITE_BACKEND_HOST', 'api.kivoro.test')
  vi.stubEnv('VITE_BACKEND_SCHEME', '')
  const platform = stubPlatform(answer)
  const services = await import('@/platform/services')
  services.installPlatform(platform.stub)
  const client = await import('./request')
  // the app's answer to an ended session, as the shell installs it
  const ended = vi.fn()
  client.onSessionEnd(ended)
  return { ...platform, client, ended }
}

/** Settles a promise without an unhandled rejection while fake timers run. */
function settle<T>(p: Promise<T>) {
  // Filled in when the promise settles, so tests read it after advancing the clock. `done` tells a
  // pending promise from one that settled with `undefined`.
  const state: { value?: T, error?: unknown, done: boolean } = { done: false }
  p.then((value) => {
    state.value = value
    state.done = true
  }, (error) => {
    state.error = error
    state.done = true
  })
  return state
}

useTestClock()

beforeEach(() => {
  // Keeps the output quiet and also records the calls, which the logging test reads back.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // The hoisted spies are shared by all tests, so their call counts must be emptied here; clearing
  // leaves the navigation spies' resolved answers in place.
  vi.clearAllMocks()
  vi.unstubAllEnvs()
})

describe('addresses and headers', () => {
  // Outer blanks are trimmed but the blank inside "Http ://" survives. An ftp address is neither
  // http(s) nor starts with "/", so it is treated as a relative path and put under the domain.
  it.each([
    ['user/userInfo', `${DOMAIN}user/userInfo`],
    ['  user/userInfo  ', `${DOMAIN}user/userInfo`],
    ['/prod-api/vote/activity/list', '/prod-api/vote/activity/list'],
    ['https://api.kivoro.test/x', 'https://api.kivoro.test/x'],
    // absolute addresses go out unchanged, whatever the case or blanks of their scheme
    ['HTTPS://cdn.other.test/a?b=1', 'HTTPS://cdn.other.test/a?b=1'],
    [' Http ://api.kivoro.test/a', 'Http ://api.kivoro.test/a'],
    ['ftp://files.test/a', `${DOMAIN}ftp://files.test/a`],
  ])('should send %j to %s', async (url, expected) => {
    const { client, request } = await load(() => ok({ code: 200 }))
    await client.get(url)
    expect(request.mock.calls[0][0].url).toBe(expected)
  })

  // The host and the scheme both count: the plain http address of the same host gets no token. A
  // leading "/" is not enough either, since "//" names another host although the client sends it
  // as given. Odd spellings of the https scheme still match, because the check reads a normalised
  // copy.
  it.each([
    ['user/userInfo', 'tok-1'],
    ['/prod-api/vote/gift/list', 'tok-1'],
    ['https://api.kivoro.test/prod-api/vote/x', 'tok-1'],
    ['HTTPS://API.KIVORO.TEST/x', 'tok-1'],
    ['Https ://api.kivoro.test/x', 'tok-1'],
    ['http://api.kivoro.test/x', undefined],
    ['https://api.kivoro.test.evil.test/x', undefined],
    ['https://api.kivoro.test@evil.test/x', undefined],
    ['//evil.test/x', undefined],
    ['https://evil.test/x', undefined],
  ])('should give %s the token header %j', async (url, token) => {
    const { client, request } = await load(() => ok({ code: 200 }))
    await client.get(url)
    expect(request.mock.calls[0][0].header?.token).toBe(token)
  })

  it('should send the empty token when signed out, and the default time-out', async () => {
    const { client, request, storage } = await load(() => ok({ code: 200 }))
    storage.delete('token')
    await client.post('user/x', { a: 1 })
    expect(request.mock.calls[0][0]).toMatchObject({
      url: `${DOMAIN}user/x`,
      method: 'POST',
      data: { a: 1 },
      header: { token: '' },
      timeout: 30000,
    })
  })

  it('should keep the caller\'s headers and time-out without changing its header object', async () => {
    const { client, request } = await load(() => ok({ code: 200 }))
    const header = { 'X-Extra': '1' }
    await client.request({ url: 'a', header, timeout: 5000 })
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'GET', header: { 'X-Extra': '1', 'token': 'tok-1' }, timeout: 5000 })
    // The client adds the token to a copy, so a header object the caller reuses does not carry the
    // session token into a later call.
    expect(header).toEqual({ 'X-Extra': '1' })
  })
})

describe('lost and timed-out requests', () => {
  it('should try a lost GET three times, 1500 ms apart, then reject with the platform result', async () => {
    const { client, request, toasts, storage } = await load(lost())
    const state = settle(client.get('topic/list', { page: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(request).toHaveBeenCalledTimes(1)
    // Changed between two tries to show that each retry reads the token again. The tries fall at
    // 0, 1500 and 3000 ms, and only the last failure toasts and reports, with status 0 because no
    // HTTP status arrived.
    storage.set('token', 'tok-2')
    await vi.advanceTimersByTimeAsync(1499)
    expect(request).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(2)
    expect(request.mock.calls[1][0].header?.token).toBe('tok-2')
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(request).toHaveBeenCalledTimes(3)
    expect(state.error).toEqual({ errMsg: 'request:fail network down' })
    expect(toasts).toEqual(['网络异常，请检查网络连接'])
    expect(monitor.api).toHaveBeenCalledTimes(1)
    expect(monitor.api).toHaveBeenCalledWith(`${DOMAIN}topic/list`, 'GET', 0, false, 'request:fail network down', expect.any(Number))
  })

  it('should succeed when a retry gets through', async () => {
    let tries = 0
    // The first two calls are lost and the third succeeds, so 3000 ms covers both waits. Losses
    // that a retry makes good are not reported to monitoring.
    const { client } = await load(() => (++tries < 3 ? lost()() : ok({ code: 200, result: 7 })))
    const state = settle(client.get('x'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.value).toEqual({ code: 200, result: 7 })
    expect(monitor.api).not.toHaveBeenCalled()
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('should never send a lost %s again', async (method) => {
    const { client, request, toasts } = await load(lost())
    const state = settle(client.request({ url: 'activity/doVote', method, data: { id: 1 } }))
    // Well past the 3000 ms in which a GET would have used up its retries, so a single call shows
    // that none was scheduled.
    await vi.advanceTimersByTimeAsync(10000)
    expect(request).toHaveBeenCalledTimes(1)
    expect(state.error).toEqual({ errMsg: 'request:fail network down' })
    expect(toasts).toEqual(['网络异常，请检查网络连接'])
  })

  // These wordings are recognised by pattern, ignoring case. A time-out is not retried even for a
  // GET, so everything is settled without moving the clock.
  it.each([
    'request:fail timeout',
    'request:fail Timed Out',
    'request:fail timedout',
    'request:fail 请求超时',
    'request:fail NSURLErrorDomain -1001',
  ])('should reject a time-out (%s) at once with the slow-network toast', async (errMsg) => {
    const { client, request, toasts } = await load(lost(errMsg))
    const state = settle(client.get('x'))
    await vi.advanceTimersByTimeAsync(0)
    expect(request).toHaveBeenCalledTimes(1)
    expect(state.error).toEqual({ errMsg })
    expect(toasts).toEqual(['网络较慢，请检查网络后重试'])
    expect(monitor.api).toHaveBeenCalledWith(`${DOMAIN}x`, 'GET', 0, false, errMsg, expect.any(Number))
  })

  it('should treat a missing result as lost and reject with the unknown failure', async () => {
    // A call that resolves with nothing has no status and therefore takes the retry path. The
    // report says "fail unknown", while the caller gets a made-up result with the "request:"
    // prefix.
    const { client, request } = await load(() => undefined)
    const state = settle(client.get('x'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(request).toHaveBeenCalledTimes(3)
    expect(state.error).toEqual({ errMsg: 'request:fail unknown' })
    expect(monitor.api).toHaveBeenCalledWith(`${DOMAIN}x`, 'GET', 0, false, 'fail unknown', expect.any(Number))
  })

  it('should show one network toast per 2000 ms for any number of failures', async () => {
    const { client, toasts } = await load(lost('request:fail timeout'))
    settle(client.get('a'))
    settle(client.post('b'))
    // The failures at 0 ms share one toast and the one at 1999 ms is still silent. A suppressed
    // failure does not restart the gap, so the one at exactly 2000 ms toasts again.
    await vi.advanceTimersByTimeAsync(1999)
    settle(client.get('c'))
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    settle(client.get('d'))
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toHaveLength(2)
  })

  it('should log neither the token nor the body of a failed request', async () => {
    const { client } = await load(lost())
    settle(client.post('user/login', { password: 'secret-pw' }))
    await vi.advanceTimersByTimeAsync(0)
    const logged = JSON.stringify(vi.mocked(console.warn).mock.calls)
    expect(logged).not.toContain('tok-1')
    expect(logged).not.toContain('secret-pw')
  })
})

describe('replies with HTTP status 200', () => {
  it.each([
    [{ code: 200, result: { a: 1 } }],
    [{ code: 0 }],
    [{ msg: 'no code' }],
    ['plain text'],
  ])('should resolve %j unchanged without side effects', async (body) => {
    const { client, toasts } = await load(() => ok(body))
    await expect(client.get('x')).resolves.toEqual(body)
    expect(toasts).toEqual([])
    expect(monitor.api).not.toHaveBeenCalled()
  })

  it('should read the status when the platform spells it statuscode', async () => {
    const { client } = await load(() => ({ errMsg: 'request:ok', statuscode: 200, data: { code: 200 } }))
    await expect(client.get('x')).resolves.toEqual({ code: 200 })
  })

  // The code is compared as a number, so the string "500" takes the same path and is reported as
  // the number 500. The reply still resolves, since callers judge `code` themselves.
  it.each([500, '500'])('should show the msg of code %j, report it and still resolve', async (code) => {
    const body = { code, msg: '服务器开小差了' }
    const { client, toasts, showToast } = await load(() => ok(body))
    await expect(client.get('x')).resolves.toBe(body)
    expect(toasts).toEqual(['服务器开小差了'])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ icon: 'none', duration: 2000 }))
    expect(monitor.api).toHaveBeenCalledWith(`${DOMAIN}x`, 'GET', 500, false, '服务器开小差了', expect.any(Number))
  })

  it('should report a 500 without msg as "server 500"', async () => {
    const { client } = await load(() => ok({ code: 500 }))
    await client.post('x')
    expect(monitor.api).toHaveBeenCalledWith(`${DOMAIN}x`, 'POST', 500, false, 'server 500', expect.any(Number))
  })

  it.each([401, 420, '401'])('should end the session once for a burst of %j replies', async (code) => {
    const body = { code, msg: 'expired' }
    const { client, storage, toasts, ended } = await load(() => ok(body))
    // All three replies arrive while the guard raised by the first is up, so each caller gets its
    // body but the session ends once.
    const replies = await Promise.all([client.get('a'), client.get('b'), client.post('c')])
    expect(replies).toEqual([body, body, body])
    expect([...storage.keys()]).toEqual([])
    expect(ended.mock.calls).toEqual([['expired']])
    expect(monitor.clearUser).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['登录已过期，请重新登录'])
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/user/go-login' })

    // With the 300 ms before it this reaches 4999 ms, where the guard still holds and "d" changes
    // nothing. One more millisecond lowers it at 5000, so "e" starts a second expiry whose
    // navigation again follows 300 ms later.
    await vi.advanceTimersByTimeAsync(4699)
    await client.get('d')
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await client.get('e')
    await vi.advanceTimersByTimeAsync(300)
    expect(nav.reLaunch).toHaveBeenCalledTimes(2)
    expect(toasts).toHaveLength(2)
  })

  it.each([
    ['the app\'s listener fails', (ended: ReturnType<typeof vi.fn>) => ended.mockImplementationOnce(() => {
      throw new Error('socket gone')
    })],
    ['no listener is installed', (_: unknown, stop: () => void) => stop()],
  ])('should finish the expiry when %s', async (_, arrange) => {
    const { client, storage, toasts, ended } = await load(() => ok({ code: 401 }))
    // Installing the same listener again merely replaces it and yields its remover, which the
    // second row calls; the first row makes the listener throw once instead.
    arrange(ended, client.onSessionEnd(ended))
    await client.get('x')
    expect([...storage.keys()]).toEqual([])
    expect(monitor.clearUser).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['登录已过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(300)
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('should sign out on 701 and switch to the circle feed, keeping the monitoring user', async () => {
    const body = { code: 701, msg: '账号已在别处登录' }
    const { client, storage, toasts, ended } = await load(() => ok(body))
    await expect(client.get('x')).resolves.toBe(body)
    // The tab switch starts in a promise callback after the reply is handled, so pending callbacks
    // must run before it is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['账号已在别处登录'])
    expect([...storage.keys()]).toEqual([])
    expect(ended.mock.calls).toEqual([['signed-out']])
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(monitor.clearUser).not.toHaveBeenCalled()
  })
})

describe('other HTTP statuses', () => {
  it.each([404, 502])('should toast, report and reject status %i', async (statusCode) => {
    const result = { errMsg: 'request:ok', statusCode, data: 'Bad Gateway', header: {} }
    const { client, request, toasts } = await load(() => result)
    const state = settle(client.get('x'))
    // Leaves time for retries that must not come: a reply with a status is not a lost request,
    // even for a GET.
    await vi.advanceTimersByTimeAsync(5000)
    expect(request).toHaveBeenCalledTimes(1)
    expect(state.error).toBe(result)
    expect(toasts).toEqual([`请求异常: ${statusCode}`])
    expect(monitor.api).toHaveBeenCalledWith(`${DOMAIN}x`, 'GET', statusCode, false, `http ${statusCode}`, expect.any(Number))
  })

  it('should handle a status carried by a rejection like a reply', async () => {
    // The client reads the status from whatever it caught before deciding that a request was lost,
    // so this 503 rejects at once without a retry and is reported as "http 503".
    const { client } = await load(() => new Rejection({ errMsg: 'request:fail', statusCode: 503 }))
    const state = settle(client.get('x'))
    await vi.advanceTimersByTimeAsync(0)
    expect(state.error).toEqual({ errMsg: 'request:fail', statusCode: 503 })
    expect(monitor.api).toHaveBeenCalledWith(`${DOMAIN}x`, 'GET', 503, false, 'http 503', expect.any(Number))
  })
})
