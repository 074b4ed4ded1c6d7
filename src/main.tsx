import { render } from 'preact'
// First: the cascade's layer order and the design tokens.
import './ui/tokens.css'
import './ui/ui.css'
import './core/app.css'
import { createServices } from './core/app'
import { App } from './shell/App'
import { loadSettings } from './core/settings'
import { createWebPlatform } from './platform/web'
import { browserHistory } from './ui/backStack'
import { registry } from './screens'

async function boot() {
  // Settings come first: nothing may run before the server address is known.
  const settings = await loadSettings()
  const platform = createWebPlatform({
    wechatInstalled: settings.wechatInstalled,
    appVersion: __APP_VERSION__,
    serverBase: settings.serverBaseAddress,
  })
  const services = await createServices({ platform, settings, history: browserHistory(), registry, loginWindow: 'Login' })
  render(<App services={services} />, document.getElementById('app')!)
}

void boot()
