import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { areaPopup, checkScreen, hotStores, tabBar } from './fixtures'

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

/** When the page first drew something, in milliseconds from its start. */
const firstPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
        const now = seen()
        if (now !== undefined) return resolve(Math.round(now))
        new PerformanceObserver(() => resolve(Math.round(seen() ?? -1))).observe({ type: 'paint', buffered: true })
      }),
  )

/** A PNG of the given size at an address relative to `base`. */
async function expectPng(page: Page, src: string, base: string, size: number) {
  const file = await page.request.get(new URL(src, base).href)
  expect(file.status(), src).toBe(200)
  expect(file.headers()['content-type'], src).toBe('image/png')
  const { width, height, format } = await sharp(await file.body()).metadata()
  expect([src, format, width, height]).toEqual([src, 'png', size, size])
}

/** The build's files and the pictures a page asked for. */
function filesAndPictures(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (/^\/(?:assets|uploads|art)\//.test(new URL(r.url()).pathname)) seen.push(r.url())
  })
  return seen
}

test('installs on the first visit and starts again with the network off', async ({ context, page }) => {
  const firstVisit = filesAndPictures(page)
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await expect(hotStores(page).first()).toBeVisible()
  const coldPaint = await firstPaint(page)
  // The worker installs once the page has drawn, then takes the page over.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 }).toBe('activated')

  // What a browser asks of an installable app: a manifest that parses, with the app's name and icons.
  const manifestAddress = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, page.url()).href
  const reply = await page.request.get(manifestAddress)
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = (await reply.json()) as { icons: { src: string; sizes: string; purpose?: string }[] } & Record<string, unknown>
  expect(manifest).toMatchObject({
    name: 'Qelvo',
    short_name: 'Qelvo',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: '#ff8638',
  })
  for (const [size, purpose] of [
    [192, 'any'],
    [512, 'any'],
    [512, 'maskable'],
  ] as const) {
    const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}` && (i.purpose ?? 'any') === purpose)
    expect(icon, `${purpose} icon ${size}`).toBeTruthy()
    await expectPng(page, icon!.src, manifestAddress, size)
  }
  await expectPng(page, (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!, page.url(), 180)

  // All of it is kept, also what the page loaded before its worker was there (pictures of a
  // size vary by the formats a request accepts: the worker answers them whatever it accepts).
  const notKept = (addresses: string[]) =>
    page.evaluate(async (all) => (await Promise.all(all.map(async (a) => ((await caches.match(a, { ignoreVary: true })) ? '' : a)))).filter(Boolean), addresses)
  await expect.poll(() => notKept(firstVisit)).toEqual([])

  // The app is closed; the next start finds no network at all.
  await page.close()
  await context.setOffline(true)
  const again = await context.newPage()
  // Only the API and pictures never shown before may be out of reach.
  const missing: string[] = []
  again.on('requestfailed', (r) => {
    const path = new URL(r.url()).pathname
    if (!path.startsWith('/api/') && !(/^\/(?:uploads|art)\//.test(path) && !firstVisit.includes(r.url()))) missing.push(r.url())
  })
  const settings = again.waitForResponse((r) => new URL(r.url()).pathname === '/settings.json')
  const started = Date.now()
  const document = await again.goto('/')
  expect(document?.fromServiceWorker()).toBe(true)
  // The last page the server drew, kept at the first visit, whose files the worker still keeps.
  const page2 = await document!.text()
  expect(page2).toContain('data-first-view')
  const entry = /<script type="module"[^>]*\ssrc="\.\/(assets\/[^"]+\.js)"/.exec(page2)?.[1]
  expect(firstVisit.map((address) => new URL(address).pathname)).toContain(`/${entry}`)
  await expect(tabBar(again)).toBeVisible()
  const shownAfter = Date.now() - started
  const warmPaint = await firstPaint(again)
  expect(await again.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  expect(await settings.then((r) => [r.status(), r.fromServiceWorker()])).toEqual([200, true])

  if (await areaPopup(again).isVisible()) await areaPopup(again).getByRole('button', { name: '取消' }).tap()
  await expect(areaPopup(again)).toBeHidden()
  // The lists are the last ones kept on the phone.
  await expect(hotStores(again).first()).toBeVisible()
  await checkScreen(again, 'home started offline')
  expect(missing).toEqual([])
  test
    .info()
    .annotations.push({ type: 'warm start', description: `first paint ${warmPaint} ms offline (cold ${coldPaint} ms online); tab bar after ${shownAfter} ms` })

  // The operator's console is a page of its own: the worker answers none of its requests.
  await context.setOffline(false)
  const desk = await context.newPage()
  const fromWorker: string[] = []
  desk.on('response', (r) => {
    if (r.fromServiceWorker()) fromWorker.push(r.url())
  })
  await desk.goto('/admin/')
  await expect(desk.getByRole('button', { name: '登录' })).toBeVisible()
  expect(fromWorker).toEqual([])
})
