/*
 * Checks `audit` from both sides: a freshly seeded database must yield no breaches, and each rule
 * broken on purpose must be reported under the expected check. `beforeAll` starts one seeded
 * server and looks up the rows to tamper with, and the tests share that database through `db` and
 * `f`. Each breach is planted and audited inside one transaction that is then rolled back, so no
 * plant reaches the next test. That makes the order of the tests free, as long as nothing writes
 * through `db` directly.
 */
import type { Kysely, Transaction } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../db/schema'
import { startTestServer, type TestServer } from '../testing'
import { audit, type AuditReport } from './audit'
import { MOVEMENT_CLAIM } from './wallet'

let server: TestServer
let db: Kysely<Database>

/** Rows a breach is planted on, found in the seed. */
interface Fixture {
  /** An account with several claims. */
  claimer: number
  /**
   * The claimer's claim with the lowest id. Its `created_at` is moved to 2020 to part it from the
   * movement it belongs to.
   */
  claimId: number
  firstMovement: number
  /**
   * The account named `demo`, which receives the invented rows: a claim movement, a share
   * commission and a withdrawal, each dated 2020-01-01.
   */
  demo: number
  /**
   * An envelope with `surplus` above 0, so that taking one off for a missing claim still leaves a
   * number of at least 0.
   */
  openRed: number
  /**
   * An envelope with nothing left to take. Lowering its total by a single cent is expected to put
   * its claims over that total.
   */
  emptyRed: number
  storeWithReviews: number
  review: number
}
/**
 * Filled in `beforeAll`, which runs after the `describe` body has built the table of cases. Read
 * it only inside a plant function or a test; a case that used `f.demo` while the table is being
 * built would find `f` undefined.
 */
let f: Fixture

beforeAll(async () => {
  server = await startTestServer({ stores: 30 })
  db = server.handle.db
  // The account with the most claims, the lowest id winning a tie, so the same seed gives the same
  // pick. With no claims at all `claimer` is undefined and the setup fails on the next statement.
  const [claimer] = await db
    .selectFrom('red_envelope_claims')
    .select((eb) => ['user_id', eb.fn.countAll().as('n')])
    .groupBy('user_id')
    .orderBy('n', 'desc')
    .orderBy('user_id')
    .limit(1)
    .execute()
  const userId = Number(claimer.user_id)
  // The `!` only quiets the type checker. If the seed lacks a row looked up here, reading `.id`
  // throws and the setup fails, rather than a plant later updating nothing.
  const first = async <T>(q: Promise<T | undefined>) => (await q)!
  f = {
    claimer: userId,
    claimId: Number((await first(db.selectFrom('red_envelope_claims').select('id').where('user_id', '=', userId).orderBy('id').executeTakeFirst())).id),
    firstMovement: Number((await first(db.selectFrom('balance_movements').select('id').where('user_id', '=', userId).orderBy('id').executeTakeFirst())).id),
    demo: Number((await first(db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirst())).id),
    openRed: Number((await first(db.selectFrom('red_envelopes').select('id').where('surplus', '>', 0).orderBy('id').executeTakeFirst())).id),
    emptyRed: Number((await first(db.selectFrom('red_envelopes').select('id').where('surplus', '=', 0).orderBy('id').executeTakeFirst())).id),
    storeWithReviews: Number((await first(db.selectFrom('stores').select('id').where('comment_count', '>', 0).orderBy('id').executeTakeFirst())).id),
    review: Number((await first(db.selectFrom('reviews').select('id').where('like_count', '>', 0).orderBy('id').executeTakeFirst())).id),
  }
})
afterAll(() => server.close())

/**
 * Its own class, so that the intended rollback can be told from a real error.
 */
class Undo extends Error {}

/** Plants a breach, audits, and takes the breach back. */
async function auditWith(plant: (trx: Transaction<Database>) => Promise<unknown>): Promise<AuditReport> {
  // Kept outside the callback because the transaction ends by throwing and so cannot return the
  // report.
  let report: AuditReport | undefined
  await db
    .transaction()
    .execute(async (trx) => {
      // The audit has to run on the same `trx` as the plant: the change is never committed, so an
      // audit through `db` would not be looking at it.
      await plant(trx)
      report = await audit(trx)
      // Kysely rolls a transaction back when its callback throws, and rejects with that same
      // error.
      throw new Undo()
    })
    .catch((e: unknown) => {
      // A failing plant or audit still fails the test; only the planned rollback is swallowed.
      if (!(e instanceof Undo)) throw e
    })
  // Set by now, since `Undo` is thrown only after `audit` has returned.
  return report!
}

