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
  cancelIdleCallback?: (id: number) => void
}

/** what waits, each with the way to drop its pending schedule (run early, it needs none) */
const waiting = new Map<IdleTask, () => void>()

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

/** Runs `fn` once `wait` has called back, or after `maxMs` at the latest; the answer drops the wait. */
function waitAtMost(wait: (go: () => void) => () => void, fn: () => void, maxMs: number): () => void {
  let done = false
  let stop: () => void = () => {}
  const end = () => {
    done = true
    clearTimeout(timer)
    stop()
  }
  const go = () => {
    if (done)
      return
    end()
    fn()
  }
  const timer = setTimeout(go, maxMs)
  stop = wait(go)
  return () => {
    if (!done)
      end()
  }
}

type FrameGlobal = typeof globalThis & {
  requestAnimationFrame?: (fn: () => void) => number
  cancelAnimationFrame?: (id: number) => void
}

/** Calls back once the browser has painted the frame under way; the answer drops it. */
function afterPaint(go: () => void): () => void {
  const g = globalThis as FrameGlobal
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof g.requestAnimationFrame !== 'function') {
    timer = setTimeout(go, 0)
    return () => clearTimeout(timer)
  }
  const frame = g.requestAnimationFrame(() => {
    timer = setTimeout(go, 0)
  })
  return () => {
    g.cancelAnimationFrame?.(frame)
    clearTimeout(timer)
  }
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
  const dropFrame = afterPaint(() => {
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
    dropFrame()
    stop()
  }
}

/** Takes `fn` out of the queue (with its pending schedule) and runs it, unless it ran already. */
function runQueued(fn: IdleTask): Promise<void> {
  const drop = waiting.get(fn)
  if (!drop)
    return Promise.resolve()
  waiting.delete(fn)
  drop()
  return runTask(fn)
}

/** Runs `fn` at the first quiet moment; a promise it answers is waited for by `runIdleWork`. */
export function whenIdle(fn: IdleTask, timeoutMs = IDLE_TIMEOUT_MS): void {
  const g = globalThis as IdleGlobal
  // every pending schedule of the task (a stage that is over drops nothing)
  const drops: Array<() => void> = []
  const run = () => void runQueued(fn)
  const quiet = () => {
    if (typeof g.requestIdleCallback === 'function') {
      const id = g.requestIdleCallback(run, { timeout: timeoutMs })
      drops.push(() => g.cancelIdleCallback?.(id))
    }
    else {
      const timer = setTimeout(run, 0)
      drops.push(() => clearTimeout(timer))
    }
  }
  // each wait in turn
  const stage = (wait: (go: () => void) => () => void, next: () => void) => () => {
    drops.push(waitAtMost(wait, next, timeoutMs))
  }
  const loaded = stage(whenDrawn, stage(whenNoCalls, stage(whenPicturesIn, quiet)))
  waiting.set(fn, () => drops.forEach(drop => drop()))
  if (typeof document === 'undefined' || document.readyState === 'complete') {
    loaded()
  }
  else {
    globalThis.addEventListener('load', loaded, { once: true })
    drops.push(() => globalThis.removeEventListener('load', loaded))
  }
}

/**
 * Runs `fn` once the browser has painted the frame under way: what a tap
 * changes at once (a highlight, a pressed state) shows before the heavier
 * work it starts. Tests reach it with `runIdleWork` too.
 */
export function afterNextPaint(fn: IdleTask): void {
  waiting.set(fn, afterPaint(() => void runQueued(fn)))
}

/** Runs `fn` now if it still waits (for a quiet moment or a paint): something needs it sooner. */
export function runNow(fn: IdleTask): Promise<void> {
  return runQueued(fn)
}

/** Runs at once everything that waits for a quiet moment and resolves when it (and what it queued meanwhile) has finished. */
export async function runIdleWork(): Promise<void> {
  while (waiting.size)
    await Promise.all([...waiting.keys()].map(runQueued))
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
