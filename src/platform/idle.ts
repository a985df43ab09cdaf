// Work that can wait until the first screen is up: it runs once the document
// has loaded, the first page has been drawn, the calls it made have answered
// and the pictures they brought onto the screen are in, at the browser's next
// quiet moment; each wait lasts `timeoutMs` at the most. So it never competes
// with what the user is waiting for.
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

// ---- the runtime's HTTP calls under way ----

let callsUnderWay = 0
const onNoCalls = new Set<() => void>()

/** The runtime's HTTP service tells of each call it starts; the answer tells that it has ended. */
export function callStarted(): () => void {
  callsUnderWay++
  let ended = false
  return () => {
    if (ended)
      return
    ended = true
    callsUnderWay--
    if (!callsUnderWay) {
      for (const fn of [...onNoCalls])
        fn()
    }
  }
}

function whenNoCalls(go: () => void): () => void {
  if (!callsUnderWay) {
    go()
    return () => {}
  }
  onNoCalls.add(go)
  return () => onNoCalls.delete(go)
}

// ---- the first page ----

let drawn = false
const onDrawn = new Set<() => void>()

/** The runtime's page stack: a page has been drawn for the first time. */
export function firstPageDrawn(): void {
  if (drawn)
    return
  drawn = true
  for (const fn of [...onDrawn])
    fn()
}

/** Runs `fn` once `wait` has called back, or after `maxMs` at the latest. */
function waitAtMost(wait: (go: () => void) => () => void, fn: () => void, maxMs: number): void {
  let done = false
  let stop: () => void = () => {}
  const go = () => {
    if (done)
      return
    done = true
    clearTimeout(timer)
    stop()
    fn()
  }
  const timer = setTimeout(go, maxMs)
  stop = wait(go)
}

function whenDrawn(go: () => void): () => void {
  if (drawn) {
    go()
    return () => {}
  }
  onDrawn.add(go)
  return () => onDrawn.delete(go)
}

// ---- the pictures on screen ----

function onScreen(el: Element): boolean {
  const r = el.getBoundingClientRect()
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0
    && r.top < (globalThis.innerHeight || 0) && r.left < (globalThis.innerWidth || 0)
}

/** Calls back once the pictures on screen have loaded (or failed), a frame after the replies that brought them. */
function whenPicturesIn(go: () => void): () => void {
  let stop: () => void = () => {}
  let cancelled = false
  afterNextPaint(() => {
    if (cancelled)
      return
    const pending = typeof document === 'undefined' ? [] : [...document.images].filter(img => !img.complete && onScreen(img))
    let left = pending.length
    if (!left) {
      go()
      return
    }
    const one = () => {
      if (--left === 0)
        go()
    }
    for (const img of pending) {
      img.addEventListener('load', one, { once: true })
      img.addEventListener('error', one, { once: true })
    }
    stop = () => pending.forEach((img) => {
      img.removeEventListener('load', one)
      img.removeEventListener('error', one)
    })
  })
  return () => {
    cancelled = true
    stop()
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
  const loaded = () => waitAtMost(whenDrawn, () => waitAtMost(whenNoCalls, () => waitAtMost(whenPicturesIn, quiet, timeoutMs), timeoutMs), timeoutMs)
  if (typeof document === 'undefined' || document.readyState === 'complete')
    loaded()
  else
    globalThis.addEventListener('load', loaded, { once: true })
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
