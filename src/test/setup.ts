import { afterEach } from 'vitest'

// Things a test opened (an app from the harness) that must be closed after it,
// even when the test failed half-way.
export const afterEachTest = new Set<() => void>()

afterEach(() => {
  for (const cleanup of [...afterEachTest]) {
    afterEachTest.delete(cleanup)
    cleanup()
  }
})
