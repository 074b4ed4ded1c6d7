import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export interface AuditEntry {
  operatorId: number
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
      action: entry.action,
      target: entry.target,
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
      created_at: new Date().toISOString(),
    })
    .execute()
}

export interface AuditRow {
  id: number
  operator: string
  action: string
  target: string
  /** As stored: JSON texts. */
  before: string
  after: string
  createdAt: string
}

/** A page of the record, newest first, and how many rows it has. */
export async function auditPage(db: Kysely<Database>, offset: number, limit: number): Promise<{ list: AuditRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('operator_audit as a')
      .innerJoin('operators as o', 'o.id', 'a.operator_id')
      .select(['a.id', 'o.name', 'a.action', 'a.target', 'a.before', 'a.after', 'a.created_at'])
      .orderBy('a.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    db
      .selectFrom('operator_audit')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      operator: r.name,
      action: r.action,
      target: r.target,
      before: r.before,
      after: r.after,
      createdAt: r.created_at,
    })),
    total: Number(count.n),
  }
}
