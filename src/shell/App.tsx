import { BackStackContext } from '../ui/backContext'
import { LayerHost } from '../ui/layers'
import { WindowStack } from '../core/navigation'
import { ServicesContext, type Services } from '../core/services'
import { Root } from './Root'

/** The phone app: the window stack over the main window, and the layers above everything. */
export function App({ services, tabsShown }: { services: Services; tabsShown?: boolean }) {
  return (
    <ServicesContext.Provider value={services}>
      <BackStackContext.Provider value={services.backStack}>
        <div class="q-app" data-system={services.device.systemType}>
          <WindowStack root={<Root tabsShown={tabsShown} />} />
          <LayerHost layers={services.layers} />
        </div>
      </BackStackContext.Provider>
    </ServicesContext.Provider>
  )
}
