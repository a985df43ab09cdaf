// Which outside addresses the guarded web view opens.

/** example and test domains and this machine: never worth showing to a user */
export const BLOCKED_HOSTS: readonly string[] = ['example.com', 'example.org', 'example.net', 'test.com', 'localhost', '127.0.0.1']

const WEB_SCHEME = /^https?:\/\//i

export type WebViewVerdict
  = | { kind: 'open', url: string }
    | { kind: 'blocked' }
    | { kind: 'invalid' }

export function isBlockedHost(host: string): boolean {
  // "example.com." names the same host as "example.com"
  const name = host.toLowerCase().replace(/\.+$/, '')
  return BLOCKED_HOSTS.some(entry => name === entry || name.endsWith(`.${entry}`))
}

/**
 * The query value as the caller meant it. The runtime has decoded the query
 * once already; an address that was encoded twice on its way here is decoded
 * once more, anything else is left as it is.
 */
export function decodeQueryValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  if (!/%[0-9a-f]{2}/i.test(text))
    return text
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

export function decodeAddress(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (WEB_SCHEME.test(text))
    return text
  const once = decodeQueryValue(text).trim()
  return WEB_SCHEME.test(once) ? once : text
}

/**
 * http(s) only; a blocked host, or any sub-domain of one, is refused. A web
 * address whose host cannot be read goes to the web view as it is, which
 * refuses it in turn, so the page ends on "该内容暂未开放".
 */
export function judgeAddress(address: string): WebViewVerdict {
  if (!WEB_SCHEME.test(address))
    return { kind: 'invalid' }
  let url: URL
  try {
    url = new URL(address)
  }
  catch {
    return { kind: 'open', url: address }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { kind: 'invalid' }
  if (isBlockedHost(url.hostname.replace(/^\[|\]$/g, '')))
    return { kind: 'blocked' }
  return { kind: 'open', url: url.href }
}
