/*
 * Drives the operator console through one long journey: the dashboard's charts, an article edit
 * that survives a reload as a draft, and a large red envelope release. The steps share one `desk`
 * page and depend on the section it shows, so their order matters. The article's former content is
 * put back before the release begins, which uses a store made for this journey.
 */
import { expect, test } from '@playwright/test'
import { checkScreen, consoleSection as section, openConsole, ownStore } from './fixtures'

test('an operator reads the trends, keeps a draft through a reload, and releases a large red envelope only on typing its total again', async ({
  browser,
  baseURL,
}) => {
  const store = await ownStore('大额')
  const desk = await openConsole(browser, baseURL)
  try {
    // The dashboard's charts, each with its numbers as a table, for 30 days and then 90.
    const trends = desk.getByRole('region', { name: '每日走势' })
    await expect(trends.locator('.a-chart-plot canvas').first()).toBeVisible()
    await expect(trends.locator('.a-chart')).toHaveCount(4)
    // The table is looked up with `includeHidden` because it may be outside the accessibility
    // tree; a row stands for a day, so 30 and then 90 are expected.
    const users = desk.getByRole('table', { name: '新用户，每日数字（人）', includeHidden: true })
    await expect(users.locator('tbody tr')).toHaveCount(30)
    await checkScreen(desk, 'console dashboard with 30 days of trends')
    await trends.getByRole('button', { name: '近 90 天' }).click()
    await expect(users.locator('tbody tr')).toHaveCount(90)
    await expect(trends.locator('.a-chart-plot canvas')).toHaveCount(4)
    await checkScreen(desk, 'console dashboard with 90 days of trends')

    // An edit left unsaved comes back after a reload, and goes once saved.
    await section(desk, '文章')
    const lesson = desk.getByRole('button', { name: '文章：修改店铺信息', exact: true })
    await lesson.click()
    const content = desk.getByLabel('内容（可用 HTML）')
    const before = await content.inputValue()
    const edited = `${before}<p>草稿：<a href="https://qelvo.example/help">帮助</a></p>`
    await content.fill(edited)
    await expect(lesson).toHaveAccessibleDescription('有未保存的草稿')
    await desk.reload()
    await expect(desk.getByRole('status')).toHaveText('已恢复未保存的草稿')
    // Nothing is clicked after the reload: the console itself returns to the same article and
    // fills in the draft.
    await expect(content).toHaveValue(edited)
    const preview = desk.getByRole('region', { name: '预览（用户看到的样子）' })
    // The link typed into the draft carries no `rel`, so the value comes from the preview's own
    // rendering.
    await expect(preview.getByRole('link', { name: '帮助' })).toHaveAttribute('rel', 'noopener noreferrer')
    await checkScreen(desk, 'console article editor with a restored draft')
    try {
      await desk.getByRole('button', { name: '保存' }).click()
      await expect(desk.getByRole('status')).toHaveText('已保存「商家管理教程」')
      await expect(lesson).toHaveAccessibleDescription('')
    } finally {
      // The other journeys meet the seed's lesson.
      await content.fill(before)
      await desk.getByRole('button', { name: '保存' }).click()
      await expect(desk.getByRole('status')).toHaveText('已保存「商家管理教程」')
    }

    // A large release asks for its total again before anything is sent.
    await section(desk, '红包')
    const form = desk.getByRole('form', { name: '发放红包' })
    await form.getByLabel('商家编号').fill(String(store.id))
    await form.getByLabel('总金额（元）').fill('1500')
    await form.getByLabel('个数').fill('30')
    await form.getByRole('combobox', { name: '城市' }).selectOption('東京都')
    await form.getByLabel('范围（公里，0 表示不限范围）').fill('0')
    await form.getByRole('button', { name: '发放' }).click()
    const dialog = desk.getByRole('dialog', { name: '确认大额红包' })
    await expect(dialog).toContainText('超过 1000.00 元')
    await checkScreen(desk, 'console large release confirmation')
    // 150 against 1500 must be refused with the dialog still open, so the right total can then be
    // typed into the same field.
    await dialog.getByLabel('再次输入总金额（元）').fill('150')
    await dialog.getByRole('button', { name: '确认发放' }).click()
    await expect(dialog.getByRole('alert')).toHaveText('两次输入的金额不一致，请核对')
    await dialog.getByLabel('再次输入总金额（元）').fill('1500')
    await dialog.getByRole('button', { name: '确认发放' }).click()
    await expect(dialog).toHaveCount(0)
    // Filtered by text, as another status may be on the page and `toHaveText` with a single string
    // needs exactly one element.
    await expect(desk.getByRole('status').filter({ hasText: '已创建' })).toHaveText('已创建 1500 元红包，共 30 个，付款到账后开始发放')
    await checkScreen(desk, 'console red envelopes after a large release')
  } finally {
    // `openConsole` is given the browser, not the test's page, so its context is closed here, also
    // when a step fails.
    await desk.context().close()
  }
})
