/*
 * Checks that WeChat sign-in in one browser keeps leading to the same account. The first test
 * compares the generated nickname before and after signing out; the second binds a registered
 * account and expects WeChat sign-in to land on it. Both rely on wechatSignIn and signOut being
 * called in turn: signOut ends by tapping the my tab while signed out, which is where wechatSignIn
 * expects the login window.
 */
import { expect, test, type Page } from '@playwright/test'
import { allowWechat, areaPopup, checkScreen, openHome, registerInLogin, tab, win } from './fixtures'

test.describe.configure({ timeout: 120_000 })

const myHeader = (page: Page) => page.locator('.q-my-head')
const myRow = (page: Page, label: string) => page.locator('.q-my').getByRole('button', { name: label, exact: true })

async function wechatSignIn(page: Page) {
  const login = win(page, 'Login')
  await expect(login).toBeVisible()
  await login.getByRole('button', { name: '微信登录' }).tap()
  await allowWechat(page, 'WeChat consent for sign-in')
  // The login window has to be gone before the tab bar is tapped.
  await expect(login).toHaveCount(0)
  await tab(page, '我的').tap()
  await expect(myRow(page, '退出登录')).toBeVisible()
}

async function signOut(page: Page) {
  await myRow(page, '退出登录').tap()
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await tab(page, '我的').tap()
}

test('微信登录: this browser is one WeChat user, the same after signing out and in again', async ({ page }) => {
  await openHome(page)
  await tab(page, '我的').tap()
  await wechatSignIn(page)
  await expect(myHeader(page)).toContainText(/微信用户\d{4}/)
  // The assertion above already waited for this pattern, so the one-off read finds a match.
  const nickname = (await myHeader(page).textContent())!.match(/微信用户\d{4}/)![0]
  await checkScreen(page, 'my page after WeChat sign-in')

  await signOut(page)
  await wechatSignIn(page)
  await expect(myHeader(page)).toContainText(nickname)
})

test('微信绑定: an account bound to this browser’s WeChat is the one WeChat sign-in reaches', async ({ page }) => {
  await openHome(page)
  await tab(page, '我的').tap()
  const name = await registerInLogin(page, '绑微信')
  await tab(page, '我的').tap()
  await myRow(page, '个人资料').tap()
  const profile = win(page, 'GeRenZiLiao')
  const bind = profile.getByRole('button', { name: /微信绑定/ })
  await expect(bind).toContainText('未绑定')
  await bind.tap()
  await allowWechat(page, 'WeChat consent for binding')
  await expect(page.getByText('绑定成功')).toBeVisible()
  await checkScreen(page, 'profile after binding')

  await profile.getByRole('button', { name: '返回' }).tap()
  await signOut(page)
  await wechatSignIn(page)
  await expect(myHeader(page)).toContainText(name)
})
