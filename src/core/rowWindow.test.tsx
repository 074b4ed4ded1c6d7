import { act, render } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useRowWindow, WINDOW_FROM } from './rowWindow'

// jsdom lays nothing out: a 500 px view over rows 100 px high, as a phone would have them.
const VIEW = 500
const ROW = 100

function Rows({ count }: { count: number }) {
  const shown = useRowWindow<HTMLUListElement>(count)
  const drawn = Array.from({ length: shown.to - shown.from }, (_, j) => shown.from + j)
  return (
    <div data-scroller style={{ overflowY: 'auto' }}>
      <ul ref={shown.ref} style={shown.style}>
        {drawn.map((i) => (
          <li key={i} aria-posinset={shown.windowed ? i + 1 : undefined}>
            {i}
          </li>
        ))}
      </ul>
    </div>
  )
}

let scrollTop = 0
beforeEach(() => {
  scrollTop = 0
  const scroller = (el: Element) => el instanceof HTMLElement && el.dataset.scroller !== undefined
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return scroller(this) ? VIEW : 0
  })
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
    return scroller(this) ? scrollTop : 0
  })
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockImplementation(() => document.body)
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // The list moves up as the view scrolls down; the scroller stays where it is.
    const height = this.tagName === 'LI' ? ROW : 0
    const top = this.tagName === 'UL' ? -scrollTop : 0
    return { top, left: 0, right: 0, bottom: top + height, width: 0, height, x: 0, y: top, toJSON: () => ({}) }
  })
})
afterEach(() => vi.restoreAllMocks())

const drawnRows = (c: Element) => [...c.querySelectorAll('li')].map((li) => Number(li.textContent))
const padding = (c: Element) => {
  const ul = c.querySelector('ul')!
  return [ul.style.paddingTop, ul.style.paddingBottom]
}
const scrollTo = async (c: Element, y: number) => {
  scrollTop = y
  await act(async () => {
    c.querySelector('[data-scroller]')!.dispatchEvent(new Event('scroll'))
    await new Promise((resolve) => requestAnimationFrame(resolve))
  })
}

describe('row window', () => {
  it.each([
    // A short list is drawn whole, whatever the view.
    ['a short list', WINDOW_FROM, 0, [0, WINDOW_FROM - 1], ['', '']],
    // From the top: the view and two screens below it; the rest stands as padding.
    ['a long list at its top', 200, 0, [0, 14], ['0px', `${185 * ROW}px`]],
    // Further down: a screen above the view as well.
    ['a long list scrolled down', 200, 5000, [45, 64], [`${45 * ROW}px`, `${135 * ROW}px`]],
  ])('%s draws only the rows near the view', async (_, count, y, [first, last], pads) => {
    const { container } = render(<Rows count={count} />)
    await scrollTo(container, y)
    const rows = drawnRows(container)
    expect([rows[0], rows[rows.length - 1]]).toEqual([first, last])
    expect(rows).toHaveLength(last - first + 1)
    expect(padding(container)).toEqual(pads)
  })

  it('a page that arrives while the view is at the bottom is drawn at once, with no row redrawn above it', async () => {
    const { container, rerender } = render(<Rows count={200} />)
    await scrollTo(container, 200 * ROW - VIEW)
    expect(drawnRows(container).slice(-1)).toEqual([199])
    const before = [...container.querySelectorAll('li')]
    rerender(<Rows count={210} />)
    expect(drawnRows(container).slice(-1)).toEqual([209])
    // The rows already drawn are the same elements: only the new ones were added.
    expect([...container.querySelectorAll('li')].slice(0, before.length)).toEqual(before)
    expect(container.querySelector('li')!.getAttribute('aria-posinset')).toBe('191')
  })

  it('stops listening to the scroll once the list is gone', async () => {
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener')
    const removed = vi.spyOn(HTMLElement.prototype, 'removeEventListener')
    const { unmount } = render(<Rows count={200} />)
    const listener = added.mock.calls.find(([type]) => type === 'scroll')![1]
    unmount()
    expect(removed.mock.calls.some(([type, fn]) => type === 'scroll' && fn === listener)).toBe(true)
  })
})
