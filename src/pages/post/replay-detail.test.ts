/*
 * Mounts the replay page with one record passed as JSON in its `data` query and checks what a
 * viewer gets from it. The checks read the drawn page, the requests sent and the fake device's
 * storage, toasts, clipboard and native calls. Each case opens its own page, and the media element
 * is stubbed beforehand. The later cases turn to bad input: a playback error, refused addresses, a
 * bare id and a record without a video.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getShareData } from '@/platform'
import { useTestClock } from '@/test/clock'
import { openMediaPage, ORIGIN, stubMediaElement } from '@/test/media-page'

/**
 * Months count from 0, so 4 is May: local noon on 10 May 2025, two hours after the `recordTime`
 * below.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()
const ROUTE = 'pages/post/replay-detail'
/**
 * The duration of 3725 s is 1 × 3600 + 2 × 60 + 5, which is why the page is expected to show
 * 1:02:05.
 */
const REPLAY = {
  replayId: 101,
  title: '公开赛男单半决赛 精彩回放',
  videoUrl: `${ORIGIN}/media/sample.mp4`,
  coverUrl: `${ORIGIN}/media/replay-2.svg`,
  venueName: '市体育中心',
  recordTime: '2025-05-10 10:00:00',
  durationSec: 3725,
}

// Just `Date` is faked; timeouts keep running in real time, so no case here has to advance the
// clock.
useTestClock({ now: NOW, toFake: ['Date'] })
beforeEach(stubMediaElement)

/**
 * `storage` is what the device already holds when the page opens, which lets a case start from a
 * replay collected earlier.
 */
function openReplay(record: object = REPLAY, storage?: Record<string, unknown>) {
  return openMediaPage(ROUTE, { data: JSON.stringify(record) }, { storage })
}

