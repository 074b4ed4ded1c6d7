import type { Platform } from '../platform'
import { BackStack, type HistoryPort } from '../ui/backStack'
import { BackStackContext } from '../ui/backContext'
import { LayerHost, Layers } from '../ui/layers'
import { ApiClient } from './api'
import { EventBus } from './events'
import { Navigator, WindowStack, type Registry } from './navigation'
import { Root } from './root'
import { ServicesContext, type Services } from './services'
import { SessionStore } from './session'
import type { Settings } from './settings'

export async function createServices(options: {
  platform: Platform
  settings: Settings
  history: HistoryPort
  registry: Registry
}): Promise<Services> {
  const { platform, settings, history, registry } = options
  const backStack = new BackStack(history)
  const layers = new Layers(backStack)
  const [session, device] = await Promise.all([SessionStore.load(platform.prefs), platform.device.getInfo()])
  return {
    platform,
    settings,
    device,
    session,
    bus: new EventBus(),
    layers,
    backStack,
    api: new ApiClient(platform.http, () => settings.serverBaseAddress, layers),
    nav: new Navigator(backStack, registry),
    registry,
  }
}

export function App({ services }: { services: Services }) {
  return (
    <ServicesContext.Provider value={services}>
      <BackStackContext.Provider value={services.backStack}>
        <div class="q-app" data-system={services.device.systemType}>
          <WindowStack root={<Root />} />
          <LayerHost layers={services.layers} />
        </div>
      </BackStackContext.Provider>
    </ServicesContext.Provider>
  )
}
