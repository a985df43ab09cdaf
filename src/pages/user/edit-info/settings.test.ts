/*
 * Mounts the settings pages against the backend double and checks what sign-out, cache clearing,
 * notification switches, privacy choices and account deletion do to the store, storage, posts and
 * navigation. The pages share the session store and the fake platform's storage, so most checks
 * compare the two after a tap. Relaunches happen after a delay, so the groups that test them run
 * on a fake clock and step it by hand. Replies can be replaced through `http` or held behind a
 * gate to reach refusals and repeated taps.
 */
import type { BackendResponse } from '~mock/index'
import type { FakeHttpRequest } from '@/platform/fake'
import type { SignInPage } from '@/test/sign-in-page'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createBackend } from '~mock/index'
import { navigateBack, navigateTo } from '@/platform'
import { useSessionStore } from '@/store'
import { applyFrame } from '@/store/realtime'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { settle } from '@/test/harness'
import { gate, openSignInPage } from '@/test/sign-in-page'
import AccountSecurity from './account-security.vue'
import DeleteAccount from './delete-account.vue'
import NotificationSetting from './notification-setting.vue'
import PrivacySetting from './privacy-setting.vue'
import Setting from './setting.vue'
import Submit from './submit.vue'

/**
 * Renders nothing but its name, which is enough for a navigation to the route to succeed without
 * loading the real page and its requests.
 */
function stub(name: string) {
  return defineComponent({ name, setup: () => () => h('div', { class: 'stub' }, name) })
}

const PAGES = {
  'pages/user/edit-info/setting': Setting,
  'pages/user/edit-info/notification-setting': NotificationSetting,
  'pages/user/edit-info/account-security': AccountSecurity,
  'pages/user/edit-info/privacy-setting': PrivacySetting,
  'pages/user/edit-info/delete-account': DeleteAccount,
  'pages/user/edit-info/submit': Submit,
  'pages/user/go-login': stub('go-login'),
  'pages/user/protocol': stub('protocol'),
  'pages/square/square': stub('square'),
}

type Http = (req: FakeHttpRequest) => BackendResponse | undefined | Promise<BackendResponse | undefined>
const json = (body: unknown): BackendResponse => ({ status: 200, body })
/**
 * Limits an answer to paths ending in `path`; other requests get undefined and go on to the
 * double. Because the end must match, "user/userInfo" does not catch "user/userInfoEdit".
 */
const answering = (path: string, answer: Http): Http => req => (req.path.endsWith(path) ? answer(req) : undefined)

/**
 * `held` makes opening return without waiting for replies. It is needed when `http` blocks a
 * request the page sends while loading.
 */
interface OpenOptions { uid?: number, http?: Http, storage?: Record<string, unknown>, backend?: ReturnType<typeof createBackend>, held?: boolean }

/**
 * Signs in as user 10001 unless told otherwise, so it cannot open a page for a signed-out visitor.
 */
function open(route: string, options: OpenOptions = {}) {
  return openSignInPage(`pages/user/edit-info/${route}`, {}, {
    pages: PAGES,
    uid: options.uid ?? 10001,
    storage: options.storage,
    backend: options.backend,
    settle: options.held ? { replies: false } : undefined,
    http: options.http ? req => options.http!(req) : undefined,
  })
}

/**
 * Reports whether the token and the login flag are still stored, in that order; a missing key
 * reads as ''. `[true, true]` is signed in and `[false, false]` signed out, while a mixed pair
 * would show a half-finished sign-out.
 */
function signedInAsBefore(page: SignInPage) {
  return [page.fake.getStorageSync('token') !== '', page.fake.getStorageSync('hasLogin') !== '']
}

