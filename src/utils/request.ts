// The API client: the one road for JSON calls to the backend and the voting
// service. It resolves every HTTP 200 reply whatever its `code` (callers test
// `code` themselves) and rejects lost requests and other statuses.
//
// An ended session (codes 401, 420 and 701) clears the stored session here;
// what else ends with it (the session store, the realtime socket) lies above
// this module, so the app installs a listener for it at start-up
// (`onSessionEnd`) instead of this client reaching up for them.

import type { ApiReply } from '@/api/reply'
import type { HttpMethod } from '@/platform/types'
import { reLaunch, switchTab } from '@/platform'
import { platform } from '@/platform/services'
import { ROUTES, routeUrl } from '@/routes'
import { config, isBackendAddress } from './config'
import { toast } from './function'
import * as monitor from './monitor'
import { STORAGE_HAS_LOGIN, STORAGE_TOKEN, STORAGE_USER_INFO } from './session-keys'
import { createSlot } from './slot'

export type { ApiReply, PageResult } from '@/api/reply'

/** Why a session ended: the backend's expiry (401, 420) or its order to sign out (701). */
export type SessionEndReason = 'expired' | 'signed-out'
export type SessionEndListener = (reason: SessionEndReason) => void

export interface ApiRequestOptions {
  url: string
  /** query parameters for GET, JSON body for POST */
  data?: unknown
  header?: Record<string, string>
  /** absent means GET */
  method?: HttpMethod
  /** ms; absent or 0 means 30000 */
  timeout?: number
}

const DEFAULT_TIMEOUT = 30000
const RETRY_DELAY = 1500
const NETWORK_TOAST_GAP = 2000
const EXPIRY_GUARD_TIME = 5000
const RELOGIN_DELAY = 300
const LOGIN_ROUTE = routeUrl(ROUTES.signIn)
const CIRCLE_FEED_ROUTE = routeUrl(ROUTES.circleFeed)

let lastNetworkToastAt: number | null = null
let expiryGuard = false
const sessionEnd = createSlot<SessionEndListener>()

/**
 * Installs the app's answer to an ended session, called after the stored
 * session is gone. One listener at a time: installing another replaces it.
 * The answer removes this listener (and nothing installed after it).
 */
export function onSessionEnd(listener: SessionEndListener): () => void {
  return sessionEnd.install(listener)
}

const ABSOLUTE = /^(https?)\s*:\/\//i
const TIMEOUT = /timeout|timed\s*out|超时|-1001/i

/** The address a request goes to: absolute and "/" addresses as given, anything else under `domain`. */
export function resolveUrl(url: string): string {
  const trimmed = String(url ?? '').trim()
  if (ABSOLUTE.test(trimmed) || trimmed.startsWith('/'))
    return trimmed
  return config.domain + trimmed
}

/**
 * The address as the token check reads it: an absolute one with its scheme
 * written plainly ("HTTPS : //" is "https://"). Only a copy: the request
 * itself goes out as given.
 */
function parsedCopy(address: string): string {
  const absolute = ABSOLUTE.exec(address)
  return absolute ? `${absolute[1].toLowerCase()}://${address.slice(absolute[0].length)}` : address
}

function readToken(): string {
  const token = platform.getStorageSync(STORAGE_TOKEN)
  return token === undefined || token === null ? '' : String(token)
}

function errMsgOf(outcome: unknown): string {
  if (!outcome || typeof outcome !== 'object')
    return ''
  const { errMsg, message } = outcome as { errMsg?: unknown, message?: unknown }
  if (typeof errMsg === 'string')
    return errMsg
  return typeof message === 'string' ? message : ''
}

function statusOf(outcome: unknown): number {
  if (!outcome || typeof outcome !== 'object')
    return 0
  const { statusCode, statuscode } = outcome as { statusCode?: unknown, statuscode?: unknown }
  const status = Number(statusCode ?? statuscode)
  return Number.isFinite(status) && status > 0 ? status : 0
}

function showNetworkToast(timedOut: boolean): void {
  const now = Date.now()
  if (lastNetworkToastAt !== null && now - lastNetworkToastAt < NETWORK_TOAST_GAP)
    return
  lastNetworkToastAt = now
  toast(timedOut ? '网络较慢，请检查网络后重试' : '网络异常，请检查网络连接', 'none', 2000)
}

function shielded(step: string, run: () => void): void {
  try {
    run()
  }
  catch (err) {
    console.warn(`[request] ${step} 失败:`, err instanceof Error ? err.message : String(err))
  }
}

