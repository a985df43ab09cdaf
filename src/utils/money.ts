// Amounts of money in yuan, as the backend writes them ("12.50", 5, "0"),
// compared and shown in whole cents: never as text, never as binary fractions.

/** Yuan in whole cents, halves up; null for anything that is no amount. */
export function toCents(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  const hit = /^(\d{1,12})(?:\.(\d+))?$/.exec(text)
  if (!hit)
    return null
  // digit by digit: 1.005 is 101 cents, not the 100 a float would make of it
  const fraction = (hit[2] ?? '').padEnd(3, '0')
  return Number(hit[1]) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
}

/** An amount with two decimals ("5.00"); "0.00" for anything that is no amount. */
export function formatYuan(value: unknown): string {
  const cents = toCents(value) ?? 0
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** Whether `balance` covers `price`; false when either is no amount. */
export function covers(balance: unknown, price: unknown): boolean {
  const have = toCents(balance)
  const need = toCents(price)
  return have !== null && need !== null && have >= need
}
