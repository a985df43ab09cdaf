/*
 * Opens the live detail page on a mock backend and checks what each stream state shows, requests
 * and shares. A test opens the route with a query, moves the test clock or triggers DOM events,
 * then reads the rendered texts, the recorded calls and the toasts. The seeded streams are timed
 * relative to NOW, so the clock has to be installed before a page opens. Where a test needs a
 * reply the seeds lack, it passes an override that answers one path and returns undefined for the
 * rest.
 */
import type { BackendResponse } from '~mock/index'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getShareData, navigateTo } from '@/platform'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { settle } from '@/test/harness'
import { openMediaPage, ORIGIN, reply, stubMediaElement } from '@/test/media-page'

// Seed streams (minutes from now): 1 live since -35, 3 upcoming at +8,
// 5 upcoming at +30 h, 6 ended (status 0).
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()
const ROUTE = 'pages/live/detail'

// NOW is built from local date parts, so the wall-clock texts expected below do not depend on the
// machine's time zone: 12:00 plus 8 minutes reads 12:08 today, and plus 30 hours reads 18:00
// tomorrow.
useTestClock({ now: NOW, toFake: PAGE_TIMERS })
beforeEach(stubMediaElement)

/**
 * Fires the timers due within ms first and flushes the app after, so that assertions see what
 * those timers changed on the page.
 */
async function tick(ms: number, app: { flush: () => Promise<void> }) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.flush()
}

