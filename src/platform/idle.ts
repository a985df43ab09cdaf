// Work that can wait until the first screen is up: it runs once the document
// has loaded and the browser has a quiet moment, or after `timeoutMs` at the
// latest, so that it never competes with what the user is waiting for.
//
// What waits (for a quiet moment, or for the next paint) is kept in one
// queue, so that the test kit can reach that moment without a clock
// (`runIdleWork`), loads included.

export const IDLE_TIMEOUT_MS = 4000

type IdleTask = () => unknown

type IdleGlobal = typeof globalThis & {
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number
}

const waiting = new Set<IdleTask>()

async function runTask(fn: IdleTask): Promise<void> {
  try {
    await fn()
  }
  catch (err) {
    console.warn('[idle]', err instanceof Error ? err.message : String(err))
  }
}

/** Runs `fn` at the first quiet moment; a promise it answers is waited for by `runIdleWork`. */
export function whenIdle(fn: IdleTask, timeoutMs = IDLE_TIMEOUT_MS): void {
  waiting.add(fn)
  const g = globalThis as IdleGlobal
  const run = () => {
    if (waiting.delete(fn))
      void runTask(fn)
  }
  const quiet = () => {
    if (typeof g.requestIdleCallback === 'function')
      g.requestIdleCallback(run, { timeout: timeoutMs })
    else
      setTimeout(run, 0)
  }
  if (typeof document === 'undefined' || document.readyState === 'complete')
    quiet()
  else
    globalThis.addEventListener('load', quiet, { once: true })
}

type FrameGlobal = typeof globalThis & {
  requestAnimationFrame?: (fn: () => void) => number
}

/**
 * Runs `fn` once the browser has painted the frame under way: what a tap
 * changes at once (a highlight, a pressed state) shows before the heavier
 * work it starts. Tests reach it with `runIdleWork` too.
 */
export function afterNextPaint(fn: IdleTask): void {
  waiting.add(fn)
  const run = () => {
    if (waiting.delete(fn))
      void runTask(fn)
  }
  const g = globalThis as FrameGlobal
  if (typeof g.requestAnimationFrame === 'function')
    g.requestAnimationFrame(() => setTimeout(run, 0))
  else
    setTimeout(run, 0)
}

/** Runs `fn` now if it still waits (for a quiet moment or a paint): something needs it sooner. */
export function runNow(fn: IdleTask): Promise<void> {
  return waiting.delete(fn) ? runTask(fn) : Promise.resolve()
}

/** Runs at once everything that waits for a quiet moment and resolves when it (and what it queued meanwhile) has finished. */
export async function runIdleWork(): Promise<void> {
  while (waiting.size) {
    const tasks = [...waiting]
    waiting.clear()
    await Promise.all(tasks.map(runTask))
  }
}

export interface OnDemand<T> {
  /** the module, loaded on the first call; a failed load is tried again by the next call */
  (): Promise<T>
  /** fetches it at the first quiet moment, so that it is there when the network has gone */
  preload: () => void
}

/** Code that is not needed for the first screen: loaded on its first use, or early at the first quiet moment. */
export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | null = null
  const get = () => {
    loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    })
    return loading
  }
  return Object.assign(get, {
    preload: () => whenIdle(() => get().catch(() => {})),
  })
}
