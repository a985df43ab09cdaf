// Human verification before a one-time code is sent. The vendor's widget runs
// in our bridge page (static/captcha-bridge), which the backend serves under
// "/h5/static/". Inside the phone runtime the bridge opens in a native overlay
// web view that we poll; where no overlay can be made (the browser build) the
// verification page frames it and reports back through "captcha-result".

import { $emit, $off, $once } from '@/platform'
import { platform } from '@/platform/services'
import { ROUTES, routeUrl } from '@/routes'
import { config } from './config'
import { toast } from './function'
import { go } from './navigate'

export const CAPTCHA_PAGE_ROUTE = routeUrl(ROUTES.captchaWebview)
export const CAPTCHA_RESULT_EVENT = 'captcha-result'
export const CAPTCHA_RESULT_KEY = '__captcha_webview_result__'
export const BRIDGE_PATH = '/h5/static/captcha-bridge/index.html'
export const VERIFY_PATH = '/business/app/user/captchaVerify'

export const POLL_MS = 300
export const OVERLAY_LIMIT_MS = 90000
export const PREHEAT_LIFETIME_MS = 10000
const FADE_MS = 200

export const TITLE_DONE = '__captcha_done__:'
export const TITLE_CANCELED = '__captcha_canceled__'

export const MSG_INCOMPLETE = '请完成人机校验'
export const MSG_REJECTED = '人机校验未通过'
export const MSG_INIT_FAILED = '人机校验初始化失败'

const TAG = '[captcha][app]'
const PAGE_TAG = '[captcha]'

/** One native overlay web view, as the phone runtime hands it out. */
export interface OverlayWebview {
  show: (animation: 'fade-in' | 'none', duration: number) => void
  close: (animation: 'fade-out' | 'none', duration: number) => void
  /** runs a script inside the loaded page */
  evalJS: (script: string) => void
  /** the loaded page's document title */
  getTitle: () => string | Promise<string>
}

export interface OverlayStyles {
  top: string
  left: string
  width: string
  height: string
  zindex?: number
  background?: string
}

/** The runtime's overlay web views; absent in the browser build. */
export interface OverlayHost {
  /** throws when the runtime cannot make one */
  create: (url: string, id: string, styles: OverlayStyles) => OverlayWebview
  /** the hardware back key; returns the function that removes the listener */
  onBackButton: (listener: () => void) => () => void
}

let overlayHost: OverlayHost | null = null

/** The native shell installs its overlay web views here; null removes them. */
export function setCaptchaOverlayHost(host: OverlayHost | null): void {
  overlayHost = host
}

function requireOverlayHost(): OverlayHost {
  if (!overlayHost)
    throw new Error('overlay web views are not available')
  return overlayHost
}

function sceneIdSetting(): string {
  const value: unknown = import.meta.env.VITE_CAPTCHA_SCENE_ID
  return typeof value === 'string' ? value.trim() : ''
}

/** The configured vendor scene; empty lets the bridge page use its own settings. */
export const captchaSceneId = sceneIdSetting()

export function isCaptchaEnabled(): boolean {
  return !!config && config.enableCaptcha === true
}

/** The verify address on the backend host. */
export function verifyAddress(): string {
  return `${config.origin}${VERIFY_PATH}`
}

function runtimeVersion(): string {
  try {
    const v = platform.getSystemInfoSync().runtimeVersion
    return v ? String(v) : 'unknown'
  }
  catch {
    return 'unknown'
  }
}

/** The bridge page for the overlay: sceneId, verifyUrl and _v, in this order. */
export function overlayBridgeAddress(): string {
  return `${pageBridgeAddress(captchaSceneId)}&_v=${encodeURIComponent(runtimeVersion())}`
}

/** The bridge page as the verification page frames it. */
export function pageBridgeAddress(sceneId: string = captchaSceneId): string {
  return `${config.origin}${BRIDGE_PATH}?sceneId=${encodeURIComponent(sceneId)}&verifyUrl=${encodeURIComponent(verifyAddress())}`
}

/** What a title says: a token (maybe empty), null for a cancel, undefined to keep waiting. */
export function readBridgeTitle(title: unknown): string | null | undefined {
  if (typeof title !== 'string')
    return undefined
  if (title.startsWith(TITLE_DONE))
    return title.slice(TITLE_DONE.length)
  if (title === TITLE_CANCELED)
    return null
  return undefined
}

// Written into the overlay on every tick: the page variable becomes the title.
const TITLE_SCRIPT = `(function(){try{var r=window.__captchaResult__;if(!r)return;`
  + `if(r.canceled){document.title=${JSON.stringify(TITLE_CANCELED)};return}`
  + `if(typeof r.preToken==='string'&&r.preToken){document.title=${JSON.stringify(TITLE_DONE)}+r.preToken}}catch(e){}})()`

function safely(run: () => void): void {
  try {
    run()
  }
  catch {}
}

/** The overlay of one verification; throws when the runtime cannot make one. */
function createOverlay(): { host: OverlayHost, view: OverlayWebview } {
  const host = requireOverlayHost()
  const url = overlayBridgeAddress()
  console.log(TAG, 'open bridge', url)
  const view = host.create(url, `captcha-overlay-${Date.now()}`, {
    top: '0px',
    left: '0px',
    width: '100%',
    height: '100%',
    zindex: 9999,
    background: 'rgba(0,0,0,0.5)',
  })
  return { host, view }
}

