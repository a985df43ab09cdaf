/*
 * Drives the app shell on a fake platform and a mocked clock, from launch through network loss and
 * return to the share-install check. `launch` opens the app and fills the module-level `fake` and
 * `app`, which `wait` and the route helpers then read, so it has to run before them. Tests that
 * need failures planted before start-up assign both variables themselves. The share-install tests
 * mostly skip the shell and call the check directly.
 */
import type { FakePlatform, FakePlatformOptions } from '@/platform/fake'
import type { AppHandle } from '@/test/harness'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createBackend } from '~mock/index'
import { globalData } from '@/app-data'
import { createFakePlatform, installFakePlatform } from '@/platform/fake'
import { navigateTo } from '@/platform/router'
import ErrorPage from '@/subpages/my/error/error.vue'
import { openNoNetworkPage } from '@/subpages/my/no-network/no-network.state'
import NoNetworkPage from '@/subpages/my/no-network/no-network.vue'
import { useTestClock } from '@/test/clock'
import { openApp } from '@/test/harness'
import { checkShareInstall, SHARE_INSTALL_FLAG } from './app-shell'

const page = (name: string) => defineComponent({ name, render: () => h('div', { class: name }, name) })
/**
 * The feed, square and detail pages are stubs, because only their routes matter. The no-network
 * and error pages are the real ones, as tests press their buttons.
 */
const pages = {
  'pages/square/square': page('square'),
  'pages/index/index': page('feed'),
  'pages/vote/detail': page('detail'),
  'subpages/my/no-network/no-network': NoNetworkPage,
  'subpages/my/error/error': ErrorPage,
}

let fake: FakePlatform
let app: AppHandle

/**
 * The options are spread after the default backend, so a test can pass its own, for example one
 * that issued the token it stores.
 */
async function launch(options: FakePlatformOptions = {}, route?: string) {
  fake = createFakePlatform({ backend: createBackend({ logErrors: false }), ...options })
  app = await openApp({ pages, platform: fake, route })
  return app
}

/**
 * Timers come first because they may start requests; then the fake platform finishes its pending
 * work, and last the rendered pages catch up. `wait(0)` therefore settles work that is already due
 * without moving the clock.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await fake.idle()
  await app.flush()
}

const routes = () => app.stack().map(p => p.route)
/**
 * Narrows the log to the start-up calls, so requests made by pages or the realtime side do not
 * disturb comparisons of order.
 */
const shellPaths = () => fake.requests.map(r => r.path).filter(p => /user\/(?:isOpen|visitor)|share\/install/.test(p))

// `wait` advances mocked timers, so the clock must be set up before a test launches the app.
useTestClock()

// `globalData` is one module-wide object that outlives a test. It is reset in place, since
// replacing it would leave importers holding the old one.
beforeEach(() => {
  Object.assign(globalData, { isOpen: 1, statusBarHeight: 0, navigationBarHeight: 0, navHeight: 0, iphone: false })
})

