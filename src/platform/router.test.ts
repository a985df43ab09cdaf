import type { NavigateOptions } from './router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageList, tabRoutes } from '@/pages.config'
import { errMsgOf, everyPage, fixturePage, log, namedPages, notFoundCalls, openRuntime, resetLog, shellHooks, unmounted } from '@/test/runtime-fixtures'
import { getCurrentPages, MAX_STACK_DEPTH, navigateBack, navigateTo, preloadPage, redirectTo, reLaunch, switchTab } from './router'

beforeEach(resetLog)

/**
 * Bottom of the stack first, top page last; the expected lists below use the same order.
 */
const routes = () => getCurrentPages().map(p => p.route)
/**
 * DETAIL and RULES are not tab pages, so they can be pushed and redirected to. SQUARE is a tab and
 * also the page the app opens on, and ERROR is the page shown for a missing route.
 */
const DETAIL = 'pages/vote/detail'
const RULES = 'pages/vote/rules'
const SQUARE = 'pages/square/square'
const ERROR = 'subpages/my/error/error'
/** a route of the page table that the fixture pages leave out: it has no page */
const NO_PAGE = 'pages/post/detail'

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
/**
 * navigateBack is left out because it takes a delta instead of a url; run handles it separately.
 */
const ops = { navigateTo, redirectTo, reLaunch, switchTab }

/**
 * The argument is unknown so that the table can also pass what the types forbid, such as a numeric
 * url or no options at all.
 */
function run(op: Op, arg: unknown): Promise<{ errMsg: string }> {
  if (op === 'navigateBack')
    return navigateBack(arg as { delta?: number })
  return ops[op](arg as NavigateOptions)
}

/** the app on the home tab with the activity detail pushed on it */
async function openTwoPages() {
  const app = await openRuntime()
  await navigateTo({ url: `/${DETAIL}?id=1` })
  await app.flush()
  // Empties the shared array in place, since an imported binding cannot be reassigned. The events
  // of opening the two pages are gone, and a test sees only what it causes itself.
  log.length = 0
  return app
}

