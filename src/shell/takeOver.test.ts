/*
 * These tests swap a server-drawn view for the app's copy through `standIn` and check what
 * survives: the last tap, typed text and focus. Each builds both views with `pages`, acts on the
 * drawn one, then calls `now`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { standIn } from './takeOver'

const VIEW =
  '<header><button type="button">取消</button><form><input aria-label="搜索商家"></form></header><ul><li><button type="button">新宿拉面</button></li></ul>'

/**
 * Only `mount` is in the document; `live` stays detached until `now` puts it there. Passing other
 * markup makes the two views differ.
 */
function pages(liveMarkup = VIEW) {
  const mount = document.createElement('div')
  mount.id = 'app'
  mount.innerHTML = VIEW
  document.body.append(mount)
  const live = document.createElement('div')
  live.innerHTML = liveMarkup
  return { mount, live }
}

// Clearing the whole body removes whichever of the two views is in place.
afterEach(() => document.body.replaceChildren())

describe('the app taking the drawn view’s place', () => {
  it('puts the app in place and makes a tap on the drawn view again on the same control', () => {
    const { mount, live } = pages()
    const takeOver = standIn(mount, live)
    const tapped = vi.fn()
    live.querySelector('li button')!.addEventListener('click', tapped)
    ;(mount.querySelector('li button') as HTMLElement).click()
    expect(tapped).not.toHaveBeenCalled()
    takeOver.now()
    expect(document.body.firstElementChild).toBe(live)
    expect(tapped).toHaveBeenCalledTimes(1)
    // A second call must do nothing, or the kept tap would be made twice.
    takeOver.now()
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('makes again a tap that the page kept before the app’s script arrived', () => {
    const { mount, live } = pages()
    // The body is no control, so this later entry must not displace the button kept before it.
    const takeOver = standIn(mount, live, [mount.querySelector('li button'), document.body])
    const tapped = vi.fn()
    live.querySelector('li button')!.addEventListener('click', tapped)
    takeOver.now()
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('carries typed text and focus over, as input the app hears', () => {
    const { mount, live } = pages()
    const takeOver = standIn(mount, live)
    const heard = vi.fn()
    const input = live.querySelector('input')!
    input.addEventListener('input', () => heard(input.value))
    const drawn = mount.querySelector('input')!
    drawn.focus()
    drawn.value = '拉面'
    takeOver.now()
    expect(heard).toHaveBeenCalledWith('拉面')
    expect(document.activeElement).toBe(input)
  })

  it('drops a tap whose control the app does not have in the same place', () => {
    // The button sits at the same path but its text differs, which is enough to count as no match.
    const { mount, live } = pages(VIEW.replace('新宿拉面', '涩谷寿司'))
    const takeOver = standIn(mount, live)
    const tapped = vi.fn()
    live.addEventListener('click', tapped)
    ;(mount.querySelector('li button') as HTMLElement).click()
    takeOver.now()
    expect(tapped).not.toHaveBeenCalled()
  })

  it('never lets the drawn view’s search form send the page away', () => {
    const { mount, live } = pages()
    standIn(mount, live)
    // Without `cancelable`, `defaultPrevented` would stay false whatever the listener did.
    const sent = new Event('submit', { cancelable: true, bubbles: true })
    mount.querySelector('form')!.dispatchEvent(sent)
    expect(sent.defaultPrevented).toBe(true)
  })
})
