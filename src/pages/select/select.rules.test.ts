/*
 * Checks the wording rules of an activity row as plain functions, without mounting a page: status
 * word, ended flag, date range and card look.
 */
import { describe, expect, it } from 'vitest'
import { cardTheme, formatRange, isEndedStatus, statusText } from './select.rules'

describe('activity chooser: a row', () => {
  // Words are matched by what they contain, so "评选结束" reads as ended; unknown ones pass through.
  // The number 0 gives no word, whereas 1 becomes "1".
  it.each([
    ['进行中', '进行中', false],
    ['火热进行', '进行中', false],
    ['已结束', '已结束', true],
    ['评选结束', '已结束', true],
    ['未开始', '即将开始', false],
    ['active', 'active', false],
    ['', '', false],
    [undefined, '', false],
    [0, '', false],
    [1, '1', false],
  ])('should word the status %j as %j', (status, word, ended) => {
    expect(statusText(status)).toBe(word)
    expect(isEndedStatus(status)).toBe(ended)
  })

  // Either separator is cut off with the time, as the first 10 characters are kept; one missing
  // side empties the range.
  it.each([
    ['a start with "T" and an end with a blank', '2025-05-08T12:00:00', '2025-06-01 20:00:00', '2025-05-08 - 2025-06-01'],
    ['dates alone', '2025-05-08', '2025-06-01', '2025-05-08 - 2025-06-01'],
    ['no end', '2025-05-08 12:00:00', undefined, ''],
    ['an empty start', '', '2025-06-01 20:00:00', ''],
  ])('should give the range of %s', (_name, start, end, range) => {
    expect(formatRange(start, end)).toBe(range)
  })

  // Theme ids other than vorn, and a template that isn't valid JSON, fall back to the default
  // look.
  it.each([
    ['{"theme":"vorn"}', 'vorn'],
    ['{"theme":"VORN"}', 'vorn'],
    ['{"theme":"blue"}', 'default'],
    ['{}', 'default'],
    ['{theme:', 'default'],
    [undefined, 'default'],
  ])('should give the template %j the %s card', (tpl, theme) => {
    expect(cardTheme(tpl)).toBe(theme)
  })
})
