/**
 * The store gallery's geometry and drag rules as plain functions of positions and ticks, so they
 * are tested without a browser.
 */

/** A tile's upper left corner, in points, inside the gallery. */
export interface Point {
  left: number
  top: number
}

/** Side of a gallery tile. */
export const TILE = 80
/** Space between two tiles. */
export const GAP = 5
export const COLUMNS = 3
/** One movement tick; each tick closes an eighth of the remaining distance. */
export const DRAG_STEP_MS = 30
const STEP_SHARE = 8

/** The home position of the cell at `index`, counted in list order. */
export function cellOf(index: number): Point {
  return { left: (index % COLUMNS) * (TILE + GAP), top: Math.floor(index / COLUMNS) * (TILE + GAP) }
}

/** Rows the grid needs for `cells` cells (at least one, for the add tile). */
export function rowsFor(cells: number): number {
  return Math.max(1, Math.ceil(cells / COLUMNS))
}

/** Two tiles overlap unless one lies wholly beside the other; edges that only touch count as overlapping. */
export function overlaps(a: Point, b: Point, size = TILE): boolean {
  return !(a.left + size < b.left || b.left + size < a.left || a.top + size < b.top || b.top + size < a.top)
}

/**
 * The tile a dragged one would be dropped on: of those it overlaps, the one whose corner is nearest
 * to its own; among equal distances the one laid out first (`others` come in layout order).
 */
export function dropTarget<K>(dragged: Point, others: readonly { key: K; at: Point }[]): K | null {
  let best: { key: K; distance: number } | null = null
  for (const other of others) {
    if (!overlaps(dragged, other.at)) continue
    const distance = Math.hypot(other.at.left - dragged.left, other.at.top - dragged.top)
    if (!best || distance < best.distance) best = { key: other.key, distance }
  }
  return best ? best.key : null
}

/**
 * One tick of one coordinate: an eighth of the remaining distance in whole points, the current
 * value truncated first, the step rounded away from zero (so at least 1 while any distance remains).
 */
export function stepToward(current: number, target: number): number {
  const from = Math.trunc(current)
  const distance = target - from
  if (distance === 0) return from
  return from + Math.sign(distance) * Math.ceil(Math.abs(distance) / STEP_SHARE)
}

/** Where a tick takes a moving tile, or `null` when it already stands at its target and the movement ends. */
export function nextPoint(current: Point, target: Point): Point | null {
  if (Math.trunc(current.left) === target.left && Math.trunc(current.top) === target.top) return null
  return { left: stepToward(current.left, target.left), top: stepToward(current.top, target.top) }
}

/** Every position a movement passes, one per tick; the movement ends on the tick after the last. */
export function movementPath(from: Point, to: Point): Point[] {
  const path: Point[] = []
  let at = from
  for (let next = nextPoint(at, to); next; next = nextPoint(at, to)) {
    path.push(next)
    at = next
  }
  return path
}