describe('page stack rules', () => {
  // Columns: name, operation, argument, expected errMsg, and the routes afterwards. Every case
  // starts from [SQUARE, DETAIL]. A refusal or an invalid url leaves that stack alone, while a
  // missing route adds ERROR on top even for redirectTo and reLaunch, which otherwise would have
  // closed pages. A delta of 5 with two pages open goes back one page and still counts as ok.
  it.each<[string, Op, unknown, string, string[]]>([
    ['pushes a page', 'navigateTo', { url: `/${RULES}?x=1` }, 'navigateTo:ok', [SQUARE, DETAIL, RULES]],
    ['pushes a route written without "/"', 'navigateTo', { url: RULES }, 'navigateTo:ok', [SQUARE, DETAIL, RULES]],
    ['refuses to push a tab page', 'navigateTo', { url: '/pages/my/my' }, 'navigateTo:fail can not navigateTo a tabbar page', [SQUARE, DETAIL]],
    ['replaces the top page', 'redirectTo', { url: `/${RULES}` }, 'redirectTo:ok', [SQUARE, RULES]],
    ['refuses to redirect to a tab page', 'redirectTo', { url: '/pages/vote/index' }, 'redirectTo:fail can not redirectTo a tabbar page', [SQUARE, DETAIL]],
    ['relaunches at a page', 'reLaunch', { url: `/${RULES}` }, 'reLaunch:ok', [RULES]],
    ['relaunches at a tab page', 'reLaunch', { url: '/pages/my/my' }, 'reLaunch:ok', ['pages/my/my']],
    ['switches to another tab and closes the pages above', 'switchTab', { url: '/pages/my/my' }, 'switchTab:ok', ['pages/my/my']],
    ['switches to the tab below and closes the pages above', 'switchTab', { url: `/${SQUARE}` }, 'switchTab:ok', [SQUARE]],
    ['refuses to switch to a page that is not a tab', 'switchTab', { url: `/${RULES}` }, 'switchTab:fail can not switch to no-tabBar page', [SQUARE, DETAIL]],
    ['goes back one page', 'navigateBack', undefined, 'navigateBack:ok', [SQUARE]],
    ['goes back no further than the first page', 'navigateBack', { delta: 5 }, 'navigateBack:ok', [SQUARE]],
    ['fails a route outside the table, with the 404 page above', 'navigateTo', { url: '/pages/never/exists?a=1' }, 'navigateTo:fail page "pages/never/exists" is not found', [SQUARE, DETAIL, ERROR]],
    ['fails a redirect to a route of the table without a page, with the 404 page above', 'redirectTo', { url: `/${NO_PAGE}?id=3` }, `redirectTo:fail page "${NO_PAGE}" is not found`, [SQUARE, DETAIL, ERROR]],
    ['fails a relaunch at a route outside the table, with the 404 page above', 'reLaunch', { url: '/nowhere' }, 'reLaunch:fail page "nowhere" is not found', [SQUARE, DETAIL, ERROR]],
    ['fails an empty url', 'navigateTo', { url: '' }, 'navigateTo:fail invalid url', [SQUARE, DETAIL]],
    ['fails a url that is not text', 'switchTab', { url: 42 }, 'switchTab:fail invalid url', [SQUARE, DETAIL]],
    ['fails a call without options', 'redirectTo', undefined, 'redirectTo:fail invalid url', [SQUARE, DETAIL]],
  ])('%s', async (_name, op, arg, errMsg, after) => {
    const app = await openTwoPages()
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    // Callbacks can be added only to an options object; undefined is passed on as it is, to keep
    // the case of a call without options.
    const withCallbacks = arg && typeof arg === 'object' ? { ...arg, success, fail, complete } : arg
    // errMsgOf gives the message whether the promise resolves or rejects, so one line serves the
    // successes and the failures.
    expect(await errMsgOf(run(op, withCallbacks))).toBe(errMsg)
    await app.flush()
    expect(routes()).toEqual(after)
    if (withCallbacks) {
      // The expected message decides which callback is due: exactly one of success and fail must
      // run, and complete must run in either case, with the same errMsg.
      const ok = errMsg.endsWith(':ok')
      expect(ok ? success : fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg }))
      expect(ok ? fail : success).not.toHaveBeenCalled()
      expect(complete).toHaveBeenCalledWith(expect.objectContaining({ errMsg }))
    }
  })

  it('pushes the 404 page above the user\'s page for a missing route, and back returns to it', async () => {
    const app = await openTwoPages()
    const page = app.wrapper.find('[data-name="detail"]')
    // Raises the page's counter to 1, a state that would be lost if the page were closed and
    // opened again.
    await page.find('.inc').trigger('click')
    expect(await errMsgOf(navigateTo({ url: '/pages/never/exists?id=3&t=%E5%A5%BD' }))).toBe('navigateTo:fail page "pages/never/exists" is not found')
    await app.flush()
    expect(routes()).toEqual([SQUARE, DETAIL, ERROR])
    // The address shows the 404 page itself, without the missing route or its query.
    expect(window.location.hash).toBe(`#/${ERROR}`)
    // only the page the app opens on is the shell's business
    expect(notFoundCalls).toEqual([])
    // The detail is hidden, not unloaded, and the 404 page loads with empty options although the
    // missing url had a query.
    expect(log).toEqual(['detail hide', 'error load {}', 'error show', 'error ready'])

    await navigateBack()
    await app.flush()
    expect(routes()).toEqual([SQUARE, DETAIL])
    // the page the user was on, as it was
    expect(app.wrapper.find('[data-name="detail"] .count').text()).toBe('1')
  })

  it('opens one 404 page for a missing route asked for from the 404 page', async () => {
    const app = await openTwoPages()
    await errMsgOf(navigateTo({ url: '/pages/never/exists' }))
    // Asked for while the 404 page is on top. A second copy would make four pages; the expected
    // stack still has three.
    await errMsgOf(redirectTo({ url: '/pages/never/exists/either' }))
    await app.flush()
    expect(routes()).toEqual([SQUARE, DETAIL, ERROR])
  })

  it('only fails when the 404 page itself is missing', async () => {
    const pages = namedPages()
    // Leaves the 404 route without a page, so the fallback has nothing to open.
    delete pages[ERROR]
    const app = await openRuntime({ pages })
    await navigateTo({ url: `/${DETAIL}?id=1` })
    expect(await errMsgOf(navigateTo({ url: '/pages/never/exists' }))).toBe('navigateTo:fail page "pages/never/exists" is not found')
    await app.flush()
    expect(routes()).toEqual([SQUARE, DETAIL])
    // The page-not-found hook stays silent as well, because it belongs to the page the app opens
    // on and not to later navigations.
    expect(notFoundCalls).toEqual([])
  })

  it('leaves a full stack as it is after a missing route', async () => {
    const app = await openRuntime()
    // The count starts at 1 because the entry page already takes one place; MAX_STACK_DEPTH - 1
    // pushes fill the stack. Odd numbers push the detail and even ones the rules.
    for (let i = 1; i < MAX_STACK_DEPTH; i++)
      await navigateTo({ url: `/${i % 2 ? DETAIL : RULES}?n=${i}` })
    // The caller is still told that the route is missing, not that the stack is full; there is
    // just no room to show the 404 page.
    expect(await errMsgOf(navigateTo({ url: '/pages/never/exists' }))).toMatch(/is not found$/)
    await app.flush()
    expect(routes()).toHaveLength(MAX_STACK_DEPTH)
    expect(routes()).not.toContain(ERROR)
  })

  it('fails a failed navigation with an error that carries errMsg', async () => {
    await openTwoPages()
    // Checks the rejection directly, without errMsgOf, so that a caller's own catch is known to
    // receive an object with errMsg.
    await expect(switchTab({ url: `/${RULES}` })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^switchTab:fail /) })
  })

  it.each([
    ['switchTab', (url: string) => switchTab({ url })],
    ['navigateTo', (url: string) => navigateTo({ url })],
    ['redirectTo', (url: string) => redirectTo({ url })],
    ['reLaunch', (url: string) => reLaunch({ url })],
  ] as const)('%s: reaches each route of the table by the rule of tab pages', async (op, go) => {
    // everyPage provides a page for the routes of the table, so a refusal in the loop can come
    // only from the tab rule and not from a missing page.
    const app = await openRuntime({ pages: everyPage() })
    const refused: string[] = []
    for (const { route } of pageList) {
      // start each try from a stack with room to push and a non-tab top to redirect
      await reLaunch({ url: `/${RULES}` })
      const errMsg = await errMsgOf(go(`/${route}`))
      if (errMsg !== `${op}:ok`)
        refused.push(route)
    }
    await app.flush()
    // switchTab must refuse exactly the routes that are not tabs, reLaunch none, and navigateTo
    // and redirectTo exactly the tabs. The tab list is copied because sort below would otherwise
    // reorder the imported array.
    const expected = op === 'switchTab'
      ? pageList.map(p => p.route).filter(r => !tabRoutes.includes(r))
      : op === 'reLaunch' ? [] : [...tabRoutes]
    expect(refused.sort()).toEqual(expected.sort())
  })

  it('ignores the query of a tab switch', async () => {
    const app = await openTwoPages()
    await switchTab({ url: '/pages/my/my?tab=2' })
    await app.flush()
    // The tab=2 of the url reaches neither the page's options nor its load hook.
    expect(getCurrentPages()[0].options).toEqual({})
    expect(log).toContain('my load {}')
  })

  it('runs navigations one at a time, in the order they were asked for', async () => {
    const app = await openRuntime()
    // None of the calls is awaited before the next is made. In order, the stack goes [SQUARE],
    // [SQUARE, DETAIL], [SQUARE, DETAIL, RULES], [SQUARE, DETAIL, select] and back to [SQUARE,
    // DETAIL]. The redirect must see the rules on top, and the back must see the page the redirect
    // opened, or the final stack would differ.
    const results = [
      navigateTo({ url: `/${DETAIL}?id=1` }),
      navigateTo({ url: `/${RULES}` }),
      redirectTo({ url: '/pages/select/select' }),
      navigateBack(),
    ]
    expect(await Promise.all(results.map(errMsgOf))).toEqual(['navigateTo:ok', 'navigateTo:ok', 'redirectTo:ok', 'navigateBack:ok'])
    await app.flush()
    expect(routes()).toEqual([SQUARE, DETAIL])
  })

  it(`refuses a push beyond ${MAX_STACK_DEPTH} open pages`, async () => {
    const app = await openRuntime()
    // As above, the entry page is the first of the open pages, so this loop fills the stack
    // exactly and the push after it is one too many.
    for (let i = 1; i < MAX_STACK_DEPTH; i++)
      await navigateTo({ url: `/${DETAIL}?id=${i}` })
    expect(await errMsgOf(navigateTo({ url: `/${RULES}` }))).toBe('navigateTo:fail webview count limit exceed')
    await app.flush()
    expect(getCurrentPages()).toHaveLength(MAX_STACK_DEPTH)
  })

  it('keeps going when a caller\'s callback throws', async () => {
    const app = await openRuntime()
    // Keeps the expected error out of the test output and lets the last line check that it was
    // reported.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const complete = vi.fn()
    const success = () => {
      throw new Error('boom')
    }
    // The throwing success callback changes neither the result of the promise nor the call of
    // complete, and the next navigation still runs.
    expect(await errMsgOf(navigateTo({ url: `/${DETAIL}`, success, complete }))).toBe('navigateTo:ok')
    expect(complete).toHaveBeenCalled()
    expect(await errMsgOf(navigateTo({ url: `/${RULES}` }))).toBe('navigateTo:ok')
    await app.flush()
    expect(routes()).toEqual([SQUARE, DETAIL, RULES])
    expect(spy).toHaveBeenCalled()
  })

  it('fails navigations once the app is closed, and opens nothing', async () => {
    const app = await openRuntime()
    // Closing the app empties the stack; a navigation asked for afterwards must fail instead of
    // waiting for an app that is gone.
    app.unmount()
    expect(await errMsgOf(navigateTo({ url: `/${DETAIL}` }))).toBe('navigateTo:fail the app is not running')
    expect(getCurrentPages()).toEqual([])
  })
})

