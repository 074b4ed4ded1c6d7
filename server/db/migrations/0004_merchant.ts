/*
 * Creates the articles and uploads tables, extends stores with gallery and video columns and seeds
 * one setting. It must run after the migrations that create stores and operator_settings, since it
 * alters the first and writes to both.
 */
import { sql, type Migration } from 'kysely'
import { idColumn, type Db } from './kit'

/** Articles, uploads and the store gallery. */
export const merchant: Migration = {
  async up(db: Db) {
    const id = idColumn(db)
    // typeid is a plain number without a foreign key, and neither it nor the title is unique, so
    // several articles may share both.
    await db.schema
      .createTable('articles')
      .addColumn('id', 'integer', id)
      .addColumn('typeid', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('articles_type').on('articles').columns(['typeid', 'sort']).execute()

    // path is unique, so a path has at most one row and one owner. The kind check turns away
    // anything but the two listed words.
    await db.schema
      .createTable('uploads')
      .addColumn('id', 'integer', id)
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('still_path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('uploads_kind_ok', sql`kind in ('image', 'video')`)
      .execute()
    await db.schema.createIndex('uploads_owner').on('uploads').column('owner_id').execute()

    // This and the two columns after it are not null, so the default is what lets stores that
    // already exist take them.
    await db.schema
      .alterTable('stores')
      .addColumn('gallery', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('stores')
      .addColumn('gallery_captions', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('stores')
      .addColumn('video_still', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // The seeded clip has a still picture shipped beside it.
    await db.updateTable('stores').set({ video_still: '/media/store-clip.jpg' }).where('videourl', '=', '/media/store-clip.mp4').execute()
    // The most pictures a store gallery holds, until the operator says otherwise.
    await db.insertInto('operator_settings').values({ name: 'gallery_limit', value: '9' }).execute()
  },
}
