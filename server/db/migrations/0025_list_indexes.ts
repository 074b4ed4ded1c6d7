import { SqliteAdapter, sql, type Migration } from 'kysely'
import type { Db } from './kit'

/**
 * The console's lists page by a sort key and the id, and search names by their start: an index for
 * each, so page 500 of a million users costs what page 1 does. Names compare byte by byte on both
 * engines (collation "C" on PostgreSQL), so prefix ranges and text sorts find the same rows.
 */
export const listIndexes: Migration = {
  async up(db: Db) {
    const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
    const text = (column: string) => (sqlite ? column : `${column} collate "C"`)
    const indexes: [string, string, string][] = [
      ['users_username_prefix', 'users', `${text('username')}, id`],
      ['users_nickname_prefix', 'users', `${text('nickname')}, id`],
      ['users_balance', 'users', 'balance_cents, id'],
      ['users_created', 'users', 'created_at, id'],
      ['users_disabled', 'users', 'disabled, id'],
      ['stores_title_prefix', 'stores', `${text('title')}, id`],
      ['stores_area_id', 'stores', 'area_id, id'],
      ['stores_class', 'stores', 'class_id, id'],
      ['stores_parent_class', 'stores', 'parent_class_id, id'],
      ['stores_visible_id', 'stores', 'visible, id'],
      ['stores_owner_id', 'stores', 'owner_id, id'],
      ['red_envelopes_total', 'red_envelopes', 'total_cents, id'],
      ['red_envelopes_store_id', 'red_envelopes', 'store_id, closed, id'],
      ['withdrawals_state_created', 'withdrawals', 'state, created_at, id'],
      ['withdrawals_created', 'withdrawals', 'created_at, id'],
      ['withdrawals_approver', 'withdrawals', 'approver_id, id'],
      ['content_error_reports_state', 'content_error_reports', 'state, id'],
      ['feedback_state', 'feedback', 'state, id'],
      ['operator_audit_created', 'operator_audit', 'created_at, id'],
    ]
    for (const [name, table, columns] of indexes) await sql.raw(`create index ${name} on ${table} (${columns})`).execute(db)
  },
}
