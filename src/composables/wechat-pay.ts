// The WeChat Pay hand-off of membership and recharge: the backend's payment
// parameters become the order the phone's WeChat payment takes. The signature,
// the nonce and the prepay id are secrets of the order: nothing here logs them.
import type { WxPayParams } from '@/api/points'
import type { ApiReply } from '@/api/reply'
import { platform } from '@/platform/services'
import { isRecord, toast } from '@/utils/function'

export const PAY_CANCELLED = '支付取消'

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The prepay id: what follows the last "=" of `package`, the whole text without one. */
export function prepayIdOf(pkg: unknown): string {
  const s = text(pkg)
  return s.slice(s.lastIndexOf('=') + 1)
}

/** The order WeChat's payment from an app takes. */
export function buildOrderInfo(p: WxPayParams): Record<string, string> {
  return {
    appid: text(p.appId),
    noncestr: text(p.nonceStr),
    package: 'Sign=WXPay',
    prepayid: prepayIdOf(p.package),
    timestamp: text(p.timeStamp),
    sign: text(p.paySign),
    partnerid: text(p.partnerId),
  }
}

/**
 * Pays a payment reply through WeChat. True only once WeChat reports the
 * payment; a refusal shows the reply's `msg`, a cancelled or failed payment
 * "支付取消". The caller says what success means.
 */
export async function payWithWechat(reply: ApiReply<WxPayParams>): Promise<boolean> {
  if (reply.code !== 200 || !isRecord(reply.data)) {
    // the API client has told a lost request (-1) and a server refusal (500) already
    if (reply.code !== -1 && reply.code !== 500)
      toast(reply.msg, 'none', 2000)
    return false
  }
  try {
    await platform.native.requestPayment({ provider: 'wxpay', orderInfo: buildOrderInfo(reply.data as WxPayParams) })
    return true
  }
  catch {
    toast(PAY_CANCELLED)
    return false
  }
}
