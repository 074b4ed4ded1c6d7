import { useMemo } from 'preact/hooks'
import { bindToLife, type ScreenApi } from './apiClient'
import { useAlive } from './lifetime'
import { useServices } from './services'

// The client lives apart from its hook, so the services table can name it without a loop.
export * from './apiClient'

export function useApi(): ScreenApi {
  const { api } = useServices()
  const alive = useAlive()
  return useMemo(() => bindToLife(api, alive), [api, alive])
}
