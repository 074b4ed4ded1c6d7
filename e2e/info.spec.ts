/*
 * Checks the operator's information where users meet it: in the "关于我们" tab, which needs a
 * signed-in account, and in the reward window behind the second home banner, which is opened here
 * without signing in. Both show a contact list and an article list, found by the same accessible
 * names. The tab test goes through a helper that registers an account and returns the tab's frame.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { openHome, registerInLogin, tab, win } from './fixtures'

// Reading the clipboard back after a copy needs `clipboard-read`; without it `readText` would be
// refused.
test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
})

/** Signs a fresh account in through the tab's login gate and chooses "关于我们" again, as a user repeats it. */
async function openAboutTab(page: Page) {
  await openHome(page)
  await tab(page, '关于我们').tap()
  await registerInLogin(page, '关于')
  await tab(page, '关于我们').tap()
  // A new account has no WeChat: the tab hints and the profile opens 3000 ms later; back from it to the tab.
  const profile = win(page, 'GeRenZiLiao')
  // The timeout leaves 3000 ms for the window to open once the 3000 ms delay is over.
  await expect(profile).toBeVisible({ timeout: 6000 })
  await profile.getByRole('button', { name: '返回' }).tap()
  await expect(profile).toHaveCount(0)
  return page.locator('[data-frame="GuanYuWoMenb"]')
}

test('the "关于我们" tab shows the operator\'s contacts and articles, and a copy is confirmed', async ({ page }) => {
  const about = await openAboutTab(page)
  await expect(about.getByRole('heading', { level: 1, name: '关于我们' })).toBeVisible()
  const rows = about.getByRole('region', { name: '联系我们' }).getByRole('listitem')
  // An array makes `toHaveText` check the number and order of the rows too. A string must equal
  // the row's whole text, so the button's label follows the contact directly; the pattern in the
  // first row allows other text between number and button.
  await expect(rows).toHaveText([
    /^客服热线 03-5389-2046.*拨打电话$/,
    '東京都豊島区東池袋1-7-3 サクラビル5F复制',
    '微信：qelvo_kefu复制',
    '电话：03-5389-2046,080-4127-6693拨打电话',
    '邮箱：support@qelvo.example.com复制',
    '对我们的建议',
  ])
  const cards = about.getByRole('list', { name: '文章' }).getByRole('listitem')
  await expect(cards.first().getByRole('heading', { level: 2 })).toHaveText('关于Qelvo')
  await expect(cards.first()).toContainText('2026-10-08')
  await expectAccessible(page, 'about us tab')

  // Row 2, counted from 0, is the WeChat row. The clipboard must hold the bare id, without the
  // "微信：" label shown before it.
  await rows.nth(2).getByRole('button', { name: '复制' }).tap()
  const alert = page.getByRole('alertdialog', { name: '复制成功' })
  await expect(alert).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('qelvo_kefu')
  await expectAccessible(page, 'copy confirmed')
  await alert.getByRole('button', { name: '确定' }).tap()
  await expect(alert).toHaveCount(0)

  // Two numbers: "拨打电话" offers both.
  await rows.nth(0).getByRole('button', { name: '拨打电话' }).tap()
  const dial = page.getByRole('dialog', { name: '拨打电话' })
  await expect(dial.getByRole('button')).toHaveText(['03-5389-2046', '080-4127-6693', '取消'])
  await dial.getByRole('button', { name: '取消' }).tap()
  await expect(dial).toHaveCount(0)
})

test('the second home banner opens the reward description, whose title replaces "奖励说明"', async ({ page }) => {
  // The reply is held until the fixed heading has been seen.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // The route is in place before the banner is tapped, so the reply cannot slip through before the
  // fixed heading is checked.
  await page.route('**/api/index/infoContent', async (route) => {
    await held
    await route.continue()
  })
  await openHome(page)
  await page.getByRole('button', { name: '横幅2' }).tap()
  const reward = win(page, 'jianglishuoming')
  const heading = reward.getByRole('heading', { level: 1 })
  await expect(heading).toHaveText('奖励说明')
  // Released only after the fixed heading was seen; a quick reply could otherwise replace it
  // before the check.
  release()
  await expect(heading).toHaveText('红包奖励说明')
  await expect(reward.getByRole('region', { name: '联系我们' }).getByRole('listitem')).toHaveCount(4)
  await expect(reward.getByRole('list', { name: '文章' }).getByRole('heading', { level: 2 }).first()).toHaveText('什么是红包奖励')
  await expectAccessible(page, 'reward description')
})
