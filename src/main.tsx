import { render } from 'preact'
// First: the cascade's layer order and the design tokens.
import './ui/tokens.css'
import './ui/ui.css'
import './core/app.css'
import { createServices } from './core/app'
import { App } from './shell/App'
import { loadSettings } from './core/settings'
import { createWebPlatform } from './platform/web'
import { isNativeHost } from './platform/host'
import { browserHistory } from './ui/backStack'
import { registry } from './screens'

async function boot() {
  // Settings come first: nothing may run before the server address is known.
  const settings = await loadSettings()
  const hostOptions = {
    wechatInstalled: settings.wechatInstalled,
    appVersion: __APP_VERSION__,
    serverBase: settings.serverBaseAddress,
  }
  // The native platform is its own chunk: the web build never loads it.
  const platform = isNativeHost()
    ? await (await import('./platform/native')).createNativePlatform(hostOptions)
    : createWebPlatform(hostOptions)
  const services = await createServices({ platform, settings, history: browserHistory(), registry, loginWindow: 'Login' })
  render(<App services={services} />, document.getElementById('app')!)
}

void boot()
