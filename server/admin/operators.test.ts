/*
 * Tests the operator console from the command line to its HTTP answers: accounts, sessions and
 * page tokens, stopping users, hiding stores, the dashboard and the served pages. Nearly all of it
 * runs against one server and database, started once with an operator `ops`, so rows left by one
 * test are there for the next. Tests therefore use names of their own, compare counts before and
 * after, and put back whatever they take away. `cli` creates accounts, `operator` signs in and
 * yields a client with its page token, and `change` sends that token with a request. The console
 * page tests build a separate server on a temporary directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { readConfig } from '../config/config'
import { openDatabase } from '../db/database'
import { insertStores, signedInUser, storeRow } from '../testing/stores'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { operatorCommand, startingOperator } from './accounts'
import { dayStart } from './overview'
import { dutiesOf } from '../../contract/consoleRoles'

let server: TestServer
const PASSWORD = 'correct-horse-1'

/** Runs the operator command with the answers a person would type at its hidden prompts. */
async function cli(args: string[], answers: string[] = []) {
  // Answers are taken from the front of the caller's array, one for each prompt, and a prompt
  // beyond the last gets an empty string. The prompts are kept so a test can check what was asked
  // and in which order.
  const printed: string[] = []
  const asked: string[] = []
  const status = await operatorCommand(server.handle.db, args, {
    askHidden: async (q) => {
      asked.push(q)
      return answers.shift() ?? ''
    },
    print: (line) => printed.push(line),
  })
  return { status, printed: printed.join('\n'), asked }
}

/** A console client signed in as `name`, with its page token. */
async function operator(name: string, password = PASSWORD): Promise<{ client: TestClient; csrf: string }> {
  // A fresh client for each call, so two sign-ins of one name are two separate sessions. The check
  // here makes a failed sign-in show up at once, not later as a puzzling refusal.
  const client = server.client()
  const r = await client.post('/admin/api/login', { name, password })
  expect(r.body).toMatchObject({ code: '200', data: { name } })
  return { client, csrf: (r.body.data as { csrf: string }).csrf }
}

/**
 * Sends a request the way the console page does, with the page token in a header; the cookie alone
 * is not enough for a change.
 */
const change = (c: { client: TestClient; csrf: string }, path: string, fields: Record<string, string>) =>
  c.client.post(`/admin/api/${path}`, fields, { headers: { 'x-csrf-token': c.csrf } })

beforeAll(async () => {
  server = await startTestServer()
  // Made through the same command a person would use; the two answers are the password and its
  // repeat. Later tests sign in as `ops`, so a failure here has to stop the run.
  expect((await cli(['add', 'ops'], [PASSWORD, PASSWORD])).status).toBe(0)
})
afterAll(() => server.close())