describe('page files from the document\'s table', () => {
  type Table = (route: string) => Promise<unknown>
  // A typed view of the global object, since __kivoroPreload is set there by the document and not
  // imported.
  const holder = globalThis as { __kivoroPreload?: Table }
  afterEach(() => {
    // The global outlives a test, and a table left behind would hold up page loads in later tests,
    // as nobody would answer it.
    delete holder.__kivoroPreload
  })

  /**
   * a built document's table that answers each ask when the test says: the
   * asks, in order, each with its own answer to give
   */
  function fakeTable() {
    const asks: Array<{ route: string, done: () => void, fail: (err: Error) => void }> = []
    // Each call gets its own promise and leaves its resolve and reject in asks, so a test settles
    // asks[0] or asks[1] at the moment it wants.
    holder.__kivoroPreload = route => new Promise<void>((resolve, reject) => {
      asks.push({ route, done: resolve, fail: reject })
    })
    return asks
  }

  /** the app with the activity rules as a page file loaded on demand, as the build's pages are */
  async function openWithLoadedRules() {
    const loads: string[] = []
    // A function returning a promise stands for a page file loaded on demand. finally notes each
    // finished load, so the length of loads shows whether the file was fetched again.
    const pages = { ...namedPages(), [RULES]: () => Promise.resolve({ default: fixturePage('rules') }).finally(() => loads.push(RULES)) }
    const app = await openRuntime({ pages })
    return { app, loads }
  }

  /** lets the queued navigation run as far as it can without the table's answer */
  const pending = () => new Promise(resolve => setTimeout(resolve))

  it('mounts a page only once the table has put its sheets in', async () => {
    const { app, loads } = await openWithLoadedRules()
    const asks = fakeTable()
    // Not awaited: the promise settles only after asks[0].done() below, so awaiting here would
    // hang the test.
    const opening = navigateTo({ url: `/${RULES}` })
    // A timer runs after the promise callbacks already queued, so the navigation has reached the
    // table by the time this returns.
    await pending()
    expect(asks.map(a => a.route)).toEqual([RULES])
    // The page file has already arrived, yet the stack below still holds only the first page: the
    // opening waits for the table too.
    expect(loads).toEqual([RULES])
    expect(routes()).toEqual([SQUARE])
    asks[0].done()
    expect(await errMsgOf(opening)).toBe('navigateTo:ok')
    await app.flush()
    expect(routes()).toEqual([SQUARE, RULES])
    // loaded once: the next opening asks for nothing
    await navigateBack()
    expect(await errMsgOf(navigateTo({ url: `/${RULES}` }))).toBe('navigateTo:ok')
    expect(asks).toHaveLength(1)
  })

  it('fails the opening when a sheet does not come, as a page file that does not come, and asks again on the next', async () => {
    const { app } = await openWithLoadedRules()
    const asks = fakeTable()
    const opening = navigateTo({ url: `/${RULES}` })
    await pending()
    // The rejection's text appears after "navigateTo:fail " in the result, so the cause reaches
    // the caller.
    asks[0].fail(new Error('Unable to preload CSS for /h5/assets/rules.css'))
    expect(await errMsgOf(opening)).toBe('navigateTo:fail Unable to preload CSS for /h5/assets/rules.css')
    await app.flush()
    // A failed load is not a missing route: no 404 page is pushed and the user stays on the same
    // page.
    expect(routes()).toEqual([SQUARE])
    const again = navigateTo({ url: `/${RULES}` })
    await pending()
    // The second entry shows that a failure is not remembered; with the rejected promise kept, the
    // route could not be opened again after one bad request.
    expect(asks.map(a => a.route)).toEqual([RULES, RULES])
    asks[1].done()
    expect(await errMsgOf(again)).toBe('navigateTo:ok')
    expect(routes()).toEqual([SQUARE, RULES])
  })

  it('asks nothing for a page that is no file to load', async () => {
    // This table gives no answer by itself, so if the router did ask it, the navigation below
    // would never finish.
    const asks = fakeTable()
    await openRuntime()
    expect(await errMsgOf(navigateTo({ url: `/${DETAIL}?id=1` }))).toBe('navigateTo:ok')
    expect(asks).toEqual([])
  })

  it('preloads a page with its sheets ahead of its opening, which then asks for nothing', async () => {
    const { loads } = await openWithLoadedRules()
    const asks = fakeTable()
    // Nothing is on the stack yet: preloading starts the same load and waits for the table, but
    // opens no page.
    const preloaded = preloadPage(RULES)
    await pending()
    asks[0].done()
    await preloaded
    expect(await errMsgOf(navigateTo({ url: `/${RULES}` }))).toBe('navigateTo:ok')
    // One load and one ask in total, although the page was first preloaded and then opened.
    expect([loads, asks.length, routes()]).toEqual([[RULES], 1, [SQUARE, RULES]])
    // The same text as a failed navigation, but without the "navigateTo:fail " in front, because
    // no navigation was asked for.
    await expect(preloadPage('pages/never/exists')).rejects.toThrow('page "pages/never/exists" is not found')
  })
})

