/*
 * Checks how nextShare splits a pool, drawing whole red envelopes with the least, the greatest and
 * seeded amounts in place of the crypto default.
 */
import { describe, expect, it } from 'vitest'
import { Random } from '../seed/random'
import { nextShare, type RandomInt } from './redEnvelopes'

/** Hands out a whole red envelope, one share after the other. */
function drain(count: number, cents: number, random: RandomInt): number[] {
  const shares: number[] = []
  // `left` still counts the share being drawn, so the last call passes 1 and gets the whole
  // remaining pool.
  for (let left = count, pool = cents; left > 0; left--) {
    const share = nextShare(left, pool, random)
    shares.push(share)
    pool -= share
  }
  return shares
}

const lowest: RandomInt = (min) => min
const highest: RandomInt = (_min, max) => max

describe('shares of a red envelope', () => {
  it.each([
    ['always the least', lowest],
    ['always the most', highest],
    [
      'seeded draws',
      (
        (rng) => (min: number, max: number) =>
          rng.int(min, max)
      )(new Random(7)),
    ],
  ] as const)('with %s, every share holds a cent and all of them make the pool', (_name, random) => {
    // With as many cents as shares, each must be exactly one cent; 201 for 200 leaves a single
    // cent to spare.
    for (const [count, cents] of [
      [1, 1],
      [2, 2],
      [7, 7],
      [10, 1000],
      [50, 12345],
      [200, 201],
      [3, 100000],
    ]) {
      const shares = drain(count, cents, random)
      expect(shares).toHaveLength(count)
      expect(Math.min(...shares)).toBeGreaterThanOrEqual(1)
      expect(shares.reduce((a, b) => a + b, 0)).toBe(cents)
    }
  })

  it('the last envelope takes the rest, and none takes more than twice the mean', () => {
    expect(nextShare(1, 4321, lowest)).toBe(4321)
    expect(nextShare(4, 1000, highest)).toBe(500)
    // Twice the mean is 1000 here, but one cent stays for the last envelope: min(999, 1000).
    expect(nextShare(2, 1000, highest)).toBe(999)
  })
})
