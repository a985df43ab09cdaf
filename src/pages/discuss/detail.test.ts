/*
 * Opens the discussion page by its route against a mock backend and checks what it requests, draws
 * and navigates to. `open` builds a fresh backend, lets a test change its data or answer chosen
 * requests itself, and stores the page handle in `app`. The helpers `find`, `requests` and `vm`
 * read that shared handle, so `open` has to come first in a test. The clock is faked, which lets a
 * delayed navigation be checked one millisecond before it is due and again on time.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { BackendRequest, BackendResponse } from '~mock/types'
import type { PageHandle } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { DISCUSS, POST, TOPIC } from '~mock/seed-post'
import { getShareData, getShareTimelineData, navigateTo } from '@/platform'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

const API = '/business/app/'
const ROUTE = 'pages/discuss/detail'
/**
 * The month argument counts from zero, so 4 is May. A fixed start keeps anything computed from the
 * present time the same on each run.
 */
const clock = useTestClock({ now: new Date(2025, 4, 10, 12, 0, 0).getTime(), toFake: PAGE_TIMERS })

type Override = (req: BackendRequest) => BackendResponse | Promise<BackendResponse> | undefined

let app: PageHandle
let backend: MockBackend
/**
 * Some tests compare the whole log with an exact list, even an empty one, so they count on it
 * starting empty for each test.
 */
const navigations = useNavigationLog()

const reply = (body: unknown): BackendResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body })
/**
 * A rejection stands for a request that got no reply at all, unlike `reply`, which yields HTTP
 * status 200 whatever its body says.
 */
const lost = (): Promise<BackendResponse> => Promise.reject(new Error('request:fail timeout'))
/**
 * The total stays at 90 whatever `ids` holds, so a test steers the end of the list through
 * `current` and `last`, not through the row count.
 */
const postPage = (current: number, last: number, ids: number[]) => reply({ code: 200, msg: '', result: { data: ids.map(id => ({ id, content: `帖子${id}`, userInfo: {} })), current_page: current, last_page: last, total: 90 } })

async function open(id: number | string, options: { uid?: number | null, override?: Override, prepare?: (b: MockBackend) => void, holding?: boolean } = {}) {
  backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
  // Runs before the page opens, so the changed data is already in the first replies.
  options.prepare?.(backend)
  // Compared with undefined instead of using `??`, because null has a meaning of its own: no user
  // is signed in. Leaving `uid` out gives 10001.
  const uid = options.uid === undefined ? 10001 : options.uid
  // An override that returns undefined leaves the request to the mock backend. `holding` turns off
  // the wait for replies, which a request that never resolves would otherwise keep open.
  app = await openPage(ROUTE, { id }, { backend, uid: uid ?? undefined, http: req => options.override?.(req), settle: { replies: !options.holding } })
  return app
}

/**
 * Scoped by route, because pages lower in the stack stay in the same wrapper and could match the
 * bare selector.
 */
const find = (selector: string): DOMWrapper<Element> => app.wrapper.find(`.kv-page[data-route="${ROUTE}"] ${selector}`)
const requests = (path: string) => app.fake.requests.filter(r => r.path === API + path)
const listAsks = () => requests('post/getPostListByDiscussId').map(r => r.data as { disId: string, page: number, sort: string })
const vm = () => app.top()!.$vm as any
const pushed = () => navigations.filter(n => n.type === 'navigateTo').map(n => String(n.url))

async function reachBottom() {
  const scroller = find('.kv-page__scroll').element as HTMLElement
  // jsdom lays nothing out: a tall page first (away from the bottom), then none (at it)
  for (const height of [10000, 0]) {
    // Defined on the element itself, hiding the inherited read-only property; `configurable` lets
    // the second round, and later calls, define it again.
    Object.defineProperty(scroller, 'scrollHeight', { value: height, configurable: true })
    scroller.dispatchEvent(new Event('scroll'))
    await settle()
  }
}

