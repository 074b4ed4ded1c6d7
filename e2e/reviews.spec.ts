/*
 * Follows one review through its life: written with two pictures, seen in the store's list,
 * answered, reopened for editing and found among the user's own reviews. The time-stamped text in
 * `said` identifies it at each stage. The windows open one over another, so the back taps must
 * undo them from the top down before the tab bar can be reached. Locators such as `form` and
 * `list` are looked up afresh at each use, which lets them serve again after a window has closed
 * and reopened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import sharp from 'sharp'
import { checkScreen, hotStores, openHome, registerInLogin, tab, win } from './fixtures'

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

test.describe.configure({ timeout: 120_000 })

/**
 * Draws a plain 120 by 90 picture in memory and returns it in the shape `setFiles` accepts, so no
 * image file is needed on disk. Different colours give files with different content.
 */
async function picture(name: string, colour: string) {
  const buffer = await sharp({ create: { width: 120, height: 90, channels: 3, background: colour } })
    .png()
    .toBuffer()
  return { name, mimeType: 'image/png', buffer }
}

/**
 * Pass the id of the topmost window: Playwright waits until the button can receive the tap, so one
 * covered by another window would time out.
 */
const back = (page: Page, id: string) => win(page, id).getByRole('button', { name: '返回' }).tap()

test('write a review with pictures, reply to it, edit it again and find it among my reviews', async ({ page }) => {
  const said = `e2e点评${Date.now().toString(36)}，汤很浓`

  await openHome(page)
  await tab(page, '我的').tap()
  await registerInLogin(page, '点评')
  await tab(page, '首页').tap()
  await hotStores(page)
    .filter({ hasNot: page.getByLabel('红包', { exact: true }) })
    .first()
    .getByRole('button')
    .tap()
  const detail = win(page, 'storedetail')
  await expect(detail.getByRole('region', { name: '商家信息' })).not.toBeEmpty()

  // (1) the form: four stars overall and for two categories, a text and two pictures.
  await detail.getByRole('navigation', { name: '商家操作' }).getByRole('button', { name: '写点评' }).tap()
  const form = page.locator('[data-frame="xingjipingjia"]')
  // The pattern accepts whatever number the form gives as its limit.
  await expect(form.getByText(/^最多上传\d+张图片$/)).toBeVisible()
  await checkScreen(page, 'write a review')
  await form.getByRole('radiogroup', { name: '总体' }).getByRole('radio', { name: '4星' }).tap()
  const groups = form.getByRole('radiogroup')
  await expect(groups.nth(2)).toBeVisible()
  // Both indexes count from zero: group 0 is the overall rating, so 1 and 2 are the first two
  // categories, and radio 3 is the fourth star. The wait for group 2 above makes sure both
  // categories are there.
  for (const i of [1, 2]) await groups.nth(i).getByRole('radio').nth(3).tap()
  await expect(form.getByText('很好')).toHaveCount(2)
  await form.getByRole('textbox', { name: '点评内容' }).fill(said)
  await form.getByRole('button', { name: '添加点评图片' }).tap()
  const sheet = page.getByRole('dialog', { name: '选择图片' })
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '从相册选择照片' }).tap()
  // Both files go through one chooser, so the input must allow several; Playwright throws if it
  // takes only one.
  await (await chooser).setFiles([await picture('a.png', '#d04020'), await picture('b.png', '#2060d0')])
  await expect(form.getByRole('list', { name: '点评图片' }).getByRole('img')).toHaveCount(2)
  await checkScreen(page, 'the filled form')
  await form.getByRole('button', { name: '提交' }).tap()
  // The form has to be gone before the store page beneath it can be tapped again.
  await expect(win(page, 'xingjipingjiaHome')).toHaveCount(0)

  await detail.getByRole('tab', { name: /^网友点评/ }).tap()
  await expect(detail.getByRole('list', { name: '网友点评' })).toContainText(said)
  await detail.getByRole('button', { name: '查看全部网友点评' }).tap()
  const list = win(page, 'netfriend')
  const mine = list.locator('.q-review').filter({ hasText: said })
  await expect(mine).toHaveCount(1)
  await expect(mine.getByRole('button', { name: /^查看图片/ })).toHaveCount(2)
  await checkScreen(page, 'review list')
  // "写点评" is drawn like the back arrow at the other end of the bar: bare, and a finger's size.
  const look = (button: Locator) =>
    button.evaluate((b) => {
      // Computed values are compared instead of class names, so the two buttons may be styled by
      // different rules as long as the result is equal. The top border stands for all four sides.
      const s = getComputedStyle(b)
      return { background: s.backgroundColor, border: `${s.borderTopStyle} ${s.borderTopWidth}`, color: s.color, appearance: s.appearance }
    })
  const write = list.getByRole('button', { name: '写点评' })
  expect(await look(write)).toEqual(await look(list.getByRole('button', { name: '返回' })))
  const box = (await write.boundingBox())!
  // The smaller side decides: a button of 60 by 40 gives 40 and fails, although it is wide enough.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)

  // (2) the detail: a reply appears once sent.
  await mine.getByRole('button', { name: said }).tap()
  const review = win(page, 'dpdetail')
  await expect(review.getByText(said)).toBeVisible()
  await review.getByRole('textbox', { name: '回复内容' }).fill('谢谢光临')
  await review.getByRole('button', { name: '发送' }).tap()
  await expect(review.getByRole('list', { name: '回复' })).toContainText('谢谢光临')
  // The emptied field shows that the text was taken over by the sent reply and is not waiting to
  // be sent again.
  await expect(review.getByRole('textbox', { name: '回复内容' })).toHaveValue('')
  await checkScreen(page, 'review detail')

  // (3) "写点评" again: the form edits the earlier review.
  await back(page, 'dpdetail')
  await list.getByRole('button', { name: '写点评' }).tap()
  await expect(form.getByRole('note')).toBeVisible()
  // The text and both pictures must come back filled in, which tells editing apart from starting a
  // second review.
  await expect(form.getByRole('textbox', { name: '点评内容' })).toHaveValue(said)
  await expect(form.getByRole('list', { name: '点评图片' }).getByRole('img')).toHaveCount(2)
  await checkScreen(page, 'edit a review')
  // The form is left without submitting, so the review keeps its text and can still be found by it
  // below.
  await back(page, 'xingjipingjiaHome')
  await back(page, 'netfriend')
  await back(page, 'storedetail')

  // (4) my reviews list it, and its store box opens its detail.
  await tab(page, '我的').tap()
  await page.getByRole('button', { name: /^\d+ 评论$/ }).tap()
  const my = win(page, 'MyPingLun')
  const card = my.getByRole('article').filter({ hasText: said })
  await expect(card).toHaveCount(1)
  await checkScreen(page, 'my reviews')
  // The store box shows the store's own picture, not one of the review's photos.
  const address = (src: string | null) => (src ?? '').split('?')[0]
  // `address` cuts off the query, so /a.png?w=80 and /a.png?w=400 count as the same picture. A
  // missing source becomes an empty string.
  const photos = (
    await card
      .getByRole('list', { name: '点评图片' })
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
  ).map(address)
  const thumb = address(await card.getByRole('button').last().locator('img').getAttribute('src'))
  // These two checks come first because the last one would also pass with no photos or with an
  // empty thumbnail address.
  expect(photos).toHaveLength(2)
  expect(thumb).not.toBe('')
  expect(photos).not.toContain(thumb)
  await card.getByRole('button').last().tap()
  await expect(win(page, 'dpdetail').getByText('谢谢光临')).toBeVisible()
})
