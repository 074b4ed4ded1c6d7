/*
 * Exercises the cross-origin rules through two real servers, one given two app origins and one
 * given none. Requests are injected with chosen Origin headers, and the CORS headers of each reply
 * are reduced to a pair and compared whole. Preflights come first, then ordinary replies that must
 * carry the pair, then those that must not.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FOREIGN_ORIGIN } from './origins'
import { startTestServer, type TestServer } from '../testing'

const APP = 'http://127.0.0.1:5999'
const NATIVE = 'capacitor://localhost'
const OTHER = 'http://127.0.0.1:6001'

let server: TestServer
let closed: TestServer
beforeAll(async () => {
  server = await startTestServer({ env: { APP_ORIGINS: `${NATIVE},${APP}` } })
  // Without APP_ORIGINS the allowed set is empty, so even APP is a foreign origin here.
  closed = await startTestServer()
})
afterAll(async () => {
  await server.close()
  await closed.close()
})

type Inject = InjectOptions
/**
 * Both headers are compared as a pair, because a browser hands over a reply to a request with
 * cookies only when the origin is named and credentials are allowed.
 */
const cors = (headers: Record<string, unknown>) => ({
  origin: headers['access-control-allow-origin'],
  credentials: headers['access-control-allow-credentials'],
})
const NONE = { origin: undefined, credentials: undefined }
/**
 * The access-control-request-method header is what makes this a preflight: the hook lets an
 * OPTIONS request without it pass on like any other.
 */
const preflight = (url: string, origin: string): Inject => ({
  method: 'OPTIONS',
  url,
  headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
})

describe('preflights', () => {
  it.each([
    ['a form post from the web host', '/api/Log/login', APP],
    ['an upload with progress from the native host', '/api/upload/image', NATIVE],
  ])('answers %s with what it may send', async (_, url, origin) => {
    const r = await server.app.inject(preflight(url, origin))
    expect(r.statusCode).toBe(204)
    expect(cors(r.headers)).toEqual({ origin, credentials: 'true' })
    expect(String(r.headers['access-control-allow-methods'])).toContain('POST')
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type')
    // The reply names one origin, so a cache must keep it apart from replies to others.
    expect(String(r.headers.vary)).toMatch(/origin/i)
  })

  // The rows hold functions rather than servers because the table is built while tests are
  // collected, before beforeAll has assigned either variable.
  it.each([
    ['another origin', () => server, OTHER],
    ['any origin when no app origin is set', () => closed, APP],
  ] as const)('refuses %s, with no CORS header', async (_, target, origin) => {
    const r = await target().app.inject(preflight('/api/Log/login', origin))
    expect(r.statusCode).toBe(403)
    expect(r.json()).toMatchObject({ code: '419', message: FOREIGN_ORIGIN })
    expect(cors(r.headers)).toEqual(NONE)
    expect(r.headers['access-control-allow-methods']).toBeUndefined()
  })
})

describe('replies to the app on another origin', () => {
  // A cookie's site takes no account of the port, so a page on another port of the same host is
  // cross-origin yet still sends a Lax cookie. SameSite=None is therefore not needed for this
  // host.
  it('signs in from the web host with the session cookie kept SameSite=Lax', async () => {
    const client = server.client()
    const r = await client.post('/api/Log/register', { username: 'cors用户', password: '123456' }, { headers: { origin: APP } })
    expect(r.body.code).toBe('200')
    expect(cors(Object.fromEntries(r.headers))).toEqual({ origin: APP, credentials: 'true' })
    // The session cookie is picked out by its HttpOnly attribute, since a reply may set several
    // cookies.
    const session = r.headers.getSetCookie().find((c) => /httponly/i.test(c))
    expect(session).toMatch(/samesite=lax/i)
    expect(session).not.toMatch(/samesite=none/i)
    const me = await client.post('/api/My/index', { user_id: (r.body.data as { user_id: string }).user_id }, { headers: { origin: APP } })
    expect(cors(Object.fromEntries(me.headers))).toEqual({ origin: APP, credentials: 'true' })
  })

  // The hook runs on each request before its handler, so refusals and unknown endpoints get the
  // headers too. Without them the app's page could not read the error it was sent.
  it.each<[string, Inject]>([
    [
      'a refusal, so the app can show its message',
      { method: 'POST', url: '/api/Log/login', headers: { origin: APP, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' },
    ],
    ['an unknown endpoint', { method: 'POST', url: '/api/Nope/nope', headers: { origin: APP } }],
    ['the settings', { method: 'GET', url: '/settings.json', headers: { origin: NATIVE } }],
    ['a picture, downloaded for sharing', { method: 'GET', url: '/art/store/0/a.svg', headers: { origin: NATIVE } }],
  ])('allows its origin on %s', async (_, request) => {
    const r = await server.app.inject(request)
    const origin = (request.headers as Record<string, string>).origin
    expect(cors(r.headers)).toEqual({ origin, credentials: 'true' })
  })

  // The last column is the expected status, with -1 where it does not matter. A foreign read still
  // answers 200: the missing headers make the browser keep the body from the page. The CORS hook
  // itself refuses only preflights, so the 403 for the foreign post comes from another check.
  it.each<[string, () => TestServer, Inject, number]>([
    [
      'a post from another origin',
      () => server,
      { method: 'POST', url: '/api/Log/login', headers: { origin: OTHER, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' },
      403,
    ],
    ['a read from another origin', () => server, { method: 'GET', url: '/settings.json', headers: { origin: OTHER } }, 200],
    ['a request from the server itself, with no Origin', () => server, { method: 'GET', url: '/settings.json' }, 200],
    [
      'the operator console, even from an app origin',
      () => server,
      { method: 'POST', url: '/admin/api/login', headers: { origin: APP, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' },
      -1,
    ],
    ['an app origin the server was not given', () => closed, { method: 'GET', url: '/settings.json', headers: { origin: APP } }, 200],
  ])('sends no CORS header on %s', async (_, target, request, status) => {
    const r = await target().app.inject(request)
    if (status > 0) expect(r.statusCode).toBe(status)
    expect(cors(r.headers)).toEqual(NONE)
  })
})
