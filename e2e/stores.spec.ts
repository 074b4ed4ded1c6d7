/*
 * Covers what a visitor does with stores: opening one, marking a favourite, paging and scrolling
 * lists, searching with filters, and sharing. `openPlainStore` gives the favourite and share
 * journeys their store and its title, and `cardTitles` reads lists for comparison with the API's
 * replies. Waits for a response or request are set up before the tap that causes it, so that a
 * quick answer is not missed. Where the contents depend on the data, expectations are taken from
 * the page or the reply instead of being fixed here.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { hotStores, openHome, storePageTitle, win } from './fixtures'

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

/**
 * Reads the titles at once, without waiting, and gives an empty array when no card is drawn.
 * Callers therefore wait for a first card or poll the result.
 */
const cardTitles = (list: Locator) => list.locator('.q-card-title').allTextContents()

/** A hot store without a red envelope: its card leads to the store page. */
async function openPlainStore(page: Page): Promise<string> {
  // Cards with a red envelope are left out, since the caller counts on arriving at the store page.
  await hotStores(page)
    .filter({ hasNot: page.getByLabel('红包', { exact: true }) })
    .first()
    .getByRole('button')
    .tap()
  const detail = win(page, 'storedetail')
  await expect(detail.getByRole('region', { name: '商家信息' })).not.toBeEmpty()
  // Named by the page that opened: the list may have been replaced between a read and the tap.
  const title = await storePageTitle(page)
  // One of the hot cards (out of the accessibility tree while the page covers them).
  await expect(page.locator('.q-card-title').filter({ hasText: title })).not.toHaveCount(0)
  return title
}

test('a store page with real content; a favourite marked after signing in survives reopening', async ({ page }) => {
  await openHome(page)
  const title = await openPlainStore(page)
  const detail = win(page, 'storedetail')
  await expect(detail.getByText('商家简介')).toBeVisible()
  await expect(detail.getByRole('tabpanel')).not.toBeEmpty()
  await expectAccessible(page, 'store page')
  await detail.getByRole('tab', { name: /^网友点评/ }).tap()
  await expect(detail.getByRole('tabpanel', { name: /^网友点评/ })).not.toBeEmpty()
  await expectAccessible(page, 'store page, reviews')

  // Nobody is signed in yet, so this tap opens Login instead of marking the store.
  await detail.getByRole('button', { name: '收藏' }).tap()
  const login = win(page, 'Login')
  await expect(login).toBeVisible()
  // This account exists beforehand and may have marked the store in an earlier run, so the state
  // of the mark cannot be assumed below.
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('123456')
  // The login makes the page load the store again; its mark is read from that reply, not before it.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/Physical_Store/shopInfo'))
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(login).toHaveCount(0)
  await reloaded

  const mark = detail.getByRole('button', { name: '收藏' })
  const before = await mark.getAttribute('aria-pressed')
  // The button is a toggle: tapping a mark that is already set would remove it, so it is tapped
  // only when unset. Both branches leave the store marked.
  if (before !== 'true') {
    await mark.tap()
    await expect(mark).toHaveAttribute('aria-pressed', 'true')
  }
  await detail.getByRole('button', { name: '返回' }).tap()
  // The page must be gone before the card is tapped, so that the next `storedetail` is a newly
  // opened one and its mark has been loaded again.
  await expect(detail).toHaveCount(0)

  await hotStores(page).filter({ hasText: title }).first().getByRole('button').tap()
  await expect(win(page, 'storedetail').getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
})

test('the hot list loads its next page at the bottom', async ({ page }) => {
  await openHome(page)
  await page.getByRole('button', { name: '查看更多' }).tap()
  const list = win(page, 'store').getByRole('list', { name: '商家列表' })
  // Exactly ten rows also shows that the second page was not requested before any scrolling.
  await expect(list.getByRole('listitem')).toHaveCount(10)
  await expectAccessible(page, 'hot store list')
  // To the very bottom, where the list's sentinel sits below its last card.
  await list.evaluate((el) => {
    // Walks from the list up to the root and scrolls each ancestor that overflows, so the test
    // need not know which of them is the scrolling one.
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight) node.scrollTop = node.scrollHeight
    }
  })
  await expect(list.getByRole('listitem')).toHaveCount(20)
})

