/*
 * Runs the post detail page against a mock backend and a fake platform, then checks what is drawn,
 * which requests went out and where the page navigated. A test starts with openDetail, which
 * builds a fresh backend, opens the page and stores the handles in module variables; the query
 * helpers read those variables, so they have to be called after it. A request is first offered to
 * the test's override and goes on to the mock backend when that returns undefined. Navigations are
 * collected by a listener that is put in place before the page opens, so redirects made during the
 * first load are recorded too. Delays are stepped through with the test clock instead of being
 * waited out.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { BackendRequest, BackendResponse } from '~mock/types'
import type { FakePlatform } from '@/platform/fake'
import type { NavigationRecord } from '@/platform/router'
import type { OpenPageOptions, PageHandle } from '@/test/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { POST, SEVEN_REPLY_COMMENT } from '~mock/seed-post'
import { $off, $on, getShareData, getShareTimelineData, reLaunch } from '@/platform'
import { onNavigation } from '@/platform/router'
import { useSessionStore } from '@/store'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'

/**
 * The month argument counts from zero, so 4 is May: the clock starts at noon on 10 May 2025, local
 * time.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()
/**
 * Prefix of the backend's paths. requests() puts it in front of the short path a test gives, so
 * 'post/detail' matches '/business/app/post/detail' exactly.
 */
const API = '/business/app/'
/**
 * Handed to the backend as its public origin, which is why the media addresses expected below
 * begin with it.
 */
const ORIGIN = 'http://double.test'

/**
 * With the page's timers faked, a delayed step such as the 1.5 s wait before leaving runs when a
 * test calls clock.advance.
 */
const clock = useTestClock({ now: START, toFake: PAGE_TIMERS })

let backend: MockBackend
let fake: FakePlatform
let app: PageHandle
let navigations: NavigationRecord[]
let stopListening: () => void

/**
 * An override has three ways to act: return undefined to let the mock backend answer, return a
 * response (or a promise of one, which may stay pending), or return a rejected promise to stand
 * for a request that got no reply.
 */
type Override = (req: BackendRequest) => BackendResponse | Promise<BackendResponse> | undefined

interface OpenOptions {
  /** the signed-in user; none when null */
  uid?: number | null
  /** answers some requests itself; the double answers the others */
  override?: Override
  /** how the first screen settles; by default until the body is drawn */
  settle?: OpenPageOptions['settle']
}

/** scrambled with the default key of the test build: each character code plus that of "0" */
const scrambled = (text: string): string => [...text].map(c => String.fromCharCode(c.charCodeAt(0) + 48)).join('')

/**
 * The HTTP status is 200 even for refusals, which are told by the code inside the body. The body
 * is unknown so that tests can also send things that are no proper reply, such as null or an HTML
 * string.
 */
const reply = (body: unknown): BackendResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body })

/**
 * Kept at module level because the http hook reads it anew at each request: a test can change or
 * clear it while its page stays open.
 */
let override: Override | undefined

/**
 * The second half covers pages that redirect or close while loading: no detail page is left then,
 * and waiting for its body would not end. The body counts as drawn once it has lost its aria-busy
 * attribute.
 */
const bodyDrawn = (): boolean => document.querySelector('.post-detail__body:not([aria-busy])') !== null || !document.querySelector('.post-detail')

/**
 * Opens the page with its own backend, so likes, votes and comments stored by one test are not
 * found by the next. The backend and the override must be set before openPage, because the page
 * sends its first requests while that call is running.
 */
async function openDetail(query: Record<string, string | number>, options: OpenOptions = {}) {
  backend = createBackend({ publicOrigin: ORIGIN, logErrors: false })
  override = options.override
  // Undefined and null differ here: leaving uid out signs in user 10001, while null means signed
  // out. A plain ?? at this point would turn null into 10001 as well; null becomes undefined only
  // when it is passed on to openPage.
  const uid = options.uid === undefined ? 10001 : options.uid
  app = await openPage('pages/post/detail', query, {
    backend,
    uid: uid ?? undefined,
    // Reads the module variable when a request arrives, not when the page is opened. With no
    // override set, the optional call gives undefined and the backend answers.
    http: req => override?.(req),
    // the body shows once the sanitiser has loaded (unless the page has gone)
    settle: options.settle ?? { until: bodyDrawn },
  })
  fake = app.fake
  return app
}

const page = (): VueWrapper => app.wrapper
/**
 * Limited to the detail page's own root, so elements of other pages in the stack do not match.
 * Once the page has been replaced, the lookup finds nothing.
 */
const find = (selector: string): DOMWrapper<Element> => page().find(`.kv-page[data-route="pages/post/detail"] ${selector}`)
const findAll = (selector: string): DOMWrapper<Element>[] => page().findAll(`.kv-page[data-route="pages/post/detail"] ${selector}`)
const texts = (selector: string): string[] => findAll(selector).map(w => w.text())
const toasts = (): string[] => fake.toasts.map(t => t.title)
/**
 * Without a method, requests of every method to that path are returned, in the order they were
 * made. Tests rely on this both for counting calls and for taking the first one with [0].
 */
const requests = (path: string, method?: string) => fake.requests.filter(r => r.path === API + path && (!method || r.method === method))
/**
 * Gives the addresses in order; a type such as 'redirectTo' narrows them to one kind of
 * navigation.
 */
const navigated = (type?: NavigationRecord['type']) => navigations.filter(n => !type || n.type === type).map(n => n.url)
/**
 * The instance of the topmost page, used to call its own functions (getPostDetail,
 * comments.loadMoreComments) directly. It needs a page in the stack, and it is the detail page's
 * instance only while that page is on top.
 */
const vm = () => app.top()!.$vm as any

/**
 * Checks that the target exists, so a missing control fails with a clear cause, then settles after
 * the click so that the caller sees the outcome. Tests that look at the state during a call
 * trigger the click themselves.
 */
async function tap(selector: string | DOMWrapper<Element>) {
  const target = typeof selector === 'string' ? find(selector) : selector
  expect(target.exists()).toBe(true)
  await target.trigger('click')
  await settle()
}

/**
 * Matches the whole trimmed text, not a part of it, and takes the first element that fits. The
 * message of the expectation names the selector and text that were not found.
 */
