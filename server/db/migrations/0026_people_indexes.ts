import type { Migration } from 'kysely'
import type { Db } from './kit'

/** The console's user page reads a user's reports, feedback and withdrawals newest first: an index for each. */
export const peopleIndexes: Migration = {
  async up(db: Db) {
    await db.schema.createIndex('content_error_reports_user').on('content_error_reports').columns(['user_id', 'id']).execute()
    await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute()
    await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()
  },
}
