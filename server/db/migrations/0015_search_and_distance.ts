import { sql, type Migration } from 'kysely'
import type { Db } from './kit'

/**
 * Searches and the distance order are answered from memory now; what still reads many rows per
 * request is the red envelope feed, running envelopes with some left first, newest first. These
 * indexes hold that order, over every city and per city, so a page reads only its own rows.
 */
export const searchAndDistance: Migration = {
  async up(db: Db) {
    const rank = sql`(case when surplus > 0 then 0 else 1 end)`
    await sql`create index red_envelopes_feed on red_envelopes (closed, ${rank}, id desc)`.execute(db)
    await sql`create index red_envelopes_city_feed on red_envelopes (city, closed, ${rank}, id desc)`.execute(db)
    // What is left in them, summed without reading the envelopes' rows.
    await db.schema.createIndex('red_envelopes_pool').on('red_envelopes').columns(['closed', 'store_id', 'surplus_cents']).execute()
  },
}
