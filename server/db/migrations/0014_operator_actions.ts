import type { Migration } from 'kysely'
import type { Db } from './kit'

/** What an operator's decision leaves on a withdrawal, and what closing a red envelope early gave back. */
export const operatorActions: Migration = {
  async up(db: Db) {
    // When the operator paid or turned it down, and why it was turned down; empty while pending.
    await db.schema
      .alterTable('withdrawals')
      .addColumn('decided_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('withdrawals')
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // The unclaimed rest an operator's early close took out of the pool, back to the merchant; 0 otherwise.
    await db.schema
      .alterTable('red_envelopes')
      .addColumn('returned_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('red_envelopes')
      .addColumn('closed_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  },
}
