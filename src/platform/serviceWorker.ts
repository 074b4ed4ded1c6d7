/**
 * The web build's service worker (sw.js beside the page, written by the build): it keeps the shell
 * so the next start paints without the network. Not in the native host, whose page is its own local
 * files, nor in development, where there is no worker file.
 */
import { isNativeHost } from './host'

export interface WorkerOptions {
  win?: Window
  dev?: boolean
}

export function registerServiceWorker({ win = window, dev = import.meta.env.DEV }: WorkerOptions = {}): void {
  const workers = win.navigator.serviceWorker
  if (dev || !workers || !win.isSecureContext || isNativeHost(win)) return
  // A version that takes over while this page runs has removed the old one's files: a screen that
  // then fails to load its chunk gets the new version instead of an error.
  let replaced = false
  const hadWorker = workers.controller !== null
  workers.addEventListener('controllerchange', () => {
    replaced = hadWorker
  })
  win.addEventListener('vite:preloadError', (event) => {
    if (!replaced) return
    event.preventDefault()
    win.location.reload()
  })
  // After the first screen's own requests, which matter more than filling the cache.
  const register = () => {
    const script = new URL('sw.js', win.document.baseURI)
    workers.register(script.href, { scope: new URL('./', script).href }).catch(() => {})
    // The first worker saw nothing of this start: it is handed what the page has loaded so far
    // (chunks, pictures), which it keeps where its rules say (anything else it leaves).
    if (!hadWorker) {
      void workers.ready.then((registration) => {
        const loaded = win.performance.getEntriesByType('resource').map((entry) => entry.name)
        const own = loaded.filter((address) => new URL(address).origin === script.origin)
        registration.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: own } })
      })
    }
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
