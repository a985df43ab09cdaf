/*
 * Opens the vote tab on a fake platform over a mock backend and checks what it requests, draws,
 * toasts, pushes and shares. Most tests go through `openHub`, which makes a new backend, lets the
 * test alter it, opens the page and stores the results in module variables. The lookup helpers
 * read those variables at call time, so they work only after an open and see the latest one. A
 * test that needs odd replies passes its own `http` function, which may rewrite, refuse or
 * withhold them. When a reply is withheld, `settle` must not wait for it, and the shared `holding`
 * flag tells it so.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { FakePlatform } from '@/platform/fake'
import type { AppHandle, OpenPageOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { voteWorld } from '~mock/handlers/vote'
import { createBackend } from '~mock/index'
import { createVoteSeed, ENDED_ACTIVITY_ID, RUNNING_ACTIVITY_ID, RUNNING_VORN_ACTIVITY_ID, UPCOMING_ACTIVITY_ID } from '~mock/seed-vote'
import { navigateBack, startPullDownRefresh } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openApp, openPage, settle as settleKit } from '@/test/harness'
import { holdSecondReply } from '@/test/held-reply'
import { useNavigationLog } from '@/test/navigation-log'

/**
 * Months count from zero, so this is noon on 10 May 2025 in local time. The time-dependent badges
 * below are expected relative to this moment.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()
const VOTE = '/prod-api/vote/'
const HUB = 'pages/vote/index'

let backend: MockBackend
let fake: FakePlatform
let app: AppHandle
/**
 * Tests compare the whole list of pushes with an exact array, so entries from an earlier test must
 * not remain in this log.
 */
const navigations = useNavigationLog()

interface OpenOptions {
  http?: OpenPageOptions['http']
  /** some reply is held back on purpose: do not wait for every reply */
  holding?: boolean
  /** called with the fresh backend before the page opens */
  prepare?: (backend: MockBackend) => void
}

/**
 * Kept at module level so that tests can call `settle()` without arguments. `openHub` sets it
 * again on each open, so a test that holds replies does not change the waiting of the next one
 * opened that way.
 */
let holding = false
/** replies under way arrive and the page finishes with them; a reply held back stays out */
const settle = () => settleKit({ replies: !holding })

async function openHub(query: Record<string, string | number> = {}, options: OpenOptions = {}) {
  backend = createBackend({ logErrors: false })
  // Runs before the page opens, so the change is in place for the page's first request.
  options.prepare?.(backend)
  holding = !!options.holding
  // Opening settles the page too, so it gets the same flag; otherwise a test with a withheld reply
  // would get stuck here, before its first step.
  const opened = await openPage(HUB, query, { backend, http: options.http, settle: { replies: !holding } })
  fake = opened.fake
  app = opened
  return app
}

/** the seed with one change, for the state about to be made */
function seedWith(change: (seed: ReturnType<typeof createVoteSeed>) => void) {
  // Returns a function that fits the `prepare` option. The seed is made inside the callback, so
  // `change` works on the object made for this one backend.
  return (b: MockBackend) => voteWorld(b.state, () => {
    const seed = createVoteSeed()
    change(seed)
    return seed
  })
}

/**
 * The status is the HTTP one and separate from the `code` in the body: `json({ code: 500 })` is
 * still an HTTP 200. The tests below rely on the difference, since a refusal in the body leads to
 * the empty panel and a bad HTTP status to the error panel.
 */
const json = (body: unknown, status = 200) => ({ status, headers: { 'content-type': 'application/json' }, body })
const page = (): VueWrapper => app.wrapper
const hub = () => page().find('.vote-hub')
/**
 * Limits a search to the page on top. After a tab switch a plain search through the wrapper could
 * hit the tab bar of another page.
 */
const topPage = () => page().find(`.kv-page[data-route="${app.top()!.route}"]`)
/**
 * Finds a cell by its exact title. A title that is not drawn gives undefined despite the `!`, and
 * the test then fails at its next call on the cell.
 */
const cell = (name: string) => page().findAll('.grid-item').find(c => c.find('.grid-item__title').text() === name)!
/**
 * Gives a pair of badge and title for each cell in drawing order, with an empty string for a cell
 * that has no badge, as in `['', '赛事简介']`.
 */
