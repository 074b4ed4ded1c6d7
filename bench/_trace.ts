/*
 * Loads the address given as the first argument in a throttled, phone-like Chromium and records a
 * trace of it. The trace is read back once the browser has closed, and the main thread's events
 * longer than 8 ms are printed by start time, then at most eight paint and resource marks. Times
 * are milliseconds from navigation start.
 */
import { chromium, devices } from '@playwright/test'
import { readFileSync } from 'node:fs'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
const page = await ctx.newPage()
const cdp = await ctx.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
})
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await browser.startTracing(page, { path: '/tmp/lead/trace.json' })
await page.goto(process.argv[2])
await page.waitForTimeout(2500)
await browser.stopTracing()
await browser.close()
const t = JSON.parse(readFileSync('/tmp/lead/trace.json', 'utf8'))
const ev = t.traceEvents as any[]
/**
 * Several processes can have a CrRendererMain thread; the page's is taken to be one whose process
 * also parsed HTML.
 */
const main = ev.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && ev.some((x) => x.pid === e.pid && x.name === 'ParseHTML'))
const nav = ev.find((e) => e.name === 'navigationStart' && e.pid === main.pid) ?? ev.find((e) => e.name === 'navigationStart')
const t0 = nav.ts
/**
 * Trace times are in microseconds, so 8000 is 8 ms.
 */
const top = ev.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 8000)
for (const e of top.sort((a, b) => a.ts - b.ts))
  console.log(((e.ts - t0) / 1000).toFixed(0).padStart(6), (e.dur / 1000).toFixed(0).padStart(5), e.name, e.args?.data?.url?.slice(-40) ?? '')
for (const e of ev.filter((e) => e.pid === main.pid && /firstPaint|firstContentfulPaint|ResourceFinish/.test(e.name)).slice(0, 8))
  console.log('mark', e.name, ((e.ts - t0) / 1000).toFixed(0))