async function tapText(selector: string, text: string) {
  const target = findAll(selector).find(w => w.text().trim() === text)
  expect(target, `${selector} "${text}"`).toBeDefined()
  await tap(target!)
}

// The array is replaced before the listener is added, and the listener looks the variable up at
// each push, so records land in the array of the running test.
beforeEach(() => {
  navigations = []
  stopListening = onNavigation(rec => navigations.push(rec))
})

// A listener left behind would push into the next test's array as well, and each navigation would
// then be recorded twice.
afterEach(() => {
  stopListening()
})

describe('post detail: showing a post', () => {
  it('should show another user\'s four-picture post in two columns with its tags, reward card and comments', async () => {
    await openDetail({ id: POST.fourPictures })
    expect(find('.post-detail__title').text()).toBe('动态详情')
    expect(find('.detail-author__name').text()).toBe('李娜')
    expect(find('.detail-author__follow').text()).toBe('关注ta')
    expect(find('.post-detail__post-title').text()).toBe('周六城西球馆约球')
    expect(find('.post-detail__body').text()).toBe('今天和队友打了一下午，状态不错！下周六继续，欢迎加入')
    // text() joins the two lines without a separator, so the line break has to be checked in the
    // markup.
    expect(find('.post-detail__body').html()).toContain('<br>')
    expect(find('.detail-media__grid').classes()).toContain('detail-media__grid--2')
    expect(findAll('.detail-media__cell img').map(i => i.attributes('src'))).toEqual([1, 2, 3, 4].map(n => `${ORIGIN}/media/post-court-${n}.svg`))
    // Two chips carry the same words and both are expected: equal labels are not merged. The place
    // comes last and has no leading #.
    expect(texts('.detail-tags__chip').map(t => t.trim())).toEqual(['#篮球', '#周末约球', '#周末约球', '杭州市城西体育馆'])
    expect(find('.post-detail__reward').text()).toContain('如果觉得作者写的不错，就打赏一下吧')
    expect(texts('.post-detail__tab')).toEqual(['评论 3', '点赞 3'])
    expect(texts('.comment-item > .comment-item__main > .comment-item__text').map(t => t.trim())).toEqual(['第三张拍得真好', '下周六我也去！'])
    expect(find('.post-detail__footer').text()).toBe('没有更多了')
    // the post first, then its comments; the ad settings beside it
    const order = fake.requests.map(r => r.path.replace(API, ''))
    // indexOf finds the first request of each path. A comment list that was not requested gives -1
    // and fails here, as does one requested before the post.
    expect(order.indexOf('comment/list')).toBeGreaterThan(order.indexOf('post/detail'))
    expect(requests('post/detail')[0].query).toEqual({ id: String(POST.fourPictures) })
    // Query values arrive as strings, hence '1' for the page. Request bodies further down keep
    // numbers where the page sends numbers.
    expect(requests('comment/list')[0].query).toEqual({ postId: String(POST.fourPictures), page: '1' })
    expect(requests('system/getAd')).toHaveLength(1)
    expect(useSessionStore().showToast).toBe(false)
  })

  // Both id and scene are given, and scene wins: the detail request and the read mark carry the id
  // of POST.longThread, not the one in id. A mid in the query is what the read mark is sent with.
  it('should show the post named by scene and mark the message read', async () => {
    await openDetail({ id: POST.fourPictures, scene: POST.longThread, mid: 'm-9' })
    expect(requests('post/detail')[0].query.id).toBe(String(POST.longThread))
    expect(requests('message/readMessage')[0].data).toEqual({ postId: String(POST.longThread), mid: 'm-9' })
    expect(find('.detail-author__name').text()).toBe('王芳')
    expect(find('.detail-author__follow').text()).toBe('已关注')
  })

  // The column count does not follow the picture count directly: two pictures and four pictures
  // both get two columns, five get three.
  it.each([
    ['five pictures', POST.fivePictures, 'detail-media__grid--3', 5],
    ['two pictures', POST.longThread, 'detail-media__grid--2', 2],
  ])('should lay out %s in their grid', async (_name, id, grid, count) => {
    await openDetail({ id })
    expect(find('.detail-media__grid').classes()).toContain(grid)
    expect(findAll('.detail-media__cell img')).toHaveLength(count)
  })

  it('should cut a tall picture under "展开全图" until it is unfolded, and fold it again', async () => {
    await openDetail({ id: POST.tallPicture })
    // This test has not yet given the fake a size for the picture, and without one there is
    // nothing to unfold.
    expect(find('.detail-media__unfold').exists()).toBe(false)
    // the size reading comes back: height over 1.6 times the width
    fake.setImageInfo(`${ORIGIN}/media/post-long-1.svg`, { width: 600, height: 1500 })
    // The size set above takes effect when the post is loaded again, so the page's own load
    // function is called a second time. At 600 by 1500 the height is 2.5 times the width, which is
    // over the limit of 1.6.
    await vm().getPostDetail()
    await settle()
    expect(find('.detail-media__single').classes()).toContain('detail-media__single--cut')
    // The ratio is written with the width as 1: 1500 / 600 = 2.5, so the frame is 1 / 2.5.
    expect(find('.detail-media__frame').attributes('style')).toContain('aspect-ratio: 1 / 2.5')
    await tapText('.detail-media__unfold', '展开全图')
    expect(find('.detail-media__single').classes()).not.toContain('detail-media__single--cut')
    await tapText('.detail-media__fold', '收起')
    expect(find('.detail-media__unfold').exists()).toBe(true)
  })

  // The page is opened by the default reader, 10001, who is the author of this post; that is why
  // the reward card and the follow button are absent.
  it('should play a video post\'s restored address, with neither reward card nor follow button on one\'s own post', async () => {
    await openDetail({ id: POST.video })
    expect(find('video').attributes('src')).toBe(`${ORIGIN}/media/sample.mp4`)
    expect(find('.post-detail__reward').exists()).toBe(false)
    expect(find('.detail-author__follow').exists()).toBe(false)
  })

  // The two rows fail at different stages. The first entry cannot be restored at all; the second
  // restores correctly to a JSON list with one address, and it is the scheme of that address that
  // rules it out.
  it.each([
    ['an entry that does not restore', ['not-scrambled']],
    ['a restored address that is not http(s)', [scrambled('["javascript:alert(1)"]')]],
  ])('should leave the player empty for %s', async (_name, media) => {
    await openDetail({ id: POST.video }, {
      override: req => req.path === `${API}post/detail` ? reply({ code: 200, result: { id: POST.video, type: 2, media, userInfo: {} } }) : undefined,
    })
    expect(find('video').exists()).toBe(true)
    // The player itself stays on the page. Undefined means the src attribute is left out
    // altogether, which is not the same as an empty src.
    expect(find('video').attributes('src')).toBeUndefined()
  })

  it('should show an expired poll with its counts and no button', async () => {
    await openDetail({ id: POST.pollExpired })
    expect(find('.detail-poll__deadline').text()).toBe('投票已过期')
    // An option's text is its label directly followed by its count: '7号球员31票' is the option '7号球员'
    // with 31 votes.
    expect(texts('.detail-poll__option')).toEqual(['7号球员31票', '曾小贤17票'])
    expect(find('.detail-poll__submit').exists()).toBe(false)
  })

  it('should render a hostile body harmlessly, open its web link outside the app and show its hashtags as chips', async () => {
    await openDetail({ id: POST.hostile })
    const body = find('.post-detail__body')
    expect(body.find('script').exists()).toBe(false)
    expect(body.html()).not.toMatch(/onerror|javascript:/i)
    expect(body.find('img').attributes('onerror')).toBeUndefined()
    // The checks above look at the markup that was drawn; this one looks at execution, as the
    // global must still be unset after the body was rendered.
    expect((window as unknown as { __kvPwned?: unknown }).__kvPwned).toBeUndefined()
    expect(texts('.detail-tags__chip').map(t => t.trim())).toEqual(['#足球', '#夜场'])
    const link = body.findAll('a').find(a => a.attributes('href') === 'https://example.com/schedule?id=7')!
    await tap(link)
    // The address goes to the platform's browser call, and the two checks below show that the
    // app's own page stack and navigation were not touched.
    expect(fake.browserOpens).toEqual(['https://example.com/schedule?id=7'])
    expect(app.stack()).toHaveLength(1)
    expect(navigated()).toEqual([])
  })

  it('should show an empty post and keep the page when the request is lost', async () => {
    // A rejected promise means no reply came back at all, which the page treats differently from a
    // backend answer saying the post is missing: it stays instead of leaving.
    await openDetail({ id: POST.fourPictures }, { override: req => req.path === `${API}post/detail` ? Promise.reject(new Error('request:fail timeout')) : undefined })
    expect(app.top()?.route).toBe('pages/post/detail')
    expect(find('.detail-author__name').text()).toBe('')
    // the empty post stands, its tabs and list with it
    expect(texts('.post-detail__tab')).toEqual(['评论 0', '点赞 0'])
    // Comments are asked for after a post has arrived, so a lost post request must not be followed
    // by a comment request.
    expect(requests('comment/list')).toHaveLength(0)
    expect(useSessionStore().showToast).toBe(false)
  })
})

