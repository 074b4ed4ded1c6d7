/*
 * Follows money out and in: withdrawals that operators approve or refuse and the payee confirms on
 * a simulated WeChat, then an envelope that a merchant funds, a user claims from and an operator
 * closes early. The user's page and the consoles have separate contexts, and the tests step
 * between them, waiting on one side for what the other has caused. The first test uses one user
 * for three withdrawals, so order matters: each starts from the balance and the day left by the
 * one before. The second compares the pool on the console with the one the API reports after each
 * change.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import {
  bindWechat,
  checkScreen,
  consoleSection as section,
  onDatabase,
  openConsole,
  openHome,
  ownOperator,
  ownStore,
  registerInLogin,
  tab,
  win,
} from './fixtures'

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})
// The limit holds for each test, not for the file: 150 seconds for a journey that crosses several
// pages and accounts.
test.describe.configure({ timeout: 150_000 })

/**
 * Waits for the element, but not for a particular value in it. A caller that needs a settled
 * figure has to poll, as agree does below.
 */
const figure = async (desk: Page, key: string) => (await desk.locator(`[data-figure="${key}"]`).textContent())!.trim()

/** The user's wallet, from a fresh start of the app: the my tab, then its balance. */
async function openWallet(page: Page) {
  // Needs a signed-in user. The full load drops whatever windows were open and fetches the state
  // anew, but it also brings up the area dialog, which must be dismissed before the tabs are used.
  await page.goto('/')
  await page.getByRole('dialog', { name: '选择地区' }).getByRole('button', { name: '取消' }).tap()
  await tab(page, '我的').tap()
  await page.locator('.q-my').getByRole('navigation', { name: '我的数据' }).getByRole('button', { name: /金额/ }).tap()
  return win(page, 'WoDeHongBao')
}

/**
 * Expects the wallet to be open already. It returns once the success window is gone, so the next
 * step acts on the wallet and not on a window about to close.
 */
async function applyForWithdrawal(page: Page, amount: string) {
  const wallet = win(page, 'WoDeHongBao')
  await wallet.getByRole('button', { name: '提现' }).tap()
  const form = win(page, 'TiXian')
  await form.getByRole('textbox', { name: '提现金额' }).pressSequentially(amount)
  await form.getByRole('button', { name: '提现到微信' }).tap()
  await win(page, 'TiXianChengGong').getByRole('button', { name: '我知道了' }).tap()
  await expect(win(page, 'TiXianChengGong')).toHaveCount(0)
}

/** The balance details' rows, newest first, as their texts. */
async function balanceRows(page: Page, where: string) {
  await win(page, 'WoDeHongBao').getByRole('button', { name: '余额明细' }).tap()
  const rows = win(page, 'YuEMingXi').getByRole('list', { name: '余额明细' }).getByRole('listitem')
  // An empty list fails here. What is returned is a locator, not texts, so callers' checks read
  // the rows as they are at that moment.
  await expect(rows.first()).toBeVisible()
  await checkScreen(page, where)
  return rows
}

/** One withdrawal a day: today's is moved to a day long past (the \`n\`th), so the user may ask again. */
const nextDay = (name: string, n: number) =>
  onDatabase((run) => run("update withdrawals set day = ? where day > '2001' and user_id = (select id from users where username = ?)", [`2000-01-0${n}`, name]))

/**
 * Name and amount together pick the row, as one user has several withdrawals in the first test.
 * The expected text tells a first approval, which still waits for a colleague, from one that
 * starts the payment.
 */
async function approve(desk: Page, name: string, money: string, expected: string) {
  await section(desk, '提现审核')
  const row = desk.getByRole('row').filter({ hasText: name }).filter({ hasText: money })
  await row.getByRole('button', { name: /^通过/ }).click()
  const dialog = desk.getByRole('dialog', { name: '通过提现' })
  await expectAccessible(desk, 'console approval dialog')
  await dialog.getByRole('button', { name: '确认通过' }).click()
  await expect(desk.getByRole('status')).toContainText(expected)
}

