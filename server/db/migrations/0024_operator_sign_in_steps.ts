import type { Migration } from 'kysely'
import type { Db } from './kit'

/**
 * An operator who gave the right password and still owes the code of their second factor: a short-lived
 * row the code step is checked against, so the browser holds no flag it could set itself.
 */
export const operatorSignInSteps: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('operator_sign_in_steps')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('operator_sign_in_steps_created').on('operator_sign_in_steps').column('created_at').execute()
  },
}
