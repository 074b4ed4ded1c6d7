/**
 * The rail's statement of a day against the books: every order that moved money at the rail must
 * have moved the same in the cash account, and the other way round. A difference stays open until
 * an operator resolves it, and the audit fails while one is open.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ORDER_NUMBER } from './fundings'
import { ACCOUNTS } from './ledger'
import { writeAudit } from './operatorAudit'

/** What the books moved in cash per rail order between two moments. */
export async function bookedCash(db: Kysely<Database>, from: string, to: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('ledger_lines as l')
    .innerJoin('ledger_entries as e', 'e.id', 'l.entry_id')
    .select(['e.reference', (eb) => eb.fn.sum<string | number>('l.cents').as('cents')])
    .where('l.account', '=', ACCOUNTS.cash)
    .where('e.created_at', '>=', from)
    .where('e.created_at', '<', to)
    .where('e.kind', 'in', ['funding', 'payout', 'merchant_refund'])
    .groupBy('e.reference')
    .execute()
  return new Map(rows.filter((r) => ORDER_NUMBER.test(r.reference)).map((r) => [r.reference, Number(r.cents)]))
}

export interface Difference {
  reference: string
  ledgerCents: number
  railCents: number
}

export function differences(books: Map<string, number>, rail: Map<string, number>): Difference[] {
  const found: Difference[] = []
  for (const reference of new Set([...books.keys(), ...rail.keys()])) {
    const ledgerCents = books.get(reference) ?? 0
    const railCents = rail.get(reference) ?? 0
    if (ledgerCents !== railCents) found.push({ reference, ledgerCents, railCents })
  }
  return found.sort((a, b) => a.reference.localeCompare(b.reference))
}

/** Records a day's comparison, once per day and order. */
export async function recordDay(db: Kysely<Database>, day: string, found: Difference[], at: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const d of found) {
      await trx
        .insertInto('reconciliation_differences')
        .values({ day, reference: d.reference, ledger_cents: d.ledgerCents, rail_cents: d.railCents, found_at: at })
        .onConflict((oc) => oc.columns(['day', 'reference']).doNothing())
        .execute()
    }
    await trx
      .insertInto('reconciled_days')
      .values({ day, checked_at: at })
      .onConflict((oc) => oc.column('day').doUpdateSet({ checked_at: at }))
      .execute()
  })
}

export async function dayReconciled(db: Kysely<Database>, day: string): Promise<boolean> {
  return (await db.selectFrom('reconciled_days').select('day').where('day', '=', day).executeTakeFirst()) !== undefined
}

/** An operator explains a difference (a correction made at the rail, a late posting) and closes it. */
export async function resolveDifference(db: Kysely<Database>, operatorId: number, id: number, note: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const at = new Date().toISOString()
    const changed = await trx
      .updateTable('reconciliation_differences')
      .set({ resolved_at: at, resolved_by: operatorId, note })
      .where('id', '=', id)
      .where('resolved_at', '=', '')
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return false
    await writeAudit(trx, { operatorId, action: 'reconciliation/resolve', target: `difference:${id}`, before: null, after: { note } })
    return true
  })
}
