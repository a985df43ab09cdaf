/*
 * Checks the pure rules that turn a stream's record into a state, a countdown or a time text, all
 * against one fixed moment, noon on 10 May 2025. Most cases build a record from offsets to that
 * moment and pass the same moment as the current time, so no clock has to be faked. The last table
 * covers the count format taken from the shared media helpers.
 */
import { describe, expect, it } from 'vitest'
import { formatCount } from '@/utils/media-format'
import { dateTimeRow, detailCountdown, detailState, elapsedText, estimatedDuration, isImminent, liveDuration, scheduledLabel, sectionCountdown, sectionState } from './live-rules'

/**
 * Months count from 0, so 4 is May. The moment is built in local time, like the texts written by
 * `at`.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()
const MIN = 60_000

/**
 * Writes a moment near NOW as local "YYYY-MM-DD hh:mm:ss" text: 9.5 minutes ahead gives
 * "2025-05-10 12:09:30".
 */
function at(offsetMs: number): string {
  const d = new Date(NOW + offsetMs)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('live stream state', () => {
  // The two columns part where the planned end has passed: only the detail reads `scheduledEnd`. A
  // null or empty status must not end a stream, although `Number` turns both into 0.
  it.each([
    ['status "0"', { status: '0', scheduledStart: at(10 * MIN) }, 'ended', 'ended'],
    ['status 0', { status: 0 }, 'ended', 'ended'],
    ['status null, no start', { status: null }, 'live', 'live'],
    ['start ahead', { status: 1, scheduledStart: at(10 * MIN) }, 'upcoming', 'upcoming'],
    ['end passed an hour ago', { status: 1, scheduledStart: at(-120 * MIN), scheduledEnd: at(-60 * MIN) }, 'live', 'ended'],
    ['unreadable start', { scheduledStart: 'soon' }, 'live', 'live'],
    ['empty status', { status: '', scheduledStart: at(-MIN) }, 'live', 'live'],
  ])('%s reads %s in the section and %s on the detail', (_n, rec, section, detail) => {
    expect(sectionState(rec, NOW)).toBe(section)
    expect(detailState(rec, NOW)).toBe(detail)
  })

  // The window includes its far edge, exactly ten minutes, and leaves out 0, when the stream has
  // started.
  it.each([
    [9.5 * MIN, true],
    [10 * MIN, true],
    [11 * MIN, false],
    [0, false],
    [-MIN, false],
  ])('start %i ms ahead is imminent: %s', (ahead, imminent) => {
    expect(isImminent({ scheduledStart: at(ahead) }, NOW)).toBe(imminent)
  })
})

describe('live time texts', () => {
  // 30 hours is past the one-day limit, so the text names the start itself: noon plus 30 hours is
  // 18:00 on 11 May.
  it.each([
    [9.5 * MIN, '距开播 09:30'],
    [5 * 60 * MIN + 4 * MIN + 3000, '距开播 05:04:03'],
    [0, '即将开始'],
    [30 * 60 * MIN, '5月11日 18:00 开播'],
  ])('section countdown %i ms ahead reads "%s"', (ahead, text) => {
    expect(sectionCountdown({ scheduledStart: at(ahead) }, NOW)).toBe(text)
  })

  // Part minutes are dropped, and a start still ahead is held at 0 instead of going negative.
  it.each([
    [-65 * MIN, '已直播 1h5m'],
    [-30_000, '已直播 0m'],
    [MIN, '已直播 0m'],
  ])('live duration from a start %i ms away reads "%s"', (offset, text) => {
    expect(liveDuration({ scheduledStart: at(offset) }, NOW)).toBe(text)
  })

  it('gives no live duration without a start', () => {
    expect(liveDuration({}, NOW)).toBe('')
  })

  // 49 hours stay 49, with no carry into days; a start already passed stays at zero.
  it.each([
    [(49 * 3600 + 5 * 60 + 10) * 1000, '49 : 05 : 10'],
    [30 * 60 * MIN, '30 : 00 : 00'],
    [-MIN, '00 : 00 : 00'],
  ])('detail countdown %i ms ahead reads "%s"', (ahead, text) => {
    expect(detailCountdown({ scheduledStart: at(ahead) }, NOW)).toBe(text)
  })

  // Days are compared by calendar, not by 24 hours: 09:05 on 11 May is only 21 hours ahead and
  // still reads as tomorrow.
  it.each([
    [at(6 * 60 * MIN + 30 * MIN), '今天 18:30 开播'],
    ['2025-05-11 09:05:00', '明天 09:05 开播'],
    ['2025-05-12 20:00:00', '5月12日 20:00 开播'],
    ['', ''],
  ])('scheduled label of %s is "%s"', (start, text) => {
    expect(scheduledLabel({ scheduledStart: start }, NOW)).toBe(text)
  })

  // A readable `startedAt` wins over the plan, giving 65 minutes and not 10; the unreadable "x"
  // falls back to `scheduledStart`.
  it.each([
    [{ startedAt: at(-65 * MIN), scheduledStart: at(-10 * MIN) }, '已开播 1 小时 5 分钟'],
    [{ scheduledStart: at(-120 * MIN) }, '已开播 2 小时 0 分钟'],
    [{ scheduledStart: at(-30_000) }, '刚开播'],
    [{ startedAt: 'x', scheduledStart: at(-5 * MIN) }, '已开播 5 分钟'],
    [{}, ''],
  ])('elapsed text of %o is "%s"', (rec, text) => {
    expect(elapsedText(rec, NOW)).toBe(text)
  })

  // An end before the start is clamped to 0 minutes and reads as empty, like equal times.
  it.each([
    [90, '约 1 小时 30 分钟'],
    [60, '约 1 小时'],
    [45, '约 45 分钟'],
    [0, ''],
    [-30, ''],
  ])('estimated duration of %i minutes is "%s"', (minutes, text) => {
    expect(estimatedDuration({ scheduledStart: at(0), scheduledEnd: at(minutes * MIN) })).toBe(text)
  })

  // The first 16 characters reach the minute; a bare date has 10 and passes unchanged.
  it.each([
    ['2025-05-10 18:30:00', '2025-05-10 18:30'],
    ['2025-05-10', '2025-05-10'],
    [undefined, ''],
  ])('date-time row of %s is "%s"', (text, row) => {
    expect(dateTimeRow(text)).toBe(row)
  })

  // 9999 keeps the k unit though it rounds to 10.0, so the unit follows the raw number, not the
  // rounded one.
  it.each([
    [12345, '1.2w'],
    [10000, '1.0w'],
    [9999, '10.0k'],
    [1500, '1.5k'],
    [999, '999'],
    ['abc', '0'],
  ])('count %s reads "%s"', (value, text) => {
    expect(formatCount(value)).toBe(text)
  })
})
