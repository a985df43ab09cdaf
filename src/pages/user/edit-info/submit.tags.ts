// The tag editor's rules: the preset tags and the checks a new tag passes.

export const PRESET_TAGS = ['发帖达人', '旅行', '生活', '干饭人', '摄影', '读书', '运动', '码农', '新人'] as const

/** The longest tag, counted in 16-bit units as the backend counts it. */
export const TAG_MAX_UNITS = 4

/** Why a tag cannot be added, in the order the checks run; '' when it can. */
export function tagRefusal(chosen: readonly string[], tag: string, custom: boolean): string {
  if (custom && tag === '')
    return '自定义标签不能为空'
  if (custom && tag.length > TAG_MAX_UNITS)
    return '不能超过4个字'
  if (chosen.includes(tag))
    return '已存在相同标签'
  return ''
}

/** The query's `value` as the editor starts from it: JSON text, or the text itself when it is not JSON. */
export function readFieldValue(raw: unknown): unknown {
  if (typeof raw !== 'string')
    return undefined
  try {
    return JSON.parse(raw)
  }
  catch {
    return raw
  }
}

/** The starting tags: a list's texts, a lone text as one tag, nothing else. */
export function startingTags(value: unknown): string[] {
  if (Array.isArray(value))
    return value.filter((t): t is string => typeof t === 'string')
  return typeof value === 'string' && value !== '' ? [value] : []
}

/** The starting text: null and absent are empty, anything else its text. */
export function startingText(value: unknown): string {
  if (value === undefined || value === null)
    return ''
  return typeof value === 'string' ? value : JSON.stringify(value)
}
