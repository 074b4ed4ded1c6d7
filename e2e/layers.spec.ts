/*
 * Walks one user from an invitation link to a filled store form, and checks that windows, sheets
 * and dialogs open and close over each other without leaving the app or losing input. The inviter
 * is written to the database first, because the invitation page is opened by its code. The texts
 * in TYPED are filled in once, then read back after the video is chosen, after the back key and
 * after a reload. The steps share one page and depend on their order: the draft offered at the end
 * comes from the form filled before the reload.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { areaPopup, checkScreen, onDatabase, registerInLogin, tab, win } from './fixtures'

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

test.describe.configure({ timeout: 120_000 })

/**
 * Read once when the module loads, by a path relative to this file, so the working directory of
 * the run does not matter.
 */
const CLIP = readFileSync(new URL('../server/assets/store-clip.mp4', import.meta.url))
const tabForm = (page: Page) => page.locator('[data-frame="ShangJiaFaBuBianTabbar"]')
const TYPED = {
  店铺名称: '邀请来的新店',
  经营项目: '咖啡 甜点',
  营业时间: '09:00-21:00',
  店铺地址: '東京都渋谷区道玄坂2-1',
  商家简介: '自家烘焙的咖啡豆。',
}

/** A user of this run whose invitation link is handed out; returns its code. */
function plantInviter(): Promise<string> {
  // The alphabet has 31 characters, leaving out I, L, O, 0 and 1; the random index runs from 0 to
  // 30, so a draw cannot fall outside it.
  const code = Array.from({ length: 8 }, () => 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'[Math.floor(Math.random() * 31)]).join('')
  return onDatabase(async (run) => {
    // The inviter has neither a user name nor a password: the journey needs only the row and its
    // code, and nobody signs in as this user.
    await run(
      `insert into users (username, password_hash, nickname, sex, avatar, wechat_openid, wechat_unionid, wechat_bound, balance_cents, created_at, referrer_id, invite_code)
       values (null, null, ?, '0', '', null, '', 0, 0, ?, null, ?)`,
      ['邀请人', new Date().toISOString(), code],
    )
    return code
  })
}

async function expectTyped(form: Locator) {
  for (const [label, value] of Object.entries(TYPED)) await expect(form.getByRole('textbox', { name: label })).toHaveValue(value)
}

test('from an invitation page, a merchant registers, picks a video through its confirm and sheet, and keeps the typed form', async ({ page }) => {
  const code = await plantInviter()
  await page.goto(`/invite/${code}`)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('邀请您加入 Qelvo')
  await checkScreen(page, 'invitation page')
  await page.getByRole('link', { name: '立即注册' }).tap()

  // The app opens on registration, over its area popup.
  await expect(win(page, 'Login')).toBeVisible()
  await checkScreen(page, 'registration from the invitation')
  await registerInLogin(page, 'inv')
  await expect(areaPopup(page)).toBeVisible()
  await checkScreen(page, 'home with its area popup after registering')
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await expect(areaPopup(page)).toBeHidden()
  // Taken once the popup is gone, as the address to compare with after the file chooser and again
  // after the back key.
  const app = page.url()

  await tab(page, '申请店铺').tap()
  const form = tabForm(page)
  await expect(form.getByRole('note', { name: '发布须知' })).toBeVisible()
  await checkScreen(page, 'store publish tab')
  for (const [label, value] of Object.entries(TYPED)) await form.getByRole('textbox', { name: label }).fill(value)

  // Confirm closing and the sheet opening in one go, then the sheet closing as the chooser opens.
  await form.getByRole('button', { name: '添加视频' }).tap()
  const confirm = page.getByRole('alertdialog', { name: '可上传10秒之内的视频' })
  await expect(confirm).toBeVisible()
  await checkScreen(page, 'video confirm')
  await confirm.getByRole('button', { name: '确定' }).tap()
  const sheet = page.getByRole('dialog', { name: '选择视频方式' })
  await expect(sheet).toBeVisible()
  await checkScreen(page, 'video sheet')
  // Listening starts before the tap; a chooser that opened before the wait began would be missed.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '从相册选择视频' }).tap()
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: CLIP })

  await expect(form.getByRole('list', { name: '视频' }).getByRole('img', { name: '视频封面' })).toBeVisible()
  // The cover can show while an indicator is still up, so the address and the texts are checked
  // after both conditions hold.
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  expect(page.url()).toBe(app)
  await expectTyped(form)
  await checkScreen(page, 'store publish tab with its video')

  // The history is in step: the back key closes the sheet that is open, and the page stays the app.
  await form.getByRole('button', { name: '添加门店图片' }).tap()
  const photoSheet = page.getByRole('dialog', { name: '选择照片方式' })
  await expect(photoSheet).toBeVisible()
  await checkScreen(page, 'picture sheet')
  await page.goBack()
  await expect(photoSheet).toHaveCount(0)
  expect(page.url()).toBe(app)
  await expectTyped(form)

  // Leaving the app loses nothing: the form offers its draft back, video included.
  await page.reload()
  await expect(areaPopup(page)).toBeVisible()
  await checkScreen(page, 'home after coming back')
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await expect(areaPopup(page)).toBeHidden()
  // The reload starts the app at home again, so the form has to be reached through its tab before
  // the draft is offered.
  await tab(page, '申请店铺').tap()
  const offer = page.getByRole('alertdialog', { name: '有未发布的草稿，是否继续编辑？' })
  await expect(offer).toBeVisible()
  await checkScreen(page, 'draft offered')
  await offer.getByRole('button', { name: '继续编辑' }).tap()
  await expectTyped(form)
  await expect(form.getByRole('list', { name: '视频' }).getByRole('img', { name: '视频封面' })).toBeVisible()
  await checkScreen(page, 'draft restored')
})
