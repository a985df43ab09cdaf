/*
 * Drives the whole home tab on a fake platform with an in-process backend, and checks the drawn
 * page, the requests sent and the routes opened. Each test starts through `open`, directly or by
 * way of `block`, which sends every HTTP request past an optional override first and on to the
 * backend when the override gives nothing. `settle` lets pending work finish before the page is
 * inspected; tests that hold replies back on purpose pass `waitIdle: false`. The pages that can be
 * reached are mostly stubs, since for them only the route matters.
 */
import type { BackendRequest, BackendResponse } from '../../../mock-backend/types'
import type { FakeHttpRequest, FakePlatform } from '@/platform/fake'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import LiveSection from '@/components/live-section/live-section.vue'
import ReplaySection from '@/components/replay-section/replay-section.vue'
import { $emit, navigateBack, navigateTo, startPullDownRefresh, switchTab } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import Notice from '@/subpages/my/notice/notice.vue'
import { openApp, settle } from '@/test/harness'
import { pull } from '@/test/runtime-fixtures'
import { createBackend } from '../../../mock-backend/index'
import Square from './square.vue'

/**
 * Months count from zero, so this is noon on 10 May 2025 in local time. Each backend takes it as
 * its clock, which keeps time-dependent answers independent of the day the tests run.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()
const API = '/business/app/'
/**
 * Repeats the text that square.sections.ts keeps to itself. Change both together, or the check
 * that no such toast appears would pass without proving anything.
 */
const NET_FAIL = '网络开小差，下拉刷新试试'

/**
 * Undefined, given at once or through a promise, hands the request on to the real backend. The
 * promise form lets a test delay a request and still get the genuine answer.
 */
type Override = (req: BackendRequest) => BackendResponse | Promise<BackendResponse | undefined> | undefined

function stub(name: string) {
  return defineComponent({ name, setup: () => () => h('div', { class: 'stub' }, name) })
}

/**
 * Keyed by route without a leading slash, the form in which `app.top()?.route` reports it. The
 * notice page is the real one because a test reads the text it draws.
 */
const PAGES = {
  'pages/square/square': Square,
  'subpages/my/notice/notice': Notice,
  'pages/vote/index': stub('vote'),
  'pages/index/index': stub('circle'),
  'pages/message/message': stub('message'),
  'pages/my/my': stub('my'),
  'pages/user/go-login': stub('go-login'),
  'subpages/content/level/level': stub('level'),
  'pages/common/webview': stub('webview'),
  'pages/post/detail': stub('post'),
  'subpages/content/video-recommend/video-recommend': stub('video'),
  'subpages/content/video-recommend/video-recommend-list': stub('video-list'),
}

/**
 * The HTTP status is 200 even when the body says `code: 500`, so such a reply exercises the code
 * checks of the loads. `broken` fails at the HTTP level instead and exercises their rejection
 * handlers.
 */
const json = (body: unknown): BackendResponse => ({ status: 200, body })
const broken: BackendResponse = { status: 502, body: 'bad gateway' }
/** a reply that never comes: the section never reports */
const never = (): Promise<BackendResponse> => new Promise(() => {})

/** `waitIdle` false: some replies never come, so the first screen waits for none */
async function open(opts: { override?: Override, storage?: Record<string, unknown>, signedIn?: boolean, ios?: boolean, waitIdle?: boolean } = {}) {
  const backend = createBackend({ now: () => NOW, publicOrigin: 'http://double.test', logErrors: false })
  // Copied, so that the sign-in entries added below do not end up in the caller's object.
  const storage = { ...opts.storage }
  if (opts.signedIn) {
    // Issued by the very backend that will answer the requests, and stored before the platform is
    // created from this storage, so the app starts out signed in.
    storage.token = backend.state.issueToken(10001)
    storage.hasLogin = true
  }
  const platform: FakePlatform = createFakePlatform({
    storage,
    system: opts.ios ? { platform: 'ios' } : undefined,
    // The await covers an override that is absent, synchronous or asynchronous, and `??` then
    // falls back to the backend.
    http: async (req: FakeHttpRequest) => (await opts.override?.(req)) ?? backend.handle(req),
  })
  const app = await openApp({ platform, pages: PAGES })
  await settle({ replies: opts.waitIdle ?? true })
  return { app, platform, backend, wrapper: app.wrapper }
}

