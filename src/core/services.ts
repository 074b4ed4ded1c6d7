/*
 * Hands one `Services` object down the component tree through a Preact context. The context's
 * default is null, and the hook turns that null into an error, so a component rendered without a
 * provider fails at the hook call and callers get a non-null type without checking themselves.
 */
import { createContext } from 'preact'
import { useContext } from 'preact/hooks'
import type { Platform } from '../platform'
import type { DeviceInfo } from '../platform/device/definitions'
import type { BackStack } from '../ui/backStack'
import type { Layers } from '../ui/layers'
import type { ApiClient } from './api'
import type { EventBus } from './events'
import type { AnyRegistry, Navigator } from './navigation'
import type { SessionStore } from './session'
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
