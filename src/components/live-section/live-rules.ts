import type { LiveLink } from '@/api/liveLink'
import { pad2, parseTime } from '@/utils/media-format'

// How a live stream reads at a moment: which block it sits in, its countdown
// and the time texts of the section and the detail page. Every function takes
// the moment `now` (ms) so the 1 s clocks of the widgets can re-run them.

export type LiveState = 'live' | 'upcoming' | 'ended'

const MINUTE = 60_000
const IMMINENT_MS = 10 * MINUTE

export function isEnded(rec: LiveLink): boolean {
  const s = rec.status
  if (s === undefined || s === null)
    return false
  if (typeof s === 'string' && !s.trim())
    return false
  return Number(s) === 0
}

function startMs(rec: LiveLink): number | null {
  return parseTime(rec.scheduledStart)?.getTime() ?? null
}

/** The live section has no end test: only `status` ends a stream there. */
export function sectionState(rec: LiveLink, now: number): LiveState {
  if (isEnded(rec))
    return 'ended'
  const start = startMs(rec)
  return start !== null && start > now ? 'upcoming' : 'live'
}

export function detailState(rec: LiveLink, now: number): LiveState {
  if (isEnded(rec))
    return 'ended'
  const start = startMs(rec)
  if (start === null)
    return 'live'
  if (now < start)
    return 'upcoming'
  const end = parseTime(rec.scheduledEnd)?.getTime()
  if (end !== undefined && now > end)
    return 'ended'
  return 'live'
}

export function isImminent(rec: LiveLink, now: number): boolean {
  const start = startMs(rec)
  if (start === null)
    return false
  const left = start - now
  return left > 0 && left <= IMMINENT_MS
}

/** The mark of an upcoming stream: 即将开始 in its last ten minutes, 预热中 before. */
export function upcomingLabel(imminent: boolean): string {
  return imminent ? '即将开始' : '预热中'
}

function splitSeconds(totalSec: number): { h: number, m: number, s: number } {
  return { h: Math.floor(totalSec / 3600), m: Math.floor((totalSec % 3600) / 60), s: totalSec % 60 }
}

/** The upcoming card's line: 距开播 09:30, 距开播 05:04:03, or the start day beyond a day. */
export function sectionCountdown(rec: LiveLink, now: number): string {
  const start = parseTime(rec.scheduledStart)
  if (!start)
    return '即将开始'
  const left = start.getTime() - now
  if (left <= 0)
    return '即将开始'
  const { h, m, s } = splitSeconds(Math.floor(left / 1000))
  if (h < 1)
    return `距开播 ${pad2(m)}:${pad2(s)}`
  if (h < 24)
    return `距开播 ${pad2(h)}:${pad2(m)}:${pad2(s)}`
  return `${start.getMonth() + 1}月${start.getDate()}日 ${pad2(start.getHours())}:${pad2(start.getMinutes())} 开播`
}

/** 已直播 1h5m, from the planned start. */
export function liveDuration(rec: LiveLink, now: number): string {
  const start = startMs(rec)
  if (start === null)
    return ''
  const minutes = Math.floor(Math.max(0, now - start) / MINUTE)
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return `已直播 ${h > 0 ? `${h}h` : ''}${m}m`
}

/** The detail's big countdown, hours uncapped: 49 : 05 : 10. */
export function detailCountdown(rec: LiveLink, now: number): string {
  const start = startMs(rec)
  const left = start === null ? 0 : Math.max(0, start - now)
  const { h, m, s } = splitSeconds(Math.floor(left / 1000))
  return [h, m, s].map(pad2).join(' : ')
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** 今天 18:30 开播, 明天 09:05 开播, 5月12日 20:00 开播. */
export function scheduledLabel(rec: LiveLink, now: number): string {
  const start = parseTime(rec.scheduledStart)
  if (!start)
    return ''
  const hm = `${pad2(start.getHours())}:${pad2(start.getMinutes())}`
  if (sameDay(start, new Date(now)))
    return `今天 ${hm} 开播`
  if (sameDay(start, new Date(now + 24 * 60 * MINUTE)))
    return `明天 ${hm} 开播`
  return `${start.getMonth() + 1}月${start.getDate()}日 ${hm} 开播`
}

/** 已开播 1 小时 5 分钟, from the actual start when known. */
export function elapsedText(rec: LiveLink, now: number): string {
  const from = parseTime(rec.startedAt) ?? parseTime(rec.scheduledStart)
  if (!from)
    return ''
  const minutes = Math.floor(Math.max(0, now - from.getTime()) / MINUTE)
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  if (h === 0 && m === 0)
    return '刚开播'
  return `已开播 ${h > 0 ? `${h} 小时 ` : ''}${m} 分钟`
}

/** 约 1 小时 30 分钟; empty when either time is missing or they are equal. */
export function estimatedDuration(rec: LiveLink): string {
  const start = startMs(rec)
  const end = parseTime(rec.scheduledEnd)?.getTime()
  if (start === null || end === undefined)
    return ''
  const minutes = Math.max(0, Math.round((end - start) / MINUTE))
  if (minutes === 0)
    return ''
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  let out = h > 0 ? `约 ${h} 小时` : ''
  if (m > 0)
    out += h > 0 ? ` ${m} 分钟` : `约 ${m} 分钟`
  return out
}

/** A full time text shown to the minute. */
export function dateTimeRow(text: unknown): string {
  const s = text === undefined || text === null ? '' : String(text)
  return s.length >= 16 ? s.slice(0, 16) : s
}