describe('operator accounts', () => {
  it('adds an operator from the command line, asking twice, who can then sign in', async () => {
    const added = await cli(['add', 'lin'], [PASSWORD, PASSWORD])
    expect(added).toMatchObject({ status: 0, asked: ['Password for lin: ', 'Once more: '] })
    const { client, csrf } = await operator('lin')
    const me = await client.post('/admin/api/me')
    // An exact match, so a field added to `me` has to be added here too. The page token equals the
    // one from sign-in because it is derived from the session's token rather than drawn anew.
    expect(me.body.data).toEqual({ name: 'lin', role: 'admin', duties: dutiesOf('admin'), csrf, secondFactor: 'off' })
    expect((await cli(['list'])).printed).toMatch(/lin/)
  })

  // The short password has a single answer, so a second prompt would get an empty string.
  // Expecting the length message rather than the "differ" one shows that length is judged first.
  it.each([
    ['a second operator of one name', ['add', 'ops'], [PASSWORD, PASSWORD], /already/],
    ['passwords that differ', ['add', 'wu'], [PASSWORD, 'other-pass-2'], /differ/],
    ['a short password', ['add', 'wu'], ['short'], /at least 8/],
    ['a name with spaces', ['add', 'w u'], [], /letters/],
    ['a new password for nobody', ['passwd', 'nobody'], [], /no operator/],
  ])('refuses %s', async (_case, args, answers, message) => {
    const r = await cli(args, answers)
    expect(r.status).not.toBe(0)
    expect(r.printed).toMatch(message)
    // Runs after every case, whichever name it used: no refused command may leave a `wu` behind,
    // which would also spoil the cases after it.
    expect((await server.handle.db.selectFrom('operators').select('name').where('name', '=', 'wu').execute()).length).toBe(0)
  })

  it('ends the sessions of an operator given a new password', async () => {
    await cli(['add', 'zhao'], [PASSWORD, PASSWORD])
    const { client } = await operator('zhao')
    expect((await cli(['passwd', 'zhao'], ['new-pass-123', 'new-pass-123'])).status).toBe(0)
    // This client signed in before the password changed and did nothing since, so the 401 can come
    // only from its session having been ended.
    expect((await client.post('/admin/api/me')).body).toMatchObject({ code: '401', message: '请先登录' })
    await operator('zhao', 'new-pass-123')
  })

  it('gives demo mode an admin with a password of its own, and OPERATOR_PASSWORD sets it', async () => {
    const db = server.handle.db
    expect(await startingOperator(db, { demo: false, operatorPassword: '' })).toMatch(/operators:/)
    // Audit rows belong to operators, so they go first; the operators could not be removed while
    // rows still point at them.
    await db.deleteFrom('operator_audit').execute()
    // Whole rows are kept, so `ops` and the others return with the same ids and passwords and
    // later tests can still sign in.
    const kept = await db.selectFrom('operators').selectAll().execute()
    await db.deleteFrom('operators').execute()
    try {
      // With no operators and no demo mode, nothing is created; the line just tells how to add
      // one.
      expect(await startingOperator(db, { demo: false, operatorPassword: '' })).toMatch(/add NAME/)
      const line = await startingOperator(db, { demo: true, operatorPassword: '' })
      // Picks the generated password out of the printed line. If the wording changes, the match
      // falls back to an empty string and the length check fails.
      const shown = /admin \/ (\S+),/.exec(line)?.[1] ?? ''
      expect(shown.length).toBeGreaterThanOrEqual(12)
      await operator('admin', shown)
      // `admin` exists by now, so this shows that a password from the environment replaces the one
      // already set.
      await startingOperator(db, { demo: true, operatorPassword: 'from-the-env-1' })
      await operator('admin', 'from-the-env-1')
      // The length rule holds for the environment too: a short value rejects the start instead of
      // being skipped.
      await expect(startingOperator(db, { demo: true, operatorPassword: 'short' })).rejects.toThrow(/OPERATOR_PASSWORD/)
    } finally {
      // Its sign-ins are recorded under it.
      await db.deleteFrom('operator_audit').execute()
      await db.deleteFrom('operators').where('name', '=', 'admin').execute()
      // Must come after the deletes and inside `finally`, or a failed check above would leave the
      // remaining tests without `ops`.
      await db.insertInto('operators').values(kept).execute()
    }
  })
})

describe('console sessions', () => {
  it('counts wrong passwords like the app login and locks the name', async () => {
    // A name of its own, because the lock stays on it: locking `ops` would break the tests that
    // follow.
    await cli(['add', 'qian'], [PASSWORD, PASSWORD])
    const client = server.client()
    const tries = []
    // Six tries in a row: the first five are told the password is wrong, the sixth that there were
    // too many. After that even the right password gets 429.
    for (let i = 0; i < 6; i++) tries.push((await client.post('/admin/api/login', { name: 'qian', password: 'wrong-one' })).body.message)
    expect(tries.slice(0, 5)).toEqual(Array(5).fill('用户名或密码错误'))
    expect(tries[5]).toMatch(/密码错误次数过多/)
    expect((await client.post('/admin/api/login', { name: 'qian', password: PASSWORD })).body.code).toBe('429')
  })

  it('does not take an app user for an operator', async () => {
    // This client holds a valid app session, so the 401 shows that console endpoints do not accept
    // it.
    const { client } = await signedInUser(server, '小周')
    for (const path of ['me', 'dashboard', 'users']) {
      expect((await client.post(`/admin/api/${path}`)).body).toMatchObject({ code: '401', message: '请先登录' })
    }
  })

  it('refuses a change without the page token of this session', async () => {
    // Two sessions of one operator, so the second token is real but belongs to another cookie.
    // That separates "valid for this session" from "valid for this person".
    const a = await operator('ops')
    const b = await operator('ops')
    const [userId] = [(await signedInUser(server, '小钱')).id]
    // The made-up token has 43 characters because a SHA-256 digest, 32 bytes, is 43 in base64url.
    // It passes the length check in `csrfMatches` and is turned down by the comparison itself.
    const cases: [string, Record<string, string>, number, string][] = [
      ['no token', {}, 403, '419'],
      ['another session’s token', { 'x-csrf-token': b.csrf }, 403, '419'],
      ['a made-up token', { 'x-csrf-token': 'x'.repeat(43) }, 403, '419'],
      ['its own token', { 'x-csrf-token': a.csrf }, 200, '200'],
    ]
    for (const [, headers, status, code] of cases) {
      // The user is already enabled, so the one accepted case leaves them as they were.
      const r = await a.client.post('/admin/api/users/state', { id: String(userId), disabled: '0' }, { headers })
      expect([r.status, r.body.code]).toEqual([status, code])
    }
    // Reads need none; signing out does, and ends the session.
    expect((await a.client.post('/admin/api/dashboard')).body.code).toBe('200')
    // A refused sign-out must leave the session alive, or the proper one on the next line could
    // not succeed.
    expect((await a.client.post('/admin/api/logout')).status).toBe(403)
    expect((await change(a, 'logout', {})).body.code).toBe('200')
    expect((await a.client.post('/admin/api/me')).body.code).toBe('401')
  })

  it('sets a cookie for the console only', async () => {
    // Uses the plain fetch because the test needs the raw Set-Cookie header, not a parsed body.
    const res = await server.client().fetch('/admin/api/login', { method: 'POST', body: new URLSearchParams({ name: 'ops', password: PASSWORD }) })
    const cookie = res.headers.getSetCookie().join(';')
    expect(cookie).toMatch(/^qelvo_operator=/)
    // Browsers send a cookie with this path only to addresses under /admin, so the app's own API
    // does not receive it.
    expect(cookie).toMatch(/Path=\/admin/)
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
  })
})

