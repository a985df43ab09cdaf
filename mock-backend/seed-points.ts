// Sample data of the points and money area: the check-in cycle, the tasks and
// points rules, the lottery board, the membership plans and the recharge plans.
// Balances live on the user records (`integral`, `money`); what changes them is
// written as a points record or a bill row for that user.

export interface SignDaySeed { day: string, signNum: number }

/**
 * Every field is required, so a task with nowhere to go still carries `jumpUrl` as an empty
 * string, as the weekly row does, and `points` must be given even for a task that isn't open.
 */
export interface TaskRuleSeed {
  id: number
  ruleType: string
  ruleName: string
  ruleDesc: string
  points: number
  jumpUrl: string
  btnText: string
}

/**
 * All but `id` may be absent. The sample rows use that: rule 2 has no `ruleDesc` or `btnText`,
 * rule 3 has an empty `jumpUrl`, and rule 4 holds text made of spaces only. A reader therefore
 * meets missing, empty and blank values, and a plain truthiness test lets the blank ones through.
 */
export interface IntegralRuleSeed {
  id: number
  ruleName?: string
  ruleDesc?: string
  points?: number
  dailyLimit?: number
  jumpUrl?: string
  btnText?: string
}

/**
 * `number` is the size of the change and `pm` its direction: the 30 points spent on a vote are
 * `pm: 0, number: 30`, not -30.
 */
export interface PointsRecordSeed {
  id: number
  uid: number
  title: string
  addTime: string
  /** 1 income, 0 expenditure */
  pm: 0 | 1
  number: number
}

/** 1 spending, 2 recharge, 3 other income (exchange, prize) */
export type BillKind = 1 | 2 | 3

export interface BillRowSeed {
  id: number
  uid: number
  title: string
  mark: string
  addTime: string
  pm: 0 | 1
  /** yuan, two decimals */
  number: string
  /**
   * The types don't tie `kind` to `pm`, so whoever adds a row keeps them in agreement: the
   * recharge has kind 2 with `pm` 1, the paid post kind 1 with `pm` 0.
   */
  kind: BillKind
}

/**
 * `signNum` here counts days, while the `signNum` of `SignDaySeed` is the 10 or 30 attached to one
 * day of the cycle.
 */
export interface SignStateSeed {
  /** days signed in the running cycle */
  signNum: number
  sumSignDay: number
  /** local date "YYYY-MM-DD" of the last sign-in, '' before the first */
  lastDay: string
}

/**
 * `number` is absent on the gifts, the start cell and one cell of type 1, so the type alone
 * doesn't promise an amount, and adding an absent one gives NaN.
 */
export interface LotteryCellSeed { url: string, type: number, name: string, number?: number }

/**
 * `remark` is fixed text, not worked out from `price` and `months`: 25.00 over 3 months is written
 * as 8.3, 88.00 over 12 as 7.3. A new price needs a new remark.
 */
export interface VipPlanSeed { id: number, name: string, price: string, remark: string, months: number }
export interface RechargePlanSeed { id: number, price: string, givePrice: string }

/**
 * `what` has no tag field; test which key is present, `vipId` or `rechargeId`, to tell the two
 * purchases apart.
 */
export interface WxOrderSeed {
  id: number
  uid: number
  /** what the order buys */
  what: { vipId: number } | { rechargeId: number }
  /** yuan, two decimals */
  amount: string
  prepayId: string
  paySign: string
  paid: boolean
}

export interface CashOutSeed {
  id: number
  uid: number
  amount: string
  target: string
  image: string
  status: 'pending' | 'paid'
  addTime: string
}

/**
 * Holds the prize's own picture, type and name instead of a reference to a board cell, so editing
 * the board leaves old records as they were. `number` is required here although a cell may lack
 * it.
 */
export interface PrizeRecordSeed {
  id: number
  uid: number
  prizeImage: string
  prizeType: number
  prizeName: string
  number: number
  createTime: string
}

export interface PointsSeed {
  signDays: SignDaySeed[]
  /**
   * Keyed by uid. A lookup for a user without an entry gives undefined, though the type doesn't
   * say so; the seed has an entry for 10003 alone.
   */
  signStates: Record<number, SignStateSeed>
  taskRules: TaskRuleSeed[]
  integralRules: IntegralRuleSeed[]
  pointsRecords: PointsRecordSeed[]
  billRows: BillRowSeed[]
  /** `next`: the cell the next draw lands on (a test's choice), -1 for chance */
  lottery: { status: number, rule: string, drawCost: number, cells: LotteryCellSeed[], next: number }
  prizeRecords: PrizeRecordSeed[]
  /**
   * A string: '0' is truthy, so compare it with text instead of testing it directly.
   */
  vipShow: string
  vipPlans: VipPlanSeed[]
  vipBenefits: Array<{ id: number, icon: string, title: string, describes: string }>
  rechargePlans: RechargePlanSeed[]
  wxOrders: WxOrderSeed[]
  cashOuts: CashOutSeed[]
  /** points that make one yuan in the exchange */
  pointsPerYuan: number
}

/**
 * Ends with a slash because file names are appended directly: `gift.svg` becomes
 * `/staticImages/points/gift.svg`.
 */
const IMG = '/staticImages/points/'

