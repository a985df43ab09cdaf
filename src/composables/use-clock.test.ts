/*
 * Checks `useClock` under faked time, first in a bare mounted component, then on a page stack
 * where a second page covers the ticking one. The value of `now`, as an offset from `T0`, shows
 * when the clock last read the time; the timer count shows whether it still holds an interval. The
 * faked time is set to `T0` before each case, so the offsets start from zero.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useClock } from './use-clock'

const T0 = new Date('2025-05-10T12:00:00').getTime()

function host(start?: boolean) {
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set by the time `host`
  // returns.
  let clock!: ReturnType<typeof useClock>
  const wrapper = mount(defineComponent({
    setup() {
      clock = useClock(1000, start === undefined ? {} : { start })
      return () => h('i')
    },
  }))
  return { wrapper, clock }
}

beforeEach(() => {
  // Only intervals and `Date` are faked: `setTimeout` stays real, and `getTimerCount` counts
  // nothing but intervals.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useClock', () => {
  it('should tick from creation and stop when its component unmounts', async () => {
    const { wrapper, clock } = host()
    await vi.advanceTimersByTimeAsync(2000)
    expect(clock.now.value).toBe(T0 + 2000)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(clock.now.value).toBe(T0 + 2000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should wait for start when made stopped, and keep one timer over a restart', async () => {
    const { clock } = host(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(clock.now.value).toBe(T0)
    expect(vi.getTimerCount()).toBe(0)
    clock.start()
    // `start` reads the time itself, so the 3000 ms spent stopped show before any tick.
    expect(clock.now.value).toBe(T0 + 3000)
    clock.start()
    // The second `start` clears the first interval before setting its own; without that the count
    // would be 2.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock.now.value).toBe(T0 + 4000)
    clock.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useClock on the page stack', () => {
  it('should rest while its page is covered and read the time afresh when it shows again', async () => {
    const { openApp, settle } = await import('@/test/harness')
    const { fixturePage } = await import('@/test/runtime-fixtures')
    const { navigateBack, navigateTo } = await import('@/platform')
    let clock!: ReturnType<typeof useClock>
    const ticking = fixturePage('ticking', () => {
      clock = useClock(1000)
    })
    await openApp({ pages: { 'pages/square/square': ticking, 'subpages/my/notice/notice': fixturePage('cover') } })
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(clock.now.value).toBe(T0 + 2000)

    await navigateTo({ url: '/subpages/my/notice/notice' })
    await settle()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(clock.now.value).toBe(T0 + 2000)
    expect(vi.getTimerCount()).toBe(0)

    await navigateBack()
    await settle()
    // 2000 ms on show plus 10,000 ms covered: the show handler reads the time at once, without
    // waiting for a tick.
    expect(clock.now.value).toBe(T0 + 12_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock.now.value).toBe(T0 + 13_000)
  })

  it('should stay stopped over a hide and show when it was stopped', async () => {
    const { openApp, settle } = await import('@/test/harness')
    const { fixturePage } = await import('@/test/runtime-fixtures')
    const { navigateBack, navigateTo } = await import('@/platform')
    let clock!: ReturnType<typeof useClock>
    await openApp({
      pages: {
        'pages/square/square': fixturePage('still', () => {
          clock = useClock(1000, { start: false })
        }),
        'subpages/my/notice/notice': fixturePage('cover'),
      },
    })
    await navigateTo({ url: '/subpages/my/notice/notice' })
    await navigateBack()
    await settle()
    // Showing the page resumes only a clock that was asked to run, and `start: false` never asked.
    expect(vi.getTimerCount()).toBe(0)
    clock.start()
    expect(vi.getTimerCount()).toBe(1)
  })
})
