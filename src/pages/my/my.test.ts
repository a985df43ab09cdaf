/*
 * Mounts the real personal centre page among stub pages and checks its signed-out and signed-in
 * states, the services menu, the tab badge and signing out. `open` starts each test with an
 * optional user, stored values and an HTTP hook; a hook built with `on` replaces one endpoint and
 * leaves the others to the mock backend. Results are read from the rendered page, the log of
 * navigations and the fake platform. Time is faked, so the delayed relaunch after signing out
 * happens only when a test advances the clock.
 */
import type { BackendResponse } from '~mock/index'
import type { FakeHttpRequest } from '@/platform/fake'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, switchTab } from '@/platform'
import { useSessionStore } from '@/store'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { settle } from '@/test/harness'
import { MAIN, openSignInPage } from '@/test/sign-in-page'
import My from './my.vue'

/**
 * A page that shows only its own name, enough to be a navigation target without loading the real
 * page and its requests.
 */
function stub(name: string) {
  return defineComponent({ name, setup: () => () => h('div', { class: 'stub' }, name) })
}

const STUBS = Object.fromEntries([
  'pages/square/square',
  'pages/vote/index',
  'pages/message/message',
  'pages/user/go-login',
  'pages/user/home',
  'pages/user/edit-info/edit',
  'pages/user/edit-info/setting',
  'pages/my/follow',
  'pages/my/fans',
  'subpages/content/level/level',
  'subpages/my/sign/integral-mall',
  'subpages/my/sign/rules',
  'subpages/my/report/list',
  'pages/user/contact',
].map(route => [route, stub(route)]))

const PAGES = { 'pages/my/my': My, ...STUBS }

type Http = (req: FakeHttpRequest) => BackendResponse | undefined
const json = (body: unknown): BackendResponse => ({ status: 200, body })
/**
 * Matches the full path under MAIN. Returning undefined passes the request on, and `answer` may do
 * the same to override only some of the calls.
 */
const on = (path: string, answer: () => BackendResponse): Http => req => (req.path === MAIN + path ? answer() : undefined)

function open(options: { uid?: number, http?: Http, storage?: Record<string, unknown> } = {}) {
  return openSignInPage('pages/my/my', {}, { pages: PAGES, uid: options.uid, storage: options.storage, http: options.http ? req => options.http!(req) : undefined })
}

const text = (page: Awaited<ReturnType<typeof open>>, test: string) => page.find(test).text()
const labels = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('[data-test="service-entry"]').map(e => e.text())
/**
 * Keeps only pushes, so tab switches, going back and relaunches don't disturb the counts.
 */
const pushed = (page: Awaited<ReturnType<typeof open>>) => page.navigations.filter(n => n.type === 'navigateTo').map(n => n.url)

