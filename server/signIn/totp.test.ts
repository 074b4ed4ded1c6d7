/*
 * Checks the console's second factor through requests to one test server, from enrolment to
 * sign-in, and the lifetime of operator sessions. The tests share that server and its database, so
 * each works with operator names of its own. `enrolled` does the setup for most sign-in tests: it
 * adds an operator, signs in at a `desk` and confirms a first code, which uses up that code's time
 * step. Tests that need another right code therefore take it from a later step. The session test
 * calls the data functions directly and passes its own clock.
 */
import { generate } from 'otplib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Role } from '../../contract/consoleRoles'
import { addOperator, createOperatorSession, OPERATOR_IDLE_MS, useOperatorSession } from '../data/operators'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { hashPassword } from './passwords'

let server: TestServer
const PASSWORD = 'correct-horse-1'
/**
 * Must equal the server's TOTP_PERIOD_S: with another length, the step numbers worked out here
 * would not be the ones the server stores and compares.
 */
const STEP_S = 30

beforeAll(async () => {
  // As outside demo mode: 管理员 and 财务 must have a second factor.
  server = await startTestServer({ env: { OPERATOR_TOTP: 'roles' } })
})
afterAll(() => server.close())

/**
 * Adds the operator straight to the database with the shared PASSWORD, hashed, and no second
 * factor, so a test begins before enrolment. The id is for tests that work on sessions directly.
 */
async function newOperator(name: string, role: Role) {
  const added = await addOperator(server.handle.db, name, await hashPassword(PASSWORD), role)
  return added!.id
}

/** A browser at the console: signs in with the password, and posts with the page token it was given. */
function desk() {
  const client = server.client()
  let csrf = ''
  // Keeps the page token of a reply that carries one; a reply without one leaves the last token in
  // place. The reply is handed back so that a test can check it.
  const keep = (r: Awaited<ReturnType<TestClient['post']>>) => {
    const token = (r.body.data as { csrf?: string } | undefined)?.csrf
    if (token) csrf = token
    return r
  }
  return {
    client,
    login: async (name: string, password = PASSWORD) => keep(await client.post('/admin/api/login', { name, password })),
    // Goes through the same client as `login`, since the server takes a code only from a browser
    // that has just passed the password step.
    code: async (code: string) => keep(await client.post('/admin/api/login/code', { code })),
    // The token is read when the call is made, so it is the latest one a reply gave; sign in
    // first.
    call: (path: string, fields: Record<string, string> = {}) => client.post(`/admin/api/${path}`, fields, { headers: { 'x-csrf-token': csrf } }),
  }
}

/** The code of the step `steps` away from now. */
const codeAt = (secret: string, steps = 0) => generate({ secret, epoch: Math.floor(Date.now() / 1000) + steps * STEP_S })
/**
 * A step's number times its length is the first second of that step: step 2 starts at second 60
 * and its code holds through second 89.
 */
const codeOfStep = (secret: string, step: number) => generate({ secret, epoch: step * STEP_S })
/**
 * The step of the last code the server accepted. A later code must be of a higher step, whatever
 * the clock says.
 */
const lastStep = async (name: string) =>
  Number((await server.handle.db.selectFrom('operators').select('totp_last_step').where('name', '=', name).executeTakeFirstOrThrow()).totp_last_step)

/** Signs in a new 财务 and sets up their second factor; gives the secret and the recovery codes. */
async function enrolled(name: string) {
  // A finance operator falls under the required roles, so the new session starts out able to do
  // little more than enrol.
  await newOperator(name, 'finance')
  const d = desk()
  await d.login(name)
  const begun = (await d.call('account/totp/begin')).body.data as { secret: string; pending: string }
  // Confirming takes the current step, so a test that goes on to use this secret has to ask for
  // `codeAt(secret, 1)` or later.
  const done = await d.call('account/totp/confirm', { pending: begun.pending, code: await codeAt(begun.secret) })
  expect(done.body.code).toBe('200')
  return { secret: begun.secret, codes: (done.body.data as { codes: string[] }).codes, desk: d }
}