describe('post detail: while it loads', () => {
  /** holds the answers to `path` until the test lets them go */
  function holding(path: string) {
    // One entry for each request caught so far. Calling an entry lets the backend handle that
    // request at that moment, so the answer reflects the backend's state on release, not on
    // arrival.
    const held: Array<() => void> = []
    // This local name hides the module variable inside the function. It is returned so that the
    // test can pass it to openDetail, which is what puts it in force.
    const override: Override = req => req.path === API + path
      ? new Promise<BackendResponse>(resolve => held.push(() => resolve(backend.handle(req))))
      : undefined
    // splice(0) empties the list before the entries run, so calling release again does not answer
    // the same request twice.
    return { override, release: () => held.splice(0).forEach(go => go()) }
  }

  it('should draw the author row alone until the post is in, then the whole post at once', async () => {
    const post = holding('post/detail')
    // The default settling waits for the drawn body, which cannot appear while the answer is held,
    // so this test replaces it.
    await openDetail({ id: POST.fourPictures }, { override: post.override, settle: { replies: false } })
    expect(find('.detail-author').exists()).toBe(true)
    for (const part of ['.post-detail__post-title', '.post-detail__body', '.detail-media', '.detail-tags', '.post-detail__reward', '.post-detail__tabs', '.post-detail__comments'])
      expect(find(part).exists(), part).toBe(false)
    post.release()
    await settle({ until: bodyDrawn })
    expect(find('.post-detail__body').text()).toBe('今天和队友打了一下午，状态不错！下周六继续，欢迎加入')
    expect(findAll('.detail-media__cell')).toHaveLength(4)
    expect(texts('.post-detail__tab')).toEqual(['评论 3', '点赞 3'])
  })

  it('should load the first comments where they will stand and draw the footer only under them', async () => {
    const list = holding('comment/list')
    // Waits for the tabs, a sign that the post has been drawn, while the comment list is still
    // held back.
    await openDetail({ id: POST.fourPictures }, { override: list.override, settle: { replies: false, until: () => find('.post-detail__tabs').exists() } })
    expect(find('.post-detail__first-load').text()).toBe('正在加载...')
    expect(find('.post-detail__footer').exists()).toBe(false)
    list.release()
    await settle()
    expect(find('.post-detail__first-load').exists()).toBe(false)
    expect(texts('.comment-item > .comment-item__main > .comment-item__text').map(t => t.trim())).toEqual(['第三张拍得真好', '下周六我也去！'])
    expect(find('.post-detail__footer').text()).toBe('没有更多了')
  })

  const LONG_PICTURE = `${ORIGIN}/media/post-long-1.svg`
  // Each row has a step that prepares the size reading, a step to run after the reload, and the
  // frame style expected at the end. A size that cannot be read gives the 4 / 3 frame, a known
  // size gives the picture's own ratio, and a picture that fails to load gives up the frame style.
  it.each([
    ['until its size is read', () => fake.failNext('getImageInfo'), () => {}, 'aspect-ratio: 4 / 3;'],
    ['once its size is read', () => fake.setImageInfo(LONG_PICTURE, { width: 600, height: 1500 }), () => {}, 'aspect-ratio: 1 / 2.5;'],
    ['after it failed to load', () => fake.failNext('getImageInfo'), () => find('.detail-media__picture').trigger('error'), ''],
  ])('should give a single picture its frame %s', async (_name, reading, then, style) => {
    await openDetail({ id: POST.tallPicture })
    // Has to come before the reload, because the size is read while the post is being loaded.
    reading()
    await vm().getPostDetail()
    await then()
    await settle()
    // The attribute is missing when no style is set; the fallback turns that into the empty string
    // expected by the last row.
    expect(find('.detail-media__frame').attributes('style') ?? '').toBe(style)
  })
})

