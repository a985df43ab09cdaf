/*
 * Opens the live and replay pages in the browser and checks what they show against what the
 * backend double recorded. Playback is judged by the video element's own clock, so a player that
 * is drawn but stuck fails. The replay test first asks the double for a venue and its replays,
 * then hands the first record to the page in the address and compares the page with it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// Live streams, venue replays and their players in Chromium, against the
// double's sample media (a short MP4 and an HLS stream cut from it).

interface ReplayRecord { replayId: number, title: string, videoUrl: string, venueName: string }

/** how far the page's <video> has played, in seconds */
function playedSeconds(page: Page, id: string): Promise<number> {
  // The function runs in the page, so the selector is passed in as an argument. A missing or
  // failed video gives -1, which keeps a poll for more than 0.3 waiting just as a video still at 0
  // does.
  return page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement>(sel)
    return v && !v.error ? v.currentTime : -1
  }, `video#${id}`)
}

test.describe('live streams', () => {
  test('should count down to an upcoming stream every second', async ({ page }) => {
    await page.goto('/h5/#/pages/live/detail?id=3')
    const countdown = page.locator('[data-test="countdown"]')
    // Either minute passes, as loading takes time: 00 : 08 : 00 and 00 : 07 : 59 both match.
    await expect(countdown).toHaveText(/^00 : 0[78] : \d\d$/, { timeout: 10_000 })
    const first = await countdown.textContent()
    await expect(countdown).not.toHaveText(first!, { timeout: 5000 })
    await expect(page.locator('[data-test="status-badge"]')).toHaveText('即将开始')
    await expect(page.locator('video')).toHaveCount(0)
  })

  test('should play a live stream over HLS and count one view', async ({ page, backend }) => {
    await page.goto('/h5/#/pages/live/detail?id=1')
    await expect(page.locator('[data-test="status-badge"]')).toHaveText('LIVE 直播中', { timeout: 10_000 })
    await expect.poll(() => playedSeconds(page, 'liveVideo'), { timeout: 10_000 }).toBeGreaterThan(0.3)
    // the stream is fed through Media Source Extensions, not a plain address
    expect(await page.locator('video#liveVideo').getAttribute('src')).toMatch(/^blob:/)
    // These checks do not retry; they come after the playback poll, by when the view must have
    // been sent.
    const views = await backend.requests('/business/app/live/view/1')
    expect(views).toHaveLength(1)
    expect(views[0].method).toBe('POST')
  })
})

test.describe('venue replays', () => {
  test('should play a replay, keep its collect mark over a reload and copy its link', async ({ page, context, backend, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    const venues = await backend.call<{ result: string[] }>('GET', '/business/app/replay/venues')
    const list = await backend.call<{ result: ReplayRecord[] }>('GET', '/business/app/replay/listByVenue', { venueName: venues.result[0] })
    const replay = list.result[0]

    // The record travels as JSON in the query; encoding keeps an & or # inside its title or
    // address from ending the value early.
    await page.goto(`/h5/#/pages/post/replay-detail?data=${encodeURIComponent(JSON.stringify(replay))}`)
    await expect(page.getByText(replay.title).first()).toBeVisible()
    await expect.poll(() => playedSeconds(page, 'replayVideo'), { timeout: 10_000 }).toBeGreaterThan(0.3)
    await expect(page.locator('[data-test="related-card"]').first()).toBeVisible()
    expect(await backend.requests(`/business/app/replay/play/${replay.replayId}`)).toHaveLength(1)

    const collect = page.locator('[data-test="collect"]')
    await expect(collect).toHaveText(/🤍\s*收藏/)
    await collect.click()
    await expect(collect).toHaveText(/已收藏/)
    await page.reload()
    await expect(page.locator('[data-test="collect"]')).toHaveText(/已收藏/)

    await page.locator('[data-test="copy"]').click()
    await expect(page.getByText('已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(replay.videoUrl)
  })
})
