/*
 * Checks that yuan amounts are read, shown and compared as whole cents.
 */
import { describe, expect, it } from 'vitest'
import { covers, formatYuan, toCents } from './money'

describe('money', () => {
  // 0.1 + 0.2 is 0.30000000000000004, yet only its first three decimals count: 30 cents. The third
  // digit rounds, so 1.005 gives 101 and 1.004 gives 100.
  it.each([
    [5, 500],
    ['5.00', 500],
    ['12.5', 1250],
    [' 3.50 ', 350],
    ['0.07', 7],
    [0.1 + 0.2, 30],
    ['1.005', 101],
    ['1.004', 100],
    ['-1', null],
    ['1e3', null],
    ['12,00', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('should read %s as %s cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it.each([
    [5, '5.00'],
    ['12.5', '12.50'],
    ['0.07', '0.07'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('should show %s as %s', (value, text) => {
    expect(formatYuan(value)).toBe(text)
  })

  // An empty balance is no amount rather than zero, so it does not cover even a price of 0.
  it.each([
    ['5.00', 5, true],
    ['12.50', '5.00', true],
    ['4.99', '5', false],
    // as text "9.00" would sort after "12.00"
    ['9.00', '12.00', false],
    ['12.00', '9.00', true],
    ['', '0', false],
    ['3', undefined, false],
  ])('should tell whether %s covers %s', (balance, price, ok) => {
    expect(covers(balance, price)).toBe(ok)
  })
})
