/*
 * Drives the app through the money a user handles: claiming a red envelope from a hot card or from
 * the feed, then withdrawing the balance. Three of the tests create a store with an envelope of
 * their own, so the amounts and counts they read depend on no other journey; the last one sets a
 * balance straight in the database. Sign-in happens in mid-journey through registerInLogin, and
 * the name it returns is the key for the WeChat binding and the database update. Results are read
 * from the screen, with accessibility checks at the stops on the way.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import {
  areaPopup,
  checkScreen,
  hotStores,
  onDatabase,
  OWN_AREAS,
  openHome,
  openHomeIn,
  ownHotStore,
  ownRedCard,
  ownStore,
  registerInLogin,
  wechatBound,
  tab,
  win,
} from './fixtures'

// The position and the permission belong together: the coordinates only reach the page's location
// request if geolocation is granted.
test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

/** From the hot card of the journey's own store to its claim screen. */
async function claimFromCard(page: Page, title: string) {
  // The same title is required on the card and again on the claim screen, which shows that the tap
  // opened this store's envelope and not a neighbour's.
  const card = ownRedCard(page, title)
  await expect(card.locator('.q-card-title')).toHaveText(title)
  await checkScreen(page, 'home, the own area')
  await card.getByRole('button').tap()
  const claim = win(page, 'LingQuHongBao')
  await expect(claim.getByRole('region', { name: '商家信息' })).toContainText(title)
  await expectAccessible(page, 'claim screen')
  return { claim, title }
}

test('the claim road: signed out to Login, the amount, the stored popup, and "already claimed" the second time', async ({ page }) => {
  // A hot store of its own, in an area of its own: nobody else claims from it or reads its red mark.
  const own = await ownHotStore(page, '馄饨铺', OWN_AREAS.claimRoad, { redCents: 800, shares: 4 })
  // Has to be the same area that was given to ownHotStore above; change the two together.
  await openHomeIn(page, OWN_AREAS.claimRoad)
  const { claim, title } = await claimFromCard(page, own.title)
  // Signed out, this tap leads to Login and pays nothing. The claim window is still there after
  // the registration, so the button is tapped once more below.
  await claim.getByRole('button', { name: '领取红包' }).tap()
  await registerInLogin(page, 'claim')

  // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
  // answer.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/Prize/receiveRed'))
  await claim.getByRole('button', { name: '领取红包' }).tap()
  const reply = await (await answered).json()
  expect(reply.code).toBe('200')
  const popup = page.getByRole('dialog', { name: '领取成功' })
  // 8.00 is shared out over four shares and the test assumes no size for one of them, so the popup
  // is held against the amount in the server's own answer.
  await expect(popup.locator('.q-claim-money')).toHaveText(reply.money)
  await expectAccessible(page, 'claim result popup')

  await popup.getByRole('button', { name: '我知道了' }).tap()
  const stored = page.getByRole('dialog', { name: '已经存入“我的红包”' })
  await expect(stored).toBeVisible()
  await expectAccessible(page, 'stored popup')
  await stored.getByRole('button', { name: '我知道了' }).tap()
  // The claim window must be gone before the second round, or the next lookup of it could find the
  // old one.
  await expect(win(page, 'LingQuHongBao')).toHaveCount(0, { timeout: 3000 })

  await hotStores(page).filter({ hasText: title }).first().getByRole('button').tap()
  // One of four shares is taken, so the envelope is not empty: the refusal comes from this user's
  // earlier claim.
  await win(page, 'LingQuHongBao').getByRole('button', { name: '领取红包' }).tap()
  await expect(page.getByRole('dialog', { name: '您已领取了商家的红包' })).toBeVisible()
  await expectAccessible(page, 'already claimed popup')
})

