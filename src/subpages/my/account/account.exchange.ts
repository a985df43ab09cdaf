// The points exchange of the wallet: the checks in their order, each stopping
// at its toast, then one request per tap.
import type { Ref } from 'vue'
import { exchangePoints } from '@/api/wallet'
import { useSingleFlight } from '@/composables/use-single-flight'
import { withLoading } from '@/composables/with-loading'
import { isAmountText } from '@/utils/amount-rule'
import { toast } from '@/utils/function'

/** Yuan the points held can become, unrounded; 0 when it is not finite (no exchange rate). */
export function convertible(allIntegral: unknown, integral: unknown): number {
  const value = Number(allIntegral) / Number(integral)
  return Number.isFinite(value) ? value : 0
}

/** The refusal of the typed amount, or '' when it may go out. */
export function exchangeRefusal(canRecharge: number, typed: string): string {
  if (!(canRecharge > 0))
    return '可兑换金额不足'
  if (typed === '')
    return '请输入兑换金额'
  if (!isAmountText(typed))
    return '输入金额不合法'
  if (Number(typed) > canRecharge)
    return '不能高于可兑换金额'
  return ''
}

export function useExchange(canRecharge: Ref<number>, rechargeValue: Ref<string>, onDone: () => void) {
  const flight = useSingleFlight(async () => {
    const refusal = exchangeRefusal(canRecharge.value, rechargeValue.value)
    if (refusal) {
      toast(refusal)
      return
    }
    const reply = await withLoading(() => exchangePoints(rechargeValue.value), '兑换中')
    if (reply.code === 200)
      onDone()
  })
  return { submit: flight.run }
}