describe('replay detail page', () => {
  it('should play the replay, list the other replays of its venue and count one play', async () => {
    const page = await openReplay()
    const video = page.app.wrapper.find('video#replayVideo')
    expect(video.attributes('src')).toBe(REPLAY.videoUrl)
    expect(video.attributes('poster')).toBe(REPLAY.coverUrl)
    expect(page.text()).toContain('📅 2025-05-10')
    expect(page.text()).toContain('⏱ 1:02:05')
    const cards = page.findAll('related-card')
    expect(cards).toHaveLength(3)
    expect(page.text()).toContain('3 条')
    // The titles are joined into one string, so a single check shows that the open replay isn't
    // offered as related to itself.
    expect(cards.map(c => c.text()).join()).not.toContain(REPLAY.title)
    expect(page.calls('/replay/play/101')).toHaveLength(1)
  })

  it('should keep the collect mark on the device for this replay only', async () => {
    const page = await openReplay()
    await page.find('collect').trigger('click')
    expect(page.fake.getStorageSync('replay_like_101')).toBe(1)
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '已收藏', icon: 'success', duration: 1200 })
    expect(page.find('collect').text()).toBe('❤\uFE0F已收藏')

    const again = await openReplay(REPLAY, { replay_like_101: 1 })
    expect(again.find('collect').text()).toContain('已收藏')
    await again.find('collect').trigger('click')
    expect(again.fake.getStorageSync('replay_like_101')).toBe('')
    expect(again.fake.toasts.at(-1)).toMatchObject({ title: '取消收藏', icon: 'none', duration: 1200 })

    // The mark in storage belongs to 101 while the record opened is 102, so the id in the key has
    // to keep them apart.
    const other = await openReplay({ ...REPLAY, replayId: 102 }, { replay_like_101: 1 })
    expect(other.find('collect').text()).toContain('收藏')
    // "已收藏" contains "收藏", so the check above passes in both states; this one tells them apart.
    expect(other.find('collect').text()).not.toContain('已收藏')
  })

  it('should copy the video address and share it to a chat', async () => {
    const page = await openReplay()
    await page.find('copy').trigger('click')
    await page.app.flush()
    expect(page.fake.clipboard).toBe(REPLAY.videoUrl)
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '已复制', icon: 'success' })
    await page.find('share').trigger('click')
    await page.app.flush()
    expect(page.fake.nativeSim.calls.filter(c => c.op === 'share').at(-1)?.opts).toMatchObject({
      scene: 'WXSceneSession',
      type: 0,
      title: REPLAY.title,
      summary: '场地：市体育中心',
      href: REPLAY.videoUrl,
      imageUrl: REPLAY.coverUrl,
    })
    // Has to be set before the tap, since it applies to the next share call.
    page.fake.nativeSim.simulateNext('share', 'fail')
    await page.find('share').trigger('click')
    await page.app.flush()
    expect(page.fake.toasts.at(-1)?.title).toBe('分享失败')
    // The shared path carries the whole record, not just its id, in the same `data` query the page
    // reads. It must be URI-encoded, because JSON text holds quotes, braces and addresses.
    expect(getShareData()).toEqual({ title: REPLAY.title, imageUrl: REPLAY.coverUrl, path: `/${ROUTE}?data=${encodeURIComponent(JSON.stringify(REPLAY))}` })
  })

  it('should open a related replay in place of this page and count its play too', async () => {
    const page = await openReplay()
    // Taken before the tap: an equal depth afterwards means the page was replaced, whereas a push
    // would have made the stack one deeper.
    const depth = page.app.stack().length
    await page.findAll('related-card')[0].trigger('click')
    await page.app.flush()
    expect(page.app.stack()).toHaveLength(depth)
    const opened = JSON.parse(page.app.top()!.options.data)
    expect(opened.replayId).not.toBe(101)
    expect(page.calls(`/replay/play/${opened.replayId}`)).toHaveLength(1)
    // Still one: leaving for another replay must not count the first one again.
    expect(page.calls('/replay/play/101')).toHaveLength(1)
  })

  it('should show the error view on a playback error and start again on retry', async () => {
    const page = await openReplay()
    await page.app.wrapper.find('video#replayVideo').trigger('error')
    expect(page.find('video-error').text()).toContain('视频暂时无法播放')
    expect(page.find('video-error').text()).toContain('video:fail media error')
    await page.find('retry').trigger('click')
    expect(page.app.wrapper.find('video#replayVideo').exists()).toBe(true)
  })

  // One bad address is enough to lose the whole record. Each row keeps a valid title, yet the page
  // falls back to "未命名回放", and the second row loses its video although just the cover was refused.
  it.each([
    ['a script address', { ...REPLAY, videoUrl: 'javascript:alert(1)' }],
    ['a file address as cover', { ...REPLAY, coverUrl: 'file:///etc/passwd' }],
  ])('should drop a record with %s', async (_name, record) => {
    const page = await openReplay(record)
    expect(page.text()).toContain('未命名回放')
    expect(page.find('no-video').text()).toContain('视频地址不存在')
    expect(page.find('related-empty').exists()).toBe(true)
    expect(page.calls('/replay/')).toHaveLength(0)
  })

  // An id without a record gives the page nothing to play, so it shows the pending view, which
  // differs from the "视频地址不存在" of a dropped record.
  it('should say the replay is on its way for a bare id, asking nothing', async () => {
    const page = await openMediaPage(ROUTE, { id: 5 })
    expect(page.find('pending').text()).toContain('回放即将上线')
    expect(page.find('related-empty').exists()).toBe(true)
    expect(page.calls('/replay/')).toHaveLength(0)
  })

  it('should tell when there is nothing to copy', async () => {
    // The rest pattern copies the record without `videoUrl`; the key is absent, not empty.
    const { videoUrl: _v, ...noVideo } = REPLAY
    const page = await openReplay(noVideo)
    await page.find('copy').trigger('click')
    expect(page.fake.toasts.at(-1)?.title).toBe('没有可复制的链接')
  })
})
