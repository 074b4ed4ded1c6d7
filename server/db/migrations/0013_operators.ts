/*
 * Adds three operator tables, then one column each to stores and users. The operators table has to
 * come first, because sessions and audit rows both reference it, and the two references treat the
 * deletion of an operator differently.
 */
import type { Migration } from 'kysely'
import { idColumn, type Db } from './kit'

/** Operator accounts, their sessions and the record of what they changed; users can be disabled. */
export const operators: Migration = {
  async up(db: Db) {
    const id = idColumn(db)
    await db.schema
      .createTable('operators')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Where foreign keys are enforced, deleting an operator takes their sessions along.
    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_seen_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
    // There is no cascade here: an operator with audit rows can't be deleted while foreign keys
    // are enforced, so the record keeps its author. An action with nothing before or after it
    // still has to write some text.
    await db.schema
      .createTable('operator_audit')
      .addColumn('id', 'integer', id)
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('before', 'text', (c) => c.notNull())
      .addColumn('after', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Why an operator hid a store, shown to its merchant; empty when the merchant's own choice.
    await db.schema
      .alterTable('stores')
      .addColumn('operator_note', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // The default is needed because existing rows must satisfy not null; they all start enabled.
    await db.schema
      .alterTable('users')
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
