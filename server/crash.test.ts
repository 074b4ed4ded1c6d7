/*
 * Tests the money data from outside the server process. The first test kills a server with SIGKILL
 * amid concurrent claims and withdrawals, restarts it, then compares the database with what the
 * clients were told; the second runs the audit script on a seeded database before and after one
 * balance is altered. Both get a database of their own, reached by child processes through
 * environment variables and by the test through `open`. The test closes its own handle before a
 * child process starts on that database.
 */
import { spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { expect, it } from 'vitest'
import { SESSION_COOKIE } from './endpoints/api'
import { audit } from './data/audit'
import { claimRedEnvelope } from './data/redEnvelopes'
import { releaseFunded } from './testing/money'
import { createSession } from './data/sessions'
import { openDatabase, type Db } from './db/database'
import { parseYuan } from './endpoints/money'
import { seed } from './seed/index'
import { startServerProcess } from './testing'

/**
 * Unset or empty runs the tests on SQLite; otherwise the account in this address must be allowed
 * to create and drop databases.
 */
const PG_URL = process.env.TEST_DATABASE_URL || ''

/** A database of its own for the server processes: a SQLite folder, or a PostgreSQL database made for the test. */
async function placeForServer(): Promise<{ env: Record<string, string>; open: () => Promise<Db>; remove: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-crash-'))
  if (!PG_URL)
    return { env: { DATA_DIR: dataDir }, open: () => openDatabase({ dataDir }), remove: async () => rmSync(dataDir, { recursive: true, force: true }) }
  // The process id and base-36 time yield only lowercase letters, digits and underscores, so the
  // name can go unquoted into the statements below.
  const name = `qelvo_crash_${process.pid}_${Date.now().toString(36)}`
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: PG_URL })
    await client.connect()
    await client.query(query).finally(() => client.end())
  }
  await admin(`create database ${name}`)
  // Only the database name changes; host, account and options stay those of the test address.
  const url = new URL(PG_URL)
  url.pathname = `/${name}`
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.href },
    open: () => openDatabase({ databaseUrl: url.href }),
    remove: async () => {
      rmSync(dataDir, { recursive: true, force: true })
      // A killed server may leave sessions open for a moment, and a plain drop fails while any
      // exist; `force` ends them.
      await admin(`drop database if exists ${name} with (force)`)
    },
  }
}

const startServer = (env: Record<string, string>) => startServerProcess({ LOG_LEVEL: 'silent', ...env })

const USERS = 12
const ENVELOPES = 12
/**
 * Counts answered requests over all workers. 150 over 12 users is about 12 steps each, while
 * claims last 24 steps (12 claims alternating with 12 withdrawals), so the kill lands while both
 * kinds are under way.
 */
const WRITES_BEFORE_KILL = 150

