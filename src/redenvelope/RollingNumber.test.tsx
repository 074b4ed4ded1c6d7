/*
 * Checks the rolling number in three layers: splitting a text into cells, the offset that brings a
 * digit into view, and the rendered cells over time. The component tests run on a fake clock moved
 * by wait, whose act wrapper lets state changes reach the DOM before the next check. They read the
 * result through readCells, which turns each strip's position back into the digit it shows.
 */
import { act, render } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CELL_HEIGHT, RollingNumber, rollCells, stripOffset } from './RollingNumber'

/** What each cell shows: its digit once set, '-' while its strip stands at the start, or its mark. */
function readCells(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLElement>('.q-roll-cell')].map((cell) => {
    const strip = cell.querySelector<HTMLElement>('.q-roll-strip')
    // Only digit cells hold a strip; a mark's cell is read by its own text.
    if (!strip) return cell.textContent ?? ''
    // The minus is optional in the pattern. A transform that does not match becomes NaN and so
    // fails the comparison instead of passing for a digit.
    const px = Number(/translateY\(-?([\d.]+)px\)/.exec(strip.style.transform)?.[1] ?? 'NaN')
    // Reverses stripOffset: 481 px / 37 is 13, less 10 gives the digit 3. A set 0 stands at 370
    // px, so it cannot be confused with an unset strip at 0 px.
    return px === 0 ? '-' : String(px / CELL_HEIGHT - 10)
  })
}

/**
 * Marks are put in brackets so that a still cell cannot be mistaken for a rolling one.
 */
const text = (cells: ReturnType<typeof rollCells>) => cells.map((c) => (c.kind === 'digit' ? String(c.digit) : `[${c.char}]`)).join(' ')

describe('rollCells', () => {
  it.each([
    ['92834', undefined, '9 2 8 3 4'],
    ['7', 3, '0 0 7'],
    ['0', undefined, '0'],
    // Never fewer cells than characters: a fixed count does not cut digits off.
    ['12345', 3, '1 2 3 4 5'],
    [' 42 ', undefined, '4 2'],
    ['', undefined, ''],
    // Not a whole number: the digits roll, the decimal point stands in a cell of its own.
    ['1234.5', undefined, '1 2 3 4 [.] 5'],
    ['8.05', 6, '0 0 8 [.] 0 5'],
    ['1,024', undefined, '1 [,] 0 2 4'],
  ])('%j with %s cells reads %s', (value, cells, expected) => {
    // Marks count towards the width: "8.05" has four characters, so six cells add two zeros and
    // not three.
    expect(text(rollCells(value, cells))).toBe(expected)
  })
})

describe('stripOffset', () => {
  it.each([
    [0, 37, 370],
    [4, 37, 518],
    [9, 37, 703],
    [3, 10, 130],
  ])('digit %i in cells %i high moves the strip %i up, into its second run', (digit, h, offset) => {
    // For digit 4 the sum is 4 × 37 + 10 × 37 = 518. Digit 0 gives 370, the top of the second run.
    expect(stripOffset(digit, h)).toBe(offset)
  })
})

const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })

describe('RollingNumber', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('has no cells until it gets a value', () => {
    const { container } = render(<RollingNumber value={null} />)
    expect(container.querySelectorAll('.q-roll-cell')).toHaveLength(0)
  })

  it('sets the cells left to right, 100 ms apart, each strip jumping to its digit', async () => {
    const { container } = render(<RollingNumber value="305" />)
    // The first cell is set by the effect itself, without a timer; the others follow at 100 and
    // 200 ms. Waiting 99 ms and then 1 ms pins the exact moment of the second.
    expect(readCells(container)).toEqual(['3', '-', '-'])
    await wait(99)
    expect(readCells(container)).toEqual(['3', '-', '-'])
    await wait(1)
    expect(readCells(container)).toEqual(['3', '0', '-'])
    await wait(100)
    expect(readCells(container)).toEqual(['3', '0', '5'])
    const cells = container.querySelectorAll('.q-roll-cell')
    // The sizes are written out instead of taken from the constants, so changing a constant shows
    // up here.
    expect([...cells].map((c) => (c as HTMLElement).style.width + ' ' + (c as HTMLElement).style.height)).toEqual(Array(3).fill('27px 37px'))
    expect(container.querySelector('.q-roll')).toHaveAccessibleName('305')
  })

  it('pads on the left to a fixed number of cells', async () => {
    const { container } = render(<RollingNumber value="42" cells={4} />)
    // Four cells are complete after three steps, hence 300 ms.
    await wait(300)
    expect(readCells(container)).toEqual(['0', '0', '4', '2'])
  })

  it('reuses its cells for a new value: each keeps its old digit until its turn', async () => {
    const { container, rerender } = render(<RollingNumber value="123" />)
    await wait(200)
    const before = [...container.querySelectorAll('.q-roll-cell')]
    rerender(<RollingNumber value="789" />)
    expect([...container.querySelectorAll('.q-roll-cell')]).toEqual(before)
    // The new value sets its first cell at once, while the other two still show the 2 and 3 of the
    // old value.
    expect(readCells(container)).toEqual(['7', '2', '3'])
    await wait(200)
    expect(readCells(container)).toEqual(['7', '8', '9'])
  })

  it('shows a decimal point as a still cell among the rolling digits', async () => {
    const { container } = render(<RollingNumber value="36.5" />)
    // The point takes its turn like a digit although it never moves, so the last 5 is set at 300
    // ms, not at 200.
    await wait(300)
    expect(readCells(container)).toEqual(['3', '6', '.', '5'])
  })
})
