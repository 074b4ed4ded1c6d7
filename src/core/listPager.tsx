import { useCallback, useEffect, useRef, useState } from 'preact/hooks'

/**
 * A list that grows page by page: page 1 at opening, one more page each time the list reaches
 * its bottom. There is no end of list and no guard against a request under way: rows are
 * appended in the order the replies arrive.
 */
export interface ListPager<R> {
  rows: R[]
  /** The page last asked for. */
  page: number
  /** Starts again from page 1; the reply replaces the rows. */
  reload(): void
  /** Asks for the next page; its rows are appended. */
  next(): void
  /** Put this at the list's foot: its arrival in view asks for the next page. */
  Sentinel: () => preact.JSX.Element
}

/** `fetchPage` resolves the rows of a page, or `null` when the call failed (nothing changes). */
export function useListPager<R>(fetchPage: (page: number) => Promise<R[] | null>): ListPager<R> {
  const [rows, setRows] = useState<R[]>([])
  const page = useRef(1)
  const latestFetch = useRef(fetchPage)
  latestFetch.current = fetchPage
  const [, setPageShown] = useState(1)

  const request = useCallback((n: number, replace: boolean) => {
    page.current = n
    setPageShown(n)
    void latestFetch.current(n).then((got) => {
      if (!got) return
      setRows((old) => (replace ? got : [...old, ...got]))
    })
  }, [])

  const reload = useCallback(() => request(1, true), [request])
  const next = useCallback(() => request(page.current + 1, false), [request])

  useEffect(() => {
    reload()
  }, [reload])

  const nextRef = useRef(next)
  nextRef.current = next
  const Sentinel = useRef(() => <BottomSentinel onBottom={() => nextRef.current()} />).current

  return { rows, page: page.current, reload, next, Sentinel }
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