/** The wallet's line for withdrawals awaiting the payee: tapping it opens the confirmation page, as a browser opens an outside page. */
async function confirmationPage(page: Page, context: BrowserContext, count: number) {
  const wallet = await openWallet(page)
  const line = wallet.getByRole('button', { name: `有${count}笔提现待确认收款，去微信确认` })
  // The console only reports that the payment is under way, so the line may take a while to
  // appear; it gets up to 15 seconds.
  await expect(line).toBeVisible({ timeout: 15_000 })
  await checkScreen(page, 'wallet awaiting confirmation')
  // Listening starts before the tap, otherwise the new page could open unnoticed.
  const opened = context.waitForEvent('page')
  await line.tap()
  const confirm = await opened
  await expect(confirm.getByRole('heading', { name: '提现到微信零钱' })).toBeVisible()
  await expectAccessible(confirm, 'confirmation page')
  return confirm
}

/** On the simulated WeChat's page of the transfer: the payee's choice. */
async function onSimulator(confirm: Page, choice: '确认收款' | '模拟超时未确认') {
  await confirm.getByRole('link', { name: '确认收款' }).tap()
  await expect(confirm.getByText('模拟的微信 · 演示环境')).toBeVisible()
  await expectAccessible(confirm, 'simulated WeChat transfer')
  await confirm.getByRole('button', { name: choice }).tap()
  // Each choice has its own end: 确认收款 leads to 已收款, the simulated timeout to 已取消. The page is
  // closed only after that text, so the choice has taken effect by then.
  await expect(confirm.getByText(choice === '确认收款' ? '已收款' : '已取消')).toBeVisible()
  await confirm.close()
}

test('a user binds WeChat, claims and withdraws; two operators approve a large one, WeChat confirms it, a refused one and an unconfirmed one come back', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  const own = await ownStore('提现烧鸟', { redCents: 9000, shares: 1 })
  await openHome(page)
  await tab(page, '我的').tap()
  const name = await registerInLogin(page, 'payee')
  await bindWechat(page)
  // The address itself names the envelope and the shop, so the claim window opens without a way
  // through the lists. The session survives this full load.
  await page.goto(`/?open=red&red_id=${own.redId}&shop_id=${own.id}`)
  const claim = win(page, 'LingQuHongBao')
  await claim.getByRole('button', { name: '领取红包' }).tap()
  const got = page.getByRole('dialog', { name: '领取成功' })
  await expect(got.locator('.q-claim-money')).toHaveText('90.00')
  await got.getByRole('button', { name: '我知道了' }).tap()

  const wallet = await openWallet(page)
  await expect(wallet.getByRole('region', { name: '可用余额' })).toContainText('90.00')
  // 90.00 less 60.00 leaves 30.00, the balance the whole test must end on.
  await applyForWithdrawal(page, '60')

  // Above the review threshold: one operator approves, a second one too, and only then is it paid.
  const desk = await openConsole(browser, baseURL)
  // A separate console signed in as another operator, because the large withdrawal needs two
  // different people.
  const second = await openConsole(browser, baseURL, await ownOperator('复核'))
  await approve(desk, name, '60.00', '已批准，等待另一位管理员复核')
  await checkScreen(desk, 'console withdrawals')
  await approve(second, name, '60.00', '已批准，正在打款')

  let confirm = await confirmationPage(page, context, 1)
  await onSimulator(confirm, '确认收款')
  let wallet2 = await openWallet(page)
  // Once the payee has confirmed, nothing is left waiting and the line disappears.
  await expect(wallet2.getByRole('button', { name: /待确认收款/ })).toHaveCount(0)
  let rows = await balanceRows(page, 'balance details paid')
  await expect(rows.first()).toContainText('提现（已到账）')
  await expect(rows.first()).toContainText('-60.00')

  // Refused with a reason the user reads.
  await nextDay(name, 1)
  // The day was changed in the database behind the app's back, so the app is started afresh before
  // asking again.
  await openWallet(page)
  await applyForWithdrawal(page, '10')
  await section(desk, '提现审核')
  // Filtered by name alone, though the paid withdrawal has the same name: the click needs exactly
  // one match, so only the pending row may offer a refusal.
  await desk.getByRole('row').filter({ hasText: name }).getByRole('button', { name: /^拒绝/ }).click()
  const refusal = desk.getByRole('dialog', { name: '拒绝提现' })
  await refusal.getByLabel('拒绝原因（用户可见）').fill('收款信息不符')
  await refusal.getByRole('button', { name: '确认拒绝' }).click()
  await expect(desk.getByRole('status')).toContainText('已拒绝，10.00 元已退回')
  await openWallet(page)
  rows = await balanceRows(page, 'balance details refused')
  // A refusal leaves two rows: the withdrawal stays, marked as refused, and the returned amount is
  // entered above it with the operator's reason.
  await expect(rows.first()).toContainText('提现退回：收款信息不符')
  await expect(rows.nth(1)).toContainText('提现（已驳回）')

  // Approved, never confirmed by the payee: the transfer is cancelled and the amount comes back.
  await nextDay(name, 2)
  // The days are compared as text: the first withdrawal, now on 2000-01-01, sorts before 2001 and
  // is left alone, so only the refused one moved, to 2000-01-02.
  await openWallet(page)
  await applyForWithdrawal(page, '5')
  // A small amount: this single approval already starts the payment, without the wait for a second
  // operator.
  await approve(second, name, '5.00', '已批准，正在打款')
  confirm = await confirmationPage(page, context, 1)
  await onSimulator(confirm, '模拟超时未确认')
  wallet2 = await openWallet(page)
  // Only the confirmed 60.00 has left the 90.00; the refused 10.00 and the cancelled 5.00 are both
  // back.
  await expect(wallet2.getByRole('region', { name: '可用余额' })).toContainText('30.00')
  rows = await balanceRows(page, 'balance details cancelled')
  await expect(rows.first()).toContainText('提现退回：超时未确认收款')
  await expect(rows.nth(1)).toContainText('提现（已取消）')
  await desk.context().close()
  await second.context().close()
})

