// `npm run bench:windows`: whether a window leaves anything behind once closed.
// A user taps a store on the home screen and goes back, 100 times, in real Chromium against the
// reference server; after a warm-up cycle and a forced collection, the JS heap, the listeners, the
// DOM nodes and the timers and observers still pending are compared before and after.
import type { CDPSession, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { launchChromium, metrics, openHome, phoneContext, startAppServer } from './appServer'

/**
 * Unset, empty, non-numeric and 0 all fall back to 100, because `||` replaces NaN and 0 alike.
 */
const CYCLES = Number(process.env.WINDOW_CYCLES || 100)
/** Stores the cycles go through in turn; the warm-up opens each once, so their pictures are cached before counting. */
const STORES_VISITED = 4
/**
 * Equal to the number of stores, so warm-up indices 0 to 3 reach each store the measured cycles
 * will open.
 */
const WARM_UP = STORES_VISITED
/**
 * Growth allowed between the two censuses, not a ceiling on the heap itself. The heap varies a
 * little even when nothing is kept, while the counts are held to a growth of 0.
 */
const HEAP_TARGET_MB = 1

/** In the page: counts what is pending or connected of timers, frames and observers, before the app starts. */
const TRACK = `
  (() => {
    const live = { timeout: new Set(), interval: new Set(), frame: new Set(), observers: new Set() }
    const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval
    const raf = window.requestAnimationFrame, caf = window.cancelAnimationFrame
    window.setTimeout = function (fn, ms, ...rest) {
      const id = st.call(window, (...a) => { live.timeout.delete(id); typeof fn === 'function' ? fn(...a) : 0 }, ms, ...rest)
      live.timeout.add(id)
      return id
    }
    window.clearTimeout = (id) => { live.timeout.delete(id); ct.call(window, id) }
    window.setInterval = function (fn, ms, ...rest) {
      const id = si.call(window, fn, ms, ...rest)
      live.interval.add(id)
      return id
    }
    window.clearInterval = (id) => { live.interval.delete(id); ci.call(window, id) }
    window.requestAnimationFrame = (fn) => {
      const id = raf.call(window, (t) => { live.frame.delete(id); fn(t) })
      live.frame.add(id)
      return id
    }
    window.cancelAnimationFrame = (id) => { live.frame.delete(id); caf.call(window, id) }
    for (const name of ['IntersectionObserver', 'ResizeObserver', 'MutationObserver']) {
      const Base = window[name]
      if (!Base) continue
      window[name] = class extends Base {
        observe(...a) { live.observers.add(this); this.__kind = name; return super.observe(...a) }
        disconnect() { live.observers.delete(this); return super.disconnect() }
      }
    }
    window.__live = () => {
      const kinds = {}
      for (const o of live.observers) kinds[o.__kind] = (kinds[o.__kind] || 0) + 1
      return { timeouts: live.timeout.size, intervals: live.interval.size, frames: live.frame.size, observers: live.observers.size, kinds }
    }
  })()
`

/**
 * One snapshot of what the page still holds. Two are taken in the same page and only their
 * difference is judged, so whatever the open home screen needs cancels out.
 */
interface Census {
  heapMB: number
  jsListeners: number
  nodes: number
  documents: number
  windowListeners: number
  documentListeners: number
  timeouts: number
  intervals: number
  frames: number
  observers: number
  /**
   * Splits `observers` by class. It is printed to show where growth came from and has no target.
   */
  observerKinds: Record<string, number>
}

/**
 * Counts the listeners registered directly on one object. `expression` must evaluate to an object,
 * since the protocol looks listeners up by a remote handle and primitives have none.
 */
async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression })
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
  // A remote handle keeps its object reachable until released, so the measuring itself would
  // otherwise hold on to page objects.
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId! })
  return listeners.length
}

/**
 * The order matters: waiting and collecting come first, then the heap is read before the later
 * queries can allocate in the page. Both censuses take the same steps, so their cost falls on both
 * sides of the comparison.
 */
async function census(page: Page, cdp: CDPSession): Promise<Census> {
  // Timers of the last cycle run out first (toasts, indicator delays), then two collections.
  await page.waitForTimeout(3000)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const m = await metrics(cdp)
  // `__live` exists only if TRACK was installed before the page loaded; without it this call
  // throws.
  const live = await page.evaluate(() =>
    (window as unknown as { __live: () => { timeouts: number; intervals: number; frames: number; observers: number; kinds: Record<string, number> } }).__live(),
  )
  return {
    heapMB: heap.usedSize / 1024 / 1024,
    jsListeners: m.JSEventListeners,
    nodes: m.Nodes,
    documents: m.Documents,
    windowListeners: await listenersOn(cdp, 'window'),
    documentListeners: await listenersOn(cdp, 'document'),
    timeouts: live.timeouts,
    intervals: live.intervals,
    frames: live.frames,
    observers: live.observers,
    observerKinds: live.kinds,
  }
}

