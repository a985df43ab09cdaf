import type { APIRequestContext, Page } from '@playwright/test'
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { test as base, expect, request } from '@playwright/test'

export { expect }

/** The backend double as one test sees it: its own isolated state. */
export interface BackendFixture {
  /** the state name this test works on (the `mock-ns` cookie of its pages) */
  readonly ns: string
  /** puts this test's state back to the seed */
  reset: () => Promise<void>
  /** a signed-in session for a seed user, without a sign-in page */
  session: (uid: number) => Promise<{ token: string, user: Record<string, unknown> }>
  /** the latest one-time sign-in code sent to a phone number or address, null when none */
  code: (target: string) => Promise<string | null>
  /** the requests that reached the double, oldest first; `path` is a full path such as "/business/app/user/visitor" */
  requests: (path?: string) => Promise<Array<{ method: string, path: string, query: Record<string, string>, body: unknown, uid: number | null }>>
  /** any call on the double with this test's state; answers the reply's JSON */
  call: <T = unknown>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, headers?: Record<string, string>) => Promise<T>
  /**
   * makes the double push a realtime frame: "token-failed" or "notice-refresh" (with `text`) to every
   * open connection of `uid`, "person-withdraw" of `messageId` to both sides of its conversation
   */
  push: (type: 'token-failed' | 'notice-refresh' | 'person-withdraw', input: { uid?: number, text?: string, messageId?: number }) => Promise<void>
}

async function json<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  if (!res.ok())
    throw new Error(`${res.url()} answered ${res.status()}: ${await res.text()}`)
  return res.json() as Promise<T>
}

export const test = base.extend<{ backend: BackendFixture }>({
  // Every test gets a state of its own, so parallel workers never see each
  // other's votes, posts or sessions; the pages carry it in a cookie.
  backend: [async ({ context, baseURL }, use, testInfo) => {
    if (!baseURL)
      throw new Error('baseURL is not set')
    const ns = `w${testInfo.workerIndex}-${randomUUID()}`
    await context.addCookies([{ name: 'mock-ns', value: ns, url: baseURL }])
    const api = await request.newContext({ baseURL, extraHTTPHeaders: { 'x-mock-ns': ns } })
    const call: BackendFixture['call'] = async <T>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, headers?: Record<string, string>) => {
      const res = method === 'GET'
        ? await api.get(path, { params: data as Record<string, string> | undefined, headers })
        : await api.post(path, { data: data ?? {}, headers })
      return json<T>(res)
    }
    const fixture: BackendFixture = {
      ns,
      reset: async () => {
        await call('POST', '/__test/reset')
      },
      session: async (uid) => {
        const r = await call<{ code: number, msg: string, token: string, result: Record<string, unknown> }>('POST', '/__test/session', { uid })
        if (r.code !== 200)
          throw new Error(`no session for ${uid}: ${r.msg}`)
        return { token: r.token, user: r.result }
      },
      code: async (target) => {
        const r = await call<{ code: number, result?: string }>('GET', '/__test/code', { target })
        return r.code === 200 && typeof r.result === 'string' ? r.result : null
      },
      requests: async (path) => {
        const r = await call<{ result: Awaited<ReturnType<BackendFixture['requests']>> }>('GET', '/__test/requests', path ? { path } : undefined)
        return r.result
      },
      call,
      push: async (type, input) => {
        const r = await call<{ code: number, msg: string }>('POST', '/__test/socket/push', { type, ...input })
        if (r.code !== 200)
          throw new Error(`no ${type} push: ${r.msg}`)
      },
    }
    await use(fixture)
    await api.dispose()
  }, { auto: true }],
})

/**
 * Signs a seed user in on this page's state of the double, the way the app's
 * session start leaves it: the token the double issued, `hasLogin` and the
 * user record, under the app's own storage keys and in the browser runtime's
 * storage format. Takes effect on the next page load (a page not yet on the
 * app's origin is first taken there); a later sign-out is not undone by it.
 */
export async function signIn(page: Page, uid: number): Promise<{ token: string, user: Record<string, unknown> }> {
  // page.request carries the page's cookies, so the session lands in this test's state
  const res = await page.request.post('/__test/session', { data: { uid } })
  const reply = await json<{ code: number, msg: string, token: string, result: Record<string, unknown> }>(res)
  if (reply.code !== 200)
    throw new Error(`no session for ${uid}: ${reply.msg}`)
  const session = { token: reply.token, user: reply.result }
  if (!page.url().startsWith('http'))
    await page.goto('/health')
  await page.evaluate(({ token, user }) => {
    // the browser runtime keeps each value in a small typed envelope
    const put = (key: string, v: unknown) => localStorage.setItem(key, JSON.stringify({ __kv: 1, v }))
    put('token', token)
    put('hasLogin', true)
    put('userInfo', user)
  }, session)
  return session
}

/** whether this checkout has the page file of a route (the demo build is made from it) */
export function pageBuilt(route: string): boolean {
  return existsSync(new URL(`../src/${route}.vue`, import.meta.url))
}
