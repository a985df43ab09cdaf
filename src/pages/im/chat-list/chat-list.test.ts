/*
 * Runs the chat session list in a chat world, a page with a fake platform and a mock backend, and
 * checks its rows, long-press menu, pull-down refresh and ways out. `open` replaces the shared
 * `w`, from which the row helpers read, so it comes first in each test that draws the page. The
 * menu and the refresh depend on timers, which the tests move by the constants exported from the
 * menu module, so a changed delay carries over to them.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { ChatWorld, ChatWorldOptions } from '@/test/chat-page'
import { describe, expect, it } from 'vitest'
import { startPullDownRefresh } from '@/platform'
import { topPage } from '@/platform/router'
import { useSessionStore } from '@/store'
import { openChatWorld, useChatClock } from '@/test/chat-page'
import { LONG_PRESS_HOLD_MS, placeMenu, POP_SHOW_MS, REFRESH_CHECK_MS, SHADE_HIDE_MS } from './chat-list.menu'

const ROUTE = 'pages/im/chat-list/chat-list'
let w: ChatWorld
const clock = useChatClock()

async function open(options: ChatWorldOptions = {}) {
  w = await openChatWorld({ route: ROUTE, ...options })
}

const rows = () => w.app.wrapper.findAll('.chat-row')
const row = (sessionId: number) => w.app.wrapper.find(`.chat-row[data-session="${sessionId}"]`)
/**
 * A row without a badge gives an empty string, so it can stand in the same table as the others.
 */
const badgeOf = (r: DOMWrapper<Element>) => (r.find('.chat-row__badge').exists() ? r.find('.chat-row__badge').text() : '')

function finger(el: Element, type: 'touchstart' | 'touchend', x = 0, y = 0) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  // A plain `Event` has no `touches`, so the list is pinned on. It is empty for `touchend`, as on
  // a real device, where the lifted finger is no longer in it.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  el.dispatchEvent(event)
}

async function longPress(r: DOMWrapper<Element>, x: number, y: number) {
  finger(r.element, 'touchstart', x, y)
  // The hold has to run out before the finger lifts, or the gesture would be a tap. The shorter
  // advance at the end then brings in the menu itself, which follows the shade by 10 ms.
  await clock.advance(LONG_PRESS_HOLD_MS)
  finger(r.element, 'touchend')
  await clock.advance(POP_SHOW_MS)
}

