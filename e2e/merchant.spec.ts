/*
 * Drives a merchant's store from publishing through management, search, the store page and editing
 * to hiding and showing it again. Each test begins with publishInTab, which signs up a new user
 * and returns what was entered and the picture addresses the form showed; the later screens are
 * compared with that record. The helpers take the form as an argument, so the same gallery checks
 * serve the publish tab and the edit window. Publishing ends with the WeChat dialog open, and each
 * test has to deal with it before going on.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { checkScreen, openHome, picture, registerInLogin, tab, win } from './fixtures'

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
})

// Each journey signs up and publishes through the real form and file inputs first.
test.describe.configure({ timeout: 120_000 })

const tabForm = (page: Page) => page.locator('[data-frame="ShangJiaFaBuBianTabbar"]')
const editWindow = (page: Page) => win(page, 'shangjiafabuone')
const gallery = (form: Locator) => form.getByRole('list', { name: '店铺图片' })
const galleryPictures = (form: Locator) => gallery(form).getByRole('img')
/**
 * Reads the addresses once, without waiting for pictures to appear, so callers either wait for a
 * count first or poll this. A picture without an address gives an empty string instead of dropping
 * out, which keeps positions aligned.
 */
const sources = (pictures: Locator) => pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
const indicator = (page: Page) => page.getByRole('progressbar')

/** Through the site's chooser and the album (the browser's file input), as a user picks pictures. */
async function pickPictures(page: Page, form: Locator, site: string, files: Awaited<ReturnType<typeof picture>>[]) {
  await form.getByRole('button', { name: `添加${site}` }).tap()
  const sheet = page.getByRole('dialog', { name: '选择照片方式' })
  await expect(sheet).toBeVisible()
  // The wait is set up before the tap that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '从相册选择照片' }).tap()
  await (await chooser).setFiles(files)
}

