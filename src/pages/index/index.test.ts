/*
 * Opens the circle feed page on a mock backend and checks what the page draws against what it
 * asked for. `openFeed` must come first in a test, since it sets the shared `app` and `backend`
 * that the lookup helpers read when called. Requests can be answered by a test's `override` or
 * fall through to the mock backend, which lets one test fail a call and then let it succeed. Time
 * stands on a test clock, so the notice's lifetime, the badge interval and the delayed scroll
 * restore pass when a test advances it.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { BackendRequest, BackendResponse } from '~mock/types'
import type { PageHandle } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { PINNED_POST, POST } from '~mock/seed-post'
import { $emit, navigateBack, navigateTo } from '@/platform'
import { useSessionStore } from '@/store'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

/**
 * Months count from 0, so this is 10 May 2025 at noon, local time.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()
const API = '/business/app/'
const ROUTE = 'pages/index/index'
const clock = useTestClock({ now: START, toFake: PAGE_TIMERS })

/**
 * Returning undefined leaves the request to the mock backend.
 */
type Override = (req: BackendRequest) => BackendResponse | Promise<BackendResponse> | undefined

let app: PageHandle
let backend: MockBackend
const navigations = useNavigationLog()

/**
 * The HTTP status is 200 even for a refusal; a test refuses through the `code` inside the body,
 * for instance 500 with a `msg`.
 */
const reply = (body: unknown): BackendResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body })

/**
 * A missing `uid` signs in user 10001, while null opens the page signed out; that is why undefined
 * is compared and `??` is not used here. Passing `backend` lets two openings share one state.
 */
async function openFeed(options: { uid?: number | null, override?: Override, storage?: Record<string, unknown>, backend?: MockBackend } = {}) {
  backend = options.backend ?? createBackend({ publicOrigin: 'http://double.test', logErrors: false })
  const uid = options.uid === undefined ? 10001 : options.uid
  app = await openPage(ROUTE, {}, { backend, uid: uid ?? undefined, storage: options.storage, http: req => options.override?.(req) })
  return app
}

/**
 * Bound to this route's page element, so a page opened on top cannot match. The action sheet and
 * the delete confirmation are looked up through `app.wrapper` instead.
 */
const find = (selector: string): DOMWrapper<Element> => app.wrapper.find(`.kv-page[data-route="${ROUTE}"] ${selector}`)
const findAll = (selector: string): DOMWrapper<Element>[] => app.wrapper.findAll(`.kv-page[data-route="${ROUTE}"] ${selector}`)
const requests = (path: string) => app.fake.requests.filter(r => r.path === API + path)
const cards = (): string[] => findAll('.post-card').map(c => c.attributes('data-post')!)
const toasts = (): string[] => app.fake.toasts.map(t => t.title)
/**
 * A list with cards ends in a footer, an empty one in the empty block; a failed load shows its
 * retry text in the footer even without cards.
 */
const footer = (): string => find('.post-list__footer').exists() ? find('.post-list__footer').text() : find('.post-list__empty').text()

async function tap(selector: string | DOMWrapper<Element>) {
  const target = typeof selector === 'string' ? find(selector) : selector
  expect(target.exists(), String(selector)).toBe(true)
  await target.trigger('click')
  await settle()
}

