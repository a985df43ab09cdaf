// The app-wide services every page and widget reaches: the API client, the
// session store, the configuration, the image base, the Utility object, the
// monitoring wrapper, the loading switch and the loading overlay widget.

import type { App, ComponentPublicInstance } from 'vue'
import type { SessionStore } from './store'
import Toast from './components/toast/toast.vue'
import config from './utils/config'
import Utility from './utils/function'
import monitor from './utils/monitor'
import http from './utils/request'

export type LoadingSwitch = (show?: boolean) => void

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof http
    $store: SessionStore
    $config: typeof config
    /** base of static pictures */
    $imgResource: string
    $u: typeof Utility
    $monitor: typeof monitor
    /** no argument: toggles the loading overlay; true shows it, false hides it */
    $loading: LoadingSwitch
  }
  interface GlobalComponents {
    /** the app-wide loading overlay */
    Toast: typeof Toast
  }
}

/** The loading switch: no argument (or anything but a boolean) toggles, a boolean sets. */
export function makeLoadingSwitch(store: Pick<SessionStore, 'switch_loading'>): LoadingSwitch {
  return (show?: unknown) => {
    if (typeof show === 'boolean')
      store.switch_loading(show)
    else
      store.switch_loading()
  }
}

function componentName(instance: ComponentPublicInstance | null): string {
  const options = instance?.$options as { name?: string, __name?: string } | undefined
  return options?.name || options?.__name || 'anonymous'
}

/** Every error thrown in page or widget code is logged and reported; the error object travels unchanged. */
export function reportAppError(err: unknown, instance: ComponentPublicInstance | null, info: string): void {
  const where = `${componentName(instance)} ${info}`
  console.error(`[app] ${where}:`, err)
  monitor.error(err, { tag: where })
}

export function installAppServices(app: App, store: SessionStore): void {
  const props = app.config.globalProperties
  props.$http = http
  props.$store = store
  props.$config = config
  props.$imgResource = config.imgResource
  props.$u = Utility
  props.$monitor = monitor
  app.config.errorHandler = reportAppError
  app.component('toast', Toast)
  props.$loading = makeLoadingSwitch(store)
}
