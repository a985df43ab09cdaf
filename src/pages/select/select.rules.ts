// How the activity chooser words a row of the activity list. The chooser has
// its own short status words and, alone among the voting pages, reads the
// theme id without regard to case.
import { parseTplConfig } from '@/utils/vote-records'

/** The status word behind "评选活动"; nothing for an absent or empty status. */
export function statusText(status: unknown): string {
  if (status === undefined || status === null || status === 0)
    return ''
  const text = String(status)
  if (!text)
    return ''
  if (text.includes('未开始'))
    return '即将开始'
  if (text.includes('进行'))
    return '进行中'
  if (text.includes('结束'))
    return '已结束'
  return text
}

/** The status line is drawn grey once the activity has ended. */
export function isEndedStatus(status: unknown): boolean {
  return status !== undefined && status !== null && String(status).includes('结束')
}

function dayOf(value: unknown): string {
  return String(value).replace('T', ' ').slice(0, 10)
}

/** "YYYY-MM-DD - YYYY-MM-DD" of start and end; nothing when either is missing. */
export function formatRange(start: unknown, end: unknown): string {
  const missing = (v: unknown): boolean => v === undefined || v === null || v === ''
  if (missing(start) || missing(end))
    return ''
  return `${dayOf(start)} - ${dayOf(end)}`
}

export type CardTheme = 'vorn' | 'default'

/** The card's look from the row's template, its theme id read in any case. */
export function cardTheme(tplConfig: unknown): CardTheme {
  const theme = (parseTplConfig(tplConfig)?.theme || 'default').toLowerCase()
  return theme === 'vorn' ? 'vorn' : 'default'
}
