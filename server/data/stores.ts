import type { Kysely } from 'kysely'
import type { Database, Store } from '../db/schema'
import { payingEnvelopes } from './redEnvelopes'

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

/** The newest red envelope that pays and has envelopes left, per store; stores without one are absent. */
export async function openRedEnvelopes(db: Kysely<Database>, storeIds: number[]): Promise<Map<number, number>> {
  if (storeIds.length === 0) return new Map()
  const rows = await payingEnvelopes(db)
    .select(['red_envelopes.store_id', (eb) => eb.fn.max('red_envelopes.id').as('red_id')])
    .where('red_envelopes.store_id', 'in', storeIds)
    .where('red_envelopes.surplus', '>', 0)
    .groupBy('red_envelopes.store_id')
    .execute()
  return new Map(rows.map((r) => [Number(r.store_id), Number(r.red_id)]))
}
