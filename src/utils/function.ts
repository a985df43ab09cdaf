// The Utility object shared by every page and widget.

import { navigateTo, redirectTo, reLaunch, switchTab } from '@/platform'
import { platform } from '@/platform/services'
import { config } from './config'

export type JumpMode = 1 | 2 | 3 | 4

const NAVIGATORS: Record<number, (opts: { url: string }) => unknown> = {
  1: opts => navigateTo(opts),
  2: opts => redirectTo(opts),
  3: opts => reLaunch(opts),
  4: opts => switchTab(opts),
}

/** Opens a route: 1 push, 2 replace the current page, 3 relaunch, 4 switch tab. */
export function jump(url: string, mode: JumpMode | number = 1): void {
  const go = NAVIGATORS[mode]
  if (!go)
    return
  Promise.resolve()
    .then(() => go({ url }))
    .catch(err => console.warn('[jump]', err?.errMsg ?? String(err)))
}

export function tostring(value: unknown): string {
  return JSON.stringify(value)
}

type ToastIcon = 'success' | 'error' | 'fail' | 'exception' | 'loading' | 'none'

/** A plain object (not null, not an array): what a reply record must be before its fields are read. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A short toast; an empty text shows nothing, and a failure of the runtime is dropped. */
export function toast(text: unknown, icon: ToastIcon = 'none', duration = 1500): void {
  const title = String(text ?? '')
  if (!title)
    return
  try {
    void platform.showToast({ title, icon, duration }).catch(() => undefined)
  }
  catch {}
}

/** `toast` once the current step is done (after a navigation or state change it runs with). */
export function toastSoon(text: unknown, icon: ToastIcon = 'none', duration = 1500): void {
  void Promise.resolve().then(() => toast(text, icon, duration))
}

/** Puts text on the clipboard; resolves whether it worked. */
export function copy(text: unknown, show = true): Promise<boolean> {
  return Promise.resolve()
    .then(() => platform.setClipboardData({ data: String(text ?? ''), silent: true }))
    .then(() => {
      if (show) {
        void Promise.resolve()
          .then(() => platform.showToast({ title: '复制成功', icon: 'none', duration: 2000 }))
          .catch(() => undefined)
      }
      return true
    }, (err) => {
      console.warn('[copy] 复制失败:', err?.errMsg ?? String(err))
      return false
    })
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000)

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === false || value === ''
}

/**
 * A storage cache with expiry. With a value it writes the value's JSON text,
 * "|" and the expiry in Unix seconds; without one it reads: nothing stored
 * gives undefined, an expired or undated entry is removed and gives "".
 */
export function myCache(key: string, value?: unknown, seconds = 86400): unknown {
  if (!key)
    return undefined
  if (!isAbsent(value)) {
    platform.setStorageSync(key, `${JSON.stringify(value)}|${Math.floor(nowSeconds() + Number(seconds))}`)
    return undefined
  }
  const stored: unknown = platform.getStorageSync(key)
  if (stored === '' || stored === undefined || stored === null)
    return undefined
  const text = String(stored)
  // The value's JSON text may itself contain "|": the expiry follows the last one.
  const cut = text.lastIndexOf('|')
  const expiryText = cut < 0 ? '' : text.slice(cut + 1).trim()
  const expiry = expiryText ? Number(expiryText) : Number.NaN
  if (!Number.isFinite(expiry) || expiry <= nowSeconds()) {
    platform.removeStorageSync(key)
    return ''
  }
  try {
    return JSON.parse(text.slice(0, cut))
  }
  catch {
    platform.removeStorageSync(key)
    return undefined
  }
}

