// How a points rule reads: server texts normalised (trimmed; a text holding
// the replacement character counts as empty), and an action and description
// inferred from the rule's name and link where the server gives none.
import type { IntegralRule } from '@/api/points'

/**
 * Accepts any value, so a number such as 12 becomes '12'. Whitespace alone trims to '', which lets
 * callers fall back with ||.
 */
export function normaliseRuleText(value: unknown): string {
  if (value === undefined || value === null || value === '')
    return ''
  const text = String(value).trim()
  return text.includes('\uFFFD') ? '' : text
}

interface Inference { matches: (name: string, url: string) => boolean, action: string, description: string }

/**
 * The first match wins, so the order is part of the rule: a name with 发 is settled before its link
 * is compared with later entries. The last entry matches everything and must stay last; it is why
 * the find in ruleView cannot come back empty.
 */
const INFERENCES: readonly Inference[] = [
  { matches: (n, u) => n.includes('发') || u.includes('/pages/post/add'), action: '去发帖', description: '发布内容成功后可获得积分奖励' },
  { matches: (n, u) => n.includes('点赞') || u.includes('/pages/index/index'), action: '去点赞', description: '对帖子或内容点赞后可获得积分' },
  { matches: (n, u) => n.includes('资料') || u.includes('/pages/user/edit-info/edit'), action: '去完善', description: '完善个人资料后可获得新手奖励' },
  { matches: n => n.includes('手机'), action: '去绑定', description: '绑定手机号后可获得新手奖励' },
  { matches: n => n.includes('核销'), action: '去核销', description: '完成订单核销后可获得积分' },
  { matches: () => true, action: '去完成', description: '' },
]

/**
 * Unlike normaliseRuleText, this neither trims nor drops damaged text.
 */
function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export interface RuleView { name: string, description: string, action: string, limit: string, points: string, jumpUrl: string }

export function ruleView(rule: IntegralRule): RuleView {
  const inferred = INFERENCES.find(i => i.matches(asText(rule.ruleName), asText(rule.jumpUrl)))!
  // Used only as a test: '0' is a truthy string but gives 0, and 'abc' gives NaN, so both leave
  // the limit text empty. The text itself shows the original value.
  const limit = Number(rule.dailyLimit)
  return {
    name: asText(rule.ruleName) || '积分任务',
    description: normaliseRuleText(rule.ruleDesc) || inferred.description,
    action: normaliseRuleText(rule.btnText) || inferred.action,
    limit: rule.dailyLimit && limit ? `每日可获得 {count} 次`.replace('{count}', asText(rule.dailyLimit)) : '',
    points: asText(rule.points ?? 0) || '0',
    jumpUrl: asText(rule.jumpUrl),
  }
}
