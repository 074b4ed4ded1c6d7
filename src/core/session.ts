import { useEffect, useState } from 'preact/hooks'
import { useServices } from './services'
import type { SessionKey, SessionStore } from './sessionStore'

// The store lives apart from its hooks, so the services table can name it without a loop.
export * from './sessionStore'

export function useSession(): SessionStore {
  return useServices().session
}

/** A session value that re-renders the caller when it changes. */
export function useSessionValue(key: SessionKey): string {
  const session = useSession()
  const [value, setValue] = useState(() => session.get(key))
  useEffect(() => {
    setValue(session.get(key))
    return session.subscribe(() => setValue(session.get(key)))
  }, [session, key])
  return value
}