const WEB_ADDRESS = /(?:https?|ftp|file):\/\/[\w\-+&@#/%?=~|!:,.;]*[\w\-+&@#/%=~|]/gi
// Comments, doctype-like declarations and tags (quoted attribute values may hold ">").
const MARKUP = /<!--[\s\S]*?-->|<![^>]*>|<\/?[a-z][^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>/gi

function linkify(text: string): string {
  return text.replace(WEB_ADDRESS, address => `<a href="${address}" style="color: #aaaaff;">${address}</a>`)
}

/**
 * Makes every web address that stands in the text a link. Markup is left
 * alone: addresses inside tags (a picture's source, a link's target) and the
 * text of existing links are not wrapped. The result is HTML and goes through
 * the sanitiser like any other backend HTML.
 */
export function formatText(text?: unknown): string {
  if (text === undefined || text === null || text === '')
    return ''
  const source = String(text)
  let out = ''
  let last = 0
  let linkDepth = 0
  for (const match of source.matchAll(MARKUP)) {
    const between = source.slice(last, match.index)
    out += linkDepth > 0 ? between : linkify(between)
    const tag = match[0]
    out += tag
    if (/^<a[\s>/]/i.test(tag) && !tag.endsWith('/>'))
      linkDepth++
    else if (/^<\/a[\s>]/i.test(tag))
      linkDepth = Math.max(0, linkDepth - 1)
    last = match.index + tag.length
  }
  const rest = source.slice(last)
  return out + (linkDepth > 0 ? rest : linkify(rest))
}

/** Restores a media address the backend scrambled with the shared key. */
export function decryptUrl(text?: unknown): string {
  if (typeof text !== 'string' || !text)
    return ''
  const key = config.mediaKey
  let out = ''
  for (let i = 0; i < text.length; i++)
    out += String.fromCharCode(text.charCodeAt(i) - key.charCodeAt(i % 17))
  return out
}

/** Collapses a run of slashes right after the host of an http(s) address. */
export function normalizeUrl<T>(url: T): T {
  if (typeof url !== 'string' || !url)
    return url
  return url.replace(/^(https?:\/\/[^/?#]+)\/{2,}/i, '$1/') as T
}

export function normalizeUrls<T>(list: T): T {
  return (Array.isArray(list) ? list.map(item => normalizeUrl(item)) : list) as T
}

function trimDecimal(value: number): string {
  return (Math.floor(value * 10) / 10).toFixed(1).replace(/\.0$/, '')
}

/** A count as display text: 9999, 1.2万, 3.4亿. */
export function numberFormat(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0)
    return '0'
  if (n < 10000)
    return String(Math.floor(n))
  if (n < 100000000)
    return `${trimDecimal(n / 10000)}万`
  return `${trimDecimal(n / 100000000)}亿`
}

/** Two digits: 7 → "07". */
export const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * A backend time as a Date: a time text ("2025-05-10 18:30:00", read in the
 * device's zone), Unix seconds or milliseconds, or a Date. Absent or
 * unreadable gives null.
 */
export function parseTime(value: unknown): Date | null {
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value)
    // Ten digits are Unix seconds, more are milliseconds.
    const date = new Date(n < 1e11 ? n * 1000 : n)
    return Number.isNaN(date.getTime()) ? null : date
  }
  if (typeof value !== 'string' || !value.trim())
    return null
  const date = new Date(value.trim().replace(/-/g, '/').replace('T', ' ').replace(/\.\d+$/, ''))
  return Number.isNaN(date.getTime()) ? null : date
}

/** A record's time as display text: 刚刚, N分钟前, N小时前, N天前, MM-DD, YYYY-MM-DD. */
export function timeFormat(value: unknown, now: number = Date.now()): string {
  const date = parseTime(value)
  if (!date)
    return value === undefined || value === null ? '' : String(value)
  const seconds = Math.floor((now - date.getTime()) / 1000)
  const day = `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  if (seconds < -60)
    return `${date.getFullYear()}-${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  if (seconds < 60)
    return '刚刚'
  if (seconds < 3600)
    return `${Math.floor(seconds / 60)}分钟前`
  if (seconds < 86400)
    return `${Math.floor(seconds / 3600)}小时前`
  if (seconds < 7 * 86400)
    return `${Math.floor(seconds / 86400)}天前`
  return date.getFullYear() === new Date(now).getFullYear() ? day : `${date.getFullYear()}-${day}`
}

export const Utility = {
  jump,
  tostring,
  toast,
  copy,
  myCache,
  formatText,
  decryptUrl,
  normalizeUrl,
  normalizeUrls,
  numberFormat,
  timeFormat,
}

export type UtilityObject = typeof Utility

export default Utility
