/** The star level picture: a whole level 0 to 5, drawn as a row of five stars. */

export type StarSize = 'small' | 'large'

/** The level in a server text, or null when it is not a whole number 0 to 5 ("4.5", "", "6", "-1"). */
export function starLevel(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null
  // Strict on purpose: the server sends the bare digit, anything else means "no rating to show".
  return /^[0-5]$/.test(String(text)) ? Number(text) : null
}

// One star in a 20 × 20 cell; five cells 4 units apart make the row.
const STAR = 'M10 1l2.29 6.44 6.84.19-5.42 4.18 1.93 6.56L10 14.5l-5.64 3.87 1.93-6.56L.87 7.63l6.84-.19Z'
const CELL = 20
const GAP = 4
const ROW_WIDTH = 5 * CELL + 4 * GAP
const ON = '#ff8638'
const OFF = '#e0e0e0'
/**
 * Empty stars over a picture, on the strip's backing of at least 75 % black: 3.9:1 over the
 * lightest picture, where the cards' light grey would read as white stars.
 */
const OFF_ON_PICTURE = '#9e9e9e'

const HEIGHT: Record<StarSize, number> = { small: 12, large: 18 }

/** The fixed picture for one level: the first `level` stars filled, the rest greyed. */
function StarPicture({ level, size, onPicture }: { level: number; size: StarSize; onPicture: boolean }) {
  const h = HEIGHT[size]
  return (
    <svg
      class={`q-stars q-stars-${size}`}
      data-level={level}
      width={Math.round((ROW_WIDTH / CELL) * h)}
      height={h}
      viewBox={`0 0 ${ROW_WIDTH} ${CELL}`}
      role="img"
      aria-label={`${level}星`}
      focusable="false"
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <path key={i} d={STAR} transform={`translate(${i * (CELL + GAP)} 0)`} fill={i < level ? ON : onPicture ? OFF_ON_PICTURE : OFF} />
      ))}
    </svg>
  )
}

/**
 * Draws nothing for a level outside 0 to 5, so a bad value never shows as a low rating. `onPicture`:
 * drawn over a picture, on a dark backing.
 */
export function Stars({ level, size = 'small', onPicture = false }: { level: string | number | null | undefined; size?: StarSize; onPicture?: boolean }) {
  const n = starLevel(level)
  return n === null ? null : <StarPicture level={n} size={size} onPicture={onPicture} />
}
