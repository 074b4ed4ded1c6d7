/*
 * Checks that an open popup holds one back stack entry and gives it up however it closes: by back
 * key, backdrop tap or unmount. The tests read the stack's size directly, but the history's depth
 * only after its pending moves have been flushed.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact'
import { useState } from 'preact/hooks'
import { describe, expect, it, vi } from 'vitest'
import { BackStackContext } from './backContext'
import { BackStack, memoryHistory, type MemoryHistory } from './backStack'
import { Popup } from './Popup'

/** The history's depth once the moves asked for have been made (a browser makes them later). */
function landed(h: MemoryHistory): number {
  act(() => h.flush())
  return h.depth
}

function setup(closeOnBackdrop: boolean) {
  const history = memoryHistory()
  const stack = new BackStack(history)
  const onClose = vi.fn()
  // The owner keeps the open state, so a request to close really takes the popup away; the spy
  // alone would leave it showing.
  function Owner() {
    const [open, setOpen] = useState(true)
    return (
      <Popup
        open={open}
        label="领取红包"
        position="bottom"
        closeOnBackdrop={closeOnBackdrop}
        onClose={() => {
          onClose()
          setOpen(false)
        }}
      >
        <p>恭喜发财</p>
      </Popup>
    )
  }
  render(
    <BackStackContext.Provider value={stack}>
      <Owner />
    </BackStackContext.Provider>,
  )
  return { history, stack, onClose }
}

describe('Popup', () => {
  it('registers while open; the back key asks the owner to close', () => {
    const { history, stack, onClose } = setup(false)
    expect(screen.getByRole('dialog', { name: '领取红包' })).toHaveTextContent('恭喜发财')
    expect(stack.size).toBe(1)
    act(() => history.pressBack())
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(stack.size).toBe(0)
    expect(landed(history)).toBe(0)
  })

  // Columns are the prop, the expected onClose calls and the entries left: with false the tap
  // closes nothing and 1 entry stays.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('closeOnBackdrop=%s: backdrop tap closes %i times', (closeOnBackdrop, closes, left) => {
    const { history, stack, onClose } = setup(closeOnBackdrop)
    // This click bubbles to the backdrop handler, but its target is the content, so it must not
    // count as a backdrop tap.
    fireEvent.click(screen.getByText('恭喜发财'))
    expect(onClose).not.toHaveBeenCalled()
    fireEvent.click(document.querySelector('.q-popup')!)
    expect(onClose).toHaveBeenCalledTimes(closes)
    // Closing by tap hands the history entry back.
    expect(stack.size).toBe(left)
    expect(landed(history)).toBe(left)
  })

  it('takes a BackStack prop over the context and leaves it when unmounted', () => {
    const history = memoryHistory()
    const own = new BackStack(history)
    // The context gets a different stack with its own history, so a size of 1 on own shows that
    // the prop won.
    const { unmount } = render(
      <BackStackContext.Provider value={new BackStack(memoryHistory())}>
        <Popup backStack={own} onClose={() => {}}>
          x
        </Popup>
      </BackStackContext.Provider>,
    )
    expect(own.size).toBe(1)
    unmount()
    expect(own.size).toBe(0)
    expect(landed(history)).toBe(0)
  })
})
