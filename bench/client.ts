// `npm run bench`: what a phone on a slow network waits for before the first hot store shows, cold
// (fresh browser contexts) and warm (one context visited again), beside a static page with the
// same card measured in the same sitting; the script and style bytes before the list shows; and
// how far the home screen moves while its lists and pictures arrive.
// Chromium with 4x CPU throttling and Lighthouse's mobile network, against the reference server.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const CPU_SLOWDOWN = 4
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const STATIC_PAGE = 'bench-first-card.html'
/** How long layout shifts are still counted after the app's own home reply has arrived. */
const SETTLE_MS = 2000

const TARGETS = {
  coldMs: 900,
  ratio: 2.0,
  warmMs: 600,
  kb: 40,
  cls: 0.05,
}

const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-client-'))

async function startServer(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += String(chunk)
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGTERM') })
    })
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
  })
}

/** Records, in the page, when the first card and its picture are painted, and every layout shift. */
const WATCH = `
  (() => {
    window.__shifts = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts += e.value
    }).observe({ type: 'layout-shift', buffered: true })
    const seen = () => {
      const img = document.querySelector('.q-home-hot li img, .bench-card img')
      if (img && img.complete && img.naturalWidth > 0) {
        requestAnimationFrame(() => { window.__firstCard = performance.now() })
        return
      }
      requestAnimationFrame(seen)
    }
    requestAnimationFrame(seen)
  })()
`

interface Run {
  ms: number
  /** Gzipped bytes of the scripts and style sheets that had arrived by then. */
  gzipBytes: number
  /** Cumulative layout shift until the lists and pictures have settled. */
  cls: number
}

const phone = {
  ...devices['Pixel 7'],
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
  locale: 'zh-CN',
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone)
  await context.addInitScript(WATCH)
  return context
}

/** One navigation in `context`, throttled; the context is left open. */
async function measure(context: BrowserContext, url: string, app: boolean): Promise<Run> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const arrived: { at: number; body: Promise<Buffer> }[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') arrived.push({ at: Date.now(), body: response.body() })
  })
  const homeReply = app ? page.waitForResponse((r) => r.url().endsWith('/api/Physical_Store/index'), { timeout: 60_000 }) : null
  const started = Date.now()
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  })
  const ms = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard)
  // Style sheets written into the page count as the style they are.
  const inlineCss = await page.evaluate(() => Array.from(document.querySelectorAll('style'), (s) => s.textContent ?? '').join(''))
  const cutoff = started + ms
  if (homeReply) await homeReply
  await page.waitForTimeout(SETTLE_MS)
  const cls = await page.evaluate(() => (window as unknown as { __shifts: number }).__shifts)
  let gzipBytes = inlineCss ? gzipSync(inlineCss, { level: 9 }).length : 0
  for (const a of arrived) if (a.at <= cutoff + 50) gzipBytes += gzipSync(await a.body.catch(() => Buffer.alloc(0)), { level: 9 }).length
  await page.close()
  return { ms, gzipBytes, cls }
}

async function measureFresh(browser: Browser, url: string, app: boolean): Promise<Run> {
  const context = await newContext(browser)
  try {
    return await measure(context, url, app)
  } finally {
    await context.close()
  }
}