test('the feed rolls in its pool, lists the city, and a claim from it lowers the remaining count', async ({ page }) => {
  // An envelope of its own: nobody else claims from it while its count is read.
  const own = await ownStore('饺子馆', { redCents: 500, shares: 5 })
  await openHome(page)
  await page.getByRole('button', { name: '抢红包' }).tap()
  const feed = win(page, 'HongBao')
  // The pool is drawn as an image and read through its accessible name. The pattern takes 120 or
  // 120.5, but neither an empty name nor a grouped 1,200.
  await expect(feed.getByRole('region', { name: '红包奖池' }).getByRole('img')).toHaveAccessibleName(/^\d+(\.\d+)?$/)
  await expect(feed.getByRole('tabpanel').filter({ visible: true }).getByRole('listitem').first()).toBeVisible()
  await expectAccessible(page, 'red envelope feed')

  await feed.getByRole('tab', { name: '同城红包' }).tap()
  // Locators are looked up anew at each use, so the filter on visible panels picks the city's list
  // once the tab has changed.
  const city = feed.getByRole('tabpanel').filter({ visible: true }).getByRole('listitem')
  await expect(city.first()).toBeVisible()
  const row = city.filter({ hasText: '立即领取' }).filter({ hasText: own.title }).first()
  const title = (await row.locator('.q-card-title').textContent())!
  expect(title).toBe(own.title)
  // Read before the claim, as the final check counts down from it: 未领取:5 gives 5, and 4 is
  // expected afterwards.
  const left = Number((await row.getByText(/^未领取:/).textContent())!.replace('未领取:', ''))

  await row.getByRole('button').first().tap()
  const claim = win(page, 'LingQuHongBao')
  await claim.getByRole('button', { name: '领取红包' }).tap()
  await registerInLogin(page, 'feed')
  await claim.getByRole('button', { name: '领取红包' }).tap()
  await page.getByRole('dialog', { name: '领取成功' }).getByRole('button', { name: '我知道了' }).tap()
  await page.getByRole('dialog', { name: '已经存入“我的红包”' }).getByRole('button', { name: '我知道了' }).tap()
  await expect(claim).toHaveCount(0, { timeout: 3000 })

  // Found by title alone this time; the claimed row need not carry the 立即领取 text that the first
  // lookup asked for.
  const again = feed.getByRole('tabpanel').filter({ visible: true }).getByRole('listitem').filter({ hasText: title }).first()
  await expect(again.getByText(/^未领取:/)).toHaveText(`未领取:${left - 1}`)
})