describe('page lifecycle order', () => {
  // Each case starts with the detail open above the square. The square is already hidden then, so
  // a redirect or a switch to another tab logs no second hide for it; it unloads only on the
  // relaunch, after the page above it. On a back or a switch to the tab below, the square is shown
  // without a new load. Where a new page opens, the old one's hide or unload comes before its
  // load, show and ready.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['push', () => navigateTo({ url: `/${RULES}?a=%E4%BD%A0` }), ['detail hide', 'rules load {"a":"你"}', 'rules show', 'rules ready']],
    ['back', () => navigateBack(), ['detail unload', 'square show']],
    ['redirect', () => redirectTo({ url: `/${RULES}` }), ['detail unload', 'rules load {}', 'rules show', 'rules ready']],
    ['switch to a new tab', () => switchTab({ url: '/pages/my/my' }), ['detail unload', 'my load {}', 'my show', 'my ready']],
    ['switch to the tab below', () => switchTab({ url: `/${SQUARE}` }), ['detail unload', 'square show']],
    ['relaunch', () => reLaunch({ url: `/${RULES}` }), ['detail unload', 'square unload', 'rules load {}', 'rules show', 'rules ready']],
  ])('%s', async (_name, act, expected) => {
    const app = await openTwoPages()
    await act()
    await app.flush()
    expect(log).toEqual(expected)
  })

  it('opens the app: launch and show, then the entry page\'s load, show and ready', async () => {
    await openRuntime()
    // The app's launch receives the route and options of the entry page, before that page loads.
    expect(log).toEqual(['app launch pages/square/square {}', 'app show', 'square load {}', 'square show', 'square ready'])
  })

  it('hides a tab page that a redirect replaces, and shows it again on a switch back', async () => {
    const app = await openRuntime()
    // Drops the events of opening the app, which the previous test covers.
    log.length = 0
    await redirectTo({ url: `/${RULES}` })
    await switchTab({ url: `/${SQUARE}` })
    await app.flush()
    // The tab page goes below the surface without an unload, and the switch back shows it without
    // a load; the rules, being no tab, are unloaded.
    expect(log).toEqual(['square hide', 'rules load {}', 'rules show', 'rules ready', 'rules unload', 'square show'])
  })

  it('does nothing on a switch to the tab already open alone', async () => {
    const app = await openRuntime()
    log.length = 0
    expect(await errMsgOf(switchTab({ url: `/${SQUARE}` }))).toBe('switchTab:ok')
    await app.flush()
    // The page is already on top with nothing above it, so not even a hide and a show may run.
    expect(log).toEqual([])
  })

  // The page hides before the app and shows after it. In the second case the repeated notices
  // change nothing: false, false, true, true must give the same four events as false, true.
  it.each([
    ['to the background and back', [false, true], ['square hide', 'app hide', 'app show', 'square show']],
    ['twice the same way', [false, false, true, true], ['square hide', 'app hide', 'app show', 'square show']],
  ] as const)('goes %s: the top page and the app hide and show', async (_name, moves, expected) => {
    const app = await openRuntime()
    log.length = 0
    for (const visible of moves)
      app.fake.setVisible(visible)
    await app.flush()
    expect(log).toEqual(expected)
  })
})

