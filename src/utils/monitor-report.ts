// What the monitoring wrapper (monitor.ts) hands its operations to once the
// client's code is in: the client, made with the settings read at start-up,
// and the records each operation sends it.

import type { EarlyHappening, MonitorClient, MonitorUser } from './monitor-client'
import { createMonitorClient } from './monitor-client'

export const ANONYMOUS = 'anonymous'

export interface ErrorOptions {
  tag?: string
  stack?: string
}

export interface MonitorStart {
  endpoint: string
  /** local storage `userInfo` as it was at start-up */
  storedUser: unknown
  version: string
  redact: (text: string) => string
  early: EarlyHappening[]
}

export interface MonitorReporter {
  error: (value: unknown, options: ErrorOptions) => void
  api: (url: string, method: string, status: number, success: boolean, message: string, duration: number) => void
  setUser: (id?: string | number | null, name?: string | null) => void
  flush: () => Promise<void>
}

function userOf(stored: unknown): MonitorUser {
  let info = stored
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

function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value)
    return text === undefined ? String(value) : text
  }
  catch {
    return String(value)
  }
}

/** The reporter over a new client; null when there is no endpoint. Throws when the client fails to start. */
export function startReporter(start: MonitorStart): MonitorReporter | null {
  const client: MonitorClient | null = createMonitorClient({
    endpoint: start.endpoint,
    env: 'prod',
    collectors: { api: true, jsError: true, consoleError: true },
    tracing: false,
    user: userOf(start.storedUser),
    version: start.version,
  }, { redact: start.redact, early: start.early })
  if (!client)
    return null
  return {
    error(value, options) {
      if (value instanceof Error) {
        client.sendException(value)
        return
      }
      client.sendException({
        type: 'custom',
        name: options.tag || 'manual',
        message: typeof value === 'string' ? value : jsonText(value),
        stack: options.stack || '',
      })
    },
    api(url, method, status, success, message, duration) {
      client.sendApi({
        url,
        method: method || 'GET',
        type: 'xhr',
        status_code: Number(status) || 0,
        success: success ? 1 : 0,
        message: message ?? '',
        duration: Number(duration) || 0,
      })
    },
    setUser(id, name) {
      client.setUser({
        id: id === undefined || id === null || id === '' ? ANONYMOUS : String(id),
        name: name ? String(name) : '',
      })
    },
    flush: () => client.flush(),
  }
}
