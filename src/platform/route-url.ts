// Page addresses: "pages/vote/detail?id=7&title=%E6%B5%8B" with or without a
// leading "/". The query becomes the page's `options`.

export interface ParsedUrl {
  route: string
  /** the query as written, without "?" */
  rawQuery: string
  options: Record<string, string>
}

/** decodeURIComponent that leaves a malformed escape as written */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    // a malformed escape ("%E4%B" or a lone "%") stays as written
    return text
  }
}

export function parseQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of raw.split('&')) {
    if (!pair)
      continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key)
      continue
    const value = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    // defineProperty so that a key such as "__proto__" stays an ordinary field
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
  }
  return out
}

/** null when the url is not a usable address (not a string, or no path) */
export function parseUrl(url: unknown): ParsedUrl | null {
  if (typeof url !== 'string')
    return null
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  if (!path)
    return null
  const rawQuery = q < 0 ? '' : url.slice(q + 1)
  return { route: path, rawQuery, options: parseQuery(rawQuery) }
}

export function buildQuery(query: Record<string, string | number | boolean>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}
