import type { Backend } from '../../../mock-backend/types'
import type { Callbacks, NetworkType, PlatformError, PlatformResult } from '../types'
import type { FakeHttpHandler } from './http'
import type { FakePlatformOptions } from './index'
import { displayCall, platformFail, withCallbacks } from '../errors'

// What the fake's service areas share: the test's options, who answers HTTP
// and the socket, the network, the failures the test asked for, the work
// under way (for `idle`) and the one log of what was drawn.

export interface FakeContext {
  readonly options: FakePlatformOptions
  backend: Backend | undefined
  /** the test's own HTTP handler, asked before `backend` */
  http: FakeHttpHandler | undefined
  network: NetworkType
  /** the reason of the next failure the test asked for with `failNext(op)`, taken */
  takeFailure: (op: string) => string | undefined
  failNext: (op: string, reason?: string) => void
  /** a service call: callbacks and promise, failing first when the test asked for it */
  run: <T>(op: string, opts: Callbacks<T> | undefined, impl: () => T | Promise<T>) => Promise<T>
  /** a display service call: as `run`, but a failure resolves */
  display: <T extends PlatformResult>(op: string, opts: Callbacks<T> | undefined, impl: () => T) => Promise<T | PlatformError>
  /** counts the promise as work under way until it settles */
  track: <T>(p: Promise<T>) => Promise<T>
  /** waits until every reply, upload and socket delivery under way has arrived */
  idle: () => Promise<void>
  /** toasts, masks, modals and sheets in order, as short lines */
  readonly uiLog: string[]
}

export const tick = (): Promise<void> => Promise.resolve()

export function clone<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value)) as T
}

export function createContext(options: FakePlatformOptions): FakeContext {
  const failures = new Map<string, string[]>()
  const inFlight = new Set<Promise<unknown>>()

  const takeFailure = (op: string): string | undefined => failures.get(op)?.shift()
  const failFirst = <T>(op: string, impl: () => T): T => {
    const reason = takeFailure(op)
    if (reason !== undefined)
      throw platformFail(op, reason)
    return impl()
  }

  return {
    options,
    backend: options.backend,
    http: options.http,
    network: options.networkType ?? 'wifi',
    takeFailure,
    failNext(op, reason = 'fail') {
      const list = failures.get(op) ?? []
      list.push(reason)
      failures.set(op, list)
    },
    run: (op, opts, impl) => withCallbacks(op, opts, () => failFirst(op, impl)),
    display: (op, opts, impl) => displayCall(op, opts, () => failFirst(op, impl)),
    track(p) {
      inFlight.add(p)
      const drop = () => {
        inFlight.delete(p)
      }
      p.then(drop, drop)
      return p
    },
    async idle() {
      for (let round = 0; round < 100; round++) {
        if (inFlight.size) {
          await Promise.allSettled([...inFlight])
          continue
        }
        // a few more ticks for what the app does with the replies
        for (let i = 0; i < 10; i++)
          await tick()
        if (!inFlight.size)
          return
      }
    },
    uiLog: [],
  }
}
