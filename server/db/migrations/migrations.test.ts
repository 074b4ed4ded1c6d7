/*
 * Checks the migration list in two ways. Static tests compare its names with the recorded ones and
 * with the files on disk, and scan the sources for imports from outside this folder. The others
 * replay history: each brings an in-memory SQLite database to the step just before the migration
 * under test, inserts rows as they could stand then, migrates to the latest and reads the rows
 * back. That order matters, since rows inserted after the last step would never meet the
 * migration. Databases are closed in `finally`, also when an expectation fails.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { insertArticles } from '../../seed/articles'
import { TRAVEL_CATEGORY } from '../../seed/directory'
import { openDatabase } from '../database'
import type { Database } from '../schema'
import { COMMISSION_TEXTS } from './0007_invitations'
import { DIRECTORY_BANNER_BEFORE } from './0008_reports_directory'
import { migrationProvider, migrations } from './index'

/**
 * Taken from the module's own address, so the folder is found whatever directory the tests are
 * started in.
 */
const HERE = dirname(fileURLToPath(import.meta.url))

/** The names existing databases have recorded their migrations by: one renamed would run again there. */
const RECORDED = [
  '0001_initial',
  '0002_store_pages',
  '0003_wallet',
  '0004_merchant',
  '0005_review_writing',
  '0006_profile',
  '0007_invitations',
  '0008_reports_directory',
  '0009_wechat_grants',
  '0010_sign_in_limits',
  '0011_session_expiry',
  '0012_visit_counting',
  '0013_operators',
  '0014_operator_actions',
  '0015_search_and_distance',
  '0016_store_counts_index',
  '0017_movement_withdrawals',
  '0018_store_categories',
]