describe('live detail page', () => {
  it('should play a live stream in the player and count one view', async () => {
    const page = await openMediaPage(ROUTE, { id: 1 })
    expect(page.app.wrapper.find('video#liveVideo').exists()).toBe(true)
    // the stream goes through the HLS loader, which comes in on demand
    const src = () => page.app.wrapper.find('video#liveVideo').attributes('src')
    // The video element is there before its src, so the test waits for the attribute instead of
    // reading it straight away.
    await settle({ until: () => src() !== undefined })
    expect(src()).toBe(`${ORIGIN}/media/live.m3u8`)
    expect(page.find('status-badge').text()).toBe('LIVE 直播中')
    expect(page.find('viewers').text()).toBe('👁 1.2w 人看过')
    expect(page.find('elapsed').text()).toBe('⏰ 已开播 33 分钟')
    expect(page.text()).toContain('📤 分享直播给球友')
    expect(page.calls('/live/view/1')).toHaveLength(1)
    // Five more seconds of page timers must not repeat the view call.
    await tick(5000, page.app)
    expect(page.calls('/live/view/1')).toHaveLength(1)
  })

  it('should count down to an upcoming stream each second and turn live at its start without counting', async () => {
    const page = await openMediaPage(ROUTE, { id: 3 })
    expect(page.find('countdown').text()).toBe('00 : 08 : 00')
    expect(page.find('status-badge').text()).toBe('即将开始')
    expect(page.find('scheduled').text()).toBe('今天 12:08 开播')
    await tick(1000, page.app)
    expect(page.find('countdown').text()).toBe('00 : 07 : 59')
    // With the second already spent, this brings the clock to 8 min 1 s after NOW, one second past
    // the start at +8. The page has to turn live on its own timer, without being reopened.
    await tick(8 * 60_000, page.app)
    expect(page.app.wrapper.find('video#liveVideo').exists()).toBe(true)
    expect(page.find('status-badge').text()).toBe('LIVE 直播中')
    // The bare prefix matches a view call for any id, so this rules out a count on the switch from
    // upcoming to live.
    expect(page.calls('/live/view/')).toHaveLength(0)
  })

  it('should show a far stream as warming up with uncapped hours', async () => {
    // This one passes linkId instead of id, so the page has to accept both query names. The hours
    // are not folded into days: 30 hours ahead shows as 30, not as 1 day and 6 hours.
    const page = await openMediaPage(ROUTE, { linkId: 5 })
    expect(page.find('countdown').text()).toBe('30 : 00 : 00')
    expect(page.find('status-badge').text()).toBe('预热中')
    expect(page.find('scheduled').text()).toBe('明天 18:00 开播')
  })

  it('should tell an ended stream and share it by its venue alone', async () => {
    const page = await openMediaPage(ROUTE, { id: 6 })
    expect(page.find('ended').text()).toContain('直播已结束')
    expect(page.find('status-badge').text()).toBe('已结束')
    expect(page.text()).toContain('直播已结束,分享给球友看回放')
    await page.find('share-button').trigger('click')
    await page.app.flush()
    await page.app.wrapper.find('[data-channel="session"]').trigger('click')
    await page.app.flush()
    // An ended stream adds neither a state nor a start time to the summary, which leaves the venue
    // as its only part.
    expect(page.fake.nativeSim.calls.filter(c => c.op === 'share').at(-1)?.opts).toMatchObject({ title: '春季联赛 开幕式', summary: '市体育中心', href: expect.stringContaining('pages/live/detail?id=6') })
    expect(page.calls('/live/view/')).toHaveLength(0)
  })

  it('should answer the platform share with the card and the timeline query', async () => {
    await openMediaPage(ROUTE, { id: 'a b' })
    // The same id appears in two forms: percent-encoded in the path, a%20b, and as it was given in
    // the query, "a b".
    expect(getShareData()).toEqual({ title: '羽毛球直播', imageUrl: '', path: '/pages/live/detail?id=a%20b', query: 'id=a b' })
  })

  it('should draw the cards under the stage only once the record is in', async () => {
    let release = () => {}
    // The override holds the detail reply in a promise that is resolved by hand. It reads page
    // only inside release, because page is not yet assigned while openMediaPage is still waiting;
    // release must therefore be called after that await.
    const page = await openMediaPage(ROUTE, { id: 1 }, {
      override: req => req.path.endsWith('/live/detail/1')
        ? new Promise<BackendResponse>((resolve) => {
            release = () => resolve(page.backend.handle(req))
          })
        : undefined,
    })
    // The detail reply is still pending here, so this checks the page between opening and the
    // record's arrival: the stage is drawn, the cards are not.
    await settle({ replies: false })
    expect(page.find('player-area').exists()).toBe(true)
    expect(page.app.wrapper.findAll('.card')).toHaveLength(0)
    release()
    await settle()
    expect(page.find('status-badge').text()).toBe('LIVE 直播中')
    expect(page.text()).toContain('直播信息')
  })

  it('should stay open on the empty record after a failed load', async () => {
    // No record has this id. The page reports it in a toast and stays open, with the badge text of
    // the live state and the no-stream notice in place of the player, and it does not ask again.
    const page = await openMediaPage(ROUTE, { id: 'nope' })
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '直播不存在', icon: 'none' })
    expect(page.text()).toContain('直播详情')
    expect(page.find('no-stream').text()).toContain('直播流暂时不可用')
    expect(page.find('status-badge').text()).toBe('LIVE 直播中')
    expect(page.calls('/live/detail/nope')).toHaveLength(1)
  })

  it('should put an odd id into the request path as one segment', async () => {
    const page = await openMediaPage(ROUTE, { id: '1/../../user/userInfo' })
    // Each slash becomes %2F while the dots stay. Left bare, the slashes would split the id over
    // several path segments.
    expect(page.calls('/live/detail/1%2F..%2F..%2Fuser%2FuserInfo')).toHaveLength(1)
  })

  it('should toast a broken signal', async () => {
    const page = await openMediaPage(ROUTE, { id: 1 })
    await page.app.wrapper.find('video#liveVideo').trigger('error')
    // the page has no pull-down: the toast does not ask for one
    expect(page.fake.toasts.at(-1)).toEqual(expect.objectContaining({ title: '视频信号中断,请稍后重试', icon: 'none', duration: 2500 }))
  })

  // The first column only completes the test's title; the second goes into streamUrl, coverUrl and
  // anchorAvatar alike. The last row shows that a path without a scheme and host is turned down
  // too.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['file:', 'file:///etc/passwd'],
    ['data:', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['a relative', '/media/live.m3u8'],
  ])('should use no %s address of the record in the player, the pictures or the share', async (_, bad) => {
    const page = await openMediaPage(ROUTE, { id: 9 }, {
      override: req => req.path.endsWith('/live/detail/9')
        ? reply({ code: 200, result: { linkId: 9, title: '夜场直播', streamUrl: bad, coverUrl: bad, anchorName: '小林', anchorAvatar: bad } })
        : undefined,
    })
    expect(page.app.wrapper.find('video').exists()).toBe(false)
    expect(page.find('no-stream').text()).toContain('直播流暂时不可用')
    // Collects the src of every picture on the page, so the address may not turn up in the cover,
    // the avatar or anywhere else.
    expect(page.app.wrapper.findAll('img').map(i => i.attributes('src'))).not.toContain(bad)
    // the streamer shows as the placeholder with the first character of the name
    expect(page.app.wrapper.find('.anchor__avatar--blank').text()).toBe('小')
    expect(getShareData()).toMatchObject({ imageUrl: '' })
  })

  it('should refuse a missing id and go back after a second', async () => {
    // Another page is opened first so that the detail page has one to go back to; the cold-link
    // test below covers the case without one.
    const page = await openMediaPage('pages/square/square')
    await navigateTo({ url: '/pages/live/detail' })
    await page.app.flush()
    expect(page.fake.toasts.at(-1)?.title).toBe('参数错误')
    // The toast comes at once but the page stays for the full second, leaving time to read it.
    expect(page.app.top()?.route).toBe(ROUTE)
    await tick(1000, page.app)
    expect(page.app.top()?.route).toBe('pages/square/square')
    expect(page.calls('/live/detail/')).toHaveLength(0)
  })

  it('should go to the home tab a second after a cold link without an id', async () => {
    const page = await openMediaPage(ROUTE)
    expect(page.fake.toasts.at(-1)?.title).toBe('参数错误')
    await tick(1000, page.app)
    // Comparing the whole stack shows that the detail page was replaced: the home tab is its only
    // entry.
    expect(page.app.stack().map(p => p.route)).toEqual(['pages/square/square'])
  })

  it('should switch to the home tab from its back control when it was the first page', async () => {
    const page = await openMediaPage(ROUTE, { id: 1 })
    await page.app.wrapper.find('.van-nav-bar__left').trigger('click')
    await page.app.flush()
    expect(page.app.top()?.route).toBe('pages/square/square')
  })
})
