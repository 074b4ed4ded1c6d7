/** The prize pool's rolling number: a row of digit windows over strips of digits, set left to right. */
import { useEffect, useMemo, useState } from 'preact/hooks'
import './rollingNumber.css'

export const CELL_WIDTH = 27
export const CELL_HEIGHT = 37
export const CELL_GAP = 7
/** Cell i is set i steps after the first. */
export const CELL_STEP_MS = 100

/** A digit rolls on its strip; anything else (a decimal point, a separator) stands still in its cell. */
export type RollCell = { kind: 'digit'; digit: number } | { kind: 'mark'; char: string }

/**
 * The cells for a value: one per character of its text, or `cells` when that is more, padded on the
 * left with "0".
 */
export function rollCells(value: string, cells?: number): RollCell[] {
  const chars = [...value.trim()]
  const count = Math.max(cells ?? 0, chars.length)
  const padded = [...Array<string>(count - chars.length).fill('0'), ...chars]
  return padded.map((ch) => (ch >= '0' && ch <= '9' ? { kind: 'digit', digit: Number(ch) } : { kind: 'mark', char: ch }))
}

/** How far a strip moves up so that `digit` shows from its second run of 0 to 9. */
export function stripOffset(digit: number, height: number = CELL_HEIGHT): number {
  return digit * height + 10 * height
}

// Twenty glyphs, 0 to 9 twice.
const STRIP = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9]

export interface RollingNumberProps {
  /** null: nothing is shown yet and no cell exists. */
  value: string | null
  /** A fixed number of cells; without it, one per character of the value. */
  cells?: number
}

/**
 * Cells are reused across values. A strip stands at its start (showing 0) until its cell's turn,
 * then jumps to its digit without animation.
 */
export function RollingNumber({ value, cells }: RollingNumberProps) {
  const wanted = useMemo(() => (value === null ? [] : rollCells(value, cells)), [value, cells])
  const [shown, setShown] = useState<(RollCell | null)[]>([])

  useEffect(() => {
    if (wanted.length === 0) return
    const setCell = (i: number) =>
      setShown((old) => {
        const next = old.slice(0, wanted.length)
        while (next.length < wanted.length) next.push(null)
        next[i] = wanted[i]
        return next
      })
    setCell(0)
    const timers = wanted.slice(1).map((_, k) => setTimeout(() => setCell(k + 1), (k + 1) * CELL_STEP_MS))
    return () => timers.forEach(clearTimeout)
  }, [wanted])

  return (
    <span class="q-roll" role="img" aria-label={value === null ? undefined : value.trim()}>
      {wanted.map((cell, i) => {
        const now = shown[i] ?? null
        const style = { width: `${CELL_WIDTH}px`, height: `${CELL_HEIGHT}px`, marginLeft: i === 0 ? '0' : `${CELL_GAP}px` }
        if (cell.kind === 'mark') {
          return (
            <span key={i} class="q-roll-cell q-roll-mark" style={style} aria-hidden="true">
              {cell.char}
            </span>
          )
        }
        const offset = now && now.kind === 'digit' ? stripOffset(now.digit) : 0
        return (
          <span key={i} class="q-roll-cell" style={style} aria-hidden="true">
            <span class="q-roll-strip" style={{ transform: `translateY(-${offset}px)` }}>
              {STRIP.map((d, k) => (
                <span key={k} class="q-roll-digit" style={{ height: `${CELL_HEIGHT}px`, lineHeight: `${CELL_HEIGHT}px` }}>
                  {d}
                </span>
              ))}
            </span>
          </span>
        )
      })}
    </span>
  )
}
