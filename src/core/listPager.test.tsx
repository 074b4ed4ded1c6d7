/*
 * Checks the order, merging and dropping of pages in `useListPager` by holding each page request
 * open until the test answers it. Two small components render the pager's rows and its foot
 * element and record every request in a `pending` array. A fake intersection observer, installed
 * before rendering, lets a test move the foot in and out of view to trigger paging. Answers are
 * given by array index, so replies can come back late, out of order or failed, and `settle` is
 * awaited before the rows are read.
 */
import { act, render, screen, within } from '@testing-library/preact'
import { describe, expect, it } from 'vitest'
import { useListPager } from './listPager'
import { installFakeIntersectionObserver, reachBottom, setInView } from './testing/intersection'
import { settle } from '../testing/harness'

/**
 * One request as the pager made it. Answering with `null` reports a failed page, while an empty
 * array is a good page without rows. The position in the array is the order of asking, not the
 * page number.
 */
type Pending = { page: number; resolve: (rows: string[] | null) => void }

function List({ pending, reloadRef, retryFailed }: { pending: Pending[]; reloadRef: { current: () => void }; retryFailed?: boolean }) {
  // A promise's executor runs at once, so the entry is in `pending` as soon as the pager asks, and
  // page numbers can be checked without waiting.
  const pager = useListPager<string>((page) => new Promise((resolve) => pending.push({ page, resolve })), { retryFailed })
  reloadRef.current = pager.reload
  return (
    <div>
      <ul>
        {pager.rows.map((r) => (
          <li key={r}>{r}</li>
        ))}
      </ul>
      <pager.Sentinel />
    </div>
  )
}

type KeyedPending = Pending & { key: string }
type Keyed = { key: 'x' | 'y' | null; reload: (key?: 'x' | 'y') => void }

/**
 * Shows the rows of both keys in labelled lists and the current key's rows joined in a paragraph,
 * so a test can tell what is kept from what is current. `out` is refilled on each render, so
 * `out.key` is only as fresh as the last one.
 */
function TwoLists({ pending, out }: { pending: KeyedPending[]; out: Keyed }) {
  const pager = useListPager<string, 'x' | 'y'>((page, key) => new Promise((resolve) => pending.push({ page, key, resolve })), 'x')
  out.key = pager.key
  out.reload = pager.reload
  return (
    <div>
      {(['x', 'y'] as const).map((k) => (
        <ul key={k} aria-label={k}>
          {pager.rowsOf(k).map((r) => (
            <li key={r}>{r}</li>
          ))}
        </ul>
      ))}
      <p>{pager.rows.join(',')}</p>
      <pager.Sentinel />
    </div>
  )
}

/**
 * Mounts a single list. The fake observer has to be in place before `render`. `rows` queries the
 * document again on each call, while `sentinel` is looked up once and relies on that element
 * staying mounted.
 */
function setup(options: { startInView?: boolean; retryFailed?: boolean } = {}) {
  installFakeIntersectionObserver(options)
  const pending: Pending[] = []
  const reloadRef = { current: () => undefined as void }
  render(<List pending={pending} reloadRef={reloadRef} retryFailed={options.retryFailed} />)
  const sentinel = document.querySelector('.q-list-end')!
  const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent)
  return { pending, reloadRef, sentinel, rows }
}