describe('discussion page: the record and its posts', () => {
  it('should ask for the record and the first newest page at once, and show the discussion', async () => {
    await open(DISCUSS.weekendGame, { override: req => (req.path === `${API}discuss/detail` ? new Promise<BackendResponse>(() => {}) : undefined), holding: true })
    // the list went out while the record was still on its way
    expect(listAsks()).toEqual([{ disId: String(DISCUSS.weekendGame), page: 1, sort: 'last' }])
    // meanwhile the head holds the lines the record fills
    expect(find('.discuss-detail__head').classes()).toContain('discuss-detail__head--waiting')

    await open(DISCUSS.weekendGame)
    expect(find('.discuss-detail__head').classes()).not.toContain('discuss-detail__head--waiting')
    const head = find('.discuss-detail__head').text()
    expect(head).toContain('# 周末约球')
    expect(head).toMatch(/\d+ 篇内容/)
    expect(head).toContain('860 次浏览')
    expect(head).toContain('每周六下午，城西体育馆')
    expect(find('.discuss-detail__tag').text()).toBe('发起人')
    expect(find('.discuss-detail__name').text()).toBe('李娜')
    // The ids in this order pin the newest-first sort, which a check on the length would not.
    expect(vm().postList.map((p: any) => p.id)).toEqual([POST.discussNewer, POST.fourPictures, POST.discussOlder])
    await find('.discuss-detail__starter').trigger('click')
    await settle()
    expect(pushed()).toContain('/pages/user/home?uid=10002')
  })

  // The first row shows why the end can't be an equality test: 1 never equals 0, yet the list is
  // over. The third shows that the reply's own page number counts: the page asked for 1, the reply
  // says 3 of 3, and the status is "nomore".
  it.each([
    ['last_page 0 ends after the first page', 1, 0, 'nomore'],
    ['page 2 of 3 leaves more', 2, 3, 'loadmore'],
    ['the last page ends', 3, 3, 'nomore'],
  ])('should read the list\'s end: %s', async (_case, current, last, status) => {
    await open(DISCUSS.weekendGame, { override: req => (req.path === `${API}post/getPostListByDiscussId` ? postPage(current, last, [POST.fourPictures]) : undefined) })
    expect(vm().loadStatus).toBe(status)
  })

  it('should ask a failed "最热" page again, keep a failed first page at 1, and start "最热" afresh after a switch', async () => {
    // Read at the moment a request is answered, so flipping it changes the next reply without
    // opening the page again.
    let fail = false
    await open(DISCUSS.weekendGame, {
      override: (req) => {
        if (req.path !== `${API}post/getPostListByDiscussId`)
          return undefined
        // The failure is a reply with code 200 but no `result`, so a look at the code alone would
        // take it for a success.
        if (fail)
          return reply({ code: 200, msg: '' })
        const page = Number((req.body as { page?: unknown }).page)
        // Each page gets its own id, and a last page of 9 keeps the list from ending during the
        // test.
        return postPage(page, 9, [page * 10 + POST.fourPictures])
      },
    })
    await find('.van-tab:nth-child(2)').trigger('click')
    await settle()
    await reachBottom()
    // The slice drops the opening request for the newest posts.
    expect(listAsks().slice(1).map(d => [d.sort, d.page])).toEqual([['hot', 1], ['hot', 2]])
    fail = true
    await reachBottom()
    fail = false
    await reachBottom()
    // Page 3 appears twice: the failed request must not move the page number on, or the second try
    // would ask for 4 and skip a page of posts.
    expect(listAsks().slice(3).map(d => [d.sort, d.page])).toEqual([['hot', 3], ['hot', 3]])
    expect(vm().loadStatus).toBe('loadmore')

    await find('.van-tab:nth-child(1)').trigger('click')
    await settle()
    await find('.van-tab:nth-child(2)').trigger('click')
    await settle()
    expect(listAsks().slice(-2).map(d => [d.sort, d.page])).toEqual([['last', 1], ['hot', 1]])
    // Three hot pages had been loaded before the switch, so a single row shows that the list was
    // replaced, not added to.
    expect(vm().postList).toHaveLength(1)

    fail = true
    await find('.van-tab:nth-child(1)').trigger('click')
    await settle()
    fail = false
    await reachBottom()
    // Same rule for a first page: after the failure the bottom asks for 1 again, not 2.
    expect(listAsks().slice(-2).map(d => [d.sort, d.page])).toEqual([['last', 1], ['last', 1]])
  })

  it('should give the introduction and the page as share data', async () => {
    await open(DISCUSS.weekendGame)
    // The title shared is the introduction, not the discussion's own title; the timeline variant
    // carries a bare query in place of a path.
    expect(getShareData()).toMatchObject({ title: '每周六下午，城西体育馆', path: `/pages/discuss/detail?id=${DISCUSS.weekendGame}` })
    expect(getShareTimelineData()).toMatchObject({ title: '每周六下午，城西体育馆', query: `id=${DISCUSS.weekendGame}` })
  })
})

