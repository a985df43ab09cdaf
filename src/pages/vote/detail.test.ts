/*
 * Opens the vote activity detail page against a mock backend and a fake platform, then checks what
 * a visitor sees and which requests, toasts, modals and navigations follow. `openDetail` builds a
 * fresh backend, lets a test alter its seed, opens the page and stores the results in the shared
 * `backend`, `fake` and `app`. The query helpers read those variables, so a test has to await
 * `openDetail` before using them. The clock starts at `START`, which makes countdown texts exact,
 * and tests advance it to reach an end time or a reload. Tests of late, odd or failing replies
 * pass an `http` handler that answers in the backend's place, often handing the other requests on
 * to it.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { FakeHttpHandler, FakePlatform } from '@/platform/fake'
import type { AppHandle, SettleOptions } from '@/test/harness'
import { describe, expect, it, vi } from 'vitest'
import { voteWorld } from '~mock/handlers/vote'
import { createBackend } from '~mock/index'
import { createVoteSeed, ENDED_ACTIVITY_ID, RUNNING_ACTIVITY_ID, RUNNING_VORN_ACTIVITY_ID, UPCOMING_ACTIVITY_ID } from '~mock/seed-vote'
import { navigateBack, navigateTo } from '@/platform/router'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'
import { PODIUM_PLACEHOLDER } from '../../../scripts/first-calls'

/**
 * Months count from zero, so 4 is May, and the parts are read in local time. Tests that move the
 * clock by hand add to this value.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()
const VOTE = '/prod-api/vote/'

/**
 * `openDetail` reassigns these three on each call, so the helpers below read them when called and
 * must not capture them earlier.
 */
let backend: MockBackend
let fake: FakePlatform
let app: AppHandle
/**
 * Several tests compare the pushed URLs with an exact list, so entries left over from another test
 * would break them.
 */
const navigations = useNavigationLog()

interface OpenOptions {
  /** the signed-in user; none when null */
  uid?: number | null
  /**
   * Receives the backend made for this opening, so that a handler can change one reply and pass
   * other requests to `backend.handle`.
   */
  http?: (backend: MockBackend) => FakeHttpHandler
  /** called with the fresh backend before the page opens */
  prepare?: (backend: MockBackend) => void
  /**
   * Tests that hold a reply back set `replies: false`, because they release that reply only after
   * the opening has returned.
   */
  settle?: SettleOptions
}

/** the texts of an element's parts, blank-separated */
function partsText(w: { findAll: (s: string) => Array<{ text: () => string }> }): string {
  // Only direct children count, and blank ones are dropped, so a vacant place without a group name
  // reads 'NO.3 虚席以待' with no stray blanks.
  return w.findAll(':scope > *').map(c => c.text().trim()).filter(Boolean).join(' ')
}

/**
 * The order matters: `prepare` changes the seed before the page opens, since the page sends its
 * first requests while opening.
 */
async function openDetail(query: Record<string, string | number>, options: OpenOptions = {}) {
  backend = createBackend({ logErrors: false })
  options.prepare?.(backend)
  // Leaving `uid` out means user 10001, while null means signed out. A plain `?? 10001` would
  // merge the two cases and sign the null user in.
  const uid = options.uid === undefined ? 10001 : options.uid
  const http = options.http?.(backend)
  const opened = await openPage('pages/vote/detail', query, { backend, uid: uid ?? undefined, http, settle: options.settle })
  fake = opened.fake
  app = opened
  return app
}

/**
 * A function, not a constant, because `app` has no value until a test has opened the page.
 */
const page = (): VueWrapper => app.wrapper
/**
 * Gives access to the page's own state and load methods, for reloads and flags that the tests
 * don't reach through an element. The page must be open, or `top()` has nothing to return.
 */
function vm() {
  return app.top()!.$vm as unknown as {
    state: Record<string, any>
    refreshData: () => void
    loadData: () => Promise<void>
  }
}

function place(label: string) {
  return page().find(`.podium-place[data-place="${label}"]`)
}

/**
 * Looks each place up by its label, so index 1 is the winner, NO.1, wherever the page draws it.
 */
function podiumText() {
  return ['NO.2', 'NO.1', 'NO.3'].map(label => partsText(place(label)))
}