/** A finger drag from the middle of `from` to the middle of `to`, in small steps. */
async function fingerDrag(page: Page, from: Locator, to: Locator) {
  await from.scrollIntoViewIfNeeded()
  await to.scrollIntoViewIfNeeded()
  // Both boxes are measured after both scrolls, because bringing the second into view can move the
  // first. Touch points are in viewport coordinates, so an older measurement would miss the tile.
  const a = (await from.boundingBox())!
  const b = (await to.boundingBox())!
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 }
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
  // Twelve equal steps, the last exactly on the target: from x = 60 to x = 300 the finger moves 20
  // at a time, giving 80, 100 and so on up to 300.
  for (let i = 1; i <= 12; i++) {
    const p = { x: start.x + ((end.x - start.x) * i) / 12, y: start.y + ((end.y - start.y) * i) / 12 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function fill(form: Locator, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) await form.getByRole('textbox', { name: label }).fill(value)
}

interface Published {
  title: string
  main: string
  /** The gallery's addresses in the order sent, after the drag. */
  order: string[]
  caption: string
}

/** Signs up, then publishes a store in the tab "申请店铺": main picture, three gallery pictures, a drag, a caption. */
async function publishInTab(page: Page): Promise<Published> {
  await openHome(page)
  await checkScreen(page, 'home')
  await tab(page, '申请店铺').tap()
  await expect(win(page, 'Login')).toBeVisible()
  await checkScreen(page, 'login')
  await registerInLogin(page, 'shop')
  // Without a session the first tap on this tab led to the Login window, so the tab is tapped
  // again once the account exists.
  await tab(page, '申请店铺').tap()
  const form = tabForm(page)
  await expect(form.getByRole('note', { name: '发布须知' })).toContainText('请如实填写店铺信息')
  await expect(indicator(page)).toHaveCount(0)
  await checkScreen(page, 'store publish tab')

  // The last six base-36 digits of the clock in milliseconds come round after 36^6 ms, about 25
  // days, so titles from nearby runs differ and a search by title finds this store.
  const title = `新店${Date.now().toString(36).slice(-6)}`
  await fill(form, {
    店铺名称: title,
    经营项目: '拉面 饺子',
    营业时间: '11:00-23:00',
    联系电话: '03-1234-5678',
    店铺地址: '東京都新宿区歌舞伎町1-2-3',
    商家简介: '豚骨汤底熬制十二小时。\n欢迎光临！',
    分享简介: '新宿深夜也能吃的拉面',
  })

  await pickPictures(page, form, '门店图片', [await picture('main.jpg', '#c0392b', 'jpeg')])
  const main = form.getByRole('list', { name: '门店图片' }).getByRole('img')
  await expect(main).toHaveCount(1)
  // The next upload waits for the indicator to go, so the two sets of pictures are not in progress
  // together.
  await expect(indicator(page)).toHaveCount(0)

  await pickPictures(page, form, '店铺图片', [await picture('one.png', '#1e8449'), await picture('two.png', '#2471a3'), await picture('three.png', '#7d3c98')])
  await expect(galleryPictures(form)).toHaveCount(3)
  await expect(indicator(page)).toHaveCount(0)
  // The order before the drag, read only when three pictures are there and no indicator is left.
  // The expected order afterwards is built from it.
  const before = await sources(galleryPictures(form))
  await checkScreen(page, 'store publish tab with pictures')

  // The first picture dropped onto the third: the two change places.
  const tiles = gallery(form)
    .getByRole('listitem')
    .filter({ has: page.getByRole('img') })
  // Tiles are list items that hold an image, so an entry without a picture cannot shift the
  // positions.
  await fingerDrag(page, tiles.nth(0), tiles.nth(2))
  // A swap, not an insertion: one, two, three becomes three, two, one, where moving the first to
  // the end would give two, three, one.
  await expect.poll(() => sources(galleryPictures(form))).toEqual([before[2], before[1], before[0]])
  await page.waitForTimeout(800)

  const caption = '店门口'
  // Position 1 now holds the picture uploaded last, three.png, so the caption belongs to that one.
  // Later checks expect it at the first place again.
  await gallery(form)
    .getByRole('button', { name: /第1张图片描述/ })
    .tap()
  const popup = page.getByRole('dialog', { name: '图片描述' })
  await expect(popup).toBeVisible()
  await checkScreen(page, 'caption popup')
  await popup.getByRole('textbox', { name: '图片描述' }).fill(caption)
  await popup.getByRole('button', { name: '确认' }).tap()
  await expect(gallery(form).getByRole('button', { name: /第1张图片描述/ })).toHaveText(new RegExp(caption))

  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByRole('status').filter({ hasText: '发布成功' })).toBeVisible()
  return { title, main: (await main.getAttribute('src')) ?? '', order: [before[2], before[1], before[0]], caption }
}

/** The store's card in the search results from home, or none. */
async function search(page: Page, title: string) {
  // Works only with the home screen in front, so callers go back to the home tab first. It returns
  // the results window without judging what is in it; the caller expects one card or none.
  await win(page, 'root').getByRole('searchbox', { name: '搜索商家' }).fill(title)
  await win(page, 'root').getByRole('searchbox', { name: '搜索商家' }).press('Enter')
  const list = win(page, 'store')
  await expect(list).toBeVisible()
  return list
}

