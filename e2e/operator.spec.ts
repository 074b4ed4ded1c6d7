import { expect, test, type Browser, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { checkScreen, onDatabase, openHome, ownStore, registerInLogin, tab, win } from './fixtures'

// As playwright.config.ts starts the server.
const OPERATOR = { name: 'admin', password: 'console-e2e-pass' }

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

/** The operator at a desk beside the user's phone: a browser of their own, signed in to the console. */
async function openConsole(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 860 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const desk = await context.newPage()
  await desk.goto('/admin/')
  await expect(desk.getByRole('button', { name: '登录' })).toBeVisible()
  await expectAccessible(desk, 'console sign-in')
  await desk.getByLabel('用户名').fill(OPERATOR.name)
  await desk.getByLabel('密码').fill(OPERATOR.password)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('heading', { level: 1, name: '仪表盘' })).toBeVisible()
  await expect(desk.locator('[data-figure="claims"]')).toBeVisible()
  await expectAccessible(desk, 'console dashboard')
  return desk
}

async function section(desk: Page, label: string) {
  await desk.getByRole('navigation', { name: '后台菜单' }).getByRole('link', { name: label, exact: true }).click()
  await expect(desk.getByRole('heading', { level: 1, name: label })).toBeVisible()
  await expect(desk.getByText('加载中…')).toHaveCount(0)
}

const figure = async (desk: Page, key: string) => Number(await desk.locator(`[data-figure="${key}"]`).textContent())

/** From the my tab, the user's wallet: its balance as shown. */
async function openWallet(page: Page) {
  await tab(page, '我的').tap()
  await page.locator('.q-my').getByRole('navigation', { name: '我的数据' }).getByRole('button', { name: /金额/ }).tap()
  return win(page, 'WoDeHongBao')
}

async function applyForWithdrawal(page: Page, amount: string) {
  const wallet = win(page, 'WoDeHongBao')
  await wallet.getByRole('button', { name: '提现' }).tap()
  const form = win(page, 'TiXian')
  await form.getByRole('textbox', { name: '提现金额' }).pressSequentially(amount)
  await form.getByRole('button', { name: '提现到微信' }).tap()
  await win(page, 'TiXianChengGong').getByRole('button', { name: '我知道了' }).tap()
  await expect(win(page, 'TiXianChengGong')).toHaveCount(0)
}

async function balanceRows(page: Page) {
  await win(page, 'WoDeHongBao').getByRole('button', { name: '余额明细' }).tap()
  const rows = win(page, 'YuEMingXi').getByRole('list', { name: '余额明细' }).getByRole('listitem')
  await expect(rows.first()).toBeVisible()
  await checkScreen(page, 'balance details')
  return rows
}

const back = (page: Page, id: string) => win(page, id).getByRole('button', { name: '返回' }).tap()

test('a withdrawal approved on the console stays paid out; a refused one comes back to the balance', async ({ page, browser, baseURL }) => {
  await openHome(page)
  await tab(page, '我的').tap()
  const name = await registerInLogin(page, 'payee')
  await onDatabase((run) => run('update users set balance_cents = 5000 where username = ?', [name]))
  const wallet = await openWallet(page)
  await expect(wallet.getByRole('region', { name: '可用余额' })).toContainText('50.00')
  await applyForWithdrawal(page, '20')
  await expect(wallet.getByRole('region', { name: '可用余额' })).toContainText('30.00')

  const desk = await openConsole(browser, baseURL)
  await section(desk, '提现审核')
  const mine = desk.getByRole('row').filter({ hasText: name })
  await expect(mine).toContainText('20.00')
  await checkScreen(desk, 'console withdrawals')
  await mine.getByRole('button', { name: /^通过/ }).click()
  const dialog = desk.getByRole('dialog', { name: '通过提现' })
  await expectAccessible(desk, 'console approval dialog')
  await dialog.getByRole('button', { name: '确认通过' }).click()
  await expect(desk.getByRole('status')).toContainText(`已通过 ${name} 的 20.00 元提现`)
  await expect(mine).toHaveCount(0)

  let rows = await balanceRows(page)
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('提现')
  await expect(rows.first()).toContainText('-20.00')
  await back(page, 'YuEMingXi')

  // One withdrawal a day: the first one is made yesterday's, so the user may ask again.
  await onDatabase((run) => run("update withdrawals set day = '2000-01-01' where user_id = (select id from users where username = ?)", [name]))
  await applyForWithdrawal(page, '10')
  await expect(wallet.getByRole('region', { name: '可用余额' })).toContainText('20.00')

  await section(desk, '操作日志')
  await expect(desk.getByRole('row').filter({ hasText: 'withdrawals/approve' }).first()).toBeVisible()
  await checkScreen(desk, 'console audit log')
  await section(desk, '提现审核')
  await mine.getByRole('button', { name: /^拒绝/ }).click()
  const refusal = desk.getByRole('dialog', { name: '拒绝提现' })
  await refusal.getByLabel('拒绝原因（用户可见）').fill('收款信息不符')
  await expectAccessible(desk, 'console refusal dialog')
  await refusal.getByRole('button', { name: '确认拒绝' }).click()
  await expect(desk.getByRole('status')).toContainText(`已拒绝，10.00 元已退回 ${name} 的余额`)
  await expect(mine).toHaveCount(0)

  await back(page, 'WoDeHongBao')
  const again = await openWallet(page)
  await expect(again.getByRole('region', { name: '可用余额' })).toContainText('30.00')
  rows = await balanceRows(page)
  await expect(rows).toHaveCount(3)
  await expect(rows.first()).toContainText('提现退回')
  await expect(rows.first()).toContainText('+10.00')
  await expect(rows.nth(1)).toContainText('-10.00')
  await desk.context().close()
})