/**
 * Matches the whole path under the vote prefix and counts GET unless told otherwise, so vote
 * submissions need 'POST' passed in.
 */
function requests(path: string, method = 'GET') {
  return fake.requests.filter(r => r.method === method && r.path === VOTE + path)
}

/**
 * Compares by prefix because the activity id follows in the path. The length tells how often the
 * board was loaded, the opening load included.
 */
function detailLoads() {
  return fake.requests.filter(r => r.path.startsWith(`${VOTE}activity/detail/`))
}

/**
 * Leaves out other kinds of navigation, such as the `switchTab` used for going back from a lone
 * page.
 */
const pushed = () => navigations.filter(n => n.type === 'navigateTo').map(n => n.url)

useTestClock({ now: START, toFake: PAGE_TIMERS })

describe('activity detail: the board', () => {
  it('should show the running activity: title, countdown, podium in NO.2, NO.1, NO.3 order and every group', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID })
    expect(page().find('.vote-detail').classes()).toContain('theme-default')
    expect(page().find('.vote-detail__board-title').text()).toBe('篮球人气榜')
    expect(page().find('.vote-detail__countdown').text()).toBe('距离投票结束还有3天5小时30分钟0秒')
    expect(podiumText()).toEqual([
      'NO.2 周子豪 男子组 2380 投票',
      'NO.1 孙雨桐 女子组 3560 投票',
      'NO.3 黄一鸣 青少年组 1290 投票',
    ])
    // `text()` of a whole row joins its number, group name and link label without blanks, unlike
    // `partsText`.
    expect(page().findAll('.group-row').map(r => r.text())).toEqual([
      '1男子组小组详情',
      '2女子组小组详情',
      '3青少年组小组详情',
      '4教练组小组详情',
    ])
    // the fourth group never reaches the podium, so it is not asked
    expect(fake.requests.filter(r => r.path.includes('groupTopOne')).map(r => r.path.split('/').pop())).toEqual(['11', '12', '13'])
    expect(detailLoads()[0].query).toEqual({ userId: '10001' })
    expect(fake.windowColours.at(-1)).toBe('#131960')
    expect(fake.getStorageSync('voteTheme')).toBe('default')
    expect(fake.loadingVisible).toBe(false)
  })

  it('should draw a board of 200 groups a screenful at a time as it scrolls, numbered in order', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      prepare: (b) => {
        const world = voteWorld(b.state)
        // The seed already has four groups, so 196 more make 200. The first one added gets id 9000
        // and the name 第5组, which keeps names in step with row numbers.
        for (let i = 0; i < 196; i++)
          world.groups.push({ id: 9000 + i, voteId: RUNNING_ACTIVITY_ID, groupName: `第${i + 5}组` })
      },
    })
    const rows = () => page().findAll('.group-row')
    expect(rows()).toHaveLength(20)
    const scroll = page().find('.vote-detail__scroll')
    // (jsdom lays nothing out: every scroll finds the drawn end near)
    await scroll.trigger('scroll')
    // The first scroll adds 30 rows to the opening 20.
    expect(rows()).toHaveLength(50)
    // At 30 rows a scroll, the fifth of these goes from 50 to 200 and the sixth has nothing left
    // to add, so the count must hold at 200.
    for (let i = 0; i < 6; i++)
      await scroll.trigger('scroll')
    expect(rows()).toHaveLength(200)
    expect(rows().at(-1)!.text()).toBe('200第200组小组详情')
    expect(page().find('.vote-detail__groups-end').exists()).toBe(false)
    // Index 120 is the 121st row. Less the four seeded groups that is the added group with `i` =
    // 116, hence id 9116. A row drawn late must still lead to its own group.
    await rows()[120].trigger('click')
    await settle()
    expect(pushed()).toEqual([expect.stringContaining('groupId=9116')])
  })

  it('should draw the vorn look with the default title, scores in ten thousands and an empty third place', async () => {
    await openDetail({ id: RUNNING_VORN_ACTIVITY_ID, theme: 'default' })
    expect(page().find('.vote-detail').classes()).toContain('theme-vorn')
    expect(page().find('.vote-detail__board-title').text()).toBe('人气榜单')
    // 10000 is still written out, while the larger score is shortened to 1.2w. The vacant third
    // place keeps its group name but shows no votes.
    expect(podiumText()).toEqual([
      'NO.2 罗文博 后卫 10000 投票',
      'NO.1 高天宇 前锋 1.2w 投票',
      'NO.3 虚席以待 中锋',
    ])
    // The query asks for the default theme and the record brings vorn, so the window is coloured
    // twice: first from the query, then from the loaded record, which wins.
    expect(fake.windowColours).toEqual(['#131960', '#000000'])
    expect(fake.getStorageSync('voteTheme')).toBe('vorn')
  })

  it('should count hours to the start of an activity that has not begun, with empty places', async () => {
    await openDetail({ id: UPCOMING_ACTIVITY_ID })
    // Hours are not folded into days before the start: 51 hours, not 2 days and 3 hours. Seconds
    // are left out too.
    expect(page().find('.vote-detail__countdown').text()).toBe('距离投票开始还有51小时5分钟')
    expect(podiumText()).toEqual(['NO.2 虚席以待 双打', 'NO.1 虚席以待 单打', 'NO.3 虚席以待'])
    // the placeholder the empty places show is the picture the page asked for before drawing them
    const shown = ['NO.2', 'NO.1', 'NO.3'].map(label => place(label).find('img.podium-place__photo').attributes('src'))
    // Sets, because three places show the same picture while it is preloaded once; the next check
    // pins that single preload.
    expect(new Set(shown)).toEqual(new Set(fake.preloadedImages))
    expect(fake.preloadedImages).toHaveLength(1)
    // and the one the document asks for on a shared link
    expect(fake.preloadedImages).toEqual([`${import.meta.env.BASE_URL}${PODIUM_PLACEHOLDER}`])
  })

  it('should show an ended activity without vote buttons, its podium still leading to the candidates', async () => {
    // The share code holds a blank and an ampersand, so a URL built without encoding would split
    // or garble it.
    await openDetail({ id: ENDED_ACTIVITY_ID, shareCode: 'sc 1&2' })
    expect(page().find('.vote-detail__countdown').text()).toBe('投票已结束')
    // Ending takes the vote buttons away but leaves the photo's link to the candidate working.
    expect(page().findAll('.podium-place__vote')).toHaveLength(0)
    expect(podiumText()[1]).toBe('NO.1 唐浩然 成人组 5210')
    await place('NO.1').find('img.podium-place__photo').trigger('click')
    await settle()
    expect(pushed()).toEqual(['/pages/vote/candidate?id=401&theme=default&shareCode=sc%201%262'])
  })

  it('should refuse a vote on a board whose time ran out while it was open', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      prepare: b => voteWorld(b.state, () => {
        const seed = createVoteSeed()
        seed.activities[0].endInMin = 1
        return seed
      }),
    })
    // Taken while the board is still open, so the tap below lands on a button that was drawn
    // before the end.
    const vote = place('NO.1').find('.podium-place__vote')
    // Moves the date to one second past the end without running timers. The page has had no tick
    // to redraw itself, so the tap has to compare the time for itself.
    vi.setSystemTime(START + 61_000)
    await vote.trigger('click')
    await settle()
    expect(fake.toasts.map(t => t.title)).toContain('投票已结束')
    // The refusal comes before the ballot sheet asks for its choices, so no ticket request may go
    // out.
    expect(requests('activity/freeTickets')).toHaveLength(0)
  })
})

