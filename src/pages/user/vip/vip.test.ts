/*
 * Checks the mapping of WeChat Pay parameters, then buys memberships on the real page with a mock
 * backend and a simulated phone. Tests open the page as a chosen user, tap through the payment
 * dialog by data-test names, and compare the page with the backend's state, the toasts and the
 * modals. A purchase counts as done only when the user, loaded again from the backend, shows it.
 * Timers are faked, so the delayed exit of the last test is stepped by hand.
 */
import type { OpenPageOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { buildOrderInfo, prepayIdOf } from '@/composables/wechat-pay'
import { onNavigation } from '@/platform/router'
import { useSessionStore } from '@/store'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'

type Page = Awaited<ReturnType<typeof openPage>>
const ROUTE = 'pages/user/vip/vip'
const clock = useTestClock({ toFake: PAGE_TIMERS })

/**
 * User 10002 is not yet a member, which suits most purchases here. The options are spread last, so
 * a test can name another uid, such as the member 10001.
 */
const open = (options: OpenPageOptions = {}) => openPage(ROUTE, {}, { uid: 10002, ...options })
const q = (page: Page, name: string) => page.wrapper.find(`[data-test="${name}"]`)
const calls = (page: Page, path: string) => page.fake.requests.filter(r => r.path.endsWith(path))

/**
 * Settles after each click, because a control such as the confirm button can be found only once
 * the dialog has been drawn.
 */
async function tap(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await q(page, name).trigger('click')
    await settle()
  }
}

describe('the WeChat Pay order', () => {
  // The id is what follows the last equals sign, so 'a=b=c' gives 'c'. Text without one is taken
  // whole, and a missing package gives ''.
  it.each([
    ['prepay_id=wx123', 'wx123'],
    ['a=b=c', 'c'],
    ['wx999', 'wx999'],
    [undefined, ''],
  ])('should take the prepay id of %j as %j', (pkg, id) => {
    expect(prepayIdOf(pkg)).toBe(id)
  })

  // The order uses lower-case keys, a fixed package value, and text for the time: the number 12
  // becomes '12'. The prepay id moves from the package to its own field.
  it('should map the payment parameters onto the order', () => {
    expect(buildOrderInfo({ appId: 'a', nonceStr: 'n', package: 'prepay_id=p', timeStamp: 12, paySign: 's', partnerId: 'm' }))
      .toEqual({ appid: 'a', noncestr: 'n', package: 'Sign=WXPay', prepayid: 'p', timestamp: '12', sign: 's', partnerid: 'm' })
  })
})

