/** The operator's inbox: the content error reports and feedback the app's users sent, and their working through. */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { writeAudit } from './operatorAudit'

export type InboxKind = 'error' | 'feedback'
export type InboxState = 'open' | 'done'

/** The state column's value of a report worked through; a new report has none. */
const DONE = 'done'

const stateOf = (s: string): InboxState => (s === DONE ? 'done' : 'open')

/** Marks a report worked through, with what was done; marked again, the note is replaced. */
export async function markDone(db: Kysely<Database>, operatorId: number, kind: InboxKind, id: number, note: string): Promise<boolean> {
  const table = kind === 'error' ? 'content_error_reports' : 'feedback'
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom(table).select(['state', 'note']).where('id', '=', id).executeTakeFirst()
    if (!before) return false
    // Marked done again with the same note: nothing to write or record.
    if (before.state === DONE && before.note === note) return true
    await trx.updateTable(table).set({ state: DONE, note }).where('id', '=', id).execute()
    await writeAudit(trx, {
      operatorId,
      action: 'reports/done',
      target: `${kind === 'error' ? 'error_report' : 'feedback'}:${id}`,
      before: { state: stateOf(before.state), note: before.note },
      after: { state: 'done', note },
    })
    return true
  })
}
