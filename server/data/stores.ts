import type { Kysely } from 'kysely'
import { absolute } from '../addresses'
import type { Database, Store } from '../db/schema'
import { distanceText, type Point } from './geo'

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

export interface StoreCard {
  shop_id: string
  picurl: string
  video: string
  title: string
  offercontent: string
  red_id: string
  avgstar: string
  commentcount: string
  project: string
  businhours: string
  tel: string
  distancekm: string
}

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

export function toCard(origin: string, row: CardRow, redId: number | undefined, from: Point | null): StoreCard {
  return {
    shop_id: String(row.id),
    picurl: absolute(origin, row.picurl),
    video: row.videourl ? absolute(origin, row.videourl) : '0',
    title: row.title,
    offercontent: row.offercontent,
    red_id: String(redId ?? 0),
    avgstar: String(row.avg_star),
    commentcount: String(row.comment_count),
    project: row.project,
    businhours: row.businhours,
    tel: row.tel,
    distancekm: distanceText(from, row),
  }
}
