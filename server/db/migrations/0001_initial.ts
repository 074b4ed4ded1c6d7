/*
 * Creates the base tables through Kysely's schema builder, one awaited statement at a time. The
 * order matters: a table comes before those whose foreign keys point at it, so users precedes
 * sessions and stores, and stores precedes red_envelopes and reviews. Sessions, reviews and red
 * envelopes go with their parent by cascade, while a store outlives its owner. Flags are integers,
 * money is whole cents and times are text, and later migrations build on these tables.
 */
import { sql, type Migration } from 'kysely'
import { idColumn, type Db } from './kit'

/** Users and their sessions, the store directory with its areas, categories and banners, red envelopes, reviews and start-up pings. */
export const initial: Migration = {
  async up(db: Db) {
    // One column builder, made for this database, serves each integer id below.
    const id = idColumn(db)
    // username and wechat_openid are unique yet nullable, and unique constraints let nulls repeat:
    // many accounts may lack either one, but two cannot share a value. A row without a
    // password_hash is valid too.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', id)
      .addColumn('username', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('wechat_openid', 'text', (c) => c.unique())
      .addColumn('wechat_unionid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('wechat_bound', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('areas')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('areas_name').on('areas').column('name').execute()

    // parent_id is a plain integer with default 0; a foreign key would reject that 0 unless a
    // category with id 0 existed.
    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', id)
      .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('link_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('on_home', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', id)
      .addColumn('picture', 'text', (c) => c.notNull())
      .addColumn('class_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // owner_id is nullable because deleting the owner sets it to null and leaves the store in
    // place. Coordinates are nullable as well, so a store can be saved without a position. A new
    // row starts visible and not hot unless the insert says otherwise.
    await db.schema
      .createTable('stores')
      .addColumn('id', 'integer', id)
      .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('project', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('businhours', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('wechat', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('linkurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('offercontent', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('jobinfo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sharedesc', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('picurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('videourl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('class_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('parent_class_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('area_id', 'text', (c) => c.notNull())
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('visible', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('allow_comments', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('avg_star', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // The leading column decides what an index can serve: this one suits queries that fix hot, the
    // next those that fix area_id, with or without visible.
    await db.schema.createIndex('stores_hot').on('stores').columns(['hot', 'visible', 'area_id']).execute()
    await db.schema.createIndex('stores_area').on('stores').columns(['area_id', 'visible']).execute()
    // Deleting a user must find their stores to clear owner_id; this index spares a scan of the
    // table.
    await db.schema.createIndex('stores_owner').on('stores').column('owner_id').execute()

    // The check stops an overdraw even when two updates race: with surplus at 0, subtracting 1
    // would give -1, so that statement fails. It does not compare surplus with count, or
    // surplus_cents with total_cents.
    await db.schema
      .createTable('red_envelopes')
      .addColumn('id', 'integer', id)
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('total_cents', 'integer', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('surplus', 'integer', (c) => c.notNull())
      .addColumn('surplus_cents', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('red_envelopes_surplus_ok', sql`surplus >= 0 and surplus_cents >= 0`)
      .execute()
    await db.schema.createIndex('red_envelopes_store').on('red_envelopes').column('store_id').execute()

    await db.schema
      .createTable('reviews')
      .addColumn('id', 'integer', id)
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('star', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Serves one store's reviews in order of created_at without a sort; as that column is text,
    // the order follows time only while its values share one sortable format.
    await db.schema.createIndex('reviews_store').on('reviews').columns(['store_id', 'created_at']).execute()

    // device_id is neither unique nor tied to a user, so one device can add many rows. The
    // position may be null.
    await db.schema
      .createTable('visits')
      .addColumn('id', 'integer', id)
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
  },
}
