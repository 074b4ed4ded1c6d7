import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { distanceKm, type Point } from './geo'
import { MAX_PAGE, planar } from './storeList'
import { CARD_COLUMNS } from './stores'
import { localDay } from './wallet'

export const FAVORITES_PAGE = 10
/** The most visits the footprints list; the oldest fall off. */
export const FOOTPRINTS_SHOWN = 60
export const RECOMMENDATIONS_SHOWN = 5
/** Recommendations are sought around this many of the latest visits. */
export const RECOMMEND_AROUND_VISITS = 10
export const RECOMMEND_WITHIN_KM = 5

export async function isFavorite(db: Kysely<Database>, userId: number | null, storeId: number): Promise<boolean> {
  if (userId === null) return false
  const row = await db.selectFrom('favorites').select('id').where('user_id', '=', userId).where('store_id', '=', storeId).executeTakeFirst()
  return row !== undefined
}

/** Marks or unmarks the store; gives the new state. Two taps racing end in one state, never two rows. */
export async function toggleFavorite(db: Kysely<Database>, userId: number, storeId: number): Promise<boolean> {
  const removed = await db.deleteFrom('favorites').where('user_id', '=', userId).where('store_id', '=', storeId).executeTakeFirst()
  if (removed.numDeletedRows > 0n) return false
  await db
    .insertInto('favorites')
    .values({ user_id: userId, store_id: storeId, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'store_id']).doNothing())
    .execute()
  return true
}

/** A page of the user's favourites, newest first, each with its entry's id and its store's card columns; a hidden store's entry is kept but not listed. */
export async function favoritesPage(db: Kysely<Database>, userId: number, page: number) {
  if (page > MAX_PAGE) return []
  return db
    .selectFrom('favorites')
    .innerJoin('stores', 'stores.id', 'favorites.store_id')
    .select(['favorites.id as list_id', ...CARD_COLUMNS.map((c) => `stores.${c}` as const)])
    .where('favorites.user_id', '=', userId)
    .where('stores.visible', '=', 1)
    .orderBy('favorites.created_at', 'desc')
    .orderBy('favorites.id', 'desc')
    .limit(FAVORITES_PAGE)
    .offset((page - 1) * FAVORITES_PAGE)
    .execute()
}

export type FavoriteDeletion = 'deleted' | 'not-owner' | 'not-found'

/** Deletes a favourite entry of the user's own; one delete, so it cannot take another user's entry. */
export async function deleteFavorite(db: Kysely<Database>, userId: number, listId: number | null): Promise<FavoriteDeletion> {
  if (listId === null) return 'not-found'
  const done = await db.deleteFrom('favorites').where('id', '=', listId).where('user_id', '=', userId).executeTakeFirst()
  if (done.numDeletedRows > 0n) return 'deleted'
  const other = await db.selectFrom('favorites').select('id').where('id', '=', listId).executeTakeFirst()
  return other ? 'not-owner' : 'not-found'
}

/** The user's visit to a store; only the latest one is kept. */
export async function recordFootprint(db: Kysely<Database>, userId: number, storeId: number, at = new Date()): Promise<void> {
  await db
    .insertInto('footprints')
    .values({ user_id: userId, store_id: storeId, visited_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'store_id']).doUpdateSet({ visited_at: (eb) => eb.ref('excluded.visited_at') }))
    .execute()
}

/** A store of the footprints screen, in its timeline and in its recommendations. */
export interface FootprintStore {
  id: number
  picurl: string
  title: string
  project: string
  businhours: string
}

export interface FootprintDay {
  /** "今天", "昨天", "12月20日", or "2025年12月20日" in another year. */
  date: string
  shoplist: FootprintStore[]
}

const FOOTPRINT_COLUMNS = ['stores.id', 'stores.picurl', 'stores.title', 'stores.project', 'stores.businhours'] as const

/** The calendar day before a "2026-12-20" day. */
function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10)
}

/** How the timeline names a visit's calendar day, seen from today (both "2026-12-20"). */
export function dayLabel(day: string, today: string): string {
  if (day === today) return '今天'
  if (day === dayBefore(today)) return '昨天'
  const [y, m, d] = day.split('-').map(Number)
  const monthDay = `${m}月${d}日`
  return day.slice(0, 4) === today.slice(0, 4) ? monthDay : `${y}年${monthDay}`
}

