import { afterAll, afterEach, vi } from 'vitest'

// Taken before any test can install fake timers: the kit waits on real time
// with these even while the test's clock is fake.
export const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis)

// Things a test opened (an app from the harness) that must be closed after it,
// even when the test failed half-way.
export const afterEachTest = new Set<() => void>()

afterEach(() => {
  for (const cleanup of [...afterEachTest]) {
    afterEachTest.delete(cleanup)
    cleanup()
  }
  // a test that put the clock on fake timers gets the real ones back here,
  // whether it used the kit's clock or called vi.useFakeTimers itself
  vi.useRealTimers()
})

// Vant measures some bars again up to 300 ms after they mount; let those
// timers run while the test file's window still exists, or they throw after
// its teardown and fail the run.
const LATE_MEASURE_MS = 350

afterAll(async () => {
  vi.useRealTimers()
  await new Promise(resolve => realSetTimeout(resolve, LATE_MEASURE_MS))
})
