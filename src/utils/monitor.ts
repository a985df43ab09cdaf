// The app's four monitoring operations. Monitoring never disturbs the app:
// without a client every operation does nothing, and a failing client only
// leaves a console warning.
//
// The client's code is fetched only when an endpoint is set, and then at the
// first quiet moment after the first screen. Until it is in, the operations
// asked for wait in order, and what the client would have heard by itself
// from start-up (uncaught errors and rejections, console errors) is kept
// here and handed to it.

import type { EarlyHappening } from './monitor-client'
import type { ErrorOptions, MonitorReporter } from './monitor-report'
import { runNow, whenIdle } from '@/platform/idle'
import { platform } from '@/platform/services'
import { config } from './config'
import { STORAGE_TOKEN } from './session-keys'

export type { ErrorOptions } from './monitor-report'

let reporter: MonitorReporter | null = null
let initialised = false
/** operations asked for while the client's code is on its way, oldest first */
let waiting: Array<() => void> | null = null
/** as many as the client itself keeps while its endpoint is away */
const MAX_WAITING = 200
let ready: Promise<void> = Promise.resolve()
let hurry: () => void = () => {}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

// The session token must never reach the monitoring service, not even inside
// an error text (the realtime channel's address ends with it). What was heard
// before the client came is recorded later, maybe after that session ended:
// the tokens stored at those moments are hidden too.
const MIN_TOKEN_LENGTH = 8
const earlierTokens = new Set<string>()

function storedToken(): string {
  try {
    const token: unknown = platform.getStorageSync(STORAGE_TOKEN)
    return typeof token === 'string' && token.length >= MIN_TOKEN_LENGTH ? token : ''
  }
  catch {
    return ''
  }
}

function hideToken(text: string): string {
  let out = text
  for (const token of [storedToken(), ...earlierTokens]) {
    if (token)
      out = out.split(token).join('***')
  }
  return out
}

function appVersion(): string {
  try {
    const version = platform.getSystemInfoSync().appVersion
    return version ? String(version) : '0.0.0'
  }
  catch {
    return '0.0.0'
  }
}

/**
 * Keeps what the client would hear by itself until it comes; `stop` ends the
 * listening and answers what was heard.
 */
function listenEarly(): () => EarlyHappening[] {
  const heard: EarlyHappening[] = []
  const keep = (happening: EarlyHappening) => {
    heard.push(happening)
    if (heard.length > MAX_WAITING)
      heard.shift()
    const token = storedToken()
    if (token)
      earlierTokens.add(token)
  }
  const stops: Array<() => void> = []
  try {
    stops.push(platform.onAppError(value => keep({ kind: 'error', value, time: Date.now() })))
    stops.push(platform.onUnhandledRejection(res => keep({ kind: 'rejection', value: res?.reason, time: Date.now() })))
  }
  catch {}
  const original = console.error
  const wrapped = (...args: unknown[]) => {
    original.apply(console, args)
    keep({ kind: 'console', args, time: Date.now() })
  }
  console.error = wrapped
  return () => {
    for (const stop of stops.splice(0))
      stop()
    if (console.error === wrapped)
      console.error = original
    return heard.splice(0)
  }
}

/**
 * Starts the client once. It runs when this module loads; when the platform
 * services are not installed yet at that moment, the app entry calls it after
 * installing them, and the first report would call it otherwise. The user and
 * the version are read now; the client's code comes at the first quiet moment.
 */
export function initMonitor(): void {
  if (initialised)
    return
  try {
    // Throws while no platform is installed; initialisation is retried later.
    platform.getStorageSync('userInfo')
  }
  catch {
    return
  }
  initialised = true
  const endpoint = config.monitorEndpoint
  if (!endpoint)
    return
  const storedUser: unknown = platform.getStorageSync('userInfo')
  const version = appVersion()
  const stopListening = listenEarly()
  waiting = []
  let loaded!: () => void
  ready = new Promise<void>((resolve) => {
    loaded = resolve
  })
  const load = async () => {
    try {
      const { startReporter } = await import('./monitor-report')
      reporter = startReporter({ endpoint, storedUser, version, redact: hideToken, early: stopListening() })
      console.log('[monitor]', version)
    }
    catch (err) {
      reporter = null
      stopListening()
      console.warn('[monitor] 初始化失败:', reason(err))
    }
    const asked = waiting ?? []
    waiting = null
    for (const call of asked)
      call()
    loaded()
  }
  whenIdle(load)
  hurry = () => void runNow(load)
}

/** Resolves once the client is in (or has failed to come); fetches its code now if it still waits. */
export function monitorReady(): Promise<void> {
  hurry()
  return ready
}

function run(operation: string, call: (r: MonitorReporter) => void): void {
  initMonitor()
  if (waiting) {
    waiting.push(() => run(operation, call))
    if (waiting.length > MAX_WAITING)
      waiting.shift()
    return
  }
  if (!reporter)
    return
  try {
    call(reporter)
  }
  catch (err) {
    console.warn(`[monitor] ${operation} 失败:`, reason(err))
  }
}

export function error(value: unknown, options: ErrorOptions = {}): void {
  run('error', r => r.error(value, options))
}

export function api(url: string, method = 'GET', status = 0, success = false, message = '', duration = 0): void {
  run('api', r => r.api(url, method, status, success, message, duration))
}

export function setUser(id?: string | number | null, name?: string | null): void {
  run('setUser', r => r.setUser(id, name))
}

export function clearUser(): void {
  setUser('', '')
}

/** Sends what is queued now (for the app going to the background). */
export async function flushMonitor(): Promise<void> {
  await monitorReady()
  await reporter?.flush().catch(() => undefined)
}

const monitor = { error, api, setUser, clearUser }
export default monitor

initMonitor()
