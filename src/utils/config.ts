// Deployment settings, read once from the Vite environment (.env files).
// Every address derives from the one backend host.
//
//   VITE_BACKEND_HOST      backend host name (and port), no scheme, no path.
//                          Empty: the app is served by the backend itself, so
//                          every address is same-origin and relative. The
//                          socket address then stays relative too
//                          ("/business/app/socket/"); the platform's
//                          connectSocket resolves it against the page origin
//                          with ws:// or wss://.
//   VITE_BACKEND_SCHEME    "https" (default) or "http" (local development;
//                          the socket then uses ws://).
//   VITE_APP_RUNTIME       "app" inside the native shell; anything else means
//                          a plain browser. Code outside src/platform must not
//                          probe window/document, so this flag tells them apart.
//   VITE_MINIAPP_NAME      display name used as share title ("Kivoro").
//   VITE_ENABLE_CAPTCHA    "true"/"1": human verification before a code is sent.
//   VITE_MEDIA_KEY         17 digits shared with the backend for media addresses.
//   VITE_MONITOR_ENDPOINT  collection address of the monitoring service; empty = off.
//   VITE_WX_MP_APP_ID      WeChat official-account app id.
//   VITE_VOTE_DEFAULT_BANNER  banner of an activity description that names none;
//                          empty: the picture the backend keeps for it.
//   VITE_PAID_SHARE_IMAGE  the generic picture of a paid post's share card;
//                          empty: the app's logo.

const DEFAULT_MEDIA_KEY = '00000000000000000'

function setting(name: string): string {
  const value: unknown = import.meta.env[name]
  return value === undefined || value === null ? '' : String(value).trim()
}

function flag(name: string, fallback: boolean): boolean {
  const value = setting(name).toLowerCase()
  if (!value)
    return fallback
  return value === 'true' || value === '1' || value === 'yes' || value === 'on'
}

/** The host as a bare name: a scheme or a trailing path written by mistake is dropped. */
function hostSetting(): string {
  return setting('VITE_BACKEND_HOST')
    .replace(/^[a-z][a-z\d+.-]*:\/\//i, '')
    .replace(/\/.*$/, '')
}

function mediaKeySetting(): string {
  const key = setting('VITE_MEDIA_KEY')
  if (!key)
    return DEFAULT_MEDIA_KEY
  if (!/^\d{17}$/.test(key)) {
    console.warn('[config] VITE_MEDIA_KEY 应为 17 位数字, 已改用默认值 (长度', key.length, ')')
    return DEFAULT_MEDIA_KEY
  }
  return key
}

export type BackendScheme = 'http' | 'https'

export interface AppConfig {
  /** backend host name, without scheme or path; empty = same origin as the page */
  readonly baseUrl: string
  /** "http" or "https", the scheme of every backend address */
  readonly scheme: BackendScheme
  /** scheme + host, or "" when same-origin */
  readonly origin: string
  /** the API base, ending in "/business/app/" */
  readonly domain: string
  /** base of browser share links; a page route without its leading "/" follows */
  readonly shareH5Url: string
  /** base of the realtime channel; the session token follows */
  readonly websocketUrl: string
  readonly emojiUrl: string
  /** base of static pictures, without a trailing "/" */
  readonly imgResource: string
  /** the backend's root address (host followed by "/"), for chat files */
  readonly imfile: string
  readonly miniappName: string
  readonly enableCaptcha: boolean
  readonly wxMpAppId: string
  /** the 17-digit key of media addresses scrambled by the backend */
  readonly mediaKey: string
  /** collection address of the monitoring service; empty = monitoring off */
  readonly monitorEndpoint: string
  /** the activity description's banner until the activity names its own */
  readonly voteDefaultBanner: string
  /** the share picture of paid posts; empty = the app's logo */
  readonly paidShareImage: string
}

function buildConfig(): AppConfig {
  const host = hostSetting()
  const scheme: BackendScheme = setting('VITE_BACKEND_SCHEME').toLowerCase() === 'http' ? 'http' : 'https'
  const origin = host ? `${scheme}://${host}` : ''
  const socketOrigin = host ? `${scheme === 'http' ? 'ws' : 'wss'}://${host}` : ''
  return Object.freeze({
    baseUrl: host,
    scheme,
    origin,
    domain: `${origin}/business/app/`,
    shareH5Url: `${origin}/h5/index.html#/`,
    websocketUrl: `${socketOrigin}/business/app/socket/`,
    emojiUrl: `${origin}/staticImages/big/`,
    imgResource: `${origin}/staticImages/resource`,
    imfile: `${origin}/`,
    miniappName: setting('VITE_MINIAPP_NAME') || 'Kivoro',
    enableCaptcha: flag('VITE_ENABLE_CAPTCHA', false),
    wxMpAppId: setting('VITE_WX_MP_APP_ID'),
    mediaKey: mediaKeySetting(),
    monitorEndpoint: setting('VITE_MONITOR_ENDPOINT'),
    voteDefaultBanner: setting('VITE_VOTE_DEFAULT_BANNER') || `${origin}/staticImages/vote/default-banner.svg`,
    paidShareImage: setting('VITE_PAID_SHARE_IMAGE'),
  })
}

export const config: AppConfig = buildConfig()

/** True in a plain browser, false inside the native shell (VITE_APP_RUNTIME=app). */
export const isBrowserRuntime: boolean = setting('VITE_APP_RUNTIME').toLowerCase() !== 'app'

/**
 * Whether an address goes to the configured backend: relative addresses
 * (same origin) and absolute ones on the backend's own scheme and host. A
 * protocol-relative "//other.host/…" is absolute, not relative.
 */
export function isBackendAddress(address: string): boolean {
  const url = address.trim()
  if (url.startsWith('//'))
    return isBackendAddress(`${config.scheme}:${url}`)
  if (!/^[a-z][a-z\d+.-]*:/i.test(url))
    return true
  if (!config.origin)
    return false
  try {
    return new URL(url).origin === new URL(config.origin).origin
  }
  catch {
    return false
  }
}

export default config