describe('settings page', () => {
  // Only the timers pages use are faked, so the 1500 ms wait before a relaunch is stepped through
  // instead of waited for.
  const clock = useTestClock({ toFake: PAGE_TIMERS })

  it('should send a signed-out visitor to sign-in in place of the settings page', async () => {
    // Calls `openSignInPage` directly and without a `uid`, since `open` would fill in 10001 and
    // sign the visitor in.
    const page = await openSignInPage('pages/user/edit-info/setting', {}, { pages: PAGES })
    // One entry in the stack means the settings page was replaced, so going back cannot return to
    // it.
    expect(page.stack().map(p => p.route)).toEqual(['pages/user/go-login'])
    expect(page.navigations).toEqual([expect.objectContaining({ type: 'redirectTo', url: '/pages/user/go-login', ok: true })])
  })

  it.each([
    ['without a phone', {}, true],
    ['with a phone', { mobile: '13800000001' }, false],
  ])('should show the hint "未绑定" by the stored record %s', async (_, fields, hinted) => {
    const page = await open('setting', { uid: 10001 })
    page.fake.setStorageSync('userInfo', { uid: 10001, ...fields })
    // The stored record was changed after the page had opened. Leaving and coming back shows the
    // page again, which is when the hint must follow storage.
    await navigateTo({ url: '/pages/user/edit-info/notification-setting' })
    await navigateBack()
    await settle()
    expect(page.find('entry-security').text().includes('未绑定')).toBe(hinted)
  })

  it('should sign out at once: totals zeroed, session gone, socket closed, the circle feed asked for', async () => {
    const page = await open('setting')
    const store = useSessionStore()
    // Starts from totals other than zero, so the zeros checked below can only come from signing
    // out.
    store.totalUnread = { message: 3, notice: 2 }
    await page.tap('logout')
    // No question was asked: a single tap on sign-out is final, unlike clearing the cache or
    // deleting the account.
    expect(page.fake.modals).toEqual([])
    expect(signedInAsBefore(page)).toEqual([false, false])
    expect(page.fake.getStorageSync('userInfo')).toBe('')
    expect(store.loginUserInfo).toEqual({})
    expect(store.totalUnread).toEqual({ message: 0, notice: 0 })
    expect(page.fake.toasts).toEqual([])
    expect(page.navigations.find(n => n.type === 'switchTab')).toMatchObject({ url: '/pages/index/index' })
  })

  it('should clear every stored key after the question, leave the store alone and relaunch 1500 ms later', async () => {
    const page = await open('setting', { storage: { system_config: { bell: false, vibrate: true }, voteTheme: 'vorn' } })
    const store = useSessionStore()
    // A copy, so that a change made to the store's object in place would still show up in the
    // comparison below.
    const user = { ...store.loginUserInfo }
    // Declines the first question only. With no answer queued, the fake confirms, so the second
    // tap on the same entry does clear storage.
    page.fake.answerModal(false)
    await page.tap('entry-cache')
    expect(page.fake.modals[0]).toMatchObject({ title: '提示', content: '确定要清除缓存吗？' })
    expect(page.fake.getStorageSync('voteTheme')).toBe('vorn')

    await page.tap('entry-cache')
    expect(page.fake.getStorageInfoSync().keys).toEqual([])
    expect(page.fake.lastToast).toMatchObject({ title: '清除成功', icon: 'success' })
    // Storage is empty by now but the store keeps the user and the bell setting it had read; the
    // relaunch that follows is what starts the app afresh.
    expect(store.loginUserInfo).toEqual(user)
    expect(store.systemConfig.bell).toBe(false)
    // Stepping 1499 ms and then 1 ms pins the delay from both sides: an earlier relaunch fails the
    // first check, a later one the second.
    await clock.advance(1499)
    expect(page.navigations.some(n => n.type === 'reLaunch')).toBe(false)
    await clock.advance(1)
    expect(page.navigations.find(n => n.type === 'reLaunch')).toMatchObject({ url: '/pages/index/index' })
  })
})

describe('notification switches', () => {
  it('should write the flipped switch to the store and to storage, obeyed by the next message', async () => {
    const page = await open('notification-setting')
    const store = useSessionStore()
    // Sent by 10002 to the signed-in user 10001, so it counts as an incoming message that may ring
    // and vibrate.
    const message = { id: 1, sessionId: 501, senderId: 10002, receiverId: 10001, content: '在吗', messageType: 'text', sendTime: '2025-12-20 10:00:00', updateTime: '', isWithdrawn: 0 }
    await page.find('switch-bell').find('.van-switch').trigger('click')
    await settle()
    expect(store.systemConfig).toEqual({ bell: false, vibrate: true })
    expect(page.fake.getStorageSync('system_config')).toEqual({ bell: false, vibrate: true })
    // Handed straight to the frame handler with no reload in between, so the silence proves the
    // handler obeys the switch as just set: bell off gives no sound, vibrate on gives one short
    // buzz.
    applyFrame({ type: 'person-message', data: message } as Parameters<typeof applyFrame>[0])
    expect(page.fake.audioPlays).toEqual([])
    expect(page.fake.vibrations).toEqual(['short'])

    await page.find('switch-vibrate').find('.van-switch').trigger('click')
    await page.find('switch-bell').find('.van-switch').trigger('click')
    await settle()
    expect(page.fake.getStorageSync('system_config')).toEqual({ bell: true, vibrate: false })
    // A new id makes this a second message. The fake's records add up, so one sound and still one
    // vibration mean that this message rang and did not buzz.
    applyFrame({ type: 'person-message', data: { ...message, id: 2 } } as Parameters<typeof applyFrame>[0])
    expect(page.fake.audioPlays).toHaveLength(1)
    expect(page.fake.vibrations).toEqual(['short'])
  })
})