describe('post detail: the ways out', () => {
  it('should toast a missing post and switch to the circle feed 1.5 s later', async () => {
    await openDetail({ id: 1 })
    expect(toasts()).toContain('帖子不存在或已被删除')
    // The toast is already up but nothing has moved yet: the navigation waits for the clock to
    // advance by 1.5 s.
    expect(navigated()).toEqual([])
    await clock.advance(1500)
    expect(navigated('switchTab')).toEqual(['/pages/index/index'])
    // The flag is false although a toast was recorded, so it does not stand for the toasts counted
    // in fake.toasts.
    expect(useSessionStore().showToast).toBe(false)
  })

  it('should send an unbought paid post to the paid-post page with type 1', async () => {
    await openDetail({ id: POST.paid })
    expect(toasts()).toContain('该内容为付费内容，购买后可查看')
    await clock.advance(1500)
    // the first redirect; the page is not built yet, so the 404 page follows
    expect(navigated('redirectTo')[0]).toBe(`/pages/post/confirm?id=${POST.paid}&type=1`)
  })

  it('should replace itself with the article reader for a long article, without a toast', async () => {
    await openDetail({ id: POST.article })
    // No clock.advance comes before this: an article is redirected at once, unlike a missing or
    // paid post, which shows a toast first and leaves later.
    expect(navigated('redirectTo')[0]).toBe(`/subpages/content/article/article?id=${POST.article}`)
    expect(fake.toasts).toHaveLength(0)
    // the one comment page asked is the reader's, which replaced the detail
    expect(app.top()?.route).toBe('subpages/content/article/article')
    expect(requests('comment/list')).toHaveLength(1)
  })

  it('should not leave after the toast when the page was closed meanwhile', async () => {
    await openDetail({ id: 1 })
    // closed for good (the circle feed its back control leads to has no page in this test)
    await reLaunch({ url: '/pages/square/square' })
    await settle()
    expect(app.stack().map(p => p.route)).not.toContain('pages/post/detail')
    // Counted after the relaunch, so that navigation is part of the starting number. An increase
    // after the 1.5 s would mean the closed page's pending exit had still run and moved the user
    // off another page.
    const before = navigations.length
    await clock.advance(1500)
    expect(navigations).toHaveLength(before)
  })

  // The detail page is the sole entry in the stack, so there is nothing to go back to and the
  // arrow switches to the tab page instead.
  it('should switch to the circle feed from the back arrow when the page is alone', async () => {
    await openDetail({ id: POST.fourPictures })
    await tap('.post-detail__icon[aria-label="返回"]')
    expect(navigated('switchTab')).toEqual(['/pages/index/index'])
  })
})

describe('post detail: likes and follows', () => {
  it('should like with a red thumb and one more, and keep it after a reload', async () => {
    await openDetail({ id: POST.fourPictures })
    await tap('.detail-bar__action[data-action="like"]')
    expect(find('.detail-bar__action[data-action="like"]').classes()).toContain('detail-bar__action--liked')
    expect(find('.detail-bar__action[data-action="like"]').text()).toBe('4')
    // The uid in the body is the post's author, 10002, not the reader who taps, 10001.
    expect(requests('post/addCollection')[0].data).toEqual({ id: String(POST.fourPictures), uid: 10002 })
    // Loading the post again takes the count from the backend, so a 4 here shows that the like was
    // stored and not merely drawn. The next tap then takes the path for removing a like, back to
    // 3.
    await vm().getPostDetail()
    await settle()
    expect(find('.detail-bar__action[data-action="like"]').text()).toBe('4')
    await tap('.detail-bar__action[data-action="like"]')
    expect(find('.detail-bar__action[data-action="like"]').text()).toBe('3')
    expect(requests('post/cancelCollection')).toHaveLength(1)
  })

  // Both kinds of failure must end alike: a refusal resolves with code 500 in the body, a lost
  // call rejects. The count goes to 4 while the call is out, so it has to be brought back to 3 in
  // either case.
  it.each([
    ['refused', () => reply({ code: 500, msg: '操作过于频繁' })],
    ['lost', () => Promise.reject(new Error('request:fail'))],
  ])('should put back the state from before the tap when the like is %s', async (_name, answer) => {
    await openDetail({ id: POST.fourPictures }, { override: req => req.path === `${API}post/addCollection` ? answer() : undefined })
    await tap('.detail-bar__action[data-action="like"]')
    expect(find('.detail-bar__action[data-action="like"]').classes()).not.toContain('detail-bar__action--liked')
    expect(find('.detail-bar__action[data-action="like"]').text()).toBe('3')
  })

  it('should ignore a tap on the like while its call is out', async () => {
    // Assigned by the override when the like request arrives, so it can be called only after the
    // first tap has sent that request.
    let release!: () => void
    await openDetail({ id: POST.fourPictures }, {
      override: req => req.path === `${API}post/addCollection`
        ? new Promise<BackendResponse>((resolve) => {
            release = () => resolve(reply({ code: 200 }))
          })
        : undefined,
    })
    const like = find('.detail-bar__action[data-action="like"]')
    // Triggered directly and followed by app.flush(), so that the second tap falls while the reply
    // is still held back.
    await like.trigger('click')
    await app.flush()
    await like.trigger('click')
    await app.flush()
    // The count is already 4 before any reply: the page draws the like ahead of the answer. Had
    // the second tap been taken as well, it would have undone the like or sent another call.
    expect(like.text()).toBe('4')
    release()
    await settle()
    expect(requests('post/addCollection')).toHaveLength(1)
    expect(requests('post/cancelCollection')).toHaveLength(0)
    expect(like.text()).toBe('4')
  })

  it('should follow the author, say so and tell the app; unfollow again', async () => {
    const heard: unknown[] = []
    await openDetail({ id: POST.fourPictures })
    // Subscribed after the page has opened, so heard holds what the two taps announce. Other parts
    // of the app can update from this event, which carries the author's uid and the new state.
    $on('follow:changed', p => heard.push(p))
    await tap('.detail-author__follow')
    expect(toasts()).toContain('关注成功')
    expect(find('.detail-author__follow').text()).toBe('已关注')
    expect(heard).toEqual([{ uid: 10002, isFollow: true }])
    await tap('.detail-author__follow')
    expect(toasts()).toContain('已取消关注')
    expect(find('.detail-author__follow').text()).toBe('关注ta')
    expect(heard).toEqual([{ uid: 10002, isFollow: true }, { uid: 10002, isFollow: false }])
    $off('follow:changed')
  })

  // A non-empty message from the backend is shown as it is; an empty one is replaced by the page's
  // own text, so the user does not get a blank toast.
  it.each([
    ['its message', { code: 500, msg: '关注太频繁' }, '关注太频繁'],
    ['its own text when the message is empty', { code: 400, msg: '' }, '关注失败'],
  ])('should show a refused follow with %s and change nothing', async (_name, body, text) => {
    await openDetail({ id: POST.fourPictures }, { override: req => req.path === `${API}user/addFollow` ? reply(body) : undefined })
    await tap('.detail-author__follow')
    expect(toasts()).toContain(text)
    expect(find('.detail-author__follow').text()).toBe('关注ta')
  })
})

