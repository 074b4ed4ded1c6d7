import { expect, test, type Page } from '@playwright/test'
import { areaPopup, hotStores, registerInLogin, tab, win } from './fixtures'

// Shinjuku: the seed's stores lie around Tokyo's wards.
test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

const loginWindow = (page: Page) => win(page, 'Login')

/** Distance texts ("850m", "3.2km") in kilometres. */
const km = (text: string) => (text.endsWith('km') ? parseFloat(text) : parseFloat(text) / 1000)

async function distances(page: Page): Promise<number[]> {
  const texts = await hotStores(page).locator('.q-card-distance').allTextContents()
  return texts.map(km)
}

async function chooseArea(page: Page, name: string) {
  await page.getByRole('button', { name: /^地区：/ }).tap()
  await areaPopup(page).getByRole('button', { name, exact: true }).tap()
  await expect(areaPopup(page)).toBeHidden()
}

test('a new user closes the area popup, sees the hot stores near them, and changes the area', async ({ page }) => {
  await page.goto('/')
  await expect(areaPopup(page)).toBeVisible()
  await expect(areaPopup(page).getByRole('button', { name: '東京都', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await expect(areaPopup(page)).toBeHidden()

  // Real names and pictures that load.
  await expect(hotStores(page)).toHaveCount(20)
  const first = hotStores(page).first()
  await expect(first.getByRole('button')).toHaveAccessibleName(/\p{Script=Han}{2,}/u)
  const img = first.locator('img').first()
  await img.scrollIntoViewIfNeeded()
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)

  // The first load used what was stored before the fix; the next one is sorted from here.
  await chooseArea(page, '大阪府')
  await expect(page.getByRole('button', { name: '地区：大阪府' })).toBeVisible()
  await expect(hotStores(page).first().locator('.q-card-distance')).toHaveText(/km$/)
  const osaka = await distances(page)
  expect(Math.min(...osaka)).toBeGreaterThan(300)

  await chooseArea(page, '東京都')
  await expect.poll(async () => (await distances(page))[0]).toBeLessThan(3)
  const tokyo = await distances(page)
  expect(tokyo).toEqual([...tokyo].sort((a, b) => a - b))
})

test('a signed-out tap on 我的 opens Login; a new registration closes it and 我的 opens', async ({ page }) => {
  await page.goto('/')
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await tab(page, '我的').tap()
  await expect(loginWindow(page)).toBeVisible()
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')

  await registerInLogin(page, '新用户')

  await tab(page, '我的').tap()
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  await expect(loginWindow(page)).toHaveCount(0)
})

test('the demo user logs in after a wrong password', async ({ page }) => {
  await page.goto('/')
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await tab(page, '我的').tap()
  const login = loginWindow(page)
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('wrong-password')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await expect(login).toBeVisible()

  await login.getByPlaceholder('请输入密码').fill('123456')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(loginWindow(page)).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('qelvo.session.user_id'))).toMatch(/^\d+$/)
})