describe('mounted pages', () => {
  // Lists the mounted frames in document order, hidden ones included, so a page that was closed is
  // missing from the list while a covered one appears with visible false.
  const frames = (app: Awaited<ReturnType<typeof openRuntime>>) =>
    app.wrapper.findAll('.kv-page').map(f => ({ route: f.attributes('data-route'), visible: f.isVisible() }))

  it('keeps the pages below the top mounted and hidden, with their state', async () => {
    const app = await openRuntime()
    // The counter lives in the page's own component, so it reads 1 later only if that same
    // instance was kept.
    await app.wrapper.find('[data-name="square"] .inc').trigger('click')
    await navigateTo({ url: `/${DETAIL}?id=1` })
    await app.flush()
    expect(frames(app)).toEqual([{ route: SQUARE, visible: false }, { route: DETAIL, visible: true }])
    await navigateBack()
    await app.flush()
    expect(app.wrapper.find('[data-name="square"] .count').text()).toBe('1')
    // Going back showed the page again without running its load hook a second time.
    expect(log.filter(l => l === 'square load {}')).toHaveLength(1)
  })

  it('keeps tab pages alive across tab switches and drops them on relaunch', async () => {
    const app = await openRuntime()
    await app.wrapper.find('[data-name="square"] .inc').trigger('click')
    await switchTab({ url: '/pages/my/my' })
    await app.flush()
    expect(frames(app)).toEqual([{ route: SQUARE, visible: false }, { route: 'pages/my/my', visible: true }])
    await switchTab({ url: `/${SQUARE}` })
    await app.flush()
    expect(app.wrapper.find('[data-name="square"] .count').text()).toBe('1')
    // Two tab switches have unmounted nothing.
    expect(unmounted).toEqual([])

    await reLaunch({ url: `/${SQUARE}` })
    await app.flush()
    // The relaunch drops both tab pages, even the one it relaunches at; the square shown
    // afterwards is a new instance, which is why its counter is back at 0.
    expect(unmounted.sort()).toEqual(['my', 'square'])
    expect(frames(app)).toEqual([{ route: SQUARE, visible: true }])
    expect(app.wrapper.find('[data-name="square"] .count').text()).toBe('0')
  })

  it('drops a page\'s data when it unloads: opening it again starts afresh', async () => {
    const app = await openRuntime()
    await navigateTo({ url: `/${DETAIL}?id=1` })
    await app.flush()
    await app.wrapper.find('[data-name="detail"] .inc').trigger('click')
    await navigateBack()
    await app.flush()
    // Unlike a tab page, a pushed page is unmounted when the user goes back from it.
    expect(unmounted).toEqual(['detail'])
    expect(frames(app)).toEqual([{ route: SQUARE, visible: true }])
    await navigateTo({ url: `/${DETAIL}?id=1` })
    await app.flush()
    // The same url gives a new instance, so the 1 counted before the back is gone.
    expect(app.wrapper.find('[data-name="detail"] .count').text()).toBe('0')
  })
})

