/*
 * Builds an in-memory phone for tests: one object holds both the service methods the app calls and
 * the controls a test uses to read or drive them. Both sides work on the same closure variables,
 * so what the app writes is what the test reads, and the reverse. Service calls pass through
 * `ctx.run` or `ctx.display`, where a failure queued with `failNext` is taken before the body
 * runs, so a failed call changes and records nothing here. Events go the other way: the app
 * registers listeners, and they run synchronously when the test fires the event.
 */
import type { DeviceService, SystemInfo, UpdateManager } from '../types'
import type { FakeContext } from './context'
import type { RecordedToast } from './ui'
import { isWebAddress } from '../browser/shared'
import { platformFail, platformOk } from '../errors'
import { clone } from './context'

// The phone itself: system and window information, clipboard, vibration,
// phone calls, the system browser, app settings, the update manager and the
// app's foreground and background, each recorded or driven by the test.

export interface FakeDevice {
  clipboard: string
  readonly clipboardWrites: Array<{ data: string, silent: boolean }>
  readonly vibrations: Array<'short' | 'long'>
  readonly phoneCalls: string[]
  readonly browserOpens: string[]
  readonly settingsOpened: number
  readonly updateApplied: number
  setSystemInfo: (info: Partial<SystemInfo>) => void
  setVisible: (visible: boolean) => void
  fireUpdateReady: () => void
  fireCheckForUpdate: (hasUpdate: boolean) => void
  fireUpdateFailed: () => void
  /** a script error nothing caught, as the runtime reports it */
  fireAppError: (error: unknown) => void
  /** a promise rejection nothing handled */
  fireUnhandledRejection: (reason: unknown) => void
}

const DEFAULT_SYSTEM: SystemInfo = {
  platform: 'android',
  osName: 'android',
  system: 'Android 14',
  brand: '',
  model: '',
  pixelRatio: 2,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  appVersion: '1.1.0',
  appVersionCode: 110,
  runtimeVersion: '1.1.0',
  language: 'zh-CN',
}