// Claims and withdrawals acknowledged to their users must all be there after the server dies
// mid-way, and every money rule must hold over what is there.
it('keeps every acknowledged claim and withdrawal across a kill -9, and every money rule', async () => {
  const place = await placeForServer()
  const children: ChildProcess[] = []
  try {
    const setup = await place.open()
    const users: { id: number; cookie: string }[] = []
    const reds: number[] = []
    try {
      await seed(setup.db, { stores: 5 })
      const store = await setup.db.selectFrom('stores').select('id').where('visible', '=', 1).orderBy('id').executeTakeFirstOrThrow()
      // Where the claims are made from: within the envelopes' range.
      await setup.db.updateTable('stores').set({ latitude: 35.69, longitude: 139.7 }).where('id', '=', store.id).execute()
      const at = new Date().toISOString()
      // One envelope more than the workers use: `reds[0]` gives each user a starting balance here,
      // `reds[1]` to `reds[12]` are for the workers.
      for (let i = 0; i < ENVELOPES + 1; i++) {
        const { redId } = await releaseFunded(setup.db, { storeId: store.id, totalCents: 100_000, count: 500, city: '東京都', radiusKm: 5, at })
        reds.push(redId)
      }
      for (let i = 0; i < USERS; i++) {
        const row = await setup.db
          .insertInto('users')
          .values({
            username: null,
            password_hash: null,
            nickname: `用户${i}`,
            sex: '0',
            avatar: '',
            // Bound to WeChat: withdrawals pay a WeChat identity.
            wechat_openid: `o-crash-${i}`,
            wechat_unionid: '',
            wechat_bound: 1,
            balance_cents: 0,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const id = Number(row.id)
        // Something to withdraw from the start.
        const position = { latitude: 35.69, longitude: 139.7 }
        expect(await claimRedEnvelope(setup.db, { userId: id, redId: reds[0], position, areacity: '東京都', areacountry: '', at })).toMatchObject({
          kind: 'claimed',
        })
        // The session is written straight to the database, so the requests need no sign-in first.
        users.push({ id, cookie: `${SESSION_COOKIE}=${await createSession(setup.db, id)}` })
      }
    } finally {
      await setup.close()
    }

    // The default rules would refuse these withdrawals: an amount must exceed the minimum, so 0.01
    // passes only with a minimum of 0, and the default of one withdrawal a day would stop the
    // second.
    const env = { ...place.env, WITHDRAW_MIN: '0', WITHDRAW_PER_DAY: '100000' }
    const first = await startServer(env)
    children.push(first.child)
    const post = (user: { id: number; cookie: string }, path: string, fields: Record<string, string>) =>
      fetch(first.url + path, { method: 'POST', headers: { cookie: user.cookie }, body: new URLSearchParams({ user_id: String(user.id), ...fields }) })
    const claims: { userId: number; redId: number; cents: number }[] = []
    const withdrawals = new Map<number, number>(users.map((u) => [u.id, 0]))
    let writes = 0
    let killed = false
    // Registered before the kill, since an exit that happened earlier would never reach a later
    // listener.
    const exited = new Promise((done) => first.child.once('exit', done))
    // One worker per user, one request at a time: each user's writes are acknowledged in order.
    const worker = async (user: { id: number; cookie: string }) => {
      for (let step = 0; !killed; step++) {
        try {
          // Even steps claim and odd steps withdraw: step 0 takes `reds[1]`, step 22 takes
          // `reds[12]`, and from step 24 on every step withdraws.
          if (step % 2 === 0 && step / 2 < ENVELOPES) {
            const redId = reds[1 + step / 2]
            const r = await post(user, '/api/Prize/receiveRed', {
              red_id: String(redId),
              areacity: '東京都',
              areacountry: '',
              longitude: '139.7',
              latitude: '35.69',
            })
            const body = (await r.json()) as { code: string; money?: string }
            // Recorded only after the whole reply is read and says 200; a refusal is not recorded
            // but still counts as a write below.
            if (r.status === 200 && body.code === '200') claims.push({ userId: user.id, redId, cents: parseYuan(body.money!)! })
          } else {
            const r = await post(user, '/api/my/withdrawalsApply', { money: '0.01' })
            const body = (await r.json()) as { code: string }
            if (r.status === 200 && body.code === '200') withdrawals.set(user.id, withdrawals.get(user.id)! + 1)
          }
        } catch {
          // Cut off by the kill: not acknowledged, so either outcome is right.
          return
        }
        // Workers still finishing a request can push the count past the limit; testing for
        // equality sends the kill just once.
        if (++writes === WRITES_BEFORE_KILL) {
          killed = true
          first.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(users.map(worker))
    await exited
    // Shows that the signal ended the server, not an exit of its own.
    expect(first.child.signalCode).toBe('SIGKILL')
    // Guards against an empty success: with few acknowledged writes the checks after the restart
    // would prove little.
    expect(claims.length).toBeGreaterThan(USERS)
    expect([...withdrawals.values()].reduce((a, b) => a + b)).toBeGreaterThan(USERS)

    // It starts again on what the kill left, and goes on taking money.
    const second = await startServer(env)
    children.push(second.child)
    // This is the last of the workers' envelopes, which user 0 would reach only at step 22; the
    // claim succeeds because the kill comes well before that.
    const claimAfter = await fetch(second.url + '/api/Prize/receiveRed', {
      method: 'POST',
      headers: { cookie: users[0].cookie },
      body: new URLSearchParams({
        user_id: String(users[0].id),
        red_id: String(reds[ENVELOPES]),
        areacity: '',
        areacountry: '',
        longitude: '139.7',
        latitude: '35.69',
      }),
    })
    expect(((await claimAfter.json()) as { code: string }).code).toBe('200')
    const stopped = new Promise((done) => second.child.once('exit', done))
    // The test waits for this exit before it opens the database itself.
    second.child.kill('SIGTERM')
    await stopped

    const after = await place.open()
    try {
      const rows = await after.db.selectFrom('red_envelope_claims').select(['red_id', 'user_id', 'amount_cents']).execute()
      // The amount is part of the key, so a claim stored with other cents than the user was told
      // fails too.
      const stored = new Set(rows.map((r) => `${r.user_id}:${r.red_id}:${r.amount_cents}`))
      for (const c of claims) expect(stored, `claim of ${c.redId} by ${c.userId}`).toContain(`${c.userId}:${c.redId}:${c.cents}`)
      for (const u of users) {
        const n = await after.db
          .selectFrom('withdrawals')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', u.id)
          .executeTakeFirstOrThrow()
        // Every acknowledged one, and at most the one that was under way.
        expect(Number(n.n) - withdrawals.get(u.id)!, `withdrawals of user ${u.id}`).toBeOneOf([0, 1])
      }
      const report = await audit(after.db)
      expect(report.checks.flatMap((c) => c.breaches)).toEqual([])
    } finally {
      await after.close()
    }
  } finally {
    // Both codes are null only while a child still runs, as after a failed expectation; it must be
    // gone before its database is removed.
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    await place.remove()
  }
}, 45_000)

it('audits with `npm run audit`: every check passes on the seed, and a breach fails it', async () => {
  const place = await placeForServer()
  try {
    const setup = await place.open()
    await seed(setup.db, { stores: 5 }).finally(() => setup.close())
    // Runs the script as its own process on the same database. The script path is relative, so the
    // tests must start from the project root. Both output streams are joined, so the patterns
    // match whichever one a line went to.
    const run = () => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/audit.ts'], { env: { ...process.env, ...place.env }, encoding: 'utf8' })
      return { status: r.status, out: r.stdout + r.stderr }
    }
    const clean = run()
    expect(clean.out).toMatch(/^ok +balances \(\d+ rows\)/m)
    expect(clean.out).toMatch(/All \d+ checks passed/)
    expect(clean.out).not.toMatch(/BREACH/)
    expect(clean.status).toBe(0)

    const breached = await place.open()
    // Adds one cent to the balance without a movement to account for it, which is the kind of
    // breach the audit must find.
    await breached.db
      .updateTable('users')
      .set((eb) => ({ balance_cents: eb('balance_cents', '+', 1) }))
      .where('username', '=', 'demo')
      .execute()
      .finally(() => breached.close())
    const found = run()
    // The seed leaves `demo` at 12.88, and the extra cent makes 12.89; a change to that user's
    // seeded money has to be repeated in this pattern.
    expect(found.out).toMatch(/^BREACH +balances .*\n +user \d+: balance 12\.89, its \d+ movements add up to 12\.88$/m)
    expect(found.status).toBe(1)
  } finally {
    await place.remove()
  }
}, 30_000)
