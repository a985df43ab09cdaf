import { afterAll, afterEach, vi } from 'vitest'

// Things a test opened (an app from the harness) that must be closed after it,
// even when the test failed half-way.
export const afterEachTest = new Set<() => void>()

afterEach(() => {
  for (const cleanup of [...afterEachTest]) {
    afterEachTest.delete(cleanup)
    cleanup()
  }
})

// Vant measures some bars again up to 300 ms after they mount; let those
// timers run while the test file's window still exists, or they throw after
// its teardown and fail the run.
const LATE_MEASURE_MS = 350

afterAll(async () => {
  vi.useRealTimers()
  await new Promise(resolve => setTimeout(resolve, LATE_MEASURE_MS))
})