describe('getCurrentPages', () => {
  it('gives each page\'s route, decoded options and exposed state', async () => {
    const app = await openRuntime()
    await navigateTo({ url: `/${DETAIL}?id=7&name=%E5%BC%A0%E4%B8%89&empty=` })
    await app.flush()
    // The first entry is the bottom of the stack, so the entry page comes before the page pushed
    // on it.
    const [home, detail] = getCurrentPages()
    expect(home).toMatchObject({ route: SQUARE, options: {} })
    // The values arrive decoded, and a key with nothing after "=" is kept as an empty text instead
    // of being left out.
    expect(detail).toMatchObject({ route: DETAIL, options: { id: '7', name: '张三', empty: '' } })
    expect(detail.$vm.count).toBe(0)
  })

  it('lets a page write onto the page below and go back to it', async () => {
    const app = await openRuntime({
      pages: {
        ...namedPages(),
        'pages/select/select': fixturePage('select'),
      },
    })
    await navigateTo({ url: `/${DETAIL}` })
    await navigateTo({ url: '/pages/select/select' })
    await app.flush()
    const pages = getCurrentPages()
    // Two from the end is the page right below the top. It is still mounted, so the value written
    // through $vm appears in its own template once the user is back on it.
    pages[pages.length - 2].$vm.picked = '第二组'
    await navigateBack()
    await app.flush()
    expect(app.wrapper.find('[data-name="detail"] .picked').text()).toBe('第二组')
  })
})

