/** A store as the console's store page works it: everything about it, its place in the categories and on home, and its review. */
import type { Kysely, Transaction } from 'kysely'
import type { Database, Store } from '../db/schema'
import { writeAudit } from './operatorAudit'
import { counted, LATEST, nameOf as name, type Latest } from './consoleUser'
import { keysetPage, type KeysetPage, type KeysetSpec, type PageRequest } from './paging'

/**
 * Passed on from the schema because `StoreDesk.store` is the whole row, so a caller can take both
 * types from here.
 */
export type { Store }

/** What `review_state` holds until an operator looked at a newly published store, and after. */
export const WAITING = 'waiting'
/**
 * Set by `refuseStore` as well as `approveStore`, so it means reviewed and not shown: a refused
 * store has this state together with `visible` 0.
 */
export const APPROVED = 'approved'

/** The highest place on home an operator may give. */
export const HOT_ORDER_MAX = 9999

/**
 * A flat entry: `parentId` is 0 for a top category, else the id of the top category it belongs to.
 */
export interface DeskCategory {
  id: number
  parentId: number
  name: string
}

/** Every category, top ones and their subcategories, in the app's order. */
export async function deskCategories(db: Kysely<Database>): Promise<DeskCategory[]> {
  // `id` settles equal `sort` values, so the order is the same on every read. Subcategories are
  // not grouped under their parents here; a caller does that by `parentId`.
  const rows = await db.selectFrom('categories').select(['id', 'parent_id', 'name']).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: Number(r.id), parentId: Number(r.parent_id), name: r.name }))
}

export interface DeskReply {
  id: number
  userId: number
  name: string
  content: string
  createdAt: string
  hidden: boolean
  hiddenReason: string
}

/**
 * Hidden reviews and replies are listed too, with the flag and its reason, so the console can show
 * what the app's users may not see.
 */
export interface DeskReview {
  id: number
  userId: number
  name: string
  star: number
  content: string
  pictures: string[]
  createdAt: string
  hidden: boolean
  hiddenReason: string
  replies: DeskReply[]
}

export interface DeskReport {
  id: number
  userId: number
  name: string
  content: string
  pictures: string[]
  /**
   * Narrowed from the stored text: 'done' stays 'done', and any other value reads as 'open'.
   */
  state: 'open' | 'done'
  note: string
  createdAt: string
}

/**
 * Not a stored column: `deskEnvelopes` works it out from the closed and funded flags, what is left
 * and whether the store is shown, and `storeDesk` then turns 'open' into 'paused' for a disabled
 * merchant.
 */
export type DeskEnvelopeState = 'unfunded' | 'open' | 'paused' | 'closed' | 'finished'

export interface DeskEnvelope {
  id: number
  totalCents: number
  count: number
  /**
   * Claims taken so far, as `count` less the surplus: 10 envelopes with 4 left give 6.
   */
  taken: number
  city: string
  radiusKm: number
  state: DeskEnvelopeState
  createdAt: string
}

/**
 * The names looked up beside the store (`area`, `district`, `reviewedBy`) are empty strings when
 * there is no row to take them from; `owner` is null when the store has none or its user is not
 * found.
 */
export interface StoreDesk {
  store: Store
  owner: { id: number; name: string; disabled: boolean } | null
  area: string
  district: string
  reviewedBy: string
  reviews: Latest<DeskReview>
  reports: Latest<DeskReport>
  envelopes: Latest<DeskEnvelope>
}

/**
 * Splitting an empty string gives one empty item, so without the filter a row with no pictures
 * would show one blank picture. "a.jpg,,b.jpg" gives two.
 */
const pictures = (joined: string) => joined.split(',').filter((p) => p !== '')

