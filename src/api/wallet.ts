// The wallet: summary, points exchange, bill rows, recharge and cash-out.
// Mirrored by mock-backend/handlers/points.ts. No call rejects (code -1 for a
// lost request); POSTs go out once.
import type { WxPayParams } from './points'
import type { ApiReply } from './reply'
import { get, post } from '@/utils/request'
import { settled } from './settle'

/**
 * Every field may be absent and may be text or a number, so convert before doing arithmetic: '5' +
 * 1 gives '51'.
 */
export interface WalletSummary {
  nowMoney?: string | number
  orderStatusSum?: string | number
  isHide?: string | number
  exchange?: string | number
  consumer?: string | number
  integral?: string | number
  allIntegral?: string | number
  canCash?: string | number
}

export interface RechargePlan { id?: number | string, price?: string | number, givePrice?: string | number }

export interface BillRecord {
  id?: number | string
  title?: string
  mark?: string
  addTime?: string
  pm?: number | string
  number?: string | number
}

/**
 * `canSubmit` may also be a real boolean, so a comparison with 1 or '1' alone does not cover its
 * declared forms.
 */
export interface CashOutInfo {
  canCashOut?: string | number
  canSubmit?: string | number | boolean
  items?: Array<{ title?: string, icon?: string }>
}

/**
 * A read, though sent as a POST with an empty body.
 */
export const getWalletSummary = (): Promise<ApiReply<WalletSummary>> => settled(post('user/bill', {}))
/** the amount goes out as typed */
export const exchangePoints = (rechargeValue: string): Promise<ApiReply> => settled(post('bill/exchange', { rechargeValue }))
/** `types`: 0 all, 1 spending, 2 income */
export function getBillList(types: string, page: number, limit: number): Promise<ApiReply> {
  // The rows are not typed in this reply; the caller has to narrow `data` itself.
  return settled(get('bill/list', { types, page, limit }))
}
export const getRechargePlans = (): Promise<ApiReply<RechargePlan[]>> => settled(get('user/recharge/list'))

/**
 * The plan's fields are renamed on the way out: { id: 3, price: 100, givePrice: 10 } is sent as
 * price 100, paidPrice 10 and recharId 3, with `from` fixed to 'app'.
 */
export function rechargeByApp(plan: { id: unknown, price: unknown, givePrice: unknown }): Promise<ApiReply<WxPayParams>> {
  return settled(post('user/rechargeByApp', { price: plan.price, from: 'app', paidPrice: plan.givePrice, recharId: plan.id }))
}

export const getCashOutInfo = (): Promise<ApiReply<CashOutInfo>> => settled(get('user/cashOut/info'))
/**
 * A refused or lost application still resolves, so the caller must check `code` before reporting
 * success.
 */
export function applyCashOut(body: { amount: string, target: string, image: string }): Promise<ApiReply> {
  return settled(post('user/cashOut/apply', body))
}
