import type { Migration } from 'kysely'
import type { Db } from './kit'

/** Each operator has one role; those who ran the console before keep every right as 管理员. */
export const operatorRoles: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('operators')
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('admin'))
      .execute()
  },
}
