/*
 * Follows referrals and money between two people, each in a browser context of their own: an
 * inviter and the invited, a sharer and a friend, a claimer and a merchant. `secondPhone` supplies
 * the other person, and once that one has acted, the first page looks for the trace in lists,
 * totals and statistics. The claimed amounts are not fixed beforehand: `claimHere` returns what
 * the server replied, and the expected texts are built from it. Envelopes to claim come from
 * `ownEnvelope`, made anew for the test.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { expectAccessible } from './axe'
import { areaPopup, checkScreen, openHome, ownStore, registerInLogin, tab, win } from './fixtures'

const SHINJUKU = { latitude: 35.6938, longitude: 139.7034 }

test.use({ geolocation: SHINJUKU, permissions: ['geolocation'] })
test.describe.configure({ timeout: 150_000 })

const myRow = (page: Page, label: string) => page.locator('.q-my').getByRole('button', { name: label, exact: true })
const back = (page: Page, id: string) => win(page, id).getByRole('button', { name: '返回' }).tap()

/** Another phone beside the first: the same device profile, its own storage and cookies. */
async function secondPhone(browser: Browser, at = SHINJUKU): Promise<Page> {
  // Copied from the running project so both phones behave alike; `at` lets a test place the second
  // one elsewhere.
  const use = test.info().project.use
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    reducedMotion: 'reduce',
    geolocation: at,
    permissions: ['geolocation'],
  })
  // The context lives until the caller closes it through `page.context().close()`.
  return context.newPage()
}

/**
 * The my tab is chosen a second time because signing in does not land there; the sign-out row then
 * proves the session.
 */
async function signedInOnMy(page: Page, prefix: string): Promise<string> {
  await openHome(page)
  await tab(page, '我的').tap()
  const name = await registerInLogin(page, prefix)
  await tab(page, '我的').tap()
  await expect(myRow(page, '退出登录')).toBeVisible()
  return name
}

/** Reads the QR code of a picture on the page. */
async function decodeQr(page: Page, src: string): Promise<string> {
  const bytes = await (await page.request.get(src)).body()
  // jsQR expects four bytes per pixel, so an alpha channel is added before the raw output: a 200 ×
  // 200 picture gives 160,000 bytes.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // A Node buffer can be a slice of a larger block, hence offset and length; without them
  // unrelated bytes could be read as pixels.
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
  if (!code) throw new Error('no QR code in the picture')
  return code.data
}

test('邀请商家: a real QR code; a second phone registers through its link and shows among 推荐人', async ({ page, browser }) => {
  await signedInOnMy(page, '邀请')
  await myRow(page, '邀请商家').tap()
  const invite = win(page, 'YaoQingShangJia')
  const qr = invite.getByRole('img', { name: '邀请二维码' })
  await expect(qr).toBeVisible()
  await expect(invite.getByRole('button', { name: '分享二维码' })).toBeVisible()
  await checkScreen(page, 'invitation')
  const link = await decodeQr(page, (await qr.getAttribute('src'))!)
  expect(link).toMatch(/\/invite\/[A-Za-z0-9]+$/)

  // The friend's phone opens the link, registers from the page's button.
  const friend = await secondPhone(browser)
  await friend.goto(link)
  await expect(friend.getByRole('heading', { level: 1 })).toBeVisible()
  await expectAccessible(friend, 'invitation page')
  await friend.getByRole('link', { name: '立即注册' }).tap()
  // The invitation has to open sign-in with 注册 already chosen: nothing in the window is tapped
  // before this check.
  await expect(win(friend, 'Login').getByRole('radio', { name: '注册' })).toBeChecked()
  await expectAccessible(friend, 'Login from an invitation')
  const friendName = await registerInLogin(friend, '受邀')
  await friend.context().close()

  await back(page, 'YaoQingShangJia')
  // The my page counts the new referral once it loads again.
  await tab(page, '首页').tap()
  await tab(page, '我的').tap()
  await page.getByRole('button', { name: /推荐人$/ }).tap()
  const referrals = win(page, 'TuiJianRen')
  await expect(referrals.getByText('推荐人数:1人')).toBeVisible()
  await expect(referrals.getByRole('listitem').filter({ hasText: friendName })).toHaveCount(1)
  await checkScreen(page, 'referrals')
})

/** An open envelope of five shares, of a store of the journey's own (of `owner`, if named). */
async function ownEnvelope(prefix: string, owner?: string) {
  // 500 cents in five shares leave the envelope open after one claim; without `owner`, undefined
  // is passed on and `ownStore` decides.
  const store = await ownStore(prefix, { redCents: 500, shares: 5, owner })
  return { ...store, storeId: store.id, redId: store.redId! }
}

/**
 * Expects the claim window open and the user signed in. Returns the amount from the server's
 * reply, as text, after checking that the popup shows the same.
 */
async function claimHere(page: Page): Promise<string> {
  const claim = win(page, 'LingQuHongBao')
  // Listening starts before the tap, so a quick reply is not missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/Prize/receiveRed'))
  await claim.getByRole('button', { name: '领取红包' }).tap()
  const reply = await (await answered).json()
  expect(reply.code).toBe('200')
  const popup = page.getByRole('dialog', { name: '领取成功' })
  await expect(popup.locator('.q-claim-money')).toHaveText(reply.money)
  await popup.getByRole('button', { name: '我知道了' }).tap()
  return reply.money as string
}

