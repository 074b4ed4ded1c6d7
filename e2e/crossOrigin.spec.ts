import { expect, test } from '@playwright/test'
import { expectAccessible } from './axe'
import { hotStores, onDatabase, OWN_AREAS, openHomeIn, ownHotStore, ownRedCard, registerInLogin, wechatBound, win } from './fixtures'

// The app from its own host (e2e/appHost.ts), the server on another port: every request crosses origins.
const appHost = process.env.QELVO_E2E_APP_HOST ?? ''

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

test('from an app host on another origin: signing in, a claim and a full withdrawal', async ({ page, baseURL }) => {
  expect(appHost).not.toBe('')
  const api = new URL(baseURL!).origin
  // Only the app host's page and the server: nothing is blocked by CORS or the page's policy.
  const problems: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text())
  })
  page.on('requestfailed', (r) => problems.push(`${r.url()}: ${r.failure()?.errorText}`))
  const toServer: string[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(`${api}/api/`)) toServer.push(r.url())
  })

  // One envelope of its own, so the claim takes all of it, on a hot store in an area no other journey opens.
  const own = await ownHotStore(page, '锅贴坊', OWN_AREAS.crossOrigin, { redCents: 1234, shares: 1 })
  await openHomeIn(page, OWN_AREAS.crossOrigin, `${appHost}/`)
  await expect(hotStores(page).first()).toBeVisible()
  const card = ownRedCard(page, own.title)
  await expect(card.locator('.q-card-title')).toHaveText(own.title)
  await expectAccessible(page, 'home from the app host')

  const title = own.title
  await card.getByRole('button').tap()
  const claim = win(page, 'LingQuHongBao')
  await expect(claim.getByRole('region', { name: '商家信息' })).toContainText(title)
  await expectAccessible(page, 'claim screen from the app host')

  await claim.getByRole('button', { name: '领取红包' }).tap()
  await expect(win(page, 'Login')).toBeVisible()
  await expectAccessible(page, 'login from the app host')
  const name = await registerInLogin(page, 'cors')
  await wechatBound(name)
  await claim.getByRole('button', { name: '领取红包' }).tap()
  const claimed = page.getByRole('dialog', { name: '领取成功' })
  await expect(claimed.locator('.q-claim-money')).toHaveText('12.34')
  await expectAccessible(page, 'claim result from the app host')
  await claimed.getByRole('button', { name: '我知道了' }).tap()
  await page.getByRole('dialog', { name: '已经存入“我的红包”' }).getByRole('button', { name: '前往我的红包' }).tap()

  const wallet = win(page, 'WoDeHongBao')
  await expect(wallet.getByRole('region', { name: '可用余额' })).toContainText('12.34')
  await expectAccessible(page, 'wallet from the app host')
  await wallet.getByRole('button', { name: '提现' }).tap()
  const withdraw = win(page, 'TiXian')
  await expect(withdraw.getByText('温馨提示')).toBeVisible()
  await expectAccessible(page, 'withdrawal from the app host')
  await withdraw.getByRole('button', { name: '全部提现' }).tap()
  await withdraw.getByRole('button', { name: '提现到微信' }).tap()
  const done = win(page, 'TiXianChengGong')
  await expect(done.getByText('提 现 成 功')).toBeVisible()
  await expectAccessible(page, 'withdrawal done from the app host')

  // The session cookie went with every request: the server holds the claim and the withdrawal.
  const [row] = await onDatabase((run) => run('select balance_cents from users where username = ?', [name]))
  expect(Number(row.balance_cents)).toBe(0)
  expect(new URL(page.url()).origin).toBe(appHost)
  expect(toServer.length).toBeGreaterThan(0)
  expect(problems).toEqual([])
})