describe('activity detail: timers and reloads', () => {
  // Makes a `prepare` hook that sets how many minutes the first seeded activity, the running one,
  // has left.
  const endingIn = (minutes: number) => (b: MockBackend) => voteWorld(b.state, () => {
    const seed = createVoteSeed()
    seed.activities[0].endInMin = minutes
    return seed
  })
  const countdown = () => page().find('.vote-detail__countdown').text()

  it('should not tick while another page covers it, and take the time away off on its return', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID }, { prepare: endingIn(10) })
    await vi.advanceTimersByTimeAsync(5000)
    // Ten minutes less the five seconds just advanced.
    expect(countdown()).toBe('距离投票结束还有0天0小时9分钟55秒')
    await navigateTo({ url: '/subpages/my/notice/notice?content=x' })
    await settle()
    await vi.advanceTimersByTimeAsync(125_000)
    // covered, it drew nothing new
    expect(countdown()).toBe('距离投票结束还有0天0小时9分钟55秒')
    await navigateBack()
    await settle()
    // The 125 seconds away come off at once: 9:55 less 2:05 is 7:50. A countdown that merely
    // resumed its own count would still show about 9:55.
    expect(countdown()).toBe('距离投票结束还有0天0小时7分钟50秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('距离投票结束还有0天0小时7分钟49秒')
  })

  it('should reload once on its return when the end passed while it was covered', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID }, { prepare: endingIn(1) })
    await navigateTo({ url: '/subpages/my/notice/notice?content=x' })
    await settle()
    // Runs a full minute past the end. The covered page must not load in that time, so the count
    // stays at the opening load.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(detailLoads()).toHaveLength(1)
    await navigateBack()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // The opening load plus a single one after the return, although the end passed long before.
    expect(detailLoads()).toHaveLength(2)
    expect(countdown()).toBe('投票已结束')
  })

  it('should reload once, a second after the countdown reaches zero, and then show the end', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      prepare: b => voteWorld(b.state, () => {
        const seed = createVoteSeed()
        seed.activities[0].endInMin = 1
        return seed
      }),
    })
    expect(page().find('.vote-detail__countdown').text()).toBe('距离投票结束还有0天0小时1分钟0秒')
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    // At zero the line disappears instead of claiming the end; the closing text waits for the
    // reloaded record.
    expect(page().find('.vote-detail__countdown').exists()).toBe(false)
    // No load yet at the moment of zero: it follows a second later, as the next step shows.
    expect(detailLoads()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(detailLoads()).toHaveLength(2)
    expect(page().find('.vote-detail__countdown').text()).toBe('投票已结束')
    expect(page().findAll('.podium-place__vote')).toHaveLength(0)
    // The reloaded record has already ended, so it must not start another countdown and reload in
    // a loop.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(detailLoads()).toHaveLength(2)
  })

  it('should run one load for two quick pulls, and close the refresher when it ends', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID })
    vm().refreshData()
    // The second pull comes 100 ms after the first, soon enough to fall together with it.
    await vi.advanceTimersByTimeAsync(100)
    vm().refreshData()
    expect(vm().state.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    // The opening load plus one for both pulls.
    expect(detailLoads()).toHaveLength(2)
    expect(vm().state.refreshing).toBe(false)
  })

  it.each([
    ['the countdown', undefined, '距离投票结束还有3天5小时30分钟0秒'],
    ['nothing after a refused record', { code: 500, msg: '' }, null],
  ])('should keep the countdown\'s line while the first record loads, then show %s', async (_case, body, text) => {
    // Set when the detail request reaches the handler. It may be called only after the page has
    // sent that request, which the opening brings about.
    let release!: () => void
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      http: b => async (req) => {
        if (req.path.includes('activity/detail/')) {
          await new Promise<void>((resolve) => {
            release = resolve
          })
          // With no body given, the released request falls through to the backend and gets the
          // real record.
          if (body)
            return { status: 200, headers: { 'content-type': 'application/json' }, body }
        }
        return b.handle(req)
      },
      settle: { replies: false },
    })
    // The line is present but empty while the record is on its way, so what stands below does not
    // jump when the text arrives.
    const line = page().find('.vote-detail__countdown')
    expect(line.exists()).toBe(true)
    expect(line.text()).toBe('')
    release()
    await settle()
    const shown = page().find('.vote-detail__countdown')
    // null stands for a missing line, which is a different result from a line with empty text.
    expect(shown.exists() ? shown.text() : null).toBe(text)
  })

  it('should let only the latest load write the board when an older reply arrives late', async () => {
    // Lets the test decide when the first load's held reply arrives.
    let slowFirst: (() => void) | null = null
    let groupsAsked = 0
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      http: b => async (req) => {
        // the first load's group list is held back until the second load is done
        if (req.path.endsWith(`activity/groups/${RUNNING_ACTIVITY_ID}`) && groupsAsked++ === 0) {
          // The post-increment in the condition makes it true for the first group request alone;
          // the second load passes straight through.
          await new Promise<void>((resolve) => {
            slowFirst = resolve
          })
          // The late reply carries a group name that is not in the seed, so any write by the older
          // load would show on the page.
          return { status: 200, headers: { 'content-type': 'application/json' }, body: { code: 200, data: [{ id: 99, groupName: '旧分组' }] } }
        }
        return b.handle(req)
      },
      settle: { replies: false },
    })
    // The second load runs to its end while the first still waits, so the two finish in reverse
    // order.
    await vm().loadData()
    await settle({ replies: false })
    expect(podiumText()[1]).toBe('NO.1 孙雨桐 女子组 3560 投票')
    slowFirst!()
    await settle()
    expect(page().findAll('.group-row')).toHaveLength(4)
    expect(page().text()).not.toContain('旧分组')
    // The overtaken load must not leave the loading indicator up either.
    expect(fake.loadingVisible).toBe(false)
  })

  it.each([
    ['an error reply', { code: 500, msg: '' }, '数据格式错误'],
    ['a reply without data', { code: 200, msg: 'ok' }, '数据格式错误'],
  ])('should keep the board and say so on %s', async (_, body, toast) => {
    // The counter lets the opening load through and spoils the later ones, so there is a drawn
    // board to keep.
    let loads = 0
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      http: b => req => req.path.includes('activity/detail/') && loads++ > 0
        ? { status: 200, headers: { 'content-type': 'application/json' }, body }
        : b.handle(req),
    })
    await vm().loadData()
    await settle()
    expect(fake.toasts.map(t => t.title)).toContain(toast)
    // The failed reload must leave the earlier podium in place rather than clear it.
    expect(podiumText()[1]).toBe('NO.1 孙雨桐 女子组 3560 投票')
    expect(vm().state.loading).toBe(false)
  })

  it('should skip a group that is not a record and still draw the board', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      http: b => async (req) => {
        // Takes the real reply and puts null, a number and a string ahead of its groups, so
        // reading a field off the first entry unchecked would fail.
        const res = await b.handle(req)
        if (req.path.endsWith(`activity/groups/${RUNNING_ACTIVITY_ID}`))
          (res.body as { data: unknown[] }).data.unshift(null, 7, '男子组')
        return res
      },
    })
    expect(page().findAll('.group-row')).toHaveLength(4)
    expect(podiumText()[1]).toBe('NO.1 孙雨桐 女子组 3560 投票')
    // Skipping the odd entries has to be silent; a load that threw midway would show a 加载失败 toast.
    expect(fake.toasts.map(t => t.title).filter(t => t.startsWith('加载失败'))).toEqual([])
  })

  it('should vote on a board whose new record no longer carries the end time of the old one', async () => {
    // The opening record keeps its end time, one minute ahead, and later ones lose it.
    let loads = 0
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      prepare: b => voteWorld(b.state, () => {
        const seed = createVoteSeed()
        seed.activities[0].endInMin = 1
        return seed
      }),
      http: b => async (req) => {
        const res = await b.handle(req)
        if (req.path.includes('activity/detail/') && loads++ > 0)
          delete (res.body as { data: Record<string, unknown> }).data.endTime
        return res
      },
    })
    await vm().loadData()
    await settle()
    // the reloaded board runs without an end: no countdown, vote buttons on
    expect(page().find('.vote-detail__countdown').exists()).toBe(false)
    // One second past the end of the first record. If the page still held that old end, the tap
    // would be refused.
    vi.setSystemTime(START + 61_000)
    await place('NO.1').find('.podium-place__vote').trigger('click')
    await settle()
    expect(fake.toasts.map(t => t.title)).not.toContain('投票已结束')
    // A ticket request shows that the tap went past the time check and opened the sheet.
    expect(requests('activity/freeTickets')).toHaveLength(1)
  })

  it('should say the load failed with 未知错误 when the request is lost', async () => {
    // Rejects every request, whichever path it asks for.
    await openDetail({ id: RUNNING_ACTIVITY_ID }, { http: () => () => Promise.reject(new Error('request:fail')) })
    await vi.advanceTimersByTimeAsync(3100)
    await settle()
    // The error's own text, 'request:fail', is not passed on to the user.
    expect(fake.toasts.map(t => t.title)).toContain('加载失败: 未知错误')
  })
})

