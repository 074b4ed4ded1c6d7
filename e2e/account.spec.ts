/*
 * Takes a newly registered user through the my page: editing the profile, changing the password,
 * and collecting favourites and footprints. `registered` brings a test to the signed-in my page;
 * from there it opens windows, finds them by id with `win` and leaves them with `back`. What was
 * saved is then looked for elsewhere: in the page header, after a reload, at the next sign-in or
 * in a list. Names, titles and the picture's address stay in local variables, so the tests share
 * no state here.
 */
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { areaPopup, checkScreen, hotStores, openHome, registerInLogin, storePageTitle, tab, win } from './fixtures'

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

test.describe.configure({ timeout: 120_000 })

const back = (page: Page, id: string) => win(page, id).getByRole('button', { name: '返回' }).tap()
const myHeader = (page: Page) => page.locator('.q-my-head')
const myRow = (page: Page, label: string) => page.locator('.q-my').getByRole('button', { name: label, exact: true })

/**
 * Leaves the page on the my tab with a fresh account signed in, and returns the user name, which a
 * later sign-in needs.
 */
async function registered(page: Page, prefix: string): Promise<string> {
  await openHome(page)
  await tab(page, '我的').tap()
  const name = await registerInLogin(page, prefix)
  // The gate leaves the home tab selected; the tab is chosen again, as a user does.
  await tab(page, '我的').tap()
  await expect(myRow(page, '退出登录')).toBeVisible()
  return name
}

