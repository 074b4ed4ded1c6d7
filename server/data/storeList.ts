import { sql, type ExpressionBuilder, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema'
import type { Point } from './geo'
import type { Keep, Snapshot as Kept } from './snapshot'
import type { CategoryFilter, CountGroup, StoreFilter } from './storeFilter'
import { LiveStores } from './liveStores'
import type { StoreSearch } from './storeIndex'
import { CARD_COLUMNS, type CardRow } from './stores'

export type { CategoryFilter, CountGroup, StoreFilter }

export const STORE_PAGE = 10
/** Deeper pages list nothing: nobody scrolls through ten thousand stores, and each page costs more. */
export const MAX_PAGE = 1000
const KEYWORD_MAX = 50

/** Orders of the store list: "1" (and empty) nearest first, "3" stores with offers first, "4" most visited, "5" best rated. */
export type StoreOrder = 'distance' | 'offers' | 'hits' | 'stars'

export function storeOrder(px: string): StoreOrder {
  return px === '3' ? 'offers' : px === '4' ? 'hits' : px === '5' ? 'stars' : 'distance'
}

export interface CategoryRow {
  id: number
  parent_id: number
  name: string
  icon: string
}

type StoreQuery<O> = SelectQueryBuilder<Database, 'stores', O>

/** `%` and `_` typed by the user are meant as themselves. */
export function likePattern(word: string): string {
  return `%${word.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

export function keywordWords(keyword: string): string[] {
  return Array.from(keyword.trim())
    .slice(0, KEYWORD_MAX)
    .join('')
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 5)
}

function wordCondition(eb: ExpressionBuilder<Database, 'stores'>, word: string) {
  const pattern = likePattern(word)
  const like = (column: 'title' | 'project' | 'address') => sql<boolean>`lower(${eb.ref(column)}) like ${pattern} escape '\\'`
  return eb.or([like('title'), like('project'), like('address')])
}

function filtered<O>(query: StoreQuery<O>, filter: StoreFilter): StoreQuery<O> {
  let q = query.where('stores.visible', '=', 1)
  if (filter.areaId !== null) q = q.where('stores.area_id', '=', filter.areaId)
  const c = filter.category
  if (c.kind === 'parent') q = q.where('stores.parent_class_id', '=', c.id)
  else if (c.kind === 'class') q = q.where('stores.class_id', '=', c.id)
  else if (c.kind === 'none') q = q.where(sql<boolean>`1 = 0`)
  if (filter.districtId !== null) q = q.where('stores.district_id', '=', filter.districtId)
  if (filter.ids) q = filter.ids.length === 0 ? q.where(sql<boolean>`1 = 0`) : q.where('stores.id', 'in', filter.ids)
  else for (const word of filter.words) q = q.where((eb) => wordCondition(eb, word))
  if (filter.hot) q = q.where('stores.hot', '=', 1)
  if (filter.offer === true) q = q.where('stores.offercontent', '<>', '')
  else if (filter.offer === false) q = q.where('stores.offercontent', '=', '')
  return q
}

/**
 * `classid` as the list sends it: a top category (the whole of it), a subcategory, or "0" for
 * every category (the home icons name "0" as their parent, so "全部分类" there sends "0").
 * Without `classid`, `parentid` stands for the whole parent.
 */
export function categoryFilter(categories: CategoryRow[], classid: string, parentid: string): CategoryFilter {
  const chosen = classid.trim() || parentid.trim()
  if (chosen === '' || chosen === '0') return { kind: 'any' }
  const found = /^\d{1,15}$/.test(chosen) ? categories.find((c) => c.id === Number(chosen)) : undefined
  if (!found) return { kind: 'none' }
  return found.parent_id === 0 ? { kind: 'parent', id: found.id } : { kind: 'class', id: found.id }
}

export interface DistrictRow {
  id: number
  area_id: string
  group_name: string
  name: string
}

/** `areacountry` as the list sends it: the `datavalue` of an area panel entry (a district id), or a district's name. */
export function districtFilter(districts: DistrictRow[], areacountry: string): number | null {
  const value = areacountry.trim()
  if (value === '') return null
  const found = districts.find((d) => String(d.id) === value) ?? districts.find((d) => d.name === value)
  return found ? found.id : -1
}

/** The district a published store's address names, 0 for none: the longest name written right after its prefecture. */
export async function districtForAddress(db: Kysely<Database>, areaId: string, address: string): Promise<number> {
  const [area, districts] = await Promise.all([
    db.selectFrom('areas').select('name').where('id', '=', areaId).executeTakeFirst(),
    db.selectFrom('districts').select(['id', 'name']).where('area_id', '=', areaId).execute(),
  ])
  const rest = area && address.startsWith(area.name) ? address.slice(area.name.length) : address
  let best: { id: number; name: string } | undefined
  for (const d of districts) if (rest.startsWith(d.name) && (!best || d.name.length > best.name.length)) best = d
  return best?.id ?? 0
}

// ---------------------------------------------------------------------------------------------
// One page of stores

/** Squared planar distance in degrees of latitude, longitude scaled to the latitude: enough to order stores of one city. */
export function planar(at: Point) {
  const k2 = Math.cos((at.latitude * Math.PI) / 180) ** 2
  return sql<number>`((stores.latitude - ${at.latitude}) * (stores.latitude - ${at.latitude}) + (stores.longitude - ${at.longitude}) * (stores.longitude - ${at.longitude}) * ${k2})`
}

/** Half the side of the first box looked into, in degrees (about 55 m); the box grows by the density it finds. */
const FIRST_BOX_DEG = 0.0005

/**
 * Stores `offset` to `offset + limit` nearest to `at`, then those without a position. Looks into a
 * box around `at`, widened until its inscribed circle holds `offset + limit` stores: a store
 * outside the box lies farther than all of them, so the order is exact while the database reads
 * only a band of its latitude index. One statement per box: the index gives the page's ids and
 * the count inside the circle, and only the page's rows are read.
 */
export async function nearestRows(db: Kysely<Database>, filter: StoreFilter, at: Point, offset: number, limit: number): Promise<CardRow[]> {
  const need = offset + limit
  const distance = planar(at)
  const k = Math.max(Math.cos((at.latitude * Math.PI) / 180), 0.01)
  /** The page within the box of half side `half` (everywhere for null), with the box's count and the circle's. */
  const page = (half: number | null) => {
    let inner = filtered(db.selectFrom('stores'), filter).where('stores.latitude', 'is not', null).where('stores.longitude', 'is not', null)
    if (half !== null) {
      inner = inner
        .where('stores.latitude', '>=', at.latitude - half)
        .where('stores.latitude', '<=', at.latitude + half)
        .where('stores.longitude', '>=', at.longitude - half / k)
        .where('stores.longitude', '<=', at.longitude + half / k)
    }
    const inCircle = half === null ? sql<number>`1` : sql<number>`case when ${distance} <= ${half * half} then 1 else 0 end`
    const near = inner
      .select((eb) => ['stores.id', distance.as('d'), eb.fn.countAll().over().as('total'), eb.fn.sum(inCircle).over().as('inside')])
      .orderBy(distance)
      .orderBy('stores.id')
      .limit(limit)
      .offset(offset)
    return db
      .selectFrom(near.as('near'))
      .innerJoin('stores', 'stores.id', 'near.id')
      .select([...CARD_COLUMNS.map((c) => `stores.${c}` as const), 'near.total', 'near.inside'])
      .orderBy('near.d')
      .orderBy('near.id')
      .execute()
  }
  let half = FIRST_BOX_DEG * Math.sqrt(Math.max(1, need / 10))
  let rows: Awaited<ReturnType<typeof page>>
  for (;;) {
    if (half >= 45) {
      rows = await page(null)
      break
    }
    rows = await page(half)
    const inside = rows.length > 0 ? Number(rows[0].inside) : 0
    if (inside >= need) break
    // Widen by what the density seen so far suggests, within reason; an empty page of a deep
    // offset tells little, so it doubles.
    half *= inside === 0 ? (offset > 0 && rows.length === 0 ? 2 : 4) : Math.min(4, Math.max(1.25, 1.2 * Math.sqrt(need / inside)))
  }
  const out: CardRow[] = rows.map(({ total: _t, inside: _i, ...row }) => row)
  if (out.length < limit) {
    // Every store with a position is listed; those without one follow.
    const placed = rows.length > 0 ? Number(rows[0].total) : await countStores(db, filter, true)
    const extra = await filtered(db.selectFrom('stores'), filter)
      .select(CARD_COLUMNS.map((c) => `stores.${c}` as const))
      .where((eb) => eb.or([eb('stores.latitude', 'is', null), eb('stores.longitude', 'is', null)]))
      .orderBy('stores.id')
      .limit(limit - out.length)
      .offset(Math.max(0, offset - placed))
      .execute()
    out.push(...extra)
  }
  return out
}

async function countStores(db: Kysely<Database>, filter: StoreFilter, placed = false): Promise<number> {
  let q = filtered(db.selectFrom('stores'), filter)
  if (placed) q = q.where('stores.latitude', 'is not', null).where('stores.longitude', 'is not', null)
  const row = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The card rows of these stores, in this order; one hidden since the index was read is left out. */
async function rowsById(db: Kysely<Database>, ids: number[]): Promise<CardRow[]> {
  if (ids.length === 0) return []
  // Visibility is checked here, not in the statement, so that the primary key finds the rows.
  const rows = await db
    .selectFrom('stores')
    .select([...CARD_COLUMNS.map((c) => `stores.${c}` as const), 'stores.visible'])
    .where('stores.id', 'in', ids)
    .execute()
  const byId = new Map(rows.map(({ visible, ...r }) => [Number(r.id), visible === 1 ? r : undefined]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** A search the index answers with at most this many stores is asked for by their ids. */
const FEW_IDS = 1000

/** The page from the in-memory index: the order by distance there, other orders by the database over the stores it finds. */
async function indexedRows(
  db: Kysely<Database>,
  index: StoreSearch,
  filter: StoreFilter,
  order: StoreOrder,
  at: Point | null,
  page: number,
): Promise<CardRow[]> {
  const offset = (page - 1) * STORE_PAGE
  if (order === 'distance' && at) return rowsById(db, index.nearest(filter, at, offset, STORE_PAGE))
  if (order === 'offers' && at) {
    const withOffer = index.count({ ...filter, offer: true })
    const ids: number[] = []
    if (offset < withOffer) ids.push(...index.nearest({ ...filter, offer: true }, at, offset, Math.min(STORE_PAGE, withOffer - offset)))
    const left = STORE_PAGE - ids.length
    if (left > 0) ids.push(...index.nearest({ ...filter, offer: false }, at, Math.max(0, offset - withOffer), left))
    return rowsById(db, ids)
  }
  // Hits and stars change without a write that drops the index, so the database orders them; a
  // rare word is asked for by the ids of its stores, a common one finds its page early in the order.
  const ids = filter.words.length > 0 ? index.searchIds(filter, FEW_IDS) : null
  return pageRows(db, ids === null ? filter : { ...filter, ids }, order, at, page)
}

async function pageRows(db: Kysely<Database>, filter: StoreFilter, order: StoreOrder, at: Point | null, page: number): Promise<CardRow[]> {
  const offset = (page - 1) * STORE_PAGE
  if (order === 'distance' && at) return nearestRows(db, filter, at, offset, STORE_PAGE)
  if (order === 'offers' && at) {
    // Stores with an offer, nearest first, then the others, nearest first.
    const withOffer = await countStores(db, { ...filter, offer: true })
    const rows: CardRow[] = []
    if (offset < withOffer) rows.push(...(await nearestRows(db, { ...filter, offer: true }, at, offset, Math.min(STORE_PAGE, withOffer - offset))))
    const left = STORE_PAGE - rows.length
    if (left > 0) rows.push(...(await nearestRows(db, { ...filter, offer: false }, at, Math.max(0, offset - withOffer), left)))
    return rows
  }
  let q = filtered(db.selectFrom('stores'), filter).select(CARD_COLUMNS.map((c) => `stores.${c}` as const))
  if (order === 'offers') q = q.orderBy(sql`case when stores.offercontent <> '' then 0 else 1 end`)
  if (order === 'stars') q = q.orderBy('stores.avg_star', 'desc').orderBy('stores.comment_count', 'desc')
  // Most visited first is also the order of a list without a position to measure from.
  return q.orderBy('stores.hits', 'desc').orderBy('stores.id').limit(STORE_PAGE).offset(offset).execute()
}

/** The rows of one page of the store list. */
export async function storePage(
  db: Kysely<Database>,
  options: { filter: StoreFilter; order: StoreOrder; at: Point | null; page: number; index?: StoreSearch },
): Promise<CardRow[]> {
  const { filter, order, at, page, index } = options
  if (page < 1 || page > MAX_PAGE) return []
  return index ? indexedRows(db, index, filter, order, at, page) : pageRows(db, filter, order, at, page)
}

// ---------------------------------------------------------------------------------------------
// Counts: what the filter panels and the category page show

/** Counts every visible store by area, category and district, in one pass over an index. */
export async function countGroups(db: Kysely<Database>, filter: Pick<StoreFilter, 'areaId' | 'words'>): Promise<CountGroup[]> {
  const rows = await filtered(db.selectFrom('stores'), { ...filter, category: { kind: 'any' }, districtId: null, hot: false })
    .select([
      'stores.area_id',
      'stores.parent_class_id',
      'stores.class_id',
      'stores.district_id',
      (eb) => eb.fn.countAll().as('n'),
      (eb) => eb.fn.sum<number>(eb.case().when('stores.offercontent', '<>', '').then(1).else(0).end()).as('offers'),
    ])
    .groupBy(['stores.area_id', 'stores.parent_class_id', 'stores.class_id', 'stores.district_id'])
    .execute()
  return rows.map((r) => ({
    areaId: r.area_id,
    parentId: Number(r.parent_class_id),
    classId: Number(r.class_id),
    districtId: Number(r.district_id),
    n: Number(r.n),
    offers: Number(r.offers),
  }))
}

export interface ListSnapshot {
  areas: { id: string; name: string }[]
  categories: CategoryRow[]
  districts: DistrictRow[]
  /** Every visible store, counted. */
  groups: CountGroup[]
  /** The same for searches, by area and words; kept as long as the snapshot. */
  searches: Map<string, Promise<CountGroup[]>>
  /** The panels made for each choice, by the choices they were made for. */
  panels: Map<string, Promise<unknown>>
}

/** Searches and panel choices one snapshot keeps; the oldest goes first. */
const KEPT = 500

function remember<T>(map: Map<string, Promise<T>>, key: string, make: () => Promise<T>): Promise<T> {
  let found = map.get(key)
  if (!found) {
    found = make()
    found.catch(() => map.delete(key))
    if (map.size >= KEPT) map.delete(map.keys().next().value!)
    map.set(key, found)
  }
  return found
}

/** How long the areas, categories and districts serve at most; writes through this server drop them at once. */
export const LIST_SNAPSHOT_MS = 30_000

type ListTables = Pick<ListSnapshot, 'areas' | 'categories' | 'districts'>

/**
 * Categories, districts and store counts change only when stores or categories do, while the
 * store list and the category page count tens of thousands of stores on every request: the
 * tables are served from a snapshot that writes to them drop, the counts are made from the store
 * index in memory, again whenever a store in it changes.
 */
export class StoreListSnapshot {
  private readonly tables: Kept<ListTables>
  /** Every visible store in memory, changed store by store. */
  readonly stores: LiveStores
  private made: { tables: ListTables; version: number; snap: ListSnapshot } | null = null

  constructor(
    private readonly db: Kysely<Database>,
    keep: Keep,
    maxAgeMs = LIST_SNAPSHOT_MS,
  ) {
    this.tables = keep('storeList', ['areas', 'categories', 'districts'], maxAgeMs, () => this.read())
    this.stores = new LiveStores(db)
  }

  async current(): Promise<ListSnapshot> {
    const [tables, index] = await Promise.all([this.tables.current(), this.stores.current()])
    const version = this.stores.version
    const made = this.made
    if (made && made.tables === tables && made.version === version) return made.snap
    const snap = { ...tables, groups: index.countGroups({ areaId: null, words: [] }), searches: new Map(), panels: new Map() }
    this.made = { tables, version, snap }
    return snap
  }

  /** Every visible store in memory, for searches and the distance order. */
  index(): Promise<StoreSearch> {
    return this.stores.current()
  }

  /** The counts a request's panels are built from: every store, or those a search finds in its area. */
  async groups(snap: ListSnapshot, filter: Pick<StoreFilter, 'areaId' | 'words'>): Promise<CountGroup[]> {
    if (filter.areaId === '') return []
    if (filter.words.length === 0) return snap.groups
    return remember(snap.searches, JSON.stringify([filter.areaId, filter.words]), async () => (await this.index()).countGroups(filter))
  }

  /**
   * The filter panels for these choices, made by `make` from the counts and the area's districts
   * once per snapshot. Kept by the choices alone: every caller passes the same `make`.
   */
  panels<T>(snap: ListSnapshot, filter: StoreFilter, parentid: string, make: (groups: CountGroup[], districts: DistrictRow[]) => T): Promise<T> {
    const key = JSON.stringify([filter.areaId, filter.category, filter.districtId, filter.words, parentid])
    return remember(snap.panels, key, async () => {
      const groups = await this.groups(snap, filter)
      const districts = snap.districts.filter((d) => filter.areaId === null || d.area_id === filter.areaId)
      return make(groups, districts)
    }) as Promise<T>
  }

  private async read(): Promise<ListTables> {
    const [areas, categories, districts] = await Promise.all([
      this.db.selectFrom('areas').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
      this.db.selectFrom('categories').select(['id', 'parent_id', 'name', 'icon']).orderBy('sort').orderBy('id').execute(),
      this.db.selectFrom('districts').select(['id', 'area_id', 'group_name', 'name']).orderBy('sort').orderBy('id').execute(),
    ])
    return { areas, categories, districts }
  }
}

/**
 * `areaprov` as an area id: null for every area, "" for an area nobody knows (which lists
 * nothing). The app sends an area's id or, after a choice on the home screen, its name.
 */
export function areaFilter(snap: Pick<ListSnapshot, 'areas'>, areaprov: string): string | null {
  if (areaprov === '') return null
  return (snap.areas.find((a) => a.id === areaprov) ?? snap.areas.find((a) => a.name === areaprov))?.id ?? ''
}
