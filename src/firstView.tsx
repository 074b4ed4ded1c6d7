// The home screen's first view, drawn by the server into the page with the app's own components,
// so a phone shows the first stores before the app's script has arrived. Built on its own
// (`dist-ssr/`); the page from `dist/` alone draws the same view in the browser.
import { renderToString } from 'preact-render-to-string'
import { createServices } from './core/app'
import { preloadScreen } from './core/navigation'
import { defaultSettings } from './core/settings'
import { handOverFirstHome } from './discovery/firstHome'
import { createMemoryPlatform } from './platform/memory'
import { registry } from './screens'
import { App } from './shell/App'
import { memoryHistory } from './ui/backStack'

export { FIRST_HOME_ID } from './discovery/firstHome'

/**
 * The hot stores drawn into the page: more than the first screen shows, fewer than the list holds,
 * since every drawn card costs a slow phone its layout before the first paint. The app draws the
 * rest below them when it takes over, which moves nothing above.
 */
export const DRAWN_CARDS = 4

function firstCardsOnly(homeReply: string): string {
  try {
    const reply = JSON.parse(homeReply) as { hotshop?: unknown }
    if (Array.isArray(reply.hotshop)) reply.hotshop = reply.hotshop.slice(0, DRAWN_CARDS)
    return JSON.stringify(reply)
  } catch {
    return homeReply
  }
}

/**
 * Makes a renderer of the first view; each call draws the home screen with that home reply (JSON
 * text). `origin` is the server's, which the page's own pictures come from.
 */
export async function firstViewRenderer(): Promise<(homeReply: string, origin: string) => Promise<string>> {
  await preloadScreen(registry, 'HomeVC')
  return async (homeReply: string, origin: string) => {
    // Fresh services each time: nothing a drawing touches is shared with the next.
    const services = await createServices({
      platform: createMemoryPlatform(),
      settings: { ...defaultSettings, serverBaseAddress: origin },
      history: memoryHistory(),
      registry,
      loginWindow: 'Login',
    })
    handOverFirstHome(firstCardsOnly(homeReply))
    try {
      return renderToString(<App services={services} tabsShown />)
    } finally {
      handOverFirstHome(null)
    }
  }
}
