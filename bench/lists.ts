// `npm run bench:lists`: whether a long list costs more to grow at its 100th page than at its first.
// Real Chromium (4x CPU slowdown) against the reference server seeded with enough stores and red
// envelopes for 100 pages. Each reply is held by the bench until it has taken its counters, so what
// is measured is the client's own work from the reply's arrival to the rows painted; the server's
// answering time is noted beside it.
import type { CDPSession, Page, Route } from '@playwright/test'
import { launchChromium, median, metrics, openHome, phoneContext, startAppServer } from './appServer'

const PAGES = Number(process.env.LIST_PAGES || 100)
const SEQUENCES = Number(process.env.LIST_SEQUENCES || 2)
const CPU_SLOWDOWN = 4
// About a third of the stores carry a red envelope; the feed needs 1,000 of them.
const STORES = 4000
const RATIO = 1.2

interface ListSpec {
  name: string
  window: string
  api: string
  /** The rows of one reply. */
  rowsOf: (reply: { data?: unknown[]; businesslist?: unknown[] }) => number
  /** The list that grows, as a selector. */
  list: string
  open: (page: Page) => Promise<void>
}

const LISTS: ListSpec[] = [
  {
    name: 'store list (search, all stores)',
    window: 'store',
    api: '**/api/Physical_Store/shopClass',
    rowsOf: (r) => r.businesslist?.length ?? 0,
    list: '[data-window="store"] ul.q-sl-list',
    open: async (page) => {
      const field = page.locator('[data-window="root"]').getByRole('searchbox', { name: '搜索商家' })
      await field.tap()
      await field.press('Enter')
    },
  },
  {
    name: 'red envelope feed (nationwide)',
    window: 'HongBao',
    api: '**/api/Prize/index',
    rowsOf: (r) => r.data?.length ?? 0,
    list: '[data-window="HongBao"] .q-hb-panel:not([hidden]) ul.q-hb-list',
    open: async (page) => {
      await page.getByRole('button', { name: '抢红包' }).tap()
    },
  },
]

/** In the page: notes each reply's arrival, and watches one list until it holds a number of rows and they are painted. */
const WATCH = `
  (() => {
    const replies = []
    const fetch0 = window.fetch
    window.fetch = async function (input, init) {
      const res = await fetch0.call(this, input, init)
      const text0 = res.text.bind(res)
      res.text = async () => {
        const t = await text0()
        replies.push(performance.now())
        return t
      }
      return res
    }
    // A long list draws only the rows near the view; each then tells its place in the whole list.
    const held = (ul) => Number(ul?.lastElementChild?.getAttribute('aria-posinset') || ul?.childElementCount || 0)
    window.__rowsHeld = (selector) => held(document.querySelector(selector))
    window.__armRows = (selector, target) => {
      const ul = document.querySelector(selector)
      const since = replies.length
      const a = { mutations: 0, rowsAdded: 0, replyAt: null, domAt: null, paintAt: null }
      const mo = new MutationObserver((records) => {
        // Only what the reply caused: the list may have moved its drawn rows with the scroll before.
        if (replies[since] === undefined) return
        a.mutations += records.length
        for (const r of records) if (r.target === ul) a.rowsAdded += r.addedNodes.length
        if (a.domAt !== null) return
        // All rows in the list, or, for a list that draws only those near the view, the first drawing after the reply.
        if (held(ul) < target && ul.style.paddingBottom === '') return
        a.domAt = performance.now()
        a.replyAt = replies[since]
        // A task posted from the frame's callback runs once that frame is drawn.
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => {
            a.paintAt = performance.now()
            mo.disconnect()
          }
          ch.port2.postMessage(0)
        })
      })
      mo.observe(ul, { subtree: true, childList: true, attributes: true, characterData: true })
      window.__armed = a
    }
  })()
`

interface PageFigures {
  page: number
  rows: number
  rowsDrawn: number
  serverMs: number
  /** Reply arrival to the rows in the DOM, and to the frame that shows them. */
  domMs: number
  paintMs: number
  mutationsPerRow: number
  nodesPerRow: number
  styleLayoutMsPerRow: number
  scriptMsPerRow: number
  layouts: number
  styleRecalcs: number
}

