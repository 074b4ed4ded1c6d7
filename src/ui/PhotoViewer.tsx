/*
 * Slides a strip of pictures sideways under three pieces of state: the current index, the live
 * drag offset and whether the opening picture has loaded. A pointer press feeds the drag offset
 * and settles on an index when it ends, while keys and arrow buttons change the index directly.
 * The viewer does not hide itself: a tap, Escape or the back key calls the newest onClose, and the
 * owner's unmounting then takes its back stack entry away.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'
import { useBackStack } from './backContext'
import './photoViewer.css'

export interface PhotoViewerProps {
  /** Picture addresses in showing order. */
  pictures: readonly string[]
  /** Index of the picture shown first. */
  start: number
  /** Shown under the first picture until it has loaded (the thumbnail that was tapped). */
  placeholder?: string
  /** Asked to close: a tap, the back key or Escape. The owner stops rendering the viewer. */
  onClose: () => void
}

/** A horizontal move longer than this turns the picture; shorter ones still count as a tap. */
const SWIPE_PX = 50
/**
 * Past this distance the press becomes a drag and stops being a tap: 8 px still closes the viewer,
 * 30 px drags the strip and lets it spring back, 50 px or more turns the picture.
 */
const TAP_SLOP_PX = 10

/**
 * The inner Math.max covers an empty list: with no pictures max is -1, and the result is still 0
 * rather than a negative index.
 */
const clamp = (n: number, max: number) => Math.min(Math.max(n, 0), Math.max(max, 0))

/** Full-screen pictures on black: swipe or arrows to move, a tap or the back key to close. */
export function PhotoViewer({ pictures, start, placeholder, onClose }: PhotoViewerProps) {
  const stack = useBackStack()
  // Holds the newest callback, so the back stack entry, pushed once, need not be registered again
  // when the owner passes a new function.
  const close = useRef(onClose)
  close.current = onClose
  const count = pictures.length
  const [index, setIndex] = useState(() => clamp(start, count - 1))
  // Pixels added to the resting place of the strip: index 2 with a drag of -30 gives
  // translateX(calc(-200% + -30px)).
  const [drag, setDrag] = useState(0)
  const [firstLoaded, setFirstLoaded] = useState(false)
  // The press being followed, null between presses. Once moved is true it stays so, even if the
  // finger returns to where it started.
  const pointer = useRef<{ id: number; x: number; moved: boolean } | null>(null)
  // Set by a swipe so the click that follows it does not close the viewer.
  const swallowClick = useRef(false)
  const root = useRef<HTMLDivElement>(null)

  useLayoutEffect(() => {
    const entry = stack.push(() => close.current())
    return () => stack.remove(entry)
  }, [stack])

  // The key handler sits on the root, so the root takes focus on mount for arrows and Escape to
  // work without a click first.
  useEffect(() => {
    root.current?.focus({ preventScroll: true })
  }, [])

  const go = (next: number) => setIndex(clamp(next, count - 1))

  const onPointerDown = (e: PointerEvent) => {
    pointer.current = { id: e.pointerId, x: e.clientX, moved: false }
  }
  const onPointerMove = (e: PointerEvent) => {
    const p = pointer.current
    if (!p || p.id !== e.pointerId) return
    const dx = e.clientX - p.x
    if (Math.abs(dx) > TAP_SLOP_PX) p.moved = true
    if (p.moved) setDrag(dx)
  }
  const onPointerEnd = (e: PointerEvent) => {
    const p = pointer.current
    if (!p || p.id !== e.pointerId) return
    pointer.current = null
    const dx = e.clientX - p.x
    setDrag(0)
    if (!p.moved) return
    swallowClick.current = true
    // Moving left shows the next picture: dx of -60 at index 1 goes to 2. On the last picture
    // clamp keeps the index, and the strip slides back because the drag is already 0.
    if (dx <= -SWIPE_PX) go(index + 1)
    else if (dx >= SWIPE_PX) go(index - 1)
  }

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') go(index + 1)
    else if (e.key === 'ArrowLeft') go(index - 1)
    else if (e.key === 'Escape') close.current()
    else return
    // Other keys have returned by now and keep their default action.
    e.preventDefault()
  }

  const arrow = (step: -1 | 1) => (e: MouseEvent) => {
    // Without this the click would bubble to the root and close the viewer.
    e.stopPropagation()
    go(index + step)
  }

  return (
    <div
      ref={root}
      class="q-photo"
      role="dialog"
      aria-modal="true"
      aria-label="查看图片"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={() => {
        if (swallowClick.current) {
          swallowClick.current = false
          return
        }
        close.current()
      }}
    >
      <div class={`q-photo-strip${drag !== 0 ? ' q-photo-dragging' : ''}`} style={{ transform: `translateX(calc(${-index * 100}% + ${drag}px))` }}>
        {pictures.map((src, i) => (
          <div class="q-photo-slide" key={i} aria-hidden={i === index ? undefined : 'true'}>
            {i === start && placeholder && !firstLoaded && <img class="q-photo-placeholder" src={placeholder} alt="" />}
            {Math.abs(i - index) <= 1 ? (
              <img
                class="q-photo-picture"
                src={src}
                alt={`图片${i + 1}`}
                decoding="async"
                draggable={false}
                onLoad={i === start ? () => setFirstLoaded(true) : undefined}
              />
            ) : null}
          </div>
        ))}
      </div>
      {count > 1 && (
        <>
          <div class="q-photo-count" aria-live="polite">
            {index + 1} / {count}
          </div>
          {index > 0 && (
            <button type="button" class="q-photo-arrow q-photo-prev" aria-label="上一张" onClick={arrow(-1)}>
              <ArrowGlyph flip />
            </button>
          )}
          {index < count - 1 && (
            <button type="button" class="q-photo-arrow q-photo-next" aria-label="下一张" onClick={arrow(1)}>
              <ArrowGlyph />
            </button>
          )}
        </>
      )}
    </div>
  )
}

function ArrowGlyph({ flip = false }: { flip?: boolean }) {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={flip ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'} fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  )
}
