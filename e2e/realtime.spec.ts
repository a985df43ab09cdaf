/*
 * Checks that messages pushed by the backend change the running app: a notice appears and reloads
 * the list, and a refused token ends the session.
 */
import type { Page } from '@playwright/test'
import type { BackendFixture } from './fixtures'
import { expect, signIn, test } from './fixtures'

const ME = 10001

/** A signed-in cold start: the shell opens the realtime channel on its first show. */
async function openSignedIn(page: Page, backend: BackendFixture) {
  await signIn(page, ME)
  await page.goto('/h5/')
  // The friend list request serves as the sign that the signed-in start is under way.
  await expect.poll(async () => (await backend.requests('/business/app/friend/list')).length).toBeGreaterThan(0)
}

test.describe('realtime channel', () => {
  test('should show a notice pushed by the backend and sign out on a refused token', async ({ page, backend }) => {
    await openSignedIn(page, backend)
    // the notice push reaches the socket once it is open
    await expect.poll(async () => {
      // Pushed again on each poll, because a push sent before the socket opens would be missed.
      await backend.push('notice-refresh', { uid: ME, text: '系统维护通知' })
      return page.getByText('系统维护通知').count()
    }).toBeGreaterThan(0)
    // More than one request means the list was fetched again.
    await expect.poll(async () => (await backend.requests('/business/app/notice/list')).length).toBeGreaterThan(1)

    await backend.push('token-failed', { uid: ME })
    await expect(page.getByText('身份验证已过期')).toBeVisible()
    // `getItem` gives null for a removed key.
    await expect.poll(() => page.evaluate(() => ['token', 'hasLogin', 'userInfo'].map(k => localStorage.getItem(k)))).toEqual([null, null, null])
    await expect(page).toHaveURL(/#\/pages\/user\/go-login/)
  })
})
