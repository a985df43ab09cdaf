/*
 * Opens the video detail page with a record passed as JSON in its data option and checks playing,
 * counting, liking and sharing. The cover starts the video through the fake platform, and the
 * tests then trigger the video element's own events to stand for the player. Play and like
 * requests are counted, as each may go out only once per visit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getShareData } from '@/platform'
import { openMediaPage, ORIGIN, stubMediaElement } from '@/test/media-page'

const ROUTE = 'subpages/content/video-recommend/video-recommend'
const VIDEO = {
  videoId: 3,
  title: '双打站位与轮转',
  coverUrl: `${ORIGIN}/media/video-0.svg`,
  videoUrl: `${ORIGIN}/media/sample.mp4`,
  playCount: 980,
  durationSec: 59,
  description: '',
}

beforeEach(() => {
  stubMediaElement()
})

/**
 * A null record opens the page without any data option; leaving the argument out uses VIDEO.
 */
function openVideo(record: object | null = VIDEO) {
  return openMediaPage(ROUTE, record ? { data: JSON.stringify(record) } : {})
}

describe('recommended video detail', () => {
  it('should count the play on the first start only, also after a playback error', async () => {
    const page = await openVideo()
    expect(page.find('cover').text()).toContain('0:59')
    expect(page.find('play-count').text()).toBe('980人次观看')
    await page.find('cover').trigger('click')
    await page.app.flush()
    const video = page.app.wrapper.find('video#myVideo')
    expect(video.attributes('src')).toBe(VIDEO.videoUrl)
    // The start goes through the platform's video call with the element's id, so the id has to
    // match the one in the template.
    expect(page.fake.videoCalls).toContainEqual({ id: 'myVideo', action: 'play' })
    // The shown count goes from 980 to 981 on the page itself.
    expect(page.find('play-count').text()).toBe('981人次观看')
    expect(page.calls('/video/recommend/play')).toHaveLength(1)
    expect(page.calls('/video/recommend/play')[0].data).toEqual({ videoId: 3 })

    await video.trigger('error')
    expect(page.fake.toasts.at(-1)?.title).toBe('视频播放失败')
    expect(page.find('cover').exists()).toBe(true)
    await page.find('cover').trigger('click')
    await page.app.flush()
    // The error brought the cover back, so this is a second start in the same visit and must not
    // be counted again.
    expect(page.calls('/video/recommend/play')).toHaveLength(1)
  })

  it('should follow the player: spinner while buffering, resume control while paused', async () => {
    const page = await openVideo()
    await page.find('cover').trigger('click')
    await page.app.flush()
    // Nothing has reported playback yet, so the spinner stands until the playing event.
    expect(page.find('buffering').exists()).toBe(true)
    const video = page.app.wrapper.find('video#myVideo')
    await video.trigger('playing')
    expect(page.find('buffering').exists()).toBe(false)
    await video.trigger('pause')
    await page.find('resume').trigger('click')
    // One call came from the cover and one from the resume control.
    expect(page.fake.videoCalls.filter(c => c.action === 'play')).toHaveLength(2)
    expect(page.find('resume').exists()).toBe(false)
  })

  it('should like once per visit', async () => {
    const page = await openVideo()
    await page.find('like').trigger('click')
    await page.app.flush()
    expect(page.fake.toasts.at(-1)?.title).toBe('点赞成功')
    await page.find('like').trigger('click')
    await page.app.flush()
    expect(page.fake.toasts.at(-1)?.title).toBe('已点赞过了')
    // Both taps together leave a single request; the second is answered on the page.
    expect(page.calls('/video/recommend/like')).toEqual([expect.objectContaining({ data: { videoId: 3, isLike: true } })])
  })

  it('should show the service\'s own text when the like request is lost', async () => {
    const page = await openVideo()
    // Cut only after the page is open, so the like is the request that gets lost.
    page.fake.setNetwork('none')
    await page.find('like').trigger('click')
    await page.app.flush()
    expect(page.fake.toasts.at(-1)?.title).toBe('点赞操作失败')
  })

  it.each([
    ['without data', null],
    ['with a script address', { ...VIDEO, videoUrl: 'javascript:alert(1)' }],
  ])('should show the bare cover %s and refuse to play', async (_name, record) => {
    const page = await openVideo(record)
    expect(page.find('play-count').text()).toBe('0人次观看')
    expect(page.text()).toContain('准备好后，点击封面播放按钮，即可播放视频。')
    expect(page.find('cover').find('img').exists()).toBe(false)
    await page.find('cover').trigger('click')
    expect(page.fake.toasts.at(-1)?.title).toBe('视频地址无效')
    expect(page.calls('/video/recommend/')).toHaveLength(0)
  })

  it('should share the page with its record', async () => {
    await openVideo()
    const share = getShareData()
    expect(share).toMatchObject({ title: VIDEO.title, imageUrl: VIDEO.coverUrl })
    // The record is encoded inside the path, so it has to be decoded before it is parsed.
    expect(JSON.parse(decodeURIComponent(String(share?.path).split('?data=')[1]))).toMatchObject({ videoId: 3 })
  })
})
