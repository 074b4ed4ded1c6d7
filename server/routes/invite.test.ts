/*
 * Follows an invitation from its page, through the cookie it leaves, to the referrer stored with a
 * new account, and then to the inviter's list, count and QR code. The tests share one server, so
 * each makes its own inviter and checks that user's data alone. A client from `server.client()`
 * plays one browser: the cookie from the page visit is still there when the same client registers
 * or signs in.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVITE_COOKIE } from '../endpoints/api'
import { inviteCodeOf } from '../data/invitations'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { insertUsers, signedInUser } from '../testing/stores'
import { userIdOf, wechatSignIn } from '../testing/wechat'

/** jsdom ships no types; only its parser is needed here. */
async function parse(html: string): Promise<Document> {
  // The name sits in a variable so that TypeScript does not resolve the module and ask for its
  // types; the cast supplies the one shape used.
  const name = 'jsdom'
  const { JSDOM } = (await import(name)) as { JSDOM: new (html: string) => { window: { document: Document } } }
  return new JSDOM(html).window.document
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * A function, not a value: `server` is assigned in `beforeAll`, after this line has run.
 */
const db = () => server.handle.db
type Who = { id: number; client: TestClient }

/**
 * Holds a tag, both kinds of quote and an ampersand, the characters that can break out of HTML
 * text or an attribute.
 */
const HOSTILE = `<script>alert(1)</script>"'&`

async function inviter(nickname = '邀请人'): Promise<Who & { code: string }> {
  // The code is taken straight from the data layer, so these tests do not depend on the endpoint
  // that hands it to the app.
  const who = await signedInUser(server, nickname)
  return { ...who, code: await inviteCodeOf(db(), who.id) }
}

const referrerOf = async (userId: string | number) =>
  (await db().selectFrom('users').select('referrer_id').where('id', '=', Number(userId)).executeTakeFirstOrThrow()).referrer_id

const persons = (who: Who, page = '1') => who.client.post('/api/my/myPerson', { user_id: String(who.id), page })

describe('the invitation page', () => {
  it('shows the inviter, leads to registration, and leaves the invitation in the browser', async () => {
    const host = await inviter(HOSTILE)
    const browser = server.client()
    const res = await browser.fetch(`/invite/${host.code}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/)
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith(`${INVITE_COOKIE}=`))!
    // The attributes may come in any order, hence the split and `arrayContaining`. 2592000 seconds
    // are 30 days.
    expect(cookie.split(/;\s*/)).toEqual(expect.arrayContaining([`${INVITE_COOKIE}=${host.code}`, 'Max-Age=2592000', 'Path=/', 'HttpOnly', 'SameSite=Lax']))
    const html = await res.text()
    expect(html).not.toContain('<script>alert')
    const doc = await parse(html)
    expect(doc.querySelectorAll('script')).toHaveLength(0)
    // The parsed text must equal the raw nickname: too little escaping would lose characters to
    // markup, and escaping twice would show entities.
    expect(doc.title).toBe(`${HOSTILE}邀请您加入Qelvo`)
    expect(doc.querySelector('.from')!.textContent).toBe(HOSTILE)
    expect(doc.querySelector('h1')!.textContent).toBe('邀请您加入 Qelvo')
    expect(doc.querySelector('.avatar')!.getAttribute('src')).toMatch(new RegExp(`^${server.url}/art/avatar/`))
    const link = doc.querySelector('nav a')!
    expect([link.textContent, link.getAttribute('href')]).toEqual(['立即注册', `${server.url}/?open=register`])
  })

  it.each([
    ['an unknown code', '/invite/ZZZZZZZZ'],
    ['a malformed one', '/invite/1%27%20or%201=1'],
  ])('answers %s with the missing page, and no cookie', async (_name, path) => {
    const res = await server.client().fetch(path)
    expect(res.status).toBe(404)
    // A cookie set here would attach a code that names nobody to a later registration.
    expect(res.headers.getSetCookie()).toEqual([])
    expect((await parse(await res.text())).title).toMatch(/不存在/)
  })
})

describe('registering through an invitation', () => {
  it('records the referrer once, at the account made; an existing account is never changed', async () => {
    const host = await inviter()
    // Registered before any invitation is opened, to serve as the existing account that must stay
    // without a referrer.
    const before = await server.client().register('早就有账号')
    const browser = server.client()
    await browser.fetch(`/invite/${host.code}`)
    const first = await browser.register('受邀一号')
    // Signing in to an account that exists, in the same browser, refers nobody.
    expect((await browser.post('/api/Log/login', { username: '早就有账号', password: '123456' })).body.code).toBe('200')
    // The same cookie serves a second account: using an invitation does not spend it.
    const second = await browser.register('受邀二号')
    // A new client has no invitation cookie, so this account is the control.
    const elsewhere = await server.client().register('自己来的')
    expect(await referrerOf(first)).toBe(host.id)
    expect(await referrerOf(second)).toBe(host.id)
    expect(await referrerOf(before)).toBeNull()
    expect(await referrerOf(elsewhere)).toBeNull()

    // Another invitation later does not move an account already made.
    const rival = await inviter('另一个邀请人')
    // The browser now carries the rival's code, yet signing in to the old account must leave its
    // referrer alone.
    await browser.fetch(`/invite/${rival.code}`)
    expect((await browser.post('/api/Log/login', { username: '受邀一号', password: '123456' })).body.code).toBe('200')
    expect(await referrerOf(first)).toBe(host.id)

    const r = await persons(host)
    expect(r.body.number_info).toBe('推荐人数:2人')
    expect((r.body.data as { nickname: string }[]).map((p) => p.nickname)).toEqual(['受邀二号', '受邀一号'])
    expect((r.body.data as Record<string, string>[])[0]).toEqual({
      head_url: expect.stringMatching(new RegExp(`^${server.url}/art/avatar/`)),
      nickname: '受邀二号',
      regtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    // The account screen must agree with the list: two referred users, sent as text.
    expect((await host.client.post('/api/my/my', { user_id: String(host.id) })).body.data).toMatchObject({ personcounts: '2' })
  })

  it('refers a WeChat account on its first sign-in only', async () => {
    const host = await inviter()
    const browser = server.client()
    // This sign-in makes the account before the invitation is opened, so the next one, with the
    // cookie present, finds it existing.
    const known = await wechatSignIn(browser, 'device-known')
    await browser.fetch(`/invite/${host.code}`)
    const again = await wechatSignIn(browser, 'device-known')
    const fresh = await wechatSignIn(browser, 'device-fresh')
    const id = userIdOf
    expect(id(again)).toBe(id(known))
    expect(await referrerOf(id(known))).toBeNull()
    expect(await referrerOf(id(fresh))).toBe(host.id)
  })

  it('lists twenty referred users a page, the latest first, and words the count with none', async () => {
    const host = await inviter()
    expect((await persons(host)).body).toMatchObject({ code: '200', data: [], number_info: '推荐人数:0人' })
    const ids = await insertUsers(
      db(),
      Array.from({ length: 23 }, (_, i) => `朋友${i}`),
    )
    // Gives each user a day of its own, so the order is certain: index 0 gets January 1 and index
    // 22 gets January 23.
    for (const [i, id] of ids.entries()) {
      await db()
        .updateTable('users')
        .set({ referrer_id: host.id, created_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString() })
        .where('id', '=', id)
        .execute()
    }
    const pages = await Promise.all(['1', '2', '3'].map((p) => persons(host, p)))
    // 23 users at 20 a page leave 3 for the second page. A page past the end is an empty list, not
    // an error.
    expect(pages.map((p) => (p.body.data as unknown[]).length)).toEqual([20, 3, 0])
    expect(pages.every((p) => p.body.number_info === '推荐人数:23人')).toBe(true)
    // Index 22 was stored as midnight UTC on January 23; the reply shows it in the server's time
    // zone, nine hours ahead.
    expect((pages[0].body.data as { nickname: string; regtime: string }[])[0]).toMatchObject({ nickname: '朋友22', regtime: '2026-01-23 09:00' })
  })

  it('gives a user one code, however many ask for it at once', async () => {
    const [id] = await insertUsers(db(), ['抢码的人'])
    // Twenty calls start before any has finished, so several may find no code yet; all must still
    // return the same one.
    const codes = await Promise.all(Array.from({ length: 20 }, () => inviteCodeOf(db(), id)))
    expect(new Set(codes).size).toBe(1)
    // Eight characters from an alphabet without I, L, O, 0 and 1, which are easily misread.
    expect(codes[0]).toMatch(/^[A-HJKMNP-Z2-9]{8}$/)
  })
})

describe('the invitation QR code', () => {
  const qrFiles = () => readdirSync(join(server.config.dataDir, 'qr'))

  it('is a PNG that reads as the invitation link, drawn once and served for long', async () => {
    const host = await inviter('扫码人')
    const ask = () => host.client.post('/api/my/myWechatQrcode', { user_id: String(host.id) })
    const first = await ask()
    const link = `${server.url}/invite/${host.code}`
    expect(first.body).toEqual({
      code: '200',
      message: '',
      data: { shareurl: link, sharelogo: `${server.url}/invite/${host.code}/qr.png`, sharetitle: '扫码人邀请您加入Qelvo', sharedesc: expect.any(String) },
    })
    const picture = await server.client().fetch(`/invite/${host.code}/qr.png`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff')
    expect(picture.headers.get('cache-control')).toMatch(/max-age=31536000/)
    // The QR reader takes raw pixels of four bytes each, so the alpha channel is added before the
    // PNG is unpacked.
    const { data, info } = await sharp(Buffer.from(await picture.arrayBuffer()))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    expect(info.width).toBeGreaterThanOrEqual(400)
    // A Buffer may be a window into a larger block of memory; without the offset and length the
    // reader could see bytes that are not the picture's.
    expect(jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data).toBe(link)

    // Other inviters' pictures lie in the same folder, so files are picked by the code their names
    // start with.
    const mine = () => qrFiles().filter((f) => f.startsWith(host.code))
    expect(mine()).toHaveLength(1)
    const file = join(server.config.dataDir, 'qr', mine()[0])
    const drawn = statSync(file).mtimeMs
    expect((await ask()).body).toEqual(first.body)
    await server.client().fetch(`/invite/${host.code}/qr.png`)
    expect(mine()).toHaveLength(1)
    // The same file with an unchanged modification time shows that neither the second request nor
    // the download drew it again.
    expect(statSync(file).mtimeMs).toBe(drawn)
  })

  it('is not found for a code that names nobody, and is refused signed out', async () => {
    expect((await server.client().fetch('/invite/ZZZZZZZZ/qr.png')).status).toBe(404)
    expect((await server.client().post('/api/my/myWechatQrcode', { user_id: '' })).body).toMatchObject({ code: '401', message: '请先登录' })
  })
})
