/*
 * Fixes the relative time labels and the cutting of excerpts. Each call gets NOW explicitly, so
 * the labels don't depend on the day the tests run, and NOW is built from local parts to agree
 * with texts that carry no zone.
 */
import { describe, expect, it } from 'vitest'
import { excerpt, formatTime } from './format-time'

// Wednesday 24 December 2025, 09:30:00 local time
const NOW = new Date(2025, 11, 24, 9, 30, 0).getTime()

/**
 * The text for a moment `ms` before NOW; a negative value gives a future time.
 */
function local(ms: number): string {
  const d = new Date(NOW - ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('formatTime', () => {
  // Units are rounded down: 59 minutes 59 seconds is still 59 minutes. The China row adds 8 hours
  // before printing UTC digits, so with "+08:00" it names the instant two hours before NOW.
  it.each([
    ['30 seconds ago', local(30_000), '刚刚'],
    ['a time in the future', local(-3_600_000), '刚刚'],
    ['90 seconds ago', local(90_000), '1分钟前'],
    ['59 minutes ago', local(59 * 60_000 + 59_000), '59分钟前'],
    ['one hour ago', local(3_600_000), '1小时前'],
    ['23 hours ago', local(23 * 3_600_000 + 59 * 60_000), '23小时前'],
    ['25 hours ago', local(25 * 3_600_000), '1天前'],
    ['six days ago', local(6 * 86_400_000 + 3_600_000), '6天前'],
    ['ten days ago, same year', local(10 * 86_400_000), '12月14日'],
    ['an earlier year', '2024-03-05 10:00:00', '2024年3月5日'],
    ['slashes', '2025/12/24 09:00:00', '30分钟前'],
    ['ISO with a T', '2025-12-24T09:00:00', '30分钟前'],
    ['ISO in UTC', new Date(NOW - 30 * 60_000).toISOString(), '30分钟前'],
    ['ISO with the China offset', `${new Date(NOW - 2 * 3_600_000 + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`, '2小时前'],
  ])('should label %s', (_, value, label) => {
    expect(formatTime(value, NOW)).toBe(label)
  })

  // "T-shirt" takes the ISO path because of its "T", fails to parse and comes back unchanged.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['昨天下午', '昨天下午'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    ['T-shirt', 'T-shirt'],
    [1766539800000, '1766539800000'],
    [{ toString: () => '<b>' }, ''],
  ])('should show %j as %j', (value, label) => {
    expect(formatTime(value, NOW)).toBe(label)
  })
})

describe('excerpt', () => {
  it.each([
    ['short', 5, 'short'],
    ['一二三四五六', 3, '一二三'],
    // the 3rd unit would be the first half of the emoji: it goes whole
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 4, 'ab😀'],
    [undefined, 50, ''],
  ])('should cut %j at %i', (text, max, out) => {
    expect(excerpt(text, max)).toBe(out)
  })
})
