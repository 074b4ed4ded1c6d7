/*
 * Checks the team endpoints, operators' own sessions and second factors, and the operator command
 * against a running test server, through replies, audit rows and ended sessions. Tests share one
 * server unless they need to control who its admins are or which addresses it uses; those start
 * their own and close it in a `finally`. On the shared server, tests use different operator names
 * and note the last audit id before acting, then read only later rows. The helpers sign in, create
 * operators, read the audit and run the command with prepared answers.
 */
import { generate } from 'otplib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Role } from '../../contract/consoleRoles'
import { addOperator } from '../data/operators'
import { hashPassword } from '../signIn/passwords'
import { startTestServer, type TestServer } from '../testing'
import { operatorConsole } from '../testing/operators'
import { operatorCommand } from './accounts'
import { setMemberRole } from '../data/team'

let server: TestServer
/**
 * Used for operators made through the endpoint, directly in the database and by the command, so it
 * must satisfy the eight-character minimum checked below.
 */
const PASSWORD = 'correct-horse-1'

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** A browser signed in to the console with a password, as `agent`. */
async function signedIn(s: TestServer, name: string, password = PASSWORD, agent = 'Desk browser') {
  const client = s.client()
  // Sent at login and with each later call. The sessions test tells two browsers of one operator
  // apart by this value.
  const headers = { 'user-agent': agent }
  const r = await client.post('/admin/api/login', { name, password }, { headers })
  // The server's message is given as the assertion's text, so a failed sign-in shows its reason.
  expect(r.body.code, r.body.message).toBe('200')
  // Login hands out this token, and `call` repeats it as a header on each request made through the
  // same client.
  const csrf = (r.body.data as { csrf: string }).csrf
  return {
    client,
    call: (path: string, fields: Record<string, string> = {}) => client.post(`/admin/api/${path}`, fields, { headers: { ...headers, 'x-csrf-token': csrf } }),
  }
}

/**
 * Throws when no operator has the name, so a mistake fails at once. The id is returned as text
 * because form fields are text.
 */
