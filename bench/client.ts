// `npm run bench`: what a phone on a slow network waits for before the first hot store shows.
// Chromium with 4x CPU throttling and Lighthouse's mobile network, against the reference server.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type Page } from '@playwright/test'

const RUNS = 7
const CPU_SLOWDOWN = 4
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const STATIC_PAGE = 'bench-first-card.html'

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

/** Records, in the page, when the first card and its picture are painted. */
const WATCH_FIRST_CARD = `
  (() => {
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
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    geolocation: { latitude: 35.6938, longitude: 139.7034 },
    permissions: ['geolocation'],
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(WATCH_FIRST_CARD)
  const arrived: { at: number; body: Promise<Buffer> }[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') arrived.push({ at: Date.now(), body: response.body() })
  })
  const started = Date.now()
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  })
  const ms = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard)
  const cutoff = started + ms
  let gzipBytes = 0
  for (const a of arrived) if (a.at <= cutoff + 50) gzipBytes += gzipSync(await a.body, { level: 9 }).length
  await context.close()
  return { ms, gzipBytes }
}

/** The first card as the app drew it, with its styles inlined, as one static page. */
async function writeStaticPage(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'], geolocation: { latitude: 35.6938, longitude: 139.7034 }, permissions: ['geolocation'] })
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const server = await startServer()
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
})
try {
  await writeStaticPage(browser, server.url + '/')
  const app: Run[] = []
  const plain: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await measure(browser, server.url + '/'))
    plain.push(await measure(browser, `${server.url}/${STATIC_PAGE}`))
  }
  const appMs = median(app.map((r) => r.ms))
  const plainMs = median(plain.map((r) => r.ms))
  const kb = median(app.map((r) => r.gzipBytes)) / 1024
  console.log(`\n${RUNS} fresh contexts, ${CPU_SLOWDOWN}x CPU slowdown, 150 ms RTT, 1.6 Mbps down, 750 kbps up`)
  console.log(`JS + CSS before the list shows: ${kb.toFixed(1)} KB gzipped (target ≤ 60 KB)`)
  console.log(`navigation → first hot store card: median ${appMs.toFixed(0)} ms (target ≤ 1500 ms); runs ${app.map((r) => r.ms.toFixed(0)).join(', ')}`)
  console.log(`static page with the same card: median ${plainMs.toFixed(0)} ms; runs ${plain.map((r) => r.ms.toFixed(0)).join(', ')}`)
  console.log(`ratio: ${(appMs / plainMs).toFixed(2)} (target ≤ 1.5)`)
} finally {
  await browser.close()
  server.stop()
  rmSync(join('dist', STATIC_PAGE), { force: true })
  rmSync(dataDir, { recursive: true, force: true })
}