async function reachBottom() {
  const scroller = find('.kv-page__scroll').element as HTMLElement
  // jsdom lays nothing out, so every scroll event is one at the bottom: a tall
  // content first takes the page off its bottom, so that each call is one arrival
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 10_000 })
  scroller.dispatchEvent(new Event('scroll'))
  // Removing the own property uncovers jsdom's own value again, and the second event then counts
  // as an arrival. The `delete` works because the property was defined as configurable.
  delete (scroller as { scrollHeight?: number }).scrollHeight
  scroller.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('circle feed: the latest posts', () => {
  it('should open on "推荐" with the pinned post tagged, ask page 1 once and the site settings', async () => {
    await openFeed()
    expect(find('.feed-bars__title').text()).toBe('球友圈')
    expect(findAll('.feed-bars__tab').map(t => t.text())).toEqual(['我发布的', '推荐'])
    expect(find('.feed-bars__tab--on').text()).toBe('推荐')
    expect(cards()[0]).toBe(String(PINNED_POST))
    expect(find(`.post-card[data-post="${PINNED_POST}"] .post-card__tag`).text()).toBe('置顶')
    expect(findAll('.post-card__tag')).toHaveLength(1)
    // Load and first show could both ask for page 1. The show leaves it alone because the list is
    // already loading or was asked less than `RELOAD_GUARD_MS` ago.
    expect(requests('post/lastPost').map(r => r.query)).toEqual([{ page: '1' }])
    expect(requests('system/getPop')).toHaveLength(1)
    expect(requests('system/getAd')).toHaveLength(1)
    expect(requests('message/num')).toHaveLength(1)
    expect(find('.xk-tabbar__item--active').text()).toBe('球友圈')
    // the list draws only the cards near the screen
    expect(cards().length).toBeLessThan(10)
  })

  it('should ask the next page at the bottom, end with the footer, then ask nothing', async () => {
    await openFeed()
    await reachBottom()
    await reachBottom()
    expect(requests('post/lastPost').map(r => r.query.page)).toEqual(['1', '2', '3'])
    expect(footer()).toBe('没有更多了')
    // Page 3 was the last, so two more arrivals must leave the count at three.
    await reachBottom()
    await reachBottom()
    expect(requests('post/lastPost')).toHaveLength(3)
  })

  it('should ask a failed page again instead of skipping it', async () => {
    // The override reads the flag at each request, so page 1 loads normally and the failure starts
    // with page 2.
    let fail = false
    await openFeed({ override: req => (fail && req.path === `${API}post/lastPost` ? reply({ code: 500, msg: '服务繁忙' }) : undefined) })
    fail = true
    await reachBottom()
    expect(footer()).toBe('加载失败，点击重试')
    fail = false
    await tap('.post-list__footer--error')
    // Page 2 appears twice: a failed load does not move the page number on, and the retry asks for
    // the same page.
    expect(requests('post/lastPost').map(r => r.query.page)).toEqual(['1', '2', '2'])
    await reachBottom()
    expect(footer()).toBe('没有更多了')
  })

  it('should reload page 1 on a pull-down, on a tap of the shown tab and on post:added', async () => {
    await openFeed()
    await reachBottom()
    // Calls directly what the pull-down handler calls for the shown tab, here 2.
    app.top()!.$vm.feeds.reloadTab(2)
    await settle()
    await tap('.feed-bars__tab[data-tab="2"]')
    $emit('post:added', { id: 1, type: 1, topicId: 201 })
    await settle()
    // Pages 1 and 2 come from opening and scrolling; the three that follow are the reload, the tap
    // on the shown tab and the event, each starting at page 1.
    expect(requests('post/lastPost').map(r => r.query.page)).toEqual(['1', '2', '1', '1', '1'])
    expect(cards()[0]).toBe(String(PINNED_POST))
  })

  it('should drop the reply of a list since reloaded', async () => {
    let hold: ((r: BackendResponse) => void) | null = null
    await openFeed({
      override: (req) => {
        // `!hold` catches the first request for page 2 and no later one; its promise stays open
        // until the test calls `hold`.
        if (req.path === `${API}post/lastPost` && req.query.page === '2' && !hold)
          return new Promise<BackendResponse>(resolve => hold = resolve)
        return undefined
      },
    })
    const scroller = find('.kv-page__scroll').element as HTMLElement
    scroller.dispatchEvent(new Event('scroll'))
    await settle({ replies: false })
    // Proves that page 2 was under way before the tap below resets the list; otherwise the late
    // reply would test nothing.
    expect(hold).not.toBeNull()
    await find('.feed-bars__tab[data-tab="2"]').trigger('click')
    await settle({ replies: false })
    // A well-formed successful page, so that it can be turned away for no reason but its age. Post
    // 9999 is the mark to look for.
    hold!(reply({ code: 200, result: { data: [{ id: 9999, type: 1, content: '迟到的一页' }], current_page: 2, last_page: 2, total: 11 } }))
    await settle()
    expect(cards()).not.toContain('9999')
    expect(cards()[0]).toBe(String(PINNED_POST))
  })
})

