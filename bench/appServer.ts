// The reference server with the built app, on a fresh seeded data folder, for the browser benches.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { expect } from '@playwright/test'

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export interface AppServer {
  url: string
  stop: () => void
}

/** `npm start` on its own data folder, seeded with `stores` stores; removed again by `stop`. */
export function startAppServer(stores: number): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-app-'))
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_STORES: String(stores) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Killing does not wait for the child to end; the exit handler below removes the folder once
  // more, which catches files written during shutdown.
  const stop = () => {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += String(chunk)
      // Output may arrive in pieces, so the whole text so far is searched. The pattern wants white
      // space after the address, so a half-received one never matches, and it drops a trailing
      // slash so that paths can be appended.
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) resolve({ url: m[1], stop })
    })
    child.on('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true })
      // Once the promise has resolved this rejection has no effect; it reports only a server that
      // ended before giving its address.
      reject(new Error(`server exited (${code}): ${out}`))
    })
  })
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--js-flags=--expose-gc'],
  })
}

export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    geolocation: { latitude: 35.6938, longitude: 139.7034 },
    permissions: ['geolocation'],
    locale: 'zh-CN',
  })
}

/** The home screen with the area chooser dismissed, as a user who keeps the whole country. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  const popup = page.getByRole('dialog', { name: '选择地区' })
  await popup.getByRole('button', { name: '取消' }).tap()
  await expect(popup).toBeHidden()
  // The first row must be visible before the caller goes on, so a measurement does not start on an
  // empty list.
  await expect(page.getByRole('list', { name: '热门商家' }).getByRole('listitem').first()).toBeVisible()
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper middle value:
 * 4, 1, 3, 2 gives 3.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function metrics(cdp: { send: (m: 'Performance.getMetrics') => Promise<{ metrics: { name: string; value: number }[] }> }) {
  // The session must have sent `Performance.enable` beforehand. Counts and durations are running
  // totals, so the cost of one step is the difference between two calls; durations are in seconds.
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>
}
