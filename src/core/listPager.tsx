import { Component, type FunctionComponent } from 'preact'
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks'

/**
 * A list that grows page by page: page 1 at opening, one more page each time the list reaches
 * its bottom. There is no end of list and no guard against a request under way: rows are
 * appended in the order the replies arrive. A reply to a request made before the latest
 * `reload` is dropped, so an old page never lands in a list that started again.
 *
 * A screen with several lists in one place (tabs) gives each a key: every key keeps its own
 * rows, and all share the one page counter, since switching starts again from page 1 anyway.
 */
export interface ListPager<R, K extends string = string> {
  /** The rows of the current key. */
  rows: R[]
  /** The rows a key holds, whether or not it is the current one. */
  rowsOf(key: K): R[]
  /** Whether a reply has filled the current key's list yet: before that, an empty list is no empty state. */
  loaded: boolean
  /** Whether the current key's last page came back empty: the list shows its quiet end line. */
  ended: boolean
  stateOf(key: K): { loaded: boolean; ended: boolean }
  /** The key that `next` and a keyless `reload` ask for. */
  key: K
  /** The page last asked for; with `retryFailed`, the one before a page that failed. */
  page: number
  /** Starts again from page 1, for `key` when given (it becomes the current key); the reply replaces its rows. */
  reload: (key?: K) => void
  /** Asks for the next page of the current key; its rows are appended. */
  next: () => void
  /** Changes rows where they stand, in every key's list, without asking for anything; a row `change` returns as it was stays the same object. */
  update: (change: (row: R) => R) => void
  /** Put this at the list's foot: its arrival in view asks for the next page. */
  Sentinel: () => preact.JSX.Element
}

/** The key of a pager that holds one list. */
export type OneList = ''

export interface ListPagerOptions {
  /**
   * A page whose call failed is asked for again at the next arrival at the bottom, instead of being
   * skipped. Only while it is the latest request: once a later page or a reload was asked for, the
   * counter has moved on past it.
   */
  retryFailed?: boolean
}

/**
 * `fetchPage` resolves the rows of a page, or `null` when the call failed (nothing changes).
 * A pager of several lists passes the key asked for, and starts with `firstKey`.
 */
export function useListPager<R>(fetchPage: (page: number) => Promise<R[] | null>, options?: ListPagerOptions): ListPager<R, OneList>
export function useListPager<R, K extends string>(
  fetchPage: (page: number, key: K) => Promise<R[] | null>,
  firstKey: K,
  options?: ListPagerOptions,
): ListPager<R, K>
export function useListPager<R, K extends string>(
  fetchPage: (page: number, key: K) => Promise<R[] | null>,
  keyOrOptions?: K | ListPagerOptions,
  keyedOptions: ListPagerOptions = {},
): ListPager<R, K> {
  const firstKey = typeof keyOrOptions === 'string' ? keyOrOptions : ('' as K)
  const options = typeof keyOrOptions === 'object' ? keyOrOptions : keyedOptions
  const retryFailed = useRef(false)
  retryFailed.current = options.retryFailed ?? false
  const [lists, setLists] = useState<Partial<Record<K, { rows: R[]; ended: boolean }>>>({})
  const page = useRef(1)
  // A ref beside the state: a tap asks for its page before the next render.
  const key = useRef(firstKey)
  const [, setKeyShown] = useState(firstKey)
  // Raised by every reload; a reply asked for under an older one is dropped.
  const run = useRef(0)
  // Raised by every request: a failure sets the counter back only when nothing was asked for after it.
  const asks = useRef(0)
  // A reload's page 1 that failed and is asked for again still replaces the rows.
  const replaceNext = useRef(false)
  const latestFetch = useRef(fetchPage)
  latestFetch.current = fetchPage
  const [, setPageShown] = useState(1)

  const request = useCallback((n: number, replace: boolean) => {
    const mine = run.current
    const ask = ++asks.current
    replaceNext.current = false
    const asked = key.current
    page.current = n
    setPageShown(n)
    void latestFetch.current(n, asked).then((got) => {
      if (!got && retryFailed.current && ask === asks.current) {
        page.current = n - 1
        replaceNext.current = replace
        setPageShown(n - 1)
      }
      if (!got || mine !== run.current) return
      setLists((old) => ({
        ...old,
        [asked]: { rows: replace ? got : [...(old[asked]?.rows ?? []), ...got], ended: got.length === 0 },
      }))
    })
  }, [])

  const reload = useCallback(
    (to?: K) => {
      run.current++
      if (to !== undefined) {
        key.current = to
        setKeyShown(to)
      }
      request(1, true)
    },
    [request],
  )
  const next = useCallback(() => request(page.current + 1, replaceNext.current), [request])
  const update = useCallback((change: (row: R) => R) => {
    setLists((old) => {
      const out: typeof old = {}
      for (const k in old) {
        const list = old[k]!
        out[k] = { ...list, rows: list.rows.map(change) }
      }
      return out
    })
  }, [])

  useEffect(() => {
    reload()
  }, [reload])

  const nextRef = useRef(next)
  nextRef.current = next
  const Sentinel = useRef(() => <BottomSentinel onBottom={() => nextRef.current()} />).current

  const rowsOf = (k: K): R[] => lists[k]?.rows ?? NO_ROWS
  const stateOf = (k: K) => ({ loaded: lists[k] !== undefined, ended: lists[k]?.ended ?? false })
  const current = stateOf(key.current)
  return {
    rows: rowsOf(key.current),
    rowsOf,
    ...current,
    stateOf,
    key: key.current,
    page: page.current,
    reload,
    next,
    update,
    Sentinel,
  }
}