describe('discussion page: a discussion that is gone', () => {
  it('should switch to the circle feed 1200 ms later when it is the only page, saying nothing', async () => {
    await open(DISCUSS.gone)
    expect(app.fake.toasts).toEqual([])
    // Stopping at 1199 and then adding 1 brackets the delay: nothing yet, then exactly one switch.
    await clock.advance(1199)
    expect(navigations).toEqual([])
    await clock.advance(1)
    expect(navigations.map(n => [n.type, n.url])).toEqual([['switchTab', '/pages/index/index']])
  })

  it('should go back when a page lies below', async () => {
    await open(DISCUSS.weekendGame)
    await navigateTo({ url: `/${ROUTE}?id=${DISCUSS.gone}` })
    await settle()
    await clock.advance(1200)
    // The first entry is the test's own push of the second page; the page itself adds the step
    // back.
    expect(navigations.map(n => n.type)).toEqual(['navigateTo', 'navigateBack'])
  })

  it('should leave a lost look-up alone', async () => {
    await open(DISCUSS.weekendGame, { override: req => (req.path === `${API}discuss/detail` ? lost() : undefined) })
    // Far past the 1200 ms of the other cases, so an empty result means that no departure was
    // waiting, not that it was still to come.
    await clock.advance(5000)
    expect(navigations.filter(n => n.type !== 'navigateTo')).toEqual([])
  })
})

describe('discussion page: the plus button', () => {
  it('should ask a signed-out viewer to sign in and send nothing', async () => {
    await open(DISCUSS.weekendGame, { uid: null })
    await find('.discuss-detail__plus').trigger('click')
    await settle()
    expect(app.fake.toasts.at(-1)?.title).toBe('请先登录哦')
    expect(requests('discuss/checkJoinTopic')).toEqual([])
    expect(pushed()).toEqual([])
  })

  it('should open the composer with the circle, the discussion and its title whole, once per tap', async () => {
    // Both signs in this title have a meaning in a query. Unescaped, it would be cut to `约球` at
    // the ampersand and the rest would become a parameter of its own.
    await open(DISCUSS.weekendGame, { prepare: (b) => {
      b.state.discussions.find(d => d.id === DISCUSS.weekendGame)!.title = '约球&斗牛=胜'
    } })
    // Nothing settles between the two taps, so the second lands while the first check is still
    // under way and must be swallowed.
    await find('.discuss-detail__plus').trigger('click')
    await find('.discuss-detail__plus').trigger('click')
    await settle()
    expect(requests('discuss/checkJoinTopic')).toHaveLength(1)
    const url = pushed().at(-1)!
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/post/add?')).toBe(true)
    expect(Object.fromEntries(query)).toEqual({ topicId: String(TOPIC.basketball), discussId: String(DISCUSS.weekendGame), type: '1', disName: '约球&斗牛=胜' })
  })

  it('should take a visitor to the circle home 1500 ms later', async () => {
    // The same tap as above with another user: the reply to the join check decides between the
    // composer and the circle home.
    await open(DISCUSS.weekendGame, { uid: 10005 })
    await find('.discuss-detail__plus').trigger('click')
    await settle()
    expect(requests('discuss/checkJoinTopic')[0].query).toMatchObject({ id: String(DISCUSS.weekendGame) })
    await clock.advance(1499)
    expect(pushed()).toEqual([])
    await clock.advance(1)
    expect(pushed()).toEqual([`/pages/topic/detail?id=${TOPIC.basketball}`])
  })
})