describe('post detail: the poll', () => {
  it('should keep one choice of a single-choice poll, vote, reload and show the counts', async () => {
    await openDetail({ id: POST.pollSingle })
    // A function and not a stored list, so that each use queries the options again after the
    // redraw.
    const options = () => findAll('.detail-poll__option')
    await tap(options()[1])
    await tap(options()[0])
    expect(options().map(o => o.classes().includes('detail-poll__option--on'))).toEqual([true, false, false])
    // Tapping the chosen option again leaves it chosen: a single-choice poll can change its choice
    // but not clear it.
    await tap(options()[0])
    expect(options()[0].classes()).toContain('detail-poll__option--on')
    await tap('.detail-poll__submit')
    expect(requests('post/vote/userVote')[0].data).toEqual({ id: 501, vote: [5011] })
    // One load on opening and one after the vote. The counts shown afterwards come from the
    // reloaded post.
    expect(requests('post/detail')).toHaveLength(2)
    expect(toasts().at(-1)).toBe('投票成功')
    expect(texts('.detail-poll__option')).toEqual(['上午 9 点13票', '下午 2 点8票', '晚上 7 点5票'])
    expect(find('.detail-poll__submit').exists()).toBe(false)
  })

  it('should toggle the options of a multiple-choice poll and send them in option order', async () => {
    await openDetail({ id: POST.pollMultiple })
    const options = () => findAll('.detail-poll__option')
    // Taps on the third, first, second and second option leave the first and third chosen. The
    // third was tapped first, yet the request lists 5021 before 5023: the order of the options
    // decides, not the order of the taps.
    await tap(options()[2])
    await tap(options()[0])
    await tap(options()[1])
    await tap(options()[1])
    // The tags appear as literal characters, so the label is drawn as text and not as markup.
    expect(options()[3].text()).toBe('<b>压缩袖套</b>')
    await tap('.detail-poll__submit')
    expect(requests('post/vote/userVote')[0].data).toEqual({ id: 502, vote: [5021, 5023] })
  })

  it('should send a vote without a choice and leave the poll open when it is refused', async () => {
    await openDetail({ id: POST.pollSingle })
    await tap('.detail-poll__submit')
    // The page does not stop an empty choice: the request goes out with an empty list, and the
    // poll stays open when it is refused. No second load of the post follows.
    expect(requests('post/vote/userVote')[0].data).toEqual({ id: 501, vote: [] })
    expect(toasts()).toContain('请选择投票选项')
    expect(find('.detail-poll__submit').exists()).toBe(true)
    expect(requests('post/detail')).toHaveLength(1)
  })
})

