import { expect, test, type Page } from '@playwright/test'

const ALL_TABS = ['首页', '申请店铺', '我的红包', '关于我们', '我的']
const WITHOUT_RED_ENVELOPES = ALL_TABS.filter((label) => label !== '我的红包')

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

/** Stands in for the server: `redOpen` answers `redopen`, every other POST an empty success. */
async function fakeServer(page: Page, redopen: 'Y' | 'N') {
  await page.route('**/api/**', (route) => {
    const request = route.request()
    if (new URL(request.url()).pathname === '/api/my/redOpen') {
      return route.fulfill({ json: { code: '200', message: '', redopen, data: {} } })
    }
    if (request.method() === 'POST') return route.fulfill({ json: { code: '200', message: '', data: {} } })
    return route.fallback()
  })
}

// A window opened over the root hides the root from the accessibility tree, hence includeHidden.
const tabBar = (page: Page) => page.getByRole('tablist', { name: '主菜单', includeHidden: true })
const tab = (page: Page, label: string) => tabBar(page).getByRole('tab', { name: label, exact: true, includeHidden: true })

test.describe('boot and tab bar', () => {
  test('shows all five tabs along the bottom when red envelopes are open', async ({ page }) => {
    await fakeServer(page, 'Y')
    await page.goto('/')

    await expect(tabBar(page).getByRole('tab')).toHaveText(ALL_TABS)
    for (const label of ALL_TABS) await expect(tabBar(page).getByText(label, { exact: true })).toBeVisible()

    const box = await tabBar(page).boundingBox()
    expect(box).not.toBeNull()
    const { height } = page.viewportSize()!
    expect(Math.abs(box!.y + box!.height - height)).toBeLessThanOrEqual(1)
  })

  test('leaves out 我的红包 when red envelopes are closed', async ({ page }) => {
    await fakeServer(page, 'N')
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/my/redOpen')
    await page.goto('/')
    await answered
    await expect(tabBar(page).getByRole('tab')).toHaveText(WITHOUT_RED_ENVELOPES)

    // The tab would appear only after the reply: give the app time to (wrongly) add it.
    await page.waitForTimeout(300)
    await expect(tabBar(page).getByRole('tab')).toHaveText(WITHOUT_RED_ENVELOPES)
    await expect(tabBar(page).getByText('我的红包', { exact: true })).toHaveCount(0)
  })

  test('tapping 我的 while signed out opens sign-in and keeps 首页 marked', async ({ page }) => {
    await fakeServer(page, 'Y')
    await page.goto('/')
    // Wait for the full bar, so no tab moves under the finger.
    await expect(tabBar(page).getByRole('tab')).toHaveText(ALL_TABS)
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
    // The home screen opens under its area popup, which covers the whole screen.
    await page.getByRole('dialog', { name: '选择地区' }).getByRole('button', { name: '取消' }).tap()
    await expect(page.getByRole('dialog', { name: '选择地区' })).toBeHidden()

    await tab(page, '我的').tap()

    await expect(page.locator('[data-window="Login"]')).toBeAttached()
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'false')
  })
})
