import type { Migration } from 'kysely'
import type { Db } from './kit'

/**
 * The filter panels' index held the whole offer text, up to 2000 characters: on PostgreSQL a
 * long one is more than an index row may hold, and the store could not be saved. Whether a store
 * has an offer is read from its row (the counts come from memory now).
 */
export const storeCountsIndex: Migration = {
  async up(db: Db) {
    await db.schema.dropIndex('stores_counts').execute()
    await db.schema.createIndex('stores_counts').on('stores').columns(['visible', 'area_id', 'parent_class_id', 'class_id', 'district_id']).execute()
  },
}
