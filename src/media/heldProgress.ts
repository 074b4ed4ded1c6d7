import { useEffect, useMemo, useRef } from 'preact/hooks'
import { useTimers } from '../core/lifetime'
import { useServices } from '../core/services'

export interface HeldProgress {
  /** Shows the indicator for one piece of work; the token hides it again. */
  show(look?: { modal?: boolean; title?: string }): object
  /** Hides it for that work, `ms` from now (at once without). */
  hide(token: object, ms?: number): void
}

/**
 * The indicator held by a screen's own work, for screens that keep it after a reply has come.
 * Whatever is still held when the screen closes is given back, so no indicator outlives its screen.
 */
export function useHeldProgress(): HeldProgress {
  const { layers } = useServices()
  const { later } = useTimers()
  const held = useRef(new Set<object>())
  useEffect(() => {
    const set = held.current
    return () => {
      set.forEach((token) => layers.hideProgress(token))
      set.clear()
    }
  }, [layers])
  return useMemo<HeldProgress>(() => {
    const release = (token: object) => {
      if (held.current.delete(token)) layers.hideProgress(token)
    }
    return {
      show(look = {}) {
        const token = {}
        held.current.add(token)
        layers.showProgress(look, token)
        return token
      },
      hide(token, ms = 0) {
        if (ms > 0) later(ms, () => release(token))
        else release(token)
      },
    }
  }, [layers, later])
}