const cellsText = () => page().findAll('.grid-item').map(c => [c.find('.grid-badge').exists() ? c.find('.grid-badge').text() : '', c.find('.grid-item__title').text()])
/**
 * Counts requests made, not replies received, so a load that hangs is included. The lookup of the
 * default activity has another path and is left out.
 */
const detailLoads = () => fake.requests.filter(r => r.path.startsWith(`${VOTE}activity/detail/`))
/** every push the page asked for (pages not built yet fail, but were asked for) */
const pushed = () => navigations.filter(n => n.type === 'navigateTo').map(n => n.url)
const words = (text: string) => text.replace(/\s+/g, ' ').trim()
const lastToast = () => fake.toasts.at(-1)?.title
const refreshing = () => page().find('.kv-page[data-route="pages/vote/index"] .kv-pull').classes().includes('is-refreshing')

const clock = useTestClock({ now: START, toFake: PAGE_TIMERS })

describe('vote tab: loading the activity', () => {
  it('should open on the default activity: its title, banner, entry badge and link cells, in the default look', async () => {
    await openHub()
    // Without an id the page needs two steps: it asks for the default activity, then loads the
    // detail of the id it got.
    expect(fake.requests.map(r => r.path)).toEqual([`${VOTE}activity/default`, `${VOTE}activity/detail/${RUNNING_ACTIVITY_ID}`])
    // the hub's load carries neither a share code nor the user
    expect(detailLoads()[0].query).toEqual({})
    expect(page().find('.vote-hub__pick-name').text()).toBe('2025城市篮球人气评选')
    expect(page().find('.vote-hub__title').text()).toBe('评选')
    expect(page().find('.vote-hub__banner-img').attributes('src')).toMatch(/\/staticImages\/vote\/banner-basketball\.svg$/)
    // The first two cells are fixed and stand there even with no activity; the other five come
    // from the links of the activity.
    expect(cellsText()).toEqual([
      ['评选中', '人气评选'],
      ['', '赛事简介'],
      ['直播中', '视频直播'],
      ['回放', '视频回放'],
      ['回顾', '图片回顾'],
      ['', '报名参赛'],
      ['', '赛事新闻'],
    ])
    expect(hub().classes()).toContain('theme-default')
    expect(fake.windowColours.at(-1)).toBe('#131960')
    expect(fake.tabBarStyles.at(-1)).toEqual({ backgroundColor: '#131960', color: '#ffffff', selectedColor: '#FEDC94', borderStyle: 'black' })
    // The indicator is shown twice over the two requests, and it must be gone once both have
    // answered.
    expect(fake.loadings).toEqual(['加载中...', '加载中...'])
    expect(fake.loadingVisible).toBe(false)
    // the tab bar with the vote tab current and no badge anywhere
    expect(page().find('.xk-tabbar__item--active').text()).toBe('评选')
    expect(page().findAll('.xk-tabbar__badge')).toHaveLength(0)
  })

  it('should load the activity of the query without asking for the default one', async () => {
    await openHub({ id: RUNNING_VORN_ACTIVITY_ID, shareCode: 'sc-77' })
    expect(fake.requests.map(r => r.path)).toEqual([`${VOTE}activity/detail/${RUNNING_VORN_ACTIVITY_ID}`])
    expect(detailLoads()[0].query).toEqual({})
    expect(hub().classes()).toContain('theme-vorn')
    expect(fake.windowColours.at(-1)).toBe('#000000')
    expect(fake.tabBarStyles.at(-1)).toEqual({ backgroundColor: '#000000', color: '#cccccc', selectedColor: '#FEDC94', borderStyle: 'black' })
    // the show is tomorrow evening
    expect(cellsText().slice(2)).toEqual([['待开播', '视频直播'], ['待更新', '图片直播']])
  })

  it('should take the theme from the activity over the query, and the default when its template names none', async () => {
    await openHub({ id: RUNNING_ACTIVITY_ID, theme: 'vorn' }, {
      prepare: seedWith((s) => {
        // This template holds a share title only. Without a theme the page falls back to the
        // default look, and without a picture it draws the banner placeholder.
        s.activities[0].tplConfig = { shareTitle: '投票' }
      }),
    })
    // the query's look until the activity names its own
    expect(fake.windowColours).toContain('#000000')
    // The last colour counts here, because the look of the query was applied first and is replaced
    // when the activity arrives.
    expect(hub().classes()).toContain('theme-default')
    expect(fake.windowColours.at(-1)).toBe('#131960')
    expect(page().find('.vote-hub__banner-placeholder').exists()).toBe(true)
  })

  it('should carry on when the runtime refuses the window and tab bar colours', async () => {
    // the runtime refuses from the very first call
    fake = createFakePlatform({ backend: createBackend({ logErrors: false }) })
    // The failures are set up before the app opens. `openHub` hands over its fake only after the
    // page has settled, too late for the first colour calls, so this test builds the platform
    // itself.
    for (let i = 0; i < 3; i++) {
      fake.failNext('setBackgroundColor')
      fake.failNext('setTabBarStyle')
    }
    app = await openApp({ route: HUB, query: { id: RUNNING_ACTIVITY_ID }, platform: fake })
    await settle()
    expect(page().find('.vote-hub__pick-name').text()).toBe('2025城市篮球人气评选')
    expect(fake.toasts).toEqual([])
  })

  it('should show the empty panel when the service has no default activity, and open the chooser from it', async () => {
    // `void` drops the value of the assignment, so the callback returns nothing. With a null
    // default there is no id to load, hence no detail request at all.
    await openHub({}, { prepare: b => void (voteWorld(b.state).defaultId = null) })
    expect(detailLoads()).toHaveLength(0)
    expect(words(page().find('[data-state="empty"]').text())).toBe('暂无进行中的活动 当前没有默认活动，去看看其他活动吧 选择活动')
    expect(page().find('.vote-hub__pick-name').text()).toBe('选择活动')
    await page().find('.vote-hub__state-button').trigger('click')
    await settle()
    expect(pushed()).toEqual(['/pages/select/select'])
  })

  // All three replies arrive with HTTP 200 and differ only in the body. None carries a usable
  // record, so the page treats them as no activity and not as a failed load.
  it.each([
    ['a refusal', { code: 500, msg: '活动不存在' }],
    ['no data', { code: 200, msg: '操作成功' }],
    ['a list for a record', { code: 200, data: [] }],
  ])('should show the empty panel for %s of the activity', async (_name, body) => {
    await openHub({ id: 77 }, { http: (req, b) => req.path.endsWith('activity/detail/77') ? json(body) : b.handle(req) })
    expect(page().find('[data-state="empty"]').exists()).toBe(true)
    expect(fake.loadingVisible).toBe(false)
  })

  it.each([
    ['a refused status', () => json('', 502), '服务暂时开小差了，请稍后重试'],
    ['a missing address', () => json('', 404), '页面内容暂时不可用，请稍后再试'],
    ['a lost request', () => Promise.reject(new Error('lost')), '网络连接异常，请稍后重试'],
  ])('should show the error panel for %s and retry the same activity', async (_name, answer, text) => {
    // The `http` function reads this flag on each request, so the same open page can fail first
    // and recover later.
    let failing = true
    await openHub({ id: RUNNING_ACTIVITY_ID }, { http: (req, b) => (failing ? answer() : b.handle(req)) })
    // The panel is checked after 3100 ms on the fake clock, so a text that disappears with a timer
    // would not pass.
    await clock.advance(3100)
    expect(words(page().find('[data-state="error"]').text())).toBe(`! 加载失败 ${text} 重新加载`)
    expect(fake.loadingVisible).toBe(false)

    failing = false
    await page().find('.vote-hub__state-button').trigger('click')
    await settle()
    // The retry must keep the id the page was opened with and not fall back to the default
    // activity.
    expect(detailLoads().at(-1)!.path).toBe(`${VOTE}activity/detail/${RUNNING_ACTIVITY_ID}`)
    expect(page().find('[data-state="error"]').exists()).toBe(false)
    expect(page().find('.vote-hub__pick-name').text()).toBe('2025城市篮球人气评选')
  })

  it('should retry the default activity when no activity was known yet', async () => {
    let failing = true
    // Here the lookup of the default activity fails, so the page has no id. A retry has to start
    // from that lookup again, which makes two such requests.
    await openHub({}, { http: (req, b) => (failing ? json('', 503) : b.handle(req)) })
    expect(page().find('[data-state="error"]').exists()).toBe(true)
    failing = false
    await page().find('.vote-hub__state-button').trigger('click')
    await settle()
    expect(fake.requests.filter(r => r.path.endsWith('activity/default'))).toHaveLength(2)
    expect(page().find('.vote-hub__pick-name').text()).toBe('2025城市篮球人气评选')
  })

  it('should give no link cells for links that do not parse, and keep the look of a template that does not parse', async () => {
    let broken = false
    await openHub({ id: RUNNING_VORN_ACTIVITY_ID }, {
      http: async (req, b) => {
        const res = await b.handle(req)
        // Only the two text fields are cut short; the rest of the record stays valid. The flag is
        // still off during the opening, so the page first gets a good look to keep.
        if (broken && req.path.includes('activity/detail/'))
          return json({ ...(res.body as object), data: { ...(res.body as any).data, urls: '[{"name":', tplConfig: '{theme:' } })
        return res
      },
    })
    expect(page().findAll('.grid-item')).toHaveLength(4)
    broken = true
    startPullDownRefresh()
    await settle()
    // Four cells shrink to the two fixed ones: links that cannot be read are dropped, while the
    // theme and banner of the previous load stay.
    expect(page().findAll('.grid-item')).toHaveLength(2)
    expect(hub().classes()).toContain('theme-vorn')
    expect(page().find('.vote-hub__banner-img').attributes('src')).toMatch(/\/staticImages\/vote\/banner-gold-night\.svg$/)
  })

  it('should put the placeholder in place of a banner that fails, until the next load', async () => {
    await openHub({ id: RUNNING_ACTIVITY_ID })
    // The event is raised by hand to stand for a picture that cannot be loaded.
    await page().find('.vote-hub__banner-img').trigger('error')
    expect(page().find('.vote-hub__banner-img').exists()).toBe(false)
    expect(page().find('.vote-hub__banner-placeholder').exists()).toBe(true)
    // The address of the banner is the same after this load, so the image returns only if the page
    // forgets the earlier failure.
    startPullDownRefresh()
    await settle()
    expect(page().find('.vote-hub__banner-img').exists()).toBe(true)
  })
})