/** What a share of `claimed` yuan pays the sharer: a tenth, down to the cent, at least a cent. */
const shareOf = (claimed: string) => (Math.max(1, Math.floor(Math.round(Number(claimed) * 100) / 10)) / 100).toFixed(2)

test('分享提成: a friend claims through a shared red envelope; the earning agrees in the list, the details and the wallet', async ({ page, browser }) => {
  const red = await ownEnvelope('分享')
  await signedInOnMy(page, '分享')

  // The sharer opens the envelope's claim screen and shares it to a friend.
  await page.goto(`/?open=red&red_id=${red.redId}&shop_id=${red.storeId}`)
  const claim = win(page, 'LingQuHongBao')
  await expect(claim.getByRole('region', { name: '商家信息' })).toContainText(red.title)
  await claim.getByRole('button', { name: '更多红包' }).first().tap()
  await page.getByRole('button', { name: '分享到微信好友' }).tap()
  const shared = page.locator('[data-wechat-simulator]')
  // The simulator shows the address a friend would receive; it is read from the screen, so the
  // friend follows the link as shared, with its `from` part.
  const link = (await shared.getByText(/\/share\/red\/\d+\?from=/).innerText()).trim()
  await shared.getByRole('button', { name: '完成' }).tap()

  // The friend opens the shared page and claims from its button.
  const friend = await secondPhone(browser, { latitude: red.latitude, longitude: red.longitude })
  await friend.goto(link)
  await expectAccessible(friend, 'shared red envelope page')
  await friend.getByRole('link', { name: /领取红包/ }).tap()
  const friendClaim = win(friend, 'LingQuHongBao')
  await expect(friendClaim.getByRole('region', { name: '商家信息' })).toContainText(red.title)
  // Signed out, the first tap brings up sign-in instead of a claim; `claimHere` taps again once
  // the account exists.
  await friendClaim.getByRole('button', { name: '领取红包' }).tap()
  await registerInLogin(friend, '好友')
  const claimed = await claimHere(friend)
  await friend.context().close()
  // For example, 1.23 is 123 cents, a tenth rounded down is 12, giving 0.12; a claim of 0.05 gives
  // 0 and is raised to 0.01.
  const earned = shareOf(claimed)

  await page.goto('/')
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await tab(page, '我的').tap()
  await myRow(page, '分享提成').tap()
  const list = win(page, 'FenXiangTiCheng')
  // The sharer's account is new, so the total equals this one earning.
  await expect(list).toContainText(`分享提成共${earned}元`)
  const row = list.getByRole('listitem').filter({ hasText: red.title })
  await expect(row).toContainText(`分享提成${earned}元`)
  await checkScreen(page, 'share commissions')
  await back(page, 'FenXiangTiCheng')

  await myRow(page, '我的红包').tap()
  const wallet = win(page, 'WoDeHongBao')
  await expect(wallet).toContainText(earned)
  await checkScreen(page, 'wallet')
  await wallet.getByRole('button', { name: '余额明细' }).tap()
  const details = win(page, 'YuEMingXi')
  await expect(details.getByRole('listitem').first()).toContainText('分享提成')
  await expect(details.getByRole('listitem').first()).toContainText(`+${earned}`)
  await checkScreen(page, 'balance details')
})

test('红包管理: the demo merchant sees a claim of its store’s envelope, with the claimer', async ({ page, browser }) => {
  // The envelope's store belongs to demo, the account that signs in below, so that the merchant's
  // own list can show it.
  const red = await ownEnvelope('管理', 'demo')

  // A user near the store claims its envelope.
  const user = await secondPhone(browser, { latitude: red.latitude, longitude: red.longitude })
  await user.goto('/')
  await areaPopup(user).getByRole('button', { name: '取消' }).tap()
  await tab(user, '我的').tap()
  const claimer = await registerInLogin(user, '领取')
  // The session cookie outlives the page load, so the claim screen opens for a signed-in user and
  // `claimHere` can tap right away.
  await user.goto(`/?open=red&red_id=${red.redId}&shop_id=${red.storeId}`)
  const claimed = await claimHere(user)
  await user.context().close()

  await openHome(page)
  await tab(page, '我的').tap()
  const login = win(page, 'Login')
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('123456')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(login).toHaveCount(0)
  await tab(page, '我的').tap()
  await myRow(page, '红包管理').tap()
  const released = win(page, 'HongBaoGuanLi')
  const row = released.getByRole('button', { name: new RegExp(`${red.title}.*查看统计`) }).first()
  await expect(row).toBeVisible()
  await checkScreen(page, 'released red envelopes')
  await row.tap()
  const stats = win(page, 'ChaKanTongJi')
  // The claimer's generated name picks out the row, whatever other claims are listed.
  const line = stats.getByRole('listitem').filter({ hasText: claimer })
  await expect(line).toContainText(`+${claimed}`)
  await checkScreen(page, 'red envelope statistics')
})