test('a claim, then the wallet: typing filter, a refusal, a full withdrawal and back to the main window', async ({ page }) => {
  // One envelope of its own, so the claim takes all of it; in an area of its own, so its emptied red mark is nobody else's.
  const own = await ownHotStore(page, '烧饼店', OWN_AREAS.claimThenWallet, { redCents: 2345, shares: 1 })
  await openHomeIn(page, OWN_AREAS.claimThenWallet)
  const { claim } = await claimFromCard(page, own.title)
  await claim.getByRole('button', { name: '领取红包' }).tap()
  // The binding is made for the name just registered, ahead of the withdrawal to WeChat further
  // down.
  await wechatBound(await registerInLogin(page, 'wallet'))
  await claim.getByRole('button', { name: '领取红包' }).tap()
  // With a single share the amount is known beforehand: 2345 cents are shown as 23.45.
  await expect(page.getByRole('dialog', { name: '领取成功' }).locator('.q-claim-money')).toHaveText('23.45')
  await page.getByRole('dialog', { name: '领取成功' }).getByRole('button', { name: '我知道了' }).tap()
  await page.getByRole('dialog', { name: '已经存入“我的红包”' }).getByRole('button', { name: '前往我的红包' }).tap()

  const wallet = win(page, 'WoDeHongBao')
  await expect(wallet.getByRole('region', { name: '可用余额' })).toContainText('23.45')
  await expectAccessible(page, 'wallet')
  await wallet.getByRole('button', { name: '提现' }).tap()
  const withdraw = win(page, 'TiXian')
  const field = withdraw.getByRole('textbox', { name: '提现金额' })
  await expect(withdraw.getByText('温馨提示')).toBeVisible()
  await expectAccessible(page, 'withdrawal')
  // Typed key by key, so the field's filter sees each character as a user would send it. The a is
  // dropped, 1 and the first dot stay, later dots are dropped, 2 and 3 fill the two decimals, and
  // 4 and 5 no longer fit: 1.23.
  await field.pressSequentially('a1..2.3.45')
  await expect(field).toHaveValue('1.23')
  await field.fill('')
  // A well-formed amount that the typing filter lets through; it is refused on submit, because it
  // is below 1.00. The form stays open for the next attempt.
  await field.pressSequentially('0.5')
  await withdraw.getByRole('button', { name: '提现到微信' }).tap()
  await expect(page.getByText('提现金额需大于1.00元')).toBeVisible()

  await withdraw.getByRole('button', { name: '全部提现' }).tap()
  await expect(field).toHaveValue('23.45')
  await withdraw.getByRole('button', { name: '提现到微信' }).tap()
  const done = win(page, 'TiXianChengGong')
  await expect(done.getByText('提 现 成 功')).toBeVisible()
  await expectAccessible(page, 'withdrawal done')
  await done.getByRole('button', { name: '我知道了' }).tap()
  // The wallet came from the claim screen: back to the main window.
  await expect(page.locator('[data-window]:not([data-window="root"])')).toHaveCount(0)

  await tab(page, '我的').tap()
  const my = page.locator('.q-my')
  await expect(my.getByRole('navigation', { name: '我的数据' })).toContainText('0.00')
  await my.getByRole('navigation', { name: '我的数据' }).getByRole('button', { name: /金额/ }).tap()
  await win(page, 'WoDeHongBao').getByRole('button', { name: '余额明细' }).tap()
  const rows = win(page, 'YuEMingXi').getByRole('list', { name: '余额明细' }).getByRole('listitem')
  await expect(rows).toHaveCount(2)
  // Filed, not paid yet: the row says so.
  await expect(rows.first()).toContainText('提现（审核中）')
  // Newest first: the withdrawal is on top and the claim at the bottom, and together they make the
  // 0.00 seen on the my tab.
  await expect(rows.first()).toContainText('-23.45')
  await expect(rows.last()).toContainText('+23.45')
  await expectAccessible(page, 'balance details')
})

test('from the my tab the withdrawal returns to the wallet; signing out goes home and asks again', async ({ page }) => {
  await openHome(page)
  await tab(page, '我的').tap()
  const name = await registerInLogin(page, 'rich')
  await wechatBound(name)
  // Can only run after the registration, since it updates the row of that user. 5000 cents appear
  // as 50.00, and taking out 20 leaves the 30.00 checked below.
  await onDatabase((run) => run('update users set balance_cents = 5000 where username = ?', [name]))

  await tab(page, '我的').tap()
  const my = page.locator('.q-my')
  await expect(my.getByRole('navigation', { name: '我的数据' })).toContainText('50.00')
  await expectAccessible(page, 'my tab, signed in')
  await my.getByRole('navigation', { name: '我的数据' }).getByRole('button', { name: /金额/ }).tap()
  await win(page, 'WoDeHongBao').getByRole('button', { name: '提现' }).tap()
  const withdraw = win(page, 'TiXian')
  await withdraw.getByRole('textbox', { name: '提现金额' }).pressSequentially('20')
  await withdraw.getByRole('button', { name: '提现到微信' }).tap()
  await win(page, 'TiXianChengGong').getByRole('button', { name: '我知道了' }).tap()
  await expect(win(page, 'TiXianChengGong')).toHaveCount(0)
  // Opened from the my tab, the wallet outlives the withdrawal: the success window and the form
  // both close, and the wallet beneath them shows the new balance.
  await expect(win(page, 'TiXian')).toHaveCount(0)
  await expect(win(page, 'WoDeHongBao').getByRole('region', { name: '可用余额' })).toContainText('30.00')

  await win(page, 'WoDeHongBao').getByRole('button', { name: '返回' }).tap()
  await page.locator('.q-my').getByRole('button', { name: '退出登录' }).tap()
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  // The home screen is made anew after a sign-out, under its area popup.
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  // The my tab leading to Login again is the proof that the session has ended.
  await tab(page, '我的').tap()
  await expect(win(page, 'Login')).toBeVisible()
})
