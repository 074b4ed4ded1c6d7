import type { Migration } from 'kysely'
import type { Db } from './kit'

/** An operator may lift the hourly write limits of one account, a busy merchant's. */
export const writeLimits: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('users')
      .addColumn('write_limits_lifted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