describe('activity detail: routes and back', () => {
  it.each([
    ['a group row', '.group-row:nth-child(2)', '/pages/vote/group-members?voteId=1001&groupId=12&theme=x%26y&shareCode=a%20b'],
    ['the rules', '.vote-detail__rules', '/pages/vote/rules?id=1001&theme=x%26y&shareCode=a%20b'],
    ['a podium name', '[data-place="NO.2"] .podium-place__name', '/pages/vote/candidate?id=101&theme=x%26y&shareCode=a%20b'],
  ])('should open %s with URI-encoded query values', async (_, selector, url) => {
    // a template without a theme keeps the query's
    await openDetail({ id: RUNNING_ACTIVITY_ID, shareCode: 'a b', theme: 'x&y' }, {
      prepare: b => voteWorld(b.state, () => {
        const seed = createVoteSeed()
        // An empty theme in the record leaves the query's theme in force, which the expected URLs
        // carry on.
        seed.activities[0].tplConfig.theme = ''
        return seed
      }),
    })
    // No look exists for 'x&y', so the page draws the default one while its links still hand on
    // the theme as given: the drawn class and the routed theme are separate values.
    expect(page().find('.vote-detail').classes()).toContain('theme-default')
    await page().find(selector).trigger('click')
    await settle()
    expect(pushed()).toEqual([url])
  })

  it('should fall back to the circle feed when it is the only page', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID })
    await page().find('.vote-detail__back').trigger('click')
    await settle()
    // With one page on the stack there is nothing to go back to, so `goBack` switches to the
    // feed's tab.
    expect(navigations.map(n => [n.type, n.url])).toContainEqual(['switchTab', '/pages/index/index'])
  })

  it('should show only the modal 数据异常 without an id, and leave', async () => {
    await openDetail({})
    expect(fake.modals).toEqual([expect.objectContaining({ title: '数据异常', content: '活动数据加载失败', showCancel: false })])
    // The missing id is caught before the first vote request, so no load runs with an empty id in
    // its path.
    expect(fake.requests.filter(r => r.path.startsWith(VOTE))).toHaveLength(0)
    expect(navigations.map(n => n.type)).toContain('switchTab')
  })
})

