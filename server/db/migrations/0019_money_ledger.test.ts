/*
 * Builds a small database by hand as it stood before the ledger, migrates it, and runs the audit
 * on the result. The amounts in users, envelopes, claims, withdrawals and movements have to agree
 * with one another, so change them together. After the audit, the account totals are compared as
 * exact numbers.
 */
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { audit } from '../../data/audit'
import type { Database } from '../schema'
import { migrationProvider } from './index'

const T0 = '2026-01-01T00:00:00.000Z'
const T1 = '2026-01-02T00:00:00.000Z'

describe('the money ledger migration', () => {
  it('opens the books with what an existing database holds, so the audit passes right after it and live envelopes stay live', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    try {
      // Both stages share this migrator; the applied migrations are recorded in the database, so
      // the second call goes on after 0018.
      const migrator = new Migrator({ db, provider: migrationProvider })
      expect((await migrator.migrateTo('0018_store_categories')).error).toBeUndefined()
      await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
      const user = (id: number, balance: number) => ({
        id,
        nickname: `用户${id}`,
        sex: '0',
        avatar: '',
        wechat_unionid: '',
        wechat_bound: 0,
        balance_cents: balance,
        created_at: T0,
      })
      // User 1 claimed 700 and withdrew 200, leaving 500; user 2 claimed 300 and withdrew 100,
      // leaving 200; user 3 never moved money.
      await db
        .insertInto('users')
        .values([user(1, 500), user(2, 200), user(3, 0)])
        .execute()
      await db.insertInto('stores').values({ id: 1, title: '老店', area_id: '9000', created_at: T0 }).execute()
      // One envelope running with 1,000 left of 2,000; one closed early, its rest given back before there were books.
      await db
        .insertInto('red_envelopes')
        .values([
          { id: 1, store_id: 1, total_cents: 2000, count: 4, surplus: 2, surplus_cents: 1000, closed: 0, returned_cents: 0, created_at: T0 },
          { id: 2, store_id: 1, total_cents: 500, count: 5, surplus: 5, surplus_cents: 500, closed: 1, returned_cents: 500, created_at: T0 },
        ])
        .execute()
      const claim = (red_id: number, user_id: number, amount_cents: number) => ({
        red_id,
        user_id,
        amount_cents,
        latitude: 35.7,
        longitude: 139.7,
        areacity: '東京都',
        areacountry: '',
        created_at: T0,
      })
      // The claims add up to 1,000, which is what envelope 1 has lost of its 2,000, and two claims
      // out of a count of 4 leave its surplus of 2.
      await db
        .insertInto('red_envelope_claims')
        .values([claim(1, 1, 700), claim(1, 2, 300)])
        .execute()
      // A withdrawal waiting for review, and one marked paid by hand.
      const [pending, paid] = await db
        .insertInto('withdrawals')
        .values([
          { user_id: 1, amount_cents: 200, state: '审核中', day: '2026-01-02', day_seq: 1, created_at: T1, decided_at: '' },
          { user_id: 2, amount_cents: 100, state: '已到账', day: '2026-01-02', day_seq: 1, created_at: T1, decided_at: T1 },
        ])
        .returning('id')
        .execute()
      // Money out is negative, and balance_cents is the balance after the movement: 700 - 200 =
      // 500. The withdrawal ids come from the insert above, whose returned rows are taken to be in
      // the order they were given.
      await db
        .insertInto('balance_movements')
        .values([
          { user_id: 1, kind: '领取红包', amount_cents: 700, balance_cents: 700, created_at: T0, withdrawal_id: null },
          { user_id: 2, kind: '领取红包', amount_cents: 300, balance_cents: 300, created_at: T0, withdrawal_id: null },
          { user_id: 1, kind: '提现', amount_cents: -200, balance_cents: 500, created_at: T1, withdrawal_id: pending.id },
          { user_id: 2, kind: '提现', amount_cents: -100, balance_cents: 200, created_at: T1, withdrawal_id: paid.id },
        ])
        .execute()

      expect((await migrator.migrateToLatest()).error).toBeUndefined()
      const report = await audit(db)
      // Flattening the breaches of every check into one list makes a failure print the breaches
      // themselves.
      expect(report.checks.flatMap((c) => c.breaches)).toEqual([])
      // The running envelope stays live; the books hold its rest, the balances and the pending withdrawal.
      expect(await db.selectFrom('red_envelopes').select(['id', 'funded']).orderBy('id').execute()).toEqual([
        { id: 1, funded: 1 },
        { id: 2, funded: 1 },
      ])
      // Ordering by account fixes the order the expected list relies on.
      const accounts = await db
        .selectFrom('ledger_lines')
        .select(['account', (eb) => eb.fn.sum<number>('cents').as('cents')])
        .groupBy('account')
        .orderBy('account')
        .execute()
      // Cash is the balances (500 + 200), the pending withdrawal (200) and envelope 1's rest
      // (1,000): 1,900. The paid withdrawal is left out because only pending ones are summed, and
      // envelope 2 because it is closed, though its surplus_cents is still 500. Credits are
      // negative, so the four totals add up to zero.
      expect(accounts.map((a) => [a.account, Number(a.cents)])).toEqual([
        ['cash', 1900],
        ['envelope_pool', -1000],
        ['user_balances', -700],
        ['withdrawals_review', -200],
      ])
    } finally {
      await db.destroy()
    }
  })
})