describe('post detail: the reward', () => {
  async function openReward(uid: number | null = 10001) {
    await openDetail({ id: POST.fourPictures }, { uid })
    await tap('.post-detail__reward')
  }
  // Both conditions are needed: a closed dialog may be gone from the document or may still be
  // there but hidden.
  const dialogOpen = () => find('.reward-dialog').exists() && find('.reward-dialog').isVisible()

  async function typeAmount(text: string) {
    await find('.reward-dialog__input').setValue(text)
  }

  it('should send a signed-out reader to the sign-in page before any check', async () => {
    await openReward(null)
    // 2.5 would be refused as not whole for a signed-in reader. Getting the sign-in toast alone
    // shows that the session is looked at before the amount.
    await typeAmount('2.5')
    await tap('.reward-dialog__submit')
    expect(toasts()).toEqual(['请先登录'])
    expect(navigated('navigateTo')).toEqual(['/pages/user/go-login'])
    expect(requests('bill/reward')).toHaveLength(0)
  })

  it('should ask once more for a preset and reward the author with it', async () => {
    await openReward()
    expect(find('.reward-dialog__name').text()).toBe('李娜')
    await tapText('.reward-dialog__preset', '$20')
    expect(find('.reward-dialog__preset--on').text()).toBe('$20')
    await tap('.reward-dialog__submit')
    expect(fake.modals.at(-1)).toMatchObject({ title: '提醒', content: '打赏后不可撤回，你确定给该帖子作者打赏20积分吗' })
    expect(dialogOpen()).toBe(false)
    // The amount is sent as the string '20', without the currency sign of the preset.
    expect(requests('bill/reward')[0].data).toEqual({ rewardCount: '20', postId: String(POST.fourPictures) })
    expect(toasts()).toContain('打赏成功')
    // Read from the backend's own state: the balance of reader 10001, who pays, after the 20
    // points.
    expect(backend.state.userById(10001)!.integral).toBe(1260)
  })

  // The sign is looked at before wholeness: -2.5 breaks both rules and gets the message for
  // negatives. Zero and an empty field count as not whole. '1e3' is refused too, although
  // converting it to a number would give 1000, so the written form matters.
  it.each([
    ['-3', '输入数值违法'],
    ['-2.5', '输入数值违法'],
    ['2.5', '必须为整数'],
    ['0', '必须为整数'],
    ['', '必须为整数'],
    ['1e3', '必须为整数'],
  ])('should keep the dialog open for "%s" with "%s" and send nothing', async (amount, text) => {
    await openReward()
    await typeAmount(amount)
    await tap('.reward-dialog__submit')
    expect(toasts()).toEqual([text])
    // No question was asked: the amount is checked before the confirmation dialog comes up.
    expect(fake.modals).toHaveLength(0)
    expect(dialogOpen()).toBe(true)
    expect(requests('bill/reward')).toHaveLength(0)
  })

  it('should send nothing when the question is cancelled, and say what the backend refused', async () => {
    await openReward()
    await typeAmount('5000')
    // Makes the user cancel the coming question. Without this call the fake confirms, as the
    // preset test shows, so the second attempt below goes through to the backend.
    fake.answerModal(false)
    await tap('.reward-dialog__submit')
    expect(requests('bill/reward')).toHaveLength(0)
    // Cancelling the question closes the reward dialog as well, and the amount typed is gone when
    // it is opened again.
    expect(dialogOpen()).toBe(false)
    await tap('.post-detail__reward')
    expect(find('.reward-dialog__input').element).toHaveProperty('value', '')
    await typeAmount('5000')
    await tap('.reward-dialog__submit')
    expect(toasts()).toContain('积分不足')
    expect(toasts()).not.toContain('打赏成功')
  })

  it('should run "确认打赏" once until its reply', async () => {
    await openReward()
    await typeAmount('5')
    const submit = find('.reward-dialog__submit')
    // Two clicks with no settling between them, so the second arrives before the first has run its
    // course. One question and one request show that it was dropped.
    await submit.trigger('click')
    await submit.trigger('click')
    await settle()
    expect(fake.modals).toHaveLength(1)
    expect(requests('bill/reward')).toHaveLength(1)
  })
})

describe('post detail: sheets, tags and links', () => {
  // Opens the sheet, checks its entries in order and picks one by its exact text.
  async function more(item: string) {
    await tap('.post-detail__icon[aria-label="更多"]')
    expect(texts('.post-action-sheet__text')).toEqual(['分享', '复制内容', '举报动态'])
    await tapText('.post-action-sheet__text', item)
  }

  it('should copy the prepared content, line breaks as <br>', async () => {
    await openDetail({ id: POST.fourPictures })
    await more('复制内容')
    expect(fake.clipboardWrites.at(-1)?.data).toBe('今天和队友打了一下午，状态不错！<br>下周六继续，欢迎加入 #篮球 #周末约球')
    expect(toasts()).toContain('复制成功')
  })

  it('should open the report page for the post instead of claiming a report', async () => {
    await openDetail({ id: POST.fourPictures })
    await more('举报动态')
    expect(navigated('navigateTo')).toEqual([`/subpages/my/report/report?postId=${POST.fourPictures}`])
    expect(toasts()).not.toContain('已提交举报，感谢反馈')
    // Matches on any path containing "report" in either case, so a report sent silently beside the
    // navigation would be caught too.
    expect(fake.requests.filter(r => /report/i.test(r.path))).toHaveLength(0)
  })

  it('should share the post from the sheet and answer the host\'s share menu', async () => {
    await openDetail({ id: POST.fourPictures })
    await more('分享')
    expect(find('.share-popup__title').text()).toBe('分享到')
    await tap('.share-popup__channel[data-channel="session"]')
    const share = fake.native.calls.find(c => c.op === 'share')!.opts
    expect(share).toMatchObject({ scene: 'WXSceneSession', title: '周六城西球馆约球', summary: '' })
    // The shared link is matched at its end only, since what comes before the page path belongs to
    // the host. 3001 is the id of POST.fourPictures.
    expect(String(share.href)).toMatch(/pages\/post\/detail\?id=3001$/)
    // The two share menus want the address in different forms: the first a full path with its
    // query, the timeline the query alone without a leading question mark.
    expect(getShareData()).toEqual({ title: '周六城西球馆约球', imageUrl: `${ORIGIN}/media/post-court-1.svg`, path: `/pages/post/detail?id=${POST.fourPictures}` })
    expect(getShareTimelineData()).toEqual({ title: '周六城西球馆约球', imageUrl: `${ORIGIN}/media/post-court-1.svg`, query: `id=${POST.fourPictures}` })
  })

  // pages not built yet answer with the 404 page in place of this one: one way out per test
  it.each([
    ['the search for a hashtag', '.detail-tags__chip[data-kind="tag"]', '/pages/search/search?keyword=%E7%AF%AE%E7%90%83'],
    ['the author\'s home', '.detail-author__who', '/pages/user/home?uid=10002'],
  ])('should open %s', async (_name, selector, url) => {
    await openDetail({ id: POST.fourPictures })
    // For the first row the keyword is the percent-encoded UTF-8 of 篮球, the first hashtag, with
    // its # removed.
    await tap(selector)
    expect(navigated('navigateTo')).toEqual([url])
  })

  it('should open the map at the place', async () => {
    await openDetail({ id: POST.fourPictures })
    await tap('.detail-tags__chip[data-kind="place"]')
    expect(fake.native.calls.find(c => c.op === 'openLocation')?.opts).toEqual({ latitude: 30.2741, longitude: 120.1551, address: '杭州市城西体育馆', name: '杭州市城西体育馆' })
  })

  it('should open the preview at the tapped picture with all of them', async () => {
    await openDetail({ id: POST.fourPictures })
    await tap(findAll('.detail-media__cell img')[2])
    // The current picture is given by its address and not by its index: the cell at index 2 is
    // post-court-3.svg.
    expect(fake.previews).toEqual([{ urls: [1, 2, 3, 4].map(n => `${ORIGIN}/media/post-court-${n}.svg`), current: `${ORIGIN}/media/post-court-3.svg` }])
  })

  it('should open a discussion that exists', async () => {
    await openDetail({ id: POST.fourPictures })
    await tap('.detail-tags__chip[data-kind="discuss"]')
    // The discussion is looked up before the page opens it; the two tests below cover a look-up
    // that finds it gone and one that gets no reply.
    expect(navigated('navigateTo')).toEqual(['/pages/discuss/detail?id=301'])
  })

  it('should drop the tag of a discussion that is gone', async () => {
    await openDetail({ id: POST.goneDiscussion })
    expect(find('.detail-tags__chip[data-kind="discuss"]').text().trim()).toBe('#夏季泳池开放')
    await tap('.detail-tags__chip[data-kind="discuss"]')
    expect(toasts()).toContain('该话题已下线')
    // A discussion reported as gone loses its chip, so the reader cannot tap the dead entry again,
    // and no page is opened.
    expect(find('.detail-tags__chip[data-kind="discuss"]').exists()).toBe(false)
    expect(navigated('navigateTo')).toEqual([])
  })

  it('should keep the tag when the look-up is lost', async () => {
    await openDetail({ id: POST.fourPictures }, { override: req => req.path === `${API}discuss/detail` ? Promise.reject(new Error('request:fail timeout')) : undefined })
    await tap('.detail-tags__chip[data-kind="discuss"]')
    // A lost request says nothing about whether the discussion exists, so the chip must stay and
    // the message about its removal must not appear.
    expect(find('.detail-tags__chip[data-kind="discuss"]').exists()).toBe(true)
    expect(toasts()).not.toContain('该话题已下线')
  })

  it('should load the liked users once per post, and again after a failure', async () => {
    // The override reads this flag at each request, so switching it off makes the next look-up
    // succeed on the same open page.
    let fail = true
    await openDetail({ id: POST.fourPictures }, { override: req => req.path === `${API}post/likedUsers` && fail ? reply({ code: 500, msg: '' }) : undefined })
    await tap('.post-detail__tab[data-tab="likes"]')
    expect(find('.post-detail__empty').text()).toBe('暂无点赞')
    fail = false
    await tap('.post-detail__tab[data-tab="comment"]')
    await tap('.post-detail__tab[data-tab="likes"]')
    expect(texts('.post-detail__liker')).toEqual(['陈静', '赵强', '王芳'])
    await tap('.post-detail__tab[data-tab="comment"]')
    await tap('.post-detail__tab[data-tab="likes"]')
    // The tab was opened three times with two requests: the failed one and the one that succeeded.
    // A failure does not count as loaded, otherwise the list would stay empty; a success does.
    expect(requests('post/likedUsers')).toHaveLength(2)
    await tap(findAll('.post-detail__liker')[0])
    expect(navigated('navigateTo')).toEqual(['/pages/user/home?uid=10006'])
  })
})