/**
 * A name no check carries makes `find` return undefined and the read of `breaches` throw, so a
 * misspelt check fails its test.
 */
const breachesOf = (report: AuditReport, name: string) => report.checks.find((c) => c.name === name)!.breaches

describe('audit', () => {
  // Comparing the breached checks with an empty list, not just counting them, shows which check
  // failed and what it found.
  it('finds the seed keeping every rule, with real money in it', async () => {
    const report = await audit(db)
    expect(report.checks.filter((c) => c.breaches.length > 0)).toEqual([])
    const examined = Object.fromEntries(report.checks.map((c) => [c.name, c.examined]))
    // A check that looked at no rows would also report no breaches, so these must each have
    // examined something.
    for (const name of ['claims', 'share commissions', 'promotion commissions', 'withdrawal movements']) expect(examined[name], name).toBeGreaterThan(0)
    const funded = await db.selectFrom('users').select('id').where('balance_cents', '>', 0).execute()
    expect(funded.length).toBeGreaterThan(10)
    const full = await db.selectFrom('red_envelopes').select('id').where('surplus', '=', 0).execute()
    expect(full.length).toBeGreaterThan(0)
  })

  type Plant = (trx: Transaction<Database>) => Promise<unknown>
  // Each case holds the title, the check expected to report, the pattern its message must match,
  // and the plant. Amounts are planted in cents but matched as decimals: 999 is looked for as
  // 9.99, and 5 as 0.05.
  const cases: [string, string, RegExp, Plant][] = [
    [
      'a balance moved without a movement',
      'balances',
      /^user \d+: balance [\d.]+, its \d+ movements add up to/,
      (t) =>
        t
          .updateTable('users')
          .set((eb) => ({ balance_cents: eb('balance_cents', '+', 100) }))
          .where('id', '=', f.claimer)
          .execute(),
    ],
    [
      'a balance no movement explains',
      'balances',
      /without any movement/,
      (t) =>
        t
          .insertInto('users')
          .values({
            username: 'stray',
            password_hash: null,
            nickname: '',
            sex: '0',
            avatar: '',
            wechat_openid: null,
            wechat_unionid: '',
            wechat_bound: 0,
            balance_cents: 500,
            created_at: '2026-01-01T00:00:00.000Z',
          })
          .execute(),
    ],
    [
      "a movement's balance out of step",
      'movement balances',
      /movement \d+ .* says the balance became/,
      (t) =>
        t
          .updateTable('balance_movements')
          .set((eb) => ({ balance_cents: eb('balance_cents', '+', 1) }))
          .where('id', '=', f.firstMovement)
          .execute(),
    ],
    [
      'a movement of no known kind',
      'movement kinds',
      /红包退款/,
      (t) => t.updateTable('balance_movements').set({ kind: '红包退款' }).where('id', '=', f.firstMovement).execute(),
    ],
    [
      'an envelope taken without a claim',
      'red envelopes',
      /envelopes taken but \d+ claim rows/,
      (t) =>
        t
          .updateTable('red_envelopes')
          .set((eb) => ({ surplus: eb('surplus', '-', 1) }))
          .where('id', '=', f.openRed)
          .execute(),
    ],
    [
      'claims over the total',
      'red envelopes',
      /over its total/,
      (t) =>
        t
          .updateTable('red_envelopes')
          .set((eb) => ({ total_cents: eb('total_cents', '-', 1) }))
          .where('id', '=', f.emptyRed)
          .execute(),
    ],
    [
      'a claim without its movement',
      'claims',
      /claim of [\d.]+ at 2020-01-01T00:00:00.000Z without its movement/,
      (t) => t.updateTable('red_envelope_claims').set({ created_at: '2020-01-01T00:00:00.000Z' }).where('id', '=', f.claimId).execute(),
    ],
    [
      'a claim movement without its claim',
      'claims',
      /领取红包 movement of 0.01 .* without its claim/,
      (t) =>
        t
          .insertInto('balance_movements')
          .values({ user_id: f.demo, kind: MOVEMENT_CLAIM, amount_cents: 1, balance_cents: 0, created_at: '2020-01-01T00:00:00.000Z' })
          .execute(),
    ],
    [
      'a share commission without its movement',
      'share commissions',
      /share commission of 0.05 .* without its movement/,
      (t) =>
        t
          .insertInto('commissions')
          .values({ user_id: f.demo, kind: 'share', red_id: null, store_id: null, from_user_id: null, amount_cents: 5, created_at: '2020-01-01T00:00:00.000Z' })
          .execute(),
    ],
    [
      'a promotion commission moved in time',
      'promotion commissions',
      /推广佣金 movement of .* without its promotion commission/,
      (t) => t.updateTable('commissions').set({ created_at: '2020-01-01T00:00:00.000Z' }).where('kind', '=', 'promotion').execute(),
    ],
    [
      'a share commission off the rate',
      'commission rules',
      /share commission \d+: .* the rule pays/,
      (t) =>
        t
          .updateTable('commissions')
          .set((eb) => ({ amount_cents: eb('amount_cents', '+', 1) }))
          .where('kind', '=', 'share')
          .execute(),
    ],
    [
      'a promotion commission paid to a stranger',
      'commission rules',
      /did not refer the merchant/,
      (t) => t.updateTable('commissions').set({ user_id: f.claimer }).where('kind', '=', 'promotion').execute(),
    ],
    [
      'a release of a referred merchant that paid nothing',
      'commission rules',
      /paid no promotion commission/,
      (t) => t.updateTable('users').set({ referrer_id: f.claimer }).where('id', '=', f.demo).execute(),
    ],
    [
      'a withdrawal without its movement',
      'withdrawal movements',
      /withdrawal of 9.99 .* without its movement/,
      (t) =>
        t
          .insertInto('withdrawals')
          .values({ user_id: f.demo, amount_cents: 999, state: '审核中', day: '2020-01-01', day_seq: 1, created_at: '2020-01-01T00:00:00.000Z' })
          .execute(),
    ],
    ['a withdrawal in no known state', 'withdrawals', /state "处理中"/, (t) => t.updateTable('withdrawals').set({ state: '处理中' }).execute()],
    [
      "a day's withdrawals numbered with a gap",
      'withdrawals',
      /1 withdrawals numbered 2 to 2/,
      (t) => t.updateTable('withdrawals').set({ day_seq: 2 }).execute(),
    ],
    [
      'a review count off its reviews',
      'review counts',
      /^store \d+: \d+ reviews of/,
      (t) =>
        t
          .updateTable('stores')
          .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
          .where('id', '=', f.storeWithReviews)
          .execute(),
    ],
    [
      'a like count off its likes',
      'review counts',
      /likes shown, \d+ likes recorded/,
      (t) =>
        t
          .updateTable('reviews')
          .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
          .where('id', '=', f.review)
          .execute(),
    ],
  ]

  // The two `%s` take the title and the check name; the pattern and the plant stay out of the
  // test's name.
  it.each(cases)('reports %s under %s', async (_what, check, breach, plant) => {
    const report = await auditWith(plant)
    // One matching breach is enough. A plant may upset several rows or other checks as well, and
    // those are not looked at.
    expect(breachesOf(report, check)).toContainEqual(expect.stringMatching(breach))
  })

  // Two accounts of 700 cents must give 2, so accounts are counted and not their money. The exact
  // figure also requires the seed to add none of its own.
  it('counts the balances no movement explains, as earlier seeds left them', async () => {
    const stray = (username: string) => ({
      username,
      password_hash: null,
      nickname: '',
      sex: '0',
      avatar: '',
      wechat_openid: null,
      wechat_unionid: '',
      wechat_bound: 0,
      balance_cents: 700,
      created_at: '2026-01-01T00:00:00.000Z',
    })
    const report = await auditWith((t) =>
      t
        .insertInto('users')
        .values([stray('stray1'), stray('stray2')])
        .execute(),
    )
    expect(report.balancesWithoutMovements).toBe(2)
  })
})
