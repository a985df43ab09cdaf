// The app's four monitoring operations. Monitoring never disturbs the app:
// without a client every operation does nothing, and a failing client only
// leaves a console warning.

import type { MonitorClient, MonitorUser } from './monitor-client'
import { platform } from '@/platform/services'
import { config } from './config'
import { createMonitorClient } from './monitor-client'
import { STORAGE_TOKEN } from './session-keys'

export interface ErrorOptions {
  tag?: string
  stack?: string
}

const ANONYMOUS = 'anonymous'

let client: MonitorClient | null = null
let initialised = false

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function storedUser(): MonitorUser {
  let info: unknown = platform.getStorageSync('userInfo')
  if (typeof info === 'string' && info) {
    try {
      info = JSON.parse(info)
    }
    catch {
      info = null
    }
  }
  const user = (info && typeof info === 'object' ? info : {}) as Record<string, unknown>
  if (user.uid !== undefined && user.uid !== null && user.uid !== '') {
    const name = user.username
    return { id: String(user.uid), name: name === undefined || name === null ? '' : String(name) }
  }
  return { id: ANONYMOUS, name: '' }
}

// The session token must never reach the monitoring service, not even inside
// an error text (the realtime channel's address ends with it).
const MIN_TOKEN_LENGTH = 8

function hideToken(text: string): string {
  let token: unknown
  try {
    token = platform.getStorageSync(STORAGE_TOKEN)
  }
  catch {
    return text
  }
  return typeof token === 'string' && token.length >= MIN_TOKEN_LENGTH ? text.split(token).join('***') : text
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
 * Starts the client once. It runs when this module loads; when the platform
 * services are not installed yet at that moment, the app entry calls it after
 * installing them, and the first report would call it otherwise.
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
  try {
    const version = appVersion()
    client = createMonitorClient({
      endpoint,
      env: 'prod',
      collectors: { api: true, jsError: true, consoleError: true },
      tracing: false,
      user: storedUser(),
      version,
    }, { redact: hideToken })
    console.log('[monitor]', version)
  }
  catch (err) {
    client = null
    console.warn('[monitor] 初始化失败:', reason(err))
  }
}

function run(operation: string, call: (c: MonitorClient) => void): void {
  initMonitor()
  if (!client)
    return
  try {
    call(client)
  }
  catch (err) {
    console.warn(`[monitor] ${operation} 失败:`, reason(err))
  }
}

function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value)
    return text === undefined ? String(value) : text
  }
  catch {
    return String(value)
  }
}

export function error(value: unknown, options: ErrorOptions = {}): void {
  run('error', (c) => {
    if (value instanceof Error) {
      c.sendException(value)
      return
    }
    c.sendException({
      type: 'custom',
      name: options.tag || 'manual',
      message: typeof value === 'string' ? value : jsonText(value),
      stack: options.stack || '',
    })
  })
}

export function api(url: string, method = 'GET', status = 0, success = false, message = '', duration = 0): void {
  run('api', c => c.sendApi({
    url,
    method: method || 'GET',
    type: 'xhr',
    status_code: Number(status) || 0,
    success: success ? 1 : 0,
    message: message ?? '',
    duration: Number(duration) || 0,
  }))
}

export function setUser(id?: string | number | null, name?: string | null): void {
  run('setUser', c => c.setUser({
    id: id === undefined || id === null || id === '' ? ANONYMOUS : String(id),
    name: name ? String(name) : '',
  }))
}

export function clearUser(): void {
  setUser(ANONYMOUS, '')
}

/** Sends what is queued now (for the app going to the background). */
export function flushMonitor(): Promise<void> {
  return client ? client.flush().catch(() => undefined) : Promise.resolve()
}

const monitor = { error, api, setUser, clearUser }
export default monitor

initMonitor()
