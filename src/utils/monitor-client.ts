// Our real-user monitoring client: it queues exception and request records and
// posts them in batches to the collection endpoint. Records carry no token, no
// header and no request body; request addresses lose their query and fragment.
// With an empty endpoint there is no client at all.

import { platform } from '@/platform/services'
import { isWebAddress } from '@/platform/web-address'

export interface MonitorUser {
  id: string
  name: string
}

export interface MonitorSettings {
  endpoint: string
  env: string
  /** accepted for compatibility; records reach this client only through its send calls */
  collectors?: { api?: boolean, jsError?: boolean, consoleError?: boolean }
  tracing?: boolean
  user: MonitorUser
  version: string
}

export interface ExceptionRecord {
  type: string
  name: string
  message: string
  stack: string
}

export interface ApiRecord {
  url: string
  method: string
  type: 'xhr'
  status_code: number
  success: 0 | 1
  message: string
  duration: number
}

export type MonitorEvent
  = | ({ kind: 'exception', time: number } & ExceptionRecord)
    | ({ kind: 'api', time: number } & ApiRecord)

export interface MonitorBatch {
  env: string
  version: string
  user: MonitorUser
  events: MonitorEvent[]
}

export type MonitorTransport = (endpoint: string, batch: MonitorBatch) => Promise<unknown>

export interface MonitorClient {
  sendException: (value: Error | ExceptionRecord) => void
  sendApi: (record: ApiRecord) => void
  setUser: (user: MonitorUser) => void
  /** posts what is queued now */
  flush: () => Promise<void>
}

export interface MonitorClientOptions {
  transport?: MonitorTransport
  /** a batch goes out once this many records are queued… */
  batchSize?: number
  /** …or this long after the first record of a batch */
  flushDelay?: number
  /** older records are dropped beyond this, so an unreachable endpoint costs no memory */
  maxQueue?: number
}

const MAX_TEXT = 2000

function clip(text: string): string {
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text
}

/** Only the address itself: a query or fragment may carry user data. */
export function stripQuery(url: string): string {
  return String(url ?? '').replace(/[?#].*$/s, '')
}

const postBatch: MonitorTransport = (endpoint, batch) => platform.request({
  url: endpoint,
  method: 'POST',
  header: { 'content-type': 'application/json' },
  data: batch,
  timeout: 10000,
})

/** The client, or null when the endpoint is empty or not an http(s) address. */
export function createMonitorClient(settings: MonitorSettings, options: MonitorClientOptions = {}): MonitorClient | null {
  const endpoint = String(settings.endpoint ?? '').trim()
  if (!endpoint)
    return null
  if (!isWebAddress(endpoint))
    throw new Error('endpoint is not an http(s) address')

  const transport = options.transport ?? postBatch
  const batchSize = options.batchSize ?? 10
  const flushDelay = options.flushDelay ?? 5000
  const maxQueue = options.maxQueue ?? 200
  let user: MonitorUser = { id: settings.user.id, name: settings.user.name }
  let queue: MonitorEvent[] = []
  let timer: ReturnType<typeof setTimeout> | null = null

  function flush(): Promise<void> {
    if (timer) {
      clearTimeout(timer)
      timer = null
    }
    if (!queue.length)
      return Promise.resolve()
    const events = queue
    queue = []
    const batch: MonitorBatch = { env: settings.env, version: settings.version, user: { ...user }, events }
    // A lost batch is dropped: monitoring never retries or disturbs the app.
    return Promise.resolve()
      .then(() => transport(endpoint, batch))
      .then(() => undefined, () => undefined)
  }

  function enqueue(event: MonitorEvent): void {
    queue.push(event)
    if (queue.length > maxQueue)
      queue.splice(0, queue.length - maxQueue)
    if (queue.length >= batchSize)
      void flush()
    else if (!timer)
      timer = setTimeout(() => void flush(), flushDelay)
  }

  return {
    sendException(value) {
      const record: ExceptionRecord = value instanceof Error
        ? { type: 'error', name: value.name, message: value.message, stack: value.stack ?? '' }
        : value
      enqueue({
        kind: 'exception',
        time: Date.now(),
        type: String(record.type),
        name: String(record.name),
        message: clip(String(record.message)),
        stack: clip(String(record.stack ?? '')),
      })
    },
    sendApi(record) {
      enqueue({
        kind: 'api',
        time: Date.now(),
        url: stripQuery(record.url),
        method: String(record.method),
        type: 'xhr',
        status_code: Number(record.status_code) || 0,
        success: record.success ? 1 : 0,
        message: clip(String(record.message ?? '')),
        duration: Number(record.duration) || 0,
      })
    },
    setUser(next) {
      user = { id: String(next.id), name: String(next.name ?? '') }
    },
    flush,
  }
}
