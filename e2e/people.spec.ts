/*
 * Drives one journey through two pages: a phone page that registers a user and submits a store,
 * and a console page where a content operator approves it. The title and owner returned by
 * `publish` tie the halves together, since the later locators look for them. The order is fixed:
 * the store must be submitted before the console can list it, and approved before the phone can
 * find it as hot. The phone never signs in a second time, which the session count on the owner's
 * page relies on.
 */
import { expect, test, type Page } from '@playwright/test'
import { checkScreen, hotStores, openConsole, openHome, openHomeIn, ownOperator, picture, registerInLogin, tab, win, type OwnArea } from './fixtures'

// The position reaches the page only because the permission is granted beside it; with either one
// missing, a request for the location would not be answered with these coordinates.
test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

// This limit covers a whole test, from sign-up to the owner's page, while each `expect` keeps its
// own shorter wait.
test.describe.configure({ timeout: 150_000 })

/** No other journey lists stores of this prefecture: its home list and category lists hold only what this journey puts there. */
const AICHI: OwnArea = { id: '9006', name: '愛知県' }

/** Signs up on the phone and publishes a store in Nagoya through the tab "申请店铺"; returns its name and owner. */
async function publish(page: Page): Promise<{ title: string; owner: string }> {
  // The tab is tapped twice on purpose: the first tap, made signed out, leads to the login where
  // the account is created, and the second opens the form for that new user.
  await openHome(page)
  await tab(page, '申请店铺').tap()
  const owner = await registerInLogin(page, 'newshop')
  await tab(page, '申请店铺').tap()
  const form = page.locator('[data-frame="ShangJiaFaBuBianTabbar"]')
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  // Five base-36 digits of the clock repeat after 36^5 = 60,466,176 ms, about 16.8 hours, so
  // titles from runs close together differ. The filters by title further down depend on that.
  const title = `荣町寿司${Date.now().toString(36).slice(-5)}`
  const fields: Record<string, string> = {
    店铺名称: title,
    经营项目: '寿司 刺身',
    营业时间: '11:00-22:00',
    联系电话: '052-123-4567',
    店铺地址: '愛知県名古屋市中区栄3-1-1',
    商家简介: '每天清晨从市场进货。',
    分享简介: '名古屋的寿司店',
  }
  // The keys of `fields` double as the accessible names of the text boxes, so a renamed label
  // makes its fill time out here.
  for (const [label, value] of Object.entries(fields)) await form.getByRole('textbox', { name: label }).fill(value)
  await form.getByRole('button', { name: '添加门店图片' }).tap()
  const sheet = page.getByRole('dialog', { name: '选择照片方式' })
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '从相册选择照片' }).tap()
  await (await chooser).setFiles([await picture('front.jpg', '#b03a2e', 'jpeg')])
  await expect(form.getByRole('list', { name: '门店图片' }).getByRole('img')).toHaveCount(1)
  // The picture may be listed while work is still going on, so the form is submitted only once no
  // progress bar is left.
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByRole('status').filter({ hasText: '发布成功' })).toBeVisible()
  await page.getByRole('dialog', { name: '添加客服微信' }).getByRole('button', { name: '关闭' }).tap()
  return { title, owner }
}