describe('url hash', () => {
  // The query stays encoded as the caller wrote it, unlike the page's options. After a failed
  // navigation the hash must still name the page on top, and after a missing route that is the 404
  // page.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a pushed page with its query as written', () => navigateTo({ url: `/${DETAIL}?id=7&t=%E5%A5%BD` }), '#/pages/vote/detail?id=7&t=%E5%A5%BD'],
    ['the page below after a back', async () => {
      await navigateTo({ url: `/${DETAIL}?id=7` })
      await navigateBack()
    }, '#/pages/square/square'],
    ['a redirect', () => redirectTo({ url: `/${RULES}` }), '#/pages/vote/rules'],
    ['a tab switch, without its query', () => switchTab({ url: '/pages/my/my?x=1' }), '#/pages/my/my'],
    ['the top page after a failed navigation', () => errMsgOf(navigateTo({ url: '/pages/my/my' })), '#/pages/square/square'],
    ['the 404 page after a navigation to a missing route', () => errMsgOf(navigateTo({ url: '/pages/never/exists' })), '#/subpages/my/error/error'],
  ])('mirrors %s', async (_name, act, hash) => {
    const app = await openRuntime()
    // Fixes the starting address, so the final check cannot pass on a hash left by another test.
    expect(window.location.hash).toBe('#/pages/square/square')
    await act()
    await app.flush()
    expect(window.location.hash).toBe(hash)
  })

  // Columns: name, the route in the address, the expected stack, and the options of its one page.
  it.each<[string, string | undefined, string[], Record<string, string>]>([
    ['no hash: the entry page', undefined, [SQUARE], {}],
    ['a page with its query, alone', `${DETAIL}?id=7&name=%E5%BC%A0`, [DETAIL], { id: '7', name: '张' }],
    ['a tab page', 'pages/my/my', ['pages/my/my'], {}],
    ['a bare "/": the entry page', '/', [SQUARE], {}],
  ])('cold start with %s', async (_name, route, stack, options) => {
    // Without a route, openRuntime gets no key at all for it, which is the case of an address with
    // no hash.
    const app = await openRuntime(route ? { route } : {})
    expect(routes()).toEqual(stack)
    expect(getCurrentPages()[0].options).toEqual(options)
    expect(notFoundCalls).toEqual([])
    // nothing lies below a page opened from the address
    expect(await errMsgOf(navigateBack())).toBe('navigateBack:fail cannot navigate back at first page')
    await app.flush()
    expect(routes()).toEqual(stack)
  })

  it('cold start with a missing route fires page-not-found as the entry page; the hook\'s redirect opens', async () => {
    // The hook opens a page while the app is still starting; void marks that its result is not
    // awaited.
    shellHooks.onNotFound = () => {
      void redirectTo({ url: '/subpages/my/error/error' })
    }
    const app = await openRuntime({ route: 'pages/nowhere', query: { a: 1 } })
    // The query was given as the number 1 and arrives as the text '1', since it passes through the
    // address.
    expect(notFoundCalls).toEqual([{ path: 'pages/nowhere', query: { a: '1' }, isEntryPage: true }])
    // The redirected page stands alone: neither the missing route nor the default entry page lies
    // below it.
    expect(routes()).toEqual(['subpages/my/error/error'])
    expect(window.location.hash).toBe('#/subpages/my/error/error')
    await app.flush()
  })

  it('cold start with a missing route opens the entry page when the hook opens nothing', async () => {
    // NO_PAGE is in the page table but has no page behind it, and it is treated like a route
    // outside the table: the hook fires once and then the entry page opens.
    await openRuntime({ route: NO_PAGE, query: { id: 3 } })
    expect(notFoundCalls).toHaveLength(1)
    expect(routes()).toEqual([SQUARE])
    expect(window.location.hash).toBe('#/pages/square/square')
  })

  it('names the top page in the document title', async () => {
    const app = await openRuntime()
    await navigateTo({ url: `/${RULES}` })
    await app.flush()
    expect(document.title).toBe('活动规则')
    await navigateBack()
    await app.flush()
    // Going back restores the title of the page below, so the title follows the stack and not just
    // the last push.
    expect(document.title).toBe('Kivoro')
  })
})

