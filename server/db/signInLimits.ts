import type { Kysely, Migration } from 'kysely'
import { nameKey } from '../userNames'

/* Written against `Kysely<any>`: a migration describes the schema as it was then. */
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * User names become unique by their key, and tries are counted in the database, so that every
 * server on it holds the same limits.
 */
export const signInLimits: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('name_key', 'text').execute()
    // Names that now share a key: the oldest account gets it; the later ones keep signing in by
    // their exact name (no key), so no account is lost and none is taken over.
    const named = await db.selectFrom('users').select(['id', 'username']).where('username', 'is not', null).orderBy('id').execute()
    const given = new Set<string>()
    for (const user of named as { id: number; username: string }[]) {
      const key = nameKey(user.username)
      if (given.has(key)) continue
      given.add(key)
      await db.updateTable('users').set({ name_key: key }).where('id', '=', user.id).execute()
    }
    await db.schema.createIndex('users_name_key').on('users').column('name_key').unique().execute()

    await db.schema
      .createTable('attempt_counts')
      .addColumn('counter', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('resets_at', 'text', (c) => c.notNull())
      .execute()
    // Rows past their window are deleted by it.
    await db.schema.createIndex('attempt_counts_resets').on('attempt_counts').column('resets_at').execute()
  },
}
