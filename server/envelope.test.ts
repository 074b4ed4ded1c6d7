/*
 * Runs a test server and checks over HTTP what comes back: refused requests, field checks, a
 * database failure, and the endpoints and settings an app reads when it starts. One server is
 * started in beforeAll and shared by both describe blocks, so what one test changes in it is still
 * there for the next. Tests that need other environment settings start a server of their own.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('every /api/ reply is an ApiReply', () => {
  // Each row gives a title, a path, the request options, the expected HTTP status and the code
  // expected in the body. The two size rows meet different limits: 64 * 1024 + 1 letters is one
  // byte over the bound for one field, while 21 fields of 60000 bytes each stay under that bound
  // and together reach 1,260,000 bytes, more than the 1,048,576 of 1 MiB.
  it.each([
    ['an unknown path', '/api/nope/nothing', { method: 'POST', body: new URLSearchParams() }, 404, '404'],
    ['a wrong method', '/api/my/redOpen', { method: 'GET' }, 405, '405'],
    ['a body that is not a form', '/api/Log/login', { method: 'POST', body: '{"username":"a"}', headers: { 'content-type': 'application/json' } }, 415, '415'],
    [
      'a field over 64 KiB',
      '/api/Log/login',
      { method: 'POST', body: new URLSearchParams({ username: 'a'.repeat(64 * 1024 + 1), password: 'x' }) },
      413,
      '413',
    ],
    [
      'a body over 1 MiB',
      '/api/Log/login',
      {
        method: 'POST',
        body: new URLSearchParams({ a: 'x'.repeat(60000), ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`f${i}`, 'y'.repeat(60000)])) }),
      },
      413,
      '413',
    ],
    [
      'a field sent twice',
      '/api/Log/login',
      {
        method: 'POST',
        body: new URLSearchParams([
          ['username', 'a'],
          ['username', 'b'],
        ]),
      },
      400,
      '400',
    ],
  ])('%s', async (_, path, init, status, code) => {
    const r = await server.client().send(path, init as RequestInit)
    expect(r.status).toBe(status)
    // The message is left out here because its wording is free; the next two lines ask only that
    // it is text and not empty.
    expect(r.body).toMatchObject({ code, data: {} })
    expect(typeof r.body.message).toBe('string')
    expect(r.body.message).not.toBe('')
  })

  // These refusals keep HTTP status 200 and carry '400' in the body, unlike the rows above, where
  // both say the same. The second name has 33 characters, one past the 32 that its message states.
  it.each([
    ['a control character', { username: 'a\u0000b', password: '123456' }, '用户名含有无效字符'],
    ['a text over its bound', { username: '名'.repeat(33), password: '123456' }, '用户名不能超过32位'],
  ])('refuses %s in a field as an ApiReply naming the field', async (_name, fields, message) => {
    const r = await server.client().post('/api/Log/register', fields)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: '400', message, data: {} })
  })

  it.each([
    ['/api/Physical_Store/shopClass', ['data', 'subclass', 'subarea', 'businesslist']],
    ['/api/Physical_Store/index', ['navone', 'navthree', 'area', 'hotshop']],
  ])('%s writes each key once', async (path, fields) => {
    // The reply is read as raw text because JSON.parse keeps the last of two equal keys and would
    // hide a key written twice. Splitting on a key that occurs once gives two pieces, and 2 - 1 is
    // the expected 1.
    const res = await fetch(server.url + path, { method: 'POST', body: new URLSearchParams({ page: '1', areaprov: '' }) })
    const text = await res.text()
    for (const key of ['code', 'message', 'data', ...fields]) expect(text.split(`"${key}":`).length - 1, key).toBe(1)
  })

  it('a database error is logged on the server and answered without its stack', async () => {
    // Dropping the table makes the statistics request fail inside the database. The shared server
    // stays without it, so a later test here cannot rely on visits.
    await sql`drop table visits`.execute(server.handle.db)
    const r = await server.client().post('/api/Physical_Store/Asppstatistics', { deviceid: 'd', platform: 'android', longitude: '', latitude: '' })
    expect(r.status).toBe(500)
    // toEqual allows no further fields, so a stack or an SQL text added to the reply would fail
    // here; the next line finds the detail in the server's log instead.
    expect(r.body).toEqual({ code: '500', message: '服务器繁忙，请稍后再试', data: {} })
    expect(server.logs.join('\n')).toMatch(/visits/)
  })
})

describe('start-up endpoints', () => {
  it('redOpen answers the configured switch, "Y" by default', async () => {
    const r = await server.client().post('/api/my/redOpen')
    expect(r.body).toMatchObject({ code: '200', redopen: 'Y' })
    // The switch comes from the environment at start, so the other answer needs a second server;
    // the finally block closes it even when the expectation fails.
    const closed = await startTestServer({ env: { RED_OPEN: 'N' } })
    try {
      expect((await closed.client().post('/api/my/redOpen')).body.redopen).toBe('N')
    } finally {
      await closed.close()
    }
  })

  it('myVersion carries websitepopup and both platforms', async () => {
    const r = await server.client().post('/api/my/myVersion')
    expect(r.body).toMatchObject({
      code: '200',
      websitepopup: 'Y',
      ios: { version: expect.any(String), url: expect.any(String) },
      android: { version: expect.any(String), url: expect.any(String) },
    })
  })

  it('serves settings.json from its environment, with a same-origin server address by default', async () => {
    const res = await fetch(server.url + '/settings.json')
    expect(await res.json()).toMatchObject({ serverBaseAddress: '', urlScheme: 'rovuzizazorav' })
  })

  it('works out of the box in demo mode: a service WeChat id and a banner that opens our own page', async () => {
    const settings = await (await fetch(server.url + '/settings.json')).json()
    expect(settings).toMatchObject({ withdrawWechat: 'qelvo_kefu', bannerUrl: `${server.url}/share/service` })
    // The page is fetched from the address the settings handed out, which proves that the banner
    // leads somewhere and not just that the text looks right.
    const page = await fetch(settings.bannerUrl)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('qelvo_kefu')
    const c = server.client()
    const id = await c.register('asks-for-help')
    expect((await c.post('/api/my/my', { user_id: id })).body).toMatchObject({ data: { wechat: 'qelvo_kefu' } })
  })

  it('names no service account and no banner target outside demo mode unless set', async () => {
    const real = await startTestServer({ env: { DEMO: '0' } })
    try {
      expect(await (await fetch(real.url + '/settings.json')).json()).toMatchObject({ withdrawWechat: '', bannerUrl: '' })
      const set = await startTestServer({ env: { DEMO: '0', BANNER_URL: 'https://example.com/help', WITHDRAW_WECHAT: 'shop_help' } })
      expect(await (await fetch(set.url + '/settings.json')).json()).toMatchObject({ withdrawWechat: 'shop_help', bannerUrl: 'https://example.com/help' })
      await set.close()
    } finally {
      await real.close()
    }
  })

  it('serves the fixed banner picture', async () => {
    const res = await fetch(server.url + '/mobile/images/impic.png')
    expect(res.headers.get('content-type')).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters P, N and G, so bytes 1 to 3
    // are compared; subarray leaves out its end index 4.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })
})
