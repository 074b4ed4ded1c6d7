/*
 * Checks two rules the server must keep whatever the screens do: signing out ends the session
 * itself, and a form posted from another origin is refused even for a signed-in user. Both tests
 * begin with `signedIn`, which yields the user id, and question the API through `post`. That
 * helper fetches from inside the current page, so the page must be on the app when it is called.
 */
import { createServer, type Server } from 'node:http'
import { expect, test, type Page } from '@playwright/test'
import { areaPopup, openHome, registerInLogin, tab } from './fixtures'

test.use({
  geolocation: { latitude: 35.6938, longitude: 139.7034 },
  permissions: ['geolocation'],
})

/** A post from the app's own page, as its screens send one. */
const post = (page: Page, path: string, fields: Record<string, string>) =>
  page.evaluate(
    async ([path, fields]) =>
      (await fetch(path, { method: 'POST', body: new URLSearchParams(fields) })).json() as Promise<{ code: string; data: Record<string, string> }>,
    [path, fields] as const,
  )

async function signedIn(page: Page): Promise<string> {
  await openHome(page)
  await tab(page, '我的').tap()
  await registerInLogin(page, '出入')
  const id = await page.evaluate(() => localStorage.getItem('qelvo.session.user_id'))
  expect(id).toMatch(/^\d+$/)
  // The match above throws on null, so the id is certain to be a string here.
  return id!
}

test('退出登录 ends the session on the server: the cookie left on the phone no longer works', async ({ page, context }) => {
  const id = await signedIn(page)
  await tab(page, '我的').tap()
  // The cookies are copied before signing out, while they still belong to a live session.
  const left = await context.cookies()
  const ended = page.waitForResponse((r) => r.url().endsWith('/api/log/logout'))
  await page.locator('.q-my').getByRole('button', { name: '退出登录', exact: true }).tap()
  expect((await (await ended).json()).code).toBe('200')
  await areaPopup(page).getByRole('button', { name: '取消' }).tap()
  expect(await page.evaluate(() => localStorage.getItem('qelvo.session.user_id'))).toBe('')

  // Someone picks the phone up with the old cookie put back.
  await context.addCookies(left)
  // The user id sent is still a real one, so the refusal can only come from the ended session.
  expect((await post(page, '/api/my/my', { user_id: id })).code).toBe('401')
})

test('a page on another port of the host cannot mark a favourite for the signed-in user', async ({ page, baseURL }) => {
  const id = await signedIn(page)
  const shop = { shop_id: '1', user_id: id, longitude: '', latitude: '' }
  const target = `${baseURL}/api/Physical_Store/shopFavorite`
  // The form submits itself as soon as the page is parsed. That is a plain navigation, which needs
  // no CORS approval, and cookies take no account of the port, so the server has to refuse the
  // request itself.
  const attack = `<!doctype html><meta charset="utf-8"><title>抽奖</title>
    <form method="post" action="${target}"><input name="user_id" value="${id}"><input name="shop_id" value="1"></form>
    <script>document.forms[0].submit()</script>`
  const sibling: Server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(attack))
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => sibling.listen(0, '127.0.0.1', resolve))
  try {
    const port = (sibling.address() as { port: number }).port
    const answer = page.waitForResponse(target)
    await page.goto(`http://127.0.0.1:${port}/`)
    const refused = await answer
    expect(refused.status()).toBe(403)
    expect((await refused.json()).code).toBe('419')
  } finally {
    sibling.close()
  }
  await page.goto('/')
  // The page is back on the app, and the mark is still 0: the refused post changed nothing. The
  // last call sends the same two fields and succeeds, so it was their origin that was refused and
  // not their content.
  expect((await post(page, '/api/Physical_Store/shopInfo', shop)).data.isfavorite).toBe('0')
  // From the app itself the same favourite goes through.
  expect((await post(page, '/api/Physical_Store/shopFavorite', { user_id: id, shop_id: '1' })).code).toBe('200')
})
