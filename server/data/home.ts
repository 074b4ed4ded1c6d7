import type { Kysely } from 'kysely'
import type { Category, Database } from '../db/schema'
import type { Point } from './geo'
import type { Keep, Snapshot as Kept } from './snapshot'
import { CARD_COLUMNS, openRedEnvelopes, type CardRow } from './stores'

export const HOT_STORE_LIMIT = 20
/** How long a snapshot serves before it is read again, when no write has dropped it earlier. */
export const HOME_SNAPSHOT_MS = 5000

interface Area {
  id: string
  name: string
}

/** A category the home screen shows as an icon. */
export type HomeIcon = Pick<Category, 'id' | 'parent_id' | 'link_url' | 'icon' | 'name'>

export interface HomeBanner {
  picture: string
  class_id: number
}

export interface HotStore {
  row: CardRow
  redId: number | undefined
}

/** The rows the home screen is made of. Each read is a new object, so what is made from one may be kept beside it. */
export interface HomeSnapshot {
  areas: Area[]
  icons: HomeIcon[]
  banners: HomeBanner[]
  /** Hot stores by area id, in the operator's order (then most visited first); every area under "". */
  hot: Map<string, AreaStores>
}

/**
 * The home screen's lists are read on every opening by every user, and change rarely: they are
 * served from a snapshot of the database that any write to the tables it reads drops, and that is
 * re-read after a few seconds in any case, so that several servers on one PostgreSQL database
 * agree soon.
 */
export class HomeLists {
  private readonly snapshot: Kept<HomeSnapshot>

  constructor(
    private readonly db: Kysely<Database>,
    keep: Keep,
  ) {
    // The red marks leave the stores of a disabled merchant: users are read too.
    this.snapshot = keep('home', ['categories', 'banners', 'areas', 'stores', 'red_envelopes', 'users'], HOME_SNAPSHOT_MS, () => this.read())
  }

  current(): Promise<HomeSnapshot> {
    return this.snapshot.current()
  }

  private async read(): Promise<HomeSnapshot> {
    const [icons, banners, areas, stores] = await Promise.all([
      this.db.selectFrom('categories').select(['id', 'parent_id', 'link_url', 'icon', 'name']).where('on_home', '=', 1).orderBy('sort').orderBy('id').execute(),
      this.db.selectFrom('banners').select(['picture', 'class_id']).orderBy('sort').orderBy('id').execute(),
      this.db.selectFrom('areas').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
      this.db
        .selectFrom('stores')
        .select([...CARD_COLUMNS, 'area_id'])
        .where('hot', '=', 1)
        .where('visible', '=', 1)
        // In the operator's order; the stores given one place, most visited first.
        .orderBy('hot_order')
        .orderBy('hits', 'desc')
        .orderBy('id')
        .execute(),
    ])
    const reds = await openRedEnvelopes(
      this.db,
      stores.map((s) => s.id),
    )
    const byArea = new Map<string, HotStore[]>([['', []]])
    for (const { area_id, ...row } of stores) {
      const entry = { row, redId: reds.get(row.id) }
      byArea.get('')!.push(entry)
      let list = byArea.get(area_id)
      if (!list) byArea.set(area_id, (list = []))
      list.push(entry)
    }
    return {
      areas: areas.map((a) => ({ id: a.id, name: a.name })),
      icons,
      banners,
      hot: new Map([...byArea].map(([id, list]) => [id, new AreaStores(list)])),
    }
  }
}

/** The hot stores the home screen lists for `areaprov`: the nearest to `at` when it is known, else in the operator's order. */
export function hotStores(snap: HomeSnapshot, options: { areaprov: string; at: Point | null }): HotStore[] {
  const { areaprov, at } = options
  let stores: AreaStores | undefined
  if (areaprov === '') stores = snap.hot.get('')
  else {
    // The home screen sends an area's id or, after a choice, its name.
    const area = snap.areas.find((a) => a.id === areaprov) ?? snap.areas.find((a) => a.name === areaprov)
    // An area nobody knows lists nothing rather than everything.
    stores = area && snap.hot.get(area.id)
  }
  if (!stores) stores = NO_STORES
  return at ? nearest(stores, at, HOT_STORE_LIMIT) : stores.stores.slice(0, HOT_STORE_LIMIT)
}

/** Hot stores of one area with their positions side by side, for a quick nearest-first pick. */
export class AreaStores {
  readonly latitudes: Float64Array
  readonly longitudes: Float64Array

  constructor(readonly stores: HotStore[]) {
    this.latitudes = Float64Array.from(stores, (s) => s.row.latitude ?? Number.NaN)
    this.longitudes = Float64Array.from(stores, (s) => s.row.longitude ?? Number.NaN)
  }
}

/**
 * The `limit` stores nearest to `at`, nearest first, ties in the given order; stores without a
 * position come last. Planar distance with the longitude scaled to the latitude: exact enough to
 * order stores within a city.
 */
export function nearest(area: AreaStores, at: Point, limit: number): HotStore[] {
  const k = Math.cos((at.latitude * Math.PI) / 180)
  const n = area.stores.length
  const size = Math.min(limit, n)
  // The best so far, sorted: distances and indexes.
  const bestD = new Float64Array(size).fill(Number.POSITIVE_INFINITY)
  const bestI = new Int32Array(size).fill(-1)
  let filled = 0
  for (let i = 0; i < n; i++) {
    const dLat = area.latitudes[i] - at.latitude
    const dLon = (area.longitudes[i] - at.longitude) * k
    let d = dLat * dLat + dLon * dLon
    if (Number.isNaN(d)) d = Number.POSITIVE_INFINITY
    if (filled === size && d >= bestD[size - 1]) continue
    let j = filled < size ? filled++ : size - 1
    while (j > 0 && d < bestD[j - 1]) {
      bestD[j] = bestD[j - 1]
      bestI[j] = bestI[j - 1]
      j--
    }
    bestD[j] = d
    bestI[j] = i
  }
  return Array.from(bestI.subarray(0, filled), (i) => area.stores[i])
}

const NO_STORES = new AreaStores([])
