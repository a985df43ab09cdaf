/*
 * Exercises the monitoring client from outside: records go in through its send methods or a fake
 * platform's error events, and the batches handed to a capturing transport are inspected. Sending
 * depends on a delay, a batch size and explicit flushes, so the tests run on a controlled clock.
 * Clients are stopped after each test because a running one can hold a hook on console.error.
 */
import type { ApiRecord, MonitorBatch, MonitorSettings } from './monitor-client'
import type { FakePlatform } from '@/platform/fake'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { useTestClock } from '@/test/clock'
import { createMonitorClient, stripQuery } from './monitor-client'

const settings = {
  endpoint: 'https://rum.monitor.test/collect/ws-1/svc-2',
  env: 'prod',
  user: { id: '7', name: '小明' },
  version: '1.1.0',
}

/**
 * The address carries a query with a phone number and a fragment, so tests can prove that both are
 * cut before sending.
 */
const record: ApiRecord = {
  url: 'https://api.kivoro.test/business/app/user/x?phone=13800000000#frag',
  method: 'POST',
  type: 'xhr',
  status_code: 0,
  success: 0,
  message: 'request:fail',
  duration: 12,
}

/**
 * Clients made by client() are kept here so that afterEach can stop them even when a test fails
 * halfway.
 */
const made: Array<{ stop: () => void }> = []

function client(options: Parameters<typeof createMonitorClient>[1] = {}) {
  const batches: MonitorBatch[] = []
  const transport = vi.fn(async (_endpoint: string, batch: MonitorBatch) => {
    batches.push(batch)
  })
  // Options are spread last, so a test may replace the capturing transport. The "!" holds because
  // these settings have an endpoint; a blank one gives null.
  const c = createMonitorClient(settings, { transport, ...options })!
  made.push(c)
  return { c, batches, transport }
}

useTestClock()

afterEach(() => {
  // splice(0) empties the list while returning its contents, so no client is carried over into the
  // next test's clean-up.
  for (const c of made.splice(0))
    c.stop()
})

describe('createMonitorClient', () => {
  // A blank endpoint, even one of spaces only, means no monitoring and gives null; an unusable one
  // throws, as the next test shows.
  it.each(['', '   '])('should make no client for the endpoint %j', (endpoint) => {
    expect(createMonitorClient({ ...settings, endpoint })).toBeNull()
  })

  it.each(['javascript:alert(1)', 'not a url', 'ftp://rum.test/'])('should refuse the endpoint %j', (endpoint) => {
    expect(() => createMonitorClient({ ...settings, endpoint })).toThrow()
  })

  it('should send a batch after the delay, with the user and version', async () => {
    const { c, batches, transport } = client({ flushDelay: 5000 })
    c.sendException({ type: 'custom', name: 'manual', message: 'oops', stack: '' })
    c.sendApi(record)
    // One millisecond short of the 5000 ms delay nothing may have gone out; the next one triggers
    // a single batch holding both events in sending order.
    await vi.advanceTimersByTimeAsync(4999)
    expect(transport).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(transport).toHaveBeenCalledWith(settings.endpoint, expect.anything())
    expect(batches).toHaveLength(1)
    expect(batches[0]).toMatchObject({ env: 'prod', version: '1.1.0', user: { id: '7', name: '小明' } })
    expect(batches[0].events.map(e => e.kind)).toEqual(['exception', 'api'])
  })

  it('should send at once when the batch is full', async () => {
    const { c, batches } = client({ batchSize: 2 })
    c.sendApi(record)
    c.sendApi(record)
    // The clock does not move on, so the batch can only have been sent because its second record
    // filled it.
    await vi.advanceTimersByTimeAsync(0)
    expect(batches).toHaveLength(1)
    expect(batches[0].events).toHaveLength(2)
  })

  it('should keep only the newest records while the endpoint is away', async () => {
    // The batch size of 100 keeps five records from triggering a send, so the queue limit of 3
    // alone decides what is left: 1 and 2 are dropped.
    const { c, batches } = client({ batchSize: 100, maxQueue: 3 })
    for (const message of ['1', '2', '3', '4', '5'])
      c.sendApi({ ...record, message })
    await c.flush()
    expect(batches[0].events.map(e => (e as ApiRecord).message)).toEqual(['3', '4', '5'])
  })

  it('should drop a batch the transport fails on', async () => {
    const transport = vi.fn(async () => {
      throw new Error('offline')
    })
    const c = createMonitorClient(settings, { transport })!
    c.sendApi(record)
    // A failing transport must not reject flush, or monitoring could cause errors in the app
    // itself.
    await expect(c.flush()).resolves.toBeUndefined()
    await c.flush()
    // Still one call after the second flush: the failed batch was not put back into the queue.
    expect(transport).toHaveBeenCalledTimes(1)
  })

  it('should send only the record fields: no query, header, token or body', async () => {
    const { c, batches } = client()
    // The cast lets header and data through the type, as a careless caller might; the exact
    // comparison below fails if either reaches the batch.
    c.sendApi({ ...record, header: { token: 'tok-1' }, data: { password: 'pw' } } as ApiRecord)
    await c.flush()
    const [event] = batches[0].events
    expect(event).toEqual({
      kind: 'api',
      time: expect.any(Number),
      url: 'https://api.kivoro.test/business/app/user/x',
      method: 'POST',
      type: 'xhr',
      status_code: 0,
      success: 0,
      message: 'request:fail',
      duration: 12,
    })
  })

  it('should send an error object by its name, message and stack, and follow setUser', async () => {
    const { c, batches } = client()
    const err = new TypeError('bad')
    // Set before the flush, so the batch must carry this user and not the one from the settings.
    c.setUser({ id: 'anonymous', name: '' })
    c.sendException(err)
    await c.flush()
    expect(batches[0].user).toEqual({ id: 'anonymous', name: '' })
    expect(batches[0].events[0]).toMatchObject({ kind: 'exception', type: 'error', name: 'TypeError', message: 'bad', stack: err.stack })
  })
})

