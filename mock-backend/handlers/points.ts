// Points and money: daily sign-in, tasks, points records, the lottery,
// membership, the wallet, recharge and cash-out. The acting user is always the
// token's; prices, bonuses and prizes come from the double's own plans and
// board, never from amounts the app sends. Every change of a balance is written
// as a points record or a bill row of that user.
import type { HandlerContext, Router } from '../router'
import type { BillKind, PointsSeed, WxOrderSeed } from '../seed-points'
import type { State, User } from '../state'
import { createHmac, randomBytes } from 'node:crypto'
import { backendTime, pad2 } from '../clock'

/** The exchange and cash-out amount rule: whole yuan without a leading zero, or one or two decimals. */
export const AMOUNT_RE = /^(?:[1-9]\d*|(?:0|[1-9]\d*)\.\d{1,2})$/

/**
 * Drawn anew when the module loads and kept only in memory, so a signature computed in one run
 * does not match one computed in another.
 */
const PAY_SECRET = randomBytes(16).toString('hex')
const WX_APP_ID = 'wx-sim-app'
const WX_PARTNER_ID = 'sim-partner'

/**
 * The same object under another type, not a copy: writes through it change the shared state. The
 * cast goes through `unknown`, so the compiler does not check that the points fields are really
 * there.
 */
function world(state: State): PointsSeed {
  return state as unknown as PointsSeed
}