describe('membership page', () => {
  it('should greet by the membership held and offer the plans', async () => {
    const page = await open()
    expect(q(page, 'vip-head').text()).toContain('您还不是VIP会员哦~')
    expect(q(page, 'pay-btn').text()).toBe('立即开通')
    expect(page.wrapper.findAll('[data-test="plan"]').map(p => p.text())).toEqual([
      '限时优惠月度会员 ￥9.90每月仅需9.9元',
      '限时优惠季度会员 ￥25.00折合8.3元/月',
      '限时优惠年度会员 ￥88.00折合7.3元/月',
    ])
    const member = await open({ uid: 10001 })
    expect(q(member, 'vip-head').text()).toContain('张伟,尊贵的会员您好')
    expect(q(member, 'vip-head').text()).toContain('您的会员到期时间为：2030-12-31 23:59:59')
    expect(q(member, 'pay-btn').text()).toBe('立即续费')
  })

  it('should buy from the balance once per tap, reload the user into the store and greet the new member', async () => {
    const page = await open()
    await tap(page, 'pay-btn')
    // No plan was tapped, so the first one is selected from the start.
    expect(q(page, 'pay-sum').text()).toBe('合计需要支付：9.90元')
    // no method is chosen when the dialog opens
    await tap(page, 'pay-agree', 'pay-confirm')
    expect(page.fake.toasts.at(-1)?.title).toBe('请选择支付方式')
    await tap(page, 'method-2')
    // Two clicks with no settle between them: the second comes while the first purchase is
    // running, and the single flight drops it. The tap helper would let the first one finish.
    await q(page, 'pay-confirm').trigger('click')
    await q(page, 'pay-confirm').trigger('click')
    await settle()
    expect(calls(page, '/vip/rechargeVipByYue')).toHaveLength(1)
    expect(calls(page, '/vip/rechargeVipByYue')[0].data).toEqual({ vipId: 1, payType: 'yue' })
    expect(page.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '余额支付成功，欢迎您成为会员', showCancel: false })
    expect(page.fake.loadings).toContain('支付中')
    expect(page.fake.loadingVisible).toBe(false)
    expect(q(page, 'vip-head').text()).toContain('李娜,尊贵的会员您好')
    // 2.10 is the balance left after the 9.90 plan. It reaches the store through reloadUser, as
    // the purchase code sets no membership itself.
    expect(useSessionStore().loginUserInfo).toMatchObject({ vip: 1, money: '2.10' })
  })

  it('should say "续费" to a member and let the double refuse a short balance', async () => {
    const page = await open({ uid: 10001 })
    // The wording depends on membership before the purchase, which yuePay reads before it sends
    // anything.
    await tap(page, 'pay-btn', 'method-2', 'pay-agree', 'pay-confirm')
    expect(page.fake.modals.at(-1)?.content).toBe('余额支付成功，欢迎您续费会员')
    const poor = await open({ uid: 10004 })
    // Index 2 is the yearly plan at 88.00, more than this user holds.
    await poor.wrapper.findAll('[data-test="plan"]')[2].trigger('click')
    await tap(poor, 'pay-btn', 'method-2', 'pay-agree', 'pay-confirm')
    // Exactly one toast: yuePay returns quietly on a refused reply, so it adds no second message,
    // and no modal follows.
    expect(poor.fake.toasts.filter(t => t.title === '余额不足')).toHaveLength(1)
    expect(poor.fake.modals).toHaveLength(0)
  })

  it('should pay by WeChat only when the phone reports the payment, and read the membership from the double', async () => {
    const page = await open()
    await tap(page, 'pay-btn', 'method-1', 'pay-agree', 'pay-confirm')
    expect(page.fake.toasts.at(-1)?.title).toBe('支付成功')
    const paid = page.fake.nativeSim.calls.find(c => c.op === 'requestPayment')!
    expect(paid.opts).toMatchObject({ provider: 'wxpay', orderInfo: { package: 'Sign=WXPay', appid: 'wx-sim-app' } })
    // Membership is checked in the backend first, then in the heading, which shows it after the
    // reload.
    expect(page.backend.state.userById(10002)!.vip).toBe(1)
    expect(q(page, 'vip-head').text()).toContain('尊贵的会员您好')
  })

  it('should leave the order unpaid when the payment is cancelled', async () => {
    const page = await open()
    // Applies to the next payment call. The order is created before the phone is asked to pay, so
    // a cancelled payment leaves one unpaid order behind.
    page.fake.nativeSim.simulateNext('requestPayment', 'cancel')
    await tap(page, 'pay-btn', 'method-1', 'pay-agree', 'pay-confirm')
    expect(page.fake.toasts.at(-1)?.title).toBe('支付取消')
    expect(page.backend.state.wxOrders.map(o => o.paid)).toEqual([false])
    expect(q(page, 'pay-btn').text()).toBe('立即开通')
  })

  it('should do nothing with an empty plan list, and leave when membership is off', async () => {
    const backend = createBackend({ logErrors: false })
    backend.state.vipPlans = []
    const page = await open({ backend })
    await tap(page, 'pay-btn')
    // Passes whether the dialog is absent or merely hidden.
    expect(q(page, 'pay-sum').exists() && q(page, 'pay-sum').isVisible()).toBe(false)
    const off = createBackend({ logErrors: false })
    // The value '1' turns membership off here, unlike the usual sense of such a switch.
    off.state.vipShow = '1'
    const left = await open({ backend: off })
    expect(left.fake.toasts.at(-1)?.title).toBe('会员模块未开启')
    const seen: string[] = []
    // Listening starts after the page has opened, so its own opening is not recorded.
    const stop = onNavigation(n => seen.push(`${n.type} ${String(n.url)}`))
    // 999 ms must bring no navigation and one more must, which pins the delay at 1000 ms, long
    // enough for the toast to be seen.
    await clock.advance(999)
    expect(seen).toEqual([])
    await clock.advance(1)
    stop()
    expect(seen[0]).toBe('switchTab /pages/index/index')
  })
})
