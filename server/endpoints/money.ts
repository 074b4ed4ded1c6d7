/** Money is held as whole cents; these turn it into the texts replies carry, and back. */

const MAX_CENTS = Number.MAX_SAFE_INTEGER

/** "12.88", "-10.00", "0.05". */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A movement's amount with its sign always written: "+1.25", "-10.00", "+0.00". */
export function signedCents(cents: number): string {
  return cents < 0 ? formatCents(cents) : `+${formatCents(cents)}`
}

/** Whole yuan without decimals ("100"), other amounts with two ("99.50"). */
export function shortYuan(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : formatCents(cents)
}

/**
 * Reads an amount in yuan as a user typed it: digits with at most two decimals ("12", "12.5",
 * ".5", "12."), nothing else: no sign, exponent, blank, grouping or full-width digit. Null when
 * it is not such a text.
 */
export function parseYuan(text: string): number | null {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text)
  if (!m) return null
  const whole = m[1]
  const fraction = m[2] ?? ''
  if (whole === '' && fraction === '') return null
  // Leading zeros aside, more than 13 digits of yuan is nobody's money.
  if (whole.replace(/^0+/, '').length > 13) return null
  const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'))
  return cents <= MAX_CENTS ? cents : null
}
