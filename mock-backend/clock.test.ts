/*
 * Pins zero-padding and the shift from 0-based months; inputs are built in local time, so the
 * machine's zone does not matter.
 */
import { describe, expect, it } from 'vitest'
import { backendTime } from './clock'

describe('backendTime', () => {
  it.each([
    [new Date(2025, 0, 5, 7, 3, 9), '2025-01-05 07:03:09'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    [new Date(2026, 1, 1, 0, 0, 0), '2026-02-01 00:00:00'],
  ])('writes %o in local time as %s', (date, text) => {
    expect(backendTime(date.getTime())).toBe(text)
  })
})