describe('users', () => {
  it('stops a user: their sessions end, sign-in and actions are refused, until let go on', async () => {
    const ops = await operator('ops')
    const app = server.client()
    const userId = await app.register('stopped1')
    const stopped = { code: '451', message: '该账号已被停用，请联系客服' }
    expect((await change(ops, 'users/state', { id: userId, disabled: '1' })).body.code).toBe('200')
    // The client that was signed in hears that the account is stopped, not merely that it should
    // sign in, though the next check finds no session row left.
    expect((await app.post('/api/my/shopReleaseList', { user_id: userId })).body).toMatchObject(stopped)
    expect(await server.handle.db.selectFrom('sessions').select('user_id').where('user_id', '=', Number(userId)).execute()).toEqual([])
    expect((await server.client().post('/api/Log/login', { username: 'stopped1', password: '123456' })).body).toMatchObject(stopped)
    // A name is found by its start, letter case as typed.
    const listed = await ops.client.post('/admin/api/users', { q: 'stop' })
    expect(listed.body.data).toMatchObject({ total: 1, list: [{ id: Number(userId), username: 'stopped1', balance: '0.00', disabled: 1 }] })

    expect((await change(ops, 'users/state', { id: userId, disabled: '0' })).body.code).toBe('200')
    expect((await server.client().post('/api/Log/login', { username: 'stopped1', password: '123456' })).body.code).toBe('200')
    const log = await ops.client.post('/admin/api/auditLog')
    // Newest first, so enabling comes before disabling. Only the top two are compared, since
    // earlier tests have left entries of their own.
    expect((log.body.data as { list: unknown[] }).list.slice(0, 2)).toMatchObject([
      { operator: 'ops', action: 'users/enable', target: `user:${userId}`, before: '{"disabled":1}', after: '{"disabled":0}' },
      { operator: 'ops', action: 'users/disable', target: `user:${userId}`, before: '{"disabled":0}', after: '{"disabled":1}' },
    ])
  })

  it('keeps a change and its audit row together', async () => {
    const ops = await operator('ops')
    const { id } = await signedInUser(server, '小孙')
    const db = server.handle.db
    // Moving the table away makes writing the audit row fail while the user's row could still be
    // changed, which shows whether the two stand or fall together.
    await sql`alter table operator_audit rename to operator_audit_away`.execute(db)
    try {
      expect((await change(ops, 'users/state', { id: String(id), disabled: '1' })).body.code).toBe('500')
    } finally {
      // Back in place whatever happened, since the next changes need the table to record
      // themselves.
      await sql`alter table operator_audit_away rename to operator_audit`.execute(db)
    }
    // Still 0 after the 500: the change was undone along with the audit row that could not be
    // written.
    expect((await db.selectFrom('users').select('disabled').where('id', '=', id).executeTakeFirstOrThrow()).disabled).toBe(0)
    expect((await change(ops, 'users/state', { id: '999999', disabled: '1' })).body.code).toBe('404')
  })
})

