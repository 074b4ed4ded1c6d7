/*
 * Exercises registration, password and WeChat sign-in and sessions over HTTP, reading both the
 * reply bodies and the cookies, with a few direct looks at the database and the log. One server is
 * shared by the whole file and its accounts stay in it, so tests take user names of their own, and
 * the look-alike cases depend on names registered beforehand. Tests that need other settings or
 * shops start a server of their own and close it. A client carries its own cookie, so a fresh
 * client stands for a browser that is not signed in.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { userIdOf, wechatSignIn } from '../testing/wechat'

/**
 * Not a constant: the restart test puts the restarted server here, and later calls must go to that
 * one.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
// The arrow function reads the variable when the tests are over, so it closes the restarted server
// and not the one started first.
afterAll(() => server.close())

/**
 * Fields for otherLogin with no WeChat step before them, so no grant goes with them; the tests use
 * them where a refusal is expected. The unionid follows the openid: 'o-2' gives 'u-o-2'.
 */
const wechat = (openid: string, nickname = '微信用户') => ({
  type: 'wxtype',
  openid,
  nickname,
  sex: '1',
  photo: 'https://example.test/h.png',
  unionid: 'u-' + openid,
})

describe('registration and login', () => {
  it('registers, signs in with an HTTP-only Lax cookie, and logs in again by password', async () => {
    const c = server.client()
    const r = await c.post('/api/Log/register', { username: 'alice', password: 'secret1' })
    // The id travels as a string of digits, because the route wraps the numeric id in String().
    expect(r.body).toMatchObject({ code: '200', data: { user_id: expect.stringMatching(/^\d+$/), wechatstate: '未绑定' } })
    const cookie = r.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Lax/i)
    // A new client has no cookie, so this success rests on the name and password alone.
    const again = await server.client().post('/api/Log/login', { username: 'alice', password: 'secret1' })
    expect(again.body).toMatchObject({ code: '200', data: { user_id: (r.body.data as { user_id: string }).user_id, wechatstate: '未绑定' } })
    expect(again.headers.get('set-cookie')).toMatch(/HttpOnly/i)
  })

  // The route checks the name before the password and stops at the first fault, so a row must be
  // valid up to the field it is about. Lengths sit just outside the bounds: one character for a
  // name that needs two, and 5 and 16 for a password of 6 to 15.
  it.each([
    [{ username: '', password: '123456' }, '请输入用户名'],
    [{ username: 'a', password: '123456' }, '用户名不少于2位,请输入正确用户名'],
    [{ username: 'bob', password: '' }, '请输入密码'],
    [{ username: 'bob', password: '12345' }, '请输入6~15位密码'],
    [{ username: 'bob', password: '1234567890123456' }, '请输入6~15位密码'],
  ])('registration refuses %o', async (fields, message) => {
    const r = await server.client().post('/api/Log/register', fields)
    expect(r.body).toMatchObject({ code: '400', message })
    // A refusal is thrown before the route reaches call.signIn, so no session may have been
    // started.
    expect(r.headers.get('set-cookie')).toBeNull()
  })

  it('refuses a taken user name with a clear message', async () => {
    await server.client().register('taken')
    // The password differs from the first registration's, so the name alone brings the refusal.
    const r = await server.client().post('/api/Log/register', { username: 'taken', password: '654321' })
    expect(r.body).toMatchObject({ code: '409', message: '该用户名已被注册，请换一个' })
  })

  it('two concurrent registrations of one name give one account', async () => {
    // Looking the name up first cannot settle this: several of the six may find it free before any
    // has inserted it. Those that lose must then learn it from createAccount giving no user.
    const replies = await Promise.all(Array.from({ length: 6 }, () => server.client().post('/api/Log/register', { username: 'race', password: '123456' })))
    expect(replies.filter((r) => r.body.code === '200')).toHaveLength(1)
    // Counting rows as well catches a second account that the replies would not reveal.
    const rows = await server.handle.db.selectFrom('users').select('id').where('username', '=', 'race').execute()
    expect(rows).toHaveLength(1)
  })

  it('a wrong password and an unknown name get the same answer', async () => {
    await server.client().register('carol', 'rightpw')
    const wrong = await server.client().post('/api/Log/login', { username: 'carol', password: 'wrongpw' })
    const unknown = await server.client().post('/api/Log/login', { username: 'nobody-here', password: 'wrongpw' })
    // toEqual compares the whole body, so an additional field telling the two cases apart would
    // fail here.
    expect(wrong.body).toEqual({ code: '401', message: '用户名或密码错误', data: {} })
    expect(unknown.body).toEqual(wrong.body)
  })

  it('stores passwords as scrypt hashes and never logs them', async () => {
    await server.client().register('dave', 'pw-dave-1')
    await server.client().post('/api/Log/login', { username: 'dave', password: 'pw-dave-1' })
    const row = await server.handle.db.selectFrom('users').select('password_hash').where('username', '=', 'dave').executeTakeFirstOrThrow()
    // Two lower-case hex fields follow the scheme name, 32 digits (16 bytes) and 64 digits (32
    // bytes).
    expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // The password has been sent twice by now, in a registration and in a login, so both paths are
    // covered.
    expect(server.logs.join('\n')).not.toContain('pw-dave-1')
  })

  it('keeps SQL metacharacters and emoji verbatim', async () => {
    const name = `o'r"1--;DROP TABLE users;😀`
    // The double backslash is one character, which makes seven code points or eight UTF-16 units;
    // either count is within 6 to 15.
    const password = `p'%_\\😀x`
    const id = await server.client().register(name, password)
    const login = await server.client().post('/api/Log/login', { username: name, password })
    expect(login.body).toMatchObject({ code: '200', data: { user_id: id } })
    const row = await server.handle.db.selectFrom('users').select(['username', 'nickname']).where('id', '=', Number(id)).executeTakeFirstOrThrow()
    // Registration also uses the name as the first nickname, so both columns must hold it
    // unchanged.
    expect(row).toEqual({ username: name, nickname: name })
    // A WeChat nickname of that kind: see the exchange with WeChat in wechat.test.ts.
  })
})

