/*
 * Checks the backend double itself: its health route, the built app it serves, and a request log
 * that belongs to one test and can be cleared.
 */
import { expect, test } from './fixtures'

test.describe('backend double', () => {
  test('should answer its health check', async ({ request }) => {
    const res = await request.get('/health')
    expect(res.status()).toBe(200)
    expect(await res.text()).toBe('ok')
  })

  test('should serve the built app under /h5/ and redirect / there', async ({ request }) => {
    const res = await request.get('/h5/')
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toContain('text/html')
    expect(await res.text()).toMatch(/<div id="app"|<script type="module"/)
    // With maxRedirects 0 the 302 itself comes back instead of the page it leads to.
    const root = await request.get('/', { maxRedirects: 0 })
    expect(root.status()).toBe(302)
    expect(root.headers().location).toBe('/h5/')
  })

  test('should keep each test in its own state', async ({ backend, page }) => {
    const { token } = await backend.session(10001)
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    await page.goto('/health')
    // The fetch runs inside the page, so /health is opened first to give its relative path an
    // origin.
    const visited = await page.evaluate(async (t) => {
      const res = await fetch('/business/app/user/visitor', { method: 'POST', headers: { 'content-type': 'application/json', 'token': t }, body: JSON.stringify({ terminal: 'App' }) })
      return res.json()
    }, token)
    expect(visited).toMatchObject({ code: 200 })
    const seen = await backend.requests('/business/app/user/visitor')
    // Comparing with a one-entry array also rules out a second logged call.
    expect(seen).toEqual([expect.objectContaining({ body: { terminal: 'App' }, uid: 10001 })])
    await backend.reset()
    expect(await backend.requests()).toEqual([])
  })
})
