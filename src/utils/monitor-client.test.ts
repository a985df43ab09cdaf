import type { ApiRecord, MonitorBatch } from './monitor-client'
import { describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'
import { createMonitorClient, stripQuery } from './monitor-client'

const settings = {
  endpoint: 'https://rum.monitor.test/collect/ws-1/svc-2',
  env: 'prod',
  user: { id: '7', name: '小明' },
  version: '1.1.0',
}

const record: ApiRecord = {
  url: 'https://api.kivoro.test/business/app/user/x?phone=13800000000#frag',
  method: 'POST',
  type: 'xhr',
  status_code: 0,
  success: 0,
  message: 'request:fail',
  duration: 12,
}

function client(options: Parameters<typeof createMonitorClient>[1] = {}) {
  const batches: MonitorBatch[] = []
  const transport = vi.fn(async (_endpoint: string, batch: MonitorBatch) => {
    batches.push(batch)
  })
  const c = createMonitorClient(settings, { transport, ...options })!
  return { c, batches, transport }
}

useTestClock()

describe('createMonitorClient', () => {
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
    await vi.advanceTimersByTimeAsync(0)
    expect(batches).toHaveLength(1)
    expect(batches[0].events).toHaveLength(2)
  })

  it('should keep only the newest records while the endpoint is away', async () => {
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
    await expect(c.flush()).resolves.toBeUndefined()
    await c.flush()
    expect(transport).toHaveBeenCalledTimes(1)
  })

  it('should send only the record fields: no query, header, token or body', async () => {
    const { c, batches } = client()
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
    c.setUser({ id: 'anonymous', name: '' })
    c.sendException(err)
    await c.flush()
    expect(batches[0].user).toEqual({ id: 'anonymous', name: '' })
    expect(batches[0].events[0]).toMatchObject({ kind: 'exception', type: 'error', name: 'TypeError', message: 'bad', stack: err.stack })
  })
})

describe('stripQuery', () => {
  it.each([
    ['https://a.test/x?y=1', 'https://a.test/x'],
    ['https://a.test/x#y?z', 'https://a.test/x'],
    ['/prod-api/vote/activity/detail/1?shareCode=ab', '/prod-api/vote/activity/detail/1'],
    ['user/x', 'user/x'],
  ])('should cut %j to %j', (url, expected) => {
    expect(stripQuery(url)).toBe(expected)
  })
})