test('a merchant’s red envelope pays once funded on the payment page, is claimed, closed early and refunded; the pools agree at each step', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const own = await ownStore('充值咖喱')
  const desk = await openConsole(browser, baseURL)
  // Leaves the console on its dashboard. Every step after it that works on another section must
  // open that section again, which is why the calls for 红包 repeat.
  const pools = async () => {
    await section(desk, '仪表盘')
    const app = await request.post('/api/Prize/index', {
      form: { user_id: '', areacity: '', areacountry: '', page: '1', redtype: '1', longitude: '', latitude: '' },
    })
    // Both figures stay strings and are compared as such, so they must agree in format as well as
    // in value.
    return { console: await figure(desk, 'poolTotal'), app: (await app.json()).money as string }
  }
  // The pool is every envelope's: other journeys' claims move it too, so only agreement is asked, and this envelope's own rest.
  const agree = () =>
    expect
      .poll(
        async () => {
          // The two figures are read one after the other; a claim by another journey in between
          // makes them differ for a moment, and the poll then reads both again.
          const p = await pools()
          return p.console === p.app
        },
        { timeout: 15_000 },
      )
      .toBe(true)
  // Agreement is established before the envelope exists, so a later mismatch points at a step of
  // this test.
  await agree()

  await section(desk, '红包')
  const form = desk.getByRole('form', { name: '发放红包' })
  await form.getByLabel('商家编号').fill(String(own.id))
  await form.getByLabel('总金额（元）').fill('8.88')
  await form.getByLabel('个数').fill('2')
  await form.getByLabel('城市').selectOption('東京都')
  await form.getByLabel(/范围（公里/).fill('50')
  await form.getByRole('button', { name: '发放' }).click()
  await expect(desk.getByRole('status')).toContainText('付款到账后开始发放')
  // Looked up again at each use, so the same locator serves after every change of section and
  // shows the envelope's current state.
  const row = desk.getByRole('row').filter({ hasText: own.title }).first()
  await expect(row).toContainText('待付款')
  await checkScreen(desk, 'console red envelopes')
  // Not paid for yet: the pools must agree at this stage too, so neither side may count the
  // envelope alone.
  await agree()

  // The operator sends the merchant the payment page; in demo mode the simulated WeChat pays it.
  await section(desk, '红包')
  await row.getByRole('button', { name: `为 ${own.title} 的红包发起微信付款` }).click()
  const dialog = desk.getByRole('dialog', { name: '微信付款' })
  await expectAccessible(desk, 'console payment dialog')
  // Taken while the dialog is open; the address is used twice below, to pay and to look again.
  const payUrl = await dialog.getByLabel('付款页地址').inputValue()
  await dialog.getByRole('button', { name: '完成' }).click()
  // The merchant gets a fresh context without the operator's or the user's session, so the payment
  // page has to work from its address alone.
  const merchant = await (await browser.newContext({ baseURL })).newPage()
  await merchant.goto(payUrl)
  await expect(merchant.getByText('待付款')).toBeVisible()
  await expectAccessible(merchant, 'payment page')
  await merchant.getByRole('link', { name: '在模拟的微信中支付' }).click()
  await expectAccessible(merchant, 'simulated WeChat payment')
  await merchant.getByRole('button', { name: '确认支付' }).click()
  await expect(merchant.getByText('支付成功')).toBeVisible()
  // The first address again: the payment must be recorded on the page itself, not just announced
  // by the simulator.
  await merchant.goto(payUrl)
  await expect(merchant.getByText('已付款，红包已开始发放')).toBeVisible()
  await merchant.context().close()
  await agree()
  await section(desk, '红包')
  await expect(row).toContainText('发放中')

  await openHome(page)
  await tab(page, '我的').tap()
  const claimerName = await registerInLogin(page, 'funded')
  await page.goto(`/?open=red&shop_id=${own.id}`)
  await page.goto('/')
  await page.getByRole('dialog', { name: '选择地区' }).getByRole('button', { name: '取消' }).tap()
  await page.getByRole('button', { name: '抢红包' }).tap()
  const feed = win(page, 'HongBao')
  const card = feed.getByRole('tabpanel').filter({ visible: true }).getByRole('listitem').filter({ hasText: own.title }).first()
  await card.getByRole('button').first().tap()
  const claim = win(page, 'LingQuHongBao')
  await claim.getByRole('button', { name: '领取红包' }).tap()
  const got = page.getByRole('dialog', { name: '领取成功' })
  // How 8.88 is split over two shares is not known beforehand, so the amount is read here and the
  // refund is worked out from it.
  const claimed = Number(await got.locator('.q-claim-money').textContent())
  await checkScreen(page, 'claimed a funded envelope')
  await agree()
  await section(desk, '红包')
  await expect(row).toContainText('1 / 2')

  await section(desk, '红包')
  await row.getByRole('button', { name: `结束 ${own.title} 的红包` }).click()
  await desk.getByRole('dialog', { name: '提前结束红包' }).getByRole('button', { name: '确认结束' }).click()
  // After a claim of 3.33, for example, 5.55 must come back. Rounding to two decimals removes the
  // noise of the floating-point subtraction.
  await expect(desk.getByRole('status')).toContainText(`未领取的 ${(8.88 - claimed).toFixed(2)} 元已收回`)
  await agree()
  await section(desk, '账目与对账')
  await expect(desk.getByText('没有未处理的对账差异')).toBeVisible()
  await checkScreen(desk, 'console books')
  await section(desk, '收款')
  // Closing early returned the unclaimed rest, yet the merchant's payment is still listed as
  // received.
  await expect(desk.getByRole('row').filter({ hasText: own.title }).first()).toContainText('已到账')
  await checkScreen(desk, 'console fundings')

  // A busy claimer: an operator lifts the account's hourly write limits, and puts them back.
  await section(desk, '用户')
  await desk.getByLabel('用户名或昵称开头').fill(claimerName)
  await desk.getByRole('button', { name: '筛选', exact: true }).click()
  await desk.getByRole('button', { name: `解除 ${claimerName} 的频率限制` }).click()
  await expect(desk.getByRole('status')).toContainText(`已解除 ${claimerName} 的频率限制`)
  await checkScreen(desk, 'console users')
  // The button offers the opposite of the present state, so its changed label also shows that the
  // limits had been lifted.
  await desk.getByRole('button', { name: `恢复 ${claimerName} 的频率限制` }).click()
  await expect(desk.getByRole('status')).toContainText(`已恢复 ${claimerName} 的频率限制`)
  await desk.context().close()
})