const idOf = async (s: TestServer, name: string) =>
  String((await s.handle.db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id)

/**
 * Writes straight to the database, so a test can have an operator without an admin adding one
 * through the console. `addOperator` takes a hash, hence the hashing first.
 */
const newOperator = (s: TestServer, name: string, role: Role) => hashPassword(PASSWORD).then((h) => addOperator(s.handle.db, name, h, role))

/** The audit rows since `after`, as action and target. */
async function auditSince(s: TestServer, after: number, actor?: { operatorId: number | null }) {
  // The comparison is strict, so the row noted as the mark is left out.
  let q = s.handle.db.selectFrom('operator_audit').select(['operator_id', 'actor', 'action', 'target', 'before', 'after']).where('id', '>', after)
  // There are three cases: no actor keeps all rows, a null operatorId keeps rows without an
  // operator, and a number keeps that operator's rows. Null needs `is`, since in SQL `= null`
  // matches nothing.
  if (actor) q = actor.operatorId === null ? q.where('operator_id', 'is', null) : q.where('operator_id', '=', actor.operatorId)
  // Sorted by id so that the expected lists can be compared in the order the rows were written.
  return q.orderBy('id').execute()
}
/**
 * On an empty table the maximum is null and the mark becomes 0, so `auditSince` then returns rows
 * from id 1 on.
 */
const lastAuditId = async (s: TestServer) =>
  Number(
    (
      await s.handle.db
        .selectFrom('operator_audit')
        .select((eb) => eb.fn.max('id').as('n'))
        .executeTakeFirst()
    )?.n ?? 0,
  )

/** The operator command with the answers typed at its hidden prompts. */
async function cli(s: TestServer, args: string[], answers: string[] = []) {
  const printed: string[] = []
  // Each hidden prompt takes the next answer, and an empty one once they run out, so the command
  // never waits for a keyboard. Printed lines are collected for matching.
  const status = await operatorCommand(s.handle.db, args, { askHidden: async () => answers.shift() ?? '', print: (l) => printed.push(l) })
  return { status, printed: printed.join('\n') }
}

describe('the team, for 管理员', () => {
  it('adds operators with a password typed twice or made and shown once, and records each change once', async () => {
    const boss = await operatorConsole(server, 'boss', 'admin')
    // Taken after the boss exists, so nothing recorded while creating that operator is counted.
    const since = await lastAuditId(server)
    // The defaults come first and the given fields replace them. `add({ name: 'li', role:
    // 'content' })` therefore sends both password fields empty, which asks the server to make one.
    const add = (fields: Record<string, string>) => boss.call('team/add', { role: 'support', password: '', again: '', ...fields })
    expect((await add({ name: 'wang', password: PASSWORD, again: 'other-pass-1' })).body.message).toBe('两次输入的密码不一致')
    expect((await add({ name: 'wang', password: 'short', again: 'short' })).body.message).toBe('密码至少需要8个字符')
    expect((await add({ name: 'w', password: PASSWORD, again: PASSWORD })).body.message).toMatch(/^用户名需为/)
    // A typed password is not sent back: the field is empty here, and filled only when the server
    // made the password.
    expect((await add({ name: 'wang', password: PASSWORD, again: PASSWORD })).body).toMatchObject({ code: '200', data: { password: '' } })
    expect((await add({ name: 'wang', password: PASSWORD, again: PASSWORD })).body.code).toBe('409')
    const made = (await add({ name: 'li', role: 'content' })).body.data as { password: string }
    expect(made.password).toHaveLength(16)
    // Shows that the made password works. It also gives li the sign-in that the `lastSeen` check
    // relies on.
    await signedIn(server, 'li', made.password)

    const wang = await idOf(server, 'wang')
    expect((await boss.call('team/role', { id: wang, role: 'finance' })).body.code).toBe('200')
    // Repeating a change gets its own message and, as the audit list below shows, no second row.
    // The state calls follow the same rule.
    expect((await boss.call('team/role', { id: wang, role: 'finance' })).body.message).toBe('角色没有变化')
    expect((await boss.call('team/state', { id: wang, disabled: '1' })).body.code).toBe('200')
    expect((await boss.call('team/state', { id: wang, disabled: '1' })).body.message).toBe('wang 已是停用状态')
    expect((await boss.call('team/state', { id: wang, disabled: '0' })).body.code).toBe('200')
    expect((await boss.call('team/state', { id: '999999', disabled: '1' })).body.code).toBe('404')

    const list = (await boss.call('team')).body.data as {
      list: { name: string; role: string; disabled: number; totp: number; lastSeen: string; self: number }[]
    }
    // This exact list needs a shared server with no other operators, so this test has to run
    // before the ones that add more.
    expect(list.list.map(({ name, role, disabled, totp, self }) => ({ name, role, disabled, totp, self }))).toEqual([
      { name: 'boss', role: 'admin', disabled: 0, totp: 0, self: 1 },
      { name: 'wang', role: 'finance', disabled: 0, totp: 0, self: 0 },
      { name: 'li', role: 'content', disabled: 0, totp: 0, self: 0 },
    ])
    // Seen: through a session, or a sign-in; wang never was.
    expect(list.list.map((m) => m.lastSeen !== '')).toEqual([true, false, true])

    const rows = await auditSince(server, since, { operatorId: boss.operatorId })
    // Five rows for five real changes. The refused adds, the repeated role and state, and the
    // unknown id leave none.
    expect(rows.map((r) => [r.action, r.before, r.after])).toEqual([
      ['operators/add', 'null', '{"name":"wang","role":"support"}'],
      ['operators/add', 'null', '{"name":"li","role":"content"}'],
      ['operators/role', '{"role":"support"}', '{"role":"finance"}'],
      ['operators/disable', '{"disabled":0}', '{"disabled":1}'],
      ['operators/enable', '{"disabled":1}', '{"disabled":0}'],
    ])
    // Targets name operators by id, and a set is enough here because the order was checked above.
    expect(new Set(rows.map((r) => r.target))).toEqual(new Set([`operator:${wang}`, `operator:${await idOf(server, 'li')}`]))
  })

  it('resets a password and a second factor, and the operator’s sessions end', async () => {
    const boss = await operatorConsole(server, 'boss2', 'admin')
    await newOperator(server, 'zhou', 'finance')
    const zhou = await signedIn(server, 'zhou')
    const begun = (await zhou.call('account/totp/begin')).body.data as { secret: string; pending: string }
    // The pending value from `begin` goes back with a code computed from the secret, as an
    // authenticator app would do it.
    await zhou.call('account/totp/confirm', { pending: begun.pending, code: await generate({ secret: begun.secret }) })
    const id = await idOf(server, 'zhou')
    // Confirms the second factor is on, so the reset below has something to remove.
    expect((await boss.call('team')).body.data).toMatchObject({ list: expect.arrayContaining([expect.objectContaining({ name: 'zhou', totp: 1 })]) })

    expect((await boss.call('team/resetSecondFactor', { id })).body.code).toBe('200')
    expect((await zhou.call('me')).body.code).toBe('401')
    expect((await boss.call('team/resetSecondFactor', { id })).body.message).toBe('zhou 没有开启两步验证')
    expect((await boss.call('team/resetSecondFactor', { id: String(boss.operatorId) })).body.code).toBe('400')
    // A password alone is enough again. This fresh session is the one the password reset must end.
    const again = await signedIn(server, 'zhou')

    expect((await boss.call('team/password', { id, password: 'new-pass-123', again: 'new-pass-123' })).body.code).toBe('200')
    expect((await again.call('me')).body.code).toBe('401')
    await signedIn(server, 'zhou', 'new-pass-123')
  })

  it('lists sessions, one’s own marked current, and ends them: one’s own, and a 管理员 another’s', async () => {
    const boss = await operatorConsole(server, 'boss3', 'admin')
    await newOperator(server, 'qian', 'support')
    const first = await signedIn(server, 'qian', PASSWORD, 'Browser one')
    const second = await signedIn(server, 'qian', PASSWORD, 'Browser two')
    type Row = { id: string; agent: string; address: string; current: number }
    const own = ((await first.call('account/sessions')).body.data as { list: Row[] }).list
    // Compared without regard to order, since the test does not fix which session is listed first.
    expect(own.map((s) => [s.agent, s.current])).toEqual(
      expect.arrayContaining([
        ['Browser one', 1],
        ['Browser two', 0],
      ]),
    )
    expect(own[0].address).toMatch(/127\.0\.0\.1/)
    const secondId = own.find((s) => s.agent === 'Browser two')!.id
    // `current: 0` says the ended session was not the one making the request, so `first` stays
    // usable for the next calls.
    expect((await first.call('account/sessions/end', { id: secondId })).body).toMatchObject({ code: '200', data: { current: 0 } })
    expect((await second.call('me')).body.code).toBe('401')
    // An ended session is gone, so ending it again is answered as not found.
    expect((await first.call('account/sessions/end', { id: secondId })).body.code).toBe('404')

    const id = await idOf(server, 'qian')
    const theirs = ((await boss.call('team/sessions', { id })).body.data as { list: Row[] }).list
    // Only the first browser is left. It is not marked current, because the request comes from the
    // boss's own session.
    expect(theirs.map((s) => [s.agent, s.current])).toEqual([['Browser one', 0]])
    const since = await lastAuditId(server)
    expect((await boss.call('team/sessions/end', { id, session: theirs[0].id })).body.code).toBe('200')
    expect((await first.call('me')).body.code).toBe('401')
    // Read without an actor filter, so this also proves that nobody else recorded anything after
    // the mark. The row belongs to the boss, and its target is the operator whose session ended.
    expect((await auditSince(server, since)).map((r) => [r.operator_id, r.action, r.target])).toEqual([
      [boss.operatorId, 'operators/endSession', `operator:${id}`],
    ])
  })
})

describe('keeping a 管理员', () => {
  it('never disables or demotes the last enabled 管理员, in the console or on the command line; nobody disables themself', async () => {
    // Needs its own server: enabled admins left by other tests would count, and the one here would
    // not be the last.
    const own = await startTestServer()
    try {
      const boss = await operatorConsole(own, 'solo', 'admin')
      const me = String(boss.operatorId)
      expect((await boss.call('team/state', { id: me, disabled: '1' })).body.message).toBe('不能停用自己')
      expect((await boss.call('team/role', { id: me, role: 'support' })).body.message).toBe('至少要保留一位启用的管理员')
      expect((await cli(own, ['disable', 'solo'])).status).toBe(1)
      expect((await cli(own, ['role', 'solo', 'finance'])).printed).toMatch(/at least one enabled admin/)

      await boss.call('team/add', { name: 'ally', role: 'admin', password: PASSWORD, again: PASSWORD })
      const ally = await idOf(own, 'ally')
      // Allowed, because the boss is still an enabled admin.
      expect((await boss.call('team/state', { id: ally, disabled: '1' })).body.code).toBe('200')
      // A disabled 管理员 does not count.
      expect((await boss.call('team/role', { id: me, role: 'support' })).body.code).toBe('400')
      // Enabled again so that the race below starts with two admins who count.
      await boss.call('team/state', { id: ally, disabled: '0' })

      // Two at once, each demoting the other: one of them stays.
      const db = own.handle.db
      // Both changes start together. If the count of admins and the update were not one step, each
      // could see two admins and both would succeed, leaving none.
      const outcomes = await Promise.all([
        setMemberRole(db, { operatorId: boss.operatorId }, Number(ally), 'content'),
        setMemberRole(db, { operatorId: Number(ally) }, boss.operatorId, 'content'),
      ])
      // Either change may win, so the outcomes are sorted before comparing.
      expect(outcomes.sort()).toEqual(['done', 'lastAdmin'])
      const admins = await db.selectFrom('operators').select('name').where('role', '=', 'admin').where('disabled', '=', 0).execute()
      expect(admins).toHaveLength(1)
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open.
      await own.close()
    }
  })
})

describe('the command line', () => {
  it('adds with a role, changes roles, disables and enables, each recorded as the command line’s', async () => {
    const since = await lastAuditId(server)
    // Two answers, because the command asks for the password twice.
    expect((await cli(server, ['add', 'cli1', 'finance'], [PASSWORD, PASSWORD])).printed).toMatch(/cli1 \(finance\) added/)
    // `boss` is not a role. A wrong argument ends with status 2, while the refused disabling in
    // the test above ends with 1.
    expect((await cli(server, ['add', 'cli2', 'boss'])).status).toBe(2)
    expect((await cli(server, ['role', 'cli1', 'content'])).status).toBe(0)
    expect((await cli(server, ['disable', 'cli1'])).status).toBe(0)
    // The password is right, so the 401 comes from the account being disabled.
    expect((await server.client().post('/admin/api/login', { name: 'cli1', password: PASSWORD })).body.code).toBe('401')
    expect((await cli(server, ['disable', 'cli1'])).printed).toMatch(/disabled already/)
    expect((await cli(server, ['enable', 'cli1'])).status).toBe(0)
    expect((await cli(server, ['reset-totp', 'cli1'])).printed).toMatch(/no second factor/)
    expect((await cli(server, ['passwd', 'cli1'], ['new-pass-123', 'new-pass-123'])).status).toBe(0)
    await signedIn(server, 'cli1', 'new-pass-123')
    expect((await cli(server, ['list'])).printed).toMatch(/cli1 {2}content, two-factor off/)

    const id = await idOf(server, 'cli1')
    // Changes made by the command have no signed-in operator, so their operator id is null and
    // `actor` tells them apart.
    const rows = await auditSince(server, since, { operatorId: null })
    // The unknown role, the repeated disable and the reset with nothing to remove are absent: only
    // changes that took effect are recorded.
    expect(rows.filter((r) => r.actor === 'cli').map((r) => [r.action, r.target])).toEqual([
      ['operators/add', `operator:${id}`],
      ['operators/role', `operator:${id}`],
      ['operators/disable', `operator:${id}`],
      ['operators/enable', `operator:${id}`],
      ['operators/password', `operator:${id}`],
    ])
  })
})

describe('the console on its own origin', () => {
  it('answers only there, takes changes from its own pages only, and keeps its cookie on its host', async () => {
    // Two hosts on one server: the app answers on the first and the console on the second.
    const own = await startTestServer({ env: { PUBLIC_URL: 'https://qelvo.test', ADMIN_PUBLIC_URL: 'https://admin.qelvo.test' } })
    try {
      await newOperator(own, 'host1', 'support')
      // Requests go in without a network, so the `host` header alone decides which site is
      // addressed. Given headers come last and can replace the defaults.
      const inject = (method: 'GET' | 'POST', url: string, host: string, headers: Record<string, string> = {}, payload?: string) =>
        own.app.inject({ method, url, headers: { host, 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload })
      const form = `name=host1&password=${PASSWORD}`

      // A page asked for on the app's host is sent on with its path and query kept, while the API
      // call after it is refused outright.
      const page = await inject('GET', '/admin/users?page=2', 'qelvo.test')
      expect([page.statusCode, page.headers.location]).toEqual([301, 'https://admin.qelvo.test/admin/users?page=2'])
      const api = await inject('POST', '/admin/api/login', 'qelvo.test', { origin: 'https://qelvo.test' }, form)
      expect([api.statusCode, api.json().message]).toEqual([403, '管理后台只能从它自己的地址访问'])
      // The app's pages may not post to the console's host either.
      const foreign = await inject('POST', '/admin/api/login', 'admin.qelvo.test', { origin: 'https://qelvo.test' }, form)
      // The HTTP status is 403 while the body carries its own code, 419, so both are checked.
      expect([foreign.statusCode, foreign.json().code]).toEqual([403, '419'])

      const signed = await inject('POST', '/admin/api/login', 'admin.qelvo.test', { origin: 'https://admin.qelvo.test' }, form)
      expect(signed.json().code).toBe('200')
      // The header may be absent, one string or a list. Wrapping and flattening turns each into a
      // plain list: nothing gives [], one string gives a list of one.
      const cookie = [signed.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('qelvo_operator='))!
      // The pattern is anchored at both ends, so it leaves no room for a Domain attribute; without
      // one, a browser returns the cookie only to the host that set it.
      expect(cookie).toMatch(/^qelvo_operator=[^;]+; Max-Age=\d+; Path=\/admin; HttpOnly; Secure; SameSite=Strict$/)
      const token = /^qelvo_operator=([^;]+)/.exec(cookie)![1]
      // Injected requests do not remember cookies, so the token is sent by hand.
      const me = await inject('POST', '/admin/api/me', 'admin.qelvo.test', { cookie: `qelvo_operator=${token}` })
      expect(me.json().data).toMatchObject({ name: 'host1' })
      // The app itself stays where it was.
      expect((await inject('GET', '/settings.json', 'qelvo.test')).statusCode).toBe(200)
    } finally {
      await own.close()
    }
  })
})
