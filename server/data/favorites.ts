import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export async function isFavorite(db: Kysely<Database>, userId: number | null, storeId: number): Promise<boolean> {
  if (userId === null) return false
  const row = await db.selectFrom('favorites').select('id').where('user_id', '=', userId).where('store_id', '=', storeId).executeTakeFirst()
  return row !== undefined
}

/** Marks or unmarks the store; gives the new state. Two taps racing end in one state, never two rows. */
export async function toggleFavorite(db: Kysely<Database>, userId: number, storeId: number): Promise<boolean> {
  const removed = await db.deleteFrom('favorites').where('user_id', '=', userId).where('store_id', '=', storeId).executeTakeFirst()
  if (removed.numDeletedRows > 0n) return false
  await db
    .insertInto('favorites')
    .values({ user_id: userId, store_id: storeId, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'store_id']).doNothing())
    .execute()
  return true
}

/** The user's visit to a store; only the latest one is kept. */
export async function recordFootprint(db: Kysely<Database>, userId: number, storeId: number, at = new Date()): Promise<void> {
  await db
    .insertInto('footprints')
    .values({ user_id: userId, store_id: storeId, visited_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'store_id']).doUpdateSet({ visited_at: (eb) => eb.ref('excluded.visited_at') }))
    .execute()
}
