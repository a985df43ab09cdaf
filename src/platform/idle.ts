// Work that can wait until the first screen is up: it runs once the document
// has loaded and the browser has a quiet moment, or after `timeoutMs` at the
// latest, so that it never competes with what the user is waiting for.

export const IDLE_TIMEOUT_MS = 4000

type IdleGlobal = typeof globalThis & {
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number
}

export function whenIdle(fn: () => void, timeoutMs = IDLE_TIMEOUT_MS): void {
  const g = globalThis as IdleGlobal
  const run = () => {
    try {
      fn()
    }
    catch (err) {
      console.warn('[idle]', err instanceof Error ? err.message : String(err))
    }
  }
  const soon = () => {
    if (typeof g.requestIdleCallback === 'function')
      g.requestIdleCallback(run, { timeout: timeoutMs })
    else
      setTimeout(run, 0)
  }
  if (typeof document === 'undefined' || document.readyState === 'complete')
    soon()
  else
    globalThis.addEventListener('load', soon, { once: true })
}
