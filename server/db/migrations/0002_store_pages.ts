import type { Migration } from 'kysely'
import { idColumn, type Db } from './kit'

/** Districts, the store list's filters and orders, review ratings, likes and replies, favorites, footprints and the operator's switches. */
export const storePages: Migration = {
  async up(db: Db) {
    const id = idColumn(db)
    // Wards of Tokyo and the wards of other cities, grouped as the store list's area panel shows them.
    await db.schema
      .createTable('districts')
      .addColumn('id', 'integer', id)
      .addColumn('area_id', 'text', (c) => c.notNull().references('areas.id').onDelete('cascade'))
      .addColumn('group_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('districts_area').on('districts').columns(['area_id', 'sort']).execute()

    await db.schema
      .alterTable('stores')
      .addColumn('district_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('stores')
      .addColumn('error_reports', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema
      .alterTable('stores')
      .addColumn('show_im', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    // The distance order reads a latitude band of one area; the filters it may carry sit in the
    // index too, so the band is read without touching the rows.
    const filters = ['parent_class_id', 'class_id', 'district_id', 'hot']
    await db.schema
      .createIndex('stores_geo_area')
      .on('stores')
      .columns(['visible', 'area_id', 'latitude', 'longitude', ...filters])
      .execute()
    await db.schema
      .createIndex('stores_geo')
      .on('stores')
      .columns(['visible', 'latitude', 'longitude', ...filters])
      .execute()
    // The filter panels count every store from this one without reading rows.
    await db.schema
      .createIndex('stores_counts')
      .on('stores')
      .columns(['visible', 'area_id', 'parent_class_id', 'class_id', 'district_id', 'offercontent'])
      .execute()
    await db.schema.createIndex('stores_area_hits').on('stores').columns(['area_id', 'visible', 'hits']).execute()
    await db.schema.createIndex('stores_area_star').on('stores').columns(['area_id', 'visible', 'avg_star', 'comment_count']).execute()

    await db.schema
      .alterTable('categories')
      .addColumn('allow_comments', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    // The rating categories its stores are rated by, joined by ",".
    await db.schema
      .alterTable('categories')
      .addColumn('rating_names', 'text', (c) => c.notNull().defaultTo('口味,环境,服务'))
      .execute()

    // Category ratings of a review, 0 when not rated.
    for (const column of ['taste', 'environment', 'service']) {
      await db.schema
        .alterTable('reviews')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    }
    await db.schema.createIndex('reviews_store_user').on('reviews').columns(['store_id', 'user_id']).unique().execute()
    await db.schema.createIndex('reviews_user').on('reviews').column('user_id').execute()

    await db.schema
      .createTable('review_likes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('review_likes_pk', ['user_id', 'review_id'])
      .execute()
    await db.schema.createIndex('review_likes_review').on('review_likes').column('review_id').execute()

    await db.schema
      .createTable('review_replies')
      .addColumn('id', 'integer', id)
      .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('review_replies_review').on('review_replies').columns(['review_id', 'created_at']).execute()

    await db.schema
      .createTable('favorites')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('favorites_user_store').on('favorites').columns(['user_id', 'store_id']).unique().execute()
    await db.schema.createIndex('favorites_store').on('favorites').column('store_id').execute()

    // One row per user and store: a later visit moves it.
    await db.schema
      .createTable('footprints')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('visited_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('footprints_pk', ['user_id', 'store_id'])
      .execute()
    await db.schema.createIndex('footprints_user_time').on('footprints').columns(['user_id', 'visited_at']).execute()
    await db.schema.createIndex('footprints_store').on('footprints').column('store_id').execute()

    // Switches the operator flips without a new release.
    await db.schema
      .createTable('operator_settings')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()
    await db.insertInto('operator_settings').values({ name: 'reviews_released', value: '1' }).execute()
  },
}
