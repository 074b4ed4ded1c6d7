import { createContext } from 'preact'
import { useContext } from 'preact/hooks'
import type { Platform } from '../platform'
import type { DeviceInfo } from '../platform/device/definitions'
import type { BackStack } from '../ui/backStack'
import type { Layers } from '../ui/layers'
// The services themselves, never their hooks: those read this table, so naming them here would close a loop.
import type { ApiClient } from './apiClient'
import type { EventBus } from './eventBus'
import type { AnyRegistry, Navigator } from './navigator'
import type { SessionStore } from './sessionStore'
import type { Settings } from './settings'

/** What every screen may reach, built once at boot. */
export interface Services {
  platform: Platform
  settings: Settings
  device: DeviceInfo
  session: SessionStore
  bus: EventBus
  layers: Layers
  backStack: BackStack
  api: ApiClient
  nav: Navigator
  registry: AnyRegistry
}

export const ServicesContext = createContext<Services | null>(null)

export function useServices(): Services {
  const services = useContext(ServicesContext)
  if (!services) throw new Error('useServices outside the app')
  return services
}
