import type { MonitorSettings } from './monitor-client'
import type { Platform, RequestOptions } from '@/platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ENDPOINT = 'https://rum.monitor.test/collect/ws-1/svc-2'

/**
 * Lives outside the modules that `load` resets, so a test can still read what a fresh copy did.
 * `fail` picks the point of failure: while the module loads, while the client is created, or in a
 * send call after the spy has recorded it.
 */
const fakeClient = vi.hoisted(() => ({
  settings: [] as MonitorSettings[],
  /** times the client's code was fetched */
  loads: 0,
  fail: '' as '' | 'load' | 'init' | 'send',
  sendException: vi.fn(),
  sendApi: vi.fn(),
  setUser: vi.fn(),
  flush: vi.fn(async () => {}),
}))

/**
 * `appVersion` may be a function so that reading the system info can throw. The token is read from
 * `stored` on each storage call, so a test can end the session after loading by changing
 * `stored.token`.
 */
function stubPlatform(userInfo: unknown, appVersion: string | (() => string) = '1.1.0', token = '') {
  const request = vi.fn(async (_opts: RequestOptions) => ({ errMsg: 'request:ok', statusCode: 200, data: {}, header: {} }))
  const appErrors = new Set<(e: unknown) => void>()
  const rejections = new Set<(e: { reason: unknown }) => void>()
  const stored = { token }
  const stub = {
    getStorageSync: (key: string) => (key === 'userInfo' ? userInfo : key === 'token' ? stored.token : ''),
    getSystemInfoSync: () => ({ appVersion: typeof appVersion === 'function' ? appVersion() : appVersion }),
    request,
    // Returns an unsubscriber because the real client keeps that result and calls it in `stop`.
    onAppError: (cb: (e: unknown) => void) => {
      appErrors.add(cb)
      return () => appErrors.delete(cb)
    },
    onUnhandledRejection: (cb: (e: { reason: unknown }) => void) => {
      rejections.add(cb)
      return () => rejections.delete(cb)
    },
  }
  const fire = {
    // Iterates over a copy, so a callback that subscribes or unsubscribes while handling the event
    // does not change who hears this one.
    appError: (e: unknown) => [...appErrors].forEach(cb => cb(e)),
    rejection: (reason: unknown) => [...rejections].forEach(cb => cb({ reason })),
  }
  // The cast goes through `unknown` because the stub has just the members used here; code that
  // starts to use another platform member needs it added above.
  return { stub: stub as unknown as Platform, request, fire, stored }
}

interface LoadOptions {
  endpoint?: string
  userInfo?: unknown
  appVersion?: string | (() => string)
  token?: string
  realClient?: boolean
  installFirst?: boolean
  /** false: the client's code is not fetched yet (the first quiet moment has not come) */
  ready?: boolean
}

/**
 * The order matters: registry reset, environment and mock choice come before the imports, since a
 * module already evaluated would keep its old dependencies. `??` lets an empty endpoint through
 * instead of replacing it with the default.
 */
async function load(options: LoadOptions = {}) {
  vi.resetModules()
  vi.stubEnv('VITE_MONITOR_ENDPOINT', options.endpoint ?? ENDPOINT)
  vi.doUnmock('./monitor-client')
  if (!options.realClient) {
    // The factory runs when the client's code is first imported after the reset, which is what
    // makes `loads` a count of fetches. Throwing here makes that import reject, as a missing chunk
    // would.
    vi.doMock('./monitor-client', () => {
      fakeClient.loads++
      if (fakeClient.fail === 'load')
        throw new Error('chunk lost')
      return { createMonitorClient: (settings: MonitorSettings) => {
        if (fakeClient.fail === 'init')
          throw new Error('client failed to start')
        fakeClient.settings.push(settings)
        // The spy is called before the throw, so a test can both see the call and watch the
        // wrapper handle the error.
        const maybeThrow = (fn: (...a: unknown[]) => void) => (...args: unknown[]) => {
          fn(...args)
          if (fakeClient.fail === 'send')
            throw new Error('client broke')
        }
        return {
          sendException: maybeThrow(fakeClient.sendException),
          sendApi: maybeThrow(fakeClient.sendApi),
          setUser: maybeThrow(fakeClient.setUser),
          flush: fakeClient.flush,
        }
      } }
    })
  }
  const platform = stubPlatform(options.userInfo ?? '', options.appVersion, options.token)
  // Imported after the reset, so this is the same instance of the services that the monitor
  // imports; installing into an older copy would leave the monitor without a platform.
  const services = await import('@/platform/services')
  if (options.installFirst !== false)
    services.installPlatform(platform.stub)
  const monitor = await import('./monitor')
  if (options.ready !== false && options.installFirst !== false)
    await monitor.monitorReady()
  return { monitor, services, ...platform }
}