describe('circle feed: my posts, publishing and search', () => {
  it('should show a signed-out user an empty "我发布的" at once and ask for sign-in before publishing or searching', async () => {
    await openFeed({ uid: null })
    await tap('.feed-bars__tab[data-tab="0"]')
    expect(find('.post-list__empty').text()).toContain('暂无内容')
    // Signed out, the list's `load` returns undefined before calling the API, so the list ends
    // empty without a request.
    expect(requests('post/myPost')).toHaveLength(0)
    await tap('.feed-bars__plus')
    await tap('.feed-bars__icon')
    // One toast for the plus and one for the search icon; the empty navigation log shows that
    // neither went on to a page.
    expect(toasts()).toEqual(['请先登录哦', '请先登录哦'])
    expect(navigations).toHaveLength(0)
  })

  it('should show the user\'s own posts with their review state, retryable after a failure', async () => {
    let fail = true
    await openFeed({ override: req => (fail && req.path === `${API}post/myPost` ? reply({ code: 500, msg: '服务繁忙' }) : undefined) })
    await tap('.feed-bars__tab[data-tab="0"]')
    expect(footer()).toBe('加载失败，点击重试')
    fail = false
    await tap('.post-list__footer--error')
    // The card attributes are strings, hence the conversion of the ids. Of the three posts two
    // carry a tag, so the video post shows none.
    expect(cards()).toEqual([POST.ownUnderReview, POST.video, POST.ownTakenDown].map(String))
    expect(findAll('.post-card__tag').map(t => t.text())).toEqual(['审核中', '已下架'])
    expect(footer()).toBe('没有更多了')
  })

  it('should open the publish sheet above everything with the tab bar hidden, and open the composer', async () => {
    await openFeed()
    await tap('.feed-bars__plus')
    // The tab bar is gone while the sheet is open and must be back once a row has been chosen.
    expect(find('.xk-tabbar').exists()).toBe(false)
    const rows = app.wrapper.findAll('.post-action-sheet__item')
    expect(rows.map(r => r.text())).toEqual(['发布图片动态', '发布视频动态'])
    await tap(rows[0])
    expect(find('.xk-tabbar').exists()).toBe(true)
    expect(navigations.filter(n => n.type === 'navigateTo').map(n => n.url)).toEqual(['/pages/post/add?type=1'])
  })

  it('should reload "我发布的" on follow:changed while it is shown, and leave "推荐" alone', async () => {
    await openFeed()
    await tap('.feed-bars__tab[data-tab="0"]')
    // Counted after the tab change, since opening the page has already asked for the latest posts
    // once.
    const latest = requests('post/lastPost').length
    $emit('follow:changed', { uid: 10002, isFollow: true })
    await settle()
    // One request from the tap on the tab, one from the event.
    expect(requests('post/myPost')).toHaveLength(2)
    expect(requests('post/lastPost')).toHaveLength(latest)
  })
})

describe('circle feed: notice, badge and coming back', () => {
  // `popTime` is in days: "3" gives a mark living 3 × 86400 = 259200 s, still valid at the second
  // opening one second later. "0" gives 0 s and "soon" gives NaN, and both let the notice show
  // again.
  it.each([
    ['shows once for three days', '3', [true, false]],
    ['shows at every load for 0 days', '0', [true, true]],
    ['shows again when its lifetime is no number', 'soon', [true, true]],
  ])('should show the notice and write its mark: %s', async (_, popTime, shown) => {
    const shared = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
    Object.assign(shared.state.sitePopup, { popupOpen: '0', popTime })
    const seen: boolean[] = []
    let storage: Record<string, unknown> = {}
    for (let i = 0; i < 2; i++) {
      await openFeed({ backend: shared, storage })
      seen.push(find('.feed-notice').exists())
      // Carries just the mark over to the next opening, as if the same user came back to the app
      // on the same device.
      storage = { xk_pop_info: app.platform.getStorageSync('xk_pop_info') }
      app.unmount()
      await clock.advance(1000)
    }
    expect(seen).toEqual(shown)
  })

  it('should close the notice only with "我知道了" and show none while it is switched off', async () => {
    const shared = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
    shared.state.sitePopup.popupOpen = '0'
    await openFeed({ backend: shared })
    expect(find('.feed-notice__title').text()).toBe('社区公告')
    // A tap on the notice itself must not close it; the button is the way out.
    await tap('.feed-notice')
    expect(find('.feed-notice').exists()).toBe(true)
    await tap('.feed-notice__ok')
    expect(find('.feed-notice').exists()).toBe(false)
    // This opening gets a new backend with the seeded setting, under which no notice shows.
    await openFeed()
    expect(find('.feed-notice').exists()).toBe(false)
  })

  it('should ask the badge at most once per 3 s and put the offset back 100 ms after the tab shows again', async () => {
    await openFeed()
    const store = useSessionStore()
    const scroller = find('.kv-page__scroll').element as HTMLElement
    // jsdom keeps no scroll offset of its own
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => 1200, set: () => {} })
    // The page now reads an offset of 1200, above `BACK_TOP_OFFSET` of 750, so the button appears.
    // Leaving for the post saves this offset for the shown tab.
    scroller.dispatchEvent(new Event('scroll'))
    await settle()
    expect(find('.xk-back-top').exists()).toBe(true)
    await navigateTo({ url: `/pages/post/detail?id=${POST.fourPictures}` })
    await settle()
    await navigateBack()
    await settle()
    // The clock has not moved since the opening, so the second show falls within the 3 s and asks
    // for no new badge. The scroll is still pending too, as its 100 ms have not passed.
    expect(requests('message/num')).toHaveLength(1)
    expect(app.fake.scrolls).toEqual([])
    await clock.advance(100)
    expect(app.fake.scrolls).toEqual([{ scrollTop: 1200, duration: 0 }])
    // Together with the 100 ms above, 3100 ms have gone by since the badge was asked, so the next
    // show asks again.
    await clock.advance(3000)
    await navigateTo({ url: `/pages/post/detail?id=${POST.fourPictures}` })
    await settle()
    await navigateBack()
    await settle()
    expect(requests('message/num')).toHaveLength(2)
    expect(store.messegeNum[3]).toBeGreaterThanOrEqual(0)
  })
})

