import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { expect, type Browser, type Page } from '@playwright/test'
import sharp from 'sharp'
import { homeIndex } from '../contract/home'
import { HOME_SNAPSHOT_MS } from '../server/data/home'
import { hashPassword } from '../server/signIn/passwords'
import { expectAccessible } from './axe'

/** The reference server's database, for arranging a case the seed does not hold. */
export function database(): Database.Database {
  const dir = process.env.QELVO_E2E_DATA
  if (!dir) throw new Error('QELVO_E2E_DATA is not set (see playwright.config.ts)')
  const db = new Database(join(dir, 'qelvo.sqlite'))
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Runs statements on the reference server's database, whichever engine it runs on: PostgreSQL when
 * `E2E_DATABASE_URL` is set (the server was started on it), else the SQLite file. Placeholders are `?`.
 */
export async function onDatabase<T>(work: (run: (statement: string, params?: unknown[]) => Promise<Record<string, unknown>[]>) => Promise<T>): Promise<T> {
  const url = process.env.E2E_DATABASE_URL
  if (!url) {
    const db = database()
    try {
      return await work(async (statement, params = []) => {
        const prepared = db.prepare(statement)
        return prepared.reader ? (prepared.all(...params) as Record<string, unknown>[]) : (prepared.run(...params), [])
      })
    } finally {
      db.close()
    }
  }
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(async (statement, params = []) => {
      let n = 0
      const result = await client.query(
        statement.replace(/\?/g, () => `$${++n}`),
        params,
      )
      return result.rows
    })
  } finally {
    await client.end()
  }
}

/**
 * A store of the calling journey's own near Shinjuku, out of the hot list; with `redCents`, an open red envelope of that much in `shares` shares.
 * With `hotIn`, a hot store of that area instead, its envelope of that area's city (see `ownHotStore`); with `owner`, that user's store.
 */
export async function ownStore(
  prefix: string,
  options: { redCents?: number; shares?: number; hotIn?: OwnArea; owner?: string } = {},
): Promise<{ id: number; title: string; redId?: number; latitude: number; longitude: number }> {
  // Han characters only, unique in the run: the title is what the journeys find the store by.
  const digits = '零一二三四五六七八九'
  const title = prefix + [...`${Date.now() % 1e8}${Math.floor(Math.random() * 100)}`].map((d) => digits[Number(d)]).join('')
  const now = new Date().toISOString()
  const area = options.hotIn
  // As long as a seeded store's: a shorter one brings the claim screen's lower red bar into the first view, under the floating call button.
  const content = [
    '自家制面，每天清晨现做。',
    '汤头以猪骨慢熬八小时，清而不腻。',
    '招牌叉烧拉面、味噌拉面四季皆有。',
    '店内座位二十个，欢迎带小朋友来。',
    '午市十一点开门，晚市营业到十点。',
  ]
    .map((line) => `<p>${line}</p>`)
    .join('')
  return onDatabase(async (run) => {
    const [{ picurl }] = await run("select picurl from stores where picurl <> '' order by id limit 1")
    let ownerId: number | null = null
    if (options.owner !== undefined) {
      const [user] = await run('select id from users where username = ?', [options.owner])
      if (!user) throw new Error(`no user ${options.owner}`)
      ownerId = Number(user.id)
    }
    const [{ id }] = await run(
      `insert into stores (owner_id, title, project, businhours, tel, wechat, address, linkurl, offercontent, jobinfo, content, sharedesc, picurl, class_id, parent_class_id, area_id, hot, latitude, longitude, avg_star, comment_count, created_at, error_reports, show_im)
       values (?, ?, '拉面', '11:00-22:00', '03-1111-2222', '', '東京都新宿区', '', '', '', ?, '', ?, 0, 0, ?, ?, ?, ?, 0, 0, ?, 1, 1) returning id`,
      [ownerId, title, content, picurl, area?.id ?? '9000', area ? 1 : 0, OWN_PLACE.latitude, OWN_PLACE.longitude, now],
    )
    const store = { id: Number(id), title, ...OWN_PLACE }
    if (options.redCents === undefined) return store
    const shares = options.shares ?? 1
    const [{ id: redId }] = await run(
      // Funded, as one paid offline and confirmed is: it pays at once.
      'insert into red_envelopes (store_id, total_cents, count, surplus, surplus_cents, created_at, city, funded) values (?, ?, ?, ?, ?, ?, ?, 1) returning id',
      [id, options.redCents, shares, shares, options.redCents, now, area?.name ?? '東京都'],
    )
    return { ...store, redId: Number(redId) }
  })
}

