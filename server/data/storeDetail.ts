import type { Kysely } from 'kysely'
import { Code } from '../endpoints/codes'
import type { Database, Store } from '../db/schema'
import { refuse } from '../endpoints/reply'
import { tidyNow } from './visits'
import { localDay } from './wallet'

export type { Store }

export const STORE_GONE = '商家不存在或已下架'

/** A store anyone may look at, or undefined for an unknown or hidden one. */
export async function shownStore(db: Kysely<Database>, storeId: number | null): Promise<Store | undefined> {
  const store = storeId === null ? undefined : await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst()
  return store?.visible ? store : undefined
}

/** A store anyone may look at; refuses an unknown or hidden one. */
export async function visibleStore(db: Kysely<Database>, storeId: number | null): Promise<Store> {
  const store = await shownStore(db, storeId)
  if (!store) refuse(Code.notFound, STORE_GONE)
  return store
}

/** Who opens a store page: the signed-in user, else the device's own cookie, else only the address. */
export interface Visitor {
  userId: number | null
  deviceCookie: string | null
  address: string
  /** The device cookie given with this reply, to a device that came without one. */
  newCookie: string | null
}

/** Devices without a session that raise a store's hits per address and day; more behind one address count no more. */
export const ANONYMOUS_DEVICES_PER_ADDRESS = 20

/**
 * A visit to the store page, counted in its hits once per device and calendar day, in the same
 * transaction that records it. A device without a session is only its cookie, which anyone can
 * make up, so only so many of them count from one address. A device that came without a cookie
 * counts by its address, and the cookie it is given is marked as seen, so its next visit that day
 * does not count again.
 */
export async function countVisit(db: Kysely<Database>, storeId: number, visitor: Visitor, timeZone: string, now = new Date()): Promise<boolean> {
  const day = localDay(now, timeZone)
  const anonymous = visitor.userId === null
  const device = !anonymous ? `u${visitor.userId}` : visitor.deviceCookie !== null ? `d${visitor.deviceCookie}` : `a${visitor.address}`
  // A device seen today already counts no more: told by one read, without a transaction.
  const before = await db
    .selectFrom('store_visits')
    .select('store_id')
    .where('store_id', '=', storeId)
    .where('day', '=', day)
    .where('device', '=', device)
    .executeTakeFirst()
  const counted = before
    ? false
    : await db.transaction().execute(async (trx) => {
        const seen = (as: string) =>
          trx
            .insertInto('store_visits')
            .values({ store_id: storeId, day, device: as, client_address: visitor.address })
            .onConflict((oc) => oc.columns(['store_id', 'day', 'device']).doNothing())
            .executeTakeFirst()
        if (Number((await seen(device)).numInsertedOrUpdatedRows ?? 0) !== 1) return false
        if (anonymous) {
          const { n } = await trx
            .selectFrom('store_visits')
            .select((eb) => eb.fn.countAll<string | number>().as('n'))
            .where('store_id', '=', storeId)
            .where('day', '=', day)
            .where('client_address', '=', visitor.address)
            .where('anonymous_hit', '=', 1)
            .executeTakeFirstOrThrow()
          if (Number(n) >= ANONYMOUS_DEVICES_PER_ADDRESS) return false
          await trx
            .updateTable('store_visits')
            .set({ anonymous_hit: 1 })
            .where('store_id', '=', storeId)
            .where('day', '=', day)
            .where('device', '=', device)
            .execute()
          if (visitor.deviceCookie === null && visitor.newCookie !== null) await seen(`d${visitor.newCookie}`)
        }
        await trx
          .updateTable('stores')
          .set((eb) => ({ hits: eb('hits', '+', 1) }))
          .where('id', '=', storeId)
          .execute()
        return true
      })
  await tidyNow(db, now, timeZone)
  return counted
}

/** What opens or closes writing a review: the store page and the review list show it, writing checks it. */
export interface ReviewGate {
  categoryOpen: boolean
  storeOpen: boolean
  /** The caller owns the store. */
  ownStore: boolean
  /** The operator has released reviews. */
  released: boolean
}