/** Waits on the overlay; resolves once, with the first finish. */
function runOverlay({ host, view }: { host: OverlayHost, view: OverlayWebview }): Promise<string | null> {
  view.show('fade-in', FADE_MS)

  return new Promise((resolve) => {
    let finished = false
    let lastTitle: string | undefined
    let ticking = false
    let removeBack: () => void = () => {}

    const finish = (result: string | null) => {
      if (finished)
        return
      finished = true
      console.log(TAG, 'finished, result length', result === null ? 'null' : result.length)
      clearInterval(poll)
      clearTimeout(limit)
      safely(removeBack)
      safely(() => view.close('fade-out', FADE_MS))
      resolve(result)
    }

    const tick = async () => {
      if (finished || ticking)
        return
      ticking = true
      try {
        view.evalJS(TITLE_SCRIPT)
        const title = await view.getTitle()
        if (finished)
          return
        if (title !== lastTitle) {
          lastTitle = title
          // the title of a pass carries the token: log its kind only
          const kind = typeof title === 'string' && title.startsWith(TITLE_DONE) ? TITLE_DONE : title
          console.log(TAG, 'title changed:', kind)
        }
        const outcome = readBridgeTitle(title)
        if (outcome !== undefined)
          finish(outcome)
      }
      catch {
        // a tick may fail while the page loads; the next one tries again
      }
      finally {
        ticking = false
      }
    }

    const poll = setInterval(() => {
      void tick()
    }, POLL_MS)
    const limit = setTimeout(() => {
      if (!finished) {
        console.warn(TAG, 'no result within', OVERLAY_LIMIT_MS, 'ms')
        finish(null)
      }
    }, OVERLAY_LIMIT_MS)
    try {
      removeBack = host.onBackButton(() => finish(null))
    }
    catch {}
  })
}

/** What the verification page left: null unless it carries a token (maybe empty). */
export function readPageResult(payload: unknown): string | null {
  if (!payload || typeof payload !== 'object')
    return null
  const p = payload as { canceled?: unknown, error?: unknown, preToken?: unknown }
  if (p.canceled || p.error)
    return null
  return typeof p.preToken === 'string' ? p.preToken : ''
}

/** One verification on the verification page; resolves when the page unloads. */
function runPage(): Promise<string | null> {
  return new Promise((resolve) => {
    const onResult = (payload: unknown) => {
      $off(CAPTCHA_RESULT_EVENT, onResult)
      resolve(readPageResult(payload))
    }
    $once(CAPTCHA_RESULT_EVENT, onResult)
    safely(() => platform.removeStorageSync(CAPTCHA_RESULT_KEY))
    go('navigateTo', CAPTCHA_PAGE_ROUTE, (err: unknown) => {
      console.warn(PAGE_TAG, 'verification page failed to open', errText(err))
      $off(CAPTCHA_RESULT_EVENT, onResult)
      resolve(null)
    })
  })
}

function errText(err: unknown): string {
  if (err && typeof err === 'object') {
    const { errMsg, message } = err as { errMsg?: unknown, message?: unknown }
    if (typeof errMsg === 'string')
      return errMsg
    if (typeof message === 'string')
      return message
  }
  return String(err)
}

async function runVerification(): Promise<string | null> {
  let overlay: ReturnType<typeof createOverlay>
  try {
    overlay = createOverlay()
  }
  catch (err) {
    console.log(PAGE_TAG, 'no overlay web view, using the verification page:', errText(err))
    return runPage()
  }
  return runOverlay(overlay)
}

let running: Promise<string | null> | null = null

/**
 * Runs one verification. Gives "" when verification is switched off, the pass
 * token after a pass, and null (after a toast) otherwise. A call made while a
 * verification runs waits for that one.
 */
export function requireCaptchaPreToken(): Promise<string | null> {
  if (!isCaptchaEnabled())
    return Promise.resolve('')
  if (running)
    return running
  const current = (async (): Promise<string | null> => {
    try {
      const result = await runVerification()
      if (result === null) {
        toast(MSG_INCOMPLETE)
        return null
      }
      if (result === '') {
        toast(MSG_REJECTED)
        return null
      }
      return result
    }
    catch (err) {
      console.warn(TAG, 'verification failed:', errText(err))
      toast(MSG_INIT_FAILED)
      return null
    }
  })()
  running = current
  void current.finally(() => {
    if (running === current)
      running = null
  })
  return current
}

let preheated = false

/** Loads the bridge page once per run in a hidden overlay, so the first verification opens quickly. */
export function preheatCaptcha(): void {
  if (preheated)
    return
  preheated = true
  if (!overlayHost) {
    preheated = false
    return
  }
  try {
    const view = overlayHost.create(overlayBridgeAddress(), `captcha-preheat-${Date.now()}`, {
      top: '-1000px',
      left: '-1000px',
      width: '1px',
      height: '1px',
    })
    setTimeout(() => safely(() => view.close('none', 0)), PREHEAT_LIFETIME_MS)
    console.log(PAGE_TAG, 'preheat started')
  }
  catch (err) {
    preheated = false
    console.warn(PAGE_TAG, 'preheat failed:', errText(err))
  }
}

/** Test hook: forget the preheat and any running verification. */
export function resetCaptchaState(): void {
  preheated = false
  running = null
}

/** The verification page reports what it stored when it unloads. */
export function emitCaptchaResult(payload: unknown): void {
  $emit(CAPTCHA_RESULT_EVENT, payload)
}