describe('vote tab: refreshing', () => {
  it('should reload on pull-down and stop the refresher after 2000 ms even while the load hangs', async () => {
    let hang = false
    // The first load must succeed so that there is a state to keep; after the flag flips, each
    // request gets a promise that never settles.
    await openHub({ id: RUNNING_ACTIVITY_ID }, { http: (req, b) => (hang ? new Promise(() => {}) : b.handle(req)) })
    hang = true
    startPullDownRefresh()
    // `settle` would wait for the hanging reply, since `holding` is off here. A flush lets the
    // page react without waiting for it.
    await app.flush()
    expect(detailLoads()).toHaveLength(2)
    expect(refreshing()).toBe(true)
    // Steps of 1999 ms and 1 ms pin the limit exactly: still refreshing just before 2000 ms,
    // stopped at 2000 ms. `replies: false` again avoids waiting for the hanging load.
    await clock.advance(1999, { replies: false })
    expect(refreshing()).toBe(true)
    await clock.advance(1, { replies: false })
    expect(refreshing()).toBe(false)
    // the last state stays drawn under the loading indicator
    expect(page().find('.vote-hub__pick-name').text()).toBe('2025城市篮球人气评选')
    expect(fake.loadingVisible).toBe(true)
  })

  it('should drop an older, slower reply when a newer load has answered', async () => {
    // Three loads run here. The opening is the first, the pull-down is the second, held back with
    // the title 旧的标题, and the retry is the third, which answers as 第3次.
    const held = holdSecondReply(path => path.includes('activity/detail/'), 'title', '旧的标题')
    await openHub({ id: RUNNING_ACTIVITY_ID }, { holding: true, http: held.http })
    startPullDownRefresh()
    await app.flush()
    // a retry while the pull-down's load still runs
    ;(app.top()!.$vm as unknown as { retryLoad: () => void }).retryLoad()
    await settle()
    expect(page().find('.vote-hub__pick-name').text()).toBe('第3次')
    // The indicator is hidden although the second load is still out, so the newest load alone
    // decides when loading ends.
    expect(fake.loadingVisible).toBe(false)
    // Now the old reply arrives last. It may change neither the title nor the indicator.
    held.release()
    await settle()
    expect(page().find('.vote-hub__pick-name').text()).toBe('第3次')
    expect(fake.loadingVisible).toBe(false)
  })

  it('should reload nothing when the tab shows again, and give the tab bar back its colours when it hides', async () => {
    await openHub({ id: RUNNING_VORN_ACTIVITY_ID })
    await topPage().find('.xk-tabbar__item:nth-child(1)').trigger('click')
    await settle()
    expect(app.top()!.route).toBe('pages/square/square')
    expect(fake.tabBarStyles.at(-1)).toEqual({ backgroundColor: '#ffffff', color: '#999999', selectedColor: '#32BC9C', borderStyle: 'white' })
    // The count is taken while the other tab is showing, so the check after the return finds a
    // reload whatever the number of loads before.
    const loads = detailLoads().length
    await topPage().find('.xk-tabbar__item:nth-child(2)').trigger('click')
    await settle()
    expect(app.top()!.route).toBe(HUB)
    expect(detailLoads()).toHaveLength(loads)
    // Hiding the tab gave the bar its common colours, so showing it must apply those of the
    // activity again, without a new load to trigger it.
    expect(fake.tabBarStyles.at(-1)).toMatchObject({ backgroundColor: '#000000' })
  })
})

