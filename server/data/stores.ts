import type { Kysely } from 'kysely'
import type { Database, Store } from '../db/schema'

/** The store columns every store card reads. */
export const CARD_COLUMNS = [
  'id',
  'picurl',
  'videourl',
  'title',
  'offercontent',
  'avg_star',
  'comment_count',
  'project',
  'businhours',
  'tel',
  'latitude',
  'longitude',
] as const

export type CardRow = Pick<Store, (typeof CARD_COLUMNS)[number]>

/** The newest red envelope with envelopes left, per store; stores without one are absent. */
export async function openRedEnvelopes(db: Kysely<Database>, storeIds: number[]): Promise<Map<number, number>> {
  if (storeIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('red_envelopes')
    .select(['store_id', (eb) => eb.fn.max('id').as('red_id')])
    .where('store_id', 'in', storeIds)
    .where('surplus', '>', 0)
    // A closed envelope is no longer on offer.
    .where('closed', '=', 0)
    .groupBy('store_id')
    .execute()
  return new Map(rows.map((r) => [Number(r.store_id), Number(r.red_id)]))
}
