/*
 * Tests `Layers` and `LayerHost` together, over a real `BackStack` on an in-memory history. A test
 * draws the host, calls a method on `layers` inside `act`, then checks the screen, the promise's
 * result, the stack's size and the depth the history ends at. Toast tests run on fake timers; the
 * others make pending history moves by hand through `landed`. The three shared variables are
 * replaced before each test, so helpers must read them when called.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackStack, memoryHistory, type MemoryHistory } from './backStack'
import { LayerHost, Layers, TOAST_MS } from './layers'

let history: MemoryHistory
let stack: BackStack
let layers: Layers

beforeEach(() => {
  history = memoryHistory()
  stack = new BackStack(history)
  layers = new Layers(stack)
})

/** The history's depth once the moves asked for have been made (a browser makes them later). */
function landed(h: MemoryHistory): number {
  // Empties the queue by hand; the timers that were to make these moves later find nothing left to
  // do. Inside `act` because a pop may close a dialog and redraw the host.
  act(() => h.flush())
  return h.depth
}

function host() {
  render(<LayerHost layers={layers} />)
}

/** Opens a dialog inside act so the host has drawn it before the test looks. */
function open(make: () => Promise<number>): Promise<number> {
  // `act` runs its callback at once, so the variable is set before it is returned. The promise
  // itself is not awaited here: it settles only when the dialog is closed.
  let pending!: Promise<number>
  act(() => {
    pending = make()
  })
  return pending
}

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows in the middle for TOAST_MS by default', () => {
    host()
    act(() => layers.toast('已复制'))
    expect(screen.getByRole('status')).toHaveTextContent('已复制')
    expect(screen.getByRole('status')).toHaveClass('q-toast-middle')
    // The boundary is tested from both sides: still shown after 1999 ms, gone after one more.
    act(() => {
      vi.advanceTimersByTime(TOAST_MS - 1)
    })
    expect(screen.getByRole('status')).toBeInTheDocument()
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(screen.queryByRole('status')).toBeNull()
    // The steps above follow the constant whatever it is, so its value is pinned separately.
    expect(TOAST_MS).toBe(2000)
  })

  it('honours duration and position', () => {
    host()
    act(() => layers.toast('网络异常', { duration: 3000, position: 'bottom' }))
    expect(screen.getByRole('status')).toHaveClass('q-toast-bottom')
    act(() => {
      vi.advanceTimersByTime(2999)
    })
    expect(screen.getByText('网络异常')).toBeInTheDocument()
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(screen.queryByText('网络异常')).toBeNull()
  })

  it('a new toast replaces the current one and restarts the clock', () => {
    host()
    act(() => layers.toast('一', { duration: 3000 }))
    act(() => {
      // The first toast would end at 3000 ms. The second, shown at 1500, ends at 3500, so a
      // leftover timer would fire in the middle of it.
      vi.advanceTimersByTime(1500)
    })
    act(() => layers.toast('二'))
    expect(screen.getAllByRole('status')).toHaveLength(1)
    expect(screen.getByRole('status')).toHaveTextContent('二')
    // The first toast's timer must not cut the second one short.
    act(() => {
      vi.advanceTimersByTime(1999)
    })
    expect(layers.currentToast?.text).toBe('二')
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(layers.currentToast).toBeNull()
    expect(screen.queryByRole('status')).toBeNull()
  })
})