test('a merchant publishes a store in the tab with a dragged, captioned gallery, copies the WeChat id and finds it managed', async ({ page }) => {
  const store = await publishInTab(page)

  const dialog = page.getByRole('dialog', { name: '添加客服微信' })
  await expect(dialog).toContainText('店铺发布成功！')
  await expect(dialog).toContainText('qelvo_shangjia')
  await expect(indicator(page)).toHaveCount(0)
  await checkScreen(page, 'WeChat dialog after publishing')
  await dialog.getByRole('button', { name: '点击复制添加微信' }).tap()

  // Copying leads on to the management window, with a second dialog over it that has to be closed
  // before the cards can be used.
  const manage = win(page, 'ShangJiaGuanLi')
  await expect(manage).toBeVisible()
  const copied = page.getByRole('dialog', { name: '已复制微信号' })
  await expect(copied).toBeVisible()
  await expect(copied.getByRole('button', { name: '前往微信粘贴加好友' })).toBeVisible()
  await checkScreen(page, 'store management with the copied dialog')
  await copied.getByRole('button', { name: '关闭' }).tap()
  await expect(copied).toHaveCount(0)

  const card = manage.getByRole('listitem').filter({ hasText: store.title })
  await expect(card).toHaveCount(1)
  // The management card uses the main picture's address unchanged, unlike the search card, which
  // asks for a sized one.
  await expect(card.locator('img')).toHaveAttribute('src', store.main)
  await expect(card).toContainText('展示中')
  await checkScreen(page, 'store management')

  // The store as stored: its gallery in the new order, the caption with its picture.
  await card.getByRole('button', { name: '修改' }).tap()
  const edit = editWindow(page)
  await expect(edit.getByRole('textbox', { name: '店铺名称' })).toHaveValue(store.title)
  await expect.poll(() => sources(galleryPictures(edit))).toEqual(store.order)
  await expect(gallery(edit).getByRole('button', { name: /第1张图片描述/ })).toHaveText(new RegExp(store.caption))
  // The third picture still shows the prompt to add a description, so the caption went to one
  // picture and not to its neighbours.
  await expect(gallery(edit).getByRole('button', { name: /第3张图片描述/ })).toHaveText(/添加描述/)
})

test('the published store is found from home; its page shows its picture; "编辑" changes its hours', async ({ page }) => {
  const store = await publishInTab(page)
  await page.getByRole('dialog', { name: '添加客服微信' }).getByRole('button', { name: '关闭' }).tap()
  await expect(win(page, 'ShangJiaGuanLi')).toBeVisible()
  // The management window lies over the tabs, so it is left before the home tab is tapped.
  await win(page, 'ShangJiaGuanLi').getByRole('button', { name: '返回' }).tap()
  await tab(page, '首页').tap()

  const list = await search(page, store.title)
  const card = list.getByRole('listitem').filter({ hasText: store.title })
  await expect(card).toHaveCount(1)
  // The uploaded picture is fetched made for the card's size, not as uploaded.
  const shown = () => card.locator('img').evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.currentSrc : ''))
  // The helper returns an empty string until the picture has loaded, which cannot match, so the
  // poll goes on until one of the three widths is really shown.
  await expect.poll(shown).toMatch(/\?w=(128|256|384)$/)
  // currentSrc is a full address, so this also requires the src kept at publishing to be a full
  // one.
  expect((await shown()).startsWith(`${store.main}?w=`)).toBe(true)
  await checkScreen(page, 'search results')
  await card.getByRole('button').first().tap()

  const detail = win(page, 'storedetail')
  await expect(detail.getByRole('region', { name: '商家信息' })).toContainText(store.title)
  await expect(detail.locator(`img[src="${store.main}"]`)).toBeVisible()
  await expect(detail.getByText('11:00-23:00')).toBeVisible()
  // The introduction keeps the merchant's line break.
  await expect(detail.getByRole('tabpanel')).toContainText('豚骨汤底熬制十二小时。')
  // The introduction was typed as two lines with one newline between them, hence exactly one
  // break.
  await expect(detail.getByRole('tabpanel').locator('br')).toHaveCount(1)
  // The gallery after the text, in the merchant's order, asked at one width; the caption beneath its picture.
  const pictures = detail.getByRole('tabpanel').getByRole('button')
  await expect(pictures).toHaveCount(3)
  // The src is read from the elements with the button role themselves, so here the pictures are
  // the buttons. Each address is the stored one with the width added.
  await expect.poll(() => sources(pictures)).toEqual(store.order.map((p) => `${p}?w=750`))
  await expect(pictures.nth(0)).toHaveAccessibleName(store.caption)
  await expect(detail.getByRole('tabpanel').getByText(store.caption, { exact: true })).toBeVisible()
  // A picture without a caption is named by its place, counted from 1, so index 1 is number 2.
  await expect(pictures.nth(1)).toHaveAccessibleName('店铺图片2')
  await checkScreen(page, 'store page')

  await pictures.nth(1).scrollIntoViewIfNeeded()
  await pictures.nth(1).tap()
  const viewer = page.getByRole('dialog', { name: '查看图片' })
  await expect(viewer).toContainText('2 / 3')
  // The viewer loads the picture at its stored address, without the width used on the store page.
  await expect(viewer.getByRole('img', { name: '图片2' })).toHaveAttribute('src', store.order[1])
  await checkScreen(page, 'gallery picture in the viewer')
  await viewer.getByRole('button', { name: '下一张' }).tap()
  await expect(viewer).toContainText('3 / 3')
  await expect(viewer.getByRole('img', { name: '图片3' })).toHaveAttribute('src', store.order[2])
  await viewer.tap()
  await expect(viewer).toHaveCount(0)

  await detail.getByRole('button', { name: '编辑' }).tap()
  const edit = editWindow(page)
  await expect(edit.getByRole('textbox', { name: '营业时间' })).toHaveValue('11:00-23:00')
  // Polled because the window fills its gallery on its own time and sources does not wait for it.
  await expect.poll(() => sources(galleryPictures(edit))).toEqual(store.order)
  await expect(gallery(edit).getByRole('button', { name: /第1张图片描述/ })).toHaveText(new RegExp(store.caption))
  await expect(indicator(page)).toHaveCount(0)
  await checkScreen(page, 'store edit window')

  await edit.getByRole('textbox', { name: '营业时间' }).fill('10:00-22:00 周一休息')
  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByRole('status').filter({ hasText: '修改成功' })).toBeVisible()
  await expect(edit).toHaveCount(0)
  // The store page was open beneath the edit window all along; it has to show the new hours
  // without being opened again.
  await expect(detail.getByText('10:00-22:00 周一休息')).toBeVisible()
})

