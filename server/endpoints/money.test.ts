/*
 * Pins both directions of the money texts: cents written in three styles, and typed yuan read back
 * as cents or null.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, parseYuan, shortYuan, signedCents } from './money'

describe('money texts', () => {
  // For -7 the sign is taken first, then 7 splits into 0 yuan and a padded "07", giving "-0.07".
  it.each([
    [0, '0.00', '+0.00', '0'],
    [5, '0.05', '+0.05', '0.05'],
    [125, '1.25', '+1.25', '1.25'],
    [10000, '100.00', '+100.00', '100'],
    [-1000, '-10.00', '-10.00', '-10'],
    [-7, '-0.07', '-0.07', '-0.07'],
    [123456789, '1234567.89', '+1234567.89', '1234567.89'],
  ])('%i cents read %s, signed %s, short %s', (cents, plain, signed, short) => {
    expect(formatCents(cents)).toBe(plain)
    expect(signedCents(cents)).toBe(signed)
    expect(shortYuan(cents)).toBe(short)
  })

  it('refuses to format what is not whole cents', () => {
    expect(() => formatCents(1.5)).toThrow()
    expect(() => formatCents(Number.NaN)).toThrow()
  })

  it.each([
    ['30', 3000],
    ['30.00', 3000],
    ['12.5', 1250],
    ['12.34', 1234],
    ['.5', 50],
    ['12.', 1200],
    ['007', 700],
    ['0', 0],
    ['0.01', 1],
  ])('reads %j as %i cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents)
  })

  // "." matches the pattern but has no digit on either side; the last text has 14 digits of yuan,
  // one over the bound.
  it.each(['', '.', '1.234', '1e2', '1E2', '+5', '-5', ' 5', '5 ', '5,00', '1,000', '５', '0x10', 'Infinity', 'NaN', '1..2', '1.2.3', '12345678901234'])(
    'refuses %j',
    (text) => {
      expect(parseYuan(text)).toBeNull()
    },
  )
})