/** Tap a store without a red envelope (that one leads to the claim screen), wait for its page, go back. */
async function cycle(page: Page, i: number) {
  // A locator is looked up afresh at each use, so the list may be re-rendered between cycles
  // without leaving a stale element here.
  const cards = page
    .getByRole('list', { name: '热门商家' })
    .getByRole('listitem')
    .filter({ hasNot: page.getByLabel('红包', { exact: true }) })
  // The index wraps at the smaller of the cards present and STORES_VISITED: with 10 cards, cycle 6
  // taps card 2; with 3 cards, cycle 3 taps card 0 again.
  const count = await cards.count()
  await cards
    .nth(i % Math.min(count, STORES_VISITED))
    .getByRole('button')
    .first()
    .tap()
  const win = page.locator('[data-window="storedetail"]')
  // Going back before the page has appeared and its progress bars are gone would measure an
  // interrupted load instead of a full visit.
  await expect(win.locator('.q-detail-bar')).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await win.getByRole('button', { name: '返回' }).tap()
  // Zero matches means the window has left the DOM, not merely been hidden, so the next cycle and
  // the node count start from a closed window.
  await expect(win).toHaveCount(0)
}

const server = await startAppServer(300)
const browser = await launchChromium()
try {
  const context = await phoneContext(browser, server.url)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.enable')
  // Init scripts run in documents loaded after they are registered, ahead of the page's own
  // scripts. Registered after `openHome`, it would miss the timers and observers the app creates
  // at start.
  await page.addInitScript(TRACK)
  await openHome(page)
  for (let i = 0; i < WARM_UP; i++) await cycle(page, i)
  const before = await census(page, cdp)
  // The clock starts after the first census and stops before the second, leaving their 3-second
  // waits out of the reported time.
  const started = Date.now()
  for (let i = 0; i < CYCLES; i++) {
    await cycle(page, i)
    // Progress goes to stderr, keeping stdout for the report.
    if ((i + 1) % 25 === 0) process.stderr.write(`cycle ${i + 1}\n`)
  }
  const seconds = (Date.now() - started) / 1000
  const after = await census(page, cdp)
  await context.close()

  console.log(`\n${CYCLES} open/close cycles of the store page after ${WARM_UP} warm-up cycles (${seconds.toFixed(0)} s)`)
  // `limit` is the growth allowed; `unit` also selects two decimals when printing, where plain
  // counts get none.
  const rows: { label: string; before: number; after: number; limit: number; unit?: string }[] = [
    { label: 'JS heap used', before: before.heapMB, after: after.heapMB, limit: HEAP_TARGET_MB, unit: 'MB' },
    { label: 'event listeners (all, JSEventListeners)', before: before.jsListeners, after: after.jsListeners, limit: 0 },
    { label: 'listeners on window', before: before.windowListeners, after: after.windowListeners, limit: 0 },
    { label: 'listeners on document', before: before.documentListeners, after: after.documentListeners, limit: 0 },
    { label: 'DOM nodes', before: before.nodes, after: after.nodes, limit: 0 },
    { label: 'documents', before: before.documents, after: after.documents, limit: 0 },
    { label: 'pending timeouts', before: before.timeouts, after: after.timeouts, limit: 0 },
    { label: 'running intervals', before: before.intervals, after: after.intervals, limit: 0 },
    { label: 'pending animation frames', before: before.frames, after: after.frames, limit: 0 },
    { label: 'connected observers', before: before.observers, after: after.observers, limit: 0 },
  ]
  let met = 0
  for (const r of rows) {
    // Shrinking passes too: 120 nodes before and 118 after is a growth of -2. The unrounded value
    // is compared, so a heap growth of 1.004 MB prints as 1.00 yet misses the target.
    const growth = r.after - r.before
    const ok = growth <= r.limit
    if (ok) met++
    const d = r.unit ? 2 : 0
    console.log(
      `  ${r.label}: before ${r.before.toFixed(d)}, after ${r.after.toFixed(d)}, growth ${growth.toFixed(d)}${r.unit ? ' ' + r.unit : ''}` +
        ` (target ≤ ${r.limit}${r.unit ? ' ' + r.unit : ''}, ${ok ? 'met' : 'NOT met'})`,
    )
  }
  console.log(`  observers by kind: before ${JSON.stringify(before.observerKinds)}, after ${JSON.stringify(after.observerKinds)}`)
  console.log(`\ntargets met: ${met} of ${rows.length}`)
} finally {
  // Reached also when a cycle's expectation fails. The browser closes first, so no page is left
  // talking to a stopped server.
  await browser.close()
  server.stop()
}
