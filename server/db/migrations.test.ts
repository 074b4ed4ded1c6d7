import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { insertArticles } from '../seed/articles'
import { openDatabase } from './database'
import { COMMISSION_TEXTS, migrationProvider } from './migrations'
import type { Database } from './schema'

describe('the commission texts migration', () => {
  it("rewrites the articles that still hold their first seeded text to today's seed, and keeps an operator's own", async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    const today = await openDatabase({ dataDir: ':memory:' })
    try {
      const migrator = new Migrator({ db, provider: migrationProvider })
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
      expect(rows.slice(0, COMMISSION_TEXTS.length)).toEqual(COMMISSION_TEXTS.map(([typeid, title]) => seeded.find((a) => a.typeid === typeid && a.title === title)))
      expect(rows[COMMISSION_TEXTS.length].content).toBe('<p>运营者自己写的说明</p>')
    } finally {
      await db.destroy()
      await today.close()
    }
  })
})
