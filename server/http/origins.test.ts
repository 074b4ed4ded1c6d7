/*
 * Starts two servers, one with no public origin and one with `PUBLIC_URL` and `APP_ORIGINS` set,
 * and sends them changes with various `Origin`, `Referer` and `Host` headers. Every answer in the
 * two tables is compared whole with one of two fixed outcomes, let through or refused. Both
 * servers are shared by the tests here, so users and favourites made by one test stay for the
 * next. The last block calls `originOf` and `appOrigins` without sending a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config/config'
import { appOrigins, FOREIGN_ORIGIN, originOf } from './origins'
import { insertStores, signedInUser, storeRow } from '../testing/stores'
import { startTestServer, type TestServer } from '../testing'

let plain: TestServer
let deployed: TestServer
beforeAll(async () => {
  plain = await startTestServer()
  // The space after the comma is deliberate input: `appOrigins` trims each part before checking
  // it.
  deployed = await startTestServer({ env: { PUBLIC_URL: 'https://qelvo.example.com', APP_ORIGINS: 'capacitor://localhost, http://localhost' } })
})
afterAll(async () => {
  await plain.close()
  await deployed.close()
})

/**
 * A refusal shows in the HTTP status too, 403, while the envelope carries its own code as a
 * string.
 */
const REFUSED = { status: 403, code: '419', message: FOREIGN_ORIGIN }
/** A login with no fields: it changes nothing and answers 400 once it is let through. */
const probe = async (server: TestServer, headers: Record<string, string>) => {
  const r = await server.app.inject({
    method: 'POST',
    url: '/api/Log/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: '',
  })
  const body = r.json<{ code: string; message: string }>()
  return { status: r.statusCode, code: body.code, message: body.message }
}
/**
 * HTTP 200 with envelope code 400: the message asks for a user name, so the request got past the
 * guard and was answered by the login itself.
 */
const PASSED = { status: 200, code: '400', message: '请输入用户名' }

