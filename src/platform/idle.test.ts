/*
 * Runs the idle queue on fake timers to check what holds a task back, how long at most, and that
 * it runs once. It also covers the ways past the clock, `runNow` and `runIdleWork`, and
 * `onDemand`, which keeps a successful load and forgets a failed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDLE_TIMEOUT_MS } from './idle'

// The document has loaded here: the quiet moment comes once the first page
// has been drawn, no call is under way, and the browser's idle callback (or
// a timer) has run. Each test has the module afresh.

async function fresh() {
  // The queue, the call counter and the drawn flag are module variables. Without the reset, a page
  // drawn in one test would count as drawn in the next.
  vi.resetModules()
  return import('./idle')
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('whenIdle', () => {
  it('should wait for the first page and for the calls under way, then run once', async () => {
    const idle = await fresh()
    const fn = vi.fn()
    const first = idle.callStarted()
    const second = idle.callStarted()
    idle.whenIdle(fn)
    await vi.advanceTimersByTimeAsync(100)
    idle.firstPageDrawn()
    first()
    // One of the two calls is still under way, so the count stands at 1 and the task has to wait.
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
    second()
    // Ending a call twice must count once; otherwise the counter would drop to -1 and read as
    // calls under way.
    second()
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS)
    expect(fn).toHaveBeenCalledTimes(1)
    await idle.runIdleWork()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('should wait for a picture on screen that is still loading, and not for one off screen', async () => {
    const idle = await fresh()
    const picture = (top: number) => {
      const img = document.createElement('img')
      // Makes the image look unfinished; the rectangle below gives it a place, which decides
      // whether it counts as on screen.
      Object.defineProperty(img, 'complete', { value: false })
      img.getBoundingClientRect = () => ({ top, left: 0, right: 100, bottom: top + 100, width: 100, height: 100, x: 0, y: top, toJSON: () => ({}) })
      document.body.appendChild(img)
      return img
    }
    const shown = picture(10)
    const below = picture(5000)
    try {
      const fn = vi.fn()
      idle.firstPageDrawn()
      idle.whenIdle(fn)
      // The page is drawn and no call runs, so the wait for pictures starts at once and has 1 ms
      // left here.
      await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS - 1)
      expect(fn).not.toHaveBeenCalled()
      // Only the picture at 10 is listened to. The one at 5000 never loads, yet the task goes on.
      shown.dispatchEvent(new Event('load'))
      await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS)
      expect(fn).toHaveBeenCalledTimes(1)
    }
    finally {
      shown.remove()
      below.remove()
    }
  })

  it.each([
    ['a first page that is never drawn', false],
    ['a call that does not end', true],
  ])('should not wait longer than its time-out for %s', async (_name, drawn) => {
    const idle = await fresh()
    const fn = vi.fn()
    // the one wait: either the first page, or the call
    if (drawn)
      idle.firstPageDrawn()
    const end = drawn ? idle.callStarted() : () => {}
    idle.whenIdle(fn)
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS - 1)
    // At 3999 ms the blocked wait still holds; it gives up at 4000.
    expect(fn).not.toHaveBeenCalled()
    // then the quiet moment itself, which may take its own time-out
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS + 1)
    expect(fn).toHaveBeenCalledTimes(1)
    end()
  })

  it('should run what waits at once for the test kit and for a hurry, each task once', async () => {
    const idle = await fresh()
    const fn = vi.fn()
    const painted = vi.fn()
    const hurried = vi.fn()
    idle.whenIdle(fn)
    idle.afterNextPaint(painted)
    idle.whenIdle(hurried)
    await idle.runNow(hurried)
    // `runNow` takes just its own task out of the queue. The other two stay, as no page was drawn
    // and no time has passed.
    expect([fn, painted, hurried].map(f => f.mock.calls.length)).toEqual([0, 0, 1])
    await idle.runIdleWork()
    // Long enough, at 12000 ms, for a leftover schedule to fire, so a second run would show in the
    // counts.
    await vi.advanceTimersByTimeAsync(3 * IDLE_TIMEOUT_MS)
    expect([fn, painted, hurried].map(f => f.mock.calls.length)).toEqual([1, 1, 1])
  })
})

describe('onDemand', () => {
  it('should load once, and again after a failed load', async () => {
    const idle = await fresh()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const get = idle.onDemand(load)
    await expect(get()).rejects.toThrow('offline')
    await expect(get()).resolves.toBe('module')
    await expect(get()).resolves.toBe('module')
    // Three calls make two loads: the failed one and its retry, whose promise also serves the
    // third call.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
