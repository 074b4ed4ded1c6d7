/*
 * Checks when the worker is registered, what it is told about the first start and when a page
 * reloads, all on a fake window. `fakeWindow` builds that window from a few switches and returns
 * `start`, which runs the registration, `arrives`, which feeds a late request to the observers,
 * and the spies to read afterwards. The registration does part of its work behind the `ready`
 * promise, so the cases about messages wait before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './serviceWorker'

/** A window with just what the registration touches. */
function fakeWindow({ controlled = false, readyState = 'complete', secure = true, native = false, workers = true } = {}) {
  const active = { postMessage: vi.fn() }
  // A real EventTarget, so `controllerchange` can be dispatched; `controller` decides whether the
  // page counts as already served by a worker.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(async () => ({})),
    ready: Promise.resolve({ active }),
  })
  // What the page has loaded by then; `workerStart` is 0 for what no worker served.
  const loaded = [
    { name: 'https://qelvo.example/app/assets/geocoder-a1.js', workerStart: 0 },
    { name: 'https://qelvo.example/art/icon/9/x.svg', workerStart: 0 },
    { name: 'https://maps.example/tile.png', workerStart: 0 },
    { name: 'https://qelvo.example/art/icon/10/y.svg', workerStart: 12 },
  ]
  // Callbacks of the observers set up so far, kept so that `arrives` can call them again later.
  const observers: ((list: { getEntries: () => unknown[] }) => void)[] = []
  class FakeObserver {
    constructor(private readonly callback: (list: { getEntries: () => unknown[] }) => void) {}
    observe({ buffered }: { buffered?: boolean }) {
      observers.push(this.callback)
      // `buffered` replays what came before the observer existed, as the browser does; without it
      // the early entries would be missed.
      if (buffered) this.callback({ getEntries: () => loaded })
    }
  }
  // Has no `caches`, so the step that stores the page itself is not run here.
  const win = Object.assign(new EventTarget(), {
    navigator: workers ? { serviceWorker: container } : {},
    isSecureContext: secure,
    document: { readyState, baseURI: 'https://qelvo.example/app/?open=store' },
    location: { reload: vi.fn() },
    PerformanceObserver: FakeObserver,
    ...(native ? { Capacitor: { isNativePlatform: () => true } } : {}),
  })
  /** A request that ends after the observer was set up. */
  const arrives = (entry: { name: string; workerStart: number }) => observers.forEach((callback) => callback({ getEntries: () => [entry] }))
  // `dev` is passed outright, since its default comes from the build environment.
  return { win, container, active, arrives, start: () => registerServiceWorker({ win: win as unknown as Window, dev: false }) }
}

describe('registering the service worker', () => {
  it('registers sw.js beside the page for its folder, once the page has loaded', () => {
    const { win, container, start } = fakeWindow({ readyState: 'interactive' })
    start()
    // At `interactive` the registration is only queued on `load`.
    expect(container.register).not.toHaveBeenCalled()
    win.dispatchEvent(new Event('load'))
    expect(container.register).toHaveBeenCalledWith('https://qelvo.example/app/sw.js', { scope: 'https://qelvo.example/app/' })
  })

  it('hands the first worker what the page loaded without it, from its own origin only, also what arrives later', async () => {
    const fresh = fakeWindow()
    fresh.start()
    // The message is posted after `ready` settles, so it isn't there yet when `start` returns.
    await vi.waitFor(() => expect(fresh.active.postMessage).toHaveBeenCalled())
    expect(fresh.active.postMessage).toHaveBeenCalledWith({
      type: 'CACHE_URLS',
      payload: { urlsToCache: ['https://qelvo.example/app/assets/geocoder-a1.js', 'https://qelvo.example/art/icon/9/x.svg'] },
    })
    // On its way when the worker took over: it came without it.
    fresh.arrives({ name: 'https://qelvo.example/app/assets/My-b2.js', workerStart: 0 })
    // Through the worker, which has kept it already.
    fresh.arrives({ name: 'https://qelvo.example/app/assets/Login-c3.js', workerStart: 8 })
    // Two messages, one per delivery with something missed; the entry with `workerStart` 8 is
    // filtered out and sends nothing, not an empty list.
    expect(fresh.active.postMessage.mock.calls.map(([message]) => message.payload.urlsToCache)).toEqual([
      ['https://qelvo.example/app/assets/geocoder-a1.js', 'https://qelvo.example/art/icon/9/x.svg'],
      ['https://qelvo.example/app/assets/My-b2.js'],
    ])

    // A start the worker already served: it has seen all of it.
    const served = fakeWindow({ controlled: true })
    served.start()
    await served.container.ready
    // A timer runs after the pending promise callbacks, so a message that was going to be sent
    // would be there by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(served.active.postMessage).not.toHaveBeenCalled()
  })

  // Each row flips one switch of a window that would otherwise register.
  it.each([
    ['inside the native host', { native: true }],
    ['on an insecure page', { secure: false }],
    ['without service workers', { workers: false }],
  ])('does nothing %s', (_where, options) => {
    const { container, start } = fakeWindow(options)
    start()
    expect(container.register).not.toHaveBeenCalled()
  })

  it('does nothing in development, where the build wrote no worker', () => {
    const { win, container } = fakeWindow()
    registerServiceWorker({ win: win as unknown as Window, dev: true })
    expect(container.register).not.toHaveBeenCalled()
  })

  it('gives a page whose version was replaced the new one when a screen’s chunk fails, and no other page', () => {
    const failChunk = (win: EventTarget) => {
      // Must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
      const event = new Event('vite:preloadError', { cancelable: true })
      win.dispatchEvent(event)
      return event.defaultPrevented
    }
    const replaced = fakeWindow({ controlled: true })
    replaced.start()
    // No `controllerchange` yet, so the page's own version still stands and the failure passes
    // through.
    expect(failChunk(replaced.win)).toBe(false)
    replaced.container.dispatchEvent(new Event('controllerchange'))
    expect(failChunk(replaced.win)).toBe(true)
    expect(replaced.win.location.reload).toHaveBeenCalledTimes(1)

    // The first worker taking a fresh page changes nothing it loads: an offline failure stays an error.
    const first = fakeWindow({ controlled: false })
    first.start()
    first.container.dispatchEvent(new Event('controllerchange'))
    expect(failChunk(first.win)).toBe(false)
    expect(first.win.location.reload).not.toHaveBeenCalled()
  })
})