describe('progress', () => {
  it('is on/off: showing twice then hiding once hides it', () => {
    host()
    // Neither call names a caller, so both count as the same one and the second only replaces the
    // first's look.
    act(() => {
      layers.showProgress()
      layers.showProgress()
    })
    expect(layers.progressShown).toBe(true)
    act(() => layers.hideProgress())
    expect(layers.progressShown).toBe(false)
    expect(screen.queryByRole('progressbar')).toBeNull()
    // A hide with no holder left is ignored rather than counted, so it cannot cancel a later show.
    act(() => layers.hideProgress())
    expect(layers.progressShown).toBe(false)
  })

  it('stays while any caller holds it; the latest show still holding it decides the look', () => {
    host()
    const upload = {}
    const page = {}
    act(() => {
      layers.showProgress({}, page)
      layers.showProgress({ modal: true, title: '正在上传中...' }, upload)
    })
    act(() => layers.hideProgress(page))
    expect(screen.getByRole('progressbar')).toHaveClass('q-progress-modal')
    // The page has already let go; hiding again must not take the upload's hold away.
    act(() => layers.hideProgress(page))
    expect(layers.progressShown).toBe(true)
    // Showing again makes the page the latest holder, so the plain look is back even before the
    // upload ends.
    act(() => layers.showProgress({}, page))
    act(() => layers.hideProgress(upload))
    expect(screen.getByRole('progressbar')).not.toHaveClass('q-progress-modal')
    expect(screen.queryByText('正在上传中...')).toBeNull()
    act(() => layers.hideProgress(page))
    expect(layers.progressShown).toBe(false)
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('only the modal indicator blocks the screen and shows its title', () => {
    host()
    act(() => layers.showProgress())
    expect(screen.getByRole('progressbar')).not.toHaveClass('q-progress-modal')
    // Same unnamed caller as above, so the modal look takes over instead of adding a second
    // indicator.
    act(() => layers.showProgress({ modal: true, title: '正在上传中...' }))
    expect(screen.getByRole('progressbar')).toHaveClass('q-progress-modal')
    expect(screen.getByText('正在上传中...')).toBeInTheDocument()
  })
})

describe('alert and confirm', () => {
  it('alert has one 确定 button by default and resolves 1 on tap', async () => {
    host()
    const result = open(() => layers.alert({ message: '提交成功' }))
    const dialog = screen.getByRole('alertdialog')
    expect(dialog).toHaveTextContent('提交成功')
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确定'])
    expect(stack.size).toBe(1)
    fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await expect(result).resolves.toBe(1)
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(stack.size).toBe(0)
    expect(landed(history)).toBe(0)
  })

  it.each([
    ['取消', 1],
    ['删除', 2],
  ])('confirm resolves with the 1-based index of %s', async (label, index) => {
    host()
    const result = open(() => layers.confirm({ title: '删除评论', message: '删除后无法恢复', buttons: ['取消', '删除'] }))
    expect(screen.getByRole('alertdialog', { name: '删除评论' })).toHaveTextContent('删除后无法恢复')
    fireEvent.click(screen.getByRole('button', { name: label }))
    // 取消 is an ordinary first button here and gives 1; 0 is kept for leaving without a button.
    await expect(result).resolves.toBe(index)
    expect(stack.size).toBe(0)
    expect(landed(history)).toBe(0)
  })

  it('the back key dismisses with 0', async () => {
    host()
    const result = open(() => layers.confirm({ title: '退出登录', buttons: ['取消', '退出'] }))
    // The pop reaches depth 0 with one layer registered, which makes the stack dismiss the dialog.
    act(() => history.pressBack())
    await expect(result).resolves.toBe(0)
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(stack.size).toBe(0)
  })

  it('stacks dialogs; back closes the newest, a tap on the older one leaves the newer open', async () => {
    host()
    const first = open(() => layers.alert({ title: '一', message: '第一个' }))
    const second = open(() => layers.alert({ title: '二', message: '第二个', buttons: ['好的'] }))
    const third = open(() => layers.confirm({ title: '三', buttons: ['否', '是'] }))
    // Reads the titles in document order, which is the order of opening.
    const names = () => screen.getAllByRole('alertdialog').map((d) => d.querySelector('h2')!.textContent)
    expect(names()).toEqual(['一', '二', '三'])
    expect(stack.size).toBe(3)

    act(() => history.pressBack())
    await expect(third).resolves.toBe(0)
    expect(names()).toEqual(['一', '二'])
    expect(stack.size).toBe(2)

    // Only the oldest dialog has a button with this label. The click is sent straight to the
    // element, so the newer dialog drawn after it does not intercept it.
    fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await expect(first).resolves.toBe(1)
    expect(names()).toEqual(['二'])
    expect(stack.size).toBe(1)
    // Entries belong to depths and not to particular dialogs: closing the older of two takes the
    // history from 2 to 1, and the entry at depth 1 now stands for the newer one.
    expect(landed(history)).toBe(1)

    // The remaining entry still belongs to the second dialog.
    act(() => history.pressBack())
    await expect(second).resolves.toBe(0)
    expect(stack.size).toBe(0)
    expect(landed(history)).toBe(0)
  })
})

describe('action sheet', () => {
  // A function, so that `layers` is read during the test, after `beforeEach` has replaced it.
  const sheet = () => layers.actionSheet({ title: '分享到', cancelTitle: '取消', buttons: ['微信好友', '朋友圈'] })

  it('resolves 1..n for a button', async () => {
    host()
    const result = open(sheet)
    expect(screen.getByRole('dialog', { name: '分享到' })).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: '朋友圈' }))
    await expect(result).resolves.toBe(2)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(stack.size).toBe(0)
    expect(landed(history)).toBe(0)
  })

  // Each way of closing is a function too, since the buttons and the backdrop exist only once the
  // sheet has been drawn.
  it.each([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a backdrop tap', () => fireEvent.click(document.querySelector('.q-mask-sheet')!)],
    ['the back key', () => act(() => history.pressBack())],
  ])('resolves 0 for %s', async (_, dismiss) => {
    host()
    const result = open(sheet)
    dismiss()
    await expect(result).resolves.toBe(0)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(stack.size).toBe(0)
    expect(landed(history)).toBe(0)
  })

  it('a tap inside the sheet is not a backdrop tap', () => {
    host()
    open(sheet)
    // The click bubbles up to the backdrop, whose handler must notice that it began on the title.
    fireEvent.click(screen.getByText('分享到'))
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    expect(stack.size).toBe(1)
  })
})

it('a dialog settles once: a tap after the back key changes nothing', async () => {
  host()
  const result = open(() => layers.alert({ message: '提示' }))
  // Kept from before the back key, because the dialog is then gone from the list. It plays the
  // part of a tap handler that still holds the item.
  const item = layers.dialogs[0]
  act(() => history.pressBack())
  // Must neither change the result from 0 to 1 nor take back a second history entry.
  act(() => item.choose(1))
  await expect(result).resolves.toBe(0)
  expect(stack.size).toBe(0)
  expect(landed(history)).toBe(0)
})
