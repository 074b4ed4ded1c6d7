import { render } from 'preact'
// First: the cascade's layer order and the design tokens.
import './ui/tokens.css'
import './ui/ui.css'
import './core/app.css'
import { createServices } from './core/app'
import { App } from './shell/App'
import { standIn } from './shell/takeOver'
import { loadSettings } from './core/settings'
import { createWebPlatform } from './platform/web'
import { isNativeHost } from './platform/host'
import { browserHistory } from './ui/backStack'
import { registry } from './screens'
import { registerServiceWorker } from './platform/serviceWorker'
import { preloadScreen } from './core/navigation'
import { FIRST_HOME_ID, handOverFirstHome, readFirstHomeBlock, whenHomeShown } from './discovery/firstHome'

async function boot(mount: HTMLElement, drawn: boolean) {
  // Settings come first: nothing may run before the server address is known.
  const settings = await loadSettings()
  const hostOptions = {
    wechatInstalled: settings.wechatInstalled,
    appVersion: __APP_VERSION__,
    serverBase: settings.serverBaseAddress,
  }
  // The native platform is its own chunk: the web build never loads it.
  const platform = isNativeHost() ? await (await import('./platform/native')).createNativePlatform(hostOptions) : createWebPlatform(hostOptions)
  const services = await createServices({ platform, settings, history: browserHistory(), registry, loginWindow: 'Login' })
  // The first screen draws in the same task as the tabs, not a round of promises later.
  await preloadScreen(registry, 'HomeVC')
  if (!drawn) {
    render(<App services={services} />, mount)
    return
  }
  // The server drew the first view: the app is built beside it, off the page, and takes its
  // place once it shows the same lists with their pictures, so nothing on screen moves.
  handOverFirstHome(readFirstHomeBlock(document))
  const live = document.createElement('div')
  live.id = 'app'
  const takeOver = standIn(mount, live, (window as { __qelvoTaps?: unknown[] }).__qelvoTaps)
  render(<App services={services} />, live)
  const now = () => {
    takeOver.now()
    handOverFirstHome(null)
    // Their work is done; they are not left for anything to read again.
    document.getElementById(FIRST_HOME_ID)?.remove()
    document.getElementById('q-tap-keeper')?.remove()
  }
  // Decoded in the app's own copy first, so none flashes blank; not waited for long.
  whenHomeShown(() => void picturesDecoded(live, PICTURE_WAIT_MS).then(now))
  // Whatever happens to the lists, the drawn view is never left standing in place of the app.
  setTimeout(now, TAKE_OVER_AT_LATEST_MS)
}

const TAKE_OVER_AT_LATEST_MS = 3000
const PICTURE_WAIT_MS = 300
const FIRST_PICTURES_WAIT_MS = 1500

/** The first store pictures under `root` loaded and decoded (or given up on), or `ms` passed. */
function picturesDecoded(root: ParentNode, ms: number): Promise<unknown> {
  const pictures = Array.from(root.querySelectorAll<HTMLImageElement>('.q-home-hot img')).slice(0, 3)
  return Promise.race([Promise.all(pictures.map((p) => p.decode().catch(() => undefined))), new Promise((resolve) => setTimeout(resolve, ms))])
}

/** After the page's next frame is on the screen (or soon, in a tab that draws no frames). */
const afterPaint = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, 100)
  })

// A drawn first view, with its first pictures, is put on the screen before the app's own work
// begins: that work holds frames back, and from a cache the script is there before the first one.
const mount = document.getElementById('app')!
const drawn = mount.hasAttribute('data-first-view')
void (drawn ? picturesDecoded(mount, FIRST_PICTURES_WAIT_MS).then(afterPaint) : Promise.resolve())
  .then(() => boot(mount, drawn))
  .then(() => registerServiceWorker())
