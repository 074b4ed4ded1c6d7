import { useEffect, useRef } from 'preact/hooks'
import type { AppEventHandler, AppEventName } from './eventBus'
import { useServices } from './services'

// The bus lives apart from its hook, so the services table can name it without a loop.
export * from './eventBus'

/** Listens while the calling screen is open; the latest handler is always the one called. */
export function useAppEvent<N extends AppEventName>(name: N, handler: AppEventHandler<N>): void {
  const { bus } = useServices()
  const latest = useRef(handler)
  latest.current = handler
  useEffect(() => bus.on(name, (fields) => latest.current(fields)), [bus, name])
}
