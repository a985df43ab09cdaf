// What the page tests of the sign-in pages share: the page opened on the
// fake platform against the in-process double, waiting for replies, taps
// and typing by `data-test` name, and what reached the double.
import type { MockBackend } from '~mock/index'
import type { BackendResponse } from '~mock/types'
import type { FakeHttpRequest, FakePlatform, FakePlatformOptions } from '@/platform/fake'
import type { NavigationRecord } from '@/platform/router'
import type { AppHandle } from '@/test/harness'
import { createBackend } from '~mock/index'
import { createFakePlatform } from '@/platform/fake'
import { onNavigation } from '@/platform/router'
import { STORAGE_HAS_LOGIN, STORAGE_TOKEN, STORAGE_USER_INFO } from '@/store'
import { openApp } from '@/test/harness'
import { afterEachTest } from '@/test/setup'

export const MAIN = '/business/app/'

export interface OpenOptions extends Omit<FakePlatformOptions, 'backend' | 'http'> {
  /** signs this seed user in before the page opens */
  uid?: number
  backend?: MockBackend
  /** answers a request before the double; undefined passes it on */
  http?: (req: FakeHttpRequest, backend: MockBackend) => BackendResponse | undefined | Promise<BackendResponse | undefined>
  /** runs before the page opens (script the native simulator, change the double) */
  prepare?: (fake: FakePlatform, backend: MockBackend) => void
}

export interface SignInPage extends AppHandle {
  fake: FakePlatform
  backend: MockBackend
  /** every navigation since the page was opened */
  navigations: NavigationRecord[]
  /** lets replies arrive and the app finish with them; `replies: false` leaves held-back replies alone */
  settle: (options?: { replies?: boolean }) => Promise<void>
  find: (test: string) => ReturnType<AppHandle['wrapper']['find']>
  type: (test: string, value: string) => Promise<void>
  tap: (test: string, options?: { replies?: boolean }) => Promise<void>
  toasts: () => string[]
  /** bodies of the POSTs to one main-API path */
  posts: (path: string) => unknown[]
  /** main-API paths in the order they were asked */
  paths: () => string[]
}

export async function openSignInPage(route: string, query: Record<string, string> = {}, options: OpenOptions = {}): Promise<SignInPage> {
  const { uid, backend: given, http, prepare, ...platformOptions } = options
  const backend = given ?? createBackend({ logErrors: false })
  const storage: Record<string, unknown> = { ...platformOptions.storage }
  if (uid !== undefined) {
    storage[STORAGE_TOKEN] = backend.state.issueToken(uid)
    storage[STORAGE_HAS_LOGIN] = true
    storage[STORAGE_USER_INFO] = { ...backend.state.userById(uid) }
  }
  const fake = createFakePlatform({
    ...platformOptions,
    storage,
    backend,
    http: http && (async req => (await http(req, backend)) ?? backend.handle(req)),
  })
  prepare?.(fake, backend)
  const navigations: NavigationRecord[] = []
  const stop = onNavigation(rec => navigations.push(rec))
  afterEachTest.add(stop)
  const app = await openApp({ route, query, platform: fake })

  async function settle({ replies = true } = {}): Promise<void> {
    for (let i = 0; i < 8; i++) {
      if (replies)
        await fake.idle()
      await app.flush()
    }
  }
  const find = (test: string) => app.wrapper.find(`[data-test="${test}"]`)
  const page: SignInPage = {
    ...app,
    fake,
    backend,
    navigations,
    settle,
    find,
    async type(test, value) {
      await find(test).setValue(value)
    },
    async tap(test, options) {
      await find(test).trigger('click')
      await settle(options)
    },
    toasts: () => fake.toasts.map(t => t.title),
    posts: path => fake.requests.filter(r => r.method === 'POST' && r.path === MAIN + path).map(r => r.data),
    paths: () => fake.requests.map(r => r.path.replace(MAIN, '')),
  }
  await settle()
  return page
}

/** A promise the test settles by hand, for a reply it holds back. */
export function gate(): { wait: Promise<void>, open: () => void } {
  let open!: () => void
  const wait = new Promise<void>((resolve) => {
    open = resolve
  })
  return { wait, open }
}
