/*
 * Adds profile columns to users and creates two tables, one for stores a user has dismissed and
 * one for failed password attempts per account.
 */
import type { Migration } from 'kysely'
import type { Db } from './kit'

/** The user's profile, dismissed recommendations and counted password failures. */
export const profile: Migration = {
  async up(db: Db) {
    // All seven are text, age included, and existing users take the default in each.
    for (const column of ['industry', 'age', 'mobile', 'qqnum', 'wechat_account', 'location', 'intro']) {
      await db.schema
        .alterTable('users')
        .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
        .execute()
    }

    await db.schema
      .createTable('recommendation_dismissals')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('recommendation_dismissals_pk', ['user_id', 'store_id'])
      .execute()
    // The primary key starts with user_id, so it is no help in finding rows by store, which the
    // cascade from a deleted store has to do.
    await db.schema.createIndex('recommendation_dismissals_store').on('recommendation_dismissals').column('store_id').execute()

    // Kept in the database, not in memory, so every server in front of it counts the same failures.
    await db.schema
      .createTable('password_failures')
      .addColumn('account', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('since', 'text', (c) => c.notNull())
      .addColumn('locked_until', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Lets rows be picked by since without a scan; the primary key finds them only by account.
    await db.schema.createIndex('password_failures_since').on('password_failures').column('since').execute()
  },
}