describe('right passwords at once', () => {
  it('are never refused as locked, on this database engine', async () => {
    await server.client().register('at-once', 'right-pw1')
    // Twenty is well above PASSWORD_FAILURE_LIMIT, so tries still being checked must not be taken
    // for failures.
    const replies = await Promise.all(Array.from({ length: 20 }, () => server.client().post('/api/Log/login', { username: 'at-once', password: 'right-pw1' })))
    // Comparing the messages with an empty list makes a failing run print the refusals themselves.
    expect(replies.filter((r) => r.body.code !== '200').map((r) => r.body.message)).toEqual([])
  })
})

describe('look-alike user names', () => {
  // The route looks for hidden characters first, then mixed scripts, then a taken name. MIXED and
  // HIDDEN therefore depend on the name alone, while TAKEN needs a registered name that it
  // resembles.
  const TAKEN = { code: '409', message: '该用户名已被注册，请换一个' }
  const MIXED = { code: '400', message: '用户名不能混用多种文字' }
  const HIDDEN = { code: '400', message: '用户名含有不可见字符，请重新输入' }
  beforeAll(async () => {
    // The rows expecting TAKEN rest on these: 'adrnin' meets 'admin', the all-Cyrillic row meets
    // 'cop', and 'Muller' meets 'Müller'.
    for (const name of ['demo', 'admin', 'cop', 'Müller']) await server.client().register(name)
  })

  it.each([
    ['Cyrillic е', 'dеmo', MIXED],
    ['Greek ο', 'demο', MIXED],
    ['Cyrillic а', 'аdmin', MIXED],
    ['dotless ı', 'admın', TAKEN],
    ['braille blank', 'demo\u2800', HIDDEN],
    ['word joiner', 'ad\u2060min', HIDDEN],
    ['combining acute', 'de\u0301mo', TAKEN],
    ['combining marks stacked', 'a\u0308\u0323dmin', TAKEN],
    ['enclosing circle', 'demo\u20dd', TAKEN],
    ['precomposed accent', 'dėmo', TAKEN],
    ['roman numeral', 'ⅾemo', TAKEN],
    ['rn for m', 'adrnin', TAKEN],
    ['all Cyrillic', 'сор', TAKEN],
    ['without its umlaut', 'Muller', TAKEN],
  ])('refuses a name with %s beside demo and admin', async (_, name, refusal) => {
    // The password is acceptable, so the refusal can come only from the name.
    expect((await server.client().post('/api/Log/register', { username: name, password: '123456' })).body).toMatchObject(refusal)
  })

  // Han, kana, Hangul and Bopomofo may stand beside Latin letters, a name wholly in Cyrillic is
  // one script, and digits and the underscore do not count as mixing.
  it.each(['张三abc', '山田たろうabc', '홍길동abc', '張ㄅㄆabc', 'Иван', 'user_01'])('lets %s register, and sign in as typed', async (name) => {
    const id = await server.client().register(name, 'right-pw1')
    expect((await server.client().post('/api/Log/login', { username: name, password: 'right-pw1' })).body).toMatchObject({ code: '200', data: { user_id: id } })
  })
})