test('a content operator approves a new store with its category as hot; the phone finds it there and on home, and its owner’s page shows it', async ({
  page,
  browser,
  baseURL,
}) => {
  const store = await publish(page)
  const desk = await openConsole(browser, baseURL, await ownOperator('neirong', 'content'))
  // The `finally` below closes the console's context even when a check fails; Playwright itself
  // closes only the context of the `page` fixture.
  try {
    const menu = desk.getByRole('navigation', { name: '后台菜单' })
    await menu.getByRole('link', { name: '新店审核', exact: true }).click()
    await expect(desk.getByRole('heading', { level: 1, name: '新店审核' })).toBeVisible()
    // The newest first: other journeys' stores wait too.
    await desk.getByLabel('排序').selectOption('new')
    const card = desk.getByRole('list', { name: '待审核的新店' }).getByRole('listitem').filter({ hasText: store.title }).first()
    // `publish` filled in no category, so the one shown here is the system's own suggestion.
    await expect(card).toContainText('系统推荐分类：美食 / 日本料理')
    await expect(card.getByRole('link', { name: store.owner, exact: true })).toBeVisible()
    await expect(card.getByRole('img', { name: `「${store.title}」门店图片` })).toBeVisible()
    await checkScreen(desk, 'console review of new stores')
    // The address is read before the approval because the approved card leaves this list, and its
    // link with it.
    const storeAddress = await card.getByRole('link', { name: store.title, exact: true }).getAttribute('href')

    await card.getByRole('button', { name: `通过「${store.title}」` }).click()
    const dialog = desk.getByRole('dialog', { name: `通过「${store.title}」` })
    // The dialog must come with a category id already chosen. The test leaves it as it is, which
    // is why the phone later looks under 美食 / 日本料理, the suggested pair.
    await expect(dialog.getByLabel('分类')).toHaveValue(/\d+/)
    await dialog.getByLabel('设为首页热门商家').check()
    // Lower numbers come first, so 0 asks for the front of the hot list; the same 0 is read back
    // on the store's page as 排序 0.
    await dialog.getByLabel('热门排序（数字小的排在前面）').fill('0')
    await checkScreen(desk, 'console approval dialog')
    await dialog.getByRole('button', { name: '确认通过' }).click()
    await expect(desk.getByRole('status')).toContainText(`已通过「${store.title}」`)
    await expect(desk.getByRole('link', { name: store.title, exact: true })).toHaveCount(0)

    // The phone: hot on home in its prefecture, and in the list of its category.
    await openHomeIn(page, AICHI)
    // A count of exactly one fails both when the store is missing and when it is listed twice.
    await expect(hotStores(page).filter({ hasText: store.title })).toHaveCount(1)
    await checkScreen(page, 'home with the approved store hot')
    await page.getByRole('button', { name: '横幅1' }).tap()
    const all = win(page, 'allstore')
    await all.getByRole('region', { name: '美食' }).getByRole('button', { name: '日本料理' }).tap()
    const list = win(page, 'store').getByRole('list', { name: '商家列表' })
    await expect(list.getByRole('listitem').filter({ hasText: store.title })).toHaveCount(1)
    await checkScreen(page, 'category list with the approved store')

    // The console: the store's page, then its owner's, which shows what the phone did.
    await desk.goto(storeAddress!)
    await expect(desk.getByRole('heading', { level: 1, name: `商家：${store.title}` })).toBeVisible()
    // The pattern stops after the operator's name, so whatever follows it inside the bracket is
    // left unchecked.
    await expect(desk.getByText(/已审核（neirong/)).toBeVisible()
    await expect(desk.getByText('首页热门（排序 0）')).toBeVisible()
    await checkScreen(desk, 'console store page')
    await desk.getByRole('region', { name: '店铺信息' }).getByRole('link', { name: store.owner, exact: true }).click()
    await expect(desk.getByRole('heading', { level: 1, name: `用户：${store.owner}` })).toBeVisible()
    const owned = desk.getByRole('region', { name: /名下店铺/ })
    await expect(owned.getByRole('link', { name: store.title, exact: true })).toBeVisible()
    await expect(owned).toContainText('显示中')
    // The account was registered once and never signed in elsewhere, so its phone session is the
    // only one to count.
    await expect(desk.getByRole('region', { name: /登录会话/ })).toContainText('共 1 条')
    // 内容 reads the user masked and may do nothing to them.
    await expect(desk.getByRole('button', { name: '显示完整信息' })).toHaveCount(0)
    await checkScreen(desk, 'console user page')
  } finally {
    await desk.context().close()
  }
})