describe('vote tab: the cells', () => {
  it('should open the detail page and the description with the activity and its theme, without the share code', async () => {
    await openHub({ id: RUNNING_ACTIVITY_ID, shareCode: 'sc-1' })
    await cell('人气评选').trigger('click')
    await settle()
    await navigateBack()
    await settle()
    await cell('赛事简介').trigger('click')
    await settle()
    // The log also receives other kinds of navigation, but `pushed` keeps `navigateTo` entries
    // only, so the step back between the two taps does not appear.
    expect(pushed()).toEqual([
      `/pages/vote/detail?id=${RUNNING_ACTIVITY_ID}&theme=default`,
      `/pages/vote/description?id=${RUNNING_ACTIVITY_ID}&theme=default`,
    ])
  })

  // The columns after the id are the fields changed in the reply, the badge, the toast, and
  // whether the cell is dimmed. An activity yet to start refuses to open but is not dimmed;
  // dimming needs an ended activity whose counts are zero.
  it.each([
    ['an activity yet to start', UPCOMING_ACTIVITY_ID, {}, '待开始', '评选暂未开始，请稍后查看', false],
    ['an ended activity with no entries', ENDED_ACTIVITY_ID, { candidateCount: 0, groupCount: 0 }, '已结束', '评选已结束', true],
  ])('should not open %s', async (_name, id, patch, badge, toast, dimmed) => {
    await openHub({ id }, {
      http: async (req, b) => {
        const res = await b.handle(req)
        return req.path.includes('activity/detail/') ? json({ code: 200, data: { ...(res.body as any).data, ...patch } }) : res
      },
    })
    expect(cell('人气评选').find('.grid-badge').text()).toBe(badge)
    expect(cell('人气评选').classes().includes('grid-item--empty')).toBe(dimmed)
    await cell('人气评选').trigger('click')
    await settle()
    expect(lastToast()).toBe(toast)
    expect(pushed()).toEqual([])
  })

  it('should still open the detail of an ended activity that has entries', async () => {
    // The counterpart of the ended case above: the same activity with its counts left alone.
    // Having ended does not block the page by itself; having no entries as well does.
    await openHub({ id: ENDED_ACTIVITY_ID })
    expect(cellsText().slice(0, 1)).toEqual([['已结束', '人气评选']])
    expect(cell('人气评选').classes()).not.toContain('grid-item--empty')
    await cell('人气评选').trigger('click')
    await settle()
    expect(pushed()).toEqual([`/pages/vote/detail?id=${ENDED_ACTIVITY_ID}&theme=default`])
  })

  it('should say so when a fixed cell is tapped before any activity loaded', async () => {
    // No request is ever answered, so the page stays without an activity and draws just the two
    // fixed cells. `holding` is needed for the opening to finish.
    await openHub({}, { holding: true, http: () => new Promise(() => {}) })
    expect(cellsText()).toEqual([['', '人气评选'], ['', '赛事简介']])
    await cell('人气评选').trigger('click')
    await cell('赛事简介').trigger('click')
    expect(fake.toasts.map(t => t.title)).toEqual(['暂无进行中的活动', '暂无进行中的活动'])
    expect(pushed()).toEqual([])
  })

  it('should toast for a replay without its link, open an outside link in the web view and push an app route', async () => {
    await openHub({ id: RUNNING_ACTIVITY_ID })
    await cell('视频回放').trigger('click')
    expect(lastToast()).toBe('内容整理中，敬请期待')
    await cell('图片回顾').trigger('click')
    expect(lastToast()).toBe('内容整理中，敬请期待')
    await cell('赛事新闻').trigger('click')
    await settle()
    // The whole outside address travels as one query value, so it must be encoded or its own
    // slashes and colon would mix with the route.
    expect(pushed()).toEqual([`/pages/common/webview?url=${encodeURIComponent('https://news.kivoro.cn/basketball/2025')}`])
    expect(app.top()!.route).toBe('pages/common/webview')
  })

  // A known route is pushed unchanged, while anything that is neither a known route nor a proper
  // web address ends on the error page. In the last row the missing colon is what disqualifies the
  // address.
  it.each([
    ['an app route of the page table', '/pages/vote/rules?id=1001', '/pages/vote/rules?id=1001'],
    ['a route the app does not have', '/pages/nowhere/index', '/subpages/my/error/error'],
    ['a script address', 'javascript:alert(1)', '/subpages/my/error/error'],
    ['an address that only starts like one', 'https//news.kivoro.cn', '/subpages/my/error/error'],
  ])('should open %s as a page', async (_name, link, url) => {
    await openHub({ id: RUNNING_ACTIVITY_ID }, {
      http: async (req, b) => {
        const res = await b.handle(req)
        // `urls` is a JSON string inside the record, so the list is serialised before it goes in.
        // It replaces all links, leaving one link cell beside the fixed ones.
        return req.path.includes('activity/detail/') ? json({ code: 200, data: { ...(res.body as any).data, urls: JSON.stringify([{ name: '链接', url: link }]) } }) : res
      },
    })
    await cell('链接').trigger('click')
    await settle()
    expect(pushed()).toEqual([url])
  })

  // Each row fails at another point: no address at all, an address whose `id=` has no value, and
  // an address that the push itself refuses.
  it.each([
    ['no address', [{ name: '空链接' }], '链接未配置'],
    ['an address still waiting for its id', [{ name: '空链接', url: '/pages/vote/join?id=' }], '暂无进行中的活动'],
    ['a tab route, which cannot be pushed', [{ name: '空链接', url: '/pages/square/square' }], '跳转失败，请稍后重试'],
  ])('should toast for a link with %s', async (_name, modules, toast) => {
    await openHub({ id: RUNNING_ACTIVITY_ID }, {
      http: async (req, b) => {
        const res = await b.handle(req)
        return req.path.includes('activity/detail/') ? json({ code: 200, data: { ...(res.body as any).data, urls: JSON.stringify(modules) } }) : res
      },
    })
    await cell('空链接').trigger('click')
    await settle()
    expect(lastToast()).toBe(toast)
  })
})