async function oneSequence(page: Page, cdp: CDPSession, spec: ListSpec): Promise<PageFigures[]> {
  const figures: PageFigures[] = []
  let held: { serverMs: number; rows: number; before: Record<string, number> } | null = null
  let onFulfilled: (() => void) | null = null
  const handler = async (route: Route) => {
    const started = performance.now()
    const response = await route.fetch()
    const serverMs = performance.now() - started
    const body = await response.text()
    const rows = spec.rowsOf(JSON.parse(body))
    const target = await page.evaluate((sel) => (window as unknown as { __rowsHeld: (s: string) => number }).__rowsHeld(sel), spec.list)
    await page.evaluate(([sel, t]) => (window as unknown as { __armRows: (s: string, t: number) => void }).__armRows(sel, t), [spec.list, target + rows] as [
      string,
      number,
    ])
    held = { serverMs, rows, before: await metrics(cdp) }
    await route.fulfill({ response, body })
    onFulfilled?.()
  }
  await page.route(spec.api, handler)
  try {
    for (let n = 1; n <= PAGES; n++) {
      held = null
      const fulfilled = new Promise<void>((resolve) => (onFulfilled = resolve))
      if (n === 1) await spec.open(page)
      else await scrollToBottom(page, spec.window)
      await fulfilled
      await page.waitForFunction(() => (window as unknown as { __armed: { paintAt: number | null } }).__armed.paintAt !== null, null, {
        timeout: 30_000,
        polling: 20,
      })
      const after = await metrics(cdp)
      const a = await page.evaluate(() => (window as unknown as { __armed: Record<string, number> }).__armed)
      const h = held as unknown as { serverMs: number; rows: number; before: Record<string, number> }
      const d = (k: string) => after[k] - h.before[k]
      // Per row drawn: a list that draws only the rows near the view leaves some of the reply's for later.
      const rows = Math.max(1, a.rowsAdded || h.rows)
      figures.push({
        page: n,
        rows: h.rows,
        rowsDrawn: a.rowsAdded,
        serverMs: h.serverMs,
        domMs: a.domAt - a.replyAt,
        paintMs: a.paintAt - a.replyAt,
        mutationsPerRow: a.mutations / rows,
        nodesPerRow: d('Nodes') / rows,
        styleLayoutMsPerRow: ((d('LayoutDuration') + d('RecalcStyleDuration')) * 1000) / rows,
        scriptMsPerRow: (d('ScriptDuration') * 1000) / rows,
        layouts: d('LayoutCount'),
        styleRecalcs: d('RecalcStyleCount'),
      })
      if (n % 10 === 0) process.stderr.write(`${spec.window}: page ${n}\n`)
      // Two frames, so the list's foot is seen leaving the view before it is brought back.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 30)))))
    }
  } finally {
    await page.unroute(spec.api, handler)
  }
  return figures
}

async function scrollToBottom(page: Page, window: string) {
  await page.evaluate((id) => {
    const body = document.querySelector(`[data-window="${id}"] .q-window-body`)!
    body.scrollTop = body.scrollHeight
  }, window)
}

const fmt = (x: number, digits = 2) => x.toFixed(digits)

const server = await startAppServer(STORES)
const browser = await launchChromium()
const verdicts: { name: string; met: boolean }[] = []
try {
  for (const spec of LISTS) {
    const runs: PageFigures[][] = []
    for (let s = 0; s < SEQUENCES; s++) {
      const context = await phoneContext(browser, server.url)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await page.addInitScript(WATCH)
      await openHome(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      runs.push(await oneSequence(page, cdp, spec))
      await context.close()
    }
    const at = (n: number, k: keyof PageFigures) => median(runs.map((r) => r[n - 1][k]))
    // Pages 2 to 10 and 91 to 100 as well, since one append is a short and noisy thing to time.
    const around = (from: number, to: number, k: keyof PageFigures) => median(runs.flatMap((r) => r.slice(from - 1, to).map((f) => f[k])))
    const rowsLast = median(runs.map((r) => r[PAGES - 1].rows))
    console.log(
      `\n${spec.name}: ${SEQUENCES} sequences of ${PAGES} pages, ${CPU_SLOWDOWN}x CPU slowdown; rows on page ${PAGES}: ${rowsLast},` +
        ` drawn at once: page 1 ${at(1, 'rowsDrawn')}, page ${PAGES} ${at(PAGES, 'rowsDrawn')}`,
    )
    const rowsOf = [
      ['reply → rows painted (ms)', 'paintMs'],
      ['reply → rows in the DOM (ms)', 'domMs'],
      ['DOM mutation records per row', 'mutationsPerRow'],
      ['DOM nodes added per row', 'nodesPerRow'],
      ['style + layout ms per row', 'styleLayoutMsPerRow'],
      ['script ms per row', 'scriptMsPerRow'],
    ] as const
    for (const [label, k] of rowsOf) {
      const first = at(1, k)
      const last = at(PAGES, k)
      // A figure of nearly nothing on page 1 is held to a floor, or timer noise would decide.
      const floor = k === 'paintMs' || k === 'domMs' ? 1 : k.endsWith('MsPerRow') ? 0.05 : 0
      const met = last <= RATIO * Math.max(first, floor)
      verdicts.push({ name: `${spec.window}: ${label}`, met })
      console.log(
        `  ${label}: page 1 ${fmt(first)}, page ${PAGES} ${fmt(last)} (target ≤ ${fmt(RATIO * Math.max(first, floor))}, ${met ? 'met' : 'NOT met'});` +
          ` pages 2–10 ${fmt(around(2, 10, k))}, 91–100 ${fmt(around(91, 100, k))}`,
      )
    }
    console.log(
      `  layouts / style recalcs per append: page 1 ${at(1, 'layouts')} / ${at(1, 'styleRecalcs')}, page ${PAGES} ${at(PAGES, 'layouts')} / ${at(PAGES, 'styleRecalcs')}`,
    )
    console.log(`  server answering time (not the client's): page 1 ${fmt(at(1, 'serverMs'), 1)} ms, page ${PAGES} ${fmt(at(PAGES, 'serverMs'), 1)} ms`)
  }
  const missed = verdicts.filter((v) => !v.met)
  console.log(
    `\ntargets met: ${verdicts.length - missed.length} of ${verdicts.length}${missed.length ? `; not met: ${missed.map((v) => v.name).join('; ')}` : ''}`,
  )
} finally {
  await browser.close()
  server.stop()
}
