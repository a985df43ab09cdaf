// The two purchases of the membership page. Each runs once per tap, from the
// dialog's answer to the end of the payment, and the page learns the outcome
// only from the backend: the user is loaded again after a purchase, and it is
// never marked a member here.
import type { VipPlan } from '@/api/points'
import { buyVipWithBalance, orderVip, payVipOrder } from '@/api/points'
import { useSingleFlight } from '@/composables/use-single-flight'
import { payWithWechat } from '@/composables/wechat-pay'
import { withLoading } from '@/composables/with-loading'
import { platform } from '@/platform/services'
import { toast } from '@/utils/function'

export interface PurchaseContext {
  /** the selected plan, or none while the list is empty */
  plan: () => VipPlan | undefined
  /** whether the user is a member before the purchase */
  isMember: () => boolean
  /** loads the user again and hands it to the session store */
  reloadUser: () => Promise<void>
}

export function useVipPurchase(ctx: PurchaseContext) {
  async function onPay(vipId: number | string): Promise<void> {
    const order = await withLoading(() => orderVip(vipId), '处理中')
    if (order.code !== 200)
      return
    const paid = await payWithWechat(await payVipOrder(order.result))
    if (!paid)
      return
    toast('支付成功')
    await ctx.reloadUser()
  }

  async function yuePay(vipId: number | string): Promise<void> {
    const wasNew = !ctx.isMember()
    const reply = await withLoading(() => buyVipWithBalance(vipId), '支付中')
    if (reply.code !== 200)
      return
    await ctx.reloadUser()
    await platform.showModal({
      title: '提示',
      content: wasNew ? '余额支付成功，欢迎您成为会员' : '余额支付成功，欢迎您续费会员',
      showCancel: false,
    }).catch(() => undefined)
  }

  /** 1 WeChat Pay, 2 balance; the promise ends with the payment */
  const flight = useSingleFlight(async (method: 1 | 2): Promise<void> => {
    const plan = ctx.plan()
    if (plan?.id === undefined || plan.id === null)
      return
    await (method === 1 ? onPay(plan.id) : yuePay(plan.id))
  })

  return { purchase: flight.run, purchasing: flight.running }
}
