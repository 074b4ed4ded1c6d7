/** The operator's inbox: the content error reports and feedback the app's users sent, and their working through. */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { writeAudit } from './operatorAudit'

export type InboxKind = 'error' | 'feedback'
export type InboxState = 'open' | 'done'

/** The state column's value of a report worked through; a new report has none. */
const DONE = 'done'

export interface InboxItem {
  id: number
  kind: InboxKind
  storeId: number | null
  storeTitle: string
  username: string
  content: string
  /** As stored: a path under the site or a whole address. */
  pictures: string[]
  createdAt: string
  state: InboxState
  note: string
}

const stateOf = (s: string): InboxState => (s === DONE ? 'done' : 'open')

/** What a report and a feedback text show alike. */
function common(
  kind: InboxKind,
  r: { id: number | string; username: string | null; nickname: string | null; content: string; created_at: string; state: string; note: string },
) {
  return {
    id: Number(r.id),
    kind,
    username: r.username || (r.nickname ?? ''),
    content: r.content,
    createdAt: r.created_at,
    state: stateOf(r.state),
    note: r.note,
  }
}

/** A page of content error reports or feedback in one state, newest first, and how many there are. */
export async function inboxPage(
  db: Kysely<Database>,
  query: { kind: InboxKind; state: InboxState; offset: number; limit: number },
): Promise<{ list: InboxItem[]; total: number }> {
  const { kind, state, offset, limit } = query
  const done = state === 'done'
  if (kind === 'error') {
    const base = db.selectFrom('content_error_reports as r').where((eb) => (done ? eb('r.state', '=', DONE) : eb('r.state', '<>', DONE)))
    const rows = await base
      .leftJoin('stores as s', 's.id', 'r.store_id')
      .leftJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.store_id', 's.title', 'u.username', 'u.nickname', 'r.content', 'r.pictures', 'r.created_at', 'r.state', 'r.note'])
      .orderBy('r.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute()
    const count = await base.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow()
    return {
      list: rows.map((r) => ({
        ...common(kind, r),
        storeId: Number(r.store_id),
        storeTitle: r.title ?? '',
        pictures: r.pictures.split(',').filter((p) => p !== ''),
      })),
      total: Number(count.n),
    }
  }
  const base = db.selectFrom('feedback as f').where((eb) => (done ? eb('f.state', '=', DONE) : eb('f.state', '<>', DONE)))
  const rows = await base
    .leftJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.id', 'u.username', 'u.nickname', 'f.content', 'f.created_at', 'f.state', 'f.note'])
    .orderBy('f.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  const count = await base.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow()
  return {
    list: rows.map((r) => ({ ...common(kind, r), storeId: null, storeTitle: '', pictures: [] })),
    total: Number(count.n),
  }
}

/** Marks a report worked through, with what was done; marked again, the note is replaced. */
export async function markDone(db: Kysely<Database>, operatorId: number, kind: InboxKind, id: number, note: string): Promise<boolean> {
  const table = kind === 'error' ? 'content_error_reports' : 'feedback'
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom(table).select(['state', 'note']).where('id', '=', id).executeTakeFirst()
    if (!before) return false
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