describe('the required second factor', () => {
  it('lets a 财务 without one only set it up, shown as a QR code and as text, confirmed by a first code', async () => {
    await newOperator('fin1', 'finance')
    const d = desk()
    expect((await d.login('fin1')).body.data).toMatchObject({ name: 'fin1', secondFactor: 'needed' })
    const gated = await d.call('withdrawals')
    expect([gated.status, gated.body.code, gated.body.message]).toEqual([403, '454', '请先设置两步验证'])
    // A download is gated the same way as every other call.
    const exported = await d.call('withdrawals/export')
    expect([exported.status, exported.body.code]).toEqual([403, '454'])
    expect((await d.call('me')).body.data).toMatchObject({ secondFactor: 'needed' })

    const begun = (await d.call('account/totp/begin')).body.data as { secret: string; uri: string; qr: string; pending: string }
    // 32 base32 characters of 5 bits each make a 160-bit secret.
    expect(begun.secret).toMatch(/^[A-Z2-7]{32}$/)
    expect(begun.uri).toMatch(new RegExp(`^otpauth://totp/.*:fin1\\?secret=${begun.secret}&`))
    expect(begun.qr).toMatch(/^data:image\/svg\+xml;base64,/)
    // Nothing is kept until a code confirms it.
    expect((await d.call('withdrawals')).body.code).toBe('454')
    // A wrong code does not spend `pending`: the same value is confirmed with a right code further
    // down.
    expect((await d.call('account/totp/confirm', { pending: begun.pending, code: '000000' })).body).toMatchObject({
      code: '400',
      message: '验证码不正确，请重新输入',
    })
    // The code is right here, so the refusal can only come from the altered `pending`.
    expect((await d.call('account/totp/confirm', { pending: `${begun.pending}x`, code: await codeAt(begun.secret) })).body.message).toBe(
      '设置已过期，请重新开始',
    )

    const done = await d.call('account/totp/confirm', { pending: begun.pending, code: await codeAt(begun.secret) })
    const codes = (done.body.data as { codes: string[] }).codes
    expect(codes).toHaveLength(10)
    expect(new Set(codes).size).toBe(10)
    for (const c of codes) expect(c).toMatch(/^[0-9a-z]{5}-[0-9a-z]{5}$/)
    // The session that was refused before now passes, without signing in again.
    expect((await d.call('withdrawals')).body.code).toBe('200')
    // Kept sealed and hashed, never as they were shown.
    const row = await server.handle.db.selectFrom('operators').select('totp_secret').where('name', '=', 'fin1').executeTakeFirstOrThrow()
    expect(row.totp_secret).not.toContain(begun.secret)
    const hashes = await server.handle.db.selectFrom('operator_recovery_codes').select('code_hash').execute()
    expect(hashes.map((h) => h.code_hash)).not.toContain(codes[0])
  })

  it('keeps a required role from turning it off, while a 内容 operator may', async () => {
    const { desk: fin } = await enrolled('fin2')
    // The code is a made-up one, yet the answer is about the role: the role is looked at before
    // the code.
    expect((await fin.call('account/totp/off', { code: '123456' })).body.message).toBe('你的角色必须使用两步验证，不能关闭')

    await newOperator('content1', 'content')
    const d = desk()
    expect((await d.login('content1')).body.data).toMatchObject({ secondFactor: 'off' })
    const begun = (await d.call('account/totp/begin')).body.data as { secret: string; pending: string }
    await d.call('account/totp/confirm', { pending: begun.pending, code: await codeAt(begun.secret) })
    // The confirmation took the current step, so the code comes from the next one, which the
    // tolerance of one step either side still lets through.
    expect((await d.call('account/totp/off', { code: await codeAt(begun.secret, 1) })).body).toMatchObject({ code: '200', message: '两步验证已关闭' })
    expect((await desk().login('content1')).body.data).toMatchObject({ secondFactor: 'off' })
  })
})