/** Why writing is refused, in the words the store page also shows beside its gate. */
export const CATEGORY_CLOSED = '该分类商家暂不开放点评'
export const STORE_CLOSED = '该商家已关闭点评'
export const OWN_STORE = '不能点评自己的店铺'
export const NOT_RELEASED = '点评功能暂未开放，敬请期待'

type GateStore = Pick<Store, 'owner_id' | 'class_id' | 'parent_class_id' | 'allow_comments'>

/** What the store page reads of a store's category and its parent. */
export interface StoreCategory {
  id: number
  allow_comments: number
  rating_names: string
}

/** The store's category and its parent, read once for the gate and the grade of one store page. */
export function storeCategories(db: Kysely<Database>, store: Pick<Store, 'class_id' | 'parent_class_id'>): Promise<StoreCategory[]> {
  return db.selectFrom('categories').select(['id', 'allow_comments', 'rating_names']).where('id', 'in', [store.class_id, store.parent_class_id]).execute()
}

/**
 * Reviews close for a category (or its parent), for a store its merchant closed, for the store's
 * own owner, and everywhere while the operator has not released them. Having reviewed the store
 * before does not close the gate: the review form then edits that one review.
 */
export async function reviewGate(db: Kysely<Database>, store: GateStore, userId: number | null, read = storeCategories(db, store)): Promise<ReviewGate> {
  const [categories, released] = await Promise.all([read, setting(db, 'reviews_released')])
  return {
    categoryOpen: categories.every((c) => c.allow_comments === 1),
    storeOpen: store.allow_comments === 1,
    ownStore: userId !== null && store.owner_id === userId,
    released: released !== '0',
  }
}

export async function setting(db: Kysely<Database>, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('operator_settings').select('value').where('name', '=', name).executeTakeFirst()
  return row?.value
}

const RATINGS = [
  ['口味', 'taste'],
  ['环境', 'environment'],
  ['服务', 'service'],
] as const

/** What the store's grade is told from: how many reviews, their overall stars, and the averages of the ratings that apply. */
export interface StoreGrades {
  reviews: number
  star: number
  /** The rating categories the store's category uses and someone rated, in the form's order. */
  ratings: { name: string; average: number }[]
}

/** The averages of the store's reviews, over the rating categories its top category uses; all three for a store filed without one. */
export async function storeGrades(
  db: Kysely<Database>,
  store: Pick<Store, 'id' | 'class_id' | 'parent_class_id'>,
  read: Promise<Pick<StoreCategory, 'id' | 'rating_names'>[]> = storeCategories(db, store),
): Promise<StoreGrades> {
  const [row, categories] = await Promise.all([
    db
      .selectFrom('reviews')
      .select((eb) => [
        eb.fn.countAll().as('n'),
        eb.fn.avg('star').as('star'),
        ...RATINGS.map(([, column]) => eb.fn.avg(eb.case().when(column, '>', 0).then(eb.ref(column)).end()).as(column)),
      ])
      .where('store_id', '=', store.id)
      .where('hidden', '=', 0)
      .executeTakeFirstOrThrow(),
    read,
  ])
  const names = (categories.find((c) => c.id === store.parent_class_id) ?? categories[0])?.rating_names.split(',') ?? RATINGS.map(([n]) => n)
  const ratings: StoreGrades['ratings'] = []
  for (const [name, column] of RATINGS) {
    const avg = row[column]
    if (names.includes(name) && avg !== null && avg !== undefined) ratings.push({ name, average: Number(avg) })
  }
  return { reviews: Number(row.n), star: Number(row.star), ratings }
}

export interface RedEnvelopeSummary {
  id: number
  store_id: number
  total_cents: number
  count: number
  surplus: number
  /** 1 once the merchant stopped it. */
  closed: number
  /** 0 until its total was received. */
  funded: number
}

export function findRedEnvelope(db: Kysely<Database>, redId: number): Promise<RedEnvelopeSummary | undefined> {
  return db
    .selectFrom('red_envelopes')
    .select(['id', 'store_id', 'total_cents', 'count', 'surplus', 'closed', 'funded'])
    .where('id', '=', redId)
    .executeTakeFirst()
}

export const redIsOpen = (red: RedEnvelopeSummary) => red.closed === 0 && red.funded === 1 && red.surplus > 0
