import type { Migration } from 'kysely'
import type { Db } from './kit'

// The key as it was made when the names became unique by it.
const VARIATION_SELECTORS = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu
const nameKey = (name: string) =>
  name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').replace(VARIATION_SELECTORS, '').replace(/\s+/gu, ' ').trim()

/**
 * User names become unique by their key, and tries are counted in the database, so that every
 * server on it holds the same limits.
 */
export const signInLimits: Migration = {
  async up(db: Db) {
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