/** The store `storeId`, shown or hidden, with what the console shows beside it; undefined for no such store. */
export async function storeDesk(db: Kysely<Database>, storeId: number): Promise<StoreDesk | undefined> {
  // Read first and alone, because the lookups below need its owner, area, district, reviewer and
  // visibility.
  const store = await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst()
  if (!store) return undefined
  // The results are matched by position, so a query added or moved here must move in the list of
  // names as well. A null owner or reviewer puts undefined in its place instead of running a
  // query.
  const [owner, area, district, reviewer, reviews, reports, envelopes] = await Promise.all([
    store.owner_id === null
      ? undefined
      : db.selectFrom('users').select(['id', 'username', 'nickname', 'disabled']).where('id', '=', store.owner_id).executeTakeFirst(),
    db.selectFrom('areas').select('name').where('id', '=', store.area_id).executeTakeFirst(),
    db.selectFrom('districts').select('name').where('id', '=', store.district_id).executeTakeFirst(),
    store.reviewed_by === null ? undefined : db.selectFrom('operators').select('name').where('id', '=', store.reviewed_by).executeTakeFirst(),
    deskReviews(db, storeId),
    deskReports(db, storeId),
    deskEnvelopes(db, storeId, Number(store.visible) !== 0),
  ])
  // A store without an owner counts as not stopped, so its envelopes keep the state that
  // `deskEnvelopes` gave them.
  const merchantStopped = owner !== undefined && Number(owner.disabled) !== 0
  return {
    store,
    owner: owner ? { id: Number(owner.id), name: name(owner), disabled: merchantStopped } : null,
    area: area?.name ?? '',
    district: district?.name ?? '',
    reviewedBy: reviewer?.name ?? '',
    reviews,
    reports,
    envelopes: {
      ...envelopes,
      // Shown stores of a disabled merchant pay nothing either.
      list: envelopes.list.map((e) => (e.state === 'open' && merchantStopped ? { ...e, state: 'paused' } : e)),
    },
  }
}

/**
 * Reads the newest reviews, then all their replies in one second query, and joins the two in
 * memory, rather than asking once for each review.
 */
async function deskReviews(db: Kysely<Database>, storeId: number): Promise<Latest<DeskReview>> {
  const base = db.selectFrom('reviews as r').where('r.store_id', '=', storeId)
  // The join and the limit go on the list only; `base` stays the plain filter, so the total counts
  // all of the store's reviews. `id` orders reviews made at the same moment.
  const { list, total } = await counted(
    base
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.user_id', 'u.username', 'u.nickname', 'r.star', 'r.content', 'r.pictures', 'r.created_at', 'r.hidden', 'r.hidden_reason'])
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(LATEST)
      .execute(),
    base,
  )
  const ids = list.map((r) => Number(r.id))
  // Skipped when there are no reviews, since an empty `in` list is an error in some databases.
  // Replies come oldest first, to read as a conversation, and the limit of 20 × 20 = 400 rows is
  // shared by all the reviews on the page, not 20 for each.
  const replies =
    ids.length === 0
      ? []
      : await db
          .selectFrom('review_replies as p')
          .innerJoin('users as u', 'u.id', 'p.user_id')
          .select(['p.id', 'p.review_id', 'p.user_id', 'u.username', 'u.nickname', 'p.content', 'p.created_at', 'p.hidden', 'p.hidden_reason'])
          .where('p.review_id', 'in', ids)
          .orderBy('p.created_at')
          .orderBy('p.id')
          .limit(LATEST * LATEST)
          .execute()
  // Ids go through `Number` on both sides before they are compared, so a driver that returns them
  // as strings still pairs each reply with its review. The filter keeps the query's order.
  return {
    total,
    list: list.map((r) => ({
      id: Number(r.id),
      userId: Number(r.user_id),
      name: name(r),
      star: Number(r.star),
      content: r.content,
      pictures: pictures(r.pictures),
      createdAt: r.created_at,
      hidden: Number(r.hidden) !== 0,
      hiddenReason: r.hidden_reason,
      replies: replies
        .filter((p) => Number(p.review_id) === Number(r.id))
        .map((p) => ({
          id: Number(p.id),
          userId: Number(p.user_id),
          name: name(p),
          content: p.content,
          createdAt: p.created_at,
          hidden: Number(p.hidden) !== 0,
          hiddenReason: p.hidden_reason,
        })),
    })),
  }
}

