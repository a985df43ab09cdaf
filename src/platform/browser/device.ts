/*
 * Answers the app's device calls from what the browser offers: system and window measures, reading
 * the clipboard, vibration, visibility and uncaught errors. `createDevice` holds the options and
 * one update manager, while `readSystemInfo` builds a new snapshot on each call and only the
 * safe-area insets are kept between calls. Writing the clipboard, dialling and opening the system
 * browser are handed on through `laterCall`, whose code is asked for early when the device is
 * created. A missing browser feature ends in a fallback value, a silent ok or a platform failure,
 * depending on the call.
 */
import type { DeviceService, SystemInfo, UpdateManager } from '../types'
import type { ActionDeps } from './device-actions'
import { manifest } from '../../pages.config'
import { displayCall, platformFail, platformOk, withCallbacks } from '../errors'
import { laterCall, preloadLaterCalls } from './later'

/** The widest the app's phone column gets on a desktop window. */
export const COLUMN_MAX_WIDTH = 480
/**
 * Both times are in milliseconds, as `navigator.vibrate` takes them.
 */
const SHORT_VIBRATION_MS = 15
const LONG_VIBRATION_MS = 400

/**
 * Extends the action's dependencies because the same object is handed on to `setClipboardData`,
 * which finds `showToast` in it.
 */
export interface DeviceOptions extends ActionDeps {
  appVersion?: string
  appVersionCode?: number
}

/** An update manager whose events a browser never fires; the trigger methods stand in for the runtime. */
export interface BrowserUpdateManager extends UpdateManager {
  /**
   * Each trigger calls the callbacks registered for its event; nothing else in the manager calls
   * them.
   */
  triggerCheckForUpdate: (hasUpdate: boolean) => void
  triggerUpdateReady: () => void
  triggerUpdateFailed: () => void
}

/**
 * A Macintosh user agent alone is not enough for ios: it needs more than one touch point, so a Mac
 * that reports 0 stays web. Whatever matches none of the tests is web too.
 */
export function platformFromUserAgent(ua: string, maxTouchPoints = 0): 'ios' | 'android' | 'web' {
  if (/iPhone|iPad|iPod/i.test(ua))
    return 'ios'
  // iPadOS asks for desktop pages with a Mac user agent
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1)
    return 'ios'
  if (/Android/i.test(ua))
    return 'android'
  return 'web'
}

function systemText(ua: string, platform: string): string {
  if (platform === 'ios') {
    // "iPhone OS 17_4" gives 17 and 4 with no third part, which `filter(Boolean)` drops: "iOS
    // 17.4". A part "0" is a non-empty string and stays. An iPad with a Mac user agent has "OS X"
    // there, doesn't match, and is plain "iOS".
    const v = /OS (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(ua)
    return v ? `iOS ${[v[1], v[2], v[3]].filter(Boolean).join('.')}` : 'iOS'
  }
  if (platform === 'android') {
    const v = /Android ([\d.]+)/.exec(ua)
    return v ? `Android ${v[1]}` : 'Android'
  }
  return 'Web'
}

function modelOf(ua: string, platform: string): string {
  if (platform === 'ios')
    return /iPad/.test(ua) ? 'iPad' : 'iPhone'
  // The lazy group ends at " Build/" or the closing bracket: "Android 14; Pixel 8 Build/AP1A)"
  // gives "Pixel 8". A user agent of another shape gives ''.
  if (platform === 'android')
    return /Android [\d.]+; ([^;)]+?)(?: Build\/|\))/.exec(ua)?.[1]?.trim() ?? ''
  return ''
}

/**
 * Filled by the first real measurement and then returned as the same object to each caller, so
 * nobody may change it.
 */
let insetProbe: { top: number, right: number, bottom: number, left: number } | null = null

function safeAreaInsets(): SystemInfo['safeAreaInsets'] {
  if (insetProbe)
    return insetProbe
  // Returned without being stored, so a call made before the page has a body doesn't fix the
  // insets at zero.
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body)
    return zero
  // The insets can only be read through CSS `env()`, so a hidden element takes them as padding and
  // the computed style gives them back in pixels.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;'
    + 'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  // Text that is no number parses to NaN, which `|| 0` turns into 0.
  const px = (v: string) => Number.parseFloat(v) || 0
  // Read before the probe is removed, because a computed style is live and loses its values with
  // the element.
  insetProbe = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return insetProbe
}

/**
 * Reads the globals anew on each call, so a resized window shows in the next answer. The optional
 * chaining and the fallbacks let it run where there is no window.
 */
export function readSystemInfo(opts: DeviceOptions = {}): SystemInfo {
  const nav = globalThis.navigator
  const ua = nav?.userAgent ?? ''
  const platform = platformFromUserAgent(ua, nav?.maxTouchPoints ?? 0)
  // `||` also replaces a width of 0, so the column never gets a width of zero.
  const innerWidth = globalThis.innerWidth || COLUMN_MAX_WIDTH
  const innerHeight = globalThis.innerHeight || 0
  const windowWidth = Math.min(innerWidth, COLUMN_MAX_WIDTH)
  const screen = globalThis.screen
  // A screen up to 480 wide counts as a phone and gives its own height; on a wider one the
  // window's height stands in for the screen's.
  const phoneScreen = !!screen?.width && screen.width <= COLUMN_MAX_WIDTH
  // an empty setting (VITE_APP_VERSION= as in .env.example) means the manifest's own
  const appVersion = opts.appVersion || manifest.versionName
  return {
    platform,
    osName: platform,
    system: systemText(ua, platform),
    brand: platform === 'ios' ? 'Apple' : '',
    model: modelOf(ua, platform),
    pixelRatio: globalThis.devicePixelRatio || 1,
    screenWidth: windowWidth,
    screenHeight: phoneScreen ? screen.height : innerHeight,
    windowWidth,
    windowHeight: innerHeight,
    statusBarHeight: 0,
    safeAreaInsets: safeAreaInsets(),
    appVersion,
    appVersionCode: opts.appVersionCode || manifest.versionCode,
    runtimeVersion: appVersion,
    language: nav?.language ?? 'zh-CN',
  }
}

