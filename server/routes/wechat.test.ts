/*
 * Checks how a WeChat identity gets from an authorization code to a signed-in or bound account. A
 * client trades a code for an identity, and the server keeps a grant tied to that client by the
 * qelvo_wechat cookie; signing in or binding must then present an identity that matches the grant,
 * which works once and for a limited time. The first half runs in demo mode, where a simulator
 * turns device tokens into WeChat users. The second half sets DEMO=0 and puts a local HTTP server
 * in WeChat's place, to see what is sent to it and how its answers are passed on.
 */
import { existsSync, readFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { SIMULATOR_KEY_FILE } from '../signIn/wechatSimulator'
import { wechatProfileByCode } from '../signIn/wechatOAuth'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { identityFields, simulatorCode, userIdOf, wechatIdentityOf, wechatSignIn, type WechatIdentity } from '../testing/wechat'
import { signedInUser } from '../testing/stores'

/**
 * Not a constant: the restart test replaces it, and the tests after it and the final close must
 * use the new one.
 */
let server: TestServer
beforeAll(async () => {
  // Its clients sign in from one address, one device token many times a minute.
  server = await startTestServer({ env: { WECHAT_SIMULATOR_PER_ADDRESS: '0', WECHAT_SIMULATOR_PER_DEVICE: '0' } })
})
afterAll(() => server.close())

/**
 * A function, because server is set only once the tests start and changes on a restart; a handle
 * taken here would be missing or stale.
 */
const db = () => server.handle.db
/**
 * The same answer for a grant that is missing, used, expired or another client's, so the reply
 * does not tell which it was.
 */
const EXPIRED = { code: '400', message: '微信授权已失效，请重新授权' }
/**
 * Sends only the identity as fields. The grant travels in the client's cookie, so the outcome
 * depends on which client is passed.
 */
const signIn = (c: TestClient, who: WechatIdentity) => c.post('/api/Log/otherLogin', identityFields(who))
const identity = (c: TestClient, code: string) => c.post('/api/wechat/identity', { code })
/**
 * Database drivers may return a count as a string or a bigint, hence the conversion.
 */
const userCount = async () =>
  Number(
    (
      await db()
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
/**
 * Has no condition, so every grant on this server expires, including those of other clients. Call
 * it after obtaining the grant under test.
 */
const ageGrants = () =>
  db()
    .updateTable('wechat_grants')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .execute()

describe('the WeChat simulator', () => {
  it('makes one WeChat user per device token, by a key kept in the data folder', async () => {
    // The two alpha identities come from separate clients, so what they share can only come from
    // the device token and the server's key.
    const a = await wechatIdentityOf(server.client(), 'device-alpha')
    const again = await wechatIdentityOf(server.client(), 'device-alpha')
    const b = await wechatIdentityOf(server.client(), 'device-beta')
    expect(again).toEqual(a)
    expect(a).toEqual({
      openid: expect.stringMatching(/^o[\w-]{27}$/),
      nickname: expect.stringMatching(/^微信用户\d{4}$/),
      sex: '0',
      headimgurl: '',
      unionid: expect.stringMatching(/^u[0-9a-f]{24}$/),
    })
    expect(b.openid).not.toBe(a.openid)
    expect(existsSync(join(server.config.dataDir, SIMULATOR_KEY_FILE))).toBe(true)

    // Another key, another user for the same token: the open id cannot be worked out without it.
    const other = await startTestServer({ env: { WECHAT_SIMULATOR_KEY: 'another-key-of-this-server' } })
    // Registered as soon as the server is up, so it is closed even when the expectation after it
    // fails.
    onTestFinished(() => other.close())
    expect((await wechatIdentityOf(other.client(), 'device-alpha')).openid).not.toBe(a.openid)
  })

  it('keeps the key across a restart', async () => {
    const before = await wechatIdentityOf(server.client(), 'device-restart')
    // The key file is compared as well as the identity, so a restart that writes a new key is
    // noticed directly.
    const key = readFileSync(join(server.config.dataDir, SIMULATOR_KEY_FILE), 'utf8')
    server = await server.restart()
    expect(await wechatIdentityOf(server.client(), 'device-restart')).toEqual(before)
    expect(readFileSync(join(server.config.dataDir, SIMULATOR_KEY_FILE), 'utf8')).toBe(key)
  })

  it('issues codes that work once, within minutes, and keeps only their hashes', async () => {
    const c = server.client()
    const code = await simulatorCode(c, 'device-code')
    // The stored column must not contain the code itself, so reading the table does not give a
    // code that could be used.
    expect((await db().selectFrom('wechat_codes').select('code_hash').execute()).map((r) => r.code_hash)).not.toContain(code)
    expect((await identity(c, code)).body.code).toBe('200')
    // A used code, one never issued and an expired one are all expected to get this same answer.
    const refused = { code: '502', message: '微信授权失败，错误码40029，请重新授权' }
    expect((await identity(c, code)).body).toMatchObject(refused)
    expect((await identity(c, 'never-issued-code')).body).toMatchObject(refused)

    // A fresh code, since the first is spent and would be refused whatever its expiry. It is then
    // aged in the table instead of waiting for it to run out.
    const late = await simulatorCode(c, 'device-code')
    await db()
      .updateTable('wechat_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute()
    const answer = await identity(c, late)
    expect(answer.body).toMatchObject(refused)
    // No cookie means that no grant was handed out with the refusal.
    expect(answer.headers.get('set-cookie')).toBeNull()
  })

  // These are turned away with 400 for the form of the field, where a well-formed but unknown code
  // gets 502.
  it.each([
    ['an empty device token', '/api/wechat/simulator/authorize', { device: '' }],
    ['a device token with other characters', '/api/wechat/simulator/authorize', { device: 'a b;c' }],
    ['an empty code', '/api/wechat/identity', { code: '' }],
    ['an overlong code', '/api/wechat/identity', { code: 'x'.repeat(129) }],
  ])('refuses %s', async (_, path, fields) => {
    expect((await server.client().post(path, fields)).body.code).toBe('400')
  })
})

describe('WeChat sign-in takes only the identity the server obtained for this client', () => {
  // Each case is a function that prepares its client inside the test, because the table is built
  // before the server has started.
  type Case = (victim: WechatIdentity) => Promise<{ client: TestClient; who: WechatIdentity }>
  const cases: [string, Case][] = [
    ['an open id never asked for', async (v) => ({ client: server.client(), who: { ...v, openid: 'o-made-up-by-the-client' } })],
    ["an existing user's open id, with no grant", async (v) => ({ client: server.client(), who: v })],
    [
      "an existing user's open id, with a grant of one's own",
      async (v) => {
        // This client does hold a valid grant, but for its own open id. Sending the other user's
        // open id beside it must fail, so holding some grant is not enough.
        const client = server.client()
        const own = await wechatIdentityOf(client, 'device-attacker')
        return { client, who: { ...own, openid: v.openid } }
      },
    ],
    [
      "another client's grant",
      async () => {
        // The identity is genuine and its grant unused, but the cookie stays with the first
        // client; the one that signs in is new and has none.
        const who = await wechatIdentityOf(server.client(), 'device-victim')
        return { client: server.client(), who }
      },
    ],
    [
      'a grant already used',
      async () => {
        const client = server.client()
        const who = await wechatIdentityOf(client, 'device-victim')
        // Put back after the first sign-in, so that the second try carries the same grant cookie
        // whatever the first reply did to the client's cookies. The refusal then comes from the
        // grant being spent.
        const cookie = client.cookie
        expect((await signIn(client, who)).body.code).toBe('200')
        client.cookie = cookie
        return { client, who }
      },
    ],
    [
      'an expired grant',
      async () => {
        const client = server.client()
        const who = await wechatIdentityOf(client, 'device-victim')
        await ageGrants()
        return { client, who }
      },
    ],
  ]

  it.each(cases)('refuses %s, signs in no one and makes no account', async (_, make) => {
    // Signs in first so that the victim's account exists: the cases must fail against a real
    // account, and its id is compared again at the end.
    const victim = await wechatSignIn(server.client(), 'device-victim')
    const victimWho = await wechatIdentityOf(server.client(), 'device-victim')
    const { client, who } = await make(victimWho)
    // Counted after the case is prepared, since preparing the used grant includes a sign-in that
    // succeeds.
    const accounts = await userCount()
    const r = await signIn(client, who)
    expect(r.body).toMatchObject(EXPIRED)
    // A header that clears the session cookie is allowed, as nothing follows the equals sign; one
    // that sets a value is not.
    expect(r.headers.get('set-cookie') ?? '').not.toMatch(/qelvo_session=[^;]/)
    expect(await userCount()).toBe(accounts)
    // The victim's own device still reaches the victim's account.
    expect(userIdOf(await wechatSignIn(server.client(), 'device-victim'))).toBe(userIdOf(victim))
  })

  it("takes the grant's profile, not what the request says", async () => {
    const c = server.client()
    const who = await wechatIdentityOf(c, 'device-profile')
    // The open id stays true, so the grant matches and the sign-in succeeds; only the other fields
    // are made up.
    const r = await signIn(c, { ...who, nickname: '冒充的昵称', headimgurl: 'https://evil.test/x.png', unionid: 'u-forged' })
    const row = await db()
      .selectFrom('users')
      .select(['nickname', 'avatar', 'wechat_unionid'])
      .where('id', '=', Number(userIdOf(r)))
      .executeTakeFirstOrThrow()
    // The avatar is empty because the simulator's profile has no picture, and not the address the
    // request sent.
    expect(row).toEqual({ nickname: who.nickname, avatar: '', wechat_unionid: who.unionid })
  })

  it('one grant signs in once, however many requests use it at once', async () => {
    const c = server.client()
    const who = await wechatIdentityOf(c, 'device-burst')
    const replies = await Promise.all(Array.from({ length: 5 }, () => signIn(c, who)))
    // The order of the replies is not fixed, so the codes are sorted: one success and four
    // refusals. Two successes would mean that a grant can be read by a second request before the
    // first has used it up.
    expect(replies.map((r) => r.body.code).sort()).toEqual(['200', '400', '400', '400', '400'])
  })
})

describe('WeChat binding takes only the identity the server obtained for this client', () => {
  // The second argument adds the account's own id to the identity fields; the session in the
  // client's cookies has to be that user's.
  const bind = (c: TestClient, id: number, who: WechatIdentity) => c.post('/api/my/wechatBinding', identityFields(who, String(id)))
  const boundOpenid = async (id: number) =>
    (await db().selectFrom('users').select('wechat_openid').where('id', '=', id).executeTakeFirstOrThrow()).wechat_openid

  // Each entry receives the signed-in user and the other person's identity, and returns the
  // identity to bind with. Only the expired case gets its grant through the user's own client.
  it.each([
    ['no grant', async (_me: { client: TestClient }, victim: WechatIdentity) => victim],
    ["another client's grant", async () => wechatIdentityOf(server.client(), 'device-bind-victim')],
    [
      'an expired grant',
      async (me: { client: TestClient }) => {
        const who = await wechatIdentityOf(me.client, 'device-bind-own')
        await ageGrants()
        return who
      },
    ],
  ])('refuses %s and binds nothing', async (_, make) => {
    // Obtained through a client that is then dropped, so the user below has the identity's fields
    // but not its grant.
    const victim = await wechatIdentityOf(server.client(), 'device-bind-victim')
    const me = await signedInUser(server, '绑定者')
    const who = await make(me, victim)
    expect((await bind(me.client, me.id, who)).body).toMatchObject(EXPIRED)
    // The column must still be empty: a refusal that had already written the open id would show
    // here.
    expect(await boundOpenid(me.id)).toBeNull()
  })

  it('binds with its own grant, once', async () => {
    const me = await signedInUser(server, '自己绑定')
    const who = await wechatIdentityOf(me.client, 'device-bind-self')
    // Picks the grant out of the cookie text, where pairs are joined by "; ". It is taken before
    // binding, while the client still holds it.
    const grant = me.client.cookie.split('; ').find((pair) => pair.startsWith('qelvo_wechat='))
    expect((await bind(me.client, me.id, who)).body).toMatchObject({ code: '200', message: '绑定成功' })
    expect(await boundOpenid(me.id)).toBe(who.openid)
    const other = await signedInUser(server, '再用一次')
    // Added beside the second user's session, so that this client is signed in and presents the
    // right grant for the right identity. The only thing left to refuse is that it was used
    // already.
    other.client.cookie = `${other.client.cookie}; ${grant}`
    expect((await bind(other.client, other.id, who)).body).toMatchObject(EXPIRED)
  })
})

/** A stand-in for WeChat's API on a loopback port: canned answers per path, and every request it got. */
async function fakeWechat(answers: Record<string, unknown>) {
  // Filled in the order of arrival and returned to the test, which can then check what the server
  // sent.
  const seen: URL[] = []
  const http = createServer((req: IncomingMessage, res: ServerResponse) => {
    // A request carries only its path and query, so a base is needed to parse it; the host in it
    // has no meaning.
    const url = new URL(req.url ?? '/', 'http://fake')
    seen.push(url)
    const answer = answers[url.pathname]
    // Leaves the response open without an answer, after the request has been recorded, to play a
    // service that does not reply.
    if (answer === 'hang') return
    // Sent with status 200 and as plain text even for errors, so the caller has to read the JSON
    // body to tell a failure from a success.
    res.writeHead(200, { 'content-type': 'text/plain' })
    res.end(JSON.stringify(answer ?? { errcode: 40001, errmsg: 'unknown path' }))
  })
  // Port 0 lets the system choose a free one, so servers of several tests do not collide. The
  // address is known only after listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const address = http.address()
  // address() may also be a string or null by its type, which is why the port is read only from an
  // object.
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  onTestFinished(() => {
    // Without this, close would go on waiting for the connection that 'hang' left open.
    http.closeAllConnections()
    return new Promise<void>((resolve) => http.close(() => resolve()))
  })
  return { url, seen }
}

describe('with DEMO=0, WeChat itself says who signs in', () => {
  // A recognisable value that the tests search for in the logs and in settings.json.
  const SECRET = 'f0e1d2c3b4a5968778695a4b3c2d1e0f'
  // Quotes, an emoji and markup in one name, to show that it comes through the reply and the
  // database unchanged.
  const NICK = `微信'用户"😀<b>`
  // Starts a server outside demo mode that talks to the given address instead of WeChat. Entries
  // in env come last and so override the defaults here.
  const real = async (apiUrl: string, env: Record<string, string> = {}) => {
    const s = await startTestServer({ env: { DEMO: '0', WECHAT_APP_ID: 'wx-app-1', WECHAT_APP_SECRET: SECRET, WECHAT_API_URL: apiUrl, ...env } })
    onTestFinished(() => s.close())
    return s
  }
  // The sex is the number 2 here, while the reply and the users table are expected to hold the
  // text "2".
  const wechatAnswers = {
    '/sns/oauth2/access_token': {
      access_token: 'AT-1',
      expires_in: 7200,
      refresh_token: 'RT',
      openid: 'oWx-real-user-1',
      scope: 'snsapi_userinfo',
      unionid: 'uWx-1',
    },
    '/sns/userinfo': { openid: 'oWx-real-user-1', nickname: NICK, sex: 2, headimgurl: 'https://thirdwx.qlogo.cn/mmopen/face/132', unionid: 'uWx-1' },
  }

  it('exchanges the code on the server, answers the identity without the secret, and signs in with it once', async () => {
    const wechat = await fakeWechat(wechatAnswers)
    const s = await real(wechat.url)
    const c = s.client()
    const r = await identity(c, 'CODE-from-the-app')
    // Compared as a whole, so an access token or any other extra field in the reply would fail the
    // test.
    expect(r.body).toEqual({
      code: '200',
      message: '',
      data: { openid: 'oWx-real-user-1', nickname: NICK, sex: '2', headimgurl: 'https://thirdwx.qlogo.cn/mmopen/face/132', unionid: 'uWx-1' },
    })
    expect(r.headers.get('set-cookie')).toMatch(/qelvo_wechat=[^;]+;.*HttpOnly/i)
    // Shows both requests and their order: the code is exchanged first, and the token and open id
    // from that answer are used to ask for the profile.
    expect(wechat.seen.map((u) => [u.pathname, Object.fromEntries(u.searchParams)])).toEqual([
      ['/sns/oauth2/access_token', { appid: 'wx-app-1', secret: SECRET, code: 'CODE-from-the-app', grant_type: 'authorization_code' }],
      ['/sns/userinfo', { access_token: 'AT-1', openid: 'oWx-real-user-1', lang: 'zh_CN' }],
    ])

    const login = await signIn(c, r.body.data as WechatIdentity)
    expect(login.body.code).toBe('200')
    const row = await s.handle.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', Number(userIdOf(login)))
      .executeTakeFirstOrThrow()
    // Kept verbatim: quotes, markup and emoji are text.
    expect(row).toMatchObject({ nickname: NICK, sex: '2', wechat_openid: 'oWx-real-user-1', wechat_unionid: 'uWx-1' })
    // The same client and the same identity again; the first sign-in has used up the grant.
    expect((await signIn(c, r.body.data as WechatIdentity)).body).toMatchObject(EXPIRED)
    expect(s.logs.join('\n')).not.toContain(SECRET)
    const settings = await (await c.fetch('/settings.json')).text()
    expect(settings).not.toContain(SECRET)
    // The app id does belong in the settings the browser reads; only the secret must stay out.
    expect(settings).toContain('"wechatAppId":"wx-app-1"')
  })

  // Error codes from either of the two requests are passed on in the message. An answer of the
  // wrong shape counts as WeChat not being reachable, since it has no code to report.
  it.each([
    ['an invalid code', { '/sns/oauth2/access_token': { errcode: 40029, errmsg: 'invalid code' } }, '微信授权失败，错误码40029，请重新授权'],
    ['a used code', { '/sns/oauth2/access_token': { errcode: 40163, errmsg: 'code been used' } }, '微信授权失败，错误码40163，请重新授权'],
    ['refused user information', { ...wechatAnswers, '/sns/userinfo': { errcode: 40003, errmsg: 'invalid openid' } }, '微信授权失败，错误码40003，请重新授权'],
    ["a reply that is not WeChat's", { '/sns/oauth2/access_token': ['not', 'an', 'object'] }, '暂时无法连接微信，请稍后再试'],
  ])('maps %s to a refusal that leaves no grant', async (_, answers, message) => {
    const wechat = await fakeWechat(answers)
    const s = await real(wechat.url)
    const r = await identity(s.client(), 'CODE-1')
    expect(r.body).toEqual({ code: '502', message, data: {} })
    expect(r.headers.get('set-cookie')).toBeNull()
    // The refused user information arrives after a token was obtained, so this also shows that the
    // first step alone stores no grant.
    expect(await s.handle.db.selectFrom('wechat_grants').select('openid').execute()).toEqual([])
  })

  it('gives up on a WeChat that does not answer in time', async () => {
    const wechat = await fakeWechat({ '/sns/oauth2/access_token': 'hang' })
    const started = Date.now()
    // Called directly so that the time limit can be set to 200 milliseconds; the bound of 2000
    // below leaves room for a slow machine.
    expect(await wechatProfileByCode({ apiUrl: wechat.url, appId: 'wx', appSecret: SECRET }, 'CODE', 200)).toEqual({ kind: 'unreachable' })
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('without the app id and secret, refuses every step with a clear message', async () => {
    const s = await startTestServer({ env: { DEMO: '0' } })
    onTestFinished(() => s.close())
    const c = s.client()
    const simulator = await c.post('/api/wechat/simulator/authorize', { device: 'device-strict' })
    // The HTTP status is 403, while the body carries the code 503 that the client reads.
    expect(simulator.status).toBe(403)
    expect(simulator.body).toMatchObject({ code: '503', message: '微信模拟器仅在演示模式下可用' })
    expect((await identity(c, 'CODE-1')).body).toMatchObject({ code: '503', message: '微信授权暂未开放' })
    // Outside demo mode the simulator must not even create its key file.
    expect(existsSync(join(s.config.dataDir, SIMULATOR_KEY_FILE))).toBe(false)
  })

  it('keeps the simulator shut even with the app id and secret', async () => {
    // No fake WeChat is started here, so the refusal has to come without asking one.
    const s = await real('http://127.0.0.1:9')
    expect((await s.client().post('/api/wechat/simulator/authorize', { device: 'device-x' })).status).toBe(403)
  })
})

describe('settings.json', () => {
  it.each<Record<string, string>>([
    {},
    { WECHAT_APP_SECRET: 'top-secret-value-1' },
    { DEMO: '0', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 'top-secret-value-2' },
  ])('holds no WeChat secret (%o)', async (env) => {
    const s = await startTestServer({ env })
    onTestFinished(() => s.close())
    const text = await (await fetch(s.url + '/settings.json')).text()
    // The field name is checked in every case, which is all there is to check when no secret is
    // configured; the value is searched for only when the case sets one.
    expect(Object.keys(JSON.parse(text) as object)).not.toContain('wechatAppSecret')
    if (env.WECHAT_APP_SECRET) expect(text).not.toContain(env.WECHAT_APP_SECRET)
  })
})