async function deskReports(db: Kysely<Database>, storeId: number): Promise<Latest<DeskReport>> {
  // The user is joined with a left join, so a report whose user is not found is still listed, with
  // an empty name.
  const base = db.selectFrom('content_error_reports as e').where('e.store_id', '=', storeId)
  const { list, total } = await counted(
    base
      .leftJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.id', 'e.user_id', 'u.username', 'u.nickname', 'e.content', 'e.pictures', 'e.state', 'e.note', 'e.created_at'])
      .orderBy('e.id', 'desc')
      .limit(LATEST)
      .execute(),
    base,
  )
  return {
    total,
    list: list.map((r) => ({
      id: Number(r.id),
      userId: Number(r.user_id),
      name: name(r),
      content: r.content,
      pictures: pictures(r.pictures),
      state: r.state === 'done' ? 'done' : 'open',
      note: r.note,
      createdAt: r.created_at,
    })),
  }
}

/**
 * `storeShown` is the store's own visibility only; the merchant's state is not known here and is
 * applied by `storeDesk`.
 */
async function deskEnvelopes(db: Kysely<Database>, storeId: number, storeShown: boolean): Promise<Latest<DeskEnvelope>> {
  const base = db.selectFrom('red_envelopes as r').where('r.store_id', '=', storeId)
  const { list, total } = await counted(
    base
      .select(['r.id', 'r.total_cents', 'r.count', 'r.surplus', 'r.city', 'r.radius_km', 'r.closed', 'r.funded', 'r.created_at'])
      .orderBy('r.id', 'desc')
      .limit(LATEST)
      .execute(),
    base,
  )
  // The order of the tests in `state` matters, as the first that holds wins. A closed envelope is
  // 'closed' whatever else is true, and a funded one with nothing left is 'finished' even in a
  // hidden store. Only one that is funded, not closed and has some left depends on `storeShown`:
  // 'open' or 'paused'.
  return {
    total,
    list: list.map((r) => ({
      id: Number(r.id),
      totalCents: Number(r.total_cents),
      count: Number(r.count),
      taken: Number(r.count) - Number(r.surplus),
      city: r.city,
      radiusKm: Number(r.radius_km),
      // As the console's list of envelopes says it: a hidden store's envelope pays nothing until shown.
      state: Number(r.closed) !== 0 ? 'closed' : Number(r.funded) === 0 ? 'unfunded' : Number(r.surplus) === 0 ? 'finished' : storeShown ? 'open' : 'paused',
      createdAt: r.created_at,
    })),
  }
}

/** A subcategory of the table with its top category; undefined for a top category or an unknown id. */
async function subcategory(db: Kysely<Database>, classId: number): Promise<{ classId: number; parentId: number } | undefined> {
  // The test on `parent_id` is what keeps a store from being filed directly under a top category:
  // a top id finds no row, just as an unknown one does.
  const row = await db.selectFrom('categories').select(['id', 'parent_id']).where('id', '=', classId).where('parent_id', '<>', 0).executeTakeFirst()
  return row && { classId: Number(row.id), parentId: Number(row.parent_id) }
}

/**
 * Only 'done' means that something was written and recorded; the other results leave the store and
 * the audit as they were.
 */
export type Placed = 'missing' | 'no-subcategory' | 'unchanged' | 'done'

/**
 * An operator's place for the store; the server's guess is cleared with it, so a later save by the
 * merchant keeps the operator's choice (see `saveStore`).
 */
const placedBy = (sub: { classId: number; parentId: number }) => ({ class_id: sub.classId, parent_class_id: sub.parentId, auto_class_id: 0 })

