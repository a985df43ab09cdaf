import type { Callbacks, PlatformError, PlatformResult } from './types'

// Every runtime answer carries a text the app reads back: "<operation>:ok" on
// success, "<operation>:fail <reason>" on failure (the error classifier and
// several pages match on these texts, so keep them stable).

/** A failed runtime call. It is an Error (with a stack) that also has `errMsg`. */
export class PlatformFailure extends Error implements PlatformError {
  readonly errMsg: string
  readonly code?: number

  constructor(errMsg: string, code?: number) {
    super(errMsg)
    this.name = 'PlatformFailure'
    this.errMsg = errMsg
    if (code !== undefined)
      this.code = code
  }
}

export function okText(op: string): string {
  return `${op}:ok`
}

export function failText(op: string, reason: string): string {
  return `${op}:fail ${reason}`
}

/** The success answer of `op`, with the given fields. */
export function platformOk<T extends object = object>(op: string, fields?: T): T & PlatformResult {
  return { ...(fields as T), errMsg: okText(op) }
}

/** The failure of `op` for `reason`. */
export function platformFail(op: string, reason: string, code?: number): PlatformFailure {
  return new PlatformFailure(failText(op, reason), code)
}

export function isPlatformFailure(e: unknown, op?: string): e is PlatformError {
  if (typeof e !== 'object' || e === null)
    return false
  const msg = (e as { errMsg?: unknown }).errMsg
  if (typeof msg !== 'string' || !msg.includes(':fail'))
    return false
  return op === undefined || msg.startsWith(`${op}:fail`)
}

/** The reason part of a failure text ("cancel" for "chooseImage:fail cancel"). */
export function failReason(e: unknown): string {
  const msg = isPlatformFailure(e) ? e.errMsg : ''
  const at = msg.indexOf(':fail')
  return at < 0 ? '' : msg.slice(at + ':fail'.length).trim()
}

/** Anything thrown inside an implementation, as the failure of `op`. */
export function toPlatformFailure(op: string, e: unknown): PlatformFailure {
  if (e instanceof PlatformFailure)
    return e
  if (isPlatformFailure(e))
    return new PlatformFailure(e.errMsg, e.code)
  const reason = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return platformFail(op, reason || 'unknown error')
}

// A throw inside a caller's callback must neither turn a success into a
// failure nor disappear; it surfaces as an uncaught error of its own.
function runCallback(fn: (() => void)): void {
  try {
    fn()
  }
  catch (e) {
    queueMicrotask(() => {
      throw e
    })
  }
}

/**
 * Runs a promise-returning implementation and answers through both the
 * promise and the caller's `success` / `fail` / `complete`. When the caller
 * handles failures by callback, the returned promise does not also count as
 * an unhandled rejection.
 */
export function withCallbacks<T>(op: string, opts: Callbacks<T> | undefined, run: () => T | Promise<T>): Promise<T> {
  let started: Promise<T>
  try {
    started = Promise.resolve(run())
  }
  catch (e) {
    started = Promise.reject(e)
  }
  const answered = started.then(
    (res) => {
      if (opts?.success)
        runCallback(() => opts.success!(res))
      if (opts?.complete)
        runCallback(() => opts.complete!(res))
      return res
    },
    (e: unknown) => {
      const err = toPlatformFailure(op, e)
      if (opts?.fail)
        runCallback(() => opts.fail!(err))
      if (opts?.complete)
        runCallback(() => opts.complete!(err))
      throw err
    },
  )
  if (opts?.fail || opts?.complete)
    answered.catch(() => {})
  return answered
}

/**
 * Runs a display service (a toast, the loading mask, the title, colours,
 * scrolling, vibration). These never reject: nothing a caller could do
 * about a toast that did not show is worth a catch at every call. A failure
 * is logged, reaches `fail` and `complete`, and the promise resolves with it.
 */
export function displayCall<T extends PlatformResult>(op: string, opts: Callbacks<T> | undefined, run: () => T | Promise<T>): Promise<T | PlatformFailure> {
  return withCallbacks<T>(op, opts, run).catch((e: unknown) => {
    const err = toPlatformFailure(op, e)
    console.warn(`[platform] ${err.errMsg}`)
    return err
  })
}
