/*
 * Pins the two strings built from the category levels, where level 0 drops out of both, and the
 * way characters are counted.
 */
import { describe, expect, it } from 'vitest'
import { buildScores, textLength } from './reviewRules'

describe('buildScores', () => {
  it.each([
    [{ 口味: 4, 环境: 0, 服务: 5 }, '4,5,', '很好,非常好,'],
    [{ 口味: 0, 环境: 0, 服务: 0 }, '', ''],
    [{ 口味: 1, 环境: 2, 服务: 3 }, '1,2,3,', '差,一般,好,'],
  ])('%o gives %j and %j', (levels, discussscore, scorename) => {
    expect(buildScores(levels)).toEqual({ discussscore, scorename })
  })
})

// The emoji takes two UTF-16 units, so `length` would give 4 here.
it('counts every character once', () => {
  expect(textLength('好a😀')).toBe(3)
})
