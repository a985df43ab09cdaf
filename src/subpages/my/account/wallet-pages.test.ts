/*
 * Covers the points and money pages: the exchange rule as plain functions, then the wallet,
 * recharge and bill pages mounted on a fake platform with a mock backend. Page tests act through
 * `data-test` elements, let the replies arrive with `settle`, and then compare requests, toasts,
 * the page stack and the user's stored balance. A test that needs special data either answers one
 * request by hand or changes the backend's state before opening the page.
 */
import type { OpenPageOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { openPage, settle } from '@/test/harness'
import { isAmountText } from '@/utils/amount-rule'
import { convertible, exchangeRefusal } from './account.exchange'

type Page = Awaited<ReturnType<typeof openPage>>
const q = (page: Page, name: string) => page.wrapper.find(`[data-test="${name}"]`)
const all = (page: Page, name: string) => page.wrapper.findAll(`[data-test="${name}"]`)
/**
 * Matching on the end of the path keeps the tests independent of the prefix in front of it.
 */
const calls = (page: Page, path: string) => page.fake.requests.filter(r => r.path.endsWith(path))
const reply = (body: unknown) => ({ status: 200, headers: {}, body })

describe('the exchange rule', () => {
  // The rule is about form, not value: "0.00" is accepted while a bare "0" is not. Leading zeros,
  // a trailing point, a third decimal, a sign and a leading space are refused.
  it.each([
    ['0.5', true],
    ['12.34', true],
    ['0.00', true],
    ['5', true],
    ['0', false],
    ['05', false],
    ['1.', false],
    ['1.234', false],
    ['-1', false],
    [' 5', false],
  ])('should read %j as an amount: %s', (text, ok) => {
    expect(isAmountText(text)).toBe(ok)
  })

  // 1000 points at 3 to the yuan give 333.3333…, so a typed 333.33 still fits under the limit. A
  // rate of 0 makes the division infinite, which `convertible` turns into 0.
  it('should work out the convertible amount unrounded, and 0 without a rate', () => {
    expect(convertible(1000, 100)).toBe(10)
    expect(convertible(1000, 3)).toBeCloseTo(333.3333333)
    expect(convertible(560, 0)).toBe(0)
    expect(exchangeRefusal(convertible(1000, 3), '333.33')).toBe('')
  })

  // The rows follow the order of the checks. With nothing convertible the first one answers, even
  // though "5" is a valid amount.
  it.each([
    [0, '5', '可兑换金额不足'],
    [5.6, '', '请输入兑换金额'],
    [5.6, '05', '输入金额不合法'],
    [5.6, '6', '不能高于可兑换金额'],
    [5.6, '0.00', ''],
  ])('should answer %s and %j with %j', (can, typed, text) => {
    expect(exchangeRefusal(can, typed)).toBe(text)
  })
})

describe('wallet', () => {
  const open = (options: OpenPageOptions = {}) => openPage('subpages/my/account/account', {}, { uid: 10002, ...options })

  it('should show the summary and its switches, "0" and 0 alike', async () => {
    const page = await open()
    expect(q(page, 'now-money').text()).toBe('12.00')
    expect(q(page, 'all-integral').text()).toBe('560')
    expect(q(page, 'to-cash-out').exists()).toBe(true)
    expect(all(page, 'bill-link').map(l => l.text())).toEqual(['账单记录', '消费记录', '充值记录'])
    // The summary is answered by hand with the flags in mixed form, `isHide` and `canCash` as
    // strings and `exchange` as a number. Besides the three buttons, the recharge entry must
    // vanish from the bill links.
    const hidden = await open({ http: req => (req.path.endsWith('/user/bill') ? reply({ code: 200, result: { nowMoney: '1.00', isHide: '1', exchange: 1, canCash: '0' } }) : undefined) })
    expect(hidden.wrapper.find('[data-test="to-recharge"]').exists()).toBe(false)
    expect(hidden.wrapper.find('[data-test="to-exchange"]').exists()).toBe(false)
    expect(hidden.wrapper.find('[data-test="to-cash-out"]').exists()).toBe(false)
    expect(all(hidden, 'bill-link').map(l => l.text())).toEqual(['账单记录', '消费记录'])
  })

  it('should check the exchange before sending, send once, and open the bill', async () => {
    const page = await open()
    await q(page, 'to-exchange').trigger('click')
    await settle()
    // 560 points at 100 to the yuan are 5.6, which is why "6" is refused below and "5" goes out.
    expect((q(page, 'ex-can').element as HTMLInputElement).value).toBe('5.6')
    for (const [typed, text] of [['05', '输入金额不合法'], ['6', '不能高于可兑换金额']]) {
      await q(page, 'ex-value').setValue(typed)
      await q(page, 'ex-submit').trigger('click')
      await settle()
      expect(page.fake.toasts.at(-1)?.title).toBe(text)
    }
    // Both refused attempts must have ended at their toast, before any request.
    expect(calls(page, '/bill/exchange')).toHaveLength(0)
    await q(page, 'ex-value').setValue('5')
    await q(page, 'ex-submit').trigger('click')
    // This tap falls into the first one's flight, so a single request is expected.
    await q(page, 'ex-submit').trigger('click')
    await settle()
    expect(calls(page, '/bill/exchange').map(r => r.data)).toEqual([{ rechargeValue: '5' }])
    expect(page.top()?.route).toBe('subpages/my/bill/bill')
    // A stack of one shows that the bill took the wallet's place instead of opening on top of it.
    expect(page.stack()).toHaveLength(1)
    expect(all(page, 'bill-row')[0].text()).toContain('积分兑换')
    // Five yuan cost 500 points: 560 - 500 = 60, and the balance goes from 12.00 to 17.00.
    expect(page.backend.state.userById(10002)).toMatchObject({ money: '17.00', integral: 60 })
  })
})

describe('recharge', () => {
  it('should pay the chosen plan once and open a fresh wallet', async () => {
    const page = await openPage('subpages/my/pay/pay', {}, { uid: 10002 })
    expect(q(page, 'now-money').text()).toBe('￥12.00')
    expect(all(page, 'recharge-plan').map(p => p.text().replace(/\s+/g, ' '))).toEqual(['10.00元', '50.00元 赠送：5.00 元', '100.00元 赠送：15.00 元'])
    await all(page, 'recharge-plan')[1].trigger('click')
    await q(page, 'recharge-btn').trigger('click')
    await q(page, 'recharge-btn').trigger('click')
    await settle()
    // The second plan costs 50.00 and gives 5.00 on top. Its two parts travel in separate fields,
    // with the plan's id beside them.
    expect(calls(page, '/user/rechargeByApp').map(r => r.data)).toEqual([{ price: '50.00', from: 'app', paidPrice: '5.00', recharId: 2 }])
    expect(page.fake.toasts.at(-1)?.title).toBe('支付成功')
    expect(page.top()?.route).toBe('subpages/my/account/account')
    // The wallet must show 12.00 + 50.00 + 5.00 = 67.00. The selector is tied to the wallet's
    // route because the pay page has a `now-money` element too.
    expect(page.wrapper.find('[data-route="subpages/my/account/account"] [data-test="now-money"]').text()).toBe('67.00')
  })

  it('should stay after a cancelled payment, and say so without plans', async () => {
    const page = await openPage('subpages/my/pay/pay', {}, { uid: 10002 })
    // The outcome is set before the tap, as the payment call that follows picks it up.
    page.fake.nativeSim.simulateNext('requestPayment', 'cancel')
    await q(page, 'recharge-btn').trigger('click')
    await settle()
    expect(page.fake.toasts.at(-1)?.title).toBe('支付取消')
    expect(page.top()?.route).toBe('subpages/my/pay/pay')
    expect(page.backend.state.userById(10002)!.money).toBe('12.00')
    const backend = createBackend({ logErrors: false })
    // The plans are emptied before the page opens, so it never has one to select and the tap ends
    // at the toast.
    backend.state.rechargePlans = []
    const empty = await openPage('subpages/my/pay/pay', {}, { uid: 10002, backend })
    await q(empty, 'recharge-btn').trigger('click')
    await settle()
    expect(empty.fake.toasts.at(-1)).toMatchObject({ title: '请输入您要充值的金额', duration: 2000 })
    expect(calls(empty, '/user/rechargeByApp')).toHaveLength(0)
  })
})

describe('bill', () => {
  it('should list by the query type and start afresh on a tab change, dropping a late reply', async () => {
    // Releases the held reply. It is set once the request for type "0" arrives, so it stays
    // undefined until the first tab is tapped.
    let hold: (() => void) | undefined
    const page = await openPage('subpages/my/bill/bill', { types: '1' }, {
      uid: 10002,
      http: async (req, backend) => {
        if (req.path.endsWith('/bill/list') && req.query.types === '0')
          await new Promise<void>(r => (hold = r))
        return backend.handle(req)
      },
    })
    expect(all(page, 'bill-tab').find(t => t.classes().includes('tabs__tab--on'))?.text()).toBe('支出')
    expect(all(page, 'bill-amount').map(a => a.text())).toEqual(['-8.00'])
    await all(page, 'bill-tab')[0].trigger('click')
    // Settling without replies lets the page send its request while the held one stays unanswered.
    await settle({ replies: false })
    await all(page, 'bill-tab')[2].trigger('click')
    await settle({ replies: false })
    // The reply for the first tab now arrives after the third tab was chosen. If it were still
    // applied, its rows would show up beside or instead of the single "+20.00".
    hold?.()
    await settle()
    expect(all(page, 'bill-amount').map(a => a.text())).toEqual(['+20.00'])
  })

  it('should show the empty state without rows', async () => {
    const page = await openPage('subpages/my/bill/bill', {}, { uid: 10005 })
    expect(q(page, 'bill-empty').text()).toContain('暂无记录')
  })
})