describe('changes from pages that are not ours', () => {
  it('keeps a page on another port of the host from marking a favourite for the signed-in user', async () => {
    const [shop] = Object.values(await insertStores(plain.handle.db, [storeRow('被收藏的店')]))
    const me = await signedInUser(plain, '访客')
    const port = Number(new URL(plain.url).port)
    const favour = (origin?: string) =>
      me.client.post('/api/Physical_Store/shopFavorite', { user_id: String(me.id), shop_id: String(shop) }, origin ? { headers: { origin } } : {})
    // Only the port differs from the server's own address, which is still "same site" for the
    // cookie. A server on 5000 gives 5001; 65535 is the highest port there is, so that one steps
    // down to 65534.
    const sibling = await favour(`http://127.0.0.1:${port === 65535 ? port - 1 : port + 1}`)
    expect({ status: sibling.status, code: sibling.body.code, message: sibling.body.message }).toEqual(REFUSED)
    // The refusal alone would not show that nothing was written, so the table is read as well. The
    // same call with the server's own origin then succeeds, which ties the refusal to the header
    // and not to the ids sent.
    expect(await plain.handle.db.selectFrom('favorites').select('id').where('user_id', '=', me.id).execute()).toEqual([])
    expect((await favour(plain.url)).body.code).toBe('200')
  })

  it('refuses an upload from another page before reading it', async () => {
    const me = await signedInUser(plain, '上传者')
    const form = new FormData()
    form.append('img_file', new Blob([new Uint8Array(64)], { type: 'image/jpeg' }), 'a.jpg')
    // The guard runs in `onRequest`, before Fastify parses a body, so the form's content plays no
    // part in this answer.
    const r = await me.client.send('/api/upload/image', { method: 'POST', body: form, headers: { origin: 'http://127.0.0.1:1' } })
    expect({ status: r.status, code: r.body.code, message: r.body.message }).toEqual(REFUSED)
  })

  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // set `plain`. The rows wrap their headers in functions for the same reason.
  const own = () => new URL(plain.url).host
  it.each<[string, () => Record<string, string>, typeof PASSED]>([
    ['no Origin and no Referer (no browser page)', () => ({}), PASSED],
    ['its own origin', () => ({ origin: plain.url }), PASSED],
    ['its own page as Referer', () => ({ referer: `${plain.url}/index.html#/My` }), PASSED],
    ['its own origin, whatever the Referer', () => ({ origin: plain.url, referer: 'http://127.0.0.1:1/' }), PASSED],
    ['the origin its Host names, in development', () => ({ host: 'localhost:9999', origin: 'http://localhost:9999' }), PASSED],
    ['another port of the host', () => ({ origin: 'http://127.0.0.1:1' }), REFUSED],
    ['another port under the Host it names', () => ({ host: 'localhost:9999', origin: 'http://localhost:9998' }), REFUSED],
    ['another scheme', () => ({ origin: plain.url.replace('http:', 'https:') }), REFUSED],
    ['an opaque origin', () => ({ origin: 'null' }), REFUSED],
    ['another page as Referer', () => ({ referer: 'http://127.0.0.1:1/attack.html' }), REFUSED],
    ['another origin, whatever the Referer', () => ({ origin: 'http://127.0.0.1:1', referer: `${plain.url}/` }), REFUSED],
    ['a hybrid host not configured', () => ({ host: own(), origin: 'capacitor://localhost' }), REFUSED],
  ])('without a public origin, from %s', async (_, headers, expected) => {
    expect(await probe(plain, headers())).toEqual(expected)
  })

  it.each<[string, Record<string, string>, typeof PASSED]>([
    ['the public origin', { origin: 'https://qelvo.example.com' }, PASSED],
    ['the public origin with its default port', { origin: 'https://qelvo.example.com:443' }, PASSED],
    ['a configured app origin', { origin: 'capacitor://localhost' }, PASSED],
    ['another configured app origin', { origin: 'http://localhost' }, PASSED],
    ['a page under a configured app origin', { referer: 'capacitor://localhost/index.html' }, PASSED],
    ['the origin its Host names', { host: 'localhost:9999', origin: 'http://localhost:9999' }, REFUSED],
    ['another port of an app origin', { origin: 'http://localhost:8100' }, REFUSED],
    ['a sibling host', { origin: 'https://evil.example.com' }, REFUSED],
  ])('with a public origin, from %s', async (_, headers, expected) => {
    expect(await probe(deployed, headers)).toEqual(expected)
  })

  it('lets reads through from anywhere', async () => {
    // GET is among the methods the guard returns on at once, so the foreign `Origin` is never
    // looked at.
    const r = await plain.app.inject({ method: 'GET', url: '/settings.json', headers: { origin: 'http://127.0.0.1:1' } })
    expect(r.statusCode).toBe(200)
  })
})

describe('origins', () => {
  it.each([
    ['HTTP://Example.COM:80/path?q', 'http://example.com'],
    ['https://a.test:8443', 'https://a.test:8443'],
    ['capacitor://LocalHost/index.html', 'capacitor://localhost'],
    ['http://user:pw@a.test/', 'http://a.test'],
    ['null', null],
    ['/relative', null],
  ])('%s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })

  it('reads APP_ORIGINS as bare origins and refuses anything else', () => {
    expect(readConfig({}).appOrigins).toEqual([])
    // Spaces and a single trailing slash are accepted. `:443` is dropped so that the entry equals
    // what a browser sends as `Origin`.
    expect(appOrigins(' capacitor://localhost ,http://localhost/,https://APP.test:443 ')).toEqual([
      'capacitor://localhost',
      'http://localhost',
      'https://app.test',
    ])
    // In turn: no scheme, a path, no host, a query, and no scheme again.
    for (const bad of ['localhost', 'http://localhost/app', 'capacitor://', 'http://a.test?x', 'null']) {
      expect(() => appOrigins(bad), bad).toThrow(/APP_ORIGINS/)
    }
  })
})