describe('vote tab: sharing', () => {
  it('should share the activity with its template texts and a path that carries id, theme and share code', async () => {
    // The space and the ampersand test the encoding: `sc 9&x` has to leave as `sc%209%26x`, or the
    // ampersand would cut the code short.
    await openHub({ shareCode: 'sc 9&x' })
    await page().find('.vote-hub__share').trigger('click')
    await settle()
    expect(page().find('.share-popup__title').text()).toBe('分享到')
    await page().find('[data-channel="session"]').trigger('click')
    await settle()
    const call = fake.native.calls.find(c => c.op === 'share')!
    expect(call.opts).toMatchObject({ scene: 'WXSceneSession', title: '快来为你喜爱的球员投票', summary: '2025城市篮球人气评选火热进行中', imageUrl: expect.stringMatching(/\/staticImages\/vote\/banner-basketball\.svg$/) })
    // The id was not in the query, so 1001 comes from the default activity. The `$` makes sure
    // that nothing follows the share code.
    expect(String(call.opts.href)).toMatch(/pages\/vote\/index\?id=1001&theme=default&shareCode=sc%209%26x$/)
  })

  it('should fall back to the activity title and leave out the picture when the template has no share texts', async () => {
    await openHub({ id: UPCOMING_ACTIVITY_ID })
    await page().find('.vote-hub__share').trigger('click')
    await page().find('[data-channel="timeline"]').trigger('click')
    await settle()
    const call = fake.native.calls.find(c => c.op === 'share')!
    expect(call.opts).toMatchObject({ title: '夏季羽毛球新星评选', summary: '' })
    // A missing picture means that the key itself is absent, not that it holds an empty string; a
    // missing summary, in contrast, is sent as an empty string.
    expect(call.opts).not.toHaveProperty('imageUrl')
  })
})
