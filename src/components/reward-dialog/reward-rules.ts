// What the reward dialog accepts: a whole number of points, at least 1,
// written in digits. Everything else stays in the dialog with a message.

export const REWARD_PRESETS: readonly number[] = [5, 20, 50, 100]

export type RewardCheck = { ok: true, amount: string } | { ok: false, msg: string }

export function checkRewardAmount(input: unknown): RewardCheck {
  const text = String(input ?? '').trim()
  if (/^\d+$/.test(text) && Number(text) >= 1)
    return { ok: true, amount: String(Number(text)) }
  if (text !== '' && Number(text) < 0)
    return { ok: false, msg: '输入数值违法' }
  return { ok: false, msg: '必须为整数' }
}

export function rewardQuestion(amount: string): string {
  return `打赏后不可撤回，你确定给该帖子作者打赏${amount}积分吗`
}
