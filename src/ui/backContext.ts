import { createContext } from 'preact'
import { useContext } from 'preact/hooks'
import type { BackStack } from './backStack'

/** The app's one BackStack, for widgets that register closable layers without being handed it. */
export const BackStackContext = createContext<BackStack | null>(null)

export function useBackStack(): BackStack {
  const stack = useContext(BackStackContext)
  if (!stack) throw new Error('useBackStack outside BackStackContext')
  return stack
}
