// Drops a second tap's navigation: a push, redirect, relaunch or tab switch to
// the url of the previous call of that same operation within 300 ms is not
// performed, and its caller is told it succeeded. Back navigation is left alone.

import type { NavigateOptions, StackOperation, StackOperationName } from '@/platform/router'
import type { PlatformResult } from '@/platform/types'
import { installedStackOperation, installStackOperation, stackOperations } from '@/platform/router'

export const NAV_DEBOUNCE_MS = 300
/** wait before the one retry of a navigation the runtime refused as too quick */
export const NAV_RETRY_MS = 400

const OPERATIONS: readonly StackOperationName[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']
const REFUSED_AS_TOO_QUICK = /continuously/i

interface LastCall {
  url: string | null
  at: number
}

const lastCalls = new Map<StackOperationName, LastCall>()
const wrappers = new WeakSet<StackOperation>()

function noop(): void {}

function callSafely(fn: ((res: PlatformResult) => void) | undefined, res: PlatformResult): void {
  if (!fn)
    return
  try {
    fn(res)
  }
  catch (err) {
    console.error('[nav-debounce] callback failed', err)
  }
}

function errMsgOf(err: unknown): string {
  const msg = (err as { errMsg?: unknown } | null | undefined)?.errMsg
  return typeof msg === 'string' ? msg : ''
}

function wait(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms))
}

function debounced(name: StackOperationName, run: StackOperation): StackOperation {
  const wrapper: StackOperation = (options: NavigateOptions) => {
    if (!options || typeof options !== 'object' || !options.url)
      return run(options)

    const now = Date.now()
    const last = lastCalls.get(name)
    if (last && last.url === options.url && now - last.at < NAV_DEBOUNCE_MS) {
      const res: PlatformResult = { errMsg: `${name}:ok (debounced)` }
      callSafely(options.success, res)
      callSafely(options.complete, res)
      return Promise.resolve(res)
    }

    const mine: LastCall = { url: options.url, at: now }
    lastCalls.set(name, mine)
    // A navigation that did not happen must not swallow the user's retry.
    const forget = () => {
      if (lastCalls.get(name) === mine)
        lastCalls.delete(name)
    }

    let retrying = false
    const first = run({
      ...options,
      fail: (err) => {
        if (REFUSED_AS_TOO_QUICK.test(errMsgOf(err))) {
          retrying = true
          return
        }
        forget()
        callSafely(options.fail, err)
      },
      complete: (res) => {
        if (!retrying)
          callSafely(options.complete, res)
      },
    })

    const outcome = first.catch(async (err: unknown) => {
      if (!retrying)
        throw err
      await wait(NAV_RETRY_MS)
      return run({
        ...options,
        fail: (e) => {
          forget()
          callSafely(options.fail, e)
        },
      })
    })
    outcome.catch(noop)
    return outcome
  }
  wrappers.add(wrapper)
  return wrapper
}

/** Puts the de-bounce in front of the four stack operations; an operation already wrapped stays as it is. */
export function installNavDebounce(): void {
  for (const name of OPERATIONS) {
    const current = installedStackOperation(name)
    if (!wrappers.has(current))
      installStackOperation(name, debounced(name, current))
  }
}

/** Takes the de-bounce out again and forgets the recorded calls (tests). */
export function uninstallNavDebounce(): void {
  for (const name of OPERATIONS) {
    if (wrappers.has(installedStackOperation(name)))
      installStackOperation(name, stackOperations[name])
  }
  lastCalls.clear()
}