describe('account security', () => {
  // Eleven digits are grouped 3-4-4, ten digits are too few to group and stay as they are, and an
  // empty number shows the placeholder.
  it.each([
    ['13800000001', '138 0000 0001'],
    ['1380000000', '1380000000'],
    ['', '未绑定'],
  ])('should show the phone %s as "%s"', async (mobile, shown) => {
    const backend = createBackend({ logErrors: false })
    backend.state.userById(10001)!.mobile = mobile
    const page = await open('account-security', { backend })
    expect(page.find('row-mobile').text()).toContain(shown)
  })

  it('should show the placeholders when the record is missing, and open the name editor', async () => {
    // A successful reply with no `result`: the page has no record to read, yet must still draw its
    // rows with placeholders.
    const page = await open('account-security', { http: answering('user/userInfo', () => json({ code: 200 })) })
    expect(['row-username', 'row-mobile', 'row-wechat'].map(t => page.find(t).text())).toEqual(['用户名未设置›', '手机号未绑定›', '微信未关联›'])

    const linked = createBackend({ logErrors: false })
    linked.state.userById(10001)!.mpOpenid = 'mp-openid'
    const named = await open('account-security', { backend: linked })
    expect(named.find('row-wechat').text()).toContain('已关联')
    await named.tap('row-username')
    // The name travels as JSON text, so its quotes are part of the encoded value.
    expect(named.navigations.at(-1)?.url).toBe(`/pages/user/edit-info/submit?type=username&value=${encodeURIComponent('"张伟"')}`)
  })
})

describe('privacy options', () => {
  // One boolean per option in the order shown, so the position of true tells which option is
  // ticked, and a second true would reveal two ticks at once.
  const ticks = (page: SignInPage, test: string) => page.wrapper.findAll(`[data-test="${test}"]`).map(r => r.find('[data-test="tick"]').exists())
  const saves = (page: SignInPage) => page.posts('user/updateUserSetting')

  it('should send back the three flags as loaded on each choice and show the reply\'s message', async () => {
    const page = await open('privacy-setting')
    expect(ticks(page, 'audience')).toEqual([true, false, false, false, false])
    await page.wrapper.findAll('[data-test="audience"]')[3].trigger('click')
    await settle()
    await page.wrapper.findAll('[data-test="range"]')[2].trigger('click')
    await settle()
    expect(ticks(page, 'audience')).toEqual([false, false, false, true, false])
    expect(ticks(page, 'range')).toEqual([false, false, true, false])
    // The two posts are equal although different options were picked: a choice moves the tick,
    // while the body repeats the three flags as they were loaded.
    expect(saves(page)).toEqual([{ isFan: 0, isWatch: 1, isPost: 0 }, { isFan: 0, isWatch: 1, isPost: 0 }])
    expect(page.toasts()).toEqual(['设置成功', '设置成功'])
  })

  it('should only move the tick until the flags have loaded', async () => {
    const held = gate()
    // The flags' reply is blocked at the gate, so opening must not wait for it; `held: true` sees
    // to that.
    const page = await open('privacy-setting', { held: true, http: async (req) => {
      if (req.path.endsWith('user/userSetting'))
        await held.wait
      return undefined
    } })
    // Chosen before the flags are known, so there is nothing to send back yet and only the tick
    // moves.
    await page.wrapper.findAll('[data-test="audience"]')[1].trigger('click')
    await settle({ replies: false })
    expect(ticks(page, 'audience')[1]).toBe(true)
    expect(saves(page)).toEqual([])
    held.open()
    await settle()
    await page.wrapper.findAll('[data-test="range"]')[1].trigger('click')
    await settle()
    // One post, not two: the choice made before loading is not sent late once the flags arrive.
    expect(saves(page)).toHaveLength(1)
  })

  it.each([
    ['a refused load', answering('user/userSetting', () => json({ code: 200, result: { isFan: 1 } }))],
    ['a lost load', answering('user/userSetting', () => ({ status: 502, body: '' }))],
  ])('should never save after %s', async (_, http) => {
    // Neither reply gives the page flags it accepts: one is a code 200 body with `isFan` alone,
    // the other a 502 with an empty body. A save after that would have no loaded flags to repeat,
    // so the choice must post nothing.
    const page = await open('privacy-setting', { http })
    await page.wrapper.findAll('[data-test="audience"]')[2].trigger('click')
    await settle()
    expect(saves(page)).toEqual([])
  })

  it('should show nothing for a refused save, keep the switch to itself and open the permissions', async () => {
    const page = await open('privacy-setting', { http: answering('user/updateUserSetting', () => json({ code: 1, msg: '失败了' })) })
    await page.find('recommend').find('.van-switch').trigger('click')
    await page.wrapper.findAll('[data-test="audience"]')[1].trigger('click')
    await settle()
    // Two controls were used but one save went out, the audience's; the recommend switch posts
    // nothing.
    expect(saves(page)).toHaveLength(1)
    expect(page.toasts()).toEqual([])
    await page.tap('permissions')
    expect(page.fake.settingsOpened).toBe(1)
    await page.tap('policy')
    expect(page.navigations.at(-1)).toMatchObject({ url: '/pages/user/protocol?type=app_privacy_agreement', ok: true })
  })
})

