import { sql, type Migration } from 'kysely'
import type { Db } from './kit'

/** Sessions end after a time unused, so each keeps when it was last used. */
export const sessionExpiry: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('sessions')
      .addColumn('last_seen_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // A session from before counts as used when it began: a long-quiet one ends at once.
    await db.updateTable('sessions').set({ last_seen_at: sql`created_at` }).execute()
    // Idle ones are deleted by it; a password change ends a user's others by the second.
    await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute()
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
  },
}