describe('app shell launch', () => {
  it('should hide the native tab bar and record the bar heights at once', async () => {
    await launch({ system: { statusBarHeight: 24 } })
    expect(fake.tabBarHidden).toBe(true)
    // `navHeight` is the sum of the other two: 24 + 55 = 79.
    expect(globalData).toMatchObject({ statusBarHeight: 24, navigationBarHeight: 55, navHeight: 79, iphone: false })
  })

  it('should ask the start-up calls 1.5 s after launch, in order', async () => {
    await launch()
    // Stops one millisecond short of the 1500 ms delay; the next wait of 1 ms crosses it, which
    // pins the delay exactly.
    await wait(1499)
    expect(shellPaths()).toEqual([])
    await wait(1)
    expect(shellPaths()).toEqual(['/business/app/user/isOpen', '/business/app/user/visitor'])
    expect(fake.requests.find(r => r.path.endsWith('user/visitor'))?.data).toEqual({ terminal: 'App' })
  })

  // What counts is whether `result` is present, not the envelope's code: '0' in a 500 reply still
  // gives the number 0, while a missing or null result leaves the default of 1.
  it.each([
    [{ code: 200, result: 0 }, 0],
    [{ code: 500, msg: '', result: '0' }, 0],
    [{ code: 200 }, 1],
    [{ code: 200, result: null }, 1],
  ])('should take the short-video switch only from a result (%j gives %i)', async (reply, isOpen) => {
    await launch({ http: req => req.path.endsWith('user/isOpen') ? { status: 200, body: reply } : { status: 200, body: { code: 200 } } })
    await wait(1500)
    expect(globalData.isOpen).toBe(isOpen)
  })

  it('should offer a ready update and apply it when confirmed', async () => {
    await launch()
    // The answer is prepared before the update event, because the dialog opens as a consequence of
    // that event.
    fake.answerModal(true)
    fake.fireUpdateReady()
    await wait(0)
    expect(fake.modals[0]).toMatchObject({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    expect(fake.updateApplied).toBe(1)
  })

  it('should connect and load friends and notices on show while signed in', async () => {
    const backend = createBackend({ logErrors: false })
    await launch({ backend, storage: { hasLogin: true, token: backend.state.issueToken(10001) } })
    await wait(0)
    const paths = fake.requests.map(r => r.path)
    expect(fake.sockets).toHaveLength(1)
    expect(paths).toEqual(expect.arrayContaining(['/business/app/friend/list', '/business/app/notice/list']))
  })

  it('should not connect on show when signed out', async () => {
    await launch()
    await wait(0)
    expect(fake.sockets).toHaveLength(0)
  })

  it('should replace an unknown route with the 404 page, whose button leads to the circle feed', async () => {
    await launch({}, 'pages/no/such-page')
    expect(routes()).toEqual(['subpages/my/error/error'])
    const home = app.wrapper.findAll('button').find(b => b.text() === '返回首页')
    await home!.trigger('click')
    await wait(0)
    expect(routes()).toEqual(['pages/index/index'])
  })

  // The failed navigation still rejects for its caller, and the shell adds the 404 page on top. At
  // launch there is no earlier page to keep, so there the 404 page stands alone.
  it('should keep the user\'s page below the 404 page after an app link to a missing route', async () => {
    await launch()
    await navigateTo({ url: '/pages/vote/detail?id=1' })
    await expect(navigateTo({ url: '/pages/never/exists' })).rejects.toMatchObject({ errMsg: 'navigateTo:fail page "pages/never/exists" is not found' })
    await wait(0)
    expect(routes()).toEqual(['pages/square/square', 'pages/vote/detail', 'subpages/my/error/error'])
  })
})

describe('network at launch', () => {
  it('should open nothing when the network is back within 1.5 s', async () => {
    await launch({ networkType: 'none' })
    // The network returns after the launch but before the second ask at 1500 ms, so the 'none'
    // seen at launch leads to nothing.
    fake.setNetwork('wifi')
    await wait(1500)
    expect(routes()).toEqual(['pages/square/square'])
  })

  it('should open the no-network page once when the second ask says none too', async () => {
    await launch({ networkType: 'none' })
    await wait(1500)
    expect(routes()).toEqual(['pages/square/square', 'subpages/my/no-network/no-network'])
    // Asks for the page again while it is already on top; the depth must stay at 2.
    openNoNetworkPage()
    await wait(2000)
    expect(routes()).toHaveLength(2)
  })

  // The last column is the stack depth: 2 means the no-network page was opened over the square, 1
  // means the square alone. One planted failure uses up the first ask and the second sees 'none';
  // two failures leave the shell without any answer.
  it.each([
    ['asks again after a failed ask', ['fail'], 'none', 2],
    ['does nothing after two failed asks', ['fail', 'fail'], 'none', 1],
  ])('%s', async (_name, failures, network, depth) => {
    // `launch` is not used here, because the failures must be queued between creating the platform
    // and opening the app.
    fake = createFakePlatform({ backend: createBackend({ logErrors: false }), networkType: network as 'none' })
    for (const f of failures)
      fake.failNext('getNetworkType', f)
    app = await openApp({ pages, platform: fake })
    await wait(1500)
    expect(routes()).toHaveLength(depth)
  })

  it('should show a toast when the no-network page cannot be opened', async () => {
    await launch({ networkType: 'none' })
    // a full stack: the phone keeps ten pages at most
    for (let i = 0; i < 9; i++)
      await navigateTo({ url: `/pages/vote/detail?n=${i}` })
    // The start page and nine more fill the stack, so the no-network page would be the eleventh
    // and the toast takes its place.
    await wait(1500)
    expect(fake.toasts.map(t => t.title)).toContain('当前无网络连接')
  })
})

describe('network coming back', () => {
  // Leaves three pages on the stack, so that one step back (to the detail page) can be told from
  // two (to the square).
  async function offlineOnDetail() {
    await launch()
    await navigateTo({ url: '/pages/vote/detail' })
    fake.setNetwork('none')
    await wait(0)
    expect(routes()).toEqual(['pages/square/square', 'pages/vote/detail', 'subpages/my/no-network/no-network'])
  }

  it('should say so and go back one page 600 ms later', async () => {
    await offlineOnDetail()
    fake.setNetwork('wifi')
    await wait(0)
    expect(fake.lastToast).toMatchObject({ title: '网络已恢复', icon: 'success', duration: 1200 })
    // 599 ms and then 1 ms pin the 600 ms delay: the page is still there just before it and gone
    // right after.
    await wait(599)
    expect(routes()).toHaveLength(3)
    await wait(1)
    expect(routes()).toEqual(['pages/square/square', 'pages/vote/detail'])
  })

  // The network event is noticed by the shell and the button press by the no-network page. Both
  // orders are tried, since either one may handle the return first.
  it.each([
    ['the shell first', ['event', 'tap']],
    ['the page first', ['tap', 'event']],
  ])('should go back only once when both notice it (%s)', async (_name, order) => {
    await offlineOnDetail()
    for (const step of order) {
      if (step === 'event') {
        fake.setNetwork('wifi')
      }
      else {
        fake.setNetwork('wifi')
        await app.wrapper.find('.no-network__button').trigger('click')
      }
      await wait(0)
    }
    // Waits well past the 600 ms delay, so a second step back would have happened by now and
    // removed the detail page too.
    await wait(2000)
    expect(routes()).toEqual(['pages/square/square', 'pages/vote/detail'])
    expect(fake.toasts.filter(t => t.title === '网络已恢复')).toHaveLength(1)
  })
})

describe('share-install check', () => {
  // The clipboard spy must be in place before the check runs. `idle` then lets the report finish
  // before the log is filtered.
  async function check(clipboard: string, storage: Record<string, unknown> = {}) {
    const backend = createBackend({ logErrors: false })
    const platform = installFakePlatform({ backend, clipboard, storage })
    const read = vi.spyOn(platform, 'getClipboardData')
    await checkShareInstall()
    await platform.idle()
    const reports = platform.requests.filter(r => r.path.endsWith('activity/share/install'))
    return { platform, read, reports }
  }

  // These are the shortest and longest codes accepted, 8 and 32 characters ('x9' sixteen times).
  // Blanks around the text are dropped.
  it.each([
    ['  sc:Ab12Cd34  ', 'Ab12Cd34'],
    [`sc:${'x9'.repeat(16)}`, 'x9'.repeat(16)],
  ])('should report the code of %j and empty the clipboard', async (text, code) => {
    const { platform, reports } = await check(text)
    expect(reports.map(r => r.data)).toEqual([{ shareCode: code }])
    expect(platform.clipboardWrites).toEqual([{ data: '', silent: true }])
    expect(platform.getStorageSync(SHARE_INSTALL_FLAG)).toBe('1')
  })

  // Near misses: 7 and 33 characters, a hyphen, text before the prefix, and a prefix in capitals.
  // The clipboard stays untouched, as it may hold something the user copied, yet the check still
  // counts as done.
  it.each(['sc:Ab12Cd3', `sc:${'a'.repeat(33)}`, 'sc:Ab12-Cd34', 'xsc:Ab12Cd34', 'SC:Ab12Cd34', 'SC:', ''])('should leave %j alone', async (text) => {
    const { platform, reports } = await check(text)
    expect(reports).toEqual([])
    expect(platform.clipboardWrites).toEqual([])
    expect(platform.clipboard).toBe(text)
    expect(platform.getStorageSync(SHARE_INSTALL_FLAG)).toBe('1')
  })

  it('should not read the clipboard once the check has run', async () => {
    const { read, reports } = await check('sc:Ab12Cd34', { [SHARE_INSTALL_FLAG]: '1' })
    expect(read).not.toHaveBeenCalled()
    expect(reports).toEqual([])
  })

  // The flag is set even though reading failed, so a refused permission is not asked for again at
  // a later launch.
  it('should keep the flag when the clipboard cannot be read', async () => {
    const platform = installFakePlatform({ clipboard: 'sc:Ab12Cd34' })
    platform.failNext('getClipboardData', 'permission denied')
    await checkShareInstall()
    expect(platform.getStorageSync(SHARE_INSTALL_FLAG)).toBe('1')
    expect(platform.clipboardWrites).toEqual([])
  })

  it('should run as one of the start-up calls on the first launch only', async () => {
    // The storage starts without the flag, which makes this a first launch.
    await launch({ clipboard: 'sc:Ab12Cd34' })
    await wait(1500)
    expect(shellPaths()).toContain('/prod-api/vote/activity/share/install')
  })
})