function createUpdateManager(): BrowserUpdateManager {
  // Being sets, they call a callback once even when it was registered twice. There is no way to
  // take one out again.
  const check = new Set<(res: { hasUpdate: boolean }) => void>()
  const ready = new Set<() => void>()
  const failed = new Set<() => void>()
  return {
    onCheckForUpdate: (cb) => {
      check.add(cb)
    },
    onUpdateReady: (cb) => {
      ready.add(cb)
    },
    onUpdateFailed: (cb) => {
      failed.add(cb)
    },
    applyUpdate: () => globalThis.location?.reload(),
    // Runs over a copy, so a callback that registers another one meanwhile doesn't make this round
    // longer.
    triggerCheckForUpdate: hasUpdate => [...check].forEach(cb => cb({ hasUpdate })),
    triggerUpdateReady: () => [...ready].forEach(cb => cb()),
    triggerUpdateFailed: () => [...failed].forEach(cb => cb()),
  }
}

/**
 * The return type swaps `getUpdateManager` for one that gives the browser's manager, so its
 * trigger methods can be reached without a cast.
 */
export function createDevice(opts: DeviceOptions = {}): Omit<DeviceService, 'getUpdateManager'> & { getUpdateManager: () => BrowserUpdateManager } {
  let updateManager: BrowserUpdateManager | null = null
  preloadLaterCalls()
  // a browser without vibration answers ok all the same: it is only a cue
  const vibrate = (op: string, ms: number) => {
    // Covers a `vibrate` that throws; one that is missing is skipped by the optional call.
    try {
      globalThis.navigator?.vibrate?.(ms)
    }
    catch {}
    return platformOk(op)
  }

  return {
    getSystemInfoSync: () => readSystemInfo(opts),
    getWindowInfo: () => {
      // Takes the window's part out of a full snapshot, so the two calls can't disagree about a
      // size.
      const { windowWidth, windowHeight, screenWidth, screenHeight, statusBarHeight, pixelRatio, safeAreaInsets } = readSystemInfo(opts)
      return { windowWidth, windowHeight, screenWidth, screenHeight, statusBarHeight, pixelRatio, safeAreaInsets }
    },

    setClipboardData: laterCall('setClipboardData', 'clipboard not available', opts),
    getClipboardData: o => withCallbacks('getClipboardData', o, async () => {
      const clipboard = globalThis.navigator?.clipboard
      // Checked before the read, so a missing clipboard and a refused one get different messages.
      if (!clipboard?.readText)
        throw platformFail('getClipboardData', 'clipboard not available')
      try {
        return platformOk('getClipboardData', { data: await clipboard.readText() })
      }
      catch (e) {
        // Keeps the browser's reason; "permission denied" only fills in for an empty message.
        throw platformFail('getClipboardData', (e as Error).message || 'permission denied')
      }
    }),

    vibrateShort: o => displayCall('vibrateShort', o, () => vibrate('vibrateShort', SHORT_VIBRATION_MS)),
    vibrateLong: o => displayCall('vibrateLong', o, () => vibrate('vibrateLong', LONG_VIBRATION_MS)),

    makePhoneCall: laterCall('makePhoneCall', 'not supported', undefined),
    openSystemBrowser: laterCall('openSystemBrowser', 'not supported', undefined),

    // Throws inside `withCallbacks`, so the caller is told in the same way as for the other
    // failures.
    openAppAuthorizeSetting: o => withCallbacks('openAppAuthorizeSetting', o, () => {
      throw platformFail('openAppAuthorizeSetting', 'not supported')
    }),

    getUpdateManager: () => {
      // Made at the first request and kept, so callbacks registered through one call are there for
      // a trigger reached through another.
      updateManager ??= createUpdateManager()
      return updateManager
    },

    onAppVisibility: (cb) => {
      const listener = () => cb(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', listener)
      // Needs the same `listener` that was added, which is why it is held in a constant.
      return () => document.removeEventListener('visibilitychange', listener)
    },

    // Only script errors reach the window's error event while it bubbles: a
    // picture that fails to load reports on its own element.
    onAppError: (cb) => {
      // `error` is null when the browser withholds the error object; the message is passed on
      // instead.
      const listener = (e: ErrorEvent) => cb(e.error ?? e.message)
      globalThis.addEventListener?.('error', listener)
      return () => globalThis.removeEventListener?.('error', listener)
    },

    onUnhandledRejection: (cb) => {
      // Passes on the reason alone, not the browser's event.
      const listener = (e: PromiseRejectionEvent) => cb({ reason: e.reason })
      globalThis.addEventListener?.('unhandledrejection', listener)
      return () => globalThis.removeEventListener?.('unhandledrejection', listener)
    },
  }
}
