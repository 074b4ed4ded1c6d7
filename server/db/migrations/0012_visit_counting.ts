import { sql, type Migration } from 'kysely'
import type { Db } from './kit'

/**
 * Start-up pings keep their sender's address and calendar day, so one address can be held to an
 * hourly number and old pings can be summed up by day; store visits are counted once per device
 * and day.
 */
export const visitCounting: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('visits')
      .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('visits')
      .addColumn('day', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Earlier pings get the UTC day of their time: near enough for a daily sum.
    await db.updateTable('visits').set({ day: sql`substr(created_at, 1, 10)` }).execute()
    await db.schema.createIndex('visits_address').on('visits').columns(['client_address', 'created_at']).execute()
    await db.schema.createIndex('visits_day').on('visits').column('day').execute()

    await db.schema
      .createTable('visit_days')
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('pings', 'integer', (c) => c.notNull())
      .addColumn('devices', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('visit_days_pk', ['day', 'platform'])
      .execute()

    await db.schema
      .createTable('store_visits')
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('client_address', 'text', (c) => c.notNull())
      .addColumn('anonymous_hit', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('store_visits_pk', ['store_id', 'day', 'device'])
      .execute()
    await db.schema.createIndex('store_visits_address').on('store_visits').columns(['store_id', 'day', 'client_address']).execute()
    await db.schema.createIndex('store_visits_day').on('store_visits').column('day').execute()
  },
}