describe('post detail: comments', () => {
  const input = () => find('.detail-bar__input')

  // The input is not on the page until the trigger is tapped, so the tap has to come before
  // setting a value.
  async function write(text: string) {
    await tap('.detail-bar__trigger')
    await input().setValue(text)
  }

  it('should expand the remaining replies of the first comment and drop the row', async () => {
    await openDetail({ id: POST.longThread })
    const first = findAll('.comment-item')[0]
    expect(first.attributes('data-comment')).toBe(String(SEVEN_REPLY_COMMENT))
    expect(first.findAll('.comment-reply')).toHaveLength(2)
    expect(first.find('.comment-item__expand').text()).toBe('展开剩余 5 条回复')
    await tap(first.find('.comment-item__expand'))
    // The first comment is queried again after the tap. The two replies shown at first and the
    // five remaining ones make seven.
    expect(findAll('.comment-item')[0].findAll('.comment-reply')).toHaveLength(7)
    expect(findAll('.comment-item')[0].find('.comment-item__expand').exists()).toBe(false)
    expect(requests('comment/remainComment')[0].query).toEqual({ id: String(SEVEN_REPLY_COMMENT) })
  })

  // A top-level comment is sent with pid 0 and an empty toUid. After success the list starts over
  // from page 1, which puts the new comment first, and the input closes.
  it('should refuse an empty comment and send a text, counting it and reloading the list', async () => {
    await openDetail({ id: POST.longThread })
    await tap('.detail-bar__trigger')
    await tap('.detail-bar__send')
    expect(toasts()).toEqual(['评论不能为空'])
    expect(requests('post/addComment')).toHaveLength(0)

    await input().setValue('周末一起')
    await tap('.detail-bar__send')
    expect(requests('post/addComment')[0].data).toEqual({ pid: 0, type: 1, toUid: '', postId: String(POST.longThread), content: '周末一起', commentImg: '' })
    expect(fake.loadings).toContain('发布中')
    expect(toasts().at(-1)).toBe('评论成功')
    expect(find('.post-detail__tab[data-tab="comment"]').text()).toBe('评论 20')
    expect(requests('comment/list').map(r => r.query.page)).toEqual(['1', '1'])
    expect(findAll('.comment-item')[0].find('.comment-item__text').text()).toBe('周末一起')
    expect(find('.detail-bar__input').exists()).toBe(false)
  })

  // The page itself stops only an empty text. Three blanks are sent, and the refusal comes back
  // with a different wording from the page's own message; the text stays in the input.
  it('should send a text of blanks only', async () => {
    await openDetail({ id: POST.longThread })
    await write('   ')
    await tap('.detail-bar__send')
    expect(requests('post/addComment')[0].data).toMatchObject({ content: '   ' })
    expect(toasts()).toContain('评论内容不能为空')
    expect((input().element as HTMLInputElement).value).toBe('   ')
  })

  it('should answer a reply under the same top-level comment, naming the reply\'s author', async () => {
    await openDetail({ id: POST.longThread })
    const secondReply = findAll('.comment-item')[0].findAll('.comment-reply')[1]
    await tap(secondReply.find('.comment-item__reply'))
    expect(find('.detail-bar__replying').text()).toBe('回复 赵强')
    expect(input().attributes('placeholder')).toBe('回复：赵强')
    await input().setValue('加油')
    await tap('.detail-bar__send')
    // Threads are two levels deep: answering a reply sends the id of the top-level comment as pid,
    // and the reply's author goes into toUid. Sending the reply's own id as pid would break that
    // grouping.
    expect(requests('post/addComment')[0].data).toMatchObject({ pid: SEVEN_REPLY_COMMENT, toUid: 10004, content: '加油' })
    const stored = backend.state.comments.at(-1)!
    expect(stored).toMatchObject({ pid: SEVEN_REPLY_COMMENT, toUid: 10004, uid: 10001 })
  })

  it('should drop the reply target when the empty input loses focus', async () => {
    await openDetail({ id: POST.longThread })
    await tap(findAll('.comment-item')[1].find('.comment-item__text'))
    expect(find('.detail-bar__replying').exists()).toBe(true)
    // Leaving the input while it is empty closes it and forgets whom the reply was for. If the
    // target were kept, the next comment would be filed under that thread instead of going out
    // with pid 0.
    await input().trigger('blur')
    await settle()
    expect(find('.detail-bar__input').exists()).toBe(false)
    await write('顶')
    await tap('.detail-bar__send')
    expect(requests('post/addComment')[0].data).toMatchObject({ pid: 0, toUid: '' })
  })

  it('should like a comment and the first reply of one, each on its own', async () => {
    await openDetail({ id: POST.longThread })
    const first = () => findAll('.comment-item')[0]
    expect(first().find('.comment-item__like').text()).toBe('2')
    await tap(first().find('.comment-item__like'))
    expect(first().find('.comment-item__like').text()).toBe('3')
    expect(first().find('.comment-item__like').classes()).toContain('comment-item__like--on')
    // the first reply is already liked by 张伟: the tap takes it back
    const reply = () => first().findAll('.comment-reply')[0].find('.comment-item__like')
    expect(reply().text()).toBe('1')
    await tap(reply())
    expect(reply().text()).toBe('0')
    // The top-level comment keeps its 3 after the reply went from 1 to 0: each entry holds its own
    // count and state, and each request carries its own id.
    expect(first().find('.comment-item__like').text()).toBe('3')
    expect(requests('comment/thumbs')[0].data).toEqual({ id: SEVEN_REPLY_COMMENT })
    expect(requests('comment/cancelThumbs')[0].data).toEqual({ id: 7201 })
  })

  // A comment waiting for approval is not visible yet, so the tab stays at 1 and the success toast
  // is left out. The list is still asked for a second time.
  it('should say a comment of a reviewed circle waits, leave the count and still reload', async () => {
    await openDetail({ id: POST.reviewed })
    expect(find('.post-detail__tab[data-tab="comment"]').text()).toBe('评论 1')
    await write('打卡')
    await tap('.detail-bar__send')
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '评论审核通过后发布哦，请耐心等待', showCancel: false })
    expect(toasts()).not.toContain('评论成功')
    expect(find('.post-detail__tab[data-tab="comment"]').text()).toBe('评论 1')
    expect(requests('comment/list')).toHaveLength(2)
  })

  it('should keep the text after a refused or lost send', async () => {
    await openDetail({ id: POST.longThread }, { override: req => req.path === `${API}post/addComment` ? Promise.reject(new Error('request:fail')) : undefined })
    await write('发不出去')
    await tap('.detail-bar__send')
    expect((input().element as HTMLInputElement).value).toBe('发不出去')
    expect(fake.loadingVisible).toBe(false)
    // Clearing the module variable lets the next request reach the mock backend. The second send
    // works without typing again, which proves that the text was kept.
    override = undefined
    await tap('.detail-bar__send')
    expect(toasts().at(-1)).toBe('评论成功')
  })

  it('should load the next page at the bottom, and the same page again after a failure', async () => {
    let failPage2 = true
    await openDetail({ id: POST.longThread }, {
      override: req => req.path === `${API}comment/list` && req.query.page === '2' && failPage2 ? reply({ code: 500, msg: '' }) : undefined,
    })
    expect(findAll('.comment-item')).toHaveLength(10)
    expect(find('.post-detail__footer').attributes('data-status')).toBe('loadmore')
    // Called directly in place of scrolling to the bottom. This first attempt fails and must leave
    // the footer at 'loadmore', so that loading can be tried again.
    await vm().comments.loadMoreComments()
    await settle()
    expect(find('.post-detail__footer').attributes('data-status')).toBe('loadmore')
    failPage2 = false
    await vm().comments.loadMoreComments()
    await settle()
    // Page 2 is asked for twice: the page number moves on only after a success. Moving on after
    // the failure would skip the two comments that take the list from 10 to 12.
    expect(requests('comment/list').map(r => r.query.page)).toEqual(['1', '2', '2'])
    expect(findAll('.comment-item')).toHaveLength(12)
    expect(find('.post-detail__footer').text()).toBe('没有更多了')
    // Once the end is reached, a further call sends no request, and the total stays at three.
    await vm().comments.loadMoreComments()
    expect(requests('comment/list')).toHaveLength(3)
  })

  it('should open the commenter\'s home from the avatar', async () => {
    await openDetail({ id: POST.longThread })
    await tap(findAll('.comment-item')[0].find('.user-avatar'))
    expect(navigated('navigateTo')).toEqual(['/pages/user/home?uid=10004'])
  })
})

describe('post detail: replies that are no replies', () => {
  // These bodies arrive with status 200, so the transport reports success and the page has to
  // notice by itself that they hold no post.
  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>'],
    ['null', null],
    ['a list', [1, 2]],
  ])('should keep an empty post and hide the overlay on %s', async (_name, body) => {
    await openDetail({ id: POST.fourPictures }, { override: req => req.path === `${API}post/detail` ? reply(body) : undefined })
    expect(app.top()?.route).toBe('pages/post/detail')
    expect(find('.detail-author__name').text()).toBe('')
    expect(useSessionStore().showToast).toBe(false)
  })

  it('should put a like back on a reply that is no reply', async () => {
    // A null body has no code to read. It must count as a failed like, so the thumb's count
    // returns to 3 just as after a refusal.
    await openDetail({ id: POST.fourPictures }, { override: req => req.path === `${API}post/addCollection` ? reply(null) : undefined })
    await tap('.detail-bar__action[data-action="like"]')
    expect(find('.detail-bar__action[data-action="like"]').text()).toBe('3')
  })
})
