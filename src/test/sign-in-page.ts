// What the page tests of the sign-in pages share, over `openPage`: every
// navigation since the page opened, taps and typing by `data-test` name, and
// what reached the double.
import type { OpenPageOptions, PageHandle } from './harness'
import type { SettleOptions } from './settle'
import type { NavigationRecord } from '@/platform/router'
import { onNavigation } from '@/platform/router'
import { openPage, settle } from './harness'
import { afterEachTest } from './setup'

export const MAIN = '/business/app/'

export interface SignInPage extends PageHandle {
  /** every navigation since the page was opened */
  navigations: NavigationRecord[]
  find: (test: string) => ReturnType<PageHandle['wrapper']['find']>
  type: (test: string, value: string) => Promise<void>
  /** a tap, then `settle` (`replies: false` leaves held-back replies alone) */
  tap: (test: string, options?: SettleOptions) => Promise<void>
  toasts: () => string[]
  /** bodies of the POSTs to one main-API path */
  posts: (path: string) => unknown[]
  /** main-API paths in the order they were asked */
  paths: () => string[]
}

export async function openSignInPage(route: string, query: Record<string, string> = {}, options: OpenPageOptions = {}): Promise<SignInPage> {
  const navigations: NavigationRecord[] = []
  afterEachTest.add(onNavigation(rec => navigations.push(rec)))
  const page = await openPage(route, query, options)
  const find = (test: string) => page.wrapper.find(`[data-test="${test}"]`)
  return {
    ...page,
    navigations,
    find,
    async type(test, value) {
      await find(test).setValue(value)
    },
    async tap(test, settleOptions) {
      await find(test).trigger('click')
      await settle(settleOptions)
    },
    toasts: () => page.fake.toasts.map(t => t.title),
    posts: path => page.fake.requests.filter(r => r.method === 'POST' && r.path === MAIN + path).map(r => r.data),
    paths: () => page.fake.requests.map(r => r.path.replace(MAIN, '')),
  }
}

/** A promise the test settles by hand, for a reply it holds back. */
export function gate(): { wait: Promise<void>, open: () => void } {
  let open!: () => void
  const wait = new Promise<void>((resolve) => {
    open = resolve
  })
  return { wait, open }
}