/** Where the journeys' own stores stand: a street of Shinjuku. */
const OWN_PLACE = { latitude: 35.6945, longitude: 139.7034 }

/** An area of the seed whose home hot list is empty. */
export interface OwnArea {
  id: string
  name: string
}

/**
 * One area per journey that starts from a hot card of its own: the home hot list is per area, and no
 * other journey chooses these, so a hot store put there is seen by its journey alone.
 */
export const OWN_AREAS = {
  claimRoad: { id: '9004', name: '北海道' },
  claimThenWallet: { id: '9005', name: '福岡県' },
  crossOrigin: { id: '9008', name: '千葉県' },
} as const satisfies Record<string, OwnArea>

/**
 * A hot store of the journey's own in `area`, with an open red envelope; resolves once the server's
 * home list holds it. The list is served from a snapshot that only writes through the server drop,
 * so a row written here shows when the snapshot is next read, within `HOME_SNAPSHOT_MS`.
 */
export async function ownHotStore(
  page: Page,
  prefix: string,
  area: OwnArea,
  red: { redCents: number; shares: number },
): Promise<{ id: number; title: string; redId: number }> {
  const own = await ownStore(prefix, { ...red, hotIn: area })
  const redId = own.redId!
  await expect
    .poll(
      async () => {
        const reply = await page.request.post(homeIndex.path, { form: { user_id: '', areaprov: area.id, longitude: '', latitude: '' } })
        const hot = (await reply.json()).hotshop as { title: string; red_id: string }[]
        return hot.some((s) => s.title === own.title && s.red_id === String(redId))
      },
      { timeout: 3 * HOME_SNAPSHOT_MS, message: `the home list of ${area.name} holds ${own.title}` },
    )
    .toBe(true)
  return { ...own, redId }
}

export const tabBar = (page: Page) => page.getByRole('tablist', { name: '主菜单', includeHidden: true })
export const tab = (page: Page, label: string) => tabBar(page).getByRole('tab', { name: label, exact: true, includeHidden: true })
export const areaPopup = (page: Page) => page.getByRole('dialog', { name: '选择地区' })
export const hotStores = (page: Page) => page.getByRole('list', { name: '热门商家' }).getByRole('listitem')
export const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

/** The name the open store page shows, once its reply has filled it: a list read before a tap may since have been replaced. */
export async function storePageTitle(page: Page): Promise<string> {
  const title = win(page, 'storedetail').locator('.q-store-title')
  await expect(title).not.toBeEmpty()
  return (await title.innerText()).trim()
}

/** Opens the home screen and chooses `area` in its popup, once the first load has answered (a later answer would replace the area's list). */
export async function openHomeIn(page: Page, area: OwnArea, address = '/') {
  const firstLoad = page.waitForResponse((r) => new URL(r.url()).pathname === homeIndex.path)
  await page.goto(address)
  await expect(tabBar(page)).toBeVisible()
  await firstLoad
  await areaPopup(page).getByRole('button', { name: area.name, exact: true }).tap()
  await expect(areaPopup(page)).toBeHidden()
  await expect(page.getByRole('button', { name: `地区：${area.name}` })).toBeVisible()
}

/** The hot card of a journey's own store, with its red envelope mark. */
export const ownRedCard = (page: Page, title: string) =>
  hotStores(page)
    .filter({ hasText: title })
    .filter({ has: page.getByLabel('红包', { exact: true }) })
    .first()

export async function openHome(page: Page) {
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  await expect(areaPopup(page)).toBeHidden()
  await expect(hotStores(page).first()).toBeVisible()
}

/** Registers a fresh account in the Login window that is open; returns its name. */
export async function registerInLogin(page: Page, prefix = 'e2e'): Promise<string> {
  const login = win(page, 'Login')
  await expect(login).toBeVisible()
  await login.getByRole('radio', { name: '注册' }).tap()
  const name = `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`
  await login.getByPlaceholder('请输入用户名').fill(name)
  await login.getByPlaceholder('请输入密码').fill('abc12345')
  await login.getByPlaceholder('请再次输入密码').fill('abc12345')
  await login.getByRole('button', { name: '注册', exact: true }).tap()
  await expect(login).toHaveCount(0)
  return name
}

