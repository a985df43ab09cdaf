// Opens the real app shell with the real page stack in jsdom, for page tests.
//
//   const app = await openApp({ route: 'pages/vote/detail', query: { id: 7 }, pages: { 'pages/vote/detail': Detail } })
//   app.top()?.route  // "pages/vote/detail"
//
// `pages` registers fixture pages for routes of the page table (any route not
// given behaves as a route without a page file); without it the app's own page
// files are used. `shell` replaces the app's own App.vue (runtime tests use a
// bare shell around PageHost). The app is closed after each test.
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PageInstance, PageSource } from '@/platform/router'
import type { Platform } from '@/platform/types'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { nextTick } from 'vue'
import App from '@/App.vue'
import { $off } from '@/platform/events'
import { buildQuery } from '@/platform/route-url'
import { getCurrentPages, setPageResolver, whenIdle } from '@/platform/router'
import { kivoroRuntime } from '@/platform/runtime'
import { installPlatform } from '@/platform/services'
import { afterEachTest } from './setup'

export interface OpenAppOptions {
  /** the route opened at cold start (as if it were in the URL hash); the entry page when absent */
  route?: string
  query?: Record<string, string | number | boolean> | string
  pages?: Record<string, PageSource>
  platform?: Platform
  /** the root component instead of App.vue; it must render PageHost */
  shell?: Component
}

export interface AppHandle {
  wrapper: VueWrapper
  platform: Platform
  stack: () => PageInstance[]
  top: () => PageInstance | undefined
  /** lets queued navigations, lifecycle hooks and rendering finish */
  flush: () => Promise<void>
  unmount: () => void
}

const fakeModule = import.meta.glob<{ createFakePlatform?: () => Platform }>('../platform/fake/index.ts', { eager: true })

function defaultPlatform(): Platform {
  const create = Object.values(fakeModule)[0]?.createFakePlatform
  return create ? create() : createStubPlatform().platform
}

/**
 * The smallest platform the shell can run on: every service answers ":ok" and
 * `setVisible` drives the app's foreground/background events.
 */
export function createStubPlatform(): { platform: Platform, setVisible: (visible: boolean) => void } {
  const visibility = new Set<(visible: boolean) => void>()
  const known: Partial<Platform> = {
    onAppVisibility(cb) {
      visibility.add(cb)
      return () => visibility.delete(cb)
    },
    getStorageSync: () => '',
  }
  const platform = new Proxy(known as Platform, {
    get(target, key: string | symbol) {
      if (key in target)
        return (target as unknown as Record<string | symbol, unknown>)[key]
      if (typeof key !== 'string' || key === 'then')
        return undefined
      return () => Promise.resolve({ errMsg: `${key}:ok` })
    },
  })
  return { platform, setVisible: v => [...visibility].forEach(cb => cb(v)) }
}

async function drainMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++)
    await Promise.resolve()
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await whenIdle()
    await nextTick()
    await drainMicrotasks()
  }
}

function clearHash(): void {
  window.history.replaceState(null, '', window.location.pathname + window.location.search)
}

let current: AppHandle | null = null

export async function openApp(options: OpenAppOptions = {}): Promise<AppHandle> {
  current?.unmount()
  const platform = installPlatform(options.platform ?? defaultPlatform())
  const pages = options.pages
  setPageResolver(pages ? route => (Object.hasOwn(pages, route) ? pages[route] : undefined) : null)

  if (options.route) {
    const query = typeof options.query === 'string' ? options.query : buildQuery(options.query ?? {})
    window.history.replaceState(null, '', `#/${options.route.replace(/^\/+/, '')}${query ? `?${query}` : ''}`)
  }
  else {
    clearHash()
  }

  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(options.shell ?? App, { attachTo: host, global: { plugins: [createPinia(), kivoroRuntime] } })

  const handle: AppHandle = {
    wrapper,
    platform,
    stack: getCurrentPages,
    top: () => getCurrentPages().at(-1),
    flush,
    unmount() {
      if (current !== handle)
        return
      current = null
      afterEachTest.delete(handle.unmount)
      wrapper.unmount()
      host.remove()
      $off()
      setPageResolver(null)
      clearHash()
    },
  }
  current = handle
  afterEachTest.add(handle.unmount)
  await flush()
  return handle
}