const NO_ROWS: never[] = []

/** What a drawn row of a paged list is given. */
export interface ListRowProps<T> {
  row: T
  eager: boolean
  /** The row's place in the whole list, when only some rows are drawn. */
  place?: number
  onOpen: (row: T) => void
}

/** The row's place for assistive technology, when only some rows are drawn (the total unknown). */
export const rowPlace = (place: number | undefined) => ({ 'aria-posinset': place, 'aria-setsize': place === undefined ? undefined : -1 })

/**
 * A list row drawn again only when one of its props changed. The list itself is drawn again at
 * every append; without this each earlier row would be too, and a page would cost more the longer
 * the list. Callbacks passed to it keep their identity through `useRowAction`.
 */
export function keptRow<P extends object>(Row: FunctionComponent<P>): FunctionComponent<P> {
  class KeptRow extends Component<P> {
    shouldComponentUpdate(next: P) {
      return !sameProps(this.props, next)
    }
    render() {
      return <Row {...this.props} />
    }
  }
  return KeptRow as unknown as FunctionComponent<P>
}

function sameProps(a: object, b: object): boolean {
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  for (const k in x) if (k !== 'children' && x[k] !== y[k]) return false
  for (const k in y) if (k !== 'children' && !(k in x)) return false
  return x.children === y.children
}

/** A callback for kept rows: the same function at every render, calling the latest `fn`. */
export function useRowAction<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn)
  latest.current = fn
  return useMemo(
    () =>
      (...args: A) =>
        latest.current(...args),
    [],
  )
}

/** Reports each arrival of the list's foot in view, once per arrival. */
export function BottomSentinel({ onBottom }: { onBottom: () => void }) {
  const ref = useRef<HTMLDivElement>(null)
  const latest = useRef(onBottom)
  latest.current = onBottom
  useEffect(() => {
    const el = ref.current
    if (!el || typeof IntersectionObserver === 'undefined') return
    let inView = false
    // The first report only says where the foot starts: an empty list shows its foot without any
    // scrolling, and that is no arrival at the bottom.
    let first = true
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (first) {
          first = false
          inView = entry.isIntersecting
          continue
        }
        if (entry.isIntersecting && !inView) {
          inView = true
          latest.current()
        } else if (!entry.isIntersecting) {
          inView = false
        }
      }
    })
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  return <div ref={ref} class="q-list-end" aria-hidden="true" />
}
