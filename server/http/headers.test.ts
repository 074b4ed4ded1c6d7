/*
 * Checks what the server sends around its content: complete addresses, security headers, the types
 * of uploaded files, and what it believes of proxy headers. Two servers are shared by most tests,
 * one with default settings and one with a public address and a trusted proxy, each filled with
 * the same kinds of pages. Most tests inject requests and read the reply, while the settings tests
 * call readConfig alone. The page lists are used by position, so their order matters.
 */
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from '../endpoints/api'
import { readConfig } from '../config/config'
import { inviteCodeOf } from '../data/invitations'
import { insertStores, insertUsers, storeRow } from '../testing/stores'
import { startTestServer, type TestServer } from '../testing'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

/** A Content-Security-Policy header as its directives. */
function policy(header: unknown): Record<string, string[]> {
  // Checked first, so that a missing header fails under its own name instead of being parsed as
  // the text "undefined".
  expect(typeof header, 'a Content-Security-Policy header').toBe('string')
  const out: Record<string, string[]> = {}
  for (const part of String(header).split(';')) {
    // A part such as "script-src 'self'" becomes the key script-src with the list ['self'], quotes
    // kept. The empty part after a closing semicolon has no name and is skipped.
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) out[name] = values
  }
  return out
}

let plain: TestServer
let proxied: TestServer
/** The pages of each server: a store, a red envelope, an invitation, the service page, and a link to nothing. */
let pages: string[]
let proxiedPages: string[]

async function arrange(server: TestServer): Promise<string[]> {
  const { db } = server.handle
  await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
  // The picture is stored as a server path, so the origin in the shop list has to be added when
  // the reply is made.
  const ids = await insertStores(db, [storeRow('拉面店', { hot: 1, picurl: '/art/store/1/a.svg' })])
  const red = await db
    .insertInto('red_envelopes')
    .values({ funded: 1, store_id: ids['拉面店'], total_cents: 1000, count: 5, surplus: 5, surplus_cents: 1000, created_at: '2026-01-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const [user] = await insertUsers(db, ['邀请人'])
  const code = await inviteCodeOf(db, user)
  // Tests rely on this order: the first four pages must answer 200, and the last names a store
  // that does not exist.
  return [`/share/store/${ids['拉面店']}`, `/share/red/${red.id}?from=${code}`, `/invite/${code}`, '/share/service', '/share/store/999999']
}

beforeAll(async () => {
  plain = await startTestServer()
  // The closing slash is deliberate input: addresses are later expected to start with the origin
  // without it, so no double slash may appear.
  proxied = await startTestServer({ env: { PUBLIC_URL: 'https://qelvo.example.com/', TRUST_PROXY: '127.0.0.1' } })
  pages = await arrange(plain)
  proxiedPages = await arrange(proxied)
})
afterAll(async () => {
  // The optional calls keep a failed start in beforeAll from being followed by a second error here
  // about an undefined server.
  await plain?.close()
  await proxied?.close()
})

describe('complete addresses', () => {
  // A port is kept and a closing slash dropped. When both variables are set, PUBLIC_URL wins over
  // PUBLIC_ORIGIN.
  it.each([
    [{ PUBLIC_URL: 'https://qelvo.example.com' }, 'https://qelvo.example.com'],
    [{ PUBLIC_URL: 'https://qelvo.example.com:8443/' }, 'https://qelvo.example.com:8443'],
    [{ PUBLIC_ORIGIN: 'http://192.168.1.5:8080' }, 'http://192.168.1.5:8080'],
    [{ PUBLIC_URL: 'https://new.example.com', PUBLIC_ORIGIN: 'https://old.example.com' }, 'https://new.example.com'],
  ])('read from %j as %j', (env, origin) => {
    expect(readConfig(env).publicOrigin).toBe(origin)
  })

  it('refuse a PUBLIC_URL that is more than an origin, by its name', () => {
    // The anchor requires the message to begin with the variable that was actually set, as
    // PUBLIC_ORIGIN is accepted for the same setting.
    expect(() => readConfig({ PUBLIC_URL: 'https://qelvo.example.com/app' })).toThrow(/^PUBLIC_URL/)
  })

  // Fastify and plain fetch code both read these headers; none of them may reach a reply.
  it.each([
    ['the listening address', () => plain, () => plain.url, () => pages],
    ['the configured address', () => proxied, () => 'https://qelvo.example.com', () => proxiedPages],
  ])('start with %s, whatever Host and X-Forwarded-Host say', async (_, server, origin, pagesOf) => {
    const paths = pagesOf()
    // The request's own headers are spread last, so a form type is added while the forged ones
    // stay.
    const send = (o: InjectOptions) => server().app.inject({ ...o, headers: { ...FORGED, ...o.headers } })
    // Promise.all keeps the order of its input, so replies 0 and 1 are the settings and the shop
    // list, and replies 2 to 5 belong to paths 0 to 3.
    const replies = [
      await send({ method: 'GET', url: '/settings.json' }),
      await send({ method: 'POST', url: '/api/Physical_Store/index', headers: FORM, payload: 'areaprov=' }),
      ...(await Promise.all(paths.slice(0, 4).map((url) => send({ method: 'GET', url })))),
    ]
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200])
    for (const r of replies) {
      expect(r.body).not.toContain('evil.example')
      expect(r.body).toContain(origin())
    }
    expect(replies[0].json().bannerUrl).toBe(`${origin()}/share/service`)
    for (const [i, path] of [
      [2, paths[0]],
      [3, paths[1]],
      [4, paths[2]],
    ] as const) {
      // The query is cut off first: a path like /share/red/1?from=abc is looked for as
      // /share/red/1. The closing quote of the attribute is left out of the search, so the page
      // may still add something after the path.
      expect(replies[i].body).toContain(`<meta property="og:url" content="${origin()}${path.replace(/\?.*/, '')}`)
    }
  })
})