// the real client wraps console.error; each test starts from the console as it was
const consoleError = console.error

beforeEach(() => {
  console.error = consoleError
  // These are plain fields, which clearing the mocks does not touch, so they are put back by hand.
  fakeClient.settings = []
  fakeClient.loads = 0
  fakeClient.fail = ''
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // Clears recorded calls but keeps implementations, so `fakeClient.flush` still returns a promise
  // in the next test.
  vi.clearAllMocks()
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

describe('initialisation', () => {
  // The id is always text: uid 123 becomes '123'. JSON text is parsed first, while an empty string
  // skips parsing and ends as anonymous. Without a uid the username is dropped too, so `{
  // username: 'x' }` gives an empty name.
  it.each([
    ['a stored user without username', { uid: 123 }, { id: '123', name: '' }],
    ['a stored user with username', { uid: 'u9', username: '小明' }, { id: 'u9', name: '小明' }],
    ['a user stored as JSON text', '{"uid":5,"username":"a"}', { id: '5', name: 'a' }],
    ['no stored user', '', { id: 'anonymous', name: '' }],
    ['a stored user without uid', { username: 'x' }, { id: 'anonymous', name: '' }],
  ])('should start with %s', async (_name, userInfo, user) => {
    await load({ userInfo })
    // Comparing the whole array also proves that exactly one client was created.
    expect(fakeClient.settings).toEqual([{
      endpoint: ENDPOINT,
      env: 'prod',
      collectors: { api: true, jsError: true, consoleError: true },
      tracing: false,
      user,
      version: '1.1.0',
    }])
  })

  // The empty string does reach the stub, because a default parameter replaces only `undefined`.
  // The title uses the case index since one of the cases is a function.
  it.each([
    ['', '0.0.0'],
    [() => {
      throw new Error('no system info')
    }, '0.0.0'],
  ])('should report version 0.0.0 when the app version cannot be read (%#)', async (appVersion, version) => {
    await load({ appVersion })
    expect(fakeClient.settings[0].version).toBe(version)
  })

  it('should wait for the platform when loaded before it is installed', async () => {
    const { monitor, services, stub } = await load({ installFirst: false, userInfo: { uid: 1 } })
    expect(fakeClient.settings).toHaveLength(0)
    services.installPlatform(stub)
    monitor.api('x')
    await monitor.monitorReady()
    expect(fakeClient.settings).toHaveLength(1)
    expect(fakeClient.sendApi).toHaveBeenCalledTimes(1)
    // Initialising again once a client exists must not create a second one.
    monitor.initMonitor()
    expect(fakeClient.settings).toHaveLength(1)
  })
})

describe('without a working client', () => {
  // `as const` keeps the last column as literal types, so it can be assigned to `fakeClient.fail`.
  it.each([
    ['the endpoint is empty', '', ''],
    ['the client\'s code does not load', ENDPOINT, 'load'],
    ['the client fails to start', ENDPOINT, 'init'],
  ] as const)('should do nothing when %s', async (_name, endpoint, fail) => {
    fakeClient.fail = fail
    // Not waiting here makes the operations run before the outcome of the start is known; they
    // must return quietly and later be dropped.
    const { monitor } = await load({ endpoint, ready: false })
    expect(monitor.error(new Error('x'))).toBeUndefined()
    expect(monitor.api('u', 'GET', 0, false, 'm', 1)).toBeUndefined()
    expect(monitor.setUser(1, 'a')).toBeUndefined()
    expect(monitor.clearUser()).toBeUndefined()
    await monitor.monitorReady()
    // without an endpoint the client's code is never fetched
    expect(fakeClient.loads).toBe(endpoint ? 1 : 0)
    expect(fakeClient.sendException).not.toHaveBeenCalled()
    expect(fakeClient.sendApi).not.toHaveBeenCalled()
    expect(fakeClient.setUser).not.toHaveBeenCalled()
  })

  it('should turn a failing client call into a warning', async () => {
    fakeClient.fail = 'send'
    const { monitor } = await load()
    expect(() => monitor.error('boom')).not.toThrow()
    expect(() => monitor.api('u')).not.toThrow()
    expect(console.warn).toHaveBeenCalledWith('[monitor] error 失败:', 'client broke')
    expect(console.warn).toHaveBeenCalledWith('[monitor] api 失败:', 'client broke')
  })
})

describe('before the client\'s code is in', () => {
  it('should fetch it only at the first quiet moment and hand it the operations asked for meanwhile, in order', async () => {
    const { monitor } = await load({ ready: false })
    // Imported after `load`, so it shares the module registry, and with it the idle queue, with
    // the monitor under test.
    const { runIdleWork } = await import('@/platform/idle')
    monitor.error('early', { tag: 'start' })
    monitor.setUser(5, 'a')
    monitor.api('u', 'POST', 500)
    // Asking for operations does not by itself trigger the fetch.
    expect(fakeClient.loads).toBe(0)
    await runIdleWork()
    expect(fakeClient.loads).toBe(1)
    expect(fakeClient.sendException).toHaveBeenCalledWith(expect.objectContaining({ name: 'start', message: 'early' }))
    expect(fakeClient.setUser).toHaveBeenCalledWith({ id: '5', name: 'a' })
    expect(fakeClient.sendApi).toHaveBeenCalledWith(expect.objectContaining({ url: 'u', status_code: 500 }))
    // The call order is counted across all mocks, so numbers from two different spies can be
    // compared.
    expect(fakeClient.sendException.mock.invocationCallOrder[0]).toBeLessThan(fakeClient.sendApi.mock.invocationCallOrder[0])
  })

  it('should record what it would have heard by itself from start-up, with its time, hiding a token of a session since ended', async () => {
    // With the clock frozen, all three events carry exactly `heardAt`. Moving it on by 1000 ms
    // before the flush would expose records stamped when they are handed over rather than when
    // they were heard.
    vi.useFakeTimers()
    const token = 'c0ffee00c0ffee00'
    // Spied before loading, so whatever wraps `console.error` calls this silent spy. The single
    // call expected later shows that the text is passed on once and not printed again on
    // hand-over.
    const shown = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { monitor, request, fire, stored } = await load({ realClient: true, token, ready: false })
    fire.appError(new RangeError('too far'))
    fire.rejection('no reply')
    console.error('[websocket] refused', `wss://api.kivoro.test/business/app/socket/${token}?x=1`)
    const heardAt = Date.now()
    // The session ends before the client's code is in, so hiding the token cannot depend on what
    // storage holds at recording time.
    stored.token = ''
    vi.advanceTimersByTime(1000)
    // Three records are below the default batch size of 10 and the 5000 ms delay has not passed,
    // so the batch has to be flushed explicitly.
    await monitor.flushMonitor()
    expect(shown).toHaveBeenCalledTimes(1)
    shown.mockRestore()
    const batch = request.mock.calls[0][0].data as { events: Array<Record<string, unknown>> }
    expect(batch.events).toEqual([
      expect.objectContaining({ type: 'error', name: 'RangeError', message: 'too far', time: heardAt }),
      expect.objectContaining({ type: 'unhandledrejection', message: 'no reply', time: heardAt }),
      expect.objectContaining({ type: 'consoleError', message: '[websocket] refused wss://api.kivoro.test/business/app/socket/***', time: heardAt }),
    ])
    expect(JSON.stringify(batch)).not.toContain(token)
  })
})

describe('operations', () => {
  it('should pass an error object unchanged and without its tag', async () => {
    const { monitor } = await load()
    const err = new Error('broken')
    monitor.error(err, { tag: 'page' })
    expect(fakeClient.sendException).toHaveBeenCalledWith(err)
  })

  // `JSON.stringify(undefined)` gives no text, so the missing value is recorded as 'undefined'.
  // The record is compared as a whole, so an option such as `token` leaking into it would fail the
  // last case.
  it.each([
    ['a text with a tag', 'went wrong', { tag: 'uni-api', stack: 'at x' }, { name: 'uni-api', message: 'went wrong', stack: 'at x' }],
    ['an object without tag', { a: 1 }, {}, { name: 'manual', message: '{"a":1}', stack: '' }],
    ['a missing value', undefined, undefined, { name: 'manual', message: 'undefined', stack: '' }],
    ['other options', 'x', { tag: 't', token: 'tok-1' }, { name: 't', message: 'x', stack: '' }],
  ])('should record %s as a custom exception', async (_name, value, options, expected) => {
    const { monitor } = await load()
    monitor.error(value, options as never)
    expect(fakeClient.sendException).toHaveBeenCalledWith({ type: 'custom', ...expected })
  })

  // Serialising a circular object throws, and the message falls back to its plain string form.
  it('should tolerate a value that has no JSON text', async () => {
    const { monitor } = await load()
    const circular: Record<string, unknown> = {}
    circular.self = circular
    monitor.error(circular)
    expect(fakeClient.sendException).toHaveBeenCalledWith(expect.objectContaining({ message: '[object Object]' }))
  })

  // An empty method counts as missing and becomes GET; omitted status and duration become 0, and
  // an omitted success becomes 0 as well.
  it.each([
    [['u', 'POST', 500, false, 'server 500', 42], { url: 'u', method: 'POST', status_code: 500, success: 0, message: 'server 500', duration: 42 }],
    [['u'], { url: 'u', method: 'GET', status_code: 0, success: 0, message: '', duration: 0 }],
    [['u', '', 200, true], { url: 'u', method: 'GET', status_code: 200, success: 1 }],
  ])('should send the request record of api(%j)', async (args, expected) => {
    const { monitor } = await load()
    ;(monitor.api as (...a: unknown[]) => void)(...args)
    expect(fakeClient.sendApi).toHaveBeenCalledWith(expect.objectContaining({ type: 'xhr', ...expected }))
  })

  // An empty id becomes anonymous but keeps the given name, unlike a stored user without uid,
  // whose name is dropped.
  it.each([
    [[123, 'a'], { id: '123', name: 'a' }],
    [['', 'a'], { id: 'anonymous', name: 'a' }],
    [[null, null], { id: 'anonymous', name: '' }],
  ])('should set the user of setUser(%j)', async (args, user) => {
    const { monitor } = await load()
    ;(monitor.setUser as (...a: unknown[]) => void)(...args)
    expect(fakeClient.setUser).toHaveBeenCalledWith(user)
  })

  it('should clear the user to anonymous', async () => {
    const { monitor } = await load()
    monitor.clearUser()
    expect(fakeClient.setUser).toHaveBeenCalledWith({ id: 'anonymous', name: '' })
  })
})

describe('with our client', () => {
  it('should post batches to the endpoint straight through the platform, without the session token', async () => {
    // Keeps the client's own flush timer from firing, so the one request counted below comes from
    // the explicit flush.
    vi.useFakeTimers()
    const { monitor, request } = await load({ realClient: true, userInfo: { uid: 8 } })
    // Here the token sits in the query, so cutting the address at '?' is enough to remove it.
    monitor.api('https://api.kivoro.test/business/app/x?token=tok-1', 'GET', 0, false, 'request:fail', 3)
    await monitor.flushMonitor()
    expect(request).toHaveBeenCalledTimes(1)
    const sent = request.mock.calls[0][0]
    expect(sent).toMatchObject({ url: ENDPOINT, method: 'POST' })
    expect(sent.header).not.toHaveProperty('token')
    expect(JSON.stringify(sent.data)).not.toContain('tok-1')
    expect(sent.data).toMatchObject({ user: { id: '8', name: '' }, events: [{ kind: 'api', url: 'https://api.kivoro.test/business/app/x' }] })
  })

  // Here the token is part of the path, which cutting the query leaves alone, so it has to be
  // replaced by the redaction. The client is already running, so its own console wrapper hears the
  // error.
  it('should keep the stored session token out of what it collects by itself', async () => {
    vi.useFakeTimers()
    const token = 'f3e2d1c0b9a8f7e6'
    const shown = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { monitor, request } = await load({ realClient: true, token })
    console.error('[websocket] refused', `wss://api.kivoro.test/business/app/socket/${token}`)
    await monitor.flushMonitor()
    shown.mockRestore()
    const sent = JSON.stringify(request.mock.calls[0][0].data)
    expect(sent).toContain('socket/***')
    expect(sent).not.toContain(token)
  })
})