describe('WeChat sign-in', () => {
  it('in demo mode, signs in and keeps one account per WeChat user', async () => {
    const first = await wechatSignIn(server.client(), 'device-one-1234')
    expect(first.body).toMatchObject({ code: '200', data: { user_id: expect.stringMatching(/^\d+$/) } })
    expect(first.headers.get('set-cookie')).toMatch(/qelvo_session=[^;]+;.*HttpOnly/i)
    // The client is new, so the same account must be found by the WeChat identity and not by a
    // session cookie.
    const second = await wechatSignIn(server.client(), 'device-one-1234')
    expect(userIdOf(second)).toBe(userIdOf(first))
    const bad = await server.client().post('/api/Log/otherLogin', { ...wechat(''), openid: '' })
    // Any refusal will do here; which check gives it is left open.
    expect(bad.body.code).not.toBe('200')
  })

  it('with DEMO=0, refuses with a clear message', async () => {
    // The setting is passed when a server starts, so this needs one of its own; the finally block
    // closes it even when an expectation fails.
    const strict = await startTestServer({ env: { DEMO: '0' } })
    try {
      const r = await strict.client().post('/api/Log/otherLogin', wechat('o-2'))
      // The route tests whether WeChat sign-in is open before it reads the form, so the absent
      // grant plays no part in this answer.
      expect(r.body).toMatchObject({ code: '503', message: '微信登录暂未开放，请使用账号密码登录' })
      expect(r.headers.get('set-cookie')).toBeNull()
    } finally {
      await strict.close()
    }
  })
})

describe('sessions', () => {
  it("refuses an action under another user's id or without a session", async () => {
    const a = server.client()
    const b = server.client()
    const idA = await a.register('user-a')
    const idB = await b.register('user-b')
    expect((await a.post('/api/my/my', { user_id: idA })).body.code).toBe('200')
    // A valid session with someone else's id gets another message than no session at all, which
    // the next check covers.
    expect((await a.post('/api/my/my', { user_id: idB })).body).toMatchObject({ code: '401', message: '无权以其他用户的身份操作，请重新登录' })
    expect((await server.client().post('/api/my/my', { user_id: idA })).body).toMatchObject({ code: '401', message: '登录已失效，请重新登录' })
    expect((await server.client().post('/api/Physical_Store/shopFavorite', { user_id: idA, shop_id: '1' })).body.code).toBe('401')
  })

  it("answers a read with a stale id as for a signed-out caller, never with that user's data", async () => {
    const shops = await startTestServer({ stores: 3 })
    onTestFinished(() => shops.close())
    const owner = shops.client()
    const id = await owner.register('fan-of-1')
    expect((await owner.post('/api/Physical_Store/shopFavorite', { user_id: id, shop_id: '1' })).body.code).toBe('200')
    const info = (c: ReturnType<typeof server.client>) => c.post('/api/Physical_Store/shopInfo', { shop_id: '1', user_id: id, longitude: '', latitude: '' })
    // This is the control: without a '1' for the owner, the '0' below would prove nothing.
    expect((await info(owner)).body).toMatchObject({ data: { isfavorite: '1' } })
    // The cookie is gone (cleared, expired or ended), the phone still holds the id.
    const stale = await info(shops.client())
    // The code is 200 and not 401: a read is still answered, but without the favourite belonging
    // to that id.
    expect(stale.body).toMatchObject({ code: '200', data: { isfavorite: '0' } })
    const home = { user_id: id, areaprov: '9000', longitude: '', latitude: '' }
    expect((await shops.client().post('/api/Physical_Store/index', home)).body.code).toBe('200')
    // Signed out, the app sends an empty user_id: that is allowed.
    expect((await shops.client().post('/api/Physical_Store/index', { ...home, user_id: '' })).body.code).toBe('200')
  })

  it('keeps accounts and sessions across a restart', async () => {
    const c = server.client()
    const id = await c.register('survivor', 'keep-me1')
    server = await server.restart()
    const r = await server.client().post('/api/Log/login', { username: 'survivor', password: 'keep-me1' })
    expect(r.body).toMatchObject({ code: '200', data: { user_id: id } })
    // The earlier client was made for the server before the restart, so one is built for the
    // present URL and given the old cookie. The class is taken from the instance, as the imports
    // above bring in only the start function and a type.
    const same = new (c.constructor as typeof import('../testing').TestClient)(server.url)
    same.cookie = c.cookie
    expect((await same.post('/api/Physical_Store/index', { user_id: id, areaprov: '', longitude: '', latitude: '' })).body.code).toBe('200')
  })
})
