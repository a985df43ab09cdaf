// The relative time label of the interaction list, the friend notices and the
// chat session list: 刚刚, N分钟前, N小时前, N天前, then the date. The message
// tab has its own label (formatMsgTime in chat-time.ts); the two differ on
// purpose, so they are kept apart.
import { readTimeText } from './chat-time'

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

function readTime(text: string): Date | null {
  // "2025-12-24T09:00:00", "2025-12-24 09:00:00+08:00": ISO 8601, read by Date
  if (text.includes('+08:00') || text.includes('T')) {
    const date = new Date(text.trim())
    return Number.isNaN(date.getTime()) ? null : date
  }
  // a local time; dashes and slashes read the same
  return readTimeText(text.replace(/-/g, '/'))
}

/**
 * The label of a time text. An empty value gives ""; a value that is no text,
 * or a text that is no time, is shown as it came.
 */
export function formatTime(value: unknown, now: number = Date.now()): string {
  if (value === undefined || value === null || value === '')
    return ''
  if (typeof value !== 'string')
    return typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
  const date = readTime(value)
  if (!date)
    return value
  const diff = now - date.getTime()
  const minutes = Math.floor(diff / MINUTE)
  if (minutes < 1)
    return '刚刚'
  if (minutes < 60)
    return `${minutes}分钟前`
  const hours = Math.floor(diff / HOUR)
  if (hours < 24)
    return `${hours}小时前`
  const days = Math.floor(diff / DAY)
  if (days < 7)
    return `${days}天前`
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日`
  return date.getFullYear() === new Date(now).getFullYear() ? monthDay : `${date.getFullYear()}年${monthDay}`
}

/**
 * The first `max` UTF-16 units of a text, never ending on half of a pair
 * (an emoji is kept whole or left out). No text gives "".
 */
export function excerpt(text: unknown, max: number): string {
  if (typeof text !== 'string')
    return ''
  if (text.length <= max)
    return text
  const code = text.charCodeAt(max - 1)
  const end = code >= 0xD800 && code <= 0xDBFF ? max - 1 : max
  return text.slice(0, end)
}
