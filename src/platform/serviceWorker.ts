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
    // The first worker saw nothing of this start: it is handed what the page loaded without it
    // (chunks, pictures), also what was still on its way when it took over, and keeps of it what
    // its rules say.
    // The first start's page came before the worker: kept now, the next start shows it at once.
    if (!hadWorker && 'caches' in win) void workers.ready.then(() => keepPage(win, new URL('./', script).href)).catch(() => {})
    const Observer = (win as Window & typeof globalThis).PerformanceObserver
    if (!hadWorker && Observer) {
      void workers.ready.then((registration) => {
        const hand = (entries: PerformanceEntryList) => {
          const missed = (entries as PerformanceResourceTiming[]).filter((e) => e.workerStart === 0 && new URL(e.name).origin === script.origin)
          if (missed.length) registration.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: missed.map((e) => e.name) } })
        }
        new Observer((list) => hand(list.getEntries())).observe({ type: 'resource', buffered: true })
      })
    }
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}

/** Where the worker keeps the last page the server drew (scripts/pwa.ts answers from it). */
export const PAGE_CACHE = 'qelvo-page'

async function keepPage(win: Window, page: string): Promise<void> {
  const response = await win.fetch(page, { credentials: 'same-origin' })
  if (!response.ok || !(response.headers.get('content-type') ?? '').startsWith('text/html')) return
  await (await win.caches.open(PAGE_CACHE)).put(page, response)
}
