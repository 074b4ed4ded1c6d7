/*
 * Pins the gallery's geometry and movement with exact numbers: where cells stand, when two tiles
 * overlap, which tile a drop picks and where each tick takes a moving tile. The functions are
 * pure, so the drag is checked here without a browser or timers.
 */
import { describe, expect, it } from 'vitest'
import { cellOf, DRAG_STEP_MS, dropTarget, movementPath, nextPoint, overlaps, rowsFor, stepToward } from './drag'

describe('gallery cells', () => {
  it('are 80 points square, three to a row, 5 points apart', () => {
    expect([0, 1, 2, 3, 4, 8].map(cellOf)).toEqual([
      { left: 0, top: 0 },
      { left: 85, top: 0 },
      { left: 170, top: 0 },
      { left: 0, top: 85 },
      { left: 85, top: 85 },
      { left: 170, top: 170 },
    ])
    // No cells still need one row, and a fourth cell opens the second.
    expect([0, 1, 3, 4, 9, 10].map(rowsFor)).toEqual([1, 1, 1, 2, 3, 4])
  })
})

describe('overlap', () => {
  it.each([
    ['the same place', { left: 0, top: 0 }, true],
    ['edges touching on the right', { left: 80, top: 0 }, true],
    ['corners touching', { left: 80, top: 80 }, true],
    ['one point beyond the right edge', { left: 81, top: 0 }, false],
    ['wholly above', { left: 10, top: -81 }, false],
    ['wholly left', { left: -81, top: 40 }, false],
    ['the neighbouring cell', { left: 85, top: 0 }, false],
  ])('%s: %s', (_, b, expected) => {
    expect(overlaps({ left: 0, top: 0 }, b)).toBe(expected)
    // Asked both ways round, since overlap must not depend on which tile is dragged.
    expect(overlaps(b, { left: 0, top: 0 })).toBe(expected)
  })
})

describe('drop target', () => {
  const laidOut = [0, 1, 2, 3].map((i) => ({ key: `t${i}`, at: cellOf(i) }))

  it.each([
    ['over two tiles, nearer the second', { left: 140, top: 0 }, 't2'],
    ['over two tiles, nearer the first', { left: 100, top: 0 }, 't1'],
    ['half way between two: the one laid out first', { left: 127.5, top: 0 }, 't1'],
    ['over four tiles at once, nearest below', { left: 40, top: 50 }, 't3'],
    ['over none: beyond the last row', { left: 0, top: 300 }, null],
  ])('%s', (_, dragged, expected) => {
    // At 127.5 both neighbours are 42.5 points off; the comparison is strict, so the earlier `t1`
    // stays.
    expect(dropTarget(dragged, laidOut)).toBe(expected)
  })
})

describe('movement', () => {
  it('closes an eighth of the distance per tick, at least one point, rounded away from zero', () => {
    expect(stepToward(0, 85)).toBe(11)
    expect(stepToward(85, 0)).toBe(74)
    expect(stepToward(84, 85)).toBe(85)
    // The current value is truncated before the step.
    expect(stepToward(10.9, 20)).toBe(12)
    // -10.9 truncates to -10; a tenth remaining point pair gives 10 / 8, rounded up to 2, hence
    // -12.
    expect(stepToward(-10.9, -20)).toBe(-12)
    expect(stepToward(7, 7)).toBe(7)
  })

  it('takes a tile 85 points from its target through the fixed positions and stops on the 24th tick, 720 ms in', () => {
    const path = movementPath({ left: 0, top: 0 }, { left: 85, top: 0 })
    // From 77 on, 8 points or fewer remain, so each tick moves a single point.
    expect(path.map((p) => p.left)).toEqual([11, 21, 29, 36, 43, 49, 54, 58, 62, 65, 68, 71, 73, 75, 77, 78, 79, 80, 81, 82, 83, 84, 85])
    expect(path.every((p) => p.top === 0)).toBe(true)
    // The 24th tick finds the tile at its target and ends the movement.
    expect(nextPoint(path[path.length - 1], { left: 85, top: 0 })).toBeNull()
    expect((path.length + 1) * DRAG_STEP_MS).toBe(720)
  })

  it('moves both coordinates at once, each by its own distance', () => {
    const path = movementPath({ left: 170, top: 0 }, { left: 0, top: 85 })
    // An eighth of 170 is 21.25, rounded up to 22; an eighth of 85 rounds up to 11.
    expect(path[0]).toEqual({ left: 148, top: 11 })
    expect(path[path.length - 1]).toEqual({ left: 0, top: 85 })
  })
})
