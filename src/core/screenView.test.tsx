/*
 * Boots the app with one broken screen at a time and checks that the failure stays in that
 * screen's window and can be retried. Each test replaces a registry entry's `load`, opens that
 * screen through `nav`, waits with `settle`, reads the alert, then clicks the retry button and
 * looks for the recovered content.
 */
import { fireEvent, screen } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry, type Registry } from '../screens'
import { bootApp, settle } from '../testing/harness'
import { withScreens } from '../testing/screens'
import { RETRY, SCREEN_FAILED, SCREEN_LOAD_FAILED, type ScreenComponent } from './navigation'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const Fine: ScreenComponent = () => <p>好好的页面</p>

/**
 * Overrides are spread last, so a test's own entry wins over the one `withScreens` gives for the
 * same key.
 */
async function boot(overrides: Partial<Registry>) {
  return bootApp({ registry: { ...withScreens({ HomeVC: Fine }), ...overrides } as Registry })
}

describe('a screen that fails', () => {
  it('keeps a render fault inside its window, and "重试" draws it again', async () => {
    // The counter lives outside the component, so it survives a remount: render 1 throws and
    // render 2 succeeds. Seeing the alert first therefore shows that nothing drew the screen again
    // before the click.
    let renders = 0
    const Faulty: ScreenComponent = () => {
      renders++
      if (renders === 1) throw new Error('boom')
      return <p>恢复了</p>
    }
    const app = await boot({ storedetail: { ...registry.storedetail, load: async () => Faulty } })
    app.services.nav.open('storedetail', { shop_id: '1' })
    await settle()
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILED)
    // The main window underneath is untouched.
    expect(document.querySelector('[data-window="root"]')).toHaveTextContent('好好的页面')
    fireEvent.click(screen.getByRole('button', { name: RETRY }))
    await settle()
    expect(screen.getByText('恢复了')).toBeInTheDocument()
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('fetches a failed chunk again on "重试" instead of keeping the failure', async () => {
    let online = false
    let attempts = 0
    const load = async () => {
      attempts++
      if (!online) throw new TypeError('Failed to fetch dynamically imported module')
      return Fine
    }
    const app = await boot({ allstore: { ...registry.allstore, load } })
    app.services.nav.open('allstore')
    await settle()
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_LOAD_FAILED)
    // Only the difference matters: the retry must call `load` exactly once more, whatever the
    // count was before it. A kept rejection would leave `attempts` at `before`.
    const before = attempts
    online = true
    fireEvent.click(screen.getByRole('button', { name: RETRY }))
    await settle()
    expect(attempts).toBe(before + 1)
    expect(document.querySelector('[data-window="allstore"]')).toHaveTextContent('好好的页面')
  })
})
