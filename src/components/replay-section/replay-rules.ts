import { formatCount, pad2, parseTime } from '@/utils/media-format'

// Display rules of venue replays, shared by the section and the detail page.

const WEEK_MS = 604_800_000

export function isNewReplay(recordTime: unknown, now: number): boolean {
  const t = parseTime(recordTime)?.getTime()
  if (t === undefined)
    return false
  return now - t < WEEK_MS
}

/** 0:59, 59:59, 1:00:00; nothing for an absent, zero or negative length. */
export function replayDuration(sec: unknown): string {
  const total = Math.floor(Number(sec))
  if (!Number.isFinite(total) || total <= 0)
    return ''
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`
}

export const replayCount = formatCount

function secondsSince(recordTime: unknown, now: number): number | null {
  const t = parseTime(recordTime)?.getTime()
  return t === undefined ? null : Math.floor((now - t) / 1000)
}

/** The section's cards: 1分钟前 at least, then hours, days, 30-day months. */
export function sectionRelativeTime(recordTime: unknown, now: number): string {
  const s = secondsSince(recordTime, now)
  if (s === null)
    return ''
  if (s < 3600)
    return `${Math.max(1, Math.floor(s / 60))}分钟前`
  if (s < 86400)
    return `${Math.floor(s / 3600)}小时前`
  if (s < 2592000)
    return `${Math.floor(s / 86400)}天前`
  return `${Math.floor(s / 2592000)}个月前`
}

/** The detail's related cards: 刚刚, minutes, hours, days, weeks, then the date. */
export function detailRelativeTime(recordTime: unknown, now: number): string {
  const s = secondsSince(recordTime, now)
  if (s === null)
    return ''
  if (s < 60)
    return '刚刚'
  if (s < 3600)
    return `${Math.floor(s / 60)}分钟前`
  if (s < 86400)
    return `${Math.floor(s / 3600)}小时前`
  if (s < 604800)
    return `${Math.floor(s / 86400)}天前`
  if (s < 2592000)
    return `${Math.floor(s / 604800)}周前`
  return String(recordTime).split(' ')[0]
}

/** The date part of a time text (everything before the first blank). */
export function datePart(recordTime: unknown): string {
  return recordTime ? String(recordTime).split(' ')[0] : ''
}
