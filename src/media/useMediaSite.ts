/** One media site's state: its items, its uploads under way and its add tile. */
import { useMemo, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useAlive, useTimers } from '../core/lifetime'
import { useServices } from '../core/services'
import type { MediaItem } from '../platform/media/definitions'
import { chooseMedia } from './chooser'
import { useHeldProgress } from './heldProgress'
import type { MediaSiteConfig } from './sites'
import { fileToSend, sendOne, type Uploaded } from './upload'

/** A tile's item: the stored file's address, the picture shown for it, and its caption ("0" for none). */
export interface SiteItem {
  readonly key: number
  readonly url: string
  readonly thumb: string
  readonly caption: string
  /** When it was picked; stored items were there before any pick. */
  readonly picked: Picked
}

/** Every picked item has its own number, in picking order; one use of the chooser is a batch, numbered as its first item. */
export interface Picked {
  readonly batch: number
  readonly seq: number
}

const STORED: Picked = { batch: 0, seq: 0 }

/** No caption. */
export const NO_CAPTION = '0'

/** Said when the add tile is tapped before the server has told the site its limit. */
export const LIMIT_UNKNOWN = '正在获取图片数量上限，请稍后再试'

export interface MediaSite {
  readonly config: MediaSiteConfig
  /** In list order (for the gallery, the order sent to the server). */
  readonly items: readonly SiteItem[]
  /** The most items; `null` while the server has not said. */
  readonly limit: number | null
  readonly addTileShown: boolean
  /** Counts the gallery's layouts: every one rebuilds its tiles. */
  readonly layout: number
  /** Opens the chooser and uploads what it gives, all at once. */
  add(): void
  remove(key: number): void
  setCaption(key: number, caption: string): void
  /** Exchanges the items at two positions, captions with them. */
  swap(a: number, b: number): void
  /** Puts stored items in place, as a loaded store has them; a one-item site may keep its add tile a while. */
  fill(items: readonly StoredItem[], options?: { addTileDelayMs?: number }): void
}

export interface StoredItem {
  url: string
  thumb?: string
  caption?: string
}

export interface SiteOptions {
  /** The limit the server gave, for a site whose configuration has none; `null` until it arrives. */
  limit?: number | null
  /** Told after each layout of the gallery (a picture added, deleted, or the stored ones put in). */
  onLayout?: () => void
}

let nextKey = 1
let nextSeq = 1

/**
 * Where a new item goes, so that items picked together stand in the order they were picked,
 * whatever order their uploads finish in.
 * - append (the gallery): the list is in picking order; the item goes before the first item picked
 *   after it, or at the end.
 * - newest first: each batch is newer than every tile before it and goes in front of them all. The
 *   items of one batch were picked at the same moment, so none of them is newer than another: among
 *   themselves they keep the order they were picked in. The item goes before the first tile of an
 *   older batch, or of its own batch picked after it.
 */
function placeOf(items: readonly SiteItem[], picked: Picked, order: 'append' | 'newestFirst'): number {
  const after =
    order === 'append'
      ? (other: Picked) => other.seq > picked.seq
      : (other: Picked) => other.batch < picked.batch || (other.batch === picked.batch && other.seq > picked.seq)
  const i = items.findIndex((other) => after(other.picked))
  return i === -1 ? items.length : i
}