/** Files the store under a subcategory (and so its top category), with the audit row. */
export async function setStoreCategory(db: Kysely<Database>, operatorId: number, storeId: number, classId: number): Promise<Placed> {
  return db.transaction().execute(async (tx): Promise<Placed> => {
    // Read inside the transaction, both to tell a missing store from a changed one and to give the
    // audit row its earlier values.
    const before = await tx.selectFrom('stores').select(['class_id', 'parent_class_id']).where('id', '=', storeId).executeTakeFirst()
    if (!before) return 'missing'
    const sub = await subcategory(tx, classId)
    if (!sub) return 'no-subcategory'
    // Both columns are compared, so a store whose subcategory has since moved under another top
    // category is still refiled, although `class_id` stays the same.
    if (Number(before.class_id) === sub.classId && Number(before.parent_class_id) === sub.parentId) return 'unchanged'
    await tx.updateTable('stores').set(placedBy(sub)).where('id', '=', storeId).execute()
    await writeAudit(tx, {
      operatorId,
      action: 'stores/category',
      target: `store:${storeId}`,
      before: { class_id: Number(before.class_id), parent_class_id: Number(before.parent_class_id) },
      after: { class_id: sub.classId, parent_class_id: sub.parentId },
    })
    return 'done'
  })
}

export type HotChange = 'missing' | 'unchanged' | 'done'

/** Puts the store among home's hot stores at `order` (lowest first), or takes it off; with the audit row. */
export async function setStoreHot(db: Kysely<Database>, operatorId: number, storeId: number, hot: boolean, order: number): Promise<HotChange> {
  // `order` counts only when `hot` is true. A store at hot 1, order 5 that is taken off becomes
  // hot 0, order 5; taking it off again gives the same pair and so 'unchanged'.
  return db.transaction().execute(async (tx): Promise<HotChange> => {
    const before = await tx.selectFrom('stores').select(['hot', 'hot_order']).where('id', '=', storeId).executeTakeFirst()
    if (!before) return 'missing'
    // Taken off, it keeps its number for when it comes back.
    const after = { hot: hot ? 1 : 0, hot_order: hot ? order : Number(before.hot_order) }
    if (Number(before.hot) === after.hot && Number(before.hot_order) === after.hot_order) return 'unchanged'
    await tx.updateTable('stores').set(after).where('id', '=', storeId).execute()
    await writeAudit(tx, {
      operatorId,
      action: 'stores/hot',
      target: `store:${storeId}`,
      before: { hot: Number(before.hot), hot_order: Number(before.hot_order) },
      after,
    })
    return 'done'
  })
}

/**
 * 'already' covers both a store reviewed earlier and one that another operator reviewed while this
 * call was running.
 */
export type Reviewed = 'missing' | 'already' | 'no-subcategory' | 'done'

/**
 * Does not filter on the review state, so the callers can tell 'missing' from 'already'. It
 * selects the columns that the audit rows of both approval and refusal need.
 */
async function waitingBefore(tx: Transaction<Database>, storeId: number) {
  return tx
    .selectFrom('stores')
    .select(['review_state', 'class_id', 'parent_class_id', 'hot', 'hot_order', 'visible', 'operator_note'])
    .where('id', '=', storeId)
    .executeTakeFirst()
}

/**
 * Approves a store waiting for review: its category and place on home as the operator chose, who
 * and when, and the audit row, in one transaction. Of two operators at once, one approves.
 */
export async function approveStore(
  db: Kysely<Database>,
  operatorId: number,
  storeId: number,
  choice: { classId: number; hot: boolean; order: number },
  now = new Date(),
): Promise<Reviewed> {
  return db.transaction().execute(async (tx): Promise<Reviewed> => {
    const before = await waitingBefore(tx, storeId)
    if (!before) return 'missing'
    if (before.review_state !== WAITING) return 'already'
    // Checked before the update, so a choice that is not a subcategory leaves the store waiting in
    // the queue.
    const sub = await subcategory(tx, choice.classId)
    if (!sub) return 'no-subcategory'
    const hot = { hot: choice.hot ? 1 : 0, hot_order: choice.hot ? choice.order : Number(before.hot_order) }
    // Tests the state again in the update itself, because another operator may have finished
    // between the read above and this write. `visible` and the note are not touched: approval does
    // not show a hidden store.
    const done = await tx
      .updateTable('stores')
      .set({ ...placedBy(sub), ...hot, review_state: APPROVED, reviewed_by: operatorId, reviewed_at: now.toISOString() })
      .where('id', '=', storeId)
      .where('review_state', '=', WAITING)
      .executeTakeFirst()
    // Kysely gives the number of rows as a bigint, hence `0n`; a comparison with plain 0 by `===`
    // would never be true. Returning here keeps the loser of the race from writing an audit row.
    if (done.numUpdatedRows === 0n) return 'already'
    await writeAudit(tx, {
      operatorId,
      action: 'stores/approve',
      target: `store:${storeId}`,
      before: {
        review_state: before.review_state,
        class_id: Number(before.class_id),
        parent_class_id: Number(before.parent_class_id),
        hot: Number(before.hot),
        hot_order: Number(before.hot_order),
      },
      after: { review_state: APPROVED, class_id: sub.classId, parent_class_id: sub.parentId, ...hot },
    })
    return 'done'
  })
}