describe('browser back', () => {
  async function browserBack(app: { flush: () => Promise<void> }): Promise<void> {
    // The listener is added before history.back(), which returns at once while the popstate event
    // comes later; waiting for the event keeps the test from reading the old stack.
    const popped = new Promise(resolve => window.addEventListener('popstate', resolve, { once: true }))
    window.history.back()
    await popped
    await app.flush()
  }

  it('goes back one page for each press while pages lie below', async () => {
    const app = await openRuntime()
    await navigateTo({ url: `/${DETAIL}?id=1` })
    await navigateTo({ url: `/${RULES}` })
    await app.flush()
    log.length = 0
    await browserBack(app)
    expect(routes()).toEqual([SQUARE, DETAIL])
    expect(window.location.hash).toBe('#/pages/vote/detail?id=1')
    await browserBack(app)
    expect(routes()).toEqual([SQUARE])
    expect(window.location.hash).toBe('#/pages/square/square')
    // Two presses, each closing one page and showing the one below, with no load among the events.
    expect(log).toEqual(['rules unload', 'detail show', 'detail unload', 'square show'])
  })

  it('still goes back after an in-app back and a new push', async () => {
    const app = await openRuntime()
    await navigateTo({ url: `/${DETAIL}` })
    await navigateBack()
    await navigateTo({ url: `/${RULES}` })
    await app.flush()
    // One press must be enough: an entry left over from the closed detail page would make the user
    // press back twice.
    await browserBack(app)
    expect(routes()).toEqual([SQUARE])
  })

  it('leaves the app on a browser back from the only page after an in-app back', async () => {
    // a page of some other site behind the app
    window.history.pushState(null, '', '#elsewhere')
    // This is the entry the app starts on, with "#elsewhere" behind it, so there is somewhere to
    // go when the user leaves the app.
    window.history.pushState(null, '', '#')
    const app = await openRuntime()
    await navigateTo({ url: `/${DETAIL}` })
    await navigateBack()
    await app.flush()
    // The spy still calls the real history.back, so it counts the calls of the test and of the
    // runtime without stopping them.
    const back = vi.spyOn(window.history, 'back')
    const twoPops = new Promise<void>((resolve) => {
      let pops = 0
      const onPop = () => {
        // The first popstate is the user's back and the second the runtime's; waiting for just one
        // would read the call count too early.
        if (++pops < 2)
          return
        window.removeEventListener('popstate', onPop)
        resolve()
      }
      window.addEventListener('popstate', onPop)
    })
    window.history.back()
    await twoPops
    await app.flush()
    // the user's back, then the runtime's own one past the guard entry
    expect(back).toHaveBeenCalledTimes(2)
    expect(routes()).toEqual([SQUARE])
  })

  it('still goes back after a browser forward that lands on a closed page\'s entry', async () => {
    const app = await openRuntime()
    await navigateTo({ url: `/${DETAIL}` })
    await app.flush()
    await browserBack(app)
    // Same order as in browserBack: listen first, then move through the history.
    const popped = new Promise(resolve => window.addEventListener('popstate', resolve, { once: true }))
    window.history.forward()
    await popped
    await app.flush()
    // forward does not reopen a closed page; the address follows the top page
    expect(routes()).toEqual([SQUARE])
    expect(window.location.hash).toBe('#/pages/square/square')
    // A new push after the forward must again put one entry above the square, so the press below
    // closes the rules and stays in the app.
    await navigateTo({ url: `/${RULES}` })
    await app.flush()
    await browserBack(app)
    expect(routes()).toEqual([SQUARE])
  })
})
