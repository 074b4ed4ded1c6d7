import { SqliteAdapter, sql, type Migration } from 'kysely'
import { idColumn, type Db } from './kit'

/**
 * What a team running the console needs: a second factor and recovery codes for operators, sessions
 * that tell where they are, a record of changes that also holds sign-ins and the command line's
 * work, new stores waiting for review, reviews and replies an operator hid, hot stores in an order,
 * texts with a version, and operators' notes on users.
 */
export const consoleTeam: Migration = {
  async up(db: Db) {
    const id = idColumn(db)
    const sqlite = db.getExecutor().adapter instanceof SqliteAdapter

    // The TOTP secret is kept sealed with the server's key; the last time step used is not taken twice.
    await db.schema
      .alterTable('operators')
      .addColumn('totp_secret', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('operators')
      .addColumn('totp_enabled_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('operators')
      .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createTable('operator_recovery_codes')
      .addColumn('id', 'integer', id)
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('operator_recovery_codes_operator').on('operator_recovery_codes').column('operator_id').execute()

    // 1 once the second factor was given (or is not asked of the operator); a session without it may only enrol.
    await db.schema
      .alterTable('operator_sessions')
      .addColumn('second_factor', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema
      .alterTable('operator_sessions')
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('operator_sessions')
      .addColumn('agent', 'text', (c) => c.notNull().defaultTo(''))
      .execute()

    // A row without an operator: a failed sign-in or the command line, named by `actor`.
    if (sqlite) {
      await db.schema
        .createTable('operator_audit_new')
        .addColumn('id', 'integer', id)
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
        .addColumn('actor', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before', 'text', (c) => c.notNull())
        .addColumn('after', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await sql`insert into operator_audit_new (id, operator_id, action, target, before, after, created_at)
                select id, operator_id, action, target, before, after, created_at from operator_audit`.execute(db)
      await db.schema.dropTable('operator_audit').execute()
      await db.schema.alterTable('operator_audit_new').renameTo('operator_audit').execute()
    } else {
      await db.schema
        .alterTable('operator_audit')
        .alterColumn('operator_id', (c) => c.dropNotNull())
        .execute()
      await db.schema
        .alterTable('operator_audit')
        .addColumn('actor', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
    }
    await db.schema.createIndex('operator_audit_operator').on('operator_audit').columns(['operator_id', 'id']).execute()
    await db.schema.createIndex('operator_audit_action').on('operator_audit').columns(['action', 'id']).execute()
    await db.schema.createIndex('operator_audit_target').on('operator_audit').columns(['target', 'id']).execute()

    // "waiting" until an operator looked at a new store; the stores there before count as reviewed.
    await db.schema
      .alterTable('stores')
      .addColumn('review_state', 'text', (c) => c.notNull().defaultTo('approved'))
      .execute()
    await db.schema
      .alterTable('stores')
      .addColumn('reviewed_by', 'integer', (c) => c.references('operators.id'))
      .execute()
    await db.schema
      .alterTable('stores')
      .addColumn('reviewed_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Hot stores on home, lowest first.
    await db.schema
      .alterTable('stores')
      .addColumn('hot_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('stores_review_state').on('stores').columns(['review_state', 'id']).execute()

    for (const table of ['reviews', 'review_replies']) {
      await db.schema
        .alterTable(table)
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .alterTable(table)
        .addColumn('hidden_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema
        .alterTable(table)
        .addColumn('hidden_by', 'integer', (c) => c.references('operators.id'))
        .execute()
    }

    // Raised by every save, so a save made on an older version is refused.
    await db.schema
      .alterTable('articles')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('operator_settings')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('user_notes')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('user_notes_user').on('user_notes').columns(['user_id', 'id']).execute()
  },
}
