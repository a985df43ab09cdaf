/*
 * Covers the video post page and the short-video page it leads to, starting with the pure rules
 * from `video-detail.media`. The page cases run against a fresh mock backend, and an `override`
 * can answer, delay or refuse single requests before that backend sees them. Timers are faked, so
 * delays pass when a case advances the clock. `open` fills the shared `app`, which the small
 * readers below it use, while a listener set up around each case collects the navigations.
 */
import type { BackendRequest, BackendResponse } from '~mock/types'
import type { NavigationRecord } from '@/platform/router'
import type { OpenPageOptions, PageHandle } from '@/test/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { POST } from '~mock/seed-post'
import { getShareData, getShareTimelineData } from '@/platform'
import { onNavigation } from '@/platform/router'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { stubMediaElement } from '@/test/media-page'
import { footerText, moduleClosed, videoMedia } from './video-detail.media'

const API = '/business/app/'
/**
 * Page timers stand still until `clock.advance`, which is what makes the one-second delays below
 * exact to the millisecond.
 */
const clock = useTestClock({ now: new Date(2025, 4, 10, 12, 0, 0).getTime(), toFake: PAGE_TIMERS })

let app: PageHandle
let navigations: NavigationRecord[]
let stop: () => void

/**
 * The HTTP status stays 200 even for a refusal; the app-level outcome is the `code` in the body.
 */
const reply = (body: unknown): BackendResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body })
/** scrambled with the test build's default key: each character code plus that of "0" */
const scrambled = (text: string): string => [...text].map(c => String.fromCharCode(c.charCodeAt(0) + 48)).join('')

/**
 * Opens a page and keeps its handle in `app`, which the readers below look up at call time. They
 * must therefore not be used before this has resolved. The media element is stubbed first because
 * the page may mount a video straight away.
 */
async function open(route: string, query: Record<string, string | number>, options: { uid?: number, override?: (req: BackendRequest) => BackendResponse | Promise<BackendResponse> | undefined, settle?: OpenPageOptions['settle'] } = {}) {
  stubMediaElement()
  app = await openPage(route, query, {
    backend: createBackend({ publicOrigin: 'http://double.test', logErrors: false }),
    uid: options.uid,
    // Without an override, or when it returns undefined, the request goes on to the mock backend.
    http: req => options.override?.(req),
    settle: options.settle,
  })
  return app
}

const find = (s: string) => app.wrapper.find(s)
/**
 * Compares the full path, so `post/video` would not also match `post/videoList`.
 */
const requests = (path: string) => app.fake.requests.filter(r => r.path === API + path)
const toasts = () => app.fake.toasts.map(t => t.title)
const switches = () => navigations.filter(n => n.type === 'switchTab').map(n => n.url)

// The array is replaced for each case, and the listener pushes to whatever array the variable
// holds at that moment.
beforeEach(() => {
  navigations = []
  stop = onNavigation(n => navigations.push(n))
})
// A listener left behind would push into the next case's array as well, and each navigation would
// be listed twice.
afterEach(() => stop())