test('a long list draws the rows near the view, each telling its place, and brings the others back on scrolling', async ({ page }) => {
  await openHome(page)
  // An empty search: every store, enough pages for the list to leave rows out.
  await page.getByRole('searchbox', { name: '搜索商家' }).press('Enter')
  const list = win(page, 'store').getByRole('list', { name: '商家列表' })
  const body = win(page, 'store').locator('.q-window-body')
  // Gives a row's place in the full list, counted from 1. Once rows are left out, the number of
  // drawn rows no longer tells how far the list has come.
  const place = (which: 'first' | 'last') => list.getByRole('listitem')[which]().getAttribute('aria-posinset')
  await expect(list.getByRole('listitem')).toHaveCount(10)
  // Seven rounds, each adding a page of ten. Up to 60 all rows are still drawn and can be counted;
  // in the round for 70 the drawn rows may be fewer, so the last one must say it is number 70.
  for (let rows = 20; rows <= 80; rows += 10) {
    // The browser limits the value to the greatest possible scroll position, so the full height
    // simply means the bottom.
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Each page waited for: the sentinel asks for the next one only when it comes into view again.
    if (rows > 60) await expect.poll(() => place('last')).toBe(String(rows))
    else await expect(list.getByRole('listitem')).toHaveCount(rows)
  }
  // With 80 rows loaded, fewer than 40 may be drawn, and the first of those must not be row 1: the
  // rows at the top were taken out.
  expect(await list.getByRole('listitem').count()).toBeLessThan(40)
  expect(Number(await place('first'))).toBeGreaterThan(1)
  await expectAccessible(page, 'long store list')
  await body.evaluate((el) => (el.scrollTop = 0))
  // Polled because the top rows are drawn again only after the scroll has been handled.
  await expect.poll(() => place('first')).toBe('1')
  await expect(list.getByRole('listitem').first()).toBeInViewport()
})

