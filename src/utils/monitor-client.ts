// Our real-user monitoring client: it queues exception and request records and
// posts them in batches to the collection endpoint. Besides what the app sends
// it, it collects by itself, each behind its switch: script errors and
// promise rejections nothing caught (from the runtime's events), and console
// errors. Records carry no token, no header and no request body; addresses
// lose their query and fragment, in texts too. With an empty endpoint there is
// no client at all.

import { platform } from '@/platform/services'
import { isWebAddress } from '@/platform/web-address'

export interface MonitorUser {
  id: string
  name: string
}

export interface MonitorSettings {
  endpoint: string
  env: string
  /**
   * what the client records: request records (`api`), script errors and
   * unhandled rejections it hears of itself (`jsError`), console errors
   * (`consoleError`); each on unless set to false
   */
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
  /** stops collecting by itself (the runtime's error events, the console) */
  stop: () => void
}

/**
 * What the app heard of before the client's code was in (see monitor.ts): an
 * uncaught error, an unhandled rejection or a console error, with its time.
 * The client records each as it records what it hears itself.
 */
export type EarlyHappening
  = | { kind: 'error' | 'rejection', value: unknown, time: number }
    | { kind: 'console', args: unknown[], time: number }

export interface MonitorClientOptions {
  transport?: MonitorTransport
  /** a batch goes out once this many records are queued… */
  batchSize?: number
  /** …or this long after the first record of a batch */
  flushDelay?: number
  /** older records are dropped beyond this, so an unreachable endpoint costs no memory */
  maxQueue?: number
  /** takes secrets out of a text before it is recorded (the app passes one that hides the session token) */
  redact?: (text: string) => string
  /** what was heard before the client was made, oldest first; recorded behind the same switches */
  early?: EarlyHappening[]
}

const MAX_TEXT = 2000

function clip(text: string): string {
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text
}

/** Only the address itself: a query or fragment may carry user data. */
export function stripQuery(url: string): string {
  return String(url ?? '').replace(/[?#].*$/s, '')
}

const ADDRESS_IN_TEXT = /\b(?:https?|wss?):\/\/[^\s"'<>`]+/gi

/** A text with every address in it cut back to the address itself. */
export function stripAddressQueries(text: string): string {
  return text.replace(ADDRESS_IN_TEXT, stripQuery)
}

function textOfValue(value: unknown): string {
  if (typeof value === 'string')
    return value
  if (value instanceof Error)
    return `${value.name}: ${value.message}`
  try {
    const text = JSON.stringify(value)
    return text === undefined ? String(value) : text
  }
  catch {
    return String(value)
  }
}

/** What the client heard of by itself: an error object by its fields, anything else as text. */
function caught(type: string, value: unknown, name: string): ExceptionRecord {
  if (value instanceof Error)
    return { type, name: value.name, message: value.message, stack: value.stack ?? '' }
  return { type, name, message: textOfValue(value), stack: '' }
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
  const redact = options.redact ?? ((text: string) => text)
  const collect = { api: true, jsError: true, consoleError: true, ...settings.collectors }
  let user: MonitorUser = { id: settings.user.id, name: settings.user.name }
  let queue: MonitorEvent[] = []
  let timer: ReturnType<typeof setTimeout> | null = null
  const stops: Array<() => void> = []

  const clean = (text: unknown): string => clip(redact(stripAddressQueries(String(text ?? ''))))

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

  function sendException(value: Error | ExceptionRecord, time = Date.now()): void {
    const record: ExceptionRecord = value instanceof Error
      ? { type: 'error', name: value.name, message: value.message, stack: value.stack ?? '' }
      : value
    enqueue({
      kind: 'exception',
      time,
      type: String(record.type),
      name: String(record.name),
      message: clean(record.message),
      stack: clean(record.stack ?? ''),
    })
  }

  // A listener the runtime does not offer (or refuses) leaves that collector off.
  function listen(subscribe: () => () => void): void {
    try {
      stops.push(subscribe())
    }
    catch {}
  }

  const heardError = (error: unknown, time?: number) => sendException(caught('error', error, 'Error'), time)
  const heardRejection = (reason: unknown, time?: number) => sendException(caught('unhandledrejection', reason, 'UnhandledRejection'), time)
  function heardConsole(args: unknown[], time?: number): void {
    const error = args.find(a => a instanceof Error)
    sendException({ type: 'consoleError', name: 'console.error', message: args.map(textOfValue).join(' '), stack: error instanceof Error ? error.stack ?? '' : '' }, time)
  }

  for (const early of options.early ?? []) {
    try {
      if (early.kind === 'console' && collect.consoleError)
        heardConsole(early.args, early.time)
      else if (early.kind !== 'console' && collect.jsError)
        (early.kind === 'error' ? heardError : heardRejection)(early.value, early.time)
    }
    catch {}
  }

  if (collect.jsError) {
    listen(() => platform.onAppError(error => heardError(error)))
    listen(() => platform.onUnhandledRejection(res => heardRejection(res?.reason)))
  }

  if (collect.consoleError) {
    const original = console.error
    let recording = false
    const wrapped = (...args: unknown[]) => {
      original.apply(console, args)
      // what the client itself writes to the console is not recorded again
      if (recording)
        return
      recording = true
      try {
        heardConsole(args)
      }
      catch {}
      finally {
        recording = false
      }
    }
    console.error = wrapped
    stops.push(() => {
      if (console.error === wrapped)
        console.error = original
    })
  }

  return {
    sendException,
    sendApi(record) {
      if (!collect.api)
        return
      enqueue({
        kind: 'api',
        time: Date.now(),
        url: redact(stripQuery(record.url)),
        method: String(record.method),
        type: 'xhr',
        status_code: Number(record.status_code) || 0,
        success: record.success ? 1 : 0,
        message: clean(record.message ?? ''),
        duration: Number(record.duration) || 0,
      })
    },
    setUser(next) {
      user = { id: String(next.id), name: String(next.name ?? '') }
    },
    flush,
    stop() {
      for (const stop of stops.splice(0))
        stop()
    },
  }
}