/** Checks a screen once it is quiet: no indicator and no toast left over from what led there. */
export async function checkScreen(page: Page, where: string) {
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expect(page.locator('.q-toast')).toHaveCount(0)
  await expectAccessible(page, where)
}

/** A small picture of one colour, as a phone's album would hand it over. */
export async function picture(name: string, colour: string, format: 'png' | 'jpeg' = 'png') {
  const image = sharp({ create: { width: 120, height: 90, channels: 3, background: colour } })
  const buffer = format === 'png' ? await image.png().toBuffer() : await image.jpeg().toBuffer()
  return { name, mimeType: format === 'png' ? 'image/png' : 'image/jpeg', buffer }
}

/** The operator `admin`, as playwright.config.ts starts the server. */
export const OPERATOR = { name: 'admin', password: 'console-e2e-pass' }

const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36'

/** Another operator of the journey's own, for what one operator may not do alone. */
export async function ownOperator(prefix: string, role = 'admin'): Promise<{ name: string; password: string }> {
  const name = `${prefix}${Date.now() % 1e8}${Math.floor(Math.random() * 100)}`
  const password = 'second-operator-pass'
  const hash = await hashPassword(password)
  await onDatabase((run) =>
    run('insert into operators (name, password_hash, role, created_at) values (?, ?, ?, ?)', [name, hash, role, new Date().toISOString()]),
  )
  return { name, password }
}

/** An operator at a desk beside the user's phone: a browser of their own, signed in to the console. */
export async function openConsole(browser: Browser, baseURL: string | undefined, who = OPERATOR): Promise<Page> {
  // A desktop, not the project's phone: a phone's browser zooms a wide page out and taps miss.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    userAgent: DESKTOP_AGENT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const desk = await context.newPage()
  await desk.goto('/admin/')
  await expect(desk.getByRole('button', { name: '登录' })).toBeVisible()
  await expectAccessible(desk, 'console sign-in')
  await desk.getByLabel('用户名').fill(who.name)
  await desk.getByLabel('密码').fill(who.password)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('heading', { level: 1, name: '仪表盘' })).toBeVisible()
  await expect(desk.locator('[data-figure="claims"]')).toBeVisible()
  await expectAccessible(desk, 'console dashboard')
  return desk
}

/** Opens a section of the console afresh: one already open is left and opened again, so its list is read now. */
export async function consoleSection(desk: Page, label: string) {
  const menu = desk.getByRole('navigation', { name: '后台菜单' })
  if (await desk.getByRole('heading', { level: 1, name: label }).isVisible()) {
    const other = label === '仪表盘' ? '操作日志' : '仪表盘'
    await menu.getByRole('link', { name: other, exact: true }).click()
    await expect(desk.getByRole('heading', { level: 1, name: other })).toBeVisible()
  }
  await menu.getByRole('link', { name: label, exact: true }).click()
  await expect(desk.getByRole('heading', { level: 1, name: label })).toBeVisible()
  await expect(desk.getByText('加载中…')).toHaveCount(0)
}

/** WeChat's consent sheet, as the browser's simulator shows it: agreed to. */
export async function allowWechat(page: Page, where: string) {
  const consent = page.getByRole('dialog', { name: '微信授权' })
  await expect(consent).toBeVisible()
  await expectAccessible(page, where)
  await consent.getByRole('button', { name: '允许' }).tap()
  await expect(consent).toHaveCount(0)
}

/** From the my tab of a signed-in user: binds this browser's WeChat in the profile, and comes back. */
export async function bindWechat(page: Page) {
  await tabBar(page).getByRole('tab', { name: '我的', exact: true, includeHidden: true }).tap()
  await page.locator('.q-my').getByRole('button', { name: '个人资料', exact: true }).tap()
  const profile = win(page, 'GeRenZiLiao')
  await profile.getByRole('button', { name: /微信绑定/ }).tap()
  await allowWechat(page, 'WeChat consent for binding')
  await expect(page.getByText('绑定成功')).toBeVisible()
  await profile.getByRole('button', { name: '返回' }).tap()
  await expect(profile).toHaveCount(0)
}

/** The user's WeChat bound as the profile binds it, for journeys about something else: a withdrawal pays a bound WeChat. */
export const wechatBound = (username: string) =>
  onDatabase((run) => run('update users set wechat_openid = ?, wechat_bound = 1 where username = ?', [`oE2E${username}`, username]))
