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

/** Stores a cell of the grid holds, about: a few, so that the nearest come from a few cells. */
const PER_CELL = 4
/** Widens the bounds of a ring of cells by far more than any rounding, so that no store is missed. */
const SLACK = 1e-9

/**
 * Hot stores of one area in a grid of cells by position, for a nearest-first pick that looks only
 * at the cells around the caller.
 */
export class AreaStores {
  /** The stores with a position, cell by cell: their latitudes, longitudes and indexes in `stores`. */
  readonly latitudes: Float64Array
  readonly longitudes: Float64Array
  readonly order: Int32Array
  /** Where each cell's stores start in the arrays above (row by row), and the end after the last. */
  readonly cellStart: Int32Array
  readonly side: number
  readonly south: number
  readonly west: number
  readonly cellLat: number
  readonly cellLon: number
  /** The indexes of the stores without a position, in order. */
  readonly unplaced: number[] = []

  constructor(readonly stores: HotStore[]) {
    const placed: number[] = []
    stores.forEach((s, i) => {
      const { latitude, longitude } = s.row
      if (latitude != null && longitude != null && Number.isFinite(latitude) && Number.isFinite(longitude)) placed.push(i)
      else this.unplaced.push(i)
    })
    const lat = (i: number) => stores[i].row.latitude!
    const lon = (i: number) => stores[i].row.longitude!
    let [south, north, west, east] = [0, 0, 0, 0]
    placed.forEach((i, j) => {
      south = j === 0 ? lat(i) : Math.min(south, lat(i))
      north = j === 0 ? lat(i) : Math.max(north, lat(i))
      west = j === 0 ? lon(i) : Math.min(west, lon(i))
      east = j === 0 ? lon(i) : Math.max(east, lon(i))
    })
    this.south = south
    this.west = west
    this.side = Math.max(1, Math.ceil(Math.sqrt(placed.length / PER_CELL)))
    this.cellLat = (north - south) / this.side || 1
    this.cellLon = (east - west) / this.side || 1
    const cellOf = (i: number) => this.row(lat(i)) * this.side + this.column(lon(i))
    const cells = placed.map(cellOf)
    const byCell = placed.map((_, j) => j).sort((a, b) => cells[a] - cells[b] || a - b)
    this.cellStart = new Int32Array(this.side * this.side + 1)
    for (const c of cells) this.cellStart[c + 1]++
    for (let c = 0; c < this.side * this.side; c++) this.cellStart[c + 1] += this.cellStart[c]
    this.order = Int32Array.from(byCell, (j) => placed[j])
    this.latitudes = Float64Array.from(this.order, lat)
    this.longitudes = Float64Array.from(this.order, lon)
  }

  row(latitude: number): number {
    return Math.min(this.side - 1, Math.max(0, Math.floor((latitude - this.south) / this.cellLat)))
  }

  column(longitude: number): number {
    return Math.min(this.side - 1, Math.max(0, Math.floor((longitude - this.west) / this.cellLon)))
  }
}

/**
 * The `limit` stores nearest to `at`, nearest first, ties in the given order; stores without a
 * position come last. Planar distance with the longitude scaled to the latitude: exact enough to
 * order stores within a city. Rings of cells are taken outwards from the caller's cell until what
 * lies beyond them is farther than the `limit`-th store found.
 */
export function nearest(area: AreaStores, at: Point, limit: number): HotStore[] {
  const { latitude, longitude } = at
  const k = Math.cos((latitude * Math.PI) / 180)
  const { latitudes, longitudes, order, cellStart, side, south, west, cellLat, cellLon } = area
  const size = Math.min(limit, order.length)
  // The best so far, sorted by distance, then by index: distances and indexes; `worst` the last once full.
  const bestD = new Float64Array(size)
  const bestI = new Int32Array(size)
  let filled = 0
  let worst = Number.POSITIVE_INFINITY
  // How near a store between these bounds of latitude (or scaled longitude) may be, a little nearer for rounding.
  const gap = (low: number, high: number, at: number) => {
    const d = Math.max(0, low - at, at - high) - SLACK
    return d > 0 ? d * d : 0
  }
  const row = area.row(latitude)
  const column = area.column(longitude)
  for (let r = 0; size > 0; r++) {
    const top = row - r
    const bottom = row + r
    const left = column - r
    const right = column + r
    if (top < 0 && left < 0 && bottom >= side && right >= side) break
    for (let y = Math.max(0, top); y <= Math.min(side - 1, bottom); y++) {
      const dy = gap(south + y * cellLat, south + (y + 1) * cellLat, latitude)
      if (dy > worst) continue
      const whole = y === top || y === bottom
      for (let x = Math.max(0, left); x <= Math.min(side - 1, right); x++) {
        // Within the ring, only its first and last columns.
        if (!whole && x !== left && x !== right) {
          x = right - 1
          continue
        }
        if (dy + gap((west + x * cellLon - longitude) * k, (west + (x + 1) * cellLon - longitude) * k, 0) > worst) continue
        for (let p = cellStart[y * side + x], end = cellStart[y * side + x + 1]; p < end; p++) {
          const dLat = latitudes[p] - latitude
          const dLon = (longitudes[p] - longitude) * k
          const d = dLat * dLat + dLon * dLon
          const i = order[p]
          if (d > worst || (d === worst && i > bestI[size - 1])) continue
          let j = filled < size ? filled++ : size - 1
          while (j > 0 && (d < bestD[j - 1] || (d === bestD[j - 1] && i < bestI[j - 1]))) {
            bestD[j] = bestD[j - 1]
            bestI[j] = bestI[j - 1]
            j--
          }
          bestD[j] = d
          bestI[j] = i
          if (filled === size) worst = bestD[size - 1]
        }
      }
    }
    if (filled < size) continue
    // How near a store outside these rings may be: beyond one of the four sides, where there is a cell.
    const beyond = Math.min(
      top > 0 ? gap(Number.NEGATIVE_INFINITY, south + top * cellLat, latitude) : Number.POSITIVE_INFINITY,
      bottom < side - 1 ? gap(south + (bottom + 1) * cellLat, Number.POSITIVE_INFINITY, latitude) : Number.POSITIVE_INFINITY,
      left > 0 ? gap(Number.NEGATIVE_INFINITY, (west + left * cellLon - longitude) * k, 0) : Number.POSITIVE_INFINITY,
      right < side - 1 ? gap((west + (right + 1) * cellLon - longitude) * k, Number.POSITIVE_INFINITY, 0) : Number.POSITIVE_INFINITY,
    )
    if (beyond > worst) break
  }
  const found: HotStore[] = []
  for (let j = 0; j < filled; j++) found.push(area.stores[bestI[j]])
  for (let u = 0; found.length < limit && u < area.unplaced.length; u++) found.push(area.stores[area.unplaced[u]])
  return found
}

const NO_STORES = new AreaStores([])
