/*
 * Checks the home screen in both ways it can come about: drawn into the HTML and then replaced by
 * the app, or drawn by the app alone. Each test sets up its request interception before
 * navigating, the first to delay the app's script, the second to cut the drawn markup out of the
 * document. `data-first-view` on `#app` tells which state the page is in.
 */
import { expect, test } from '@playwright/test'
import { areaPopup, checkScreen, hotStores, win } from './fixtures'

test.use({ geolocation: { latitude: 35.6938, longitude: 139.7034 }, permissions: ['geolocation'] })

test('the server draws the home screen into the page; the app takes its place without a shift and keeps a tap made before', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number }
    w.shifts = 0
    new PerformanceObserver((list) => {
      // Shifts that follow a recent input are left out, so the sum holds only movement the user
      // did not cause.
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.shifts += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // The app's script is held back, so the drawn view is seen alone.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })

  // The load event waits for the held script.
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.locator('#app[data-first-view]')).toHaveCount(1)
  await expect(hotStores(page).first()).toBeVisible()
  await expect(hotStores(page).first().locator('img')).toHaveJSProperty('complete', true)
  await expect(areaPopup(page)).toBeVisible()
  await checkScreen(page, 'home as the server drew it')

  // The tap comes while the script is still held; the popup staying hidden after the takeover
  // shows that the tap was carried over.
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  release()
  await expect(page.locator('#app[data-first-view]')).toHaveCount(0)
  await expect(areaPopup(page)).toBeHidden()
  await checkScreen(page, 'home after the app took over')
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThanOrEqual(0.05)

  await hotStores(page).first().tap()
  await expect(win(page, 'storedetail').or(win(page, 'LingQuHongBao'))).toBeVisible()
  expect(errors).toEqual([])
})

test('the page works without the drawn view, as from the build alone', async ({ page }) => {
  // Matches only addresses ending in a slash, so the document is rewritten and the assets pass
  // untouched.
  await page.route(/\/$/, async (route) => {
    const res = await route.fetch()
    // `[^]` also matches line breaks, and the lazy `*?` stops at the first closing script tag.
    const html = (await res.text()).replace(/<div id="app" data-first-view>[^]*?<\/script>/, '<div id="app"></div>')
    await route.fulfill({ response: res, body: html })
  })
  await page.goto('/')
  await expect(page.locator('#app[data-first-view]')).toHaveCount(0)
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await expect(hotStores(page).first()).toBeVisible()
  await checkScreen(page, 'home drawn by the app')
})