/**
 * Builds new objects and arrays on each call, so changes made to one seed don't reach another. In
 * `signDays`, indexes 0 to 5 get 10 and index 6 gets 30, 90 over a full cycle.
 */
export function createPointsSeed(): PointsSeed {
  return {
    signDays: ['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天'].map((day, i) => ({ day, signNum: i === 6 ? 30 : 10 })),
    // nobody has signed in the running cycle; 10003 has signed 21 days in all
    signStates: {
      10003: { signNum: 0, sumSignDay: 21, lastDay: '' },
    },
    taskRules: [
      { id: 1, ruleType: 'beginner', ruleName: '完善资料', ruleDesc: '完善头像、昵称与简介', points: 50, jumpUrl: '/pages/user/edit-info/edit', btnText: '去完善' },
      { id: 2, ruleType: 'beginner', ruleName: '绑定手机', ruleDesc: '绑定手机号，账号更安全', points: 30, jumpUrl: '/pages/user/edit-info/edit', btnText: '去绑定' },
      { id: 3, ruleType: 'daily', ruleName: '发布动态', ruleDesc: '在球友圈发布一条动态', points: 5, jumpUrl: '/pages/post/add', btnText: '去发帖' },
      { id: 4, ruleType: 'daily', ruleName: '点赞帖子', ruleDesc: '为喜欢的帖子点赞', points: 2, jumpUrl: '/pages/index/index', btnText: '去点赞' },
      { id: 5, ruleType: 'weekly', ruleName: '每周挑战', ruleDesc: '暂未开放', points: 100, jumpUrl: '', btnText: '去完成' },
    ],
    integralRules: [
      { id: 1, ruleName: '每日签到', ruleDesc: '每天签到一次可获得积分', points: 10, dailyLimit: 1, jumpUrl: '/subpages/content/level/level', btnText: '去签到' },
      { id: 2, ruleName: '发布帖子', points: 5, dailyLimit: 3, jumpUrl: '/pages/post/add' },
      { id: 3, ruleName: '点赞', points: 1, dailyLimit: 10, jumpUrl: '' },
      { id: 4, ruleName: '订单核销', ruleDesc: '  ', points: 20, jumpUrl: '/subpages/my/order/verify', btnText: ' ' },
    ],
    pointsRecords: [
      { id: 1, uid: 10001, title: '新手任务：完善资料', addTime: '2026-12-01 09:12:00', pm: 1, number: 50 },
      { id: 2, uid: 10001, title: '投票助力', addTime: '2026-12-10 20:30:00', pm: 0, number: 30 },
      { id: 3, uid: 10002, title: '每日签到', addTime: '2026-12-20 08:00:00', pm: 1, number: 10 },
    ],
    billRows: [
      { id: 1, uid: 10002, title: '余额充值', mark: '微信支付', addTime: '2026-12-01 10:00:00', pm: 1, number: '20.00', kind: 2 },
      { id: 2, uid: 10002, title: '付费帖子', mark: '解锁《网球双打技巧》', addTime: '2026-12-05 19:20:00', pm: 0, number: '8.00', kind: 1 },
    ],
    lottery: {
      status: 1,
      rule: '1. 每次抽奖消耗20积分；\n2. 奖品以抽中结果为准，积分与红包即时到账；\n3. 活动最终解释权归本平台所有。',
      drawCost: 20,
      next: -1,
      cells: [
        { url: `${IMG}points.svg`, type: 1, name: '积分', number: 10 },
        { url: `${IMG}gift.svg`, type: 2, name: '运动水杯' },
        { url: `${IMG}red.svg`, type: 3, name: '红包', number: 5 },
        { url: `${IMG}points.svg`, type: 1, name: '谢谢参与' },
        { url: `${IMG}start.svg`, type: 0, name: '开始' },
        { url: `${IMG}points.svg`, type: 1, name: '积分', number: 50 },
        { url: `${IMG}gift.svg`, type: 2, name: '篮球一个' },
        { url: `${IMG}red.svg`, type: 3, name: '红包', number: 1 },
        { url: `${IMG}points.svg`, type: 1, name: '积分', number: 20 },
      ],
    },
    prizeRecords: [],
    vipShow: '0',
    vipPlans: [
      { id: 1, name: '月度会员', price: '9.90', remark: '每月仅需9.9元', months: 1 },
      { id: 2, name: '季度会员', price: '25.00', remark: '折合8.3元/月', months: 3 },
      { id: 3, name: '年度会员', price: '88.00', remark: '折合7.3元/月', months: 12 },
    ],
    vipBenefits: [
      { id: 1, icon: `${IMG}benefit-badge.svg`, title: '专属标识', describes: '昵称旁点亮会员标识' },
      { id: 2, icon: `${IMG}benefit-points.svg`, title: '签到加倍', describes: '每日签到积分翻倍' },
      { id: 3, icon: `${IMG}benefit-post.svg`, title: '付费帖折扣', describes: '解锁付费帖享优惠' },
      { id: 4, icon: `${IMG}benefit-service.svg`, title: '专属客服', describes: '问题优先处理' },
    ],
    rechargePlans: [
      { id: 1, price: '10.00', givePrice: '0' },
      { id: 2, price: '50.00', givePrice: '5.00' },
      { id: 3, price: '100.00', givePrice: '15.00' },
    ],
    wxOrders: [],
    cashOuts: [],
    pointsPerYuan: 100,
  }
}
