// The calls the built document sends before the app has loaded (the home
// tab's first calls, an activity detail's board, scripts/first-calls.ts); the
// document may add to them while the app loads. Each waits here for the app's
// own request for it: a request with the same address, method, headers and
// body takes its answer instead of going out again, once. A request that
// differs in anything goes out as usual.

export interface SentCall {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  reply: Promise<Response>
}

type FirstCallsGlobal = typeof globalThis & { __kivoroFirstCalls?: unknown }

function lowerKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const x = lowerKeys(a)
  const y = lowerKeys(b)
  const keys = Object.keys(x)
  return keys.length === Object.keys(y).length && keys.every(k => y[k] === x[k])
}

function isSentCall(v: unknown): v is SentCall {
  const c = v as SentCall | null
  return !!c && typeof c === 'object' && typeof c.url === 'string' && typeof c.method === 'string'
    && !!c.headers && typeof c.headers === 'object' && !!c.reply && typeof c.reply.then === 'function'
}

/**
 * The answer of the document's call that is this very request, taken out so
 * that no later request gets it; null when the document sent none such.
 */
export function takeFirstCall(url: string, method: string, headers: Record<string, string>, body: unknown): Promise<Response> | null {
  const g = globalThis as FirstCallsGlobal
  const calls = Array.isArray(g.__kivoroFirstCalls) ? g.__kivoroFirstCalls as unknown[] : null
  if (!calls?.length)
    return null
  const at = calls.findIndex(c => isSentCall(c) && c.url === url && c.method === method
    && (c.body ?? undefined) === (typeof body === 'string' ? body : body ?? undefined)
    && sameHeaders(c.headers, headers))
  if (at < 0)
    return null
  const [call] = calls.splice(at, 1) as SentCall[]
  return call.reply
}
