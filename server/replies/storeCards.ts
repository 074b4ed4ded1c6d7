import { absolute } from '../http/addresses'
import type { Json } from '../endpoints/reply'
import { distanceText, type Point } from '../data/geo'
import type { CardRow } from '../data/stores'

/**
 * Every field a store card may show, each from the store's row and what the list adds. Every list
 * of stores writes its cards with `storeCard`, naming its fields in the order it sends them.
 */
const FIELDS = {
  shop_id: (r: { id: number }) => String(r.id),
  picurl: (r: { picurl: string }, x: CardExtra) => absolute(x.origin, r.picurl),
  video: (r: { videourl: string }, x: CardExtra) => (r.videourl ? absolute(x.origin, r.videourl) : '0'),
  title: (r: { title: string }) => r.title,
  offercontent: (r: { offercontent: string }) => r.offercontent,
  red_id: (_r: unknown, x: CardExtra) => String(x.redId ?? 0),
  hits: (r: { hits: number }) => String(r.hits),
  avgstar: (r: { avg_star: number }) => String(r.avg_star),
  commentcount: (r: { comment_count: number }) => String(r.comment_count),
  // The favourites list spells it so.
  commentcounts: (r: { comment_count: number }) => String(r.comment_count),
  project: (r: { project: string }) => r.project,
  businhours: (r: { businhours: string }) => r.businhours,
  tel: (r: { tel: string }) => r.tel,
  distancekm: (r: { latitude: number | null; longitude: number | null }, x: CardExtra) => distanceText(x.at ?? null, r),
}

/** What a card needs beyond the row: where addresses start, the red envelope it marks, where the caller is. */
export interface CardExtra {
  origin: string
  redId?: number
  at?: Point | null
}

export type CardKey = keyof typeof FIELDS
type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never
/** The columns a card with these fields reads. */
export type CardSource<K extends CardKey> = Intersection<Parameters<(typeof FIELDS)[K]>[0]>
export type Card<K extends CardKey> = { [P in K]: string }

/** What a card shows of a store that is gone (an earning outlives its store). */
const GONE: Card<CardKey> = {
  shop_id: '',
  picurl: '',
  video: '0',
  title: '',
  offercontent: '',
  red_id: '0',
  hits: '0',
  avgstar: '0',
  commentcount: '0',
  commentcounts: '0',
  project: '',
  businhours: '',
  tel: '',
  distancekm: '',
}

/** A store card with these fields, in this order. */
export function storeCard<K extends CardKey>(keys: readonly K[], row: CardSource<K> | null, extra: CardExtra): Card<K> {
  const card = {} as Card<K>
  for (const key of keys) card[key] = row === null ? GONE[key] : (FIELDS[key] as (r: unknown, x: CardExtra) => string)(row, extra)
  return card
}

/** The picture, texts and stars every card shows, for the rows that add their own fields around them. */
export const CARD_FACE = ['picurl', 'video', 'title', 'offercontent', 'avgstar', 'commentcount', 'project', 'businhours'] as const

// The home's cards: the part the same for every caller, the only part a cache may keep, and the
// part made per reply (where the caller is, and later who they are), written in this order.
const SHARED_KEYS = ['shop_id', 'picurl', 'video', 'title', 'offercontent', 'red_id', 'avgstar', 'commentcount', 'project', 'businhours', 'tel'] as const
const CALLER_KEYS = ['distancekm'] as const
export type SharedCard = Card<(typeof SHARED_KEYS)[number]>
export type CallerCard = Card<(typeof CALLER_KEYS)[number]>
export type StoreCard = SharedCard & CallerCard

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
  return (head + cardEnd(caller)) as Json
}

/** What follows a kept shared part to make the whole card: the caller's keys and the closing brace. */
function cardEnd(caller: CallerCard): string {
  let text = ''
  for (let i = 0; i < CALLER_KEYS.length; i++) text += CALLER_NAMES[i] + JSON.stringify(caller[CALLER_KEYS[i]])
  return text + '}'
}

const CALLER_NAMES = CALLER_KEYS.map((key) => `,${JSON.stringify(key)}:`)

/** `cardEnd(callerCard(row, from))`, without the card in between, for the replies made per request. */
export function callerCardEnd(row: CardRow, from: Point | null): string {
  const extra: CardExtra = { origin: '', at: from }
  let text = ''
  for (let i = 0; i < CALLER_KEYS.length; i++)
    text += CALLER_NAMES[i] + JSON.stringify((FIELDS[CALLER_KEYS[i]] as (r: unknown, x: CardExtra) => string)(row, extra))
  return text + '}'
}

export function sharedCard(origin: string, row: CardRow, redId: number | undefined): SharedCard {
  return storeCard(SHARED_KEYS, row, { origin, redId })
}

export function callerCard(row: CardRow, from: Point | null): CallerCard {
  return storeCard(CALLER_KEYS, row, { origin: '', at: from })
}
