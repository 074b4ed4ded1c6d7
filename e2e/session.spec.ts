/*
 * Plays a phone on which the session cookie is gone while local storage still holds the user id.
 * Public screens must fill as before, the first action that needs the session must clear the id
 * and open Login, and a new sign-in must make that action work. Each stage builds on the state
 * left by the one before.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible } from './axe'
import { hotStores, openHome, registerInLogin, tab, win } from './fixtures'

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

test('a session lost behind the phone’s back: public screens still fill, an action asks for a login again', async ({ page, context }) => {
  await openHome(page)
  await tab(page, '我的').tap()
  await registerInLogin(page, '掉线')
  const userId = await page.evaluate(() => localStorage.getItem('qelvo.session.user_id'))
  // A numeric id proves the sign-in took place; without it the rest would merely test a visitor
  // who never had a session.
  expect(userId).toMatch(/^\d+$/)

  // The browser drops the cookie; the phone still holds its user id.
  await context.clearCookies()
  await page.reload()
  await expect(tab(page, '首页')).toBeVisible()
  // The reload brings up the region dialog, which has to be dismissed before the home screen can
  // be used.
  await page.getByRole('dialog', { name: '选择地区' }).getByRole('button', { name: '取消' }).tap()
  await expect(hotStores(page).first()).toBeVisible()
  await expectAccessible(page, 'home, signed in on the phone only')

  const card = hotStores(page)
    .filter({ hasNot: page.getByLabel('红包', { exact: true }) })
    .first()
  await card.getByRole('button').tap()
  const detail = win(page, 'storedetail')
  await expect(detail.getByRole('region', { name: '商家信息' })).not.toBeEmpty()
  await expect(detail.getByText('商家简介')).toBeVisible()
  await expectAccessible(page, 'store page')

  // An action needs the session: the phone is signed out and Login opens.
  await detail.getByRole('button', { name: '收藏' }).tap()
  await expect(win(page, 'Login')).toBeVisible()
  // Signing out leaves the key with an empty value; `getItem` would return null if the key had
  // been removed.
  expect(await page.evaluate(() => localStorage.getItem('qelvo.session.user_id'))).toBe('')
  await expectAccessible(page, 'Login')

  // Signed in again, the action goes through.
  await registerInLogin(page, '回来')
  // The action is tapped again by hand after the login, this time under another account.
  await detail.getByRole('button', { name: '收藏' }).tap()
  await expect(page.getByText('收藏成功')).toBeVisible()
})
