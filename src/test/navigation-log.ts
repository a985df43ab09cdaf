// Every navigation of the running test, oldest first, for page tests that
// check where a tap led.
import type { NavigationRecord } from '@/platform/router'
import { afterEach, beforeEach } from 'vitest'
import { onNavigation } from '@/platform/router'

/** Call at the top of a test file: the list is emptied before each test and filled while it runs. */
export function useNavigationLog(): NavigationRecord[] {
  const log: NavigationRecord[] = []
  let stop = (): void => {}
  beforeEach(() => {
    log.length = 0
    stop = onNavigation(rec => log.push(rec))
  })
  afterEach(() => stop())
  return log
}
