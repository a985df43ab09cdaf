import type { NativeSimOptions } from '../native-sim'
import type { NativeService, Platform } from '../types'
import type { BrowserUpdateManager } from './device'
import type { NativeMode } from './native'
import { displayCall, platformOk } from '../errors'
import { preloadIcons } from '../icon-font'
import { onDemand } from '../idle'
import { platform as installedPlatform } from '../services'
import { createDevice } from './device'
import { createEditorService } from './editor'
import { createRequest, createUploadFile } from './http'
import { createMedia } from './media'
import { createNative, nativeModeFromEnv } from './native'
import { createNetworkStatus } from './network-status'
import { createStorage } from './storage'
import { createToasts, preloadOverlays, showActionSheet, showModal } from './ui'

export { unwrapStored } from './storage'

export interface BrowserPlatformOptions {
  /** ms, for requests that give no time-out (default 60000) */
  requestTimeout?: number
  /** ms, for uploads that give no time-out (default 60000) */
  uploadTimeout?: number
  fetch?: typeof fetch
  XMLHttpRequest?: typeof XMLHttpRequest
  WebSocket?: typeof WebSocket
  storage?: Storage
  /** scrolls the top page; by default the window scrolls */
  scrollTo?: (scrollTop: number, duration?: number) => void
  /** native capabilities: the simulator, none ("not supported"), or an implementation of one's own; by default chosen by the build */
  native?: NativeMode | NativeService
  nativeSim?: NativeSimOptions
  appVersion?: string
  appVersionCode?: number
}

export interface BrowserPlatform extends Platform {
  getUpdateManager: () => BrowserUpdateManager
  /** for the page host's runtime title bar: a tap on its menu button */
  tapNavigationBarButton: (index: number) => void
}

declare global {
  interface Window {
    /** the installed services, in demo and test builds only, for browser journeys */
    __kivoroPlatform?: Platform
  }
}

function defaultScroll(scrollTop: number, duration?: number): void {
  globalThis.scrollTo?.({ top: scrollTop, behavior: duration ? 'smooth' : 'auto' })
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserPlatform {
  const toasts = createToasts()
  preloadOverlays()
  preloadIcons()
  const navButtonListeners = new Set<(e: { index: number }) => void>()
  const env = import.meta.env as Record<string, unknown>
  const nativeChoice = options.native ?? nativeModeFromEnv(env)
  const native = typeof nativeChoice === 'string' ? createNative(nativeChoice, options.nativeSim) : nativeChoice
  const scrollTo = options.scrollTo ?? defaultScroll
  if (nativeChoice === 'simulator' && typeof window !== 'undefined')
    window.__kivoroPlatform = installedPlatform

  return {
    ...createStorage(options.storage),

    request: createRequest(options),
    uploadFile: createUploadFile(options),
    // the realtime side's own chunk carries the socket code (see vite.config.ts)
    loadSocket: onDemand(() => import('./socket').then(module => module.createSocketService(options))),
    ...createNetworkStatus(),

    ...toasts,
    showModal,
    showActionSheet,
    setNavigationBarTitle: opts => displayCall('setNavigationBarTitle', opts, () => {
      document.title = opts.title ?? ''
      return platformOk('setNavigationBarTitle')
    }),
    // the runtime draws the title bar; the browser has none of its own to colour
    setNavigationBarColor: opts => displayCall('setNavigationBarColor', opts, () => platformOk('setNavigationBarColor')),
    onNavigationBarButtonTap(cb) {
      navButtonListeners.add(cb)
      return () => {
        navButtonListeners.delete(cb)
      }
    },
    tapNavigationBarButton(index) {
      for (const cb of [...navButtonListeners])
        cb({ index })
    },
    // the app draws its own tab bar; there is no runtime one to hide
    hideTabBar: opts => displayCall('hideTabBar', opts, () => platformOk('hideTabBar')),
    setBackgroundColor: opts => displayCall('setBackgroundColor', opts, () => {
      document.documentElement.style.setProperty('--kv-window-bg', String(opts.backgroundColor ?? ''))
      return platformOk('setBackgroundColor')
    }),
    setTabBarStyle: opts => displayCall('setTabBarStyle', opts, () => platformOk('setTabBarStyle')),
    pageScrollTo: opts => displayCall('pageScrollTo', opts, () => {
      scrollTo(Math.max(0, Number(opts.scrollTop) || 0), opts.duration)
      return platformOk('pageScrollTo')
    }),

    ...createMedia(),
    ...createEditorService(),

    ...createDevice({
      appVersion: options.appVersion ?? (env.VITE_APP_VERSION as string | undefined),
      appVersionCode: options.appVersionCode,
      showToast: toasts.showToast,
    }),

    native,
  }
}
