/*
 * Pins the time and length rules of replays at their limits, with a fixed NOW passed in so that
 * the results do not depend on the day the tests run. Record times are written as text by a helper
 * and read back by the rules.
 */
import { describe, expect, it } from 'vitest'
import { datePart, detailRelativeTime, isNewReplay, replayDuration, sectionRelativeTime } from './replay-rules'

/**
 * Months count from 0, so this is noon on 10 May, local time.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()
const SEC = 1000
const DAY = 86_400 * SEC

/**
 * Writes the moment in local time as "YYYY-MM-DD HH:mm:ss". The text holds whole seconds only,
 * which loses nothing here because NOW and the offsets are whole seconds.
 */
function ago(ms: number): string {
  const d = new Date(NOW - ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('replay display rules', () => {
  // The week is exclusive: one hour short of it is new, exactly seven days is not.
  it.each([
    [6 * DAY + 23 * 3600 * SEC, true],
    [7 * DAY, false],
    [0, true],
  ])('recorded %i ms ago is new: %s', (ms, fresh) => {
    expect(isNewReplay(ago(ms), NOW)).toBe(fresh)
  })

  it.each([undefined, '', 'yesterday'])('a record time of %s is never new', (t) => {
    expect(isNewReplay(t, NOW)).toBe(false)
  })

  it.each([
    [59, '0:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [0, ''],
    [-5, ''],
    [undefined, ''],
  ])('length %s s reads "%s"', (sec, text) => {
    expect(replayDuration(sec)).toBe(text)
  })

  // The two texts part at both ends: under a minute, and from a week on. Ten days is floor(10 / 7)
  // = 1 week on the detail, and 40 days passes its 30-day limit, so the date itself is shown.
  it.each([
    [30 * SEC, '1分钟前', '刚刚'],
    [5 * 60 * SEC, '5分钟前', '5分钟前'],
    [3 * 3600 * SEC, '3小时前', '3小时前'],
    [10 * DAY, '10天前', '1周前'],
    [40 * DAY, '1个月前', ago(40 * DAY).split(' ')[0]],
  ])('recorded %i ms ago reads "%s" on the section and "%s" on the detail', (ms, section, detail) => {
    expect(sectionRelativeTime(ago(ms), NOW)).toBe(section)
    expect(detailRelativeTime(ago(ms), NOW)).toBe(detail)
  })

  it('gives no relative time or date for an absent time', () => {
    expect(sectionRelativeTime(undefined, NOW)).toBe('')
    expect(detailRelativeTime('??', NOW)).toBe('')
    expect(datePart(undefined)).toBe('')
    expect(datePart('2025-05-01 10:00:00')).toBe('2025-05-01')
  })
})
