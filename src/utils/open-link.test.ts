/*
 * Checks where a server-made link leads: to a page of the app, to the phone's browser or to a mini
 * program. All three ways out are replaced by recording mocks, so nothing really opens. Each table
 * row gives a link, the navigations expected from it and the addresses expected in the browser.
 * The tab routes are the app's real ones, so the rows that switch depend on the page
 * configuration.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openBannerLink, openNavLink } from './open-link'

/**
 * Vitest moves the mock factories below above the imports, so the functions they use must be
 * created by a hoisted call too.
 */
const calls = vi.hoisted(() => ({
  go: vi.fn(),
  launchMiniProgram: vi.fn(async () => ({ errMsg: 'launchMiniProgram:ok' })),
  openSystemBrowser: vi.fn(async (_opts: { url: string }) => ({ errMsg: 'openSystemBrowser:ok' })),
}))

vi.mock('@/utils/navigate', () => ({ go: calls.go }))
vi.mock('@/platform/services', () => ({ platform: { native: { launchMiniProgram: calls.launchMiniProgram }, openSystemBrowser: calls.openSystemBrowser } }))

const WEB = 'https://www.kivoro.cn/events/a?x=1&y=中'

describe('server-made links', () => {
  // Clears the recorded calls only; the mocks keep their implementations and still answer with
  // promises.
  beforeEach(() => vi.clearAllMocks())

  const opened = async () => {
    await Promise.resolve()
    await Promise.resolve()
    return calls.openSystemBrowser.mock.calls.map(([o]) => o.url)
  }

  // The type is compared as a number, so 3 and "3" behave alike. An outside address is trimmed
  // before it is opened.
  it.each([
    ['a banner to a tab route switches', { type: 3, url: '/pages/vote/index' }, [['switchTab', '/pages/vote/index']], []],
    ['a banner of type "3" to a page pushes it', { type: '3', url: '/pages/post/detail?id=9' }, [['navigateTo', '/pages/post/detail?id=9']], []],
    ['an outside banner opens the phone\'s browser', { type: 1, url: WEB }, [], [WEB]],
    ['an outside banner of type "1" opens the phone\'s browser', { type: '1', url: ` ${WEB} ` }, [], [WEB]],
    ['an outside banner that is not http(s) opens nothing', { type: 1, url: 'javascript:alert(1)' }, [], []],
    ['an outside banner without a scheme opens nothing', { type: 1, url: 'www.kivoro.cn' }, [], []],
    ['a banner of type 4 does nothing', { type: 4, url: '/pages/vote/index' }, [], []],
    ['a banner without a url does nothing', { type: 3 }, [], []],
  ])('%s', async (_name, link, jumps, browser) => {
    openBannerLink(link)
    expect(calls.go.mock.calls).toEqual(jumps)
    expect(await opened()).toEqual(browser)
  })

  // For a grid item only type 1 leads outside. Type 2 is a route of the app here, whereas for a
  // banner it means a mini program.
  it.each([
    ['a type 1 item opens the phone\'s browser', { type: 1, url: WEB }, [], [WEB]],
    ['a type 2 item is an app route', { type: 2, url: '/subpages/content/video-list/video-list' }, [['navigateTo', '/subpages/content/video-list/video-list']], []],
    ['an item without a type to a tab switches', { url: '/pages/my/my' }, [['switchTab', '/pages/my/my']], []],
    ['an outside item with a file address opens nothing', { type: 1, url: 'file:///etc/passwd' }, [], []],
  ])('%s', async (_name, link, jumps, browser) => {
    openNavLink(link)
    expect(calls.go.mock.calls).toEqual(jumps)
    expect(await opened()).toEqual(browser)
  })

  it('should open a mini program banner by its app id and path', async () => {
    openBannerLink({ type: 2, appid: 'wx123', url: 'pages/index/index' })
    // The launch is made inside a promise callback, not during the tap itself, so it can be seen
    // only after a microtask has run.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls.launchMiniProgram).toHaveBeenCalledWith({ appId: 'wx123', path: 'pages/index/index' })
    expect(calls.go).not.toHaveBeenCalled()
  })
})