/** The first card as the app drew it, with its styles inlined, as one static page. */
async function writeStaticPage(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext(phone)
  const page: Page = await context.newPage()
  await page.goto(url)
  const card = page.locator('.q-home-hot li').first()
  await card.waitFor()
  const { html, css } = await page.evaluate(() => {
    const li = document.querySelector('.q-home-hot li')!
    const rules: string[] = []
    for (const sheet of Array.from(document.styleSheets)) for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText)
    return { html: li.outerHTML, css: rules.join('\n') }
  })
  await context.close()
  writeFileSync(
    join('dist', STATIC_PAGE),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>first card</title><style>${css}</style></head><body><ul class="q-home-hot bench-card">${html}</ul></body></html>`,
  )
}

/** With the network off, a visited phone still opens on its last home list. */
async function offlineShowsList(context: BrowserContext, url: string): Promise<boolean> {
  await context.setOffline(true)
  const page = await context.newPage()
  try {
    await page.goto(url, { timeout: 10_000 })
    await page.locator('.q-home-hot li img').first().waitFor({ timeout: 10_000 })
    return true
  } catch {
    return false
  } finally {
    await page.close()
    await context.setOffline(false)
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const list = (xs: number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(', ')

const server = await startServer()
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
})
try {
  await writeStaticPage(browser, server.url + '/')
  const cold: Run[] = []
  const plain: Run[] = []
  // Side by side, so a slow moment of the machine weighs on both alike.
  for (let i = 0; i < RUNS; i++) {
    cold.push(await measureFresh(browser, server.url + '/', true))
    plain.push(await measureFresh(browser, `${server.url}/${STATIC_PAGE}`, false))
  }
  // Warm: one context, visited once, then visited again.
  const visited = await newContext(browser)
  await measure(visited, server.url + '/', true)
  const warm: Run[] = []
  for (let i = 0; i < RUNS; i++) warm.push(await measure(visited, server.url + '/', true))
  const offline = await offlineShowsList(visited, server.url + '/')
  await visited.close()

  const coldMs = median(cold.map((r) => r.ms))
  const plainMs = median(plain.map((r) => r.ms))
  const warmMs = median(warm.map((r) => r.ms))
  const kb = median(cold.map((r) => r.gzipBytes)) / 1024
  const cls = Math.max(...cold.map((r) => r.cls), ...warm.map((r) => r.cls))
  const ratio = coldMs / plainMs
  const met = {
    cold: coldMs <= TARGETS.coldMs,
    ratio: ratio <= TARGETS.ratio,
    warm: warmMs <= TARGETS.warmMs && offline,
    kb: kb <= TARGETS.kb,
    cls: cls <= TARGETS.cls,
  }
  const mark = (ok: boolean) => (ok ? 'met' : 'NOT met')
  console.log(`\n${RUNS} runs each, ${CPU_SLOWDOWN}x CPU slowdown, 150 ms RTT, 1.6 Mbps down, 750 kbps up`)
  console.log(
    `navigation → first hot store card, cold (fresh contexts): median ${coldMs.toFixed(0)} ms (target ≤ ${TARGETS.coldMs} ms, ${mark(met.cold)}); runs ${list(cold.map((r) => r.ms))}`,
  )
  console.log(`static page with the same card, same sitting: median ${plainMs.toFixed(0)} ms; runs ${list(plain.map((r) => r.ms))}`)
  console.log(`ratio to the static page: ${ratio.toFixed(2)} (target ≤ ${TARGETS.ratio}, ${mark(met.ratio)})`)
  console.log(
    `second visit, same context: median ${warmMs.toFixed(0)} ms (target ≤ ${TARGETS.warmMs} ms); runs ${list(warm.map((r) => r.ms))}; ` +
      `network off: ${offline ? 'the last list shows' : 'NO list'} (${mark(met.warm)})`,
  )
  console.log(
    `JS + CSS before the list shows, cold: ${kb.toFixed(1)} KB gzipped (target ≤ ${TARGETS.kb} KB, ${mark(met.kb)}); runs ${list(
      cold.map((r) => r.gzipBytes / 1024),
      1,
    )}`,
  )
  console.log(
    `cumulative layout shift on the home screen, worst run: ${cls.toFixed(3)} (target ≤ ${TARGETS.cls}, ${mark(met.cls)}); cold ${list(
      cold.map((r) => r.cls),
      3,
    )}; warm ${list(
      warm.map((r) => r.cls),
      3,
    )}`,
  )
  const names = { cold: 'cold start', ratio: 'ratio', warm: 'warm start', kb: 'bytes', cls: 'layout shift' }
  const missed = (Object.keys(met) as (keyof typeof met)[]).filter((k) => !met[k])
  console.log(missed.length === 0 ? 'all targets met' : `targets met: ${5 - missed.length} of 5; NOT met: ${missed.map((k) => names[k]).join(', ')}`)
} finally {
  await browser.close()
  server.stop()
  rmSync(join('dist', STATIC_PAGE), { force: true })
  rmSync(dataDir, { recursive: true, force: true })
}