describe('signing in with a second factor', () => {
  it('asks for the code after the password, and opens a session only for a right code of a step not taken before', async () => {
    const { secret } = await enrolled('fin3')
    const d = desk()
    const asked = await d.login('fin3')
    expect(asked.body).toMatchObject({ code: '200', data: { next: 'code' } })
    expect(asked.headers.getSetCookie().join(';')).not.toMatch(/qelvo_operator=/)
    expect((await d.client.post('/admin/api/me')).body.code).toBe('401')

    expect((await d.code('000000')).body).toMatchObject({ code: '400', message: '验证码不正确，请重新输入' })
    // The step of the enrolment's code was taken then.
    const taken = await lastStep('fin3')
    // The code may still be inside the time window; it is refused because its step is not later
    // than the last one taken.
    expect((await d.code(await codeOfStep(secret, taken))).body.code).toBe('400')
    // Holds even if the clock moves on a step during the test: with 100 taken, the window is 99 to
    // 101, or 100 to 102 a step later, and 101 is in both.
    const next = await codeOfStep(secret, taken + 1)
    expect((await d.code(next)).body).toMatchObject({ code: '200', data: { name: 'fin3', secondFactor: 'on' } })
    expect((await d.call('withdrawals')).body.code).toBe('200')

    // The step is used up, the code as well, in another browser too.
    const again = desk()
    await again.login('fin3')
    expect((await again.code(next)).body.code).toBe('400')
    // Nor is a step out of the window taken.
    expect((await again.code(await codeOfStep(secret, taken + 3))).body.code).toBe('400')
  })

  it('takes each recovery code once', async () => {
    const { codes } = await enrolled('fin4')
    const first = desk()
    await first.login('fin4')
    // Upper case works because a typed code is normalised before it is hashed. One of the ten is
    // spent, which leaves nine.
    expect((await first.code(codes[0].toUpperCase())).body).toMatchObject({ code: '200', message: '已用恢复码登录，还剩 9 个' })
    const second = desk()
    await second.login('fin4')
    expect((await second.code(codes[0])).body.code).toBe('400')
    // Spaces and dashes are both dropped, so "x7k2m 9qp4d" and "x7k2m-9qp4d" hash alike.
    expect((await second.code(codes[1].replace('-', ' '))).body.code).toBe('200')
  })

  it('locks the codes after five wrong ones, a right one too', async () => {
    const { secret } = await enrolled('fin5')
    const d = desk()
    await d.login('fin5')
    const answers = []
    // Six different wrong codes, sent one after another so the count is exact: five are answered
    // as wrong, the sixth as locked.
    for (let i = 0; i < 6; i++) answers.push((await d.code(String(100000 + i))).body.code)
    expect(answers).toEqual(['400', '400', '400', '400', '400', '429'])
    // This code would be accepted but for the lock. The next test signs in another operator on the
    // same server, so the lock must not reach beyond this one.
    expect((await d.code(await codeAt(secret, 1))).body).toMatchObject({ code: '429', message: '验证码错误次数过多，请15分钟后再试' })
  })

  it('refuses the code step without a password first', async () => {
    expect((await desk().code('123456')).body).toMatchObject({ code: '401', message: '验证已过期，请重新登录' })
  })

  it('records sign-ins and failed ones by the name typed', async () => {
    const { secret } = await enrolled('fin6')
    const id = Number((await server.handle.db.selectFrom('operators').select('id').where('name', '=', 'fin6').executeTakeFirstOrThrow()).id)
    const d = desk()
    await d.login('fin6', 'wrong-password')
    await d.login('nobody-here', 'wrong-password')
    // A right password alone writes no row when a code is still due; the sign-in is recorded once
    // the code is accepted.
    await d.login('fin6')
    await d.code('999999')
    await d.code(await codeAt(secret, 1))
    const rows = await server.handle.db
      .selectFrom('operator_audit')
      .select(['operator_id', 'actor', 'action', 'target', 'after'])
      .where('actor', 'in', ['fin6', 'nobody-here'])
      .orderBy('id')
      .execute()
    // `after` holds a `reason` for a failure and a `secondFactor` for a sign-in; the map folds
    // both into one value. The first row comes from `enrolled`. A failure keeps `operator_id` null
    // even for a known name, whose id then stands only in `target`.
    expect(rows.map((r) => ({ ...r, after: JSON.parse(r.after).reason ?? JSON.parse(r.after).secondFactor }))).toEqual([
      { operator_id: id, actor: 'fin6', action: 'operators/signIn', target: `operator:${id}`, after: 'needed' },
      { operator_id: null, actor: 'fin6', action: 'operators/signInFailed', target: `operator:${id}`, after: 'password' },
      { operator_id: null, actor: 'nobody-here', action: 'operators/signInFailed', target: 'nobody-here', after: 'password' },
      { operator_id: null, actor: 'fin6', action: 'operators/signInFailed', target: `operator:${id}`, after: 'code' },
      { operator_id: id, actor: 'fin6', action: 'operators/signIn', target: `operator:${id}`, after: 'code' },
    ])
  })
})

describe('console sessions', () => {
  it('end seven days after they began, however busy', async () => {
    const db = server.handle.db
    const id = await newOperator('busy1', 'support')
    const start = Date.now()
    // The start time is passed in, as is the time of each use below, so seven days go by without
    // waiting or fake timers.
    const token = await createOperatorSession(db, id, { address: '203.0.113.9', agent: 'Test' }, start)
    // Used every few hours, never idle for long.
    for (let at = start; at < start + 7 * 24 * 3600_000; at += OPERATOR_IDLE_MS / 2) expect(await useOperatorSession(db, token, at)).not.toBeNull()
    // The limit itself is already too late: the last use in the loop falls before it, and a use at
    // exactly seven days gets null.
    expect(await useOperatorSession(db, token, start + 7 * 24 * 3600_000)).toBeNull()
    // The row is gone as well, not merely refused.
    expect(await db.selectFrom('operator_sessions').select('token_hash').where('operator_id', '=', id).execute()).toEqual([])
  })
})
