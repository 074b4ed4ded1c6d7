/** The gallery's state: where each tile is drawn, the drag under way with its window listeners, the tile movements and the caption popup. */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'
import { useServices } from '../core/services'
import { cellOf, DRAG_STEP_MS, dropTarget, nextPoint, rowsFor, GAP, TILE, type Point } from './drag'
import { NO_CAPTION, type MediaSite } from './useMediaSite'

export const CAPTION_EMPTY = '请输入描述'
/** Beyond this many points a touch on a tile is a drag, not a tap on its caption. */
const TAP_SLOP = 8

interface Grab {
  key: number
  pointerId: number
  /** The finger's offset from the tile's corner. */
  dx: number
  dy: number
  startX: number
  startY: number
  moved: boolean
}

export function useGallery(site: MediaSite) {
  const { items } = site
  const grid = useRef<HTMLUListElement>(null)
  // Drawn positions of tiles away from home (dragged or moving); the others stand at their cells.
  const drawn = useRef(new Map<number, Point>())
  const raised = useRef(new Map<number, number>())
  const raiseCount = useRef(1)
  const layoutOrder = useRef<number[]>([])
  const movements = useRef(new Map<number, ReturnType<typeof setInterval>>())
  const grab = useRef<Grab | null>(null)
  // Set when a drag ends, so the click its lift may make does not open the caption.
  const dragged = useRef(false)
  const [, redraw] = useState(0)
  const [target, setTarget] = useState<number | null>(null)
  const [dragging, setDragging] = useState<number | null>(null)
  const [captionOf, setCaptionOf] = useState<number | null>(null)
  const latestItems = useRef(items)
  latestItems.current = items

  const stop = (key: number) => {
    const running = movements.current.get(key)
    if (running !== undefined) clearInterval(running)
    movements.current.delete(key)
  }

  // Every layout rebuilds the tiles at their cells, in list order, and starts raising from 1.
  useLayoutEffect(() => {
    movements.current.forEach((id) => clearInterval(id))
    movements.current.clear()
    drawn.current.clear()
    raised.current.clear()
    raiseCount.current = 1
    layoutOrder.current = latestItems.current.map((i) => i.key)
  }, [site.layout])

  useEffect(
    () => () => {
      movements.current.forEach((id) => clearInterval(id))
      endGrab()
    },
    [],
  )

  const indexOf = (key: number) => latestItems.current.findIndex((i) => i.key === key)
  const positionOf = (key: number): Point => drawn.current.get(key) ?? cellOf(indexOf(key))
  const raise = (key: number) => raised.current.set(key, ++raiseCount.current)

  /** The others in the order they were laid out, which settles a tie of distances. */
  const others = (key: number) => {
    const keys = [...layoutOrder.current, ...latestItems.current.map((i) => i.key).filter((k) => !layoutOrder.current.includes(k))]
    return keys.filter((k) => k !== key && indexOf(k) >= 0).map((k) => ({ key: k, at: positionOf(k) }))
  }

  const moveTo = (key: number, to: Point) => {
    stop(key)
    const id = setInterval(() => {
      const next = nextPoint(drawn.current.get(key) ?? to, to)
      if (next) drawn.current.set(key, next)
      else {
        stop(key)
        drawn.current.delete(key)
      }
      redraw((n) => n + 1)
    }, DRAG_STEP_MS)
    movements.current.set(key, id)
  }

  /** Two tiles change places: both lists swap their entries, and each tile moves to the other's home. */
  const exchange = (dragged: number, other: number) => {
    const from = indexOf(dragged)
    const to = indexOf(other)
    if (from < 0 || to < 0) return
    drawn.current.set(dragged, positionOf(dragged))
    drawn.current.set(other, positionOf(other))
    raise(other)
    raise(dragged)
    site.swap(from, to)
    moveTo(other, cellOf(from))
    moveTo(dragged, cellOf(to))
  }

  const onMove = (e: PointerEvent) => {
    const g = grab.current
    const box = grid.current?.getBoundingClientRect()
    if (!g || e.pointerId !== g.pointerId || !box) return
    if (!g.moved && Math.hypot(e.clientX - g.startX, e.clientY - g.startY) > TAP_SLOP) g.moved = true
    const at = { left: e.clientX - box.left - g.dx, top: e.clientY - box.top - g.dy }
    drawn.current.set(g.key, at)
    setTarget(dropTarget(at, others(g.key)))
    redraw((n) => n + 1)
  }

  const onUp = (e: PointerEvent) => {
    const g = grab.current
    if (!g || e.pointerId !== g.pointerId) return
    endGrab()
    setTarget(null)
    setDragging(null)
    const over = dropTarget(positionOf(g.key), others(g.key))
    if (over !== null) exchange(g.key, over)
    else moveTo(g.key, cellOf(indexOf(g.key)))
    // A drag that began on the caption is no tap on it.
    dragged.current = g.moved
  }

  // Window listeners that stay the same across renders, so they can be taken off again.
  const live = useRef({ onMove, onUp })
  live.current = { onMove, onUp }
  const listeners = useRef({
    move: (e: PointerEvent) => live.current.onMove(e),
    up: (e: PointerEvent) => live.current.onUp(e),
  }).current

  function endGrab() {
    // Nothing held, nothing to let go: the window's listeners exist only during a grab.
    if (!grab.current) return
    grab.current = null
    window.removeEventListener('pointermove', listeners.move)
    window.removeEventListener('pointerup', listeners.up)
    window.removeEventListener('pointercancel', listeners.up)
  }

  const onGrab = (e: PointerEvent, key: number) => {
    dragged.current = false
    if (e.button !== 0 || grab.current) return
    const box = grid.current?.getBoundingClientRect()
    if (!box) return
    stop(key)
    raise(key)
    const at = positionOf(key)
    drawn.current.set(key, at)
    grab.current = {
      key,
      pointerId: e.pointerId,
      dx: e.clientX - box.left - at.left,
      dy: e.clientY - box.top - at.top,
      startX: e.clientX,
      startY: e.clientY,
      moved: false,
    }
    setDragging(key)
    window.addEventListener('pointermove', listeners.move)
    window.addEventListener('pointerup', listeners.up)
    window.addEventListener('pointercancel', listeners.up)
    redraw((n) => n + 1)
  }

  /** One place towards the front or the back, from the caption popup. */
  const shift = (key: number, by: -1 | 1) => {
    const i = indexOf(key)
    const j = i + by
    if (i < 0 || j < 0 || j >= items.length) return
    exchange(key, items[j].key)
  }

  /** The caption's tap; `detail` is 0 for a key press, which is never the end of a drag. */
  const tapCaption = (key: number, detail: number) => {
    if (dragged.current && detail !== 0) return
    setCaptionOf(key)
  }

  const shown = items.length + (site.addTileShown ? 1 : 0)
  const height = rowsFor(shown) * (TILE + GAP) - GAP
  const captionItem = captionOf === null ? undefined : items.find((i) => i.key === captionOf)

  return {
    grid,
    height,
    dragging,
    target,
    captionItem,
    positionOf,
    raisedOf: (key: number) => raised.current.get(key) ?? 0,
    grabTile: onGrab,
    tapCaption,
    shift,
    closeCaption: () => setCaptionOf(null),
  }
}

/** The caption popup's text box and its confirm: an empty caption is refused with a toast. */
export function useCaption(caption: string, onSave: (text: string) => void, onClose: () => void) {
  const { layers } = useServices()
  const [text, setText] = useState(caption === NO_CAPTION ? '' : caption)
  const keyboard = useKeyboardUp()
  const input = useRef<HTMLInputElement>(null)
  // Straight into the text box: writing the caption is what the popup is for.
  useEffect(() => input.current?.focus(), [])

  const confirm = () => {
    if (text === '') layers.toast(CAPTION_EMPTY)
    else onSave(text)
    onClose()
  }

  return { text, setText, keyboard, input, confirm }
}

/** Whether the on-screen keyboard is up: it hides a quarter of the screen or more. */
function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false)
  useEffect(() => {
    const view = window.visualViewport
    if (!view) return
    // Follows the keyboard itself, not the focus, so the popup never moves under a finger mid-tap.
    const check = () => setUp(view.height < window.innerHeight * 0.75)
    check()
    view.addEventListener('resize', check)
    return () => view.removeEventListener('resize', check)
  }, [])
  return up
}
