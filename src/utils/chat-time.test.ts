/*
 * Checks how time texts are read and how moments are labelled, against a fixed present passed in
 * as an argument, so the results don't depend on the day of the run. Expected dates are built from
 * local fields, as the code does, so they hold in the machine's own time zone.
 */
import { describe, expect, it } from 'vitest'
import { chatTimeLine, formatMsgTime, readTimeText, timeText } from './chat-time'

// Wednesday 24 December 2025, 09:30:00 local time
const NOW = new Date(2025, 11, 24, 9, 30, 0).getTime()
const ago = (ms: number) => NOW - ms
const MIN = 60_000

describe('readTimeText', () => {
  it.each([
    ['2025-12-24 09:05:07', new Date(2025, 11, 24, 9, 5, 7)],
    ['2025-3-3 8:05', new Date(2025, 2, 3, 8, 5, 0)],
    ['2025/12/24 09:05:07', new Date(2025, 11, 24, 9, 5, 7)],
    ['2025-12-24', new Date(2025, 11, 24)],
    ['  2025-12-24 09:05:07  ', new Date(2025, 11, 24, 9, 5, 7)],
  ])('should read %j field by field', (text, date) => {
    // One-digit fields are accepted, and a missing time or second counts as 0.
    expect(readTimeText(text)?.getTime()).toBe(date.getTime())
  })

  it.each([
    ['2025-02-30 10:00:00'],
    ['2025-13-01 10:00:00'],
    ['2025-12-24 24:00:00'],
    ['24.12.2025'],
    ['昨天'],
    ['1766539800000'],
    [''],
  ])('should not read %j', (text) => {
    // 30 February has fields in range but rolls over to 2 March, so the day no longer matches.
    // Milliseconds are taken as a number only, not as text.
    expect(readTimeText(text)).toBeNull()
  })

  it('should take a number as milliseconds', () => {
    expect(readTimeText(NOW)?.getTime()).toBe(NOW)
    expect(readTimeText(Number.NaN)).toBeNull()
  })
})

describe('formatMsgTime', () => {
  it.each([
    ['30 seconds ago', ago(30_000), '刚刚'],
    ['a time in the future', NOW + 3600_000, '刚刚'],
    ['59 minutes ago', ago(59 * MIN), '59分钟前'],
    ['an hour ago', ago(60 * MIN), '08:30'],
    ['today at 08:05 as text', '2025-12-24 08:05:00', '08:05'],
    ['today just after midnight', '2025-12-24 00:00:00', '00:00'],
    ['yesterday at 10:00', '2025-12-23 10:00:00', '昨天'],
    ['yesterday at midnight', '2025-12-23 00:00:00', '昨天'],
    ['the day before yesterday, late', '2025-12-22 23:59:59', '12-22'],
    ['3 March', '2025-03-03 12:00:00', '3-3'],
    ['3 March of an earlier year', '2023-03-03 12:00:00', '3-3'],
    ['an empty text', '', ''],
    ['nothing', undefined, ''],
    ['a text that is no time', '刚才', ''],
  ])('should label %s', (_, value, label) => {
    // The edges matter here: 59 minutes is 3540 s, below 3600, while 60 minutes switches to the
    // clock. Yesterday's midnight still counts as yesterday; one second earlier gives the date. A
    // future time has a negative age and so falls under 60 s.
    expect(formatMsgTime(value, NOW)).toBe(label)
  })
})

describe('chat time lines', () => {
  it.each([
    ['2025-12-24 08:05:00', '08:05'],
    ['2025-12-23 21:15:00', '昨天 21:15'],
    ['2025-03-03 07:00:00', '3月3日 07:00'],
    ['2024-12-31 23:00:00', '2024年12月31日 23:00'],
    ['?', ''],
  ])('should label %s as %j', (value, label) => {
    // The year appears only when it differs from that of `NOW`, so 2024 is written out and March
    // 2025 is not.
    expect(chatTimeLine(value, NOW)).toBe(label)
  })

  it('should write a moment as the backend\'s time text', () => {
    // Month 0 is January, written as 01.
    expect(timeText(new Date(2025, 0, 2, 3, 4, 5).getTime())).toBe('2025-01-02 03:04:05')
  })
})
