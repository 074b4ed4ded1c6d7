/** The pieces every tile grid draws: the add tile and a tile's delete control. */
import type { CSSProperties } from 'preact'
import type { MediaSite } from './useMediaSite'
import styles from './media.module.css'

/**
 * The visible words are hidden from assistive technology because the button's label already names
 * the site. The click handler stays even for touch-down sites, since a mouse or keyboard sends no
 * touch; there the cancelled touch keeps one tap from calling `add` twice.
 */
export function AddTile({ site, style }: { site: MediaSite; style?: CSSProperties }) {
  const { config } = site
  const touchDown = config.addOnTouchDown
  return (
    <button
      type="button"
      class={`${styles.bare} ${styles.add}`}
      style={style}
      aria-label={`添加${config.label}`}
      onTouchStart={
        touchDown
          ? (e) => {
              // Answered at the touch itself; no click follows a cancelled touch.
              e.preventDefault()
              site.add()
            }
          : undefined
      }
      onClick={() => site.add()}
    >
      <PlusGlyph />
      <span aria-hidden="true">{config.kind === 'video' ? '添加视频' : '添加图片'}</span>
    </button>
  )
}

/**
 * The cross is hidden from assistive technology, so `label` is the button's only name. Only the
 * pointer-down is stopped: the click still bubbles to handlers on enclosing elements.
 */
export function DeleteButton({ label, onDelete }: { label: string; onDelete: () => void }) {
  return (
    <button
      type="button"
      class={`${styles.bare} ${styles.delete}`}
      aria-label={label}
      // Not a grab: the tile under it stays where it is.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={onDelete}
    >
      <span class={styles.deleteMark} aria-hidden="true">
        <svg width="10" height="10" viewBox="0 0 10 10" focusable="false">
          <path d="M1.5 1.5l7 7M8.5 1.5l-7 7" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" />
        </svg>
      </span>
    </button>
  )
}

/**
 * Drawn in `currentColor`, so it follows the text colour of the button around it.
 */
function PlusGlyph() {
  return (
    <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true" focusable="false">
      <path d="M13 4v18M4 13h18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  )
}

/**
 * Has no size of its own; the `play` class must give it one. The triangle's corners (11, 8.5),
 * (11, 19.5) and (20, 14) average to (14, 14), the disc's centre.
 */
export function PlayGlyph() {
  return (
    <svg class={styles.play} viewBox="0 0 28 28" aria-hidden="true" focusable="false">
      <circle cx="14" cy="14" r="13" fill="rgba(0,0,0,0.6)" />
      <path d="M11 8.5v11l9-5.5Z" fill="#fff" />
    </svg>
  )
}

/**
 * Hidden from assistive technology, so the control holding it needs its own label.
 */
export function CloseGlyph() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" focusable="false">
      <path d="M3 3l12 12M15 3L3 15" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  )
}