describe('personal centre tab', () => {
  const clock = useTestClock({ toFake: PAGE_TIMERS })

  it('should show the signed-out frame and lead every personal control to sign-in', async () => {
    const page = await open()
    expect(text(page, 'login')).toBe('点击登录')
    // Without a user the counters show dashes, not zeros, since nothing is known yet.
    expect(['count-follow', 'count-fans', 'count-level'].map(t => page.find(t).text())).toEqual(['--关注', '--粉丝', '--等级'])
    expect(text(page, 'points')).toBe('--')
    expect(page.find('points-card').text()).toContain('登录后查看积分')
    expect(page.find('logout').exists()).toBe(false)
    expect(page.paths()).toContain('message/num')

    // Every control has to reach the sign-in page by itself, so the test goes back after each one
    // to start again from the tab.
    for (const control of ['count-follow', 'count-fans', 'count-level', 'points-card', 'points-rules', 'earn', 'avatar', 'login']) {
      await page.tap(control)
      expect(page.top()?.route).toBe('pages/user/go-login')
      await navigateBack()
      await settle()
    }
    // the rules link and the earn button are not also the card's tap
    expect(pushed(page).filter(u => u === '/pages/user/go-login')).toHaveLength(8)
  })

  it('should show the signed-in user with counts, points and the menu in sort order', async () => {
    const page = await open({ uid: 10001 })
    expect(text(page, 'username')).toBe('张伟')
    expect(text(page, 'level-badge')).toBe('Lv.5')
    expect(['count-follow', 'count-fans', 'count-level'].map(t => page.find(t).text())).toEqual(['12关注', '34粉丝', 'Lv.5等级'])
    expect(text(page, 'points')).toBe('1280')
    expect(page.find('points-card').text()).toContain('当前可用积分')
    expect(labels(page)).toEqual(['回到首页', '任务中心', '我的帖子', '我的举报', '联系客服', '赛事官网', '我的点赞', '敬请期待'])

    await page.tap('count-follow')
    await page.tap('edit-profile')
    expect(pushed(page)).toEqual(['/pages/my/follow', '/pages/user/edit-info/edit'])
  })

  // The level badge and the level counter treat 0 differently: the badge disappears, while the
  // counter shows at least Lv.1. An empty name and intro get default texts, and a missing fan
  // count is shown as 0.
  it('should show no level badge without a level and Lv.1 in the counts', async () => {
    const page = await open({
      uid: 10001,
      http: on('user/userInfo', () => json({ code: 200, result: { uid: 10001, username: '', level: 0, intro: '' } })),
    })
    expect(page.find('level-badge').exists()).toBe(false)
    expect(text(page, 'username')).toBe('用户')
    expect(page.find('count-level').text()).toBe('Lv.1等级')
    expect(page.wrapper.find('.my-profile__intro').text()).toBe('这个人很懒，什么都没写~')
    expect(page.find('count-fans').text()).toBe('0粉丝')
  })

  it('should keep the record it had when a reload answers without one', async () => {
    let blank = false
    // The cast lets the hook return undefined while `blank` is false, so the first load gets the
    // backend's record. Only the reload on coming back to the tab is answered without a result.
    const page = await open({ uid: 10001, http: on('user/userInfo', () => (blank ? json({ code: 200 }) : undefined) as BackendResponse) })
    blank = true
    await switchTab({ url: '/pages/square/square' })
    await switchTab({ url: '/pages/my/my' })
    await settle()
    // Two requests prove that the page did reload, so the name below was kept and not simply never
    // asked for again.
    expect(page.paths().filter(p => p === 'user/userInfo')).toHaveLength(2)
    expect(text(page, 'username')).toBe('张伟')
  })

  // An absent `sort` counts as 0 and the string '5' equals the number 5. So a1 and a2 come first
  // in their given order, then b with 0, then c with -1.
  it.each([
    ['sort 5, absent and -1, equal sorts in the backend\'s order', [{ name: 'c', sort: -1, url: '/x' }, { name: 'b', url: '/x' }, { name: 'a1', sort: 5, url: '/x' }, { name: 'a2', sort: '5', url: '/x' }], ['a1', 'a2', 'b', 'c']],
    ['labels from name, else title', [{ title: '标题', url: '/x' }, { name: '名字', title: '别的', url: '/x' }], ['标题', '名字']],
  ])('should order the menu: %s', async (_, result, expected) => {
    const page = await open({ http: on('userMenu/list', () => json({ code: 200, result })) })
    expect(labels(page)).toEqual(expected)
  })

  // All three answers lead to the same page: no empty card is drawn, and the store's overlay flag
  // does not stay on after a failure.
  it.each([
    ['an empty menu', json({ code: 200, result: [] })],
    ['a refused menu', json({ code: 500, msg: '菜单加载失败' })],
    ['a menu without result', json({ code: 200 })],
  ])('should leave the services card out for %s, with the overlay hidden', async (_, reply) => {
    const page = await open({ http: on('userMenu/list', () => reply) })
    expect(page.find('services').exists()).toBe(false)
    expect(useSessionStore().showToast).toBe(false)
  })

  it('should ask for the menu only after the site switches answered, and not at all when they failed', async () => {
    const page = await open()
    const paths = page.paths()
    // Compares positions in the request log: the menu depends on the site switches, so it must
    // come after them.
    expect(paths.indexOf('userMenu/list')).toBeGreaterThan(paths.indexOf('system/basic'))

    const broken = await open({ http: on('system/basic', () => ({ status: 502, body: 'bad gateway' })) })
    expect(broken.paths()).not.toContain('userMenu/list')
    expect(broken.find('services').exists()).toBe(false)
  })

  it('should open menu entries by their rule', async () => {
    // The `sort` values fall from 9 to 3, so the entries are shown in the order written here and
    // an index below is also the position on screen.
    const result = [
      { name: '首页', url: '/pages/square/square', sort: 9 },
      { name: '评选', url: '/pages/vote/index', type: 1, sort: 8 },
      { name: '带参数', url: '/pages/square/square?x=1', sort: 7 },
      { name: '官网', url: 'https://www.kivoro.cn/', type: 1, sort: 6 },
      { name: '脚本', url: 'javascript:alert(1)', type: 1, sort: 5 },
      { name: '客服', url: '/pages/user/contact', sort: 4 },
      { name: '空', url: '', sort: 3 },
    ]
    const page = await open({ uid: 10001, http: on('userMenu/list', () => json({ code: 200, result })) })
    const tapEntry = async (i: number) => {
      await page.wrapper.findAll('[data-test="service-entry"]')[i].trigger('click')
      await settle()
    }
    await tapEntry(0)
    expect(page.top()?.route).toBe('pages/square/square')
    await switchTab({ url: '/pages/my/my' })
    await settle()
    // This entry has type 1, but its address is exactly a tab route, and that rule comes first: it
    // switches tabs and opens no browser.
    await tapEntry(1)
    expect(page.top()?.route).toBe('pages/vote/index')
    await switchTab({ url: '/pages/my/my' })
    await settle()
    // Empties the log in place, so that the first record afterwards belongs to the next tap.
    page.navigations.length = 0
    await tapEntry(2)
    // a tab route with a query is no tab: pushed, and the runtime refuses a push of a tab
    expect(page.navigations[0]).toMatchObject({ type: 'navigateTo', url: '/pages/square/square?x=1', ok: false })
    await tapEntry(3)
    // The type 1 entry with a `javascript:` address is dropped, because only web addresses go to
    // the browser; the list below holds just the one from entry 3.
    await tapEntry(4)
    expect(page.fake.browserOpens).toEqual(['https://www.kivoro.cn/'])
    page.navigations.length = 0
    await tapEntry(6)
    expect(page.navigations).toEqual([])
    // Tapped last, since it pushes a page over the tab.
    await tapEntry(5)
    expect(page.top()?.route).toBe('pages/user/contact')
  })

  // The status comes as the string '1' and must count like a number. Token, flag and user record
  // are all cleared, and no toast is shown.
  it('should sign a user of status 1 out without a word and ask for the circle feed', async () => {
    const page = await open({ uid: 10001, http: on('user/userInfo', () => json({ code: 200, result: { uid: 10001, username: '张伟', status: '1' } })) })
    expect(page.fake.getStorageSync('token')).toBe('')
    expect(page.fake.getStorageSync('hasLogin')).toBe('')
    expect(useSessionStore().loginUserInfo).toEqual({})
    expect(page.fake.toasts).toEqual([])
    expect(page.navigations.find(n => n.type === 'switchTab')).toMatchObject({ url: '/pages/index/index' })
  })

  it('should put the message badge on the tab bar from the store and the backend', async () => {
    const page = await open({ uid: 10001, http: on('message/num', () => json({ code: 200, result: { allCount: 4 } })) })
    const store = useSessionStore()
    // The tab's number is the sum of both sources: 2 messages and 1 notice from the store plus
    // `allCount` 4 from the backend make 7. It goes into the fourth place of `messegeNum`. Leaving
    // the tab and returning makes the page work it out again.
    store.totalUnread = { message: 2, notice: 1 }
    await switchTab({ url: '/pages/square/square' })
    await switchTab({ url: '/pages/my/my' })
    await settle()
    expect(store.messegeNum).toEqual([0, 0, 0, 7, 0])
    expect(page.wrapper.find('.xk-tabbar__badge').text()).toBe('7')
  })

  it('should sign out after the confirmation and relaunch the home tab 600 ms later', async () => {
    const page = await open({ uid: 10001 })
    // Declines the first dialog, after which the token must still be there. The second tap is
    // confirmed without setting an answer.
    page.fake.answerModal(false)
    await page.tap('logout')
    expect(page.fake.modals[0]).toMatchObject({ title: '退出登录', content: '确定要退出当前账号吗？', confirmText: '退出' })
    expect(page.fake.getStorageSync('token')).not.toBe('')

    await page.tap('logout')
    expect(page.fake.getStorageSync('token')).toBe('')
    expect(page.fake.getStorageSync('hasLogin')).toBe('')
    expect(page.fake.getStorageSync('userInfo')).toBe('')
    expect(page.fake.lastToast).toMatchObject({ title: '已退出登录', icon: 'success' })
    expect(page.top()?.route).toBe('pages/my/my')
    // Stops 1 ms before the delay ends, to prove that the page stays while the toast is showing;
    // the next step completes the 600 ms.
    await clock.advance(599)
    expect(page.top()?.route).toBe('pages/my/my')
    await clock.advance(1)
    expect(page.navigations.at(-1)).toMatchObject({ type: 'reLaunch', url: '/pages/square/square', ok: true })
    // A relaunch replaces the whole stack, so no page of the signed-out user is left to go back
    // to.
    expect(page.stack().map(p => p.route)).toEqual(['pages/square/square'])
  })
})