describe('video post page: its media rule', () => {
  // Traced through `videoMedia`: the upper-case HTTPS address matches the case-blind pattern and
  // never reaches `decrypt`. In "????" each "?" (63) becomes character 15, JSON.parse throws on
  // it, and the list as it came is returned. The double slash in "//a.mp4" is collapsed for the
  // single value and, once restored, for the scrambled list too.
  it.each([
    ['a plain https address, left alone', ['HTTPS://cdn.test/a.mp4'], ['HTTPS://cdn.test/a.mp4']],
    ['a single value, made a list', 'https://cdn.test//a.mp4', ['https://cdn.test/a.mp4']],
    ['a scrambled list of two, both kept', [scrambled(JSON.stringify(['https://cdn.test//a.mp4', 'https://cdn.test/b.mp4']))], ['https://cdn.test/a.mp4', 'https://cdn.test/b.mp4']],
    ['an entry that restores to no list, kept', ['????'], ['????']],
    ['nothing at all', null, []],
  ])('should read %s', (_, raw, media) => {
    // The inverse of `scrambled`, handed in so that the rule doesn't depend on the build's key:
    // "[" is 91, becomes 139 and comes back as 91.
    expect(videoMedia(raw, text => [...text].map(c => String.fromCharCode(c.charCodeAt(0) - 48)).join(''))).toEqual(media)
  })

  it('should cut the footer text at 20 characters without its line breaks', () => {
    // 10 characters, a break, then 14 more: 24 without the break, so the first 20 stay and "..."
    // follows. Breaks go before counting; otherwise one more character would be lost.
    expect(footerText('一二三四五六七八九十\n一二三四五六七八九十一二三四')).toBe('一二三四五六七八九十一二三四五六七八九十...')
    expect(footerText('短短的\n一句')).toBe('短短的一句')
  })

  it('should read the switch as off for 0, "0" and an empty text only', () => {
    // null equals none of the three off values, so a missing answer leaves the module open.
    expect([0, '0', '', 1, '1', null].map(moduleClosed)).toEqual([true, true, true, false, false, false])
  })
})

describe('video post page', () => {
  it('should play the post named by scene, restored, and share that post', async () => {
    // Both parameters are given and `scene` must win: the one detail request carries its id, and
    // so do both share targets, never the 7.
    await open('pages/post/video-detail', { id: 7, scene: POST.video })
    expect(requests('post/detail').map(r => r.query.id)).toEqual([String(POST.video)])
    expect(find('video').attributes('src')).toBe('http://double.test/media/sample.mp4')
    expect(find('.video-post__author').text()).toBe('@张伟')
    expect(find('.video-post__text').text()).toBe('周末比赛的精彩片段 #篮球')
    expect(getShareData()).toMatchObject({ title: '周末比赛的精彩片段 #篮球', path: `/pages/post/video-detail?id=${POST.video}` })
    expect(getShareTimelineData()).toMatchObject({ query: `id=${POST.video}` })
    // As long as the delay used for a closed module, so no switch by now means the page is
    // staying.
    await clock.advance(1000)
    expect(switches()).toEqual([])
  })

  it('should draw the footer only once the post is in, its text with it', async () => {
    let release = () => {}
    await open('pages/post/video-detail', { id: POST.video }, {
      override: req => req.path === `${API}post/detail`
        ? new Promise<BackendResponse>((resolve) => {
            // `app` is read when the reply is released, not when the request arrives; during the
            // request `open` has not yet returned and `app` isn't set for this page.
            release = () => resolve(app.backend.handle(req))
          })
        : undefined,
      settle: { replies: false },
    })
    // The tools are drawn while the detail is still held, so the missing footer isn't just a page
    // that has drawn nothing.
    expect(find('.video-post__tools').exists()).toBe(true)
    expect(find('.video-post__footer').exists()).toBe(false)
    release()
    await settle()
    expect(find('.video-post__text').text()).toBe('周末比赛的精彩片段 #篮球')
  })

  it('should leave for the circle feed a second after the module turns out closed', async () => {
    await open('pages/post/video-detail', { id: POST.video }, { override: req => (req.path === `${API}user/isOpen` ? reply({ code: 200, result: 0 }) : undefined) })
    expect(toasts()).toContain('视频模块未开启')
    // One millisecond short of the delay, then the last one: this pins the wait to exactly 1000
    // ms.
    await clock.advance(999)
    expect(switches()).toEqual([])
    await clock.advance(1)
    expect(switches()).toEqual(['/pages/index/index'])
  })

  it('should fill the heart after the reply, ignore taps while the call is out and change nothing on a refusal', async () => {
    let hold: ((r: BackendResponse) => void) | null = null
    let refuse = false
    await open('pages/post/video-detail', { id: POST.video }, {
      uid: 10003,
      override: (req) => {
        // Holds the first like alone. If a second one were sent it would go to the backend and
        // show up in the request count below.
        if (req.path === `${API}post/addCollection` && !hold)
          return new Promise<BackendResponse>(resolve => hold = resolve)
        if (refuse && req.path === `${API}post/cancelCollection`)
          return reply({ code: 500, msg: '稍后再试' })
        return undefined
      },
    })
    const like = () => find('.video-post__tool[data-tool="like"]')
    expect(like().text()).toBe('1')
    await like().trigger('click')
    // Settling without waiting for replies is needed here, as the held call won't answer until it
    // is released.
    await settle({ replies: false })
    await like().trigger('click')
    await settle({ replies: false })
    // The heart is still empty while the call is out: the page waits for the reply instead of
    // filling it in advance.
    expect(like().attributes('aria-pressed')).toBe('false')
    expect(requests('post/addCollection')).toHaveLength(1)
    hold!(reply({ code: 200, msg: '点赞成功' }))
    await settle()
    expect(like().attributes('aria-pressed')).toBe('true')
    expect(like().text()).toBe('2')
    // The heart is full now, so the next tap sends `cancelCollection`; its code 500 must leave
    // both the count of 2 and the pressed state.
    refuse = true
    await like().trigger('click')
    await settle()
    expect(like().text()).toBe('2')
    expect(like().attributes('aria-pressed')).toBe('true')
  })

  it('should copy the whole text on a long press and open the short-video page on a tap', async () => {
    await open('pages/post/video-detail', { id: POST.video })
    const text = find('.video-post__text')
    const press = new Event('touchstart')
    // A plain Event has no `touches`, so the list with the finger's position is attached by hand
    // before dispatch.
    Object.defineProperty(press, 'touches', { value: [{ clientX: 20, clientY: 700 }] })
    text.element.dispatchEvent(press)
    // No touchend is sent, so the finger counts as held down for these 600 ms, long enough for the
    // long press to fire.
    await clock.advance(600)
    expect(app.fake.clipboard).toBe('周末比赛的精彩片段 #篮球')
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
    await find('.video-post__more').trigger('click')
    await settle()
    expect(navigations.filter(n => n.type === 'navigateTo').map(n => n.url)).toEqual([`/pages/post/video?id=${POST.video}`])
  })
})

