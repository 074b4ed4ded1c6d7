/*
 * Checks under fake timers that closing a screen cancels what it scheduled and turns its `alive`
 * check false.
 */
import { render } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAlive, useTimers, type ScreenTimers } from './lifetime'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('screen lifetimes', () => {
  it('a screen that closes clears its pending timers, and its late callbacks see it closed', () => {
    let timers: ScreenTimers | null = null
    let alive: (() => boolean) | null = null
    // The hooks' results are kept outside the component so they can still be called after it
    // unmounts.
    function Screen() {
      timers = useTimers()
      alive = useAlive()
      return null
    }
    const fired: string[] = []
    const view = render(<Screen />)
    timers!.later(100, () => fired.push('early'))
    timers!.later(500, () => fired.push('late'))
    vi.advanceTimersByTime(100)
    expect(fired).toEqual(['early'])
    expect(alive!()).toBe(true)
    view.unmount()
    // This runs well past the 500 ms mark, so an uncleared timer would have fired by now.
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['early'])
    expect(alive!()).toBe(false)
  })
})
