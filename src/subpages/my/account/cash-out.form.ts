// The checks of a cash-out application before anything is uploaded or sent.
import { isAmountText } from '@/utils/amount-rule'
import { toCents } from '@/utils/money'

/** The refusal of the form, or '' when it may go out. */
export function cashOutRefusal(amount: string, canCashOut: unknown, hasPicture: boolean): string {
  const limit = toCents(canCashOut) ?? 0
  if (limit <= 0)
    return '暂无可提现的余额'
  if (amount === '')
    return '请输入提现金额'
  if (!isAmountText(amount))
    return '输入金额不合法'
  const cents = toCents(amount) ?? 0
  if (cents <= 0)
    return '提现金额须大于0'
  if (cents > limit)
    return '不能高于可提现余额'
  if (!hasPicture)
    return '请上传收款码截图'
  return ''
}
