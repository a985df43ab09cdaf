/*
 * Runs the sign-in, exchange, membership, recharge, lottery and cash-out routes against an
 * in-process backend and checks both the replies and the balances they leave behind. `setup` gives
 * each test a backend whose clock the test controls, a `call` helper that signs in by user id, and
 * direct access to the user records. Most expectations are sums worked out from the seeded
 * balances: user 10002 starts with 560 points and 12.00 yuan. WeChat payments take several calls,
 * since an order is paid only once its signed notice has been posted.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'

const MAIN = '/business/app/'
/**
 * Month 11 is December, in local time like the backend's day strings. Starting there makes a
 * one-month membership cross into the next year.
 */
const START = new Date(2026, 11, 26, 9, 0, 0).getTime()

function setup() {
  // The backend reads this variable through the closure, so `nextDay` moves its clock after it has
  // been created.
  let now = START
  const backend = createBackend({ now: () => now, logErrors: false, testRoutes: true })
  // A path with a leading slash is sent as it is, which the payment notice and the test route
  // need; others get the app prefix.
  const call = async (method: string, path: string, opts: { query?: Record<string, string>, body?: unknown, uid?: number } = {}) => {
    const token = opts.uid === undefined ? '' : backend.state.issueToken(opts.uid)
    const res = await backend.handle({ method, path: path.startsWith('/') ? path : MAIN + path, query: opts.query ?? {}, headers: token ? { token } : {}, body: opts.body ?? null })
    return res.body as Record<string, any>
  }
  // Reads the state itself, so a balance is checked independently of what a reply claims.
  const user = (uid: number) => backend.state.userById(uid)!
  const nextDay = (): void => {
    now += 86_400_000
  }
  return { backend, call, user, nextDay }
}