test('a red envelope released on the console is in the feed at once; claiming it moves the dashboard', async ({ page, browser, baseURL }) => {
  // A store of its own, without a red envelope, in a city the seed already hands out in.
  const own = await ownStore('咖喱屋')
  const store = { id: own.id, title: own.title, city: '東京都' }
  const desk = await openConsole(browser, baseURL)
  const claims = await figure(desk, 'claims')
  const claimed = await figure(desk, 'claimedAmount')

  await section(desk, '商家')
  await desk.getByLabel('商家名称或编号').fill(String(store.title))
  await desk.getByRole('button', { name: '搜索' }).click()
  const storeRow = desk
    .getByRole('row')
    .filter({ hasText: String(store.title) })
    .first()
  await expect(storeRow.getByRole('cell').first()).toHaveText(String(store.id))
  await checkScreen(desk, 'console stores')

  await section(desk, '红包')
  await checkScreen(desk, 'console red envelopes')
  const form = desk.getByRole('form', { name: '发放红包' })
  await form.getByLabel('商家编号').fill(String(store.id))
  await form.getByLabel('总金额（元）').fill('8.88')
  await form.getByLabel('个数').fill('1')
  await form.getByLabel('城市').fill(String(store.city))
  await form.getByLabel('范围（公里）').fill('50')
  await form.getByRole('button', { name: '发放' }).click()
  await expect(desk.getByRole('status')).toContainText('已发放 8.88 元红包，共 1 个')
  const released = desk
    .getByRole('row')
    .filter({ hasText: String(store.title) })
    .first()
  await expect(released).toContainText('发放中')
  await expect(released).toContainText('0 / 1')

  await openHome(page)
  await page.getByRole('button', { name: '抢红包' }).tap()
  const feed = win(page, 'HongBao')
  const row = feed
    .getByRole('tabpanel')
    .filter({ visible: true })
    .getByRole('listitem')
    .filter({ hasText: String(store.title) })
    .first()
  await expect(row).toContainText('立即领取')
  await checkScreen(page, 'red envelope feed')
  await row.getByRole('button').first().tap()
  const claim = win(page, 'LingQuHongBao')
  await claim.getByRole('button', { name: '领取红包' }).tap()
  await registerInLogin(page, 'lucky')
  await claim.getByRole('button', { name: '领取红包' }).tap()
  const got = page.getByRole('dialog', { name: '领取成功' })
  await expect(got.locator('.q-claim-money')).toHaveText('8.88')
  await checkScreen(page, 'claimed')

  await section(desk, '仪表盘')
  await expect.poll(() => figure(desk, 'claims')).toBeGreaterThanOrEqual(claims + 1)
  expect(await figure(desk, 'claimedAmount')).toBeGreaterThanOrEqual(claimed + 8.88 - 0.001)
  await section(desk, '红包')
  await expect(
    desk
      .getByRole('row')
      .filter({ hasText: String(store.title) })
      .first(),
  ).toContainText('已领完')
  await desk.context().close()
})

test('the rules edited on the console are what the app shows, with a script in them inert', async ({ page, browser, baseURL }) => {
  const desk = await openConsole(browser, baseURL)
  await section(desk, '文章')
  await desk.getByRole('button', { name: '规则说明', exact: true }).click()
  const content = desk.getByLabel('内容（可用 HTML）')
  const before = await content.inputValue()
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
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  } finally {
    // The other journeys meet the seed's rules.
    await content.fill(before)
    await desk.getByRole('button', { name: '保存' }).click()
    await expect(desk.getByRole('status')).toContainText('已保存')
    await desk.context().close()
  }
})
