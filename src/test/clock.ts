// The test clock: fake timers for every test of the file (or `describe`) that
// calls it, so nothing waits on real time.
//
//   const clock = useTestClock({ now: START, toFake: PAGE_TIMERS })
//   await clock.advance(3000)        // the timers due run, then the app settles
//
// The real timers come back after each test (src/test/setup.ts), also for a
// test that called vi.useFakeTimers itself.
import type { SettleOptions } from './settle'
import { beforeEach, vi } from 'vitest'

type TimerName = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake']>[number]

/**
 * What a page test fakes: the app's own time-outs, intervals and the date.
 * Promises, Vue's scheduler, animation frames and module loading keep running.
 */
export const PAGE_TIMERS: TimerName[] = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date']

export interface TestClockOptions {
  /** the wall time each test starts at */
  now?: number | Date
  /** the timers to fake; every timer but nextTick and queueMicrotask when absent */
  toFake?: TimerName[]
}

export interface TestClock {
  /** runs the timers that fall due within `ms`, then lets the app settle */
  advance: (ms: number, options?: SettleOptions) => Promise<void>
  /** sets the wall time without running any timer */
  set: (time: number | Date) => void
}

export function installTestClock(options: TestClockOptions = {}): void {
  vi.useFakeTimers(options.toFake ? { toFake: options.toFake } : undefined)
  if (options.now !== undefined)
    vi.setSystemTime(options.now)
}

export function useTestClock(options: TestClockOptions = {}): TestClock {
  beforeEach(() => installTestClock(options))
  return {
    async advance(ms, settleOptions) {
      await vi.advanceTimersByTimeAsync(ms)
      // loaded here, so that unit tests of modules below the page stack never load it
      const { settle } = await import('./settle')
      await settle(settleOptions)
    },
    set: time => vi.setSystemTime(time),
  }
}
