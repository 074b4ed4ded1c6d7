/*
 * Extends red_envelopes and users, then adds tables for claims, balance movements, withdrawals and
 * commissions. Several money rules sit in the database as unique and check constraints, so a write
 * that breaks one fails whatever the caller read beforehand. Columns added as not null carry
 * defaults because the tables may already hold rows.
 */
import { sql, type Migration } from 'kysely'
import { idColumn, type Db } from './kit'

/** Claims of red envelopes, the balance and its movements, withdrawals and commissions. */
export const wallet: Migration = {
  async up(db: Db) {
    const id = idColumn(db)

    await db.schema
      .alterTable('red_envelopes')
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('red_envelopes')
      .addColumn('radius_km', 'integer', (c) => c.notNull().defaultTo(5))
      .execute()
    await db.schema
      .alterTable('red_envelopes')
      .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('red_envelopes_city').on('red_envelopes').columns(['city', 'closed']).execute()
    // Nullable, so existing accounts need no referrer, and deleting the referrer clears the link
    // without deleting the referred user.
    await db.schema
      .alterTable('users')
      .addColumn('referrer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .execute()
    await db.schema.createIndex('users_referrer').on('users').column('referrer_id').execute()

    // The unique pair lets a user claim an envelope once: after red_id 7 with user_id 3 is stored,
    // the same pair fails, while 7 with 4 is accepted. Its index starts with red_id, so listing by
    // user needs the separate one below.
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
    await db.schema.createIndex('red_envelope_claims_user').on('red_envelope_claims').columns(['user_id', 'id']).execute()

    // The check bars a negative balance_cents only; amount_cents is left free, so a movement can
    // be negative as well as positive.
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

    // day_seq tells a user's withdrawals of one day apart. If two requests both pick 2 for the
    // same day, the second insert fails. The table sets no upper limit, so a daily cap depends on
    // which numbers the writer uses.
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

    // The three optional links turn null when their row is deleted, so the amount stays on record
    // for user_id. A new kind needs the check replaced first, or its inserts fail.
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