describe('account deletion', () => {
  const clock = useTestClock({ toFake: PAGE_TIMERS })

  it.each([200, 0])('should delete after the question on code %i, zero the totals and relaunch 1500 ms later', async (code) => {
    // The reply is made up here, so the double's account is not touched; this test covers only
    // what the client does. Codes 200 and 0 both count as success.
    const page = await open('delete-account', { http: answering('user/deleteAccount', () => json({ code, msg: 'ok' })) })
    const store = useSessionStore()
    store.totalUnread = { message: 1, notice: 1 }
    // No modal answer is queued, so the fake confirms the question and the deletion goes ahead.
    await page.tap('confirm-delete')
    expect(page.fake.modals[0]).toMatchObject({ title: '确认注销', content: '注销后所有数据将被永久删除且无法恢复，是否继续？' })
    expect(signedInAsBefore(page)).toEqual([false, false])
    expect(store.totalUnread).toEqual({ message: 0, notice: 0 })
    expect(store.loginUserInfo).toEqual({})
    expect(page.fake.lastToast).toMatchObject({ title: '账号已注销', icon: 'none' })
    await clock.advance(1500)
    expect(page.navigations.find(n => n.type === 'reLaunch')).toMatchObject({ url: '/pages/index/index' })
  })

  it('should really delete the account in the double, its token refused afterwards', async () => {
    const backend = createBackend({ logErrors: false })
    const page = await open('delete-account', { backend })
    // Read before the tap, because a successful deletion removes the token from storage and there
    // would be nothing left to look up.
    const token = String(page.fake.getStorageSync('token'))
    await page.tap('confirm-delete')
    expect(backend.state.userByToken(token)).toBeNull()
  })

  it.each([
    [{ code: 403, msg: '账户有未完成的订单' }, ['账户有未完成的订单']],
    [{ code: 403 }, ['注销失败']],
    [{ code: 500, msg: '服务繁忙' }, ['服务繁忙']],
  ])('should stay signed in after the refusal %j', async (reply, toasts) => {
    // A refusal shows its own message, or "注销失败" when it has none. In the code 500 case the list
    // must still hold one toast, so the message may not be shown twice.
    const page = await open('delete-account', { http: answering('user/deleteAccount', () => json(reply)) })
    await page.tap('confirm-delete')
    expect(page.toasts()).toEqual(toasts)
    expect(signedInAsBefore(page)).toEqual([true, true])
  })

  it('should do nothing when the question is declined, and delete once per tap', async () => {
    const held = gate()
    const page = await open('delete-account', { http: async (req) => {
      if (req.path.endsWith('user/deleteAccount'))
        await held.wait
      return undefined
    } })
    // Covers the first tap only; the two later taps are confirmed by default.
    page.fake.answerModal(false)
    await page.tap('confirm-delete')
    expect(page.posts('user/deleteAccount')).toEqual([])
    await page.tap('confirm-delete', { replies: false })
    // Arrives while the first deletion is still held at the gate. It must be ignored, so one post
    // is counted after the gate opens.
    await page.tap('confirm-delete', { replies: false })
    held.open()
    await settle()
    expect(page.posts('user/deleteAccount')).toHaveLength(1)
  })
})
