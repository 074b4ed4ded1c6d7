import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export interface AuditEntry {
  /** Null when no operator signed in did it: a failed sign-in, the command line. */
  operatorId: number | null
  /** Who did it in words: the name typed at a sign-in, "cli" for the command line. */
  actor?: string
  action: string
  target: string
  before: unknown
  after: unknown
}

/** Writes one row of the record of the operators' changes; call inside the change's transaction. */
export async function writeAudit(db: Kysely<Database>, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      operator_id: entry.operatorId,
      actor: entry.actor ?? '',
      action: entry.action,
      target: entry.target,
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
      created_at: new Date().toISOString(),
    })
    .execute()
}