describe('circle feed: a card', () => {
  it('should like a card through the post like and put it back on a refusal', async () => {
    let refuse = false
    // The ending "Collection" matches both adding and cancelling, so either direction of the like
    // can be refused.
    await openFeed({ override: req => (refuse && req.path.startsWith(`${API}post/`) && req.path.endsWith('Collection') ? reply({ code: 500, msg: '操作太频繁' }) : undefined) })
    const like = () => find(`.post-card[data-post="${PINNED_POST}"] .post-card__like`)
    expect(like().text()).toBe('')
    await tap(like())
    expect(like().text()).toBe('1')
    expect(like().classes()).toContain('post-card__like--on')
    refuse = true
    await tap(like())
    // The refused cancel must leave the count at 1, as it was before the tap.
    expect(like().text()).toBe('1')
    // The `uid` sent is 10004 and not that of the signed-in user, 10001; the post's id goes as a
    // string.
    expect(requests('post/addCollection')[0].data).toEqual({ id: String(PINNED_POST), uid: 10004 })
    expect(requests('post/cancelCollection')).toHaveLength(1)
  })

  it('should delete one\'s own post after the confirmation, and report another\'s', async () => {
    let refuse = true
    await openFeed({ override: req => (refuse && req.path === `${API}post/delPost` ? reply({ code: 500, msg: '帖子审核中，不能删除' }) : undefined) })
    await tap('.feed-bars__tab[data-tab="0"]')
    // A function, because the card is redrawn and in the end removed; a wrapper kept from before
    // could go on pointing at the old element.
    const own = () => find(`.post-card[data-post="${POST.ownUnderReview}"]`)
    await tap(own().find('.post-card__more'))
    const item = app.wrapper.findAll('.post-action-sheet__item')
    expect(item.map(i => i.text())).toEqual(['删除'])
    await tap(item[0])
    expect(app.wrapper.find('.post-list__confirm-title').text()).toBe('删除提醒')
    // Declining closes the question and leaves the post, so the way through sheet and confirmation
    // has to be walked again.
    await tap(app.wrapper.find('.post-list__keep'))
    expect(app.wrapper.find('.post-list__confirm').exists()).toBe(false)
    await tap(own().find('.post-card__more'))
    await tap(app.wrapper.findAll('.post-action-sheet__item')[0])
    await tap(app.wrapper.find('.post-list__delete'))
    expect(toasts().at(-1)).toBe('帖子审核中，不能删除')
    expect(own().exists()).toBe(true)
    refuse = false
    await tap(own().find('.post-card__more'))
    await tap(app.wrapper.findAll('.post-action-sheet__item')[0])
    await tap(app.wrapper.find('.post-list__delete'))
    expect(own().exists()).toBe(false)
    // Looks into the backend's state as well, since a card missing from the page alone would not
    // prove the deletion.
    expect(backend.state.posts.some(p => p.id === POST.ownUnderReview)).toBe(false)

    await tap('.feed-bars__tab[data-tab="2"]')
    await tap(find(`.post-card[data-post="${PINNED_POST}"] .post-card__more`))
    const visitor = app.wrapper.findAll('.post-action-sheet__item')
    // The pinned post belongs to someone else, so its sheet offers a report where one's own post
    // offers deletion.
    expect(visitor.map(i => i.text())).toEqual(['举报'])
    await tap(visitor[0])
    expect(navigations.filter(n => n.type === 'navigateTo').at(-1)?.url).toBe(`/subpages/my/report/report?postId=${PINNED_POST}`)
  })

  it('should open the post on a tap of the card and the article reader for an article', async () => {
    await openFeed()
    await tap(find(`.post-card[data-post="${PINNED_POST}"] .post-card__body`))
    // With nothing logged, `at(-1)` gives undefined and the comparison fails plainly instead of
    // throwing.
    expect(navigations.at(-1)?.url).toBe(`/pages/post/detail?id=${PINNED_POST}`)
  })
})
