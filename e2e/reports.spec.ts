/*
 * Runs three separate journeys: a correction to a store's details, general feedback, and the
 * website directory. The first two submit through the phone and then read the row with
 * `onDatabase`, so they prove what was stored and not just what the screen said. The third only
 * reads, and takes its expectations from the screen as it goes: the region's name and the size of
 * the first page. It therefore needs a first sub-category whose first offered region fills more
 * than one page.
 */
import { expect, test, type Page } from '@playwright/test'
import { checkScreen, hotStores, onDatabase, openHome, picture, registerInLogin, storePageTitle, tab, win } from './fixtures'

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

test.describe.configure({ timeout: 120_000 })

/**
 * Listening begins when this is called, so call it before handing over the file. Each call
 * resolves with one upload's response, whatever its status.
 */
const uploaded = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/api/upload/image'))

test('内容纠错: a description and two pictures are stored, newest first, and the window closes', async ({ page }) => {
  await openHome(page)
  await tab(page, '我的').tap()
  // The returned name is the username by which the stored report is found at the end.
  const name = await registerInLogin(page, '纠错')
  await tab(page, '首页').tap()
  // The tab's reload may still replace the list: the store is named by the page that opened.
  await hotStores(page)
    .filter({ hasNot: page.getByLabel('红包', { exact: true }) })
    .first()
    .getByRole('button')
    .first()
    .tap()
  const detail = win(page, 'storedetail')
  await expect(detail.getByRole('region', { name: '商家信息' })).not.toBeEmpty()
  const title = await storePageTitle(page)
  await detail.getByRole('button', { name: '内容纠错' }).tap()

  // The form is found by its frame name, while `win` takes the same word with Home added for the
  // window around it.
  const form = page.locator('[data-frame="editcont"]')
  await expect(form.getByText('最多上传6张图片')).toBeVisible()
  await expect(form.getByRole('note')).not.toBeEmpty()
  await checkScreen(page, 'error report')
  // A report that says nothing is refused by the server, and the form stays.
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('请填写纠错内容或上传图片')).toBeVisible()
  await expect(win(page, 'editcontHome')).toHaveCount(1)
  const said = `营业时间已改为10:00-22:00（${Date.now().toString(36)}）`
  await form.getByRole('textbox', { name: '内容描述' }).fill(said)

  // Holds the path of each uploaded picture in upload order, to be compared with the database row.
  const addresses: string[] = []
  for (const [file, colour] of [
    ['a.jpg', '#d04020'],
    ['b.jpg', '#2060d0'],
  ] as const) {
    // The pictures go up one at a time: each round waits for its own reply before the next starts,
    // so `addresses` is sure to hold a.jpg first and b.jpg second.
    await form.getByRole('button', { name: '添加纠错图片' }).tap()
    const chooser = page.waitForEvent('filechooser')
    const reply = uploaded(page)
    await page.getByRole('dialog', { name: '选择头像' }).getByRole('button', { name: '从相册选择照片' }).tap()
    await (await chooser).setFiles(await picture(file, colour, 'jpeg'))
    addresses.push(new URL((await (await reply).json()).img_url).pathname)
  }
  await expect(form.getByRole('list', { name: '纠错图片' }).getByRole('img')).toHaveCount(2)
  await checkScreen(page, 'error report, filled')

  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.locator('.q-toast')).toBeVisible()
  // The closed window is awaited before the query, so that the database is not read while the form
  // is still being sent.
  await expect(win(page, 'editcontHome')).toHaveCount(0)

  // The user was created in this test, so the newest row under that name is this report. With no
  // matching row `stored` is undefined and the comparison fails.
  const [stored] = await onDatabase((run) =>
    run(
      `select r.content, r.pictures, s.title from content_error_reports r
       join stores s on s.id = r.store_id join users u on u.id = r.user_id
       where u.username = ? order by r.id desc limit 1`,
      [name],
    ),
  )
  // The paths are joined in reverse: a.jpg was uploaded before b.jpg, yet the row must list b.jpg
  // first.
  expect(stored).toMatchObject({ content: said, title, pictures: [addresses[1], addresses[0]].join(',') })
})

test('对我们的建议: feedback sent from the about-us page is stored', async ({ page }) => {
  await openHome(page)
  await page.getByRole('button', { name: '客服' }).tap()
  const about = win(page, 'GuanYuWoMen')
  await about.getByRole('button', { name: '对我们的建议' }).tap()
  const form = page.locator('[data-frame="DuiWoMenDeJianYi"]')
  await expect(form.getByText('1.这里只接受用户的纠错说明')).toBeVisible()
  await checkScreen(page, 'feedback')

  // The first submit is made with an empty field and must be refused with a message, leaving the
  // form open for the real text.
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('输入内容不能为空')).toBeVisible()
  const said = `希望增加按营业时间筛选（${Date.now().toString(36)}）`
  await form.getByRole('textbox').fill(said)
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(win(page, 'DuiWoMenDeJianYiHome')).toHaveCount(0)
  // Nobody signs in here, so the row is found by its text, which the time stamp sets apart. A
  // length of one rules out both a lost and a doubled entry.
  const stored = await onDatabase((run) => run('select content from feedback where content = ?', [said]))
  expect(stored).toHaveLength(1)
})

test('网站导航: the directory, a sub-category, its guides filtered by region and paged, an entry with its contacts', async ({ page }) => {
  await openHome(page)
  await page.getByRole('button', { name: '横幅3' }).tap()
  const directory = win(page, 'wangzhandaohang')
  const subGrid = directory.getByRole('list', { name: '子分类' })
  await expect(subGrid.getByRole('button').first()).toBeVisible()
  await checkScreen(page, 'directory')

  // The guide list of a sub-category with more than one page.
  await subGrid.getByRole('button').first().tap()
  const guides = win(page, 'lvyougonglue')
  const rows = guides.getByRole('list', { name: '信息列表' }).getByRole('listitem')
  await expect(rows.first()).toBeVisible()
  await checkScreen(page, 'guide list')

  await guides.getByRole('button', { name: '地区查找' }).tap()
  const popup = page.getByRole('dialog', { name: '请选择您查找得地区' })
  await checkScreen(page, 'region popup')
  // Takes the first button that names a region, passing over the choice of all regions and the
  // popup's own controls.
  const region = popup
    .getByRole('button')
    .filter({ hasNotText: /全部地区|确认|关闭/ })
    .first()
  // The name is read while the popup is still open, because confirming removes it.
  const regionName = (await region.innerText()).trim()
  await region.tap()
  await popup.getByRole('button', { name: '确认' }).tap()
  await expect(popup).toHaveCount(0)
  await expect(rows.first()).toContainText(regionName)
  // Counted only after the first row shows the region, so that the number belongs to the filtered
  // list. Bringing the last row into view must then make the list grow past it.
  const firstPage = await rows.count()
  await rows.last().scrollIntoViewIfNeeded()
  await expect.poll(() => rows.count()).toBeGreaterThan(firstPage)
  // Rows of the following page are checked too, so this fails if the region is dropped when more
  // rows are requested.
  for (const text of await rows.allInnerTexts()) expect(text).toContain(regionName)

  await rows.last().getByRole('button').tap()
  const entry = win(page, 'LYGLxiangqing')
  await expect(entry.getByRole('heading', { name: '详细描述' })).toBeVisible()
  await expect(entry.getByText(regionName).first()).toBeVisible()
  await checkScreen(page, 'guide detail')
})
