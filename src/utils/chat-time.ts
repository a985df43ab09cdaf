// Time texts of chat and messages. The backend writes local times as
// "YYYY-MM-DD hh:mm:ss"; they are read field by field, never by handing the
// text to Date, whose reading of dashed dates differs between engines.
import { pad2 } from './function'

const TIME_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/
const DAY_MS = 86400000

/** A local time text, or milliseconds since 1970, as a Date; null when it can't be read. */
export function readTimeText(value: unknown): Date | null {
  if (typeof value === 'number')
    return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string')
    return null
  const m = TIME_TEXT.exec(value.trim())
  if (!m)
    return null
  const [year, month, day, hour, minute, second] = m.slice(1).map(v => (v === undefined ? 0 : Number(v)))
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59)
    return null
  const date = new Date(year, month - 1, day, hour, minute, second)
  // 2025-02-30 would roll over into March
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null
}

function midnight(now: number): number {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

const clock = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`

/** The message tab's label: 刚刚, N分钟前, hh:mm today, 昨天, else M-D. */
export function formatMsgTime(value: unknown, now: number = Date.now()): string {
  if (value === undefined || value === null || value === '')
    return ''
  const date = readTimeText(value)
  if (!date)
    return ''
  const t = date.getTime()
  const seconds = Math.floor((now - t) / 1000)
  if (seconds < 60)
    return '刚刚'
  if (seconds < 3600)
    return `${Math.floor(seconds / 60)}分钟前`
  const today = midnight(now)
  if (t >= today)
    return clock(date)
  if (t >= today - DAY_MS)
    return '昨天'
  return `${date.getMonth() + 1}-${date.getDate()}`
}

/** A time line between chat messages: hh:mm today, 昨天 hh:mm, M月D日 hh:mm, and the year for earlier years. */
export function chatTimeLine(value: unknown, now: number = Date.now()): string {
  const date = readTimeText(value)
  if (!date)
    return ''
  const t = date.getTime()
  const today = midnight(now)
  if (t >= today)
    return clock(date)
  if (t >= today - DAY_MS)
    return `昨天 ${clock(date)}`
  const day = `${date.getMonth() + 1}月${date.getDate()}日 ${clock(date)}`
  return date.getFullYear() === new Date(now).getFullYear() ? day : `${date.getFullYear()}年${day}`
}

/** Messages this far apart get a time line between them. */
export const TIME_LINE_GAP_MS = 5 * 60 * 1000

/** "YYYY-MM-DD hh:mm:ss" of a moment, in local time. */
export function timeText(ms: number = Date.now()): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${clock(d)}:${pad2(d.getSeconds())}`
}
