import type { Kysely, Migration } from 'kysely'

/* Written against `Kysely<any>`: a migration describes the schema as it was then. */
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * The filter panels' index held the whole offer text, up to 2000 characters: on PostgreSQL a
 * long one is more than an index row may hold, and the store could not be saved. Whether a store
 * has an offer is read from its row (the counts come from memory now).
 */
export const storeCountsIndex: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.dropIndex('stores_counts').execute()
    await db.schema.createIndex('stores_counts').on('stores').columns(['visible', 'area_id', 'parent_class_id', 'class_id', 'district_id']).execute()
  },
}
