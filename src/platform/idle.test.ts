import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, callStarted, IDLE_TIMEOUT_MS, onDemand, runIdleWork, runNow, whenIdle } from './idle'

// The document has loaded here: the quiet moment comes once no call is under
// way (and the browser's idle callback, or a timer, has run).

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  await runIdleWork()
  vi.useRealTimers()
})

describe('whenIdle', () => {
  it('should wait for the calls under way, then run once', async () => {
    const fn = vi.fn()
    const first = callStarted()
    const second = callStarted()
    whenIdle(fn)
    await vi.advanceTimersByTimeAsync(100)
    first()
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
    second()
    second()
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS)
    expect(fn).toHaveBeenCalledTimes(1)
    await runIdleWork()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('should not wait longer than its time-out for a call that does not end', async () => {
    const fn = vi.fn()
    const end = callStarted()
    whenIdle(fn)
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    // then the quiet moment itself, which may take its own time-out
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS + 1)
    expect(fn).toHaveBeenCalledTimes(1)
    end()
  })

  it('should run what waits at once for the test kit and for a hurry, each task once', async () => {
    const fn = vi.fn()
    const painted = vi.fn()
    const hurried = vi.fn()
    whenIdle(fn)
    afterNextPaint(painted)
    whenIdle(hurried)
    await runNow(hurried)
    expect([fn, painted, hurried].map(f => f.mock.calls.length)).toEqual([0, 0, 1])
    await runIdleWork()
    await vi.advanceTimersByTimeAsync(100)
    expect([fn, painted, hurried].map(f => f.mock.calls.length)).toEqual([1, 1, 1])
  })
})

describe('onDemand', () => {
  it('should load once, and again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const get = onDemand(load)
    await expect(get()).rejects.toThrow('offline')
    await expect(get()).resolves.toBe('module')
    await expect(get()).resolves.toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