/** Hides a store waiting for review, with the note its merchant sees; it leaves the queue as reviewed. */
export async function refuseStore(
  db: Kysely<Database>,
  operatorId: number,
  storeId: number,
  note: string,
  now = new Date(),
): Promise<Exclude<Reviewed, 'no-subcategory'>> {
  return db.transaction().execute(async (tx) => {
    const before = await waitingBefore(tx, storeId)
    if (!before) return 'missing'
    if (before.review_state !== WAITING) return 'already'
    // The same condition as in `approveStore`, so an approval and a refusal at the same moment
    // also end with just one of them applied. Category and place on home stay as they were.
    const done = await tx
      .updateTable('stores')
      .set({ visible: 0, operator_note: note, review_state: APPROVED, reviewed_by: operatorId, reviewed_at: now.toISOString() })
      .where('id', '=', storeId)
      .where('review_state', '=', WAITING)
      .executeTakeFirst()
    if (done.numUpdatedRows === 0n) return 'already'
    // The note goes under `showtext`, the key that `setStoreVisibility` uses too, so the audit
    // rows of both name it alike.
    await writeAudit(tx, {
      operatorId,
      action: 'stores/refuse',
      target: `store:${storeId}`,
      before: { review_state: before.review_state, visible: Number(before.visible), showtext: before.operator_note },
      after: { review_state: APPROVED, visible: 0, showtext: note },
    })
    return 'done'
  })
}

/**
 * Keeps the column names of the query, unlike the Desk types above. The area and owner names are
 * null when the left joins find no row.
 */
export interface WaitingStore {
  id: number
  title: string
  project: string
  address: string
  picurl: string
  gallery: string
  class_id: number
  parent_class_id: number
  auto_class_id: number
  visible: number
  operator_note: string
  hot: number
  hot_order: number
  created_at: string
  area_name: string | null
  owner_id: number | null
  owner_username: string | null
  owner_nickname: string | null
}

/**
 * Both orders go by `id`, which is unique, so no two stores tie at the edge of a page. The `s.`
 * prefix must match the alias that `waitingStores` gives the table.
 */
const WAITING_SPEC: KeysetSpec = {
  table: 'stores',
  id: 's.id',
  sorts: {
    old: { key: 's.id', direction: 'asc', type: 'number' },
    new: { key: 's.id', direction: 'desc', type: 'number' },
  },
}

/** A page of the stores waiting for review, the longest waiting first unless asked otherwise. */
export function waitingStores(db: Kysely<Database>, request: PageRequest): Promise<KeysetPage<WaitingStore>> {
  // Holds the filter alone; the joins and columns are handed to `keysetPage` separately, as a
  // function it applies to a query. They are left joins, so a store without an owner or a known
  // area still appears in the queue.
  const query = db.selectFrom('stores as s').where('s.review_state', '=', WAITING)
  return keysetPage<WaitingStore>(
    db,
    query,
    (q) =>
      q
        .leftJoin('users as o', 'o.id', 's.owner_id')
        .leftJoin('areas as a', 'a.id', 's.area_id')
        .select([
          's.id',
          's.title',
          's.project',
          's.address',
          's.picurl',
          's.gallery',
          's.class_id',
          's.parent_class_id',
          's.auto_class_id',
          's.visible',
          's.operator_note',
          's.hot',
          's.hot_order',
          's.created_at',
          'a.name as area_name',
          's.owner_id',
          'o.username as owner_username',
          'o.nickname as owner_nickname',
        ]),
    WAITING_SPEC,
    request,
  )
}
