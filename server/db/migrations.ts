/*
 * Builds the database schema one step at a time, for SQLite and PostgreSQL alike, and corrects
 * seeded rows where a step changes what they should say. Each step receives the open database and
 * issues its statements in sequence, so tables are created before the foreign keys and indexes
 * that name them, and later steps alter tables that earlier ones made. The steps written out here
 * have no way down, and several also insert settings or rewrite rows. A record at the end binds
 * these steps and the imported ones to sortable names, and the provider hands that record to
 * Kysely's migrator, which runs the ones a database has not had yet.
 */
import { sql, SqliteAdapter, type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { artPath } from '../art'
import { insertDirectory } from '../seed/directory'
import type { Database } from './schema'
import { sessionExpiry } from './sessionExpiry'
import { signInLimits } from './signInLimits'
import { wechatGrants } from './wechatGrants'
import { visitCounting } from './visitCounting'
import { operators } from './operators'
import { operatorActions } from './operatorActions'
import { searchAndDistance } from './searchAndDistance'
import { storeCountsIndex } from './storeCountsIndex'
import { movementWithdrawals } from './movementWithdrawals'
import { storeCategories } from './storeCategories'

/* Written against `Kysely<any>`: a migration describes the schema as it was then. */
/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

/** An id column: SQLite's rowid alias or a PostgreSQL identity. */
function idColumn(db: Db) {
  // The choice is made once per call from the connection's own adapter. A dialect whose adapter
  // does not extend SqliteAdapter takes the identity branch.
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  // Autoincrement keeps SQLite from giving a deleted row's id to a new one. "By default" identity
  // lets an insert supply its own id on PostgreSQL, but such an insert does not advance the
  // sequence behind the generated ids.
  return (c: ColumnDefinitionBuilder) => (sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity())
}

/**
 * Tables come in the order their references need: users before sessions and stores, stores before
 * red_envelopes and reviews. Yes/no columns are integers holding 0 or 1, because SQLite has no
 * boolean type.
 */
const initial: Migration = {
  async up(db: Db) {
    const id = idColumn(db)
    // username and wechat_openid are unique but nullable. Both engines let nulls repeat in a
    // unique column, so many accounts can lack one or the other. Money is kept in whole cents, so
    // 12.34 is stored as 1234 and sums stay exact.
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

    // The hash is the primary key, so a session is found by hashing the presented token, and the
    // table holds no column for the token itself. Deleting a user ends their sessions through the
    // cascade, which SQLite carries out only while foreign keys are switched on for the
    // connection.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()

    // Area ids are text chosen by whoever inserts the row, so the shared id column is not used.
    // districts refers to them with a foreign key, while stores.area_id is plain text that the
    // database does not check.
    await db.schema
      .createTable('areas')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Not unique: two areas may carry the same name, so a lookup by name can return more than one
    // row.
    await db.schema.createIndex('areas_name').on('areas').column('name').execute()

    // parent_id defaults to 0 and has no foreign key, as 0 would fail one. The database therefore
    // does not notice when a parent category is deleted while its children remain.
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

    // class_id is a plain number without a foreign key. The directory step later finds one of
    // these rows by its exact picture value and changes its class_id.
    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', id)
      .addColumn('picture', 'text', (c) => c.notNull())
      .addColumn('class_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // A store outlives its owner: deleting the user sets owner_id to null. Latitude and longitude
    // may both be null, so distance code has to expect stores without a position. avg_star and
    // comment_count are stored beside the reviews they sum up, and this definition does not tie
    // them together, so code that changes reviews must update them too.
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
    // hot and visible come first, so the index serves a search for hot visible stores with or
    // without an area.
    await db.schema.createIndex('stores_hot').on('stores').columns(['hot', 'visible', 'area_id']).execute()
    await db.schema.createIndex('stores_area').on('stores').columns(['area_id', 'visible']).execute()
    // Neither engine indexes a foreign key column by itself. Without this, deleting a user would
    // scan the whole table to clear owner_id.
    await db.schema.createIndex('stores_owner').on('stores').column('owner_id').execute()

    // total_cents and count sit beside surplus and surplus_cents, and the check holds for the last
    // two only. Taking 50 cents from a surplus_cents of 30 would leave -20, so the database
    // rejects that whole update, even when two requests race.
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

    // A review goes when either its store or its user is deleted. The stored totals on the store
    // row are not touched by that cascade.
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
    // One store's reviews come out of this index already in time order. The times are text, so
    // text order equals time order only while they are all written in one fixed format.
    await db.schema.createIndex('reviews_store').on('reviews').columns(['store_id', 'created_at']).execute()

    // Visits have no foreign keys, and device_id is not unique, so one device can have many rows.
    // The position is nullable for visits recorded without one.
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

/**
 * This step may run on a database that already holds stores and reviews, so each column it adds as
 * not null also carries a default. Without one, SQLite refuses the column outright and PostgreSQL
 * refuses it as soon as the table has rows.
 */
const storePages: Migration = {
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
    // Gives the districts of one area in their display order without a separate sort.
    await db.schema.createIndex('districts_area').on('districts').columns(['area_id', 'sort']).execute()

    // One statement per column throughout, because SQLite's ALTER TABLE adds a single column at a
    // time. Existing stores get district_id 0, which is allowed because the column has no foreign
    // key to districts.
    await db.schema.alterTable('stores').addColumn('district_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('stores').addColumn('error_reports', 'integer', (c) => c.notNull().defaultTo(1)).execute()
    await db.schema.alterTable('stores').addColumn('show_im', 'integer', (c) => c.notNull().defaultTo(1)).execute()
    // The distance order reads a latitude band of one area; the filters it may carry sit in the
    // index too, so the band is read without touching the rows.
    const filters = ['parent_class_id', 'class_id', 'district_id', 'hot']
    // visible and area_id are matched exactly, so they stand before the latitude range. Once a
    // range column is reached, the columns after it can only filter entries inside the band, so
    // putting latitude first would make the scan cover every area in it.
    await db.schema.createIndex('stores_geo_area').on('stores').columns(['visible', 'area_id', 'latitude', 'longitude', ...filters]).execute()
    // The same band without an area. In the index above, area_id stands between visible and
    // latitude, so a search over all areas could not narrow by latitude there.
    await db.schema.createIndex('stores_geo').on('stores').columns(['visible', 'latitude', 'longitude', ...filters]).execute()
    // The filter panels count every store from this one without reading rows.
    await db.schema
      .createIndex('stores_counts')
      .on('stores')
      .columns(['visible', 'area_id', 'parent_class_id', 'class_id', 'district_id', 'offercontent'])
      .execute()
    // The two exact matches come first, so an area's visible stores can be read in order of hits,
    // and a descending list reads the index backwards.
    await db.schema.createIndex('stores_area_hits').on('stores').columns(['area_id', 'visible', 'hits']).execute()
    // Stores with equal avg_star are ordered by comment_count, so a 5 with 40 comments and a 5
    // with 2 can be ranked without sorting the rows.
    await db.schema.createIndex('stores_area_star').on('stores').columns(['area_id', 'visible', 'avg_star', 'comment_count']).execute()

    await db.schema.alterTable('categories').addColumn('allow_comments', 'integer', (c) => c.notNull().defaultTo(1)).execute()
    // The rating categories its stores are rated by, joined by ",".
    await db.schema.alterTable('categories').addColumn('rating_names', 'text', (c) => c.notNull().defaultTo('口味,环境,服务')).execute()

    // Category ratings of a review, 0 when not rated.
    for (const column of ['taste', 'environment', 'service']) {
      await db.schema.alterTable('reviews').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute()
    }
    // Allows one review per user and store, so a second insert fails even when both arrive
    // together. The index cannot be built over existing duplicates: a database holding some would
    // stop this step here.
    await db.schema.createIndex('reviews_store_user').on('reviews').columns(['store_id', 'user_id']).unique().execute()
    // The unique index starts with store_id, so it cannot find the reviews of one user; this one
    // does, and it also serves the cascade from users.
    await db.schema.createIndex('reviews_user').on('reviews').column('user_id').execute()

    // The pair is the primary key, so a repeated like is a key conflict and not a second row.
    // reviews.like_count is a separate number, to be changed only when a row here is really added
    // or removed.
    await db.schema
      .createTable('review_likes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('review_likes_pk', ['user_id', 'review_id'])
      .execute()
    // The primary key leads with user_id and cannot answer a search by review alone, which the
    // cascade needs when a review is deleted.
    await db.schema.createIndex('review_likes_review').on('review_likes').column('review_id').execute()

    await db.schema
      .createTable('review_replies')
      .addColumn('id', 'integer', id)
      .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Serves a review's replies in time order and the cascade that removes them with the review.
    await db.schema.createIndex('review_replies_review').on('review_replies').columns(['review_id', 'created_at']).execute()

    await db.schema
      .createTable('favorites')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // One favourite per user and store. The row still has its own id, so the pair is kept unique
    // here and not by the primary key.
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
    // Reads one user's visits by time. A repeat visit changes visited_at, which moves the entry
    // within this index, so the order follows the latest visit and not the first.
    await db.schema.createIndex('footprints_user_time').on('footprints').columns(['user_id', 'visited_at']).execute()
    await db.schema.createIndex('footprints_store').on('footprints').column('store_id').execute()

    // Switches the operator flips without a new release.
    await db.schema
      .createTable('operator_settings')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()
    // The value is the text '1' because the column holds text for every setting, so readers must
    // compare or convert it. The name is the primary key: inserting it again would fail, and a
    // later change has to be an update.
    await db.insertInto('operator_settings').values({ name: 'reviews_released', value: '1' }).execute()
  },
}

/**
 * Money rules are written as constraints, so they hold for every writer and between concurrent
 * requests, whatever the calling code has checked beforehand.
 */
const wallet: Migration = {
  async up(db: Db) {
    const id = idColumn(db)

    // Red envelopes made before this step take the defaults of the three added columns, among them
    // a radius of 5 km and closed 0.
    await db.schema.alterTable('red_envelopes').addColumn('city', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('red_envelopes').addColumn('radius_km', 'integer', (c) => c.notNull().defaultTo(5)).execute()
    await db.schema.alterTable('red_envelopes').addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('red_envelopes_city').on('red_envelopes').columns(['city', 'closed']).execute()
    // Nullable and without a default, since SQLite, while enforcing foreign keys, accepts an added
    // reference column only if its default is null. Deleting a referrer leaves the users they
    // brought in, with referrer_id null.
    await db.schema
      .alterTable('users')
      .addColumn('referrer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .execute()
    await db.schema.createIndex('users_referrer').on('users').column('referrer_id').execute()

    // The unique pair is what limits a user to one claim per red envelope: of two simultaneous
    // inserts, one fails. Code that also lowers the surplus or raises a balance needs the same
    // transaction, so that a failed insert undoes those changes. A claim of 0 cents is refused by
    // the check.
    await db.schema
      .createTable('red_envelope_claims')
      .addColumn('id', 'integer', id)
      .addColumn('red_id', 'integer', (c) => c.notNull().references('red_envelopes.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('areacity', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('areacountry', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('red_envelope_claims_once', ['red_id', 'user_id'])
      .addCheckConstraint('red_envelope_claims_amount_ok', sql`amount_cents > 0`)
      .execute()
    // Ordering by id within a user follows insertion, because ids are generated in rising order. A
    // list can page through it by asking for ids below the last one shown.
    await db.schema.createIndex('red_envelope_claims_user').on('red_envelope_claims').columns(['user_id', 'id']).execute()

    // amount_cents has no sign check, so a movement may be negative, while the balance beside it
    // may not. A row with -200 and a balance of 300 is accepted; one with a balance of -1 is
    // refused.
    await db.schema
      .createTable('balance_movements')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('balance_cents', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('balance_movements_balance_ok', sql`balance_cents >= 0`)
      .execute()
    await db.schema.createIndex('balance_movements_user').on('balance_movements').columns(['user_id', 'id']).execute()

    // Withdrawals are numbered within a user's day. If two requests both take day_seq 1 for the
    // same day, the second insert fails, so a daily limit based on the number holds under
    // concurrency. The day is stored as text, so every writer must use the same format and the
    // same time zone.
    await db.schema
      .createTable('withdrawals')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('day_seq', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('withdrawals_daily', ['user_id', 'day', 'day_seq'])
      .addCheckConstraint('withdrawals_amount_ok', sql`amount_cents > 0`)
      .execute()

    // The earner's row goes with the earner, but the red envelope, store and friend it came from
    // are set to null when deleted, so the amount stays on record. A further kind needs a changed
    // check constraint, which in SQLite means rebuilding the table.
    await db.schema
      .createTable('commissions')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('red_id', 'integer', (c) => c.references('red_envelopes.id').onDelete('set null'))
      .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('set null'))
      .addColumn('from_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('commissions_kind_ok', sql`kind in ('share', 'promotion')`)
      .execute()
    await db.schema.createIndex('commissions_user').on('commissions').columns(['user_id', 'kind', 'id']).execute()
  },
}

const merchant: Migration = {
  async up(db: Db) {
    const id = idColumn(db)
    await db.schema
      .createTable('articles')
      .addColumn('id', 'integer', id)
      .addColumn('typeid', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Articles of one type in their display order, found by typeid first.
    await db.schema.createIndex('articles_type').on('articles').columns(['typeid', 'sort']).execute()

    // path is unique, so a stored file belongs to one row and one owner. Deleting a user removes
    // the rows only: the files themselves are outside the database and need their own clean-up.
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

    // Existing stores start with both gallery columns and video_still at their defaults; the
    // update that follows can only run once video_still exists.
    await db.schema.alterTable('stores').addColumn('gallery', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('stores').addColumn('gallery_captions', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('stores').addColumn('video_still', 'text', (c) => c.notNull().defaultTo('')).execute()
    // The seeded clip has a still picture shipped beside it.
    await db.updateTable('stores').set({ video_still: '/media/store-clip.jpg' }).where('videourl', '=', '/media/store-clip.mp4').execute()
    // The most pictures a store gallery holds, until the operator says otherwise.
    await db.insertInto('operator_settings').values({ name: 'gallery_limit', value: '9' }).execute()
  },
}

const reviewWriting: Migration = {
  async up(db: Db) {
    await db.schema.alterTable('reviews').addColumn('updated_at', 'text', (c) => c.notNull().defaultTo('')).execute()
    // Lets the cascade from users find a user's replies, which the index on review_id and
    // created_at cannot do.
    await db.schema.createIndex('review_replies_user').on('review_replies').column('user_id').execute()
    // The most photos one review holds, until the operator says otherwise.
    await db.insertInto('operator_settings').values({ name: 'review_photo_limit', value: '9' }).execute()
  },
}

/**
 * The added profile columns are text, age included, so comparing ages in SQL would put '9' after
 * '10'. password_failures.account has no foreign key to users, so failures can also be counted for
 * a name that matches no account.
 */
const profile: Migration = {
  async up(db: Db) {
    for (const column of ['industry', 'age', 'mobile', 'qqnum', 'wechat_account', 'location', 'intro']) {
      await db.schema.alterTable('users').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute()
    }

    // The pair as primary key means a store is dismissed at most once per user, and a repeat must
    // be treated as a conflict to ignore.
    await db.schema
      .createTable('recommendation_dismissals')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('recommendation_dismissals_pk', ['user_id', 'store_id'])
      .execute()
    await db.schema.createIndex('recommendation_dismissals_store').on('recommendation_dismissals').column('store_id').execute()

    // Kept in the database, not in memory, so every server in front of it counts the same failures.
    await db.schema
      .createTable('password_failures')
      .addColumn('account', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('since', 'text', (c) => c.notNull())
      .addColumn('locked_until', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Finds rows by when their count began, so old ones can be picked out without reading the
    // whole table.
    await db.schema.createIndex('password_failures_since').on('password_failures').column('since').execute()
  },
}

/**
 * Wraps each line in its own p element and joins them with nothing in between. Lines are not
 * escaped, which is what lets the headings carry their own markup. The exact output matters: the
 * invitations step compares it with stored articles, so an added space or line break here would
 * stop the old texts from matching.
 */
const paragraphs = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** The rules as first seeded, before the commission rates were written into them. */
const RULES_BEFORE = paragraphs(
  '<strong>一、账号</strong>',
  '1. 每人限使用一个账号，请妥善保管密码，不要把账号借给他人使用。',
  '2. 以虚假信息注册、批量注册或买卖账号的，平台有权冻结账号。',
  '<strong>二、红包</strong>',
  '1. 红包需要在商家附近、开启定位后领取，每个红包每人限领一次。',
  '2. 使用模拟定位、多开软件等方式领取红包的，平台将收回所领金额并冻结账号。',
  '3. 分享提成和推广佣金以好友真实领取为准，刷单所得一律作废。',
  '<strong>三、点评</strong>',
  '1. 点评请基于真实的消费体验，文明用语，不得辱骂、诽谤他人。',
  '2. 不得发布广告、联系方式或与店铺无关的图片；商家不能点评自己的店铺。',
  '3. 违反规定的点评将被删除，情节严重的将限制点评功能。',
  '<strong>四、商家</strong>',
  '1. 店铺信息须真实有效，图片应为本店实拍，不得盗用他人图片。',
  '2. 禁止发布违法违规的商品和服务；店铺停业或信息变更时请及时修改或隐藏。',
  '3. 被多次举报并核实信息不实的店铺，平台将予以下架。',
  '<strong>五、其他</strong>',
  '本规则由 Qelvo 平台制定，平台可根据实际情况更新，更新后在本页公布。',
)

/**
 * The rates are prose, not linked to the code that pays. By this text a friend's claim of 85 cents
 * earns the sharer 8 (10% is 8.5, cut to whole cents), and a claim of 5 cents gives 0.5, cut to 0
 * and lifted to the minimum of 1. Editing it does not reach databases where the invitations step
 * has already run.
 */
const RULES_AFTER = paragraphs(
  '<strong>一、账号</strong>',
  '1. 每人限使用一个账号，请妥善保管密码，不要把账号借给他人使用。',
  '2. 以虚假信息注册、批量注册或买卖账号的，平台有权冻结账号。',
  '<strong>二、红包</strong>',
  '1. 红包需要在商家附近、开启定位后领取，每个红包每人限领一次。',
  '2. 分享提成：好友通过您分享的红包链接领取这个红包，您可获得好友所领金额10%的分享提成。自己领取自己分享的红包没有提成。',
  '3. 推广佣金：通过您的邀请注册的用户开店后，其店铺每发放一个红包，您可获得这个红包总金额5%的推广佣金。',
  '4. 分享提成和推广佣金由平台另行发放，不从红包中扣除；按分计算，不足一分的部分舍去，每笔至少0.01元，发放后立即存入您的钱包。',
  '5. 使用模拟定位、多开软件等方式领取红包的，平台将收回所领金额并冻结账号。',
  '6. 分享提成和推广佣金以真实的领取和发放为准，刷单所得一律作废。',
  '<strong>三、点评</strong>',
  '1. 点评请基于真实的消费体验，文明用语，不得辱骂、诽谤他人。',
  '2. 不得发布广告、联系方式或与店铺无关的图片；商家不能点评自己的店铺。',
  '3. 违反规定的点评将被删除，情节严重的将限制点评功能。',
  '<strong>四、商家</strong>',
  '1. 店铺信息须真实有效，图片应为本店实拍，不得盗用他人图片。',
  '2. 禁止发布违法违规的商品和服务；店铺停业或信息变更时请及时修改或隐藏。',
  '3. 被多次举报并核实信息不实的店铺，平台将予以下架。',
  '<strong>五、其他</strong>',
  '本规则由 Qelvo 平台制定，平台可根据实际情况更新，更新后在本页公布。',
)

/** Articles whose seeded text said too little (or the wrong thing) about the commissions: type, title, as seeded, as now. */
export const COMMISSION_TEXTS: [number, string, string, string][] = [
  [3, '规则说明', RULES_BEFORE, RULES_AFTER],
  [
    2,
    '分享提成',
    paragraphs('在领取页面点击“更多红包”，把红包分享给微信好友或朋友圈。好友通过您的分享领取红包后，您可以额外获得分享提成，比例以红包页面的说明为准。'),
    paragraphs(
      '在领取页面点击“更多红包”，把红包分享给微信好友或朋友圈。好友通过您分享的链接领取这个红包后，您可以额外获得好友所领金额10%的分享提成，由平台发放，不从红包中扣除，在“分享提成”列表中可以查看每一笔。',
    ),
  ],
  [
    2,
    '推广佣金',
    paragraphs('在“我的 — 邀请商家”中出示或分享您的邀请二维码。通过您邀请注册的用户领取红包时，您会获得推广佣金，在“推广佣金”列表中可以查看每一笔。'),
    paragraphs(
      '在“我的 — 邀请商家”中出示或分享您的邀请二维码。通过您的邀请注册的用户开店后，其店铺每发放一个红包，您会获得这个红包总金额5%的推广佣金，在“推广佣金”列表中可以查看每一笔。',
    ),
  ],
]

/**
 * The commission index relies on the columns the wallet step created, and the article texts on the
 * table from the merchant step, so this must run after both.
 */
const invitations: Migration = {
  async up(db: Db) {
    // Unique, so a code names one user; made lazily, so old accounts start without one.
    await db.schema.alterTable('users').addColumn('invite_code', 'text').execute()
    // Uniqueness is a separate index because SQLite's ALTER TABLE cannot add a unique column.
    // Accounts still without a code hold null and do not clash with each other.
    await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute()
    // A claim pays its sharer once and a release its promoter once, whatever runs at the same time.
    // Rows whose red envelope or friend is gone hold nulls, which both engines let repeat.
    await db.schema.createIndex('commissions_once').on('commissions').columns(['kind', 'red_id', 'from_user_id']).unique().execute()
    // The statistics of one red envelope, newest first.
    await db.schema.createIndex('red_envelope_claims_red').on('red_envelope_claims').columns(['red_id', 'created_at']).execute()
    // An operator who rewrote an article keeps their text.
    for (const [typeid, title, before, after] of COMMISSION_TEXTS) {
      // The old content is part of the condition, so a row changes only if its type, title and
      // whole text are still as seeded. A single edited character, or a database without articles,
      // means no row matches and nothing happens, without an error. The "before" texts must
      // therefore stay exactly as they were seeded.
      await db.updateTable('articles').set({ content: after }).where('typeid', '=', typeid).where('title', '=', title).where('content', '=', before).execute()
    }
  },
}

/** The home screen's third banner as first seeded, which opened a store category rather than the directory. */
export const DIRECTORY_BANNER_BEFORE = artPath('banner', 'banner-2', '在日生活必备，实用网站导航')

/**
 * The directory tables are created from parent to child, and are filled only at the end, once
 * everything that data refers to exists.
 */
const reportsDirectory: Migration = {
  async up(db: Db) {
    const id = idColumn(db)
    await db.schema
      .createTable('content_error_reports')
      .addColumn('id', 'integer', id)
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
      // The operator's own: where the report stands, and what was done.
      .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Unlike an error report, feedback may have no user, and it is kept when its user is deleted.
    // For such rows client_address is what remains to count a sender by.
    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // The hourly limits count a sender's rows of the last hour.
    for (const table of ['content_error_reports', 'feedback']) {
      // The sender is matched exactly and the time is a range, so the sender column stands first.
      // The name is built from the table, as in feedback_user_time, because index names must be
      // unique across the schema.
      await db.schema.createIndex(`${table}_user_time`).on(table).columns(['user_id', 'created_at']).execute()
      // The same count by address, which also covers feedback sent without a user.
      await db.schema.createIndex(`${table}_address_time`).on(table).columns(['client_address', 'created_at']).execute()
    }
    await db.schema.createIndex('content_error_reports_store').on('content_error_reports').column('store_id').execute()

    await db.schema
      .createTable('info_categories')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('infotype', 'text', (c) => c.notNull().defaultTo('3'))
      .execute()
    await db.schema.createIndex('info_categories_type').on('info_categories').columns(['infotype', 'sort']).execute()
    // Deleting a category removes its sub-categories, and through them the entries below, since
    // each level cascades to the next.
    await db.schema
      .createTable('info_subcategories')
      .addColumn('id', 'integer', id)
      .addColumn('category_id', 'integer', (c) => c.notNull().references('info_categories.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('info_subcategories_category').on('info_subcategories').columns(['category_id', 'sort']).execute()
    // The key is a text value and not a generated id, and entries store that value directly, so
    // they can be filtered by region without a join.
    await db.schema
      .createTable('info_regions')
      .addColumn('value', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // region has no delete rule, so a region still used by an entry cannot be deleted, and regions
    // must be inserted before the entries that name them.
    await db.schema
      .createTable('info_entries')
      .addColumn('id', 'integer', id)
      .addColumn('subcategory_id', 'integer', (c) => c.notNull().references('info_subcategories.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('region', 'text', (c) => c.notNull().references('info_regions.value'))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('qqnum', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('wechat', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('contacts', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('posttime', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // A page of a sub-category, with or without its region filter, in the list's order.
    await db.schema.createIndex('info_entries_list').on('info_entries').columns(['subcategory_id', 'sort', 'posttime']).execute()
    // region stands before sort, so a filtered page is still read in list order. With the first
    // index alone, the region would have to be checked row by row.
    await db.schema.createIndex('info_entries_region').on('info_entries').columns(['subcategory_id', 'region', 'sort', 'posttime']).execute()

    // A database seeded before the directory existed gets it now, and its third banner, while still
    // the seeded one, opens the travel guides instead of a store category. A fresh one is seeded later.
    const seeded = await db.selectFrom('areas').select('id').limit(1).executeTakeFirst()
    // Any row in areas counts as a sign of earlier seeding. On an empty database the query gives
    // undefined and the block is skipped, so the later seeding does not meet a directory that is
    // already filled.
    if (seeded) {
      // The cast bridges the untyped handle of a migration and the present schema type the seeding
      // function expects. Only tables and columns made up to this step exist here, so
      // insertDirectory has to keep to those, even after later steps add more. It returns the
      // number the banner will open.
      const travel = await insertDirectory(db as Kysely<Database>)
      // The picture identifies the seeded banner. If the operator has replaced it, no row matches
      // and their banner keeps its own target.
      await db.updateTable('banners').set({ class_id: travel }).where('picture', '=', DIRECTORY_BANNER_BEFORE).execute()
    }
  },
}

/** Every migration, in order; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_store_pages': storePages,
  '0003_wallet': wallet,
  '0004_merchant': merchant,
  '0005_review_writing': reviewWriting,
  '0006_profile': profile,
  '0007_invitations': invitations,
  '0008_reports_directory': reportsDirectory,
  '0009_wechat_grants': wechatGrants,
  '0010_sign_in_limits': signInLimits,
  '0011_session_expiry': sessionExpiry,
  '0012_visit_counting': visitCounting,
  '0013_operators': operators,
  '0014_operator_actions': operatorActions,
  '0015_search_and_distance': searchAndDistance,
  '0016_store_counts_index': storeCountsIndex,
  '0017_movement_withdrawals': movementWithdrawals,
  '0018_store_categories': storeCategories,
}

/**
 * Kysely sorts the names as text and records those it has run. The padding to four digits matters:
 * '0010' comes after '0009', while '10' would come before '9'. By default the migrator refuses to
 * continue if an executed name is gone or a new one sorts before an executed one, so names already
 * in use stay unchanged and new steps go at the end.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}