/**
 * The platform's record grows over the whole test, so counts are totals: one load at the start and
 * one refresh make two, not one.
 */
function calls(platform: FakePlatform, path: string) {
  return platform.requests.filter(r => r.path === API + path)
}

function texts(wrapper: { findAll: (s: string) => Array<{ text: () => string }> }, sel: string) {
  return wrapper.findAll(sel).map(e => e.text())
}

/**
 * Takes the path first and the request second, so one endpoint test can be named in an override
 * and applied to whatever request comes in.
 */
const is = (path: string) => (req: BackendRequest) => req.path === API + path

describe('home tab', () => {
  it('should ask for the picture a swipe to the right brings in once the first picture is in, and the others lazily', async () => {
    const { wrapper } = await open()
    // An img without the attribute loads eagerly by default, so a missing value is read as
    // 'eager'.
    const loading = () => wrapper.findAll('[data-test="banner-item"] img').map(img => img.attributes('loading') ?? 'eager')
    expect(loading()).toEqual(['eager', 'lazy', 'lazy', 'lazy'])
    await wrapper.find('[data-test="banner-item"] img').trigger('load')
    // Index 3 turns eager because the carousel wraps round: from the first of four pictures, a
    // swipe to the right brings in the last one.
    expect(loading()).toEqual(['eager', 'lazy', 'lazy', 'eager'])
  })

  it('should open on a cold start with every block from the backend', async () => {
    const { app, platform, wrapper } = await open()
    expect(app.top()?.route).toBe('pages/square/square')
    expect(wrapper.find('[data-test="notice-bar"]').text()).toContain('本周六市体育中心羽毛球公开赛报名开启')
    expect(wrapper.findAll('[data-test="banner-item"]')).toHaveLength(4)
    expect(texts(wrapper, '.nav-grid__title')).toEqual(['投票评选', '球友圈', '任务中心', '精彩视频', '会员中心', '我的钱包', '充值', '赛事官网'])
    expect(wrapper.find('[data-test="checkin"]').text()).toContain('每日签到领积分')
    // its pictures drawn inline, the icon's gradient under an id of its own
    expect(wrapper.findAll('[data-test="checkin"] svg').map(svg => svg.classes())).toEqual([['checkin__icon'], ['checkin__decor']])
    expect(wrapper.find('.checkin__icon linearGradient').attributes('id')).toBe('checkin-icon-c')
    // the replay section draws the same cards: only those of the recommended videos count here
    expect(texts(wrapper, '[data-test="videos"] .video-card__title')).toEqual(['公开赛十佳球', '双打站位与轮转', '三分钟学会杀球发力', '网前搓球小技巧'])
    // Listed in the same order as the titles above. Minutes are not folded into hours, so 3725
    // seconds read 62:05, while seconds are padded to two digits, as in 0:03.
    expect(texts(wrapper, '[data-test="videos"] .video-card__duration')).toEqual(['62:05', '0:59', '3:05', '0:03'])
    // the last video has no plays: no count label
    expect(wrapper.findAll('[data-test="video-card"]')[3].find('.video-card__plays').exists()).toBe(false)
    expect(wrapper.find('.video-card__plays').text()).toMatch(/次观看$/)
    expect(wrapper.find('.xk-tabbar').exists()).toBe(true)

    expect(calls(platform, 'link/list')[0].data).toEqual({ cateId: 0 })
    expect(calls(platform, 'navigation/getNav')[0].data).toEqual({ ymType: '1' })
    expect(calls(platform, 'video/recommend')[0].query).toMatchObject({ recommendType: 'RECOMMEND_LIST' })
    // The badge counts are asked for once at the start, even though nobody is signed in here.
    expect(calls(platform, 'message/num')).toHaveLength(1)
  })

  it('should light a tapped tab at once, switch to it, and light its own tab again on the way back', async () => {
    const { app, wrapper } = await open()
    // Limited to the home page's own bar by its route, so a tab bar drawn by another mounted page
    // could not mix into the result.
    const lit = () => wrapper.findAll('.kv-page[data-route="pages/square/square"] .xk-tabbar__item').map(i => i.classes('xk-tabbar__item--active'))
    await wrapper.findAll('.xk-tabbar__item')[4].trigger('click')
    // Looked at before `settle`, so the highlight has to come from the tap itself and not from the
    // finished switch.
    expect(lit()).toEqual([false, false, false, false, true])
    await settle()
    expect(app.top()?.route).toBe('pages/my/my')
    await switchTab({ url: '/pages/square/square' })
    await settle()
    // The home page still carries the highlight of the tapped tab when it is left, so it has to be
    // reset on return; otherwise the fifth tab would stay lit here.
    expect(lit()).toEqual([true, false, false, false, false])
  })

  it('should drop the paid entries on an iPhone while iosClose is "0"', async () => {
    const { wrapper } = await open({
      ios: true,
      override: req => is('system/basic')(req) ? json({ code: 200, iosClose: '0', liveEnabled: 1 }) : undefined,
    })
    // Eight entries less the three whose addresses are paid routes, 会员中心, 我的钱包 and 充值, leave five
    // in their former order.
    expect(texts(wrapper, '.nav-grid__title')).toEqual(['投票评选', '球友圈', '任务中心', '精彩视频', '赛事官网'])
  })

  describe('live and replay block', () => {
    // The sections' own loads never answer, so only the reports the test makes count.
    const silentSections: Override = req => (is('live/list')(req) || is('replay/venues')(req) ? never() : undefined)

    // The default reply turns the live switch on, so both tabs are offered. Requests other than
    // system/basic and the two silenced section loads still reach the backend.
    async function block(basic: unknown = { code: 200, liveEnabled: 1 }) {
      const env = await open({
        override: req => is('system/basic')(req) ? json(basic) : silentSections(req),
        waitIdle: false,
      })
      const { wrapper } = env
      const tabs = () => wrapper.findAll('.media-tabs__tab').map(t => ({ text: t.text(), on: t.classes('media-tabs__tab--on') }))
      // Plays the part of a section that has finished loading: it emits `loaded` with the number
      // of records, then flushes so that the tab choice is drawn before the next report.
      const report = async (which: 'live' | 'replay', n: number) => {
        wrapper.findComponent(which === 'live' ? LiveSection : ReplaySection).vm.$emit('loaded', n)
        await env.app.flush()
      }
      return { ...env, tabs, report }
    }

    it('should offer only the replays, selected, while the live switch is off', async () => {
      const { wrapper, tabs } = await block({ code: 200, liveEnabled: 0 })
      expect(tabs()).toEqual([{ text: '📺 回放', on: true }])
      // With the switch off the live section is not mounted at all, whereas an unselected section
      // elsewhere in this group is mounted but hidden; hence `exists` here and `isVisible` for the
      // replays.
      expect(wrapper.findComponent(LiveSection).exists()).toBe(false)
      expect(wrapper.findComponent(ReplaySection).isVisible()).toBe(true)
    })

    it('should turn the live switch off on an error reply of system/basic and still load the grid', async () => {
      // The body carries none of the live spellings, so the switch reads false. `loadBasic` does
      // not look at the code and goes on to the grid, with an empty `iosClose` that removes
      // nothing: eight entries.
      const { wrapper, tabs, platform } = await block({ code: 500, msg: '服务异常' })
      expect(tabs()).toEqual([{ text: '📺 回放', on: true }])
      expect(calls(platform, 'navigation/getNav')).toHaveLength(1)
      expect(wrapper.findAll('[data-test="nav-item"]')).toHaveLength(8)
    })

    it.each([
      ['replays first: 3 venues, then 2 live', [['replay', 3], ['live', 2]], 1],
      ['both report nothing', [['live', 0], ['replay', 0]], 0],
      ['live first with records (ended ones count too), then venues', [['live', 2], ['replay', 3]], 0],
      ['live first with none, then venues', [['live', 0], ['replay', 3]], 1],
      ['venues first, then no live', [['replay', 2], ['live', 0]], 1],
    ] as Array<[string, Array<['live' | 'replay', number]>, number]>)('should choose the tab when %s', async (_name, reports, tab) => {
      const { tabs, report, wrapper } = await block()
      // With the switch on and nothing reported yet, the live tab is the one selected. Every row
      // starts from this state.
      expect(tabs()).toEqual([{ text: '🔴 直播', on: true }, { text: '📺 回放', on: false }])
      // Reported one at a time, because the order is what the rows vary. Replays 3 then live 2
      // ends on the replays, while live 2 then replays 3 stays on live.
      for (const [which, n] of reports)
        await report(which, n)
      expect(tabs().map(t => t.on)).toEqual([tab === 0, tab === 1])
      expect(wrapper.findComponent(LiveSection).isVisible()).toBe(tab === 0)
      expect(wrapper.findComponent(ReplaySection).isVisible()).toBe(tab === 1)
    })

    it('should move to the replays when a refresh finds no live streams, and back only on a tap', async () => {
      const { tabs, report, wrapper, app } = await block()
      await report('live', 2)
      await report('replay', 3)
      expect(tabs()[0].on).toBe(true)
      // A second report from the same section, as a refresh would give: live drops from 2 to 0
      // while the replays still stand at 3, so the selection moves.
      await report('live', 0)
      expect(tabs()[1].on).toBe(true)
      // The tap has to win although the latest live report was 0; the choice by counts must not
      // override the user's.
      await wrapper.find('[data-test="tab-live"]').trigger('click')
      await app.flush()
      expect(tabs()[0].on).toBe(true)
      expect(wrapper.find('.media-tabs__dot').exists()).toBe(true)
    })

    it('should show only an unselected replay tab before system/basic answers', async () => {
      const { wrapper } = await open({
        // Without this answer the live switch stays unknown, which differs from off: the replay
        // tab is offered but not selected, and its section stays hidden.
        override: req => is('system/basic')(req) ? never() : silentSections(req),
        waitIdle: false,
      })
      const tabs = wrapper.findAll('.media-tabs__tab')
      expect(tabs.map(t => t.text())).toEqual(['📺 回放'])
      expect(tabs[0].classes()).not.toContain('media-tabs__tab--on')
      expect(wrapper.findComponent(ReplaySection).isVisible()).toBe(false)
    })
  })

  describe('first screen', () => {
    const HOLDS = ['notice-hold', 'banner-hold', 'nav-hold']
    // Gives the placeholders still on the page in the order of HOLDS, so the full list means that
    // every place is held and an empty one that all were released.
    const held = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => HOLDS.filter(h => wrapper.find(`[data-test="${h}"]`).exists())

    it('should hold the places of the blocks until their answers come, then show them', async () => {
      // every reply waits until the test lets them all through
      const gates: Array<() => void> = []
      // Read anew for each request, so one assignment changes how all later requests are treated.
      let holding = true
      const { wrapper, app } = await open({
        // Each gate resolves to undefined, so a released request gets the backend's genuine reply
        // and not a canned one.
        override: () => holding ? new Promise<undefined>(resolve => gates.push(() => resolve(undefined))) : undefined,
        waitIdle: false,
      })
      expect(held(wrapper)).toEqual(HOLDS)
      expect(wrapper.find('[data-test="notice-bar"]').exists()).toBe(false)
      // the live tab's place is kept, not offered, while the live switch is unknown
      expect(wrapper.find('.media-tabs__hold').exists()).toBe(true)
      expect(wrapper.findAll('.media-tabs__tab').map(t => t.text())).toEqual(['📺 回放'])
      expect(wrapper.find('.media-block__body--hold').exists()).toBe(true)

      // Lowered before the gates open. A released reply may lead to a follow-up request, and with
      // the flag still up that one would get a new gate which nothing opens.
      holding = false
      gates.forEach(open => open())
      await settle()
      await app.flush()
      expect(held(wrapper)).toEqual([])
      expect(wrapper.find('[data-test="notice-bar"]').exists()).toBe(true)
      expect(wrapper.findAll('[data-test="nav-item"]')).toHaveLength(8)
      expect(wrapper.find('.media-tabs__hold').exists()).toBe(false)
      expect(wrapper.find('.media-block__body--hold').exists()).toBe(false)
    })

    it('should ask for the grid beside the site switches and filter it by their answer', async () => {
      // Does nothing until the system/basic request arrives; the override then swaps in the
      // function that resolves that request, so the test decides when the answer comes.
      let answerBasic = () => {}
      const { wrapper, platform } = await open({
        ios: true,
        override: req => is('system/basic')(req)
          ? new Promise(resolve => answerBasic = () => resolve(json({ code: 200, iosClose: '0', liveEnabled: 1 })))
          : undefined,
        waitIdle: false,
      })
      await settle({ replies: false })
      expect(calls(platform, 'navigation/getNav')).toHaveLength(1)
      // the grid's reply is in, but it waits for iosClose
      expect(wrapper.find('[data-test="nav-hold"]').exists()).toBe(true)
      answerBasic()
      await settle()
      expect(texts(wrapper, '.nav-grid__title')).toEqual(['投票评选', '球友圈', '任务中心', '精彩视频', '赛事官网'])
    })

    it.each([
      ['lost', broken],
      ['empty', json({ code: 200, result: [] })],
    ])('should let go of the places when the answers are %s', async (_name, reply) => {
      // All four endpoints get the same reply, so no placeholder can be released by the success of
      // another block. In the empty case system/basic carries no live key either, and the switch
      // reads off.
      const { wrapper } = await open({ override: req => (['topic/notice', 'link/list', 'system/basic', 'navigation/getNav'].some(p => is(p)(req)) ? reply : undefined) })
      expect(held(wrapper)).toEqual([])
      expect(wrapper.find('.media-tabs__hold').exists()).toBe(false)
    })
  })

  describe('failures', () => {
    it('should give one network toast when announcements and banners fail together', async () => {
      const { wrapper, platform } = await open({
        override: req => (is('topic/notice')(req) || is('link/list')(req) ? broken : undefined),
      })
      // Two failures, one entry: the second falls inside the 3000 ms guard. Filtering by title
      // keeps unrelated toasts out of the count, and the duration matches NET_TOAST_MS.
      expect(platform.toasts.filter(t => t.title === NET_FAIL)).toEqual([expect.objectContaining({ icon: 'none', duration: 2000 })])
      expect(wrapper.find('[data-test="notice-bar"]').exists()).toBe(false)
      expect(wrapper.find('[data-test="banner"]').exists()).toBe(false)
    })

    it('should keep the bar but drop the carousel when a refresh fails', async () => {
      // Raised only after the first load has succeeded, so that there is something on the page for
      // the failed refresh to keep or drop.
      let fail = false
      const { wrapper } = await open({
        override: req => (fail && (is('topic/notice')(req) || is('link/list')(req)) ? broken : undefined),
      })
      expect(wrapper.find('[data-test="banner"]').exists()).toBe(true)
      fail = true
      await startPullDownRefresh()
      await settle()
      // The two loads treat a failure differently: the announcement refs are left untouched, while
      // the banner list is emptied and its carousel goes with it.
      expect(wrapper.find('[data-test="notice-bar"]').exists()).toBe(true)
      expect(wrapper.find('[data-test="banner"]').exists()).toBe(false)
    })

    it.each([
      ['an error code', json({ code: 500, msg: '服务异常' })],
      ['a lost call', broken],
    ])('should hide the recommended videos on %s', async (_name, reply) => {
      const { wrapper } = await open({ override: req => is('video/recommend')(req) ? reply : undefined })
      // Looks for the whole block and not for its cards, so a heading left over an empty list
      // would fail too.
      expect(wrapper.find('[data-test="videos"]').exists()).toBe(false)
    })

    it('should draw no grid when system/basic is lost, though the grid was asked for beside it', async () => {
      const { wrapper, platform } = await open({ override: req => is('system/basic')(req) ? broken : undefined })
      expect(calls(platform, 'navigation/getNav')).toHaveLength(1)
      expect(wrapper.find('[data-test="nav-grid"]').exists()).toBe(false)
      expect(wrapper.find('[data-test="nav-hold"]').exists()).toBe(false)
      // A lost system/basic is swallowed without a message; only the announcement and banner loads
      // raise the network toast.
      expect(platform.toasts.some(t => t.title === NET_FAIL)).toBe(false)
    })

    it.each([
      ['an empty first item', ['', '第二条公告'], false],
      ['an error code', { code: 500, msg: '服务异常' }, false],
    ])('should show no announcement bar for %s', async (_name, result, shown) => {
      // A row given as a list is wrapped in a successful reply and tests the rule about the first
      // item. A row given as an object is sent as it stands and tests the code check.
      const body = Array.isArray(result) ? { code: 200, result } : result
      const { wrapper } = await open({ override: req => is('topic/notice')(req) ? json(body) : undefined })
      expect(wrapper.find('[data-test="notice-bar"]').exists()).toBe(shown)
    })
  })

  describe('replies it cannot use', () => {
    const blocks = (wrapper: { findAll: (s: string) => unknown[], find: (s: string) => { exists: () => boolean } }) => ({
      banners: wrapper.findAll('[data-test="banner-item"]').length,
      grid: wrapper.findAll('[data-test="nav-item"]').length,
      checkIn: wrapper.find('[data-test="checkin"]').exists(),
      videos: wrapper.findAll('[data-test="videos"] [data-test="video-card"]').length,
    })

    it.each([
      ['live/list', { banners: 4, grid: 8, checkIn: true, videos: 4 }],
      ['replay/venues', { banners: 4, grid: 8, checkIn: true, videos: 4 }],
      ['replay/listByVenue', { banners: 4, grid: 8, checkIn: true, videos: 4 }],
      ['video/recommend', { banners: 4, grid: 8, checkIn: true, videos: 0 }],
    ])('should draw the rest of the page, and end its own loading, when %s answers null', async (path, expected) => {
      // the JSON text "null", as the wire brings it
      const nullBody: BackendResponse = { status: 200, headers: { 'content-type': 'application/json' }, body: 'null' }
      // One endpoint at a time answers null. Only video/recommend costs one of the counted blocks;
      // for the live and replay endpoints all four must stay complete.
      const { wrapper } = await open({ override: req => is(path)(req) ? nullBody : undefined })
      expect(blocks(wrapper)).toEqual(expected)
      // no section is left loading
      expect(wrapper.text()).not.toContain('加载中…')
    })

    it('should skip the entries that are not records and keep the others', async () => {
      const { wrapper } = await open({
        override: async (req) => {
          // A second backend with the same clock supplies the genuine reply, which is then altered
          // in place. The page's own backend answers whatever the override leaves alone.
          const real = await createBackend({ now: () => NOW, publicOrigin: 'http://double.test', logErrors: false }).handle(req)
          const body = real.body as { result?: unknown[], rows?: unknown[] }
          // The unusable entries go in front, so a reader that gives up at the first bad one would
          // lose the real records behind it.
          if (is('navigation/getNav')(req) || is('video/recommend')(req))
            body.result = [null, 'x', 7, ...(body.result ?? [])]
          else if (is('link/list')(req))
            body.rows = [null, ...(body.rows ?? (body.result as unknown[]) ?? [])]
          else
            return undefined
          return real
        },
      })
      // The same counts as for unaltered replies: null, 'x' and 7 add no card and cost none.
      expect(blocks(wrapper)).toEqual({ banners: 4, grid: 8, checkIn: true, videos: 4 })
    })
  })

  describe('refresh', () => {
    it('should ask everything again on the page pull-down and end its indicator at once', async () => {
      const { platform, app } = await open()
      await startPullDownRefresh()
      await settle()
      // Two calls for each path, one from the cold start and one from the pull. The path is also
      // passed as the message, so a failure names the endpoint.
      for (const path of ['topic/notice', 'link/list', 'system/basic', 'navigation/getNav', 'video/recommend', 'message/num', 'live/list', 'replay/venues'])
        expect(calls(platform, path), path).toHaveLength(2)
      expect(app.stack()[0]).toBeDefined()
      const { livePages } = await import('@/platform/router')
      // Checks every live page, not just the top one, for an indicator left spinning.
      expect(livePages().every(p => !p.ui.refreshing)).toBe(true)
    })

    it('should refresh once for one pull on the page, and not while the content is scrolled down', async () => {
      const { platform, wrapper } = await open()
      const content = wrapper.find<HTMLElement>('.square-content').element
      // The content is still at its top here, which is what lets the gesture count as a refresh.
      // Exactly two calls also rule out that one pull is handled twice.
      pull(content, 120)
      await settle()
      for (const path of ['topic/notice', 'link/list', 'system/basic', 'video/recommend', 'message/num', 'replay/venues'])
        expect(calls(platform, path), path).toHaveLength(2)
      const { livePages } = await import('@/platform/router')
      expect(livePages().every(p => !p.ui.refreshing)).toBe(true)

      // dragging down a scrolled list scrolls it back: no refresh
      content.scrollTop = 400
      pull(content, 120)
      await settle()
      // Still two, from the cold start and the first pull; the second pull began at an offset of
      // 400 and added none.
      expect(calls(platform, 'topic/notice')).toHaveLength(2)
    })

    it('should reload the recommended videos on post:added', async () => {
      const { platform } = await open()
      $emit('post:added', { id: 1, type: 2 })
      await settle()
      // The event reloads the videos alone: they reach two calls while the announcements stay at
      // the one from the start.
      expect(calls(platform, 'video/recommend')).toHaveLength(2)
      expect(calls(platform, 'topic/notice')).toHaveLength(1)
    })
  })

  describe('badge', () => {
    it('should count zero signed out and refresh on every show', async () => {
      const { platform, wrapper } = await open()
      const store = useSessionStore()
      // One number for each of the five tabs; the unread counts go into the fourth, at index 3.
      expect(store.messegeNum).toEqual([0, 0, 0, 0, 0])
      expect(wrapper.find('[data-test="bell-dot"]').exists()).toBe(false)
      await switchTab({ url: '/pages/my/my' })
      await switchTab({ url: '/pages/square/square' })
      await settle()
      // One call from the first show and one from coming back to the tab, with no pull in between.
      expect(calls(platform, 'message/num')).toHaveLength(2)
    })

    it('should add the store\'s unread counts to the backend\'s and dot the bell', async () => {
      const { wrapper } = await open({ signedIn: true })
      const store = useSessionStore()
      // the seed user has 3 unread interactions
      expect(store.messegeNum[3]).toBeGreaterThanOrEqual(3)
      expect(wrapper.find('[data-test="bell-dot"]').exists()).toBe(true)
      // Set on the store directly, as counts that the backend knows nothing about. The refresh
      // that follows is what adds them in.
      store.totalUnread = { message: 2, notice: 1 }
      await startPullDownRefresh()
      await settle()
      // The backend's 3 plus 2 messages and 1 notice from the store give 6 in the fourth place.
      // The tabs at zero draw no badge, so the only badge text is 6.
      expect(store.messegeNum).toEqual([0, 0, 0, 6, 0])
      expect(wrapper.findAll('.xk-tabbar__badge').map(b => b.text())).toEqual(['6'])
    })

    it('should keep the badge on a reply without result', async () => {
      // Stays true through the opening, so a real count is in place before the reply without
      // `result` arrives.
      let counts = true
      await open({
        signedIn: true,
        override: req => (!counts && is('message/num')(req) ? json({ code: 200, msg: 'ok' }) : undefined),
      })
      // Copied, because the comparison below would prove nothing if the store changed this same
      // array in place.
      const before = [...useSessionStore().messegeNum]
      expect(before[3]).toBeGreaterThan(0)
      counts = false
      await startPullDownRefresh()
      await settle()
      expect(useSessionStore().messegeNum).toEqual(before)
    })
  })

  describe('controls', () => {
    it.each([
      ['the avatar', '[data-test="nav-avatar"]', {}, 'pages/my/my'],
      ['the bell', '[data-test="nav-bell"]', {}, 'pages/message/message'],
      ['去签到 signed out', '[data-test="checkin-go"]', {}, 'pages/user/go-login'],
      ['去签到 signed in', '[data-test="checkin-go"]', { signedIn: true }, 'subpages/content/level/level'],
      ['更多', '[data-test="videos-more"]', {}, 'subpages/content/video-recommend/video-recommend-list'],
      ['a nav item to a tab', '[data-test="nav-item"]', {}, 'pages/vote/index'],
      ['a banner to a tab', '[data-test="banner-item"]', {}, 'pages/vote/index'],
    ])('should open the right page from %s', async (_name, sel, opts, route) => {
      const { wrapper, app } = await open(opts)
      // `find` takes the first match, so the nav item and banner rows depend on the first entry of
      // each list leading to the vote page. The two check-in rows differ only in `signedIn`.
      await wrapper.find(sel).trigger('click')
      await settle()
      expect(app.top()?.route).toBe(route)
    })

    it('should open the outside banner in the phone\'s browser and stay on the home tab', async () => {
      const { wrapper, app, platform } = await open()
      await wrapper.findAll('[data-test="banner-item"]')[1].trigger('click')
      await settle()
      expect(platform.browserOpens).toEqual(['https://www.kivoro.cn/events/badminton-open'])
      // The stack must be unchanged as well: an outside address goes to the phone's browser and
      // opens no in-app page over the home tab.
      expect(app.stack().map(p => p.route)).toEqual(['pages/square/square'])
    })

    it('should pass the whole video record to its page', async () => {
      const { wrapper, app } = await open()
      await wrapper.find('[data-test="video-card"]').trigger('click')
      await settle()
      expect(app.top()?.route).toBe('subpages/content/video-recommend/video-recommend')
      // The record travels as JSON text in the `data` option of the route. Parsing it back shows
      // that it came through the address whole, Chinese title included.
      expect(JSON.parse(app.top()!.options.data)).toMatchObject({ videoId: 2, title: '公开赛十佳球' })
    })

    it('should press a card only while a finger rests on it', async () => {
      const { wrapper } = await open()
      const card = wrapper.findAll('[data-test="video-card"]')[1]
      await card.trigger('touchstart')
      expect(card.classes()).toContain('video-card--pressed')
      // A cancelled touch, for instance when scrolling takes the gesture over, brings no touchend,
      // so the pressed look has to be released here as well.
      await card.trigger('touchcancel')
      expect(card.classes()).not.toContain('video-card--pressed')
    })

    it('should open the announcement with its text, which is shown as text', async () => {
      // Holds markup and a bare percent sign. An unencoded percent sign in the route's query would
      // break decoding, and the markup would turn into an img element if the page drew it as HTML.
      const text = '<img src=x onerror=alert(1)> 100% 报名'
      const { wrapper, app, platform } = await open({
        override: req => is('topic/notice')(req) ? json({ code: 200, result: [text] }) : undefined,
      })
      await wrapper.find('[data-test="notice-more"]').trigger('click')
      await settle()
      expect(app.top()?.route).toBe('subpages/my/notice/notice')
      const shown = wrapper.find('[data-test="notice-text"]')
      expect(shown.text()).toBe(text)
      expect(shown.find('img').exists()).toBe(false)
      // Still the single call from the home tab, so the notice page shows the text handed to it
      // and does not ask again.
      expect(calls(platform, 'topic/notice')).toHaveLength(1)
    })
  })

  it('should put the content back where it was after another page covered it', async () => {
    const { wrapper } = await open()
    const content = wrapper.find<HTMLElement>('.square-content').element
    content.scrollTop = 800
    // Sent by hand so that the page hears of the new offset; it can only restore a position it has
    // noted.
    content.dispatchEvent(new Event('scroll'))
    await navigateTo({ url: '/subpages/my/notice/notice?content=x' })
    await settle()
    // Stands in for the offset being lost while the page is covered. Without this line the final
    // check would pass even if nothing were restored.
    content.scrollTop = 0
    await navigateBack()
    await settle()
    expect(content.scrollTop).toBe(800)
  })
})
