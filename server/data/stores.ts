import type { Kysely } from 'kysely'
import { absolute } from '../addresses'
import type { Database, Store } from '../db/schema'
import type { Json } from '../reply'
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

/** The part of a store card that is the same for every caller: the only part a cache may keep. */
export interface SharedCard {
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
}

/** The part that depends on the request (where the caller is, and later who they are): made per reply, never cached. */
export interface CallerCard {
  distancekm: string
}

export type StoreCard = SharedCard & CallerCard

// Listed for writing in this order; the checks below fail to compile if a key is missing or shared.
const SHARED_KEYS = ['shop_id', 'picurl', 'video', 'title', 'offercontent', 'red_id', 'avgstar', 'commentcount', 'project', 'businhours', 'tel'] as const
const CALLER_KEYS = ['distancekm'] as const
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const _allShared: Exact<(typeof SHARED_KEYS)[number], keyof SharedCard> = true
const _allCaller: Exact<(typeof CALLER_KEYS)[number], keyof CallerCard> = true
const _apart: Exact<keyof SharedCard & keyof CallerCard, never> = true
void [_allShared, _allCaller, _apart]

declare const shared: unique symbol
/** A card's shared part as JSON, open at its end for the caller's part. Only `sharedCardJson` makes one. */
export type SharedCardJson = string & { readonly [shared]: true }

/** Writes only the shared keys, whatever else the object given carries. */
export function sharedCardJson(card: SharedCard): SharedCardJson {
  let text = ''
  for (const key of SHARED_KEYS) text += `${text === '' ? '{' : ','}${JSON.stringify(key)}:${JSON.stringify(card[key])}`
  return text as SharedCardJson
}

/** A whole card: the kept shared part and this caller's part, each key once. */
export function joinCard(head: SharedCardJson, caller: CallerCard): Json {
  let text: string = head
  for (const key of CALLER_KEYS) text += `,${JSON.stringify(key)}:${JSON.stringify(caller[key])}`
  return (text + '}') as Json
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

export function sharedCard(origin: string, row: CardRow, redId: number | undefined): SharedCard {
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
  }
}

export function callerCard(row: CardRow, from: Point | null): CallerCard {
  return { distancekm: distanceText(from, row) }
}
