/**
 * A like given on a review's detail, told to an open review list so that its row shows the new
 * state and count in place. The app event sent after a like has no fields and makes its listeners
 * reload, which would drop the pages a list has appended; this stays within the review screens.
 */
import { useEffect, useRef } from 'preact/hooks'
import { useServices } from '../core/services'

export interface LikeNews {
  list_id: string
  /** "1" when the review now shows as liked, "0" when not. */
  islike: string
  likecounts: string
}

type Listener = (news: LikeNews) => void

// One set of listeners per app, keyed by its event bus, so that two apps never hear each other.
const listeners = new WeakMap<object, Set<Listener>>()

function listenersOf(owner: object): Set<Listener> {
  let set = listeners.get(owner)
  if (!set) listeners.set(owner, (set = new Set()))
  return set
}

/** Tells every open listener of this app. */
export function useTellLike(): (news: LikeNews) => void {
  const { bus } = useServices()
  return (news) => {
    for (const listener of [...listenersOf(bus)]) listener(news)
  }
}

/** Hears likes while the calling screen is open; the latest handler is always the one called. */
export function useHearLike(handler: Listener): void {
  const { bus } = useServices()
  const latest = useRef(handler)
  latest.current = handler
  useEffect(() => {
    const set = listenersOf(bus)
    const listener: Listener = (news) => latest.current(news)
    set.add(listener)
    return () => {
      set.delete(listener)
    }
  }, [bus])
}