describe('points of the double', () => {
  it('should sign in once a day for the token\'s user and record the points', async () => {
    const { call, user, nextDay, backend } = setup()
    expect((await call('POST', 'sign/sign', { body: { uid: 10002 } })).code).toBe(401)
    // The uid in the body differs from the token's; only 10001 may gain the 10 points.
    expect(await call('POST', 'sign/sign', { uid: 10001, body: { uid: 10002 } })).toMatchObject({ code: 200, integral: 10 })
    expect((await call('POST', 'sign/sign', { uid: 10001 })).msg).toBe('您今日已签到')
    // 1280 + 10: the refused second sign-in added nothing.
    expect(user(10001).integral).toBe(1290)
    expect(user(10002).integral).toBe(560)
    expect((await call('POST', 'sign/userInfo', { uid: 10001 })).data).toMatchObject({ signNum: 1, isDaySign: 1, sumSignDay: 1, integral: 1290 })
    nextDay()
    // Yesterday's sign-in still counts towards the cycle, but today is open again.
    expect((await call('POST', 'sign/userInfo', { uid: 10001 })).data).toMatchObject({ signNum: 1, isDaySign: 0 })
    // a missed day starts the cycle again
    nextDay()
    // Two days after the last sign-in the cycle count falls to 0, while the total of signed days
    // stays at 1.
    expect((await call('POST', 'sign/userInfo', { uid: 10001 })).data).toMatchObject({ signNum: 0, sumSignDay: 1 })
    const list = await call('GET', 'sign/integralList', { uid: 10001, query: { page: '1', limit: '10', type: '2' } })
    expect(list.data[0]).toMatchObject({ title: '每日签到', pm: 1, number: 10 })
    expect(list.data.every((r: any) => r.pm === 1)).toBe(true)
    expect(backend.state.pointsRecords.filter(r => r.uid === 10001 && r.title === '每日签到')).toHaveLength(1)
  })

  it('should exchange points by the amount rule and book both sides', async () => {
    const { call, user } = setup()
    // A leading zero, a bare point, three decimals, letters and an empty value each break the
    // amount rule.
    for (const bad of ['05', '1.', '1.234', 'abc', ''])
      expect((await call('POST', 'bill/exchange', { uid: 10002, body: { rechargeValue: bad } })).code).toBe(500)
    // 6 yuan cost 600 points at 100 a yuan, more than the 560 held.
    expect((await call('POST', 'bill/exchange', { uid: 10002, body: { rechargeValue: '6' } })).msg).toBe('积分不足')
    expect((await call('POST', 'bill/exchange', { uid: 10002, body: { rechargeValue: '5' } })).code).toBe(200)
    // 5 yuan cost 500 points: 560 - 500 = 60 points, and 12.00 + 5.00 = 17.00.
    expect(user(10002)).toMatchObject({ integral: 60, money: '17.00' })
    const bill = await call('GET', 'bill/list', { uid: 10002, query: { types: '2' } })
    expect(bill.result.data[0]).toMatchObject({ title: '积分兑换', pm: 1, number: '5.00' })
    const summary = await call('POST', 'user/bill', { uid: 10002 })
    // `integral` is the exchange rate here and `allIntegral` the balance. The exchange row is not
    // of the spending kind, so it leaves `orderStatusSum` alone.
    expect(summary.result).toMatchObject({ nowMoney: '17.00', allIntegral: 60, integral: 100, consumer: 500, orderStatusSum: '8.00' })
  })

  it('should sell membership from the balance at the plan\'s price, and refuse when short', async () => {
    const { call, user } = setup()
    // The price in the body is ignored; the plan costs more than the 12.00 held, and nothing may
    // be booked.
    expect((await call('POST', 'vip/rechargeVipByYue', { uid: 10002, body: { vipId: 3, payType: 'yue', price: '0.01' } })).msg).toBe('余额不足')
    expect(user(10002)).toMatchObject({ vip: 0, money: '12.00' })
    expect((await call('POST', 'vip/rechargeVipByYue', { uid: 10002, body: { vipId: 1, payType: 'yue' } })).code).toBe(200)
    // 12.00 - 9.90 = 2.10.
    expect(user(10002)).toMatchObject({ vip: 1, money: '2.10' })
    expect(user(10002).vipExpireTime).toBe('2027-01-26 09:00:00')
  })

  it('should pay a WeChat order only on the signed notice, and only for the token\'s own order', async () => {
    const { call, user } = setup()
    const order = await call('POST', 'vip/rechargeVip', { uid: 10002, body: { vipId: 1 } })
    expect((await call('POST', 'vip/pay', { uid: 10003, body: { orderId: order.result } })).code).toBe(500)
    const pay = await call('POST', 'vip/pay', { uid: 10002, body: { orderId: order.result } })
    // The package reads `prepay_id=wx…`, so the part after the equals sign is the id the notice
    // must name.
    const prepayid = pay.data.package.split('=').at(-1)
    // Asking for the payment parameters grants nothing yet.
    expect(user(10002).vip).toBe(0)
    expect((await call('POST', '/wxpay-sim/notify', { body: { prepayid, sign: 'forged' } })).code).toBe(500)
    expect(user(10002).vip).toBe(0)
    expect((await call('POST', '/wxpay-sim/notify', { body: { prepayid, sign: pay.data.paySign } })).code).toBe(200)
    // The same notice again is answered but must not be booked a second time.
    await call('POST', '/wxpay-sim/notify', { body: { prepayid, sign: pay.data.paySign } })
    // The money stays at 12.00 because this membership was paid through WeChat, not from the
    // balance.
    expect(user(10002)).toMatchObject({ vip: 1, money: '12.00' })
    expect((await call('POST', 'vip/pay', { uid: 10002, body: { orderId: order.result } })).msg).toBe('订单已支付')
  })

  it('should recharge by the plan\'s own price and bonus, whatever the body says', async () => {
    const { call, user } = setup()
    const pay = await call('POST', 'user/rechargeByApp', { uid: 10002, body: { recharId: 2, price: '5000.00', paidPrice: '999', from: 'app' } })
    await call('POST', '/wxpay-sim/notify', { body: { prepayid: pay.data.package.split('=').at(-1), sign: pay.data.paySign } })
    // Price and bonus of the plan come to 55.00, so 12.00 + 55.00 = 67.00.
    expect(user(10002).money).toBe('67.00')
    const bill = await call('GET', 'bill/list', { uid: 10002, query: { types: '0' } })
    expect(bill.result.data[0]).toMatchObject({ title: '余额充值', number: '55.00', pm: 1 })
  })

  it('should spend the points of a draw once and book its prize', async () => {
    const { call, user, backend } = setup()
    // Fixes the cell of the next draw, which would otherwise be random.
    await call('POST', '/__test/lottery/next', { body: { index: 2 } })
    const draw = await call('POST', 'luckDraw/draw', { uid: 10002 })
    expect(draw.result).toMatchObject({ index: 2, text: '恭喜获得￥5红包' })
    // The draw costs 20 points (560 - 20 = 540) and the prize adds 5 yuan.
    expect(user(10002)).toMatchObject({ integral: 540, money: '17.00' })
    const records = await call('GET', 'luckDraw/records', { uid: 10002 })
    expect(records.result.data[0]).toMatchObject({ prizeName: '红包', prizeType: 3, number: 5 })
    backend.state.userById(10005)!.integral = 5
    expect((await call('POST', 'luckDraw/draw', { uid: 10005 })).msg).toBe('积分不足')
    // In this reply `integral` says whether the points suffice for a draw; it is not a balance.
    expect((await call('GET', 'luckDraw/getPrize', { uid: 10005 })).result.integral).toBe(false)
  })

  it('should file one cash-out at a time within the balance', async () => {
    const { call, user } = setup()
    const body = { amount: '5.00', target: '微信', image: '/oss/code.png' }
    // One cent above the balance of 12.00 is refused.
    expect((await call('POST', 'user/cashOut/apply', { uid: 10002, body: { ...body, amount: '12.01' } })).code).toBe(500)
    expect((await call('POST', 'user/cashOut/apply', { uid: 10002, body: { ...body, image: '' } })).code).toBe(500)
    expect((await call('POST', 'user/cashOut/apply', { uid: 10002, body })).code).toBe(200)
    // The money leaves the balance when the application is filed, not when it is approved.
    expect(user(10002).money).toBe('7.00')
    // 5.00 would still fit into the remaining 7.00, so it is the pending application that stops
    // this one.
    expect((await call('POST', 'user/cashOut/apply', { uid: 10002, body })).msg).toBe('存在待审核提现申请，请耐心等待')
    expect((await call('GET', 'user/cashOut/info', { uid: 10002 })).result).toMatchObject({ canCashOut: '7.00', canSubmit: 0 })
  })
})
