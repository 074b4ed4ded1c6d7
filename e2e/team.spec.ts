/*
 * Drives one withdrawal through the user app and the console in a single journey. A user claims a
 * red envelope and asks for 8.00, a support operator sees the request but may not decide it, and a
 * finance operator enrols a second factor, signs in with it and refuses the request. An admin then
 * looks at that operator on the team page. The user's registered name finds the row in both
 * consoles that show the queue, and the secret read during enrolment feeds the codes computed
 * later. The steps build on each other, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test'
import { generate } from 'otplib'
import { expectAccessible } from './axe'
import { bindWechat, consoleSection as section, onDatabase, openConsole, openHome, ownOperator, ownStore, registerInLogin, tab, win } from './fixtures'

// Grants the position up front, so a read of the location answers with these coordinates instead
// of waiting on a permission prompt.
test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})
// One test carries the app and three consoles one after the other, so it gets 150 seconds.
test.describe.configure({ timeout: 150_000 })

/** The user's withdrawal form, from the wallet of the my tab. */
async function applyForWithdrawal(page: Page, amount: string) {
  await page.goto('/')
  // The region dialog is expected on this load: the tap waits for it, and the test fails here if
  // it does not show.
  await page.getByRole('dialog', { name: '选择地区' }).getByRole('button', { name: '取消' }).tap()
  await tab(page, '我的').tap()
  await page.locator('.q-my').getByRole('navigation', { name: '我的数据' }).getByRole('button', { name: /金额/ }).tap()
  await win(page, 'WoDeHongBao').getByRole('button', { name: '提现' }).tap()
  const form = win(page, 'TiXian')
  // Types key by key, so the field's own key and input handling runs for each character; fill
  // would set the value at once.
  await form.getByRole('textbox', { name: '提现金额' }).pressSequentially(amount)
  await form.getByRole('button', { name: '提现到微信' }).tap()
  // Waiting for the success window means the request is acknowledged before the caller looks the
  // withdrawal up in the database.
  await win(page, 'TiXianChengGong').getByRole('button', { name: '我知道了' }).tap()
}

/** The code an authenticator shows for the next time step: the one of this step may have been taken already. */
const nextCode = (secret: string) => generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 })

