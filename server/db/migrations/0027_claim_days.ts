import type { Migration } from 'kysely'
import type { Db } from './kit'

/** The dashboard counts the claims of each day, today's and those of the last 90: by their time, not by reading them all. */
export const claimDays: Migration = {
  async up(db: Db) {
    await db.schema.createIndex('red_envelope_claims_created').on('red_envelope_claims').column('created_at').execute()
  },
}