describe('short-video page', () => {
  it('should say the module is missing and switch to the circle feed a second later', async () => {
    await open('pages/post/video', { type: 1, id: POST.video })
    // Comparing the whole list also proves that the page asked once. The id travels as a string,
    // and `type` 1 shows up as `order` 1.
    expect(requests('post/videoList').map(r => r.data)).toEqual([{ page: 1, order: 1, postId: String(POST.video) }])
    expect(find('.short-video__tab--on').text()).toBe('最新')
    // An exact match, so no second message may appear beside this one.
    expect(toasts()).toEqual(['APP不存在短视频模块'])
    await clock.advance(1000)
    expect(switches()).toEqual(['/pages/index/index'])
  })

  it('should ask a signed-out user to sign in before searching, and replace itself for another tab', async () => {
    await open('pages/post/video', {})
    await find('.short-video__search').trigger('click')
    expect(toasts().at(-1)).toBe('请先登录哦')
    await find('.short-video__tab[data-tab="1"]').trigger('click')
    await settle()
    // A redirect takes the page's place, so changing tabs doesn't pile up pages to go back
    // through.
    expect(navigations.filter(n => n.type === 'redirectTo').map(n => n.url)).toEqual(['/pages/post/video?type=1'])
  })

  it('should say "视频不存在" for an empty first page and leave 1.5 s after it', async () => {
    await open('pages/post/video', {}, { override: req => (req.path === `${API}post/videoList` ? reply({ code: 200, result: { data: [], current_page: 1, last_page: 0, total: 0 } }) : undefined) })
    expect(toasts()).toContain('视频不存在')
    await clock.advance(1500)
    // `every` is true for an empty list, so the next check needs at least one switch to mean
    // anything.
    expect(switches().length).toBeGreaterThanOrEqual(1)
    expect(switches().every(url => url === '/pages/index/index')).toBe(true)
  })
})