test('a 客服 cannot decide a withdrawal; a 财务 sets up two-step sign-in, signs in with a code and turns the withdrawal down', async ({
  page,
  browser,
  baseURL,
}) => {
  // A user of this journey's own claims and asks to withdraw.
  const own = await ownStore('两步烧鸟', { redCents: 1200, shares: 1 })
  await openHome(page)
  await tab(page, '我的').tap()
  const name = await registerInLogin(page, 'twostep')
  // The form used later pays out to WeChat, so the account is bound before any withdrawal is asked
  // for.
  await bindWechat(page)
  await page.goto(`/?open=red&red_id=${own.redId}&shop_id=${own.id}`)
  await win(page, 'LingQuHongBao').getByRole('button', { name: '领取红包' }).tap()
  await page.getByRole('dialog', { name: '领取成功' }).getByRole('button', { name: '我知道了' }).tap()
  await applyForWithdrawal(page, '8')
  const [{ id: withdrawalId }] = await onDatabase((run) => run('select w.id from withdrawals w join users u on u.id = w.user_id where u.username = ?', [name]))

  // 客服 reads the queue, without the buttons to decide, and the server refuses it all the same.
  const support = await openConsole(browser, baseURL, await ownOperator('客服', 'support'))
  await section(support, '提现审核')
  const seen = support.getByRole('row').filter({ hasText: name })
  await expect(seen).toContainText('8.00')
  // The amount was awaited first on purpose: a count of zero would also pass on a table that has
  // not rendered yet.
  await expect(seen.getByRole('button', { name: /^(通过|拒绝)/ })).toHaveCount(0)
  await expectAccessible(support, 'console withdrawals for 客服')
  // These requests share the cookies of the console's browser context, so they run as the
  // signed-in support operator. The token is sent along so that the refusal is about the
  // operator's role and not about a missing token.
  const csrf = ((await (await support.request.post('/admin/api/me')).json()) as { data: { csrf: string } }).data.csrf
  const refused = await support.request.post('/admin/api/withdrawals/approve', { form: { id: String(withdrawalId) }, headers: { 'x-csrf-token': csrf } })
  expect([refused.status(), (await refused.json()).code]).toEqual([403, '453'])
  await support.context().close()

  // 财务 sets up the second factor in 我的账号.
  const financeOperator = await ownOperator('财务', 'finance')
  const desk = await openConsole(browser, baseURL, financeOperator)
  await section(desk, '我的账号')
  await expectAccessible(desk, 'console account')
  await desk.getByRole('button', { name: '开启两步验证' }).click()
  await expect(desk.getByRole('img', { name: '两步验证二维码' })).toBeVisible()
  const secret = (await desk.locator('[data-secret]').getAttribute('data-secret'))!
  // The secret is displayed with spacing for reading; with the whitespace removed it must equal
  // the attribute, or typing it by hand would give other codes.
  expect((await desk.locator('[data-secret]').innerText()).replace(/\s/g, '')).toBe(secret)
  await expectAccessible(desk, 'console two-step enrolment')
  await desk.getByLabel('验证码').fill(await generate({ secret }))
  await desk.getByRole('button', { name: '确认开启' }).click()
  const codes = desk.getByRole('list', { name: '恢复码' }).getByRole('listitem')
  await expect(codes).toHaveCount(10)
  await expectAccessible(desk, 'console recovery codes')
  await desk.getByRole('button', { name: '我已保存' }).click()
  await expect(desk.getByText(/^已开启。/)).toBeVisible()
  await expect(desk.getByRole('table', { name: '我的登录会话' }).getByText('当前会话')).toBeVisible()

  // Signing in again takes the password, then the code.
  await desk.getByRole('button', { name: '退出登录' }).click()
  await desk.getByLabel('用户名').fill(financeOperator.name)
  await desk.getByLabel('密码').fill(financeOperator.password)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('heading', { level: 1, name: '两步验证' })).toBeVisible()
  await expectAccessible(desk, 'console code step')
  await desk.getByLabel('验证码').fill('000000')
  await desk.getByRole('button', { name: '验证' }).click()
  // A refused code leaves the operator on this step: the same field takes the next attempt without
  // the password being asked again.
  await expect(desk.getByRole('alert')).toHaveText('验证码不正确，请重新输入')
  // Enrolment used the code of its own 30-second step, so this one is computed 30 seconds ahead:
  // at 1000 seconds that is step 34 instead of 33. It works only while the server accepts a code
  // one step early.
  await desk.getByLabel('验证码').fill(await nextCode(secret))
  await desk.getByRole('button', { name: '验证' }).click()
  // Back where it signed out.
  await expect(desk.getByRole('heading', { level: 1, name: '我的账号' })).toBeVisible()
  // Still the ten counted at enrolment: signing in with an authenticator code uses up no recovery
  // code.
  await expect(desk.getByText('剩余恢复码 10 个')).toBeVisible()

  // And decides the user's withdrawal.
  await section(desk, '提现审核')
  await desk.getByRole('row').filter({ hasText: name }).getByRole('button', { name: /^拒绝/ }).click()
  const refusal = desk.getByRole('dialog', { name: '拒绝提现' })
  await refusal.getByLabel('拒绝原因（用户可见）').fill('收款信息不符')
  await expectAccessible(desk, 'console refusal dialog')
  await refusal.getByRole('button', { name: '确认拒绝' }).click()
  await expect(desk.getByRole('status')).toContainText('已拒绝，8.00 元已退回')

  // 管理员 sees them on the team with their second factor on, and their session.
  const admin = await openConsole(browser, baseURL)
  await section(admin, '团队')
  const member = admin.getByRole('row').filter({ hasText: financeOperator.name })
  // The index starts at zero, so this is the fourth cell of the row; a column added before it
  // moves the check.
  await expect(member.getByRole('cell').nth(3)).toHaveText('已开启')
  await expectAccessible(admin, 'console team')
  await member.getByRole('button', { name: `查看 ${financeOperator.name} 的会话` }).click()
  const sessions = admin.getByRole('dialog', { name: `${financeOperator.name} 的会话` })
  await expect(sessions.getByRole('row')).toHaveCount(2)
  await expectAccessible(admin, 'console team sessions')
  await sessions.getByRole('button', { name: '关闭' }).click()
  await admin.getByRole('button', { name: '添加操作员' }).click()
  await expect(admin.getByRole('dialog', { name: '添加操作员' })).toBeVisible()
  await expectAccessible(admin, 'console add operator')
  await admin.getByRole('dialog', { name: '添加操作员' }).getByRole('button', { name: '取消' }).click()
  await admin.context().close()
  await desk.context().close()
})