test('"隐藏" in store management takes the store out of the search; "显示" brings it back', async ({ page }) => {
  const store = await publishInTab(page)
  await page.getByRole('dialog', { name: '添加客服微信' }).getByRole('button', { name: '关闭' }).tap()
  const manage = win(page, 'ShangJiaGuanLi')
  // A locator is looked up afresh at each use, so the same card is found again after its button
  // and its state text have changed.
  const card = manage.getByRole('listitem').filter({ hasText: store.title })
  await card.getByRole('button', { name: '隐藏' }).tap()
  await expect(page.getByRole('status').filter({ hasText: '店铺已隐藏' })).toBeVisible()
  await expect(card.getByRole('button', { name: '显示' })).toBeVisible()
  await expect(card).toContainText('已隐藏')
  await checkScreen(page, 'store management with a hidden store')
  await manage.getByRole('button', { name: '返回' }).tap()
  await tab(page, '首页').tap()

  let list = await search(page, store.title)
  // The status is awaited before the count: a list that has not been filled yet would also hold no
  // card, and the next check would pass too early.
  await expect(list.getByRole('status')).toBeVisible()
  await expect(list.getByRole('listitem').filter({ hasText: store.title })).toHaveCount(0)
  await checkScreen(page, 'search without the hidden store')
  // The results are closed so that the tab bar and the search box of the home screen can be used
  // again.
  await list.getByRole('button', { name: '返回' }).tap()

  await tab(page, '我的').tap()
  const my = page.locator('[data-frame="My"]')
  await expect(my.getByRole('button', { name: '商家管理', exact: true })).toBeVisible()
  await checkScreen(page, 'my page')
  // This time management is reached from the my tab, the way that does not depend on having just
  // published.
  await my.getByRole('button', { name: '商家管理', exact: true }).tap()
  await expect(manage).toBeVisible()
  await manage.getByRole('listitem').filter({ hasText: store.title }).getByRole('button', { name: '显示' }).tap()
  await expect(page.getByRole('status').filter({ hasText: '店铺已显示' })).toBeVisible()
  await manage.getByRole('button', { name: '返回' }).tap()
  await tab(page, '首页').tap()

  // The same search as before, run anew, so the change from no card to one comes from showing the
  // store.
  list = await search(page, store.title)
  await expect(list.getByRole('listitem').filter({ hasText: store.title })).toHaveCount(1)
})
