import { describe, expect, it } from 'vitest'
import { filterAmount } from './amountFilter'

describe('filterAmount', () => {
  it.each([
    // Every step at once, and the order matters: points are merged before decimals are cut.
    ['a1..2.3.45', '1.23'],
    ['0012', '12'],
    ['.5', '.5'],
    // 1: only digits and points survive.
    ['¥1 2,3元', '123'],
    ['abc', ''],
    ['', ''],
    // 2 and 3: runs collapse, later points go.
    ['1...5', '1.5'],
    ['1.2.3', '1.23'],
    ['..', '.'],
    // 4: two decimals at most, only with a whole part.
    ['12.345', '12.34'],
    ['12.34', '12.34'],
    ['.345', '.345'],
    ['1.', '1.'],
    ['0.999', '0.99'],
    // 5: whole numbers lose leading zeros, but only without a point.
    ['007', '7'],
    ['0', '0'],
    ['000', '0'],
    ['00.5', '00.5'],
    ['12345678901234567890', '12345678901234567890'],
  ])('%j becomes %j', (typed, clean) => {
    expect(filterAmount(typed)).toBe(clean)
  })
})