describe('security headers', () => {
  it('hold the app to its own scripts and origin', async () => {
    // A page, a static file and an API reply are all asked, since each could be sent by a
    // different handler.
    for (const r of [
      await plain.app.inject({ method: 'GET', url: '/' }),
      await plain.app.inject({ method: 'GET', url: '/settings.json' }),
      await plain.app.inject({ method: 'POST', url: '/api/index/feedback', headers: FORM, payload: 'content=' }),
    ]) {
      const csp = policy(r.headers['content-security-policy'])
      expect(csp['script-src']).toEqual(["'self'"])
      expect(csp['script-src-attr']).toEqual(["'none'"])
      expect(csp['style-src']).toEqual(["'self'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      expect(csp['default-src']).toEqual(["'self'"])
      // The server's complete address must be listed beside 'self'; other sources and any order
      // are accepted.
      for (const d of ['connect-src', 'media-src', 'img-src']) expect(csp[d]).toEqual(expect.arrayContaining(["'self'", plain.url]))
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['referrer-policy']).toBe('no-referrer')
      expect(r.headers['x-frame-options']).toBe('DENY')
      // The hybrid app's pages live on another origin and show our pictures.
      expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin')
    }
  })

  it("let the app reach the settings' server", async () => {
    const server = await startTestServer({ env: { SERVER_BASE_ADDRESS: 'https://api.example.com/qelvo/' } })
    try {
      const csp = policy((await server.app.inject({ method: 'GET', url: '/settings.json' })).headers['content-security-policy'])
      for (const d of ['connect-src', 'media-src', 'img-src']) expect(csp[d]).toContain('https://api.example.com')
    } finally {
      await server.close()
    }
  })

  it('let the shared pages run no script and show only their own style', async () => {
    // The list includes the link to nothing, so the page shown for a missing store is held to the
    // same policy.
    for (const url of pages) {
      const r = await plain.app.inject({ method: 'GET', url })
      const csp = policy(r.headers['content-security-policy'])
      expect(csp['default-src']).toEqual(["'none'"])
      // With no script-src of its own, script falls back to default-src, which is 'none'. Adding
      // the directive could only loosen that.
      expect(csp['script-src']).toBeUndefined()
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      // A style hash covers the exact text between the tags, so a single changed space gives
      // another hash and the browser drops the style. The hash is worked out from the served body
      // for that reason.
      const styles = [...r.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
      expect(styles).toHaveLength(1)
      // Compared as a whole list, so an extra source such as 'unsafe-inline' fails too.
      expect(csp['style-src']).toEqual(styles)
      // The hash admits the style element only, so a style attribute would be blocked by the
      // browser and has no place in the page.
      expect(r.body).not.toMatch(/<script|\sstyle=/i)
      expect(r.headers['referrer-policy']).toBe('no-referrer')
    }
  })
})

describe('uploaded files', () => {
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.mp4', 'video/mp4'],
    ['a.mov', 'video/quicktime'],
    ['a.webm', 'video/webm'],
  ])('serve %s as %s', async (name, type) => {
    // Each file holds the same few bytes, which are no picture or video, so the type served can
    // only come from the name.
    writeFileSync(join(plain.config.dataDir, 'uploads', name), 'bytes')
    const r = await plain.app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe(type)
    expect(r.headers['content-disposition']).toBeUndefined()
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  // Upper case and double extensions are covered: a.jpg.html counts by its last extension, not by
  // the picture type before it.
  it.each(['page.html', 'PAGE.HTM', 'drawing.svg', 'note.txt', 'data.json', 'script.js', 'noextension', 'a.jpg.html'])(
    'serve %s only as an inert download',
    async (name) => {
      // Every name gets the same scripted SVG, so even note.txt holds something that would run if
      // a browser took it for a document.
      writeFileSync(join(plain.config.dataDir, 'uploads', name), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
      const r = await plain.app.inject({ method: 'GET', url: `/uploads/${name}` })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toBe('application/octet-stream')
      expect(r.headers['content-disposition']).toBe('attachment')
      // An exact match: these files get a stricter policy of their own in place of the app's, in
      // case one is opened as a page anyway.
      expect(r.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
      expect(r.headers['x-content-type-options']).toBe('nosniff')
    },
  )
})

describe('behind a proxy', () => {
  // Spaces around entries are trimmed and the list is joined again with commas. Empty text and 0
  // both mean that no proxy is trusted.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    [' loopback, 10.0.0.0/8 ,::1 ', 'loopback,10.0.0.0/8,::1'],
    ['', false],
    ['0', false],
  ])('TRUST_PROXY %j is %j', (text, trust) => {
    expect(readConfig({ TRUST_PROXY: text }).trustProxy).toBe(trust)
  })

  // A hop count or "true" would believe whatever a direct caller writes.
  it.each(['true', '1', 'proxy.example', '10.0.0.0/33', '127.0.0.1/8/1'])('refuses TRUST_PROXY %j', (text) => {
    // 0 is accepted as off, but 1 is a hop count and refused. An IPv4 prefix ends at 32, so /33
    // fails, as does an address with two prefixes.
    expect(() => readConfig({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY/)
  })

  /** The session cookie's attributes and the address a feedback is kept under, for a request from 127.0.0.1. */
  async function seen(server: TestServer, name: string, headers: Record<string, string>) {
    const register = await server.app.inject({
      method: 'POST',
      url: '/api/Log/register',
      headers: { ...FORM, ...headers },
      payload: `username=${name}&password=123456`,
    })
    // The header may be missing, one string or a list; wrapping and flattening turns each case
    // into a list that can be searched.
    const cookie = [register.headers['set-cookie']].flat().find((c) => String(c).startsWith(`${SESSION_COOKIE}=`))
    // The reply's body is the failure message, so a refused registration shows its reason.
    expect(cookie, register.body).toBeDefined()
    // The name makes the text unique, so the query below finds this request's row among those of
    // the other cases.
    const content = `来自${name}`
    await server.app.inject({ method: 'POST', url: '/api/index/feedback', headers: { ...FORM, ...headers }, payload: `content=${encodeURIComponent(content)}` })
    const row = await server.handle.db.selectFrom('feedback').select('client_address').where('content', '=', content).executeTakeFirstOrThrow()
    // Secure is looked for only after a semicolon, as an attribute, so the same letters at the
    // start of the cookie's value do not count.
    return { secure: /;\s*Secure/i.test(String(cookie)), address: row.client_address }
  }

  it.each([
    ['trusted, over TLS', () => proxied, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' }, { secure: true, address: '203.0.113.7' }],
    // Only the hop the trusted proxy adds counts; what the client wrote before it is its own claim.
    [
      'trusted, with a client-written hop',
      () => proxied,
      { 'x-forwarded-proto': 'https', 'x-forwarded-for': '198.51.100.1, 203.0.113.7' },
      { secure: true, address: '203.0.113.7' },
    ],
    ['trusted, plain http', () => proxied, { 'x-forwarded-proto': 'http', 'x-forwarded-for': '203.0.113.7' }, { secure: false, address: '203.0.113.7' }],
    ['not trusted', () => plain, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' }, { secure: false, address: '127.0.0.1' }],
  ])('%s: the cookie and the client address', async (label, server, headers, expected) => {
    // Three cases register on the same proxied server, so each needs a username of its own: the
    // label's length and a random number give one such as p17 followed by up to six digits.
    expect(await seen(server(), `p${label.length}${Math.floor(Math.random() * 1e6)}`, headers)).toEqual(expected)
  })
})