describe('chat session list', () => {
  it('should show the user, the connection, the count and one row a conversation', async () => {
    await open()
    expect(w.app.wrapper.find('.chat-list__name').text()).toBe('会话列表')
    expect(w.app.wrapper.find('.chat-list__count').text()).toBe('5 个会话')
    expect(w.app.wrapper.find('.chat-list__online--on').exists()).toBe(true)
    // The whole table is compared in order, so a change in sorting, preview, time wording or badge
    // shows up here. The last row is a conversation without messages: no time and no badge.
    expect(rows().map(r => [r.find('.chat-row__name').text(), r.find('.chat-row__preview').text(), r.find('.chat-row__time').text(), badgeOf(r)])).toEqual([
      ['陈静', '【视频】', '2天前', '1'],
      ['李娜', '明天见！', '2天前', '2'],
      ['王芳', '收到，我报名', '5天前', ''],
      ['曾小贤', '今晚夜跑十公里，一起？', '12月10日', ''],
      ['单雨桐', '暂无消息', '', ''],
    ])
    expect(row(501).classes()).toContain('chat-row--unread')
    expect(row(502).classes()).not.toContain('chat-row--unread')
    expect(row(502).find('.message-avatar__dot').exists()).toBe(false)
  })

  it('should badge 120 unread messages "99+"', async () => {
    // `void` makes the arrow return nothing although its body is an assignment.
    await open({ prepare: b => void (b.state.chatSessions.find(s => s.sessionId === 501)!.unread[10001] = 120) })
    expect(badgeOf(row(501))).toBe('99+')
  })

  it('should mark a conversation unread from its menu, on this phone only', async () => {
    await open()
    // Both counts are taken after opening, so the traffic of loading the page stays out of the
    // comparison.
    const requests = w.fake.requests.length
    const frames = w.fake.sentFrames.length
    await longPress(row(502), 300, 700)
    expect(w.app.wrapper.find('.chat-list__pop--shown').exists()).toBe(true)
    expect(row(502).classes()).toContain('chat-row--active')
    await w.app.wrapper.find('.chat-list__pop-item').trigger('click')
    await w.settle()
    expect(badgeOf(row(502))).toBe('1')
    expect(w.fake.requests.length).toBe(requests)
    // Heartbeat frames may go out while the clock moves, so they are filtered out before the check
    // that nothing was sent.
    expect(w.fake.sentFrames.slice(frames).filter(f => !f.includes('"ping"'))).toEqual([])

    // five unread read as one marked
    await clock.advance(SHADE_HIDE_MS)
    // Set in the store directly. Marking sets the count to 1 and doesn't add to it: 5 becomes 1,
    // not 6.
    useSessionStore().sessionList.find(s => s.sessionId === 503)!.unread = 5
    await longPress(row(503), 10, 10)
    await w.app.wrapper.find('.chat-list__pop-item').trigger('click')
    await w.settle()
    expect(badgeOf(row(503))).toBe('1')
  })

  it('should place the menu from the touch point towards the middle', async () => {
    await open()
    await longPress(row(502), 300, 700)
    const style = (w.app.wrapper.find('.chat-list__pop').element as HTMLElement).style
    const { windowWidth: W, windowHeight: H } = w.fake.getWindowInfo()
    // The unused sides must be empty: with both left and right set, the menu would be tied to two
    // edges at once.
    expect([style.right, style.bottom, style.left, style.top]).toEqual([`${W - 300}px`, `${H - 700}px`, '', ''])
  })

  // On a 375 by 812 screen the middle lines are 187.5 and 406. The point 300, 700 lies beyond
  // both, giving right 375 - 300 = 75 and bottom 812 - 700 = 112. The comparison is strict, so a
  // point exactly on the lines still uses left and top.
  it.each([
    ['lower right', 300, 700, { right: '75px', bottom: '112px' }],
    ['upper left', 20, 100, { left: '20px', top: '100px' }],
    ['on both middle lines', 187.5, 406, { left: '187.5px', top: '406px' }],
  ])('should place a menu opened %s', (_, x, y, style) => {
    expect(placeMenu(x, y, 375, 812)).toEqual(style)
  })

  it('should ignore row taps until the shade has gone, then open the conversation', async () => {
    await open()
    await longPress(row(501), 50, 50)
    await w.app.wrapper.find('.chat-list__shade').trigger('click')
    await w.settle()
    // The menu is already hidden, but the shade stays for another 250 ms, and until then a tap on
    // a row must not load any messages.
    await row(501).trigger('click')
    await w.settle()
    expect(w.calls('chat/list')).toHaveLength(0)
    await clock.advance(SHADE_HIDE_MS)
    expect(w.app.wrapper.find('.chat-list__shade').exists()).toBe(false)
    await row(501).trigger('click')
    await w.settle()
    expect(w.calls('chat/list').map(r => r.data)).toEqual([{ sessionId: 501, pageNum: 1, pageSize: 20 }])
    expect(w.top()).toBe('pages/im/chat/chat')
  })

  it('should not open a conversation that is not a private chat', async () => {
    await open()
    // Changed in the store after loading, so the row is still listed and just its tap is affected.
    useSessionStore().sessionList.find(s => s.sessionId === 501)!.type = 'group'
    await row(501).trigger('click')
    await w.settle()
    expect(w.calls('chat/list')).toHaveLength(0)
  })

  it('should reconnect on a pull-down, reload the conversations and say so 800 ms later', async () => {
    await open()
    // Opening has already loaded the list, so the refresh is measured as one load more than
    // before.
    const loads = w.calls('chat/sessionList').length
    // Not awaited, because the test looks at the state halfway, while the refresh is still
    // showing.
    void startPullDownRefresh()
    await w.settle()
    expect(w.calls('chat/sessionList').length).toBe(loads + 1)
    expect(topPage.value?.ui.refreshing).toBe(true)
    // The result is announced at the check after this delay, and the refresh indicator goes at the
    // same point.
    await clock.advance(REFRESH_CHECK_MS)
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '刷新成功', icon: 'none' })
    expect(topPage.value?.ui.refreshing).toBe(false)
  })

  it('should say the refresh failed when the connection stays down', async () => {
    await open()
    w.fake.socket!.close(1006)
    await w.settle()
    // Closing the socket alone would not do, as the pull-down reconnects; the next connection
    // attempt has to fail as well.
    w.fake.failNext('connectSocket', 'network down')
    void startPullDownRefresh()
    await clock.advance(REFRESH_CHECK_MS)
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '刷新失败', icon: 'error' })
  })

  it('should show the empty state with a way to search', async () => {
    await open({ prepare: b => void (b.state.chatSessions = []) })
    expect(w.app.wrapper.find('.chat-list__count').text()).toBe('0 个会话')
    expect(w.app.wrapper.find('.message-empty').text()).toContain('暂无会话开始与好友聊天吧')
    await w.app.wrapper.find('.chat-list__start').trigger('click')
    await w.settle()
    expect(w.asked('navigateTo')).toEqual(['/pages/search/search'])
  })

  it('should push the sign-in page when nobody is signed in', async () => {
    await open({ uid: null })
    expect(w.asked('navigateTo')).toEqual(['/pages/user/go-login'])
  })

  it('should open the drawer with the user and leave for the message tab from it', async () => {
    await open()
    await w.app.wrapper.find('.chat-list__me').trigger('click')
    await w.settle()
    // Looked up from the document body, not through the page wrapper, so the link below is a plain
    // element and is clicked natively.
    const drawer = document.body.querySelector('.sideview')!
    expect(drawer.querySelector('.sideview__name')?.textContent?.trim()).toBe('张伟')
    ;(drawer.querySelector('[data-link="message"]') as HTMLElement).click()
    await w.settle()
    expect(w.asked('switchTab')).toEqual(['/pages/message/message'])
  })
})