/** yuan text → cents; NaN when it is no amount */
export function toCents(value: unknown): number {
  // Numbers get two decimals first (5 → '5.00'); null and undefined become '' and end as NaN.
  const text = typeof value === 'number' ? value.toFixed(2) : String(value ?? '')
  // No sign is accepted, so negative amounts are NaN as well. NaN makes every comparison false, so
  // a balance check alone would let it pass; test the format before comparing a request's amount.
  if (!/^\d+(?:\.\d{1,2})?$/.test(text))
    return Number.NaN
  const [whole, frac = ''] = text.split('.')
  // '1.5' splits into '1' and '5', the fraction is padded to '50', and the result is 150. Working
  // on the text keeps floating-point errors out.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/**
 * 1205 → '12.05'. Expects whole cents that are not negative, so a caller must check the balance
 * before taking money.
 */
export function fromCents(cents: number): string {
  return `${Math.floor(cents / 100)}.${pad2(cents % 100)}`
}

/**
 * The calendar day in the process's time zone. Sign-in days are compared as these strings.
 */
function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/**
 * One above the highest id in this list, or 1 for an empty one. Each list counts for itself, and
 * rising ids are what lets `newest` sort by id.
 */
function nextId(rows: Array<{ id: number }>): number {
  return rows.reduce((max, r) => Math.max(max, r.id), 0) + 1
}

/** Adds (pm 1) or takes (pm 0) points and writes the record. */
export function writePoints(state: State, user: User, pm: 0 | 1, amount: number, title: string): void {
  // The balance is not checked here; whoever takes points must compare first. The record keeps the
  // amount unsigned, with `pm` giving the direction.
  const w = world(state)
  user.integral += pm === 1 ? amount : -amount
  w.pointsRecords.push({ id: nextId(w.pointsRecords), uid: user.uid, title, addTime: backendTime(state.now()), pm, number: amount })
}

/** Adds (pm 1) or takes (pm 0) money in cents and writes the bill row. */
export function writeMoney(state: State, user: User, pm: 0 | 1, cents: number, title: string, mark: string, kind: BillKind): void {
  const w = world(state)
  // Computed in cents and stored as text again: '12.00' less 990 cents is 1200 - 990 = 210, stored
  // as '2.10'. As with points, the caller makes sure the balance suffices.
  const now = toCents(user.money) + (pm === 1 ? cents : -cents)
  user.money = fromCents(now)
  w.billRows.push({ id: nextId(w.billRows), uid: user.uid, title, mark, addTime: backendTime(state.now()), pm, number: fromCents(cents), kind })
}

/**
 * Reading has side effects: the first call creates the user's entry, and a broken or finished
 * cycle is reset at once. Both sign-in routes go through here, so they agree on the count. A new
 * entry's empty `lastDay` matches no day, which leaves its count at 0.
 */
function signState(state: State, uid: number) {
  const w = world(state)
  w.signStates[uid] ??= { signNum: 0, sumSignDay: 0, lastDay: '' }
  const s = w.signStates[uid]
  const today = localDay(state.now())
  const yesterday = localDay(state.now() - 86_400_000)
  // a missed day, or a finished cycle, starts the cycle again
  if (s.lastDay !== today && (s.lastDay !== yesterday || s.signNum >= w.signDays.length))
    s.signNum = 0
  return { s, today }
}

/**
 * Invalid values fall back to the defaults instead of being clamped: a limit of 51 gives 10, not
 * 50.
 */
function page(ctx: HandlerContext): { page: number, limit: number } {
  const p = Number(ctx.param('page'))
  const l = Number(ctx.param('limit'))
  return { page: Number.isInteger(p) && p > 0 ? p : 1, limit: Number.isInteger(l) && l > 0 && l <= 50 ? l : 10 }
}

/**
 * Page 2 with limit 10 takes rows 10 to 19, counted from 0; a page past the end is empty.
 */
function slice<T>(rows: T[], at: { page: number, limit: number }): T[] {
  return rows.slice((at.page - 1) * at.limit, at.page * at.limit)
}

/**
 * Sorts a copy, since `sort` works in place and some callers pass a list straight from the state.
 */
function newest<T extends { id: number }>(rows: T[]): T[] {
  return [...rows].sort((a, b) => b.id - a.id)
}

/**
 * Ties the signature to the order's prepay id, amount and user, so these must be set before it is
 * computed.
 */
function signPayload(order: WxOrderSeed): string {
  return createHmac('sha256', PAY_SECRET).update(`${order.prepayId}|${order.amount}|${order.uid}`).digest('hex')
}

/**
 * The amount is fixed when the order is made, so a later change of the plan's price does not alter
 * what the notice books. The returned order is the stored object itself.
 */
function createWxOrder(ctx: HandlerContext, user: User, what: WxOrderSeed['what'], amount: string): WxOrderSeed {
  const w = world(ctx.state)
  const order: WxOrderSeed = { id: nextId(w.wxOrders), uid: user.uid, what, amount, prepayId: `wx${randomBytes(10).toString('hex')}`, paySign: '', paid: false }
  // Signed in a second step because the payload is read from the finished order.
  order.paySign = signPayload(order)
  w.wxOrders.push(order)
  return order
}

/**
 * The prepay id and signature belong to the order and stay the same on repeated calls, while the
 * nonce and time are new each time. The time is the real clock's, not the state's.
 */
function payParams(order: WxOrderSeed) {
  return {
    appId: WX_APP_ID,
    partnerId: WX_PARTNER_ID,
    nonceStr: randomBytes(8).toString('hex'),
    timeStamp: String(Math.floor(Date.now() / 1000)),
    package: `prepay_id=${order.prepayId}`,
    paySign: order.paySign,
  }
}

function addMonths(from: string, months: number, now: number): string {
  // Time still left is extended; an empty or past date starts from now. The dashes become slashes
  // so that `Date` reads the text as local time.
  const base = from && new Date(from.replace(/-/g, '/')).getTime() > now ? new Date(from.replace(/-/g, '/')) : new Date(now)
  // `setMonth` carries into the next year: 26 December 2026 plus one month is 26 January 2027.
  base.setMonth(base.getMonth() + months)
  return backendTime(base.getTime())
}

function grantVip(state: State, user: User, planId: number): void {
  const plan = world(state).vipPlans.find(p => p.id === planId)
  if (!plan)
    return
  // The old expiry counts only while `vip` is 1, so the flag is read here before the next line
  // sets it. An active member who buys again keeps the remaining time.
  user.vipExpireTime = addMonths(user.vip === 1 ? user.vipExpireTime : '', plan.months, state.now())
  user.vip = 1
}

function walletSummary(state: State, user: User) {
  const w = world(state)
  // Kind 1 is written for memberships and cash-outs; recharges use 2, and exchanges and lottery
  // money use 3, so those stay out of this sum.
  const spent = w.billRows.filter(r => r.uid === user.uid && r.kind === 1).reduce((sum, r) => sum + toCents(r.number), 0)
  const used = w.pointsRecords.filter(r => r.uid === user.uid && r.pm === 0).reduce((sum, r) => sum + r.number, 0)
  const pending = w.cashOuts.some(c => c.uid === user.uid && c.status === 'pending')
  // Mind the names: `integral` is the number of points per yuan, `allIntegral` the user's points
  // and `consumer` the points spent so far.
  return {
    nowMoney: user.money,
    orderStatusSum: fromCents(spent),
    isHide: 0,
    exchange: 0,
    consumer: used,
    integral: w.pointsPerYuan,
    allIntegral: user.integral,
    canCash: 1,
    pending,
  }
}

/**
 * Replies come in three shapes that the app tells apart: `ok` puts the payload under `result`,
 * `okData` under `data`, and `okTop` beside `code`. Swapping one for another moves the payload
 * away from where the caller looks.
 */
export function register(r: Router): void {
  const auth = { auth: true }

  r.get('user/getUserLevelInfo', (ctx) => {
    const user = ctx.requireUser()
    // Levels 0 and 1 both aim at 300 points. With 60 points at level 1, 240 are still needed and
    // the rate is 20; beyond the target the results stop at 0 and 100.
    const next = Math.max(1, user.level) * 300
    return ctx.ok({ needCount: Math.max(0, next - user.integral), rate: Math.min(100, Math.round(user.integral / next * 100)) })
  }, auth)

  r.get('sign/config', ctx => ctx.okData(world(ctx.state).signDays))

  r.post('sign/userInfo', (ctx) => {
    const user = ctx.requireUser()
    // Goes through `signState`, so a missed day already shows as 0 before the user signs in again.
    const { s, today } = signState(ctx.state, user.uid)
    return ctx.okData({ signNum: s.signNum, isDaySign: s.lastDay === today ? 1 : 0, sumSignDay: s.sumSignDay, integral: user.integral })
  }, auth)

  // once a day; the day's points come from the cycle
  r.post('sign/sign', (ctx) => {
    const user = ctx.requireUser()
    const w = world(ctx.state)
    const { s, today } = signState(ctx.state, user.uid)
    if (s.lastDay === today)
      return ctx.fail(500, '您今日已签到')
    // Indexed by the count before it is raised, so the first day of a cycle takes entry 0. In a
    // `signDays` entry `signNum` means the day's points; 10 is used when there is no entry.
    const gained = w.signDays[s.signNum]?.signNum ?? 10
    s.signNum += 1
    s.sumSignDay += 1
    // This is what makes a second call on the same day fail the check above.
    s.lastDay = today
    writePoints(ctx.state, user, 1, gained, '每日签到')
    return ctx.okTop({ integral: gained }, '签到成功')
  }, auth)

  r.get('task/rules', ctx => ctx.okData(world(ctx.state).taskRules))

  // type 0 all, 1 expenditure, 2 income; pages of `limit`, newest first
  r.get('sign/integralList', (ctx) => {
    const user = ctx.requireUser()
    const type = String(ctx.param('type') ?? '0')
    // Any other type lists everything. `String` lets a number and its text form select the same
    // filter.
    const rows = newest(world(ctx.state).pointsRecords.filter(rec => rec.uid === user.uid
      && (type === '1' ? rec.pm === 0 : type === '2' ? rec.pm === 1 : true)))
    return ctx.okData(slice(rows, page(ctx)).map(({ uid: _uid, ...rec }) => rec))
  }, auth)

  const vote = r.area('vote')
  vote.get('integral/rules', ctx => ctx.okData(world(ctx.state).integralRules))
  vote.get('integral/myVotes', (ctx) => {
    const user = ctx.requireUser()
    // Votes are recognised by the record's title alone, so code that books vote points must use
    // exactly this text.
    const used = world(ctx.state).pointsRecords.filter(rec => rec.uid === user.uid && rec.pm === 0 && rec.title === '投票助力')
    return ctx.okData(used.reduce((sum, rec) => sum + rec.number, 0))
  }, auth)

  // the lottery
  r.get('luckDraw/getPrize', (ctx) => {
    const user = ctx.requireUser()
    const w = world(ctx.state)
    // The five latest prizes of all users, unlike `luckDraw/records`. The slice turns '2026-12-26
    // 09:00:00' into '12-26 09:00', and type 2 prizes are shown without a number.
    const record = newest(w.prizeRecords).slice(0, 5).map(p => ({ text: `${p.createTime.slice(5, 16)} 抽中 ${p.prizeName}${p.prizeType === 2 ? '' : ` ${p.number}`}` }))
    return ctx.ok({
      status: w.lottery.status,
      rule: w.lottery.rule,
      list: w.lottery.cells.map(c => ({ ...c, url: ctx.abs(c.url) })),
      record,
      integral: user.integral >= w.lottery.drawCost,
      cost: w.lottery.drawCost,
    })
  }, auth)

  // one draw: spends the points, picks a prize cell and books what it gives
  r.post('luckDraw/draw', (ctx) => {
    const user = ctx.requireUser()
    const w = world(ctx.state)
    if (Number(w.lottery.status) !== 1)
      return ctx.fail(500, '活动未开始')
    if (user.integral < w.lottery.drawCost)
      return ctx.fail(500, '积分不足')
    // The cost is booked before the prize, so points that are won cannot help pay for the same
    // draw.
    writePoints(ctx.state, user, 0, w.lottery.drawCost, '幸运抽奖')
    // Cell 4 is never drawn. The index is attached before filtering, so the reply still points at
    // the right cell of the full list.
    const prizes = w.lottery.cells.map((c, index) => ({ c, index })).filter(p => p.index !== 4)
    // A preset `next` wins; -1, 4 or an index outside the board matches no prize and leads to a
    // random pick.
    const pick = prizes.find(p => p.index === w.lottery.next) ?? prizes[Math.floor(Math.random() * prizes.length)]
    // Cleared after every draw, so a preset cell serves once.
    w.lottery.next = -1
    const cell = pick.c
    // A points cell without a number, or with 0, is the losing one: it writes no prize record, but
    // the cost stays spent.
    const blank = cell.type === 1 && !cell.number
    if (!blank) {
      if (cell.type === 1)
        writePoints(ctx.state, user, 1, cell.number ?? 0, '抽奖奖励')
      // The cell's number is in yuan: 5 becomes 500 cents. Types other than 1 and 3 change no
      // balance and only leave the prize record below.
      if (cell.type === 3)
        writeMoney(ctx.state, user, 1, (cell.number ?? 0) * 100, '抽奖红包', cell.name, 3)
      w.prizeRecords.push({ id: nextId(w.prizeRecords), uid: user.uid, prizeImage: cell.url, prizeType: cell.type, prizeName: cell.name, number: cell.number ?? 0, createTime: backendTime(ctx.state.now()) })
    }
    const text = blank ? '很遗憾，未中奖' : cell.type === 3 ? `恭喜获得￥${cell.number}${cell.name}` : `恭喜获得${cell.number ?? ''}${cell.name}`
    // `integral` is the balance after both the cost and the prize.
    return ctx.ok({ index: pick.index, type: cell.type, name: cell.name, number: cell.number ?? 0, text, integral: user.integral })
  }, auth)

  r.get('luckDraw/records', (ctx) => {
    const user = ctx.requireUser()
    const rows = newest(world(ctx.state).prizeRecords.filter(p => p.uid === user.uid))
    const at = page(ctx)
    // An empty list still reports `last_page` 1. The uid is dropped from each row.
    return ctx.ok({ data: slice(rows, at).map(({ uid: _uid, ...p }) => ({ ...p, prizeImage: ctx.abs(p.prizeImage) })), current_page: at.page, last_page: Math.max(1, Math.ceil(rows.length / at.limit)), total: rows.length })
  }, auth)

  // membership
  r.get('system/vipShow', ctx => ctx.okTop({ vipShow: world(ctx.state).vipShow }))
  // `months` is held back from the reply; only `grantVip` uses it.
  r.get('vip/vipList', ctx => ctx.ok(world(ctx.state).vipPlans.map(({ months: _m, ...p }) => p)))
  r.get('vipbenefit/getList', ctx => ctx.ok(world(ctx.state).vipBenefits.map(b => ({ ...b, icon: ctx.abs(b.icon) }))))

  r.post('vip/rechargeVip', (ctx) => {
    const user = ctx.requireUser()
    const plan = world(ctx.state).vipPlans.find(p => String(p.id) === String(ctx.param('vipId')))
    if (!plan)
      return ctx.fail(500, '会员套餐不存在')
    // Only files an unpaid order and returns its id. `vip/pay` then hands out the payment
    // parameters, and the notice grants the membership.
    return ctx.ok(createWxOrder(ctx, user, { vipId: plan.id }, plan.price).id)
  }, auth)

  r.post('vip/pay', (ctx) => {
    const user = ctx.requireUser()
    // Another user's order gives the same answer as an unknown one. Ids are compared as text
    // because a request may send either form.
    const order = world(ctx.state).wxOrders.find(o => String(o.id) === String(ctx.param('orderId')) && o.uid === user.uid)
    // Recharge orders share this list but carry `rechargeId`, so they are refused here.
    if (!order || !('vipId' in order.what))
      return ctx.fail(500, '订单不存在')
    if (order.paid)
      return ctx.fail(500, '订单已支付')
    return ctx.okData(payParams(order))
  }, auth)

  r.post('vip/rechargeVipByYue', (ctx) => {
    const user = ctx.requireUser()
    const plan = world(ctx.state).vipPlans.find(p => String(p.id) === String(ctx.param('vipId')))
    if (!plan)
      return ctx.fail(500, '会员套餐不存在')
    const price = toCents(plan.price)
    // Must come before `writeMoney`, which would take the price without looking at the balance.
    if (toCents(user.money) < price)
      return ctx.fail(500, '余额不足')
    writeMoney(ctx.state, user, 0, price, '开通会员', plan.name, 1)
    grantVip(ctx.state, user, plan.id)
    return ctx.ok(null, '支付成功')
  }, auth)

  // the wallet
  r.post('user/bill', ctx => ctx.ok(walletSummary(ctx.state, ctx.requireUser())), auth)

  r.post('bill/exchange', (ctx) => {
    const user = ctx.requireUser()
    const w = world(ctx.state)
    const value = String(ctx.param('rechargeValue') ?? '')
    // Runs before the conversion, so `cents` cannot be NaN in the steps below.
    if (!AMOUNT_RE.test(value))
      return ctx.fail(500, '输入金额不合法')
    const cents = toCents(value)
    // the points the amount costs, rounded up so the exchange never gives more than it takes
    const points = Math.ceil(cents * w.pointsPerYuan / 100)
    // At 100 points a yuan, '5' costs 500 points. The check precedes both bookings, so a refusal
    // leaves points and money untouched.
    if (points > user.integral)
      return ctx.fail(500, '积分不足')
    writePoints(ctx.state, user, 0, points, '兑换余额')
    writeMoney(ctx.state, user, 1, cents, '积分兑换', `${points}积分兑换余额`, 3)
    return ctx.ok(null, '兑换成功')
  }, auth)

  // types 0 all, 1 spending (pm 0), 2 income (pm 1); newest first
  r.get('bill/list', (ctx) => {
    const user = ctx.requireUser()
    const type = String(ctx.param('types') ?? '0')
    const rows = newest(world(ctx.state).billRows.filter(b => b.uid === user.uid
      && (type === '1' ? b.pm === 0 : type === '2' ? b.pm === 1 : true)))
    const at = page(ctx)
    // `kind` is internal to the wallet sums and is removed together with the uid.
    return ctx.ok({ data: slice(rows, at).map(({ uid: _uid, kind: _kind, ...b }) => b), current_page: at.page, last_page: Math.max(1, Math.ceil(rows.length / at.limit)), total: rows.length })
  }, auth)

  r.get('user/recharge/list', ctx => ctx.ok(world(ctx.state).rechargePlans))

  // price and bonus come from the plan, whatever the body says
  r.post('user/rechargeByApp', (ctx) => {
    const user = ctx.requireUser()
    const plan = world(ctx.state).rechargePlans.find(p => String(p.id) === String(ctx.param('recharId')))
    if (!plan)
      return ctx.fail(500, '充值套餐不存在')
    // Order and payment parameters come in one reply, unlike the two calls a membership takes. The
    // balance grows only when the notice arrives.
    return ctx.okData(payParams(createWxOrder(ctx, user, { rechargeId: plan.id }, plan.price)))
  }, auth)

  // cash-out: what may be withdrawn, whether an application is pending, the targets
  r.get('user/cashOut/info', (ctx) => {
    const user = ctx.requireUser()
    const pending = world(ctx.state).cashOuts.some(c => c.uid === user.uid && c.status === 'pending')
    return ctx.ok({
      canCashOut: user.money,
      canSubmit: pending ? 0 : 1,
      items: [
        { title: '微信', icon: ctx.abs('/staticImages/points/wechat.svg') },
        { title: '支付宝', icon: ctx.abs('/staticImages/points/alipay.svg') },
      ],
    })
  }, auth)

  r.post('user/cashOut/apply', (ctx) => {
    const user = ctx.requireUser()
    const w = world(ctx.state)
    const amount = String(ctx.param('amount') ?? '')
    const target = String(ctx.param('target') ?? '')
    const image = String(ctx.param('image') ?? '')
    // The pattern lets '0.00' through, so zero needs its own test.
    if (!AMOUNT_RE.test(amount) || toCents(amount) <= 0)
      return ctx.fail(500, '提现金额不合法')
    // Withdrawing the whole balance is allowed; only more than that is refused.
    if (toCents(amount) > toCents(user.money))
      return ctx.fail(500, '提现金额超过可提现余额')
    if (!['微信', '支付宝'].includes(target))
      return ctx.fail(500, '请选择提现方式')
    if (!image)
      return ctx.fail(500, '请上传收款码')
    if (w.cashOuts.some(c => c.uid === user.uid && c.status === 'pending'))
      return ctx.fail(500, '存在待审核提现申请，请耐心等待')
    w.cashOuts.push({ id: nextId(w.cashOuts), uid: user.uid, amount, target, image, status: 'pending', addTime: backendTime(ctx.state.now()) })
    // Taken at once, so the amount cannot be spent while the application is pending. Kind 1 also
    // makes it count as spending in the wallet summary.
    writeMoney(ctx.state, user, 0, toCents(amount), '申请提现', `提现至${target}，审核中`, 1)
    return ctx.ok(null, '申请已提交')
  }, auth)

  // WeChat's payment notice, as it reaches the backend once the phone has paid;
  // the simulated WeChat app posts it with the order's signature
  r.area('root').post('wxpay-sim/notify', (ctx) => {
    // No user is required here: the notice carries no token, and the account to credit is taken
    // from the order.
    const w = world(ctx.state)
    const prepayId = String(ctx.param('prepayid') ?? '')
    const order = w.wxOrders.find(o => o.prepayId === prepayId)
    // An unknown prepay id and a wrong signature get the same reply.
    if (!order || ctx.param('sign') !== order.paySign)
      return ctx.fail(500, '签名错误')
    // A repeated notice is answered as a success without booking anything, so the order pays out
    // once.
    if (order.paid)
      return ctx.ok(null)
    const user = ctx.state.userById(order.uid)
    if (!user)
      return ctx.fail(500, '用户不存在')
    order.paid = true
    const cents = toCents(order.amount)
    if ('vipId' in order.what) {
      const plan = w.vipPlans.find(p => p.id === (order.what as { vipId: number }).vipId)
      // The row is pushed directly instead of through `writeMoney`, because money paid by WeChat
      // must not reduce the wallet balance.
      w.billRows.push({ id: nextId(w.billRows), uid: user.uid, title: '开通会员', mark: `微信支付 ${plan?.name ?? ''}`, addTime: backendTime(ctx.state.now()), pm: 0, number: order.amount, kind: 1 })
      grantVip(ctx.state, user, order.what.vipId)
    }
    else {
      const plan = w.rechargePlans.find(p => p.id === (order.what as { rechargeId: number }).rechargeId)
      // A missing plan counts as no bonus, and `|| 0` turns the NaN of an unreadable amount into
      // 0.
      const give = toCents(plan?.givePrice ?? '0') || 0
      // Price and bonus are booked as one row; the mark tells how much of it was the bonus.
      writeMoney(ctx.state, user, 1, cents + give, '余额充值', give > 0 ? `微信支付，含赠送${fromCents(give)}元` : '微信支付', 2)
    }
    return ctx.ok(null)
  })
}

/** Test helpers: `POST /__test/lottery/next {index}` makes the next draw land on that cell. */
export function registerPointsTestRoutes(t: Router): void {
  t.post('lottery/next', (ctx) => {
    // A missing or non-numeric index becomes NaN, which equals no cell, so the next draw stays
    // random.
    world(ctx.state).lottery.next = Number(ctx.param('index'))
    return ctx.ok(null)
  })
}
