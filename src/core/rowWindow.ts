import type { RefObject } from 'preact'
import { useLayoutEffect, useRef, useState } from 'preact/hooks'

/** Below this many rows every row is drawn: a short list gains nothing from leaving some out. */
export const WINDOW_FROM = 60

/**
 * The rows of a long list that are drawn: those from a screen above the view to two below it, the room
 * of the others kept by the list's padding. The browser's work for each frame (painting, the
 * pictures' load checks) grows with the rows in the page, so without this a list's 100th page
 * costs many times its first.
 */
export interface RowWindow<E extends HTMLElement> {
  /** The first row drawn, and one past the last. */
  from: number
  to: number
  /** Whether rows may be left out: each row then tells its place (`aria-posinset`), as the list holds only some. */
  windowed: boolean
  /** For the list element: its reference and the padding standing for the rows not drawn. */
  ref: RefObject<E | null>
  style: { paddingTop?: string; paddingBottom?: string }
  /** Scrolls the list's scroller back to its start, for rows that replaced the list: drawn from the first. */
  toTop: () => void
}

interface View {
  scroller: HTMLElement
  /** The scroller's scrollTop at which the list's top reaches the view's top. */
  listTop: number
}

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

export function useRowWindow<E extends HTMLElement>(count: number): RowWindow<E> {
  const ref = useRef<E>(null)
  const heights = useRef<number[]>([])
  const view = useRef<View | null>(null)
  const drawn = useRef({ from: 0, to: 0 })
  const rowCount = useRef(count)
  rowCount.current = count
  const [, redraw] = useState(0)
  const toTop = useRef(() => {
    const list = ref.current
    const scroller = list && scrollerOf(list)
    if (scroller) scroller.scrollTop = 0
  }).current

  // Which rows to draw, from the scroll position seen last: a page appended at the bottom is drawn
  // in the same pass as its arrival.
  let from = 0
  let to = count
  let before = 0
  let after = 0
  const v = view.current
  if (v && count > WINDOW_FROM && v.scroller.clientHeight > 0) {
    const h = heights.current
    let known = 0
    let sum = 0
    for (let i = 0; i < count; i++) if (h[i] > 0) known++, (sum += h[i])
    const guess = known > 0 ? sum / known : 100
    const screen = v.scroller.clientHeight
    const top = v.scroller.scrollTop - v.listTop - screen
    // Two screens below the view, where a list that pages is headed: a page arriving there is drawn whole.
    const bottom = v.scroller.scrollTop - v.listTop + 3 * screen
    let y = 0
    from = -1
    to = count
    for (let i = 0; i < count; i++) {
      const rowHeight = h[i] > 0 ? h[i] : guess
      if (from < 0 && y + rowHeight > top) {
        from = i
        before = y
      }
      if (from >= 0 && y >= bottom) {
        to = i
        break
      }
      y += rowHeight
    }
    if (from < 0) from = to = count
    for (let i = to; i < count; i++) after += h[i] > 0 ? h[i] : guess
  }
  drawn.current = { from, to }

  useLayoutEffect(() => {
    const list = ref.current
    if (!list) return
    // A hidden list (another tab) keeps what it drew; it is measured again once shown.
    if (list.offsetParent === null) return
    const d = drawn.current
    const rows = list.children
    for (let i = 0; i < rows.length && d.from + i < d.to; i++) heights.current[d.from + i] = rows[i].getBoundingClientRect().height
  })

  useLayoutEffect(() => {
    const list = ref.current
    const scroller = list && scrollerOf(list)
    if (!list || !scroller) return
    let frame = 0
    const look = () => {
      frame = 0
      const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      view.current = { scroller, listTop }
      if (rowCount.current > WINDOW_FROM) redraw((n) => n + 1)
    }
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(look)
    }
    look()
    scroller.addEventListener('scroll', onScroll, { passive: true })
    return () => {
      scroller.removeEventListener('scroll', onScroll)
      if (frame !== 0) cancelAnimationFrame(frame)
    }
  }, [])

  return {
    from,
    to,
    windowed: count > WINDOW_FROM && v !== null && v.scroller.clientHeight > 0,
    ref,
    style: from > 0 || to < count ? { paddingTop: `${before}px`, paddingBottom: `${after}px` } : {},
    toTop,
  }
}
