/*
 * Checks what the data migrations do to rows that were there before them. Each upgrade test builds
 * an in-memory SQLite database, migrates it to an older step, fills it as that schema allows, then
 * migrates to the latest and reads the rows back. Those databases are built by hand because
 * openDatabase goes straight to the latest schema and leaves no older state to fill; it serves
 * where an up-to-date database is wanted.
 */
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { insertArticles } from '../seed/articles'
import { openDatabase } from './database'
import { TRAVEL_CATEGORY } from '../seed/directory'
import { COMMISSION_TEXTS, DIRECTORY_BANNER_BEFORE, migrationProvider } from './migrations'
import type { Database } from './schema'

describe('the commission texts migration', () => {
  it("rewrites the articles that still hold their first seeded text to today's seed, and keeps an operator's own", async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    // A second database, already at the latest schema, that will hold today's seed for comparison.
    const today = await openDatabase({ dataDir: ':memory:' })
    try {
      const migrator = new Migrator({ db, provider: migrationProvider })
      // The migrator returns a failure in its result instead of throwing, so each run's error has
      // to be checked here.
      expect((await migrator.migrateTo('0006_profile')).error).toBeUndefined()
      // The operator's article goes in last and gets the highest id, which puts it right after the
      // seeded ones when the rows are read back by id.
      await db
        .insertInto('articles')
        .values([
          ...COMMISSION_TEXTS.map(([typeid, title, before]) => ({ typeid, title, content: before })),
          { typeid: 2, title: '推广佣金', content: '<p>运营者自己写的说明</p>' },
        ])
        .execute()
      expect((await migrator.migrateToLatest()).error).toBeUndefined()

      // Only the comparison database is seeded. The migrated one has its new texts from the
      // migration alone, so a later change to the seed's texts shows up as a difference here.
      await insertArticles(today.db)
      const seeded = await today.db.selectFrom('articles').select(['typeid', 'title', 'content']).where('typeid', 'in', [2, 3]).execute()
      const rows = await db.selectFrom('articles').select(['typeid', 'title', 'content']).orderBy('id').execute()
      // Paired by type and title, so the order in which the seed inserts its articles does not
      // matter.
      expect(rows.slice(0, COMMISSION_TEXTS.length)).toEqual(COMMISSION_TEXTS.map(([typeid, title]) => seeded.find((a) => a.typeid === typeid && a.title === title)))
      expect(rows[COMMISSION_TEXTS.length].content).toBe('<p>运营者自己写的说明</p>')
    } finally {
      await db.destroy()
      await today.close()
    }
  })
})

describe('the reports and directory migration', () => {
  it('fills the directory of a database seeded before it, and points its seeded third banner at the travel guides', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    try {
      const migrator = new Migrator({ db, provider: migrationProvider })
      expect((await migrator.migrateTo('0007_invitations')).error).toBeUndefined()
      await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
      // Both banners start with class 10 and differ in their picture, so the operator's one shows
      // that the class alone is not enough to be changed.
      await db
        .insertInto('banners')
        .values([
          { picture: DIRECTORY_BANNER_BEFORE, class_id: 10, sort: 2 },
          { picture: '/uploads/operator-banner.jpg', class_id: 10, sort: 3 },
        ])
        .execute()
      expect((await migrator.migrateToLatest()).error).toBeUndefined()

      const travel = await db.selectFrom('info_categories').select('id').where('name', '=', TRAVEL_CATEGORY).executeTakeFirstOrThrow()
      expect((await db.selectFrom('banners').select('class_id').orderBy('sort').execute()).map((b) => b.class_id)).toEqual([travel.id, 10])
      expect((await db.selectFrom('info_entries').select('id').execute()).length).toBeGreaterThan(50)
    } finally {
      await db.destroy()
    }
  })

  it('leaves a fresh database for the seed to fill', async () => {
    // Opening runs every migration but no seed, so any category found here would have come from a
    // migration.
    const fresh = await openDatabase({ dataDir: ':memory:' })
    try {
      expect(await fresh.db.selectFrom('info_categories').select('id').execute()).toEqual([])
    } finally {
      await fresh.close()
    }
  })
})

describe('the movement withdrawals migration', () => {
  it('points the movements and refunds written before it at their withdrawals, and nothing else', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    try {
      const migrator = new Migrator({ db, provider: migrationProvider })
      expect((await migrator.migrateTo('0016_store_counts_index')).error).toBeUndefined()
      // The minute is the only part that varies: at(5) gives 12:05. Rows are tied together by
      // these times.
      const at = (minute: number) => `2026-12-20T12:${String(minute).padStart(2, '0')}:00.000Z`
      const user = { nickname: '', sex: '0', avatar: '', wechat_unionid: '', wechat_bound: 0, balance_cents: 0, created_at: at(0) }
      // The casts are needed because the Database type describes the latest schema, while these
      // tables stand at an older step.
      await db.insertInto('users').values([{ ...user, id: 1, username: 'a' }, { ...user, id: 2, username: 'b' }] as never).execute()
      const w = { state: '审核中', day: '2026-12-20', decided_at: '', reason: '' }
      // Withdrawals 10 and 12 share amount and time but not the user; 10 and 11 share the user but
      // not the amount or time. Only 10 is decided, at minute 5.
      await db
        .insertInto('withdrawals')
        .values([
          { ...w, id: 10, user_id: 1, amount_cents: 500, day_seq: 1, created_at: at(1), state: '已驳回', decided_at: at(5), reason: '账户有误' },
          { ...w, id: 11, user_id: 1, amount_cents: 700, day_seq: 2, created_at: at(2) },
          { ...w, id: 12, user_id: 2, amount_cents: 500, day_seq: 1, created_at: at(1) },
        ] as never)
        .execute()
      const m = (id: number, user_id: number, kind: string, amount_cents: number, minute: number) => ({ id, user_id, kind, amount_cents, balance_cents: 1000, created_at: at(minute) })
      // Movement 1 has the user, time and size of withdrawal 10 but is of another kind and sign,
      // so it must stay unlinked. Movement 5 is a refund and matches the time withdrawal 10 was
      // decided, not the time it was made.
      await db
        .insertInto('balance_movements')
        .values([
          m(1, 1, '领取红包', 500, 1),
          m(2, 1, '提现', -500, 1),
          m(3, 1, '提现', -700, 2),
          m(4, 2, '提现', -500, 1),
          m(5, 1, '提现退回', 500, 5),
          // A withdrawal's amount at another time is another withdrawal's, or none.
          m(6, 1, '提现', -500, 3),
        ] as never)
        .execute()
      expect((await migrator.migrateToLatest()).error).toBeUndefined()
      const linked = await db.selectFrom('balance_movements').select(['id', 'withdrawal_id']).orderBy('id').execute()
      // Movements 2 and 4 are alike except for their user, and go to withdrawals 10 and 12.
      expect(linked.map((r) => [r.id, r.withdrawal_id])).toEqual([
        [1, null],
        [2, 10],
        [3, 11],
        [4, 12],
        [5, 10],
        [6, null],
      ])
    } finally {
      await db.destroy()
    }
  })
})