// The stored session goes first and whatever the listener does: nothing of
// the user stays on the phone even when the app's own answer fails.
function endSession(reason: SessionEndReason): void {
  shielded('清除登录状态', () => {
    platform.removeStorageSync(STORAGE_TOKEN)
    platform.removeStorageSync(STORAGE_HAS_LOGIN)
  })
  shielded('清除用户信息', () => platform.removeStorageSync(STORAGE_USER_INFO))
  const listener = sessionEnd.current
  if (listener)
    shielded('结束会话', () => listener(reason))
}

function navigate(step: string, go: () => unknown): void {
  Promise.resolve()
    .then(go)
    .catch(err => console.warn(`[request] ${step} 失败:`, err?.errMsg ?? String(err)))
}

/** Ends an expired session (codes 401 and 420); at most once per 5 s. */
export function expireSession(): void {
  if (expiryGuard)
    return
  expiryGuard = true
  setTimeout(() => {
    expiryGuard = false
  }, EXPIRY_GUARD_TIME)
  endSession('expired')
  shielded('重置监控用户', monitor.clearUser)
  toast('登录已过期，请重新登录', 'none', 2000)
  setTimeout(() => navigate('重新登录', () => reLaunch({ url: LOGIN_ROUTE })), RELOGIN_DELAY)
}

/** The backend's order to sign out (code 701). */
function forceSignOut(msg: unknown): void {
  const text = msg === undefined || msg === null ? '' : String(msg)
  if (text)
    toast(text, 'none', 2000)
  endSession('signed-out')
  navigate('切换到圈子', () => switchTab({ url: CIRCLE_FEED_ROUTE }))
}

function handleReplyCode(body: unknown, address: string, method: string, duration: number): void {
  if (!body || typeof body !== 'object')
    return
  const { code, msg } = body as { code?: unknown, msg?: unknown }
  if (code === undefined || code === null || code === '')
    return
  switch (Number(code)) {
    case 401:
    case 420:
      expireSession()
      break
    case 500: {
      const text = msg === undefined || msg === null ? '' : String(msg)
      if (text)
        toast(text, 'none', 2000)
      monitor.api(address, method, 500, false, text || 'server 500', duration)
      break
    }
    case 701:
      forceSignOut(msg)
      break
  }
}

function wait(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms))
}

/**
 * One request with its retries. Only GET requests are sent again after a
 * loss: a POST that may have reached the backend (a vote, a payment) must not
 * be repeated.
 */
export async function request<T = unknown>(options: ApiRequestOptions, retries = 2): Promise<ApiReply<T>> {
  const method: HttpMethod = options.method ?? 'GET'
  const address = resolveUrl(options.url)
  const header: Record<string, string> = { ...options.header }
  // The session token goes to our own backend only.
  if (isBackendAddress(parsedCopy(address)))
    header.token = readToken()
  const timeout = options.timeout || DEFAULT_TIMEOUT

  const started = Date.now()
  let outcome: unknown
  try {
    outcome = await platform.request({ url: address, method, data: options.data, header, timeout })
  }
  catch (err) {
    outcome = err
  }
  const duration = Date.now() - started
  const status = statusOf(outcome)

  if (!status) {
    const errMsg = errMsgOf(outcome)
    const timedOut = TIMEOUT.test(errMsg)
    const retriable = method === 'GET'
    if (!timedOut && retriable && retries > 0) {
      await wait(RETRY_DELAY)
      return request<T>(options, retries - 1)
    }
    console.warn('[request] 请求失败', timedOut ? '(超时)' : retriable ? '(重试耗尽)' : '(不重试)', method, address, errMsg)
    showNetworkToast(timedOut)
    monitor.api(address, method, 0, false, errMsg || 'fail unknown', duration)
    throw outcome ?? { errMsg: 'request:fail unknown' }
  }

  if (status === 200) {
    const body = (outcome as { data?: unknown }).data
    handleReplyCode(body, address, method, duration)
    return body as ApiReply<T>
  }

  console.warn('[request] 请求异常, statusCode:', status, address)
  toast(`请求异常: ${status}`)
  monitor.api(address, method, status, false, `http ${status}`, duration)
  throw outcome
}

export function get<T = unknown>(url: string, data: unknown = {}, header: Record<string, string> = {}): Promise<ApiReply<T>> {
  return request<T>({ url, data, header })
}

export function post<T = unknown>(url: string, data: unknown = {}, header: Record<string, string> = {}): Promise<ApiReply<T>> {
  return request<T>({ url, data, header, method: 'POST' })
}

const http = { request, get, post }
export default http