describe('the list of migrations', () => {
  it('keeps the names databases recorded, in the order they ran, each migration in the file of its name', () => {
    const names = Object.keys(migrations)
    // Only the first 18 names are compared: a new migration may be appended without touching
    // `RECORDED`, while a rename, removal or insertion among the old ones fails.
    expect(names.slice(0, RECORDED.length)).toEqual(RECORDED)
    // The migrator runs them in the order of their names.
    expect([...names].sort()).toEqual(names)
    // The four digits leave out `index.ts`, `migrations.test.ts` and `kit`; the lookbehind leaves
    // out a numbered file ending in `.test.ts`.
    const files = readdirSync(HERE).filter((f) => /^\d{4}_.+(?<!\.test)\.ts$/.test(f))
    expect(files.map((f) => f.slice(0, -3)).sort()).toEqual(names)
  })

  it('imports nothing but kysely and this folder, so no change to the live code changes what a migration does', () => {
    // Recursive, so the helpers in `kit` are held to the same rule. Test files are exempt: this
    // one imports the live seed and database itself.
    const sources = readdirSync(HERE, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    const outside: string[] = []
    for (const file of sources) {
      const text = readFileSync(join(HERE, file), 'utf8')
      // Catches `from '…'`, a bare `import '…'` at the start of a line, and `import('…')`. Only
      // single-quoted specifiers match, so a double-quoted one would go unnoticed.
      for (const [, from] of text.matchAll(/(?:\bfrom|^import|\bimport\()\s*'([^']+)'/gm)) {
        // Resolved from the importing file, not from this folder: `../index` in `kit/index.ts`
        // gives `index` and is inside, while `../schema` in a top-level migration stays
        // `../schema` and is outside.
        const inside = from === 'kysely' || (from.startsWith('.') && !relative(HERE, resolve(HERE, dirname(file), from)).startsWith('..'))
        if (!inside) outside.push(`${file}: ${from}`)
      }
    }
    // Without this, a listing that found no files would pass with nothing checked.
    expect(sources.length).toBeGreaterThan(RECORDED.length)
    expect(outside).toEqual([])
  })
})

describe('the commission texts migration', () => {
  it("rewrites the articles that still hold their first seeded text to today's seed, and keeps an operator's own", async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    // A second, separate database: it supplies the expected texts, while `db` goes through the old
    // steps.
    const today = await openDatabase({ dataDir: ':memory:' })
    try {
      const migrator = new Migrator({ db, provider: migrationProvider })
      // Kysely's migrator returns a failure in its result instead of throwing, so `error` has to
      // be checked or the test would go on with a half-migrated database.
      expect((await migrator.migrateTo('0006_profile')).error).toBeUndefined()
      await db
        .insertInto('articles')
        .values([
          ...COMMISSION_TEXTS.map(([typeid, title, before]) => ({ typeid, title, content: before })),
          { typeid: 2, title: '推广佣金', content: '<p>运营者自己写的说明</p>' },
        ])
        .execute()
      expect((await migrator.migrateToLatest()).error).toBeUndefined()

      await insertArticles(today.db)
      const seeded = await today.db.selectFrom('articles').select(['typeid', 'title', 'content']).where('typeid', 'in', [2, 3]).execute()
      const rows = await db.selectFrom('articles').select(['typeid', 'title', 'content']).orderBy('id').execute()
      // Ids follow the insertion order, so the first rows line up with `COMMISSION_TEXTS` and the
      // operator's row comes right after them. Expected texts come from the live seed: changing
      // one there without a migration for older databases fails here.
      expect(rows.slice(0, COMMISSION_TEXTS.length)).toEqual(
        COMMISSION_TEXTS.map(([typeid, title]) => seeded.find((a) => a.typeid === typeid && a.title === title)),
      )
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
      // Both banners start at class 10 and differ in picture: the one with the seeded picture must
      // move, the operator's must stay.
      await db
        .insertInto('banners')
        .values([
          { picture: DIRECTORY_BANNER_BEFORE, class_id: 10, sort: 2 },
          { picture: '/uploads/operator-banner.jpg', class_id: 10, sort: 3 },
        ])
        .execute()
      expect((await migrator.migrateToLatest()).error).toBeUndefined()

      // The category's id is assigned on insertion, so it is looked up by name.
      const travel = await db.selectFrom('info_categories').select('id').where('name', '=', TRAVEL_CATEGORY).executeTakeFirstOrThrow()
      expect((await db.selectFrom('banners').select('class_id').orderBy('sort').execute()).map((b) => b.class_id)).toEqual([travel.id, 10])
      expect((await db.selectFrom('info_entries').select('id').execute()).length).toBeGreaterThan(50)
    } finally {
      await db.destroy()
    }
  })

  it('leaves a fresh database for the seed to fill', async () => {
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
      // Minute 5 becomes `2026-12-20T12:05:00.000Z`; the same minute gives an identical text,
      // which is how the rows below share a time.
      const at = (minute: number) => `2026-12-20T12:${String(minute).padStart(2, '0')}:00.000Z`
      const user = { nickname: '', sex: '0', avatar: '', wechat_unionid: '', wechat_bound: 0, balance_cents: 0, created_at: at(0) }
      await db
        .insertInto('users')
        .values([
          { ...user, id: 1, username: 'a' },
          { ...user, id: 2, username: 'b' },
        ] as never)
        .execute()
      const w = { state: '审核中', day: '2026-12-20', decided_at: '', reason: '' }
      // Withdrawals 10 and 12 share amount and time and differ by user; 10 and 11 share the user
      // and differ in amount and time. A match on too few columns would therefore link wrongly.
      await db
        .insertInto('withdrawals')
        .values([
          { ...w, id: 10, user_id: 1, amount_cents: 500, day_seq: 1, created_at: at(1), state: '已驳回', decided_at: at(5), reason: '账户有误' },
          { ...w, id: 11, user_id: 1, amount_cents: 700, day_seq: 2, created_at: at(2) },
          { ...w, id: 12, user_id: 2, amount_cents: 500, day_seq: 1, created_at: at(1) },
        ] as never)
        .execute()
      const m = (id: number, user_id: number, kind: string, amount_cents: number, minute: number) => ({
        id,
        user_id,
        kind,
        amount_cents,
        balance_cents: 1000,
        created_at: at(minute),
      })
      // Movement 5 carries the time withdrawal 10 was decided, not filed, as a refund is written
      // at the rejection. Movement 1 has that withdrawal's user, filing time and size, but its
      // kind must keep it unlinked.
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
