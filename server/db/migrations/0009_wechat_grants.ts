/*
 * Creates two tables keyed by a text hash, each row tying an openid to an expiry time. No foreign
 * key joins them, so rows of one can be deleted without touching the other.
 */
import type { Migration } from 'kysely'
import type { Db } from './kit'

/** The WeChat simulator's codes and the identities the server obtained, each good for one use. */
export const wechatGrants: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('wechat_codes')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute()
    // The times are text, so this index follows time order only while writers keep one sortable
    // format, such as ISO 8601 in UTC.
    await db.schema.createIndex('wechat_codes_expiry').on('wechat_codes').column('expires_at').execute()

    // An insert may leave out the profile columns and used; openid and both times must be given.
    await db.schema
      .createTable('wechat_grants')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('unionid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('wechat_grants_expiry').on('wechat_grants').column('expires_at').execute()
  },
}
