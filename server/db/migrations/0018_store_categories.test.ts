/*
 * Migrates an in-memory SQLite database in two stages: up to 0016, then, once rows of the older
 * shape are in, to the latest. A second database only supplies the tutorial text as the seed
 * writes it now. The checks read the first one after the last migration, so anything that runs
 * after 0018 can affect them too.
 */
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { insertArticles } from '../../seed/articles'
import { openDatabase } from '../database'
import type { Database } from '../schema'
import { PUBLISH_TUTORIAL_BEFORE } from './0018_store_categories'
import { migrationProvider } from './index'

describe('the store categories migration', () => {
  it('places the stores published without a category, adds the agencies under 生活服务, and rewrites the tutorial while still as seeded', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    const today = await openDatabase({ dataDir: ':memory:' })
    try {
      const migrator = new Migrator({ db, provider: migrationProvider })
      // The migrator returns a failure in error instead of throwing it, so without this check a
      // failed stage would go unnoticed here.
      expect((await migrator.migrateTo('0016_store_counts_index')).error).toBeUndefined()
      await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
      // A parent_id of 0 marks a top-level category and is falsy, so parents get one rating name
      // and subs get three. That difference shows whether the new sub copies its parent or a
      // sibling.
      const category = (id: number, parent_id: number, name: string, sort: number) => ({
        id,
        parent_id,
        name,
        sort,
        rating_names: parent_id ? '口味,环境,服务' : '服务',
      })
      // The subs of category 3 sort at 1 and 4: the gap tells the highest sort plus one (5) from
      // the number of subs plus one (3).
      await db
        .insertInto('categories')
        .values([
          category(1, 0, '美食', 1),
          category(2, 1, '拉面', 1),
          category(3, 0, '生活服务', 2),
          category(4, 3, '搬家物流', 1),
          category(5, 3, '摄影写真', 4),
        ])
        .execute()
      const store = (id: number, title: string, project: string, class_id: number, parent_class_id: number) => ({
        id,
        title,
        project,
        class_id,
        parent_class_id,
        area_id: '9000',
        created_at: '2026-01-01T00:00:00.000Z',
      })
      // Store 1 names a category in its texts, store 2 names none of them, and store 3 names one
      // but already has another.
      await db
        .insertInto('stores')
        .values([store(1, '老王拉面馆', '拉面、饺子', 0, 0), store(2, '大和商会', '中古车买卖', 0, 0), store(3, '搬家拉面', '拉面', 4, 3)])
        .execute()
      // Both articles share typeid and title, so only the exact content decides which one is
      // rewritten.
      await db
        .insertInto('articles')
        .values([
          { typeid: 9, title: '如何发布店铺', content: PUBLISH_TUTORIAL_BEFORE, sort: 1 },
          { typeid: 9, title: '如何发布店铺', content: '运营者自己写的教程', sort: 2 },
        ])
        .execute()
      expect((await migrator.migrateToLatest()).error).toBeUndefined()

      const agencies = await db
        .selectFrom('categories')
        .select(['id', 'sort', 'rating_names'])
        .where('parent_id', '=', 3)
        .where('name', '=', '翻译代办')
        .execute()
      // The sort is max(0, 1, 4) + 1 = 5, and the rating names are the parent's.
      expect(agencies).toEqual([{ id: expect.any(Number), sort: 5, rating_names: '服务' }])
      const stores = await db.selectFrom('stores').select(['id', 'class_id', 'parent_class_id', 'auto_class_id']).orderBy('id').execute()
      expect(stores).toEqual([
        { id: 1, class_id: 2, parent_class_id: 1, auto_class_id: 2 },
        { id: 2, class_id: 0, parent_class_id: 0, auto_class_id: 0 },
        // Placed otherwise, whatever its texts say.
        { id: 3, class_id: 4, parent_class_id: 3, auto_class_id: 0 },
      ])

      // Comparing with the seed's text, not the migration's constant, makes the test fail when the
      // two drift apart.
      await insertArticles(today.db)
      const seeded = await today.db
        .selectFrom('articles')
        .select('content')
        .where('typeid', '=', 9)
        .where('title', '=', '如何发布店铺')
        .executeTakeFirstOrThrow()
      const tutorial = await db.selectFrom('articles').select('content').where('typeid', '=', 9).orderBy('sort').execute()
      expect(tutorial.map((a) => a.content)).toEqual([seeded.content, '运营者自己写的教程'])
    } finally {
      await db.destroy()
      await today.close()
    }
  })
})
