/*
 * Opens the friend notice page in a simulated app and plays the user's taps against a fake backend
 * and socket. Each test starts with `open`, which fills the shared `w`; the helpers then look up
 * cards and buttons, and the checks compare what is drawn and toasted with what was sent.
 * Accepting is watched on both of its ways: `agreeFrames` reads the socket frames, `w.calls` the
 * HTTP requests. The fall-back between the two waits on a timer, so those tests must advance
 * `clock` themselves after `tap` has settled.
 */
import type { ChatWorld, ChatWorldOptions } from '@/test/chat-page'
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform'
import { useSessionStore } from '@/store'
import { ME, openChatWorld, reply, useChatClock } from '@/test/chat-page'
import { AGREE_FALLBACK_MS } from './notice-list.actions'

const ROUTE = 'pages/im/notice-list/notice-list'
const LIU_YANG = 10005
/**
 * `open` replaces this, so the helpers below read it when called and not when defined; used before
 * the first `open` they would fail on undefined.
 */
let w: ChatWorld
const clock = useChatClock()

/**
 * `options` is spread after the route, so a test can change the backend's state with `prepare` or
 * answer single requests itself with `override`.
 */
async function open(options: ChatWorldOptions = {}) {
  w = await openChatWorld({ route: ROUTE, ...options })
}

/**
 * Looked up anew at every call, because a reload of the notices may redraw or remove the card.
 */
const card = (id: number) => w.app.wrapper.find(`.notice-card[data-notice="${id}"]`)
const buttons = (id: number) => card(id).findAll('.notice-card__button').map(b => b.text())
/**
 * The `!` checks nothing at run time: when no button carries exactly this text, the result is
 * undefined and the tap that follows throws.
 */
const button = (id: number, text: string) => card(id).findAll('.notice-card__button').find(b => b.text() === text)!
const agreeFrames = () => w.fake.sentFrames.map(f => JSON.parse(f)).filter(f => f.type === 'person-apply-agree')
const toasts = () => w.fake.toasts.map(t => t.title)

async function tap(id: number, text: string) {
  await button(id, text).trigger('click')
  await w.settle()
}

/**
 * 1006 is the WebSocket code for a connection that ended without a closing handshake. The check on
 * the store makes sure that the next accept really finds the socket closed.
 */
async function dropSocket() {
  w.fake.socket!.close(1006)
  await w.settle()
  expect(useSessionStore().isSocketOpen).toBe(false)
}