describe('stripQuery', () => {
  // The cut falls at whichever of "?" and "#" comes first, and relative addresses work too,
  // although they are not complete URLs.
  it.each([
    ['https://a.test/x?y=1', 'https://a.test/x'],
    ['https://a.test/x#y?z', 'https://a.test/x'],
    ['/prod-api/vote/activity/detail/1?shareCode=ab', '/prod-api/vote/activity/detail/1'],
    ['user/x', 'user/x'],
  ])('should cut %j to %j', (url, expected) => {
    expect(stripQuery(url)).toBe(expected)
  })
})

describe('what the client collects by itself', () => {
  let fake: FakePlatform
  // Starts as a no-op so that afterEach can call it even if a test made no client.
  let stop: () => void = () => {}

  beforeEach(() => {
    // The fake has to be in place before a client is made, since the tests raise app errors and
    // rejections through it.
    fake = installFakePlatform()
  })

  afterEach(() => {
    // One test has already stopped its client by now, so stop must tolerate a second call.
    stop()
  })

  function collecting(collectors?: MonitorSettings['collectors'], options: Parameters<typeof createMonitorClient>[1] = {}) {
    const batches: MonitorBatch[] = []
    const c = createMonitorClient({ ...settings, collectors }, { transport: async (_e, b) => void batches.push(b), ...options })!
    // Hands the client's stop to afterEach, which runs even when an expectation throws.
    stop = c.stop
    const events = async () => {
      await c.flush()
      // Batches pile up across calls, so a second call would return the earlier events as well.
      return batches.flatMap(b => b.events)
    }
    return { c, events }
  }

  // Errors keep their own name and stack. A bare string is recorded under the name Error, and a
  // rejected plain object under UnhandledRejection with its JSON text as message.
  it('should record the errors and rejections nothing caught, with the switch on', async () => {
    const { events } = collecting({ jsError: true })
    const err = new RangeError('too far')
    fake.fireAppError(err)
    fake.fireAppError('Script error.')
    fake.fireUnhandledRejection(new TypeError('no reply'))
    fake.fireUnhandledRejection({ errMsg: 'request:fail timeout' })
    expect(await events()).toEqual([
      expect.objectContaining({ kind: 'exception', type: 'error', name: 'RangeError', message: 'too far', stack: err.stack }),
      expect.objectContaining({ kind: 'exception', type: 'error', name: 'Error', message: 'Script error.' }),
      expect.objectContaining({ kind: 'exception', type: 'unhandledrejection', name: 'TypeError', message: 'no reply' }),
      expect.objectContaining({ kind: 'exception', type: 'unhandledrejection', name: 'UnhandledRejection', message: '{"errMsg":"request:fail timeout"}' }),
    ])
  })

  it('should record console errors with their addresses cut back, and leave the console as it was when stopped', async () => {
    const original = console.error
    // The spy is installed before the client, so the client wraps the spy; that lets the test see
    // both the passed-on call and what stop puts back.
    const shown = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { c, events } = collecting()
    console.error('[request] 请求失败', 'https://api.kivoro.test/business/app/user/x?phone=13800000000', new Error('lost'))
    // Recording must not swallow the output: the call still reaches the console underneath.
    expect(shown).toHaveBeenCalledTimes(1)
    const [event] = await events()
    // The arguments are joined with spaces, the address loses its query and the Error appears as
    // "Error: lost".
    expect(event).toMatchObject({ kind: 'exception', type: 'consoleError', name: 'console.error', message: '[request] 请求失败 https://api.kivoro.test/business/app/user/x Error: lost' })
    c.stop()
    // Checked before the spy is restored, because mockRestore would itself put the original
    // function back and hide a hook left in place.
    expect(console.error).toBe(shown)
    shown.mockRestore()
    expect(console.error).toBe(original)
  })

  it('should record nothing of its own, nor requests, with every switch off', async () => {
    const shown = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The api switch also silences sendApi, while an exception sent explicitly still goes out with
    // all three off.
    const { c, events } = collecting({ api: false, jsError: false, consoleError: false })
    fake.fireAppError(new Error('x'))
    fake.fireUnhandledRejection('y')
    console.error('z')
    c.sendApi(record)
    c.sendException({ type: 'custom', name: 'manual', message: 'sent by the app', stack: '' })
    expect((await events()).map(e => e.kind === 'exception' ? e.message : e.url)).toEqual(['sent by the app'])
    shown.mockRestore()
  })

  it('should keep the token out of every text it records', async () => {
    const token = 'a1b2c3d4e5f6a7b8'
    // The client does not know the token itself; the redact function passed in replaces it in the
    // texts that are recorded.
    const { c, events } = collecting({}, { redact: text => text.split(token).join('***') })
    // The token enters by three routes: a caught app error's message, a request's address and a
    // request's message.
    fake.fireAppError(new Error(`WebSocket connection to 'wss://api.kivoro.test/business/app/socket/${token}' failed`))
    c.sendApi({ ...record, url: `https://api.kivoro.test/business/app/socket/${token}`, message: `fail ${token}` })
    // Searching the JSON of all events covers every field, not just the ones expected to hold the
    // token.
    const recorded = JSON.stringify(await events())
    expect(recorded).not.toContain(token)
    // Proves the address was kept with its token masked, so the check above does not pass merely
    // because the text was dropped.
    expect(recorded).toContain('/business/app/socket/***')
  })
})