describe('activity detail: voting through the ballot sheet', () => {
  // Taps the vote button and waits for the sheet's choices to arrive. It needs an open board, as
  // an ended one has no such button.
  async function openSheet(label = 'NO.1') {
    await place(label).find('.podium-place__vote').trigger('click')
    await settle()
  }

  const sheetOptions = () => page().findAll('.vote-popup__option').map(partsText)
  const submit = () => page().find('.vote-popup__submit')

  it('should vote for NO.1 with the free ticket, celebrate, reload the board and then offer no free ticket', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID })
    await openSheet()
    expect(page().find('.vote-popup__target').text()).toBe('支持3号孙雨桐')
    // The free ticket comes first, then the gifts with votes, price in points and how many can be
    // cast.
    expect(sheetOptions()).toEqual([
      '❤️ 爱心票 +1票 可投 1',
      '🌹 鲜花 +5票 10积分 可投 1',
      '奖杯 +30票 200积分 可投 1',
      '👑 皇冠 +400票 2000积分 可投 1',
    ])
    expect(page().find('.vote-popup__option.is-active').attributes('data-option')).toBe('free')
    expect(submit().text()).toBe('投1票')

    await submit().trigger('click')
    await settle()
    // The ids go out as numbers, and a page opened without a share code sends an empty string, not
    // a missing field.
    expect(requests('activity/doVote', 'POST').map(r => r.data)).toEqual([
      { candidateId: 103, voteId: 1001, groupId: 12, userId: 10001, shareCode: '' },
    ])
    expect(page().find('.success-popup__title').text()).toBe('投票成功')
    expect(page().find('.success-popup__desc').text()).toBe('感谢您的支持')
    // One free vote on top of 3560. The figure is read after the second board load that the next
    // check counts.
    expect(podiumText()[1]).toBe('NO.1 孙雨桐 女子组 3561 投票')
    expect(detailLoads()).toHaveLength(2)

    await openSheet()
    expect(page().find('[data-option="free"]').attributes('disabled')).toBeDefined()
    // With the free ticket used up, the preselection moves on to the first gift, at 10 points.
    expect(page().find('.vote-popup__option.is-active').attributes('data-option')).toBe('points-2')
    expect(page().find('.vote-popup__spend').text()).toBe('本次消耗: 10积分')
  })

  it('should close only by its close button, not by a tap on its background', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID })
    await openSheet()
    // Looked up anew for each check, so it reflects the page after the last tap.
    const sheet = () => page().find('.vote-popup')
    expect(sheet().isVisible()).toBe(true)
    // A tap on the dimmed background must not lose the user's choice; the close button below is
    // the way out.
    await page().find('.van-overlay').trigger('click')
    await settle()
    expect(sheet().isVisible()).toBe(true)
    await page().find('.vote-popup__close').trigger('click')
    await settle()
    expect(sheet().isVisible()).toBe(false)
  })

  it('should show the service\'s refusal when the free ticket was spent elsewhere, and keep the sheet open', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID })
    await openSheet()
    // the same user votes on another device meanwhile
    const token = String(fake.getStorageSync('token'))
    // Goes straight to the backend with the page user's token. The page hears nothing of it and
    // still offers one free ticket, so its next submit meets the service's refusal.
    await backend.handle({ method: 'POST', path: `${VOTE}activity/doVote`, query: {}, headers: { token }, body: { candidateId: 101 } })
    await submit().trigger('click')
    await settle()
    expect(fake.toasts.map(t => t.title)).toContain('今日免费票已用完，明天再来')
    expect(page().find('.success-popup__title').exists()).toBe(false)
    expect(page().find('.vote-popup__submit').isVisible()).toBe(true)
    // After the refusal the sheet has read its counts again and shows that no free ticket is left.
    expect(page().find('[data-option="free"]').text()).toContain('可投 0')
  })

  it.each([
    ['a refusal without a message', () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: { code: 601 } }), '投票失败', 2000],
    ['a lost request', () => Promise.reject(new Error('request:fail')), '网络错误', 1500],
  ])('should keep the sheet open and reload its choices after %s', async (_, answer, toast, duration) => {
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      http: b => req => (req.path.endsWith('activity/doVote') ? answer() : b.handle(req)),
    })
    await openSheet()
    // Opening the sheet has already fetched the gifts, so the check below looks for exactly one
    // request more.
    const loadsBefore = requests('gift/list').length
    await submit().trigger('click')
    await settle()
    // Both cases pin the toast's duration too: 2000 ms for a refusal, 1500 ms for a lost request.
    expect(fake.toasts.find(t => t.title === toast)).toMatchObject({ title: toast, duration })
    expect(requests('gift/list').length).toBe(loadsBefore + 1)
    expect(page().find('.success-popup__title').exists()).toBe(false)
    expect(vm().state.loading).toBe(false)
    expect(fake.loadingVisible).toBe(false)
  })

  it.each([
    ['cannot afford it: the task centre instead', 10005, 'points-3', '积分不足', '本次投票需要消耗200积分，您当前只有40积分，去任务中心赚积分吗？', '去任务中心'],
    ['can afford it: asked, then spent', 10001, 'points-3', '确认投票', '本次投票需要消耗200积分，您当前有1280积分，确认继续吗？', '确认投票'],
  ])('should handle a gift vote the user %s', async (_, uid, option, title, content, confirmText) => {
    await openDetail({ id: RUNNING_ACTIVITY_ID }, { uid })
    await openSheet()
    // Selecting the gift changes the button to its 30 votes before anything is sent.
    await page().find(`[data-option="${option}"]`).trigger('click')
    expect(submit().text()).toBe('投30票')
    await submit().trigger('click')
    await settle()
    expect(fake.modals.at(-1)).toMatchObject({ title, content, confirmText })
    const posts = requests('activity/voteWithGift', 'POST')
    // User 10005 has 40 points against a price of 200, so no vote may be posted and confirming
    // leads to the task page instead.
    if (title === '积分不足') {
      expect(posts).toHaveLength(0)
      expect(pushed()).toEqual(['/subpages/content/level/level'])
    }
    else {
      expect(posts.map(r => r.data)).toEqual([{ candidateId: 103, userId: 10001, giftId: 3, amount: 1, pointsCost: 200, shareCode: '' }])
      // 1280 points less the price of 200 leaves 1080, and the gift's 30 votes lift the podium
      // from 3560 to 3590.
      expect(backend.state.userById(10001)!.integral).toBe(1080)
      expect(podiumText()[1]).toBe('NO.1 孙雨桐 女子组 3590 投票')
    }
  })

  it('should send nothing when the user cancels the points modal', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID })
    await openSheet()
    await page().find('[data-option="points-2"]').trigger('click')
    // The answer is set before the submit, because the modal opens and is answered during that
    // tap.
    fake.answerModal(false)
    await submit().trigger('click')
    await settle()
    expect(fake.modals.at(-1)?.title).toBe('确认投票')
    expect(requests('activity/voteWithGift', 'POST')).toHaveLength(0)
  })

  it('should send one vote for two taps while the first is under way', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      http: b => async (req) => {
        // Holds the vote for 100 ms so that the second tap comes while the first is unanswered.
        if (req.path.endsWith('activity/doVote'))
          await new Promise(resolve => setTimeout(resolve, 100))
        return b.handle(req)
      },
    })
    await openSheet()
    await submit().trigger('click')
    await submit().trigger('click')
    // Runs past the 100 ms hold, so a wrongly sent second vote would have been recorded by the
    // time of the count.
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(requests('activity/doVote', 'POST')).toHaveLength(1)
  })

  it('should ask a signed-out user to sign in and send nothing', async () => {
    await openDetail({ id: RUNNING_ACTIVITY_ID }, { uid: null })
    await openSheet()
    expect(fake.modals).toEqual([expect.objectContaining({ title: '需要登录', content: '请先登录后再投票', showCancel: false, confirmText: '去登录' })])
    expect(pushed()).toEqual(['/pages/user/go-login'])
    // The sheet must not fetch tickets, gifts or points for a visitor without an account, nor send
    // a vote.
    expect(fake.requests.filter(r => /freeTickets|gift\/list|integral|doVote/.test(r.path))).toHaveLength(0)
  })

  it('should disable the vote button and say so when no free ticket is left and no gift is offered', async () => {
    const json = (body: unknown) => ({ status: 200, headers: { 'content-type': 'application/json' }, body })
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      http: b => req => req.path.endsWith('gift/list')
        ? json({ code: 200, data: [] })
        : req.path.endsWith('activity/freeTickets') ? json({ code: 200, data: 0 }) : b.handle(req),
    })
    await openSheet()
    // The free ticket stays listed with 0 left, so the sheet is not blank, but nothing is
    // preselected.
    expect(sheetOptions()).toEqual(['👍 免费票 +1票 可投 0'])
    expect(page().find('.vote-popup__option.is-active').exists()).toBe(false)
    expect(submit().attributes('disabled')).toBeDefined()
    expect(submit().text()).toBe('票已用完，明天再来')
  })

  it('should still offer one free ticket when its count cannot be read, and fall back to the user record for points', async () => {
    // Both the ticket count and the points balance fail, while the gifts still load.
    await openDetail({ id: RUNNING_ACTIVITY_ID }, {
      http: b => req => req.path.endsWith('activity/freeTickets') || req.path.endsWith('vote/integral')
        ? { status: 200, headers: { 'content-type': 'application/json' }, body: { code: 503, msg: '' } }
        : b.handle(req),
    })
    await openSheet()
    // An unreadable count is taken as one ticket, unlike a count of 0, which disables the vote in
    // the test above. The service can still refuse the vote.
    expect(page().find('[data-option="free"]').text()).toContain('可投 1')
    expect(page().find('.vote-popup__option.is-active').attributes('data-option')).toBe('free')
    await page().find('[data-option="points-4"]').trigger('click')
    await submit().trigger('click')
    await settle()
    // The 1280 comes from the user record, since the points request failed; it falls short of the
    // 2000 asked.
    expect(fake.modals.at(-1)?.content).toBe('本次投票需要消耗2000积分，您当前只有1280积分，去任务中心赚积分吗？')
  })
})
