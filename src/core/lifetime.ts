import { useEffect, useMemo, useRef } from 'preact/hooks'

/** Whether the calling screen is still open; a late callback checks it before touching the screen. */
export function useAlive(): () => boolean {
  const alive = useRef(true)
  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])
  return useMemo(() => () => alive.current, [])
}

export interface ScreenTimers {
  /** Runs `fn` after `ms`, unless the screen has closed by then. */
  later(ms: number, fn: () => void): void
}

/** Timers owned by the calling screen: every one still pending is cleared when it closes. */
export function useTimers(): ScreenTimers {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>())
  useEffect(() => {
    const set = pending.current
    return () => {
      set.forEach(clearTimeout)
      set.clear()
    }
  }, [])
  return useMemo<ScreenTimers>(
    () => ({
      later(ms, fn) {
        const id = setTimeout(() => {
          pending.current.delete(id)
          fn()
        }, ms)
        pending.current.add(id)
      },
    }),
    [],
  )
}