describe('friend notices', () => {
  it('should count every notice and draw each card by its kind and state', async () => {
    await open()
    expect(w.app.wrapper.find('.van-nav-bar__title').text()).toBe('通知消息')
    expect(w.app.wrapper.find('.message-summary').text()).toContain('3 条通知消息')
    expect(card(7001).find('.notice-card__detail').text()).toBe('验证信息:你好,我是刘洋')
    expect(buttons(7001)).toEqual(['同意', '拒绝'])
    // The dot goes with a notice still waiting for the user: 7001 has it, 7003, which offers
    // nothing but "删除", does not.
    expect(card(7001).find('.message-avatar__dot').exists()).toBe(true)
    expect(card(7001).find('.notice-card__badge').attributes('data-badge')).toBe('friends')
    expect(card(7001).find('.notice-card__time').text()).toBe('1天前')
    expect(card(7002).find('.notice-card__detail').text()).toBe('拒绝消息(来自:欧阳娜娜)')
    expect(buttons(7002)).toEqual(['已读'])
    expect(card(7002).find('.notice-card__badge').attributes('data-badge')).toBe('close')
    expect(buttons(7003)).toEqual(['删除'])
    expect(card(7003).find('.message-avatar__dot').exists()).toBe(false)
    expect(card(7003).find('.notice-card__time').text()).toBe('12月15日')
    expect(card(7001).find('img').attributes('src')).toMatch(/^https?:\/\/[^/]+\/staticImages\/avatar\/liu-yang\.svg$/)
  })

  it('should accept over the socket once per tap, and show the notice read when the answer comes', async () => {
    await open()
    // No `settle` between the two taps: the second arrives while the first still holds the id in
    // `busy`, and so must send no second frame.
    await button(7001, '同意').trigger('click')
    await button(7001, '同意').trigger('click')
    await w.settle()
    expect(agreeFrames()).toEqual([{ type: 'person-apply-agree', data: { id: 7001 } }])
    // `agree` toasts nothing on the socket way, so this text can come only from the handling of
    // the backend's answer.
    expect(toasts()).toContain('添加成功')
    expect(buttons(7001)).toEqual(['删除'])
    expect(useSessionStore().friendList.map(f => f.id)).toContain(LIU_YANG)
    expect(w.calls('friend/agreePersonApply')).toHaveLength(0)
  })

  it('should accept over HTTP once, 1.2 s after the socket could not take the frame', async () => {
    await open()
    await dropSocket()
    await tap(7001, '同意')
    // The first tap has settled, but its fall-back still waits for the timer and keeps the notice
    // busy. Without that, this tap would start a second timer and two requests would follow.
    await tap(7001, '同意')
    expect(w.calls('friend/agreePersonApply')).toHaveLength(0)
    await clock.advance(AGREE_FALLBACK_MS)
    expect(w.calls('friend/agreePersonApply').map(r => r.data)).toEqual([{ id: 7001 }])
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(buttons(7001)).toEqual(['删除'])
  })

  it('should say why when the fall-back is refused, and leave the notice as it was', async () => {
    // The refusal carries its own `msg`, which is shown in place of the general "操作失败". As
    // `answered` then gives false, the notices are not reloaded and the card keeps both buttons.
    await open({ override: req => (req.path.endsWith('friend/agreePersonApply') ? reply({ code: 500, msg: '对方已撤回申请' }) : undefined) })
    await dropSocket()
    await tap(7001, '同意')
    await clock.advance(AGREE_FALLBACK_MS)
    expect(toasts().at(-1)).toBe('对方已撤回申请')
    expect(buttons(7001)).toEqual(['同意', '拒绝'])
  })

  it('should refuse with the user\'s own name and avatar, and leave the requester a refusal', async () => {
    await open()
    await tap(7001, '拒绝')
    // Taken from the backend's own record of the user, so the test also proves that the store
    // passed on the right name and avatar.
    const me = w.backend.state.userById(ME)!
    expect(w.calls('notice/reject').map(r => r.data)).toEqual([{ id: 7001, senderName: me.username, senderAvatar: me.avatar }])
    expect(toasts().at(-1)).toBe('操作成功')
    expect(buttons(7001)).toEqual(['删除'])
    expect(w.backend.state.friendNotices.find(n => n.uid === LIU_YANG && n.type === 'reject')).toBeTruthy()
  })

  // Both reload, with different results: 7002 stays and now offers "删除", while 7003 is gone from
  // the list.
  it.each([
    [7002, '已读', 'notice/readById', '已标记为已读'],
    [7003, '删除', 'notice/delete', '删除成功'],
  ])('should %s and then reload', async (id, text, path, success) => {
    await open()
    await tap(id, text)
    expect(w.calls(path).map(r => r.data)).toEqual([{ id }])
    expect(toasts().at(-1)).toBe(success)
    if (text === '已读')
      expect(buttons(id)).toEqual(['删除'])
    else
      expect(card(id).exists()).toBe(false)
  })

  it.each([
    ['notice/readById', 7002, '已读'],
    ['notice/delete', 7003, '删除'],
    ['notice/reject', 7001, '拒绝'],
  ])('should show the refusal of %s instead of its success', async (path, id, text) => {
    await open({ override: req => (req.path.endsWith(path) ? reply({ code: 500, msg: '通知不存在' }) : undefined) })
    // Opening the page has already loaded the list, so the test compares with this count and not
    // with zero.
    const loads = w.calls('notice/list').length
    await tap(id, text)
    expect(toasts().at(-1)).toBe('通知不存在')
    // the reload shows the true state; a refused refusal leaves the list alone
    expect(w.calls('notice/list').length).toBe(path === 'notice/reject' ? loads : loads + 1)
  })

  it('should draw a notice whose information is not JSON without avatar or text, its buttons still working', async () => {
    // The closing brace is left out on purpose, so parsing fails as a whole and even the
    // `senderAvatar` before the break is not used. Accepting needs just the notice's id and still
    // sends its frame.
    await open({ prepare: b => void (b.state.friendNotices.find(n => n.id === 7001)!.information = '{"senderAvatar":"javascript:alert(1)"') })
    expect(card(7001).find('.notice-card__detail').text()).toBe('')
    expect(card(7001).find('img').attributes('src')).toMatch(/default-avatar\.png$/)
    await tap(7001, '同意')
    expect(agreeFrames()).toHaveLength(1)
  })

  it('should show no picture for an avatar address that may not be shown', async () => {
    // This JSON is well formed, so the message is shown while the picture falls back to the
    // default. `text()` returning the tag letter for letter shows that it was drawn as text and
    // not as an element.
    await open({ prepare: b => void (b.state.friendNotices.find(n => n.id === 7001)!.information = JSON.stringify({ senderAvatar: 'javascript:alert(1)', applyMessage: '<img src=x onerror=alert(1)>' })) })
    expect(card(7001).find('img').attributes('src')).toMatch(/default-avatar\.png$/)
    expect(card(7001).find('.notice-card__detail').text()).toBe('验证信息:<img src=x onerror=alert(1)>')
  })

  it('should offer a notice of another kind as a request whose "同意" does nothing', async () => {
    await open({ prepare: b => void (b.state.friendNotices.find(n => n.id === 7001)!.type = 'system') })
    expect(buttons(7001)).toEqual(['同意', '拒绝'])
    expect(card(7001).find('.notice-card__badge').attributes('data-badge')).toBe('bell')
    // `agree` returns at once for a type other than "person-apply", before any frame or timer.
    // `reject` has no such check, so its request below does go out.
    await tap(7001, '同意')
    expect(agreeFrames()).toHaveLength(0)
    expect(w.calls('friend/agreePersonApply')).toHaveLength(0)
    await tap(7001, '拒绝')
    expect(w.calls('notice/reject')).toHaveLength(1)
  })

  it('should say so without notices', async () => {
    await open({ prepare: b => void (b.state.friendNotices = []) })
    expect(w.app.wrapper.find('.message-summary').exists()).toBe(false)
    expect(w.app.wrapper.find('.message-empty').text()).toBe('暂无通知消息当有新的好友申请时，会在这里显示')
  })

  it('should open the message tab from back when it is the only page', async () => {
    await open()
    expect(getCurrentPages()).toHaveLength(1)
    await w.app.wrapper.find('.van-nav-bar__left').trigger('click')
    await w.settle()
    // With one page on the stack there is nothing to go back to, so the page asks for a tab switch
    // instead.
    expect(w.asked('switchTab')).toEqual(['/pages/message/message'])
    expect(w.top()).toBe('pages/message/message')
  })

  it('should open the sender\'s home from the avatar', async () => {
    await open()
    await card(7002).find('.message-avatar').trigger('click')
    await w.settle()
    expect(w.asked('navigateTo')).toEqual(['/pages/user/home?uid=10015'])
  })

  it('should show a new request from a non-friend\'s socket', async () => {
    await open()
    // 欧阳娜娜 once refused the user; now she asks herself
    const stranger = w.partner(10015)
    // Sent from the other user's socket, so the notice reaches the page by a push and without a
    // tap. The three seeded notices become four, and the new one stands first.
    stranger.send('person-apply', { receiverId: ME, applyMessage: '一起踢球吗', notation: '张伟' })
    await w.settle()
    expect(toasts()).toContain('你收到了一个好友请求')
    expect(w.app.wrapper.find('.message-summary').text()).toContain('4 条通知消息')
    expect(w.app.wrapper.findAll('.notice-card')[0].find('.notice-card__detail').text()).toBe('验证信息:一起踢球吗')
  })
})
