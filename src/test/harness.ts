// Opens the real app shell with the real page stack in jsdom, for page tests.
//
//   const page = await openPage('pages/vote/detail', { id: 1001 }, { uid: 10001 })
//   page.top()?.route                     // "pages/vote/detail"
//   await tap(...); await settle()        // replies arrive, the screen is drawn
//   page.fake.requests, page.backend.state
//
// `openPage` runs the app on the fake platform against a fresh in-process
// backend double; `openApp` is the bare form (any platform, no double).
// `pages` registers fixture pages for routes of the page table (any route not
// given behaves as a route without a page file); without it the app's own page
// files are used. `shell` replaces the app's own App.vue (runtime tests use a
// bare shell around PageHost). The app is closed after each test.
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { BackendResponse, MockBackend } from '~mock/index'
import type { SettleOptions } from './settle'
import type { FakeHttpRequest, FakePlatform, FakePlatformOptions } from '@/platform/fake'
import type { PageInstance, PageSource } from '@/platform/router'
import type { Platform } from '@/platform/types'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { $off } from '@/platform/events'
import { createFakePlatform } from '@/platform/fake'
import { buildQuery } from '@/platform/route-url'
import { getCurrentPages, setPageResolver } from '@/platform/router'
import { kivoroRuntime } from '@/platform/runtime'
import { installPlatform } from '@/platform/services'
import { STORAGE_HAS_LOGIN, STORAGE_TOKEN, STORAGE_USER_INFO } from '@/store'
import { flush, settle } from './settle'
import { afterEachTest } from './setup'

export { flush, settle }
export type { SettleOptions }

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

function clearHash(): void {
  window.history.replaceState(null, '', window.location.pathname + window.location.search)
}

let current: AppHandle | null = null

export async function openApp(options: OpenAppOptions = {}): Promise<AppHandle> {
  current?.unmount()
  const platform = installPlatform(options.platform ?? createFakePlatform())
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

export interface OpenPageOptions extends Omit<FakePlatformOptions, 'backend' | 'http'> {
  /** signs this seed user in: a token from the double under the app's session keys, with the user record */
  uid?: number
  /** the double to run against; a fresh one from the seed when absent */
  backend?: MockBackend
  /** answers requests before the double; a request it answers with undefined goes to the double */
  http?: (req: FakeHttpRequest, backend: MockBackend) => BackendResponse | undefined | Promise<BackendResponse | undefined>
  pages?: Record<string, PageSource>
  shell?: Component
  /** how to wait for the first screen; false returns as soon as the shell is up */
  settle?: SettleOptions | false
  /** runs on the fake platform before the page opens (e.g. scripts the native simulator's first answers) */
  prepare?: (fake: FakePlatform) => void
}

export interface PageHandle extends AppHandle {
  fake: FakePlatform
  backend: MockBackend
}

/** The app opened on `route` as a cold start, on the fake platform against the in-process double. */
export async function openPage(route: string, query: OpenAppOptions['query'] = {}, options: OpenPageOptions = {}): Promise<PageHandle> {
  const { uid, backend: given, http, pages, shell, prepare, settle: settleOptions = {}, ...platformOptions } = options
  // the double comes in only for the tests that use it
  const backend = given ?? (await import('~mock/index')).createBackend({ logErrors: false })
  const storage: Record<string, unknown> = { ...platformOptions.storage }
  if (uid !== undefined) {
    const user = backend.state.userById(uid)
    if (!user)
      throw new Error(`openPage: no seed user ${uid}`)
    storage[STORAGE_TOKEN] = backend.state.issueToken(uid)
    storage[STORAGE_HAS_LOGIN] = true
    storage[STORAGE_USER_INFO] = { ...user }
  }
  const fake = createFakePlatform({
    ...platformOptions,
    storage,
    backend,
    http: http && (async req => (await http(req, backend)) ?? backend.handle(req)),
  })
  prepare?.(fake)
  const app = await openApp({ route, query, pages, shell, platform: fake })
  if (settleOptions !== false)
    await settle(settleOptions)
  return { ...app, fake, backend }
}
