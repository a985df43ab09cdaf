// Points, daily sign-in, tasks, the lottery and membership. Mirrored by
// mock-backend/handlers/points.ts. No call rejects: a lost request answers code
// -1 (the API client has told the user already), so a page can tell it from a
// refusal. POSTs are never sent twice by the API client, so a points or money
// action reaches the backend once per call.
import type { ApiReply } from './reply'
import { get, post } from '@/utils/request'
import { VoteApi } from '@/utils/vote-api'
import { settled } from './settle'

export interface UserLevel { needCount?: number | string, rate?: number | string }

export interface SignDay { signNum?: number | string, day?: string }

export interface SignState {
  signNum?: number | string
  isDaySign?: number | string | boolean
  sumSignDay?: number | string
  integral?: number | string
}

export interface TaskRule {
  id?: number | string
  ruleType?: string
  ruleName?: string
  ruleDesc?: string
  points?: number | string
  jumpUrl?: string
  btnText?: string
}

export interface IntegralRecord {
  id?: number | string
  title?: string
  addTime?: string
  pm?: number | string
  number?: number | string
}

export interface IntegralRule {
  id?: number | string
  ruleName?: unknown
  ruleDesc?: unknown
  points?: number | string
  dailyLimit?: number | string
  jumpUrl?: unknown
  btnText?: unknown
}

export interface LotteryCell { url?: string, type?: number | string, name?: string, number?: number | string }

export interface LotteryState {
  status?: number | string
  rule?: string
  list?: LotteryCell[]
  record?: Array<{ text?: string }>
  integral?: boolean | number
}

/** The outcome of one draw: the cell it landed on and the text announcing it. */
export interface DrawOutcome { index?: number, text?: string }

export interface PrizeRecord {
  id?: number | string
  prizeImage?: string
  prizeType?: number | string
  prizeName?: string
  number?: number | string
  createTime?: string
}

export interface VipPlan { id?: number | string, name?: string, price?: string | number, remark?: string }
export interface VipBenefit { id?: number | string, icon?: string, title?: string, describes?: string }

/** The payment parameters of a WeChat order, the `data` of a payment reply. */
export interface WxPayParams {
  appId?: string
  nonceStr?: string
  package?: string
  timeStamp?: string | number
  paySign?: string
  partnerId?: string
}

export const getUserLevelInfo = (): Promise<ApiReply<UserLevel>> => settled(get('user/getUserLevelInfo'))
export const getSignConfig = (): Promise<ApiReply<SignDay[]>> => settled(get('sign/config'))
export const getSignState = (): Promise<ApiReply<SignState>> => settled(post('sign/userInfo', {}))
/** the day's sign-in; the points gained are the reply's top-level `integral` */
export const signIn = (): Promise<ApiReply> => settled(post('sign/sign', {}))
export const getTaskRules = (): Promise<ApiReply<TaskRule[]>> => settled(get('task/rules'))

/** `type` goes out as it arrived in the page's query */
export function getIntegralList(page: number, limit: number, type: unknown): Promise<ApiReply<IntegralRecord[]>> {
  return settled(get('sign/integralList', { page, limit, type }))
}

export const getMyVotes = (): Promise<ApiReply<number>> => settled(get(VoteApi.myVotes()))
export const getIntegralRules = (): Promise<ApiReply<IntegralRule[]>> => settled(get(VoteApi.integralRules()))

export const getLottery = (): Promise<ApiReply<LotteryState>> => settled(get('luckDraw/getPrize'))
/** one draw: the backend spends the points and picks the prize */
export const drawLottery = (): Promise<ApiReply<DrawOutcome>> => settled(post('luckDraw/draw', {}))
export function getPrizeRecords(page: number, limit: number): Promise<ApiReply> {
  return settled(get('luckDraw/records', { page, limit }))
}

export const getVipShow = (): Promise<ApiReply> => settled(get('system/vipShow'))
export const getVipList = (): Promise<ApiReply<VipPlan[]>> => settled(get('vip/vipList'))
export const getVipBenefits = (): Promise<ApiReply<VipBenefit[]>> => settled(get('vipbenefit/getList'))
/** a WeChat order for the plan; `result` is the order id */
export function orderVip(vipId: number | string): Promise<ApiReply<number | string>> {
  return settled(post('vip/rechargeVip', { vipId, payType: 'app' }))
}
export function payVipOrder(orderId: unknown): Promise<ApiReply<WxPayParams>> {
  return settled(post('vip/pay', { orderId, payType: 'app' }))
}
export function buyVipWithBalance(vipId: number | string): Promise<ApiReply> {
  return settled(post('vip/rechargeVipByYue', { vipId, payType: 'yue' }))
}