/** `toasts`: where the runtime's own "内容已复制" toast is recorded, beside the app's. */
export function createFakeDevice(ctx: FakeContext, toasts: RecordedToast[]): DeviceService & FakeDevice {
  // The merge is shallow, so a `safeAreaInsets` in the options replaces the default insets as a
  // whole.
  let system: SystemInfo = { ...DEFAULT_SYSTEM, ...ctx.options.system }
  let clipboard = ctx.options.clipboard ?? ''
  let settingsOpened = 0
  let updateApplied = 0
  const clipboardWrites: FakeDevice['clipboardWrites'] = []
  const vibrations: FakeDevice['vibrations'] = []
  const phoneCalls: string[] = []
  const browserOpens: string[] = []
  const visibilityListeners = new Set<(visible: boolean) => void>()
  const errorListeners = new Set<(error: unknown) => void>()
  const rejectionListeners = new Set<(res: { reason: unknown }) => void>()
  // Sets hold a callback once however often it is registered. Unlike the visibility and error
  // listeners, these have no way to unsubscribe.
  const updateListeners = { check: new Set<(r: { hasUpdate: boolean }) => void>(), ready: new Set<() => void>(), failed: new Set<() => void>() }

  const updateManager: UpdateManager = {
    onCheckForUpdate: (cb) => {
      updateListeners.check.add(cb)
    },
    onUpdateReady: (cb) => {
      updateListeners.ready.add(cb)
    },
    onUpdateFailed: (cb) => {
      updateListeners.failed.add(cb)
    },
    // Only counts the request; nothing restarts and the system information keeps its version.
    applyUpdate: () => {
      updateApplied++
    },
  }

  return {
    getSystemInfoSync: () => clone(system),
    // The insets are copied as well, so a caller that changes the result can't alter `system`.
    getWindowInfo: () => {
      const { windowWidth, windowHeight, screenWidth, screenHeight, statusBarHeight, pixelRatio, safeAreaInsets } = system
      return { windowWidth, windowHeight, screenWidth, screenHeight, statusBarHeight, pixelRatio, safeAreaInsets: { ...safeAreaInsets } }
    },
    setClipboardData: opts => ctx.run('setClipboardData', opts, () => {
      // Missing data becomes an empty string and other values their text, so 42 is stored and
      // recorded as '42'.
      const data = String(opts.data ?? '')
      clipboard = data
      clipboardWrites.push({ data, silent: !!opts.silent })
      // The toast goes both to the toast records and to the shared `uiLog`, which keeps its order
      // relative to other UI entries.
      if (!opts.silent) {
        toasts.push({ title: '内容已复制', icon: 'none', duration: 1500 })
        ctx.uiLog.push('toast 内容已复制')
      }
      return platformOk('setClipboardData')
    }),
    getClipboardData: opts => ctx.run('getClipboardData', opts, () => platformOk('getClipboardData', { data: clipboard })),
    // Goes through `display`, so a requested failure resolves with the error instead of rejecting.
    vibrateShort: opts => ctx.display('vibrateShort', opts, () => {
      vibrations.push('short')
      return platformOk('vibrateShort')
    }),
    vibrateLong: opts => ctx.display('vibrateLong', opts, () => {
      vibrations.push('long')
      return platformOk('vibrateLong')
    }),
    makePhoneCall: opts => ctx.run('makePhoneCall', opts, () => {
      phoneCalls.push(opts.phoneNumber)
      return platformOk('makePhoneCall')
    }),
    openSystemBrowser: opts => ctx.run('openSystemBrowser', opts, () => {
      // Checked before recording, so `browserOpens` holds only addresses that passed.
      if (!isWebAddress(opts.url))
        throw platformFail('openSystemBrowser', 'invalid url')
      browserOpens.push(opts.url)
      return platformOk('openSystemBrowser')
    }),
    openAppAuthorizeSetting: opts => ctx.run('openAppAuthorizeSetting', opts, () => {
      settingsOpened++
      return platformOk('openAppAuthorizeSetting')
    }),
    getUpdateManager: () => updateManager,
    onAppVisibility(cb) {
      visibilityListeners.add(cb)
      return () => {
        visibilityListeners.delete(cb)
      }
    },
    onAppError(cb) {
      errorListeners.add(cb)
      return () => {
        errorListeners.delete(cb)
      }
    },
    onUnhandledRejection(cb) {
      rejectionListeners.add(cb)
      return () => {
        rejectionListeners.delete(cb)
      }
    },

    get clipboard() {
      return clipboard
    },
    // Sets the text without adding to `clipboardWrites`, which lists only the writes made through
    // `setClipboardData`.
    set clipboard(text: string) {
      clipboard = text
    },
    clipboardWrites,
    vibrations,
    phoneCalls,
    browserOpens,
    // A getter, because a plain property would keep the 0 copied at creation. Spreading the
    // returned object would freeze the count in the same way.
    get settingsOpened() {
      return settingsOpened
    },
    get updateApplied() {
      return updateApplied
    },
    setSystemInfo(info) {
      system = { ...system, ...info }
    },
    setVisible(visible) {
      // Iterates over a copy, so a listener added during the round waits for the next one, and one
      // removed during it is still called.
      for (const cb of [...visibilityListeners])
        cb(visible)
    },
    // Reaches only listeners already registered; nothing is kept for later ones.
    fireUpdateReady: () => [...updateListeners.ready].forEach(cb => cb()),
    fireCheckForUpdate: hasUpdate => [...updateListeners.check].forEach(cb => cb({ hasUpdate })),
    fireUpdateFailed: () => [...updateListeners.failed].forEach(cb => cb()),
    fireAppError: error => [...errorListeners].forEach(cb => cb(error)),
    // The reason is wrapped in an object here, while `fireAppError` passes the error bare.
    fireUnhandledRejection: reason => [...rejectionListeners].forEach(cb => cb({ reason })),
  }
}
