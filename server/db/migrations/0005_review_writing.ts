import type { Migration } from 'kysely'
import type { Db } from './kit'

/** Edited reviews and the review photo limit. */
export const reviewWriting: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('reviews')
      .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('review_replies_user').on('review_replies').column('user_id').execute()
    // The most photos one review holds, until the operator says otherwise.
    await db.insertInto('operator_settings').values({ name: 'review_photo_limit', value: '9' }).execute()
  },
}
