/*
 * Checks that an article saved on the operator's console reaches the app's rules screen with its
 * text but without its script. The console runs in its own context, while the test's page
 * registers a user and reads. The stored article is shared with other tests, so its old content is
 * put back once the app has been checked, pass or fail.
 */
import { expect, test } from '@playwright/test'
import { checkScreen, consoleSection as section, openConsole, openHome, registerInLogin, tab, win } from './fixtures'

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

test('the rules edited on the console are what the app shows, with a script in them inert', async ({ page, browser, baseURL }) => {
  const desk = await openConsole(browser, baseURL)
  await section(desk, '文章')
  await desk.getByRole('button', { name: '文章：规则说明', exact: true }).click()
  const content = desk.getByLabel('内容（可用 HTML）')
  // Kept for the restore at the end, so it has to be read before the field is filled.
  const before = await content.inputValue()
  // Two probes: a script element would set the mark to 1, an image that fails to load would set it
  // to 2. Undefined means neither ran.
  const edited = '<p>新规则：每人每天可领一次。</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">'
  await content.fill(edited)
  const preview = desk.getByRole('region', { name: '预览（用户看到的样子）' })
  await expect(preview).toContainText('新规则：每人每天可领一次。')
  await expect(preview.locator('script, img')).toHaveCount(0)
  await checkScreen(desk, 'console article editor')
  await desk.getByRole('button', { name: '保存' }).click()
  await expect(desk.getByRole('status')).toContainText('已保存「规则说明」')
  expect(await desk.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()

  try {
    await openHome(page)
    await tab(page, '我的').tap()
    await registerInLogin(page, 'reader')
    await tab(page, '我的').tap()
    await page
      .locator('.q-my')
      .getByRole('button', { name: /规则说明/ })
      .tap()
    const rules = win(page, 'GuiZeShuoMing')
    await expect(rules).toContainText('新规则：每人每天可领一次。')
    await expect(rules.locator('script')).toHaveCount(0)
    await checkScreen(page, 'rules')
    // Each page has its own window object, so the mark is checked here as well as on the console.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  } finally {
    // The other journeys meet the seed's rules.
    await content.fill(before)
    await desk.getByRole('button', { name: '保存' }).click()
    await expect(desk.getByRole('status')).toContainText('已保存')
    await desk.context().close()
  }
})