export function useMediaSite(config: MediaSiteConfig, options: SiteOptions = {}): MediaSite {
  const { layers, platform } = useServices()
  const api = useApi()
  const alive = useAlive()
  const { later } = useTimers()
  const [items, setItems] = useState<readonly SiteItem[]>([])
  const [pending, setPending] = useState(0)
  const [holds, setHolds] = useState(0)
  const [layout, setLayout] = useState(0)
  const choosing = useRef(false)
  // Each upload holds the indicator by itself; what is still held when the screen closes is given back.
  const progress = useHeldProgress()
  const latest = useRef({ items, pending, options })
  latest.current = { items, pending, options }

  const single = config.limit === 1
  const limit = config.limit ?? options.limit ?? null
  const addTileShown = single ? items.length === 0 || holds > 0 : limit === null || items.length + pending < limit

  const laidOut = () => {
    if (!config.gallery) return
    setLayout((n) => n + 1)
    latest.current.options.onLayout?.()
  }

  const holdAddTile = (delay: number) => {
    if (delay <= 0) return
    setHolds((n) => n + 1)
    later(delay, () => setHolds((n) => n - 1))
  }

  const accept = (uploaded: Uploaded, picked: Picked) => {
    if (uploaded.url === '') return
    const item: SiteItem = { key: nextKey++, url: uploaded.url, thumb: uploaded.thumb, caption: NO_CAPTION, picked }
    if (single) {
      setItems([item])
      holdAddTile(config.feedback.addTileDelayMs)
      return
    }
    setItems((old) => {
      const at = placeOf(old, picked, config.order)
      return [...old.slice(0, at), item, ...old.slice(at)]
    })
    laidOut()
  }

  const uploadOne = async (item: MediaItem, picked: Picked) => {
    const { progress: look, hide, toastNoReply } = config.feedback
    const token = look ? progress.show(look === true ? {} : { modal: true, title: look.title }) : null
    if (token && hide.after === 'start') progress.hide(token, hide.ms)
    setPending((n) => n + 1)
    const file = await fileToSend(platform.media, config, item)
    // A closed screen's upload never settles here; its indicator was given back on closing.
    const result = await sendOne(api, config, file)
    setPending((n) => n - 1)
    if (token && hide.after === 'reply') progress.hide(token, hide.ms)
    if (result.kind === 'done') accept(result.uploaded, picked)
    else if (result.kind === 'noReply' && toastNoReply) layers.toast(result.error)
  }

  const add = async () => {
    if (choosing.current) return
    const now = latest.current
    const currentLimit = config.limit ?? now.options.limit ?? null
    if (currentLimit === null) {
      layers.toast(LIMIT_UNKNOWN)
      return
    }
    // Uploads under way count: two quick picks must not overfill the site.
    const room = single ? 1 : currentLimit - now.items.length - now.pending
    if (room <= 0) return
    choosing.current = true
    let picked: MediaItem[]
    try {
      picked = await chooseMedia({ layers, media: platform.media }, config, room)
    } finally {
      choosing.current = false
    }
    if (!alive()) return
    // Started together, none waiting for another; each reply takes its place in the picking order.
    const batch = nextSeq
    for (const item of picked) void uploadOne(item, { batch, seq: nextSeq++ })
  }

  const remove = (key: number) => {
    setItems((old) => old.filter((i) => i.key !== key))
    laidOut()
  }

  const setCaption = (key: number, caption: string) => {
    setItems((old) => old.map((i) => (i.key === key ? { ...i, caption } : i)))
  }

  const swap = (a: number, b: number) => {
    setItems((old) => {
      if (a === b || !old[a] || !old[b]) return old
      const next = [...old]
      next[a] = old[b]
      next[b] = old[a]
      return next
    })
  }

  const fill = (stored: readonly StoredItem[], fillOptions: { addTileDelayMs?: number } = {}) => {
    const kept = stored.filter((s) => s.url !== '').slice(0, single ? 1 : undefined)
    setItems(kept.map((s) => ({ key: nextKey++, url: s.url, thumb: s.thumb || s.url, caption: s.caption || NO_CAPTION, picked: STORED })))
    if (single && kept.length > 0) holdAddTile(fillOptions.addTileDelayMs ?? 0)
    laidOut()
  }

  return useMemo(
    () => ({ config, items, limit, addTileShown, layout, add: () => void add(), remove, setCaption, swap, fill }),
    // The handlers read the latest state through refs and setters; they change with what they show.
    [config, items, limit, addTileShown, layout],
  )
}