describe('stores', () => {
  it('hides a store with a reason its merchant sees, and shows it again', async () => {
    const ops = await operator('ops')
    const merchant = await signedInUser(server, '店主')
    // The second store has no part in the hiding; it is there so that a total of 1 shows the
    // search really narrows the list.
    const ids = await insertStores(server.handle.db, [storeRow('拉面一郎', { owner_id: merchant.id }), storeRow('寿司二郎')])
    const store = String(ids['拉面一郎'])
    const found = await ops.client.post('/admin/api/stores', { q: '拉面一' })
    expect(found.body.data).toMatchObject({ total: 1, list: [{ id: ids['拉面一郎'], title: '拉面一郎', visible: 1, showtext: '' }] })
    expect((found.body.data as { list: { url: string }[] }).list[0].url).toMatch(new RegExp(`/share/store/${store}$`))

    // A single space is trimmed to nothing, so it counts as no reason and the store stays visible.
    expect((await change(ops, 'stores/visibility', { id: store, visible: '0', showtext: ' ' })).body.code).toBe('400')
    expect((await change(ops, 'stores/visibility', { id: store, visible: '0', showtext: '图片侵权' })).body.code).toBe('200')
    const own = await merchant.client.post('/api/my/shopReleaseList', { user_id: String(merchant.id) })
    // The merchant's list gives `showinfo` as the string 'false', not a boolean. The array must
    // match in length too, so exactly one store is listed.
    expect(own.body.data).toMatchObject([{ showtext: '已隐藏：图片侵权', showinfo: 'false' }])
    // The merchant's own call is answered with the console's reason.
    expect((await merchant.client.post('/api/my/shopIsShow', { user_id: String(merchant.id), shop_id: store })).body.message).toMatch(/图片侵权/)

    expect((await change(ops, 'stores/visibility', { id: store, visible: '1', showtext: '' })).body.code).toBe('200')
    const again = await merchant.client.post('/api/my/shopReleaseList', { user_id: String(merchant.id) })
    expect(again.body.data).toMatchObject([{ showinfo: 'true' }])
  })
})

describe('dashboard', () => {
  it('counts today in the server’s time zone', async () => {
    // Tokyo is nine hours ahead: at 00:00Z the clock there shows 09:00, so the first pass steps
    // back to 15:00Z the day before, and the second finds midnight and adds nothing.
    expect(dayStart('2026-03-01', 'Asia/Tokyo')).toBe('2026-02-28T15:00:00.000Z')
    // Clocks in New York go forward at two that morning, so midnight is still five hours behind
    // UTC. The offset of the afternoon would give 04:00Z instead.
    expect(dayStart('2026-03-08', 'America/New_York')).toBe('2026-03-08T05:00:00.000Z')
    const ops = await operator('ops')
    // Other tests have registered users today as well, so the count is compared with itself rather
    // than with a fixed number.
    const before = ((await ops.client.post('/admin/api/dashboard')).body.data as { newUsers: number }).newUsers
    await server.client().register('today1')
    const after = (await ops.client.post('/admin/api/dashboard')).body.data
    expect(after).toMatchObject({ newUsers: before + 1, poolTotal: expect.stringMatching(/^\d+\.\d\d$/), withdrawalsWaiting: 0 })
  })
})

describe('console files', () => {
  it('serves the console page for its addresses, and its hashed files for good', async () => {
    // One temporary directory serves as both data directory and built site. The two index pages
    // have different texts, so a body tells which of them was served.
    const dist = mkdtempSync(join(tmpdir(), 'qelvo-console-'))
    mkdirSync(join(dist, 'admin', 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), 'phone')
    writeFileSync(join(dist, 'admin', 'index.html'), 'console')
    writeFileSync(join(dist, 'admin', 'assets', 'a-1.js'), 'js')
    const config = readConfig({ DATA_DIR: dist })
    const handle = await openDatabase({ dataDir: dist })
    const app = await buildServer({ db: handle.db, config, distDir: dist })
    try {
      const cases: [string, number, string, RegExp][] = [
        ['/admin', 200, 'console', /no-cache/],
        ['/admin/', 200, 'console', /no-cache/],
        ['/admin/users', 200, 'console', /no-cache/],
        ['/admin/assets/a-1.js', 200, 'js', /immutable/],
        ['/admin/assets/missing.js', 404, 'Not found', /.*/],
        ['/admin/../index.html', 200, 'phone', /.*/],
      ]
      for (const [url, status, body, cache] of cases) {
        const r = await app.inject({ url })
        // The address is compared along with the result so that a failure names the case it came
        // from.
        expect([url, r.statusCode, r.body]).toEqual([url, status, body])
        expect(String(r.headers['cache-control'] ?? '')).toMatch(cache)
      }
      // API addresses must not fall through to the console page: a GET and an unknown name both
      // get a JSON answer, with the code in its body.
      expect(JSON.parse((await app.inject({ url: '/admin/api/me' })).body)).toMatchObject({ code: '405' })
      expect(JSON.parse((await app.inject({ method: 'POST', url: '/admin/api/nothing' })).body)).toMatchObject({ code: '404' })
    } finally {
      // Order matters: the server stops before its database closes, and the directory goes last
      // because the database lives in it.
      await app.close()
      await handle.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
