// The amount rule of the points exchange and the cash-out: a whole number of
// one or more digits without a leading zero, or a number with one or two
// decimal places whose whole part is 0 or has no leading zero. So 0.5, 0.00
// and 12.34 pass; 0, 05, "1." and 1.234 do not.
const AMOUNT = /^(?:[1-9]\d*|(?:0|[1-9]\d*)\.\d{1,2})$/

export function isAmountText(text: unknown): boolean {
  return typeof text === 'string' && AMOUNT.test(text)
}

/** A switch that arrives as text or a number: "0" and 0 count alike. */
export function isSwitch(value: unknown, on: 0 | 1): boolean {
  return String(value ?? '') === String(on)
}