test('个人资料: a new nickname and avatar show on the my page at once and after reopening', async ({ page }) => {
  await registered(page, '资料')
  // The last four base-36 digits of the clock repeat after 36^4 = 1,679,616 ms, about 28 minutes,
  // so a rerun soon after gets another nickname.
  const nickname = `新昵称${Date.now().toString(36).slice(-4)}`

  await myRow(page, '个人资料').tap()
  const profile = win(page, 'GeRenZiLiao')
  const nameField = profile.getByRole('textbox', { name: '昵称' })
  await expect(nameField).not.toHaveValue('')
  await expect(profile.getByRole('button', { name: '未绑定' })).toBeVisible()
  await checkScreen(page, 'profile')

  await nameField.fill(nickname)
  await profile.getByRole('button', { name: '更换头像' }).tap()
  const sheet = page.getByRole('dialog', { name: '选择头像' })
  await checkScreen(page, 'avatar chooser')
  // Waiting starts before the tap and is awaited later; begun after the tap, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '从相册选择照片' }).tap()
  const face = await sharp({ create: { width: 160, height: 160, channels: 3, background: '#2a7fd0' } })
    .jpeg()
    .toBuffer()
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: face })
  const avatar = profile.getByRole('img', { name: '头像' })
  // This assertion retries until the upload's address is in place; `getAttribute` on the next line
  // reads once and could otherwise catch the earlier avatar.
  await expect(avatar).toHaveAttribute('src', /\/uploads\//)
  const uploaded = await avatar.getAttribute('src')

  await profile.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  await checkScreen(page, 'profile saved')

  // The my page under the window has heard of the save already.
  await back(page, 'GeRenZiLiao')
  await expect(myHeader(page)).toContainText(nickname)
  await expect(myHeader(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', uploaded!)
  await checkScreen(page, 'my page after the save')

  await page.reload()
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await tab(page, '我的').tap()
  await expect(myHeader(page)).toContainText(nickname)
  await expect(myHeader(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', uploaded!)
  await myRow(page, '个人资料').tap()
  // `profile` is a locator, looked up anew at each use, so it finds the window opened after the
  // reload.
  await expect(profile.getByRole('textbox', { name: '昵称' })).toHaveValue(nickname)
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', uploaded!)
})

test('修改密码: after a change the old password is refused and the new one signs in', async ({ page }) => {
  const name = await registered(page, '改密')

  await myRow(page, '修改密码').tap()
  const form = win(page, 'XiuGaiMiMa')
  await checkScreen(page, 'change password')
  // The password `registerInLogin` gave the account; the refusal further down depends on it being
  // the former one.
  await form.getByLabel('旧密码').fill('abc12345')
  // Without `exact` the label would also match 确认新密码, which contains 新密码, and a fill that finds
  // two fields is an error.
  await form.getByLabel('新密码', { exact: true }).fill('new54321')
  await form.getByLabel('确认新密码').fill('new54321')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(form).toHaveCount(0)

  // Still signed in: the my page stands, and signing out goes through it.
  await myRow(page, '退出登录').tap()
  // Signed out, the home tab asks for the area again.
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await tab(page, '我的').tap()
  const login = win(page, 'Login')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入用户名').fill(name)
  await login.getByPlaceholder('请输入密码').fill('abc12345')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await expect(login).toBeVisible()

  // The user name is still in the form from the refused attempt, so the password alone is
  // replaced.
  await login.getByPlaceholder('请输入密码').fill('new54321')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(login).toHaveCount(0)
  await tab(page, '我的').tap()
  await expect(myRow(page, '退出登录')).toBeVisible()
  await checkScreen(page, 'my page, signed in with the new password')
})

test('favourites and footprints: two of three opened stores marked, one deleted; today’s visits under a turning strip', async ({ page }) => {
  // The strip turns by itself; this journey watches it move.
  await page.emulateMedia({ reducedMotion: 'no-preference' })
  await registered(page, '足迹')
  await tab(page, '首页').tap()

  const titles: string[] = []
  const plain = hotStores(page).filter({ hasNot: page.getByLabel('红包', { exact: true }) })
  for (let i = 0; i < 3; i++) {
    // The list may still be replaced by the reload the tab sends, and a card may lose its red envelope
    // to another journey's claim: the next store is the first not opened yet, named by its page.
    const next = titles.length ? plain.filter({ hasNotText: new RegExp(titles.map(escape).join('|')) }) : plain
    // For the first store `titles` is empty, and a pattern built from it would match any text and
    // filter out all cards, hence the unfiltered `plain`. After stores A and B the pattern is A|B.
    await next.first().getByRole('button').first().tap()
    const detail = win(page, 'storedetail')
    // Waits for the store's data to arrive, because the title read next decides which cards are
    // skipped and what the lists must show.
    await expect(detail.getByRole('region', { name: '商家信息' })).not.toBeEmpty()
    const title = await storePageTitle(page)
    expect(titles).not.toContain(title)
    titles.push(title)
    // Rounds 0 and 1 mark a favourite, round 2 just visits: two favourites and three footprints
    // are expected below.
    if (i < 2) {
      await detail.getByRole('button', { name: '收藏' }).tap()
      await expect(page.getByText('收藏成功')).toBeVisible()
      // The toast must be gone first, or the next round could take this message for its own
      // success.
      await expect(page.locator('.q-toast')).toHaveCount(0)
    }
    await back(page, 'storedetail')
    await expect(win(page, 'storedetail')).toHaveCount(0)
  }

  await tab(page, '我的').tap()
  await myRow(page, '我的收藏').tap()
  const favourites = win(page, 'WoDeShouChang')
  const rows = favourites.locator('.q-card')
  await expect(rows).toHaveCount(2)
  for (const t of titles.slice(0, 2)) await expect(favourites).toContainText(t)
  await checkScreen(page, 'favourites')
  await favourites.getByRole('button', { name: new RegExp(`删除.*${escape(titles[0])}`) }).tap()
  await expect(rows).toHaveCount(1)
  await expect(favourites).toContainText(titles[1])
  await expect(favourites).not.toContainText(titles[0])
  await back(page, 'WoDeShouChang')

  await myRow(page, '我的足迹').tap()
  const footprints = win(page, 'WoDeZuJi')
  const today = footprints.getByRole('list', { name: '今天' })
  await expect(today.getByRole('listitem')).toHaveCount(3)
  for (const t of titles) await expect(today).toContainText(t)
  await checkScreen(page, 'footprints')

  // The strip advances by itself: its current marker moves on within a few seconds.
  const strip = footprints.getByRole('region', { name: '为你推荐' })
  const current = strip.locator('[aria-current="true"]')
  await expect(current).toHaveCount(1)
  const first = await current.getAttribute('aria-label')
  // The label is read repeatedly for up to 8 seconds, since the moment of the move is not known.
  await expect.poll(async () => current.getAttribute('aria-label'), { timeout: 8_000 }).not.toBe(first)
})

function escape(text: string): string {
  // `$&` stands for the matched character, so special ones get a backslash: A+B (1) becomes A\+B
  // \(1\), and a title is matched literally.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