describe('ListPager', () => {
  it('asks page 1 at opening and one more page per arrival at the bottom, appending', async () => {
    const { pending, sentinel, rows } = setup()
    expect(pending.map((p) => p.page)).toEqual([1])
    pending[0].resolve(['a', 'b'])
    await settle()
    setInView(sentinel, true)
    setInView(sentinel, true) // still in view: not a new arrival
    expect(pending.map((p) => p.page)).toEqual([1, 2])
    pending[1].resolve(['c'])
    await settle()
    expect(rows()).toEqual(['a', 'b', 'c'])
  })

  it('a foot in view at opening (an empty list) is no arrival; scrolling back to it is', async () => {
    const { pending, sentinel } = setup({ startInView: true })
    expect(pending.map((p) => p.page)).toEqual([1])
    pending[0].resolve(['a'])
    await settle()
    // Nothing is asked here because the foot already counted as in view. The next `setInView` does
    // ask, so the foot must have left the view in between.
    reachBottom(sentinel)
    expect(pending.map((p) => p.page)).toEqual([1])
    setInView(sentinel, true)
    expect(pending.map((p) => p.page)).toEqual([1, 2])
  })

  it('an empty last page still pages on at the next bottom', async () => {
    const { pending, sentinel, rows } = setup()
    pending[0].resolve(['a'])
    // Page 2 is asked for before page 1's answer has been settled: the counter moves on asking,
    // not on arrival.
    reachBottom(sentinel)
    pending[1].resolve([])
    await settle()
    reachBottom(sentinel)
    expect(pending.map((p) => p.page)).toEqual([1, 2, 3])
    expect(rows()).toEqual(['a'])
  })

  it('does not wait for a page under way, and appends in arrival order', async () => {
    const { pending, sentinel, rows } = setup()
    pending[0].resolve(['a'])
    await settle()
    reachBottom(sentinel)
    reachBottom(sentinel)
    expect(pending.map((p) => p.page)).toEqual([1, 2, 3])
    // Page 3 is answered before page 2, and the rows keep that order instead of being sorted by
    // page.
    pending[2].resolve(['page3'])
    await settle()
    pending[1].resolve(['page2'])
    await settle()
    expect(rows()).toEqual(['a', 'page3', 'page2'])
  })

  it('a failed page changes nothing; a reload starts at page 1 and replaces', async () => {
    const { pending, sentinel, rows, reloadRef } = setup()
    pending[0].resolve(['a'])
    reachBottom(sentinel)
    pending[1].resolve(null)
    await settle()
    expect(rows()).toEqual(['a'])
    reloadRef.current()
    expect(pending.at(-1)!.page).toBe(1)
    pending.at(-1)!.resolve(['fresh'])
    await settle()
    expect(rows()).toEqual(['fresh'])
    // The counter restarted with the reload, so the next arrival asks for page 2, not page 3.
    reachBottom(sentinel)
    expect(pending.at(-1)!.page).toBe(2)
  })

  it('drops a reply asked for before the latest reload, page 1 or a further one', async () => {
    const { pending, sentinel, rows, reloadRef } = setup()
    pending[0].resolve(['a'])
    await settle()
    reachBottom(sentinel)
    reloadRef.current()
    reloadRef.current()
    // By index: 0 is the opening page, 1 is page 2, 2 and 3 are the two reloads. Only index 3
    // belongs to the latest reload, so the answers to 1 and 2 are dropped and 'a' stays until
    // 'fresh' replaces it.
    expect(pending.map((p) => p.page)).toEqual([1, 2, 1, 1])
    pending[1].resolve(['old page 2'])
    pending[2].resolve(['old page 1'])
    await settle()
    expect(rows()).toEqual(['a'])
    pending[3].resolve(['fresh'])
    await settle()
    expect(rows()).toEqual(['fresh'])
    reachBottom(sentinel)
    pending[4].resolve(['next'])
    await settle()
    expect(rows()).toEqual(['fresh', 'next'])
  })

  it('keeps rows per key on one page counter; a reload with a key switches to it from page 1', async () => {
    installFakeIntersectionObserver()
    const pending: KeyedPending[] = []
    const out: Keyed = { key: null, reload: () => undefined }
    render(<TwoLists pending={pending} out={out} />)
    const sentinel = document.querySelector('.q-list-end')!
    const list = (k: string) =>
      within(screen.getByRole('list', { name: k }))
        .queryAllByRole('listitem')
        .map((li) => li.textContent)
    const asked = () => pending.map((p) => `${p.key}/${p.page}`)
    pending[0].resolve(['x1'])
    await settle()
    reachBottom(sentinel)
    pending[1].resolve(['x2'])
    await settle()
    // Leaves x/3 unanswered at index 2, so that its reply comes in after the switch to `y`.
    reachBottom(sentinel)
    // `act` flushes the render, without which `out.key` could still hold the old key on the next
    // line.
    act(() => out.reload('y'))
    expect(out.key).toBe('y')
    // The anchored pattern passes only for empty text: `y` has no rows yet, and those of `x` must
    // not show as current.
    expect(screen.getByRole('paragraph')).toHaveTextContent(/^$/)
    pending[2].resolve(['x3 late'])
    pending[3].resolve(['y1'])
    await settle()
    reachBottom(sentinel)
    pending[4].resolve(['y2'])
    await settle()
    expect(asked()).toEqual(['x/1', 'x/2', 'x/3', 'y/1', 'y/2'])
    expect(list('x')).toEqual(['x1', 'x2'])
    expect(list('y')).toEqual(['y1', 'y2'])
    expect(screen.getByRole('paragraph')).toHaveTextContent('y1,y2')
    // Without a key the reload stays on the current one, so the request is y/1 and not x/1.
    act(() => out.reload())
    expect(asked().at(-1)).toBe('y/1')
  })

  describe('with retryFailed', () => {
    it('asks for a failed page again at the next arrival, then pages on', async () => {
      const { pending, sentinel, rows } = setup({ retryFailed: true })
      pending[0].resolve(['a'])
      await settle()
      reachBottom(sentinel)
      pending[1].resolve(null)
      await settle()
      reachBottom(sentinel)
      pending[2].resolve(['b'])
      await settle()
      reachBottom(sentinel)
      // The failed page 2 is asked for twice, and page 3 follows only once the second try has
      // succeeded.
      expect(pending.map((p) => p.page)).toEqual([1, 2, 2, 3])
      expect(rows()).toEqual(['a', 'b'])
    })

    it('keeps the counter where it is when a later page or a reload was asked for before the failure came back', async () => {
      const { pending, sentinel, rows, reloadRef } = setup({ retryFailed: true })
      pending[0].resolve(['a'])
      await settle()
      reachBottom(sentinel)
      reachBottom(sentinel)
      pending[1].resolve(null) // page 3 is already under way
      pending[2].resolve(['c'])
      await settle()
      reachBottom(sentinel)
      reloadRef.current()
      pending[3].resolve(null) // the reload came after it
      pending[4].resolve(['fresh'])
      await settle()
      reachBottom(sentinel)
      // Page 2 failed after page 3 was asked for, so the next arrival asks for 4 instead of going
      // back. Page 4 failed after the reload, so the arrival after 'fresh' asks for page 2 of the
      // new run.
      expect(pending.map((p) => p.page)).toEqual([1, 2, 3, 4, 1, 2])
      expect(rows()).toEqual(['fresh'])
    })

    it('a reload whose page 1 failed still replaces the rows when it is asked for again', async () => {
      const { pending, sentinel, rows, reloadRef } = setup({ retryFailed: true })
      pending[0].resolve(['a'])
      await settle()
      reloadRef.current()
      pending[1].resolve(null)
      await settle()
      reachBottom(sentinel)
      pending[2].resolve(['fresh'])
      await settle()
      expect(pending.map((p) => p.page)).toEqual([1, 1, 1])
      // The repeated page 1 must still act as a reload: appending it would give 'a', 'fresh'.
      expect(rows()).toEqual(['fresh'])
    })
  })
})
