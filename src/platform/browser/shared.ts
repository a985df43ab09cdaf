// Pure helpers shared by the browser services and the test fake, so both put
// request data on the wire the same way. Nothing here touches the DOM.

export const DEFAULT_TIMEOUT = 60000

/** The value of a header, whatever the case of its name. */
export function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header)
    return undefined
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(header)) {
    if (k.toLowerCase() === wanted)
      return v
  }
  return undefined
}

export function withoutHeader(header: Record<string, string> | undefined, name: string): Record<string, string> {
  const wanted = name.toLowerCase()
  return Object.fromEntries(Object.entries(header ?? {}).filter(([k]) => k.toLowerCase() !== wanted))
}

export function lowerCaseKeys(header: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(header ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]))
}

function fieldText(value: unknown): string | undefined {
  if (value === undefined)
    return undefined
  if (value === null)
    return ''
  if (typeof value === 'object')
    return JSON.stringify(value)
  return String(value)
}

/** `a=1&b=x%20y` from an object; undefined fields are left out, null is sent empty, objects as JSON. */
export function encodeQuery(data: unknown): string {
  if (data === undefined || data === null)
    return ''
  if (typeof data === 'string')
    return data.replace(/^[?&]+/, '')
  if (typeof data !== 'object')
    return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    const text = fieldText(v)
    if (text !== undefined)
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/** The address with `data` added to its query (before any fragment). */
export function appendQuery(url: string, data: unknown): string {
  const query = encodeQuery(data)
  if (!query)
    return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return `${base}${sep}${query}${hash}`
}

export function sendsQuery(method: string): boolean {
  return method === 'GET' || method === 'HEAD'
}

export interface EncodedBody {
  body: string | ArrayBuffer | ArrayBufferView | Blob | FormData | undefined
  header: Record<string, string>
}

/**
 * The body of a request that carries one. Plain objects go as JSON (and say
 * so, unless the caller set a content type); a form content type sends them
 * url-encoded; text and binary data go as they are.
 */
export function encodeBody(data: unknown, header: Record<string, string> | undefined): EncodedBody {
  const out = { ...header }
  if (data === undefined || data === null)
    return { body: undefined, header: out }
  if (typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data)
    || (typeof Blob !== 'undefined' && data instanceof Blob)
    || (typeof FormData !== 'undefined' && data instanceof FormData)) {
    return { body: data as EncodedBody['body'], header: out }
  }
  const type = headerValue(out, 'content-type')
  if (type && /application\/x-www-form-urlencoded/i.test(type))
    return { body: encodeQuery(data), header: out }
  if (!type)
    out['content-type'] = 'application/json'
  return { body: JSON.stringify(data), header: out }
}

/** JSON-parsed when asked for JSON and parseable, else the text itself. */
export function decodeData(text: string, dataType: 'json' | 'text' | undefined): unknown {
  if (dataType === 'text' || text === '')
    return text
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

export { isWebAddress } from '../web-address'

/** Path and query of an address, whether absolute, host-relative or relative. */
export function splitAddress(url: string): { host: string, path: string, search: string, query: Record<string, string> } {
  let parsed: URL
  try {
    parsed = new URL(url)
  }
  catch {
    parsed = new URL(url, 'http://localhost/')
  }
  const query: Record<string, string> = {}
  parsed.searchParams.forEach((v, k) => {
    query[k] = v
  })
  return { host: parsed.host, path: parsed.pathname, search: parsed.search, query }
}

export function fileNameOf(path: string, fallback = 'file'): string {
  const clean = path.split(/[?#]/)[0]
  const last = clean.split('/').pop() ?? ''
  return last && !last.includes(':') ? decodeURIComponentSafe(last) : fallback
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}