test('a search inside a category, then an area and the best-rated order change the list', async ({ page }) => {
  await openHome(page)
  await page.getByRole('navigation', { name: '分类' }).getByRole('button', { name: '美食' }).tap()
  const screen = win(page, 'store')
  const list = screen.getByRole('list', { name: '商家列表' })
  await expect(list.getByRole('listitem').first()).toBeVisible()
  await expectAccessible(page, 'category store list')
  const first = (await cardTitles(list))[0]
  // The first two characters of a title already in the list, so the search has at least one store
  // to find. Spreading the string splits it by code point and never cuts a surrogate pair in half.
  const word = [...first].slice(0, 2).join('')

  await screen.getByRole('searchbox', { name: '搜索商家' }).fill(word)
  await screen.getByRole('button', { name: '搜索' }).tap()
  await expect(list.locator('.q-card-title').first()).toBeVisible()
  // One title with the word is enough; the other results are free to match in some other way.
  await expect.poll(async () => (await cardTitles(list)).some((t) => t.includes(word))).toBe(true)

  await screen.getByRole('button', { name: '地区' }).tap()
  const areaPanel = screen.getByRole('region', { name: '地区选项' })
  await expect(areaPanel).toBeVisible()
  await expectAccessible(page, 'store list, area panel')
  // Picks the first area with stores in it: the pattern accepts (3) and (10) but not (0), because
  // the lookahead rejects only a lone zero before the bracket.
  const area = areaPanel
    .getByRole('button')
    .filter({ hasText: /\((?!0\))\d+\)/ })
    .first()
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/Physical_Store/shopClass'))
  await area.tap()
  const reply = await (await answered).json()
  // Compares the order as well as the titles, and polls because the cards are redrawn some time
  // after the reply.
  await expect.poll(() => cardTitles(list)).toEqual(reply.businesslist.map((s: { title: string }) => s.title))

  await screen.getByRole('button', { name: '排序' }).tap()
  const ordered = page.waitForResponse((r) => r.url().endsWith('/api/Physical_Store/shopClass'))
  await screen.getByRole('region', { name: '排序选项' }).getByRole('button', { name: '评星最高' }).tap()
  const best = await (await ordered).json()
  const stars = best.businesslist.map((s: { avgstar: string }) => Number(s.avgstar))
  // A copy is sorted, since `sort` works in place and would otherwise compare the array with
  // itself. Equal ratings may stand in either order: 5, 4.5, 4.5 passes, 4.5, 5 does not.
  expect(stars).toEqual([...stars].sort((a: number, b: number) => b - a))
  await expect.poll(() => cardTitles(list)).toEqual(best.businesslist.map((s: { title: string }) => s.title))
  const filterTab = (name: string) => screen.getByRole('button', { name, exact: true })
  for (const name of ['地区', '排序']) await expect(filterTab(name)).toHaveAccessibleDescription('已选择')
  // The category filter was not touched in this window, so it must not be described as chosen,
  // even though the list was opened from a category.
  await expect(filterTab('分类')).not.toHaveAccessibleDescription('已选择')

  // Nothing found under the chosen filters: the list offers to clear them, and keeps the search.
  await screen.getByRole('searchbox', { name: '搜索商家' }).fill('没有这样的店')
  await screen.getByRole('button', { name: '搜索' }).tap()
  await expect(screen.getByText('没有找到相关商家')).toBeVisible()
  await expectAccessible(page, 'store list, nothing found under filters')
  // The request is awaited instead of the response, because what matters here is what the app asks
  // for.
  const cleared = page.waitForRequest((r) => r.url().endsWith('/api/Physical_Store/shopClass'))
  await screen.getByRole('button', { name: '清除筛选' }).tap()
  const asked = new URLSearchParams((await cleared).postData() ?? '')
  // `get` returns null for an absent field, so the area and the order must be sent and be empty,
  // while the keyword stays.
  expect([asked.get('keyword'), asked.get('areacountry'), asked.get('px')]).toEqual(['没有这样的店', '', ''])
  await expect(screen.getByRole('button', { name: '清除筛选' })).toHaveCount(0)
  await expect(filterTab('地区')).not.toHaveAccessibleDescription('已选择')
})

test('a store shared to WeChat friends; the link opens the server share page', async ({ page }) => {
  await openHome(page)
  const title = await openPlainStore(page)
  await win(page, 'storedetail').getByRole('navigation', { name: '商家操作' }).getByRole('button', { name: '分享' }).tap()
  await expect(page.getByRole('dialog', { name: '分享到微信' })).toBeVisible()
  await expectAccessible(page, 'share sheet')
  await page.getByRole('dialog', { name: '分享到微信' }).getByRole('button', { name: '分享到微信好友' }).tap()
  const shared = page.getByRole('dialog', { name: '已分享到微信好友' })
  await expect(shared).toBeVisible()
  await expectAccessible(page, 'WeChat share result')
  await expect(shared).toContainText(title)
  // The link is taken from the text shown in the dialog, and must end in a numeric store id after
  // the share path.
  const link = (await shared.getByText(/\/share\/store\/\d+/).textContent())!.trim()
  await shared.getByRole('button', { name: '完成' }).tap()

  await page.goto(link)
  // The title's special characters are escaped so that they are matched literally: A+B (1) becomes
  // A\+B \(1\). As a pattern it may also be just a part of the page's title.
  await expect(page).toHaveTitle(new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
  await expect(page.getByText(title).first()).toBeVisible()
  await expectAccessible(page, 'store share page')
})