/** The user's latest visits to stores that are shown, by calendar day in `timeZone`, newest first. */
export async function footprintDays(db: Kysely<Database>, userId: number, timeZone: string, now = new Date()): Promise<FootprintDay[]> {
  const rows = await db
    .selectFrom('footprints')
    .innerJoin('stores', 'stores.id', 'footprints.store_id')
    .select([...FOOTPRINT_COLUMNS, 'footprints.visited_at'])
    .where('footprints.user_id', '=', userId)
    .where('stores.visible', '=', 1)
    .orderBy('footprints.visited_at', 'desc')
    .orderBy('stores.id', 'desc')
    .limit(FOOTPRINTS_SHOWN)
    .execute()
  const today = localDay(now, timeZone)
  const days: (FootprintDay & { day: string })[] = []
  for (const r of rows) {
    const day = localDay(new Date(r.visited_at), timeZone)
    let last = days[days.length - 1]
    if (last?.day !== day) days.push((last = { day, date: dayLabel(day, today), shoplist: [] }))
    last.shoplist.push({ id: r.id, picurl: r.picurl, title: r.title, project: r.project, businhours: r.businhours })
  }
  return days.map(({ date, shoplist }) => ({ date, shoplist }))
}

/**
 * Shown stores near the places of the user's latest visits, nearest first, leaving out the stores
 * the user has visited, dismissed or owns. The nearest few around each place are enough: a store
 * among the nearest overall is among the nearest around the place it lies closest to.
 */
export async function recommendedStores(db: Kysely<Database>, userId: number): Promise<FootprintStore[]> {
  const places = await db
    .selectFrom('footprints')
    .innerJoin('stores', 'stores.id', 'footprints.store_id')
    .select(['stores.latitude', 'stores.longitude'])
    .where('footprints.user_id', '=', userId)
    .where('stores.latitude', 'is not', null)
    .where('stores.longitude', 'is not', null)
    .orderBy('footprints.visited_at', 'desc')
    .limit(RECOMMEND_AROUND_VISITS)
    .execute()
  const points: Point[] = places.map((p) => ({ latitude: Number(p.latitude), longitude: Number(p.longitude) }))
  const around = await Promise.all(points.map((at) => nearestUnvisited(db, userId, at)))
  const found = new Map<number, { store: (typeof around)[number][number]; km: number }>()
  for (const store of around.flat()) {
    if (found.has(store.id)) continue
    const to = { latitude: Number(store.latitude), longitude: Number(store.longitude) }
    const km = Math.min(...points.map((p) => distanceKm(p, to)))
    if (km <= RECOMMEND_WITHIN_KM) found.set(store.id, { store, km })
  }
  return [...found.values()]
    .sort((a, b) => a.km - b.km || a.store.id - b.store.id)
    .slice(0, RECOMMENDATIONS_SHOWN)
    .map((f) => f.store)
}

/** Degrees of latitude in one kilometre. */
const DEG_PER_KM = 180 / (Math.PI * 6371)

function nearestUnvisited(db: Kysely<Database>, userId: number, at: Point) {
  const half = RECOMMEND_WITHIN_KM * DEG_PER_KM
  const k = Math.max(Math.cos((at.latitude * Math.PI) / 180), 0.01)
  return db
    .selectFrom('stores')
    .select([...FOOTPRINT_COLUMNS, 'stores.latitude', 'stores.longitude'])
    .where('stores.visible', '=', 1)
    .where('stores.latitude', '>=', at.latitude - half)
    .where('stores.latitude', '<=', at.latitude + half)
    .where('stores.longitude', '>=', at.longitude - half / k)
    .where('stores.longitude', '<=', at.longitude + half / k)
    .where((eb) => eb.or([eb('stores.owner_id', 'is', null), eb('stores.owner_id', '!=', userId)]))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('footprints').select('footprints.store_id').whereRef('footprints.store_id', '=', 'stores.id').where('footprints.user_id', '=', userId),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('recommendation_dismissals')
            .select('recommendation_dismissals.store_id')
            .whereRef('recommendation_dismissals.store_id', '=', 'stores.id')
            .where('recommendation_dismissals.user_id', '=', userId),
        ),
      ),
    )
    .orderBy(planar(at))
    .orderBy('stores.id')
    .limit(RECOMMENDATIONS_SHOWN)
    .execute()
}

/** The user asks not to see the store recommended again; false when there is no such store. */
export async function dismissRecommendation(db: Kysely<Database>, userId: number, storeId: number | null): Promise<boolean> {
  if (storeId === null) return false
  const store = await db.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst()
  if (!store) return false
  await db
    .insertInto('recommendation_dismissals')
    .values({ user_id: userId, store_id: storeId, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'store_id']).doNothing())
    .execute()
  return true
}
