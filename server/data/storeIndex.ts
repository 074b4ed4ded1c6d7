import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Point } from './geo'
import type { CountGroup, StoreFilter } from './storeFilter'

/**
 * The side of a cell of the fine grid, in degrees of latitude and of longitude (about 110 m by 90 m
 * in Tokyo, a few dozen stores where they stand densest); the coarse grid's cells are ten times that.
 */
const CELL = 0.001
/** Rings of cells looked into around a position, in the fine grid and then the coarse one, before the coarse cells are taken nearest first. */
const MAX_RINGS = 8
/**
 * A search that finds no more stores than this orders them all; more are walked through the grid.
 * Ordering tens of thousands takes a few milliseconds, while walking the grid to stores of a word
 * that lie far away passes every store nearer: tens of milliseconds among a million.
 */
const FEW = 32768
/** Searches whose stores an index keeps, and how many stores they may hold together. */
const KEPT_SEARCHES = 300
const KEPT_ROWS = 2_000_000

const HOT = 1
const OFFER = 2
const PLACED = 4

/** What the store list asks of an index of the visible stores. */
export interface StoreSearch {
  count(filter: StoreFilter): number
  searchIds(filter: StoreFilter, most: number): number[] | null
  countGroups(filter: Pick<StoreFilter, 'areaId' | 'words'>): CountGroup[]
  nearest(filter: StoreFilter, at: Point, offset: number, limit: number): number[]
}

/** A visible store as the index reads it. */
export interface IndexRow {
  id: number
  area_id: string
  parent_class_id: number
  class_id: number
  district_id: number
  hot: number
  offer: number
  latitude: number | null
  longitude: number | null
  title: string
  project: string
  address: string
}

/** A row as an index keeps it: its search text in place of the three columns it is made of. */
export type LeanRow = Omit<IndexRow, 'title' | 'project' | 'address'> & { text: string }

/** The text a search looks into: each column lower-cased, apart, so that no word (never holding a space) spans two. */
export const searchText = (row: Pick<IndexRow, 'title' | 'project' | 'address'>) =>
  `${row.title.toLowerCase()}\n${row.project.toLowerCase()}\n${row.address.toLowerCase()}\n`

/** The stores with a position of one area (or of all), in cells of a grid. */
interface Grid {
  cell: number
  cells: Map<number, Int32Array>
  /** Each non-empty cell as [row, column], for the walk that takes cells nearest first. */
  keys: Int32Array
  minY: number
  maxY: number
  minX: number
  maxX: number
}

/** The stores of one area, or of all. */
interface Area {
  fine: Grid
  coarse: Grid
  /** Stores without a position, by id. */
  unplaced: Int32Array
  /** Every store, by id. */
  all: Int32Array
}

/** How the index cuts its work: the search size ordered whole, the rings looked into, the cell's side. */
export interface Tuning {
  few: number
  rings: number
  cell: number
}

// Cells no smaller than 0.0002 degrees fit: a row below 2^20 either way, a column below 2^21.
const ROW = 2 ** 22
const cellKey = (y: number, x: number) => (y + 2 ** 20) * ROW + (x + 2 ** 21)

/**
 * Every visible store in memory, for the store list: a search looks through one text of all their
 * names, businesses and addresses instead of the table, and the nearest stores come from a grid of
 * cells around the caller instead of the distance of every store. Built once; a store written
 * since is taken out (`remove`) and kept beside it, as it is now (liveStores.ts).
 */
export class StoreIndex implements StoreSearch {
  readonly size: number
  /** Rows taken out since it was built (a store hidden, or changed and kept elsewhere); null while none is. */
  private dead: Uint8Array | null = null
  private readonly ids: Float64Array
  private readonly area: Int32Array
  private readonly areaCodes = new Map<string, number>()
  private readonly areaIds: string[] = []
  private readonly parent: Float64Array
  private readonly cls: Float64Array
  private readonly district: Float64Array
  private readonly flags: Uint8Array
  private readonly lat: Float64Array
  private readonly lon: Float64Array
  private readonly text: string
  private readonly starts: Int32Array
  /** By area code; -1 for every area. */
  private readonly areas = new Map<number, Area>()
  private readonly searches = new Map<string, Int32Array>()
  private keptRows = 0
  /** Each store's count group (area, category, subcategory, district), so that counting a search is adding up. */
  private readonly groupOf: Int32Array
  private readonly groups: Omit<CountGroup, 'n' | 'offers'>[] = []

  /** `rows` by id, ascending; `tuning` only for tests, to take every path on a few stores. */
  constructor(
    rows: readonly (IndexRow | LeanRow)[],
    private readonly tuning: Tuning = { few: FEW, rings: MAX_RINGS, cell: CELL },
  ) {
    const n = rows.length
    this.size = n
    this.ids = new Float64Array(n)
    this.area = new Int32Array(n)
    this.parent = new Float64Array(n)
    this.cls = new Float64Array(n)
    this.district = new Float64Array(n)
    this.flags = new Uint8Array(n)
    this.lat = new Float64Array(n)
    this.lon = new Float64Array(n)
    this.starts = new Int32Array(n + 1)
    this.groupOf = new Int32Array(n)
    const groupIds = new Map<string, number>()
    const texts: string[] = new Array(n)
    let offset = 0
    for (let i = 0; i < n; i++) {
      const r = rows[i]
      this.ids[i] = Number(r.id)
      let code = this.areaCodes.get(r.area_id)
      if (code === undefined) {
        code = this.areaIds.length
        this.areaCodes.set(r.area_id, code)
        this.areaIds.push(r.area_id)
      }
      this.area[i] = code
      this.parent[i] = Number(r.parent_class_id)
      this.cls[i] = Number(r.class_id)
      this.district[i] = Number(r.district_id)
      const group = `${r.area_id}\n${this.parent[i]}\n${this.cls[i]}\n${this.district[i]}`
      let g = groupIds.get(group)
      if (g === undefined) {
        groupIds.set(group, (g = this.groups.length))
        this.groups.push({ areaId: r.area_id, parentId: this.parent[i], classId: this.cls[i], districtId: this.district[i] })
      }
      this.groupOf[i] = g
      const placed = r.latitude !== null && r.longitude !== null
      this.flags[i] = (Number(r.hot) === 1 ? HOT : 0) | (Number(r.offer) === 1 ? OFFER : 0) | (placed ? PLACED : 0)
      this.lat[i] = placed ? Number(r.latitude) : NaN
      this.lon[i] = placed ? Number(r.longitude) : NaN
      texts[i] = 'text' in r ? r.text : searchText(r)
      this.starts[i] = offset
      offset += texts[i].length
    }
    this.starts[n] = offset
    this.text = texts.join('')
    const byArea = this.areaIds.map((): number[] => [])
    for (let i = 0; i < n; i++) byArea[this.area[i]].push(i)
    this.areas.set(-1, this.areaOf(Int32Array.from({ length: n }, (_, i) => i)))
    byArea.forEach((rows, code) => this.areas.set(code, this.areaOf(Int32Array.from(rows))))
  }

  /** The row of a store, or -1. */
  private rowOf(id: number): number {
    let lo = 0
    let hi = this.size - 1
    while (lo <= hi) {
      const mid = (lo + hi) >> 1
      const at = this.ids[mid]
      if (at === id) return this.dead?.[mid] ? -1 : mid
      if (at < id) lo = mid + 1
      else hi = mid - 1
    }
    return -1
  }

  /** A store's row as the index holds it, or null. */
  rowFor(id: number): LeanRow | null {
    const i = this.rowOf(id)
    return i < 0 ? null : this.leanAt(i)
  }

  private leanAt(i: number): LeanRow {
    const placed = (this.flags[i] & PLACED) !== 0
    return {
      id: this.ids[i],
      area_id: this.areaIds[this.area[i]],
      parent_class_id: this.parent[i],
      class_id: this.cls[i],
      district_id: this.district[i],
      hot: this.flags[i] & HOT ? 1 : 0,
      offer: this.flags[i] & OFFER ? 1 : 0,
      latitude: placed ? this.lat[i] : null,
      longitude: placed ? this.lon[i] : null,
      text: this.text.slice(this.starts[i], this.starts[i + 1]),
    }
  }

  /** The rows still in, by id: what a new index is built from. */
  liveRows(): LeanRow[] {
    const out: LeanRow[] = []
    for (let i = 0; i < this.size; i++) if (!this.dead?.[i]) out.push(this.leanAt(i))
    return out
  }

  /** A store's position, or null (also for one not in). */
  placeOf(id: number): Point | null {
    const i = this.rowOf(id)
    return i < 0 || !(this.flags[i] & PLACED) ? null : { latitude: this.lat[i], longitude: this.lon[i] }
  }

  /** Leaves a store out of every answer from now on; false when it was not in. */
  remove(id: number): boolean {
    const row = this.rowOf(id)
    if (row < 0) return false
    if (!this.dead) this.dead = new Uint8Array(this.size)
    this.dead[row] = 1
    return true
  }

  private areaOf(all: Int32Array): Area {
    const placed = all.filter((i) => (this.flags[i] & PLACED) !== 0)
    const unplaced = all.filter((i) => (this.flags[i] & PLACED) === 0)
    return { fine: this.grid(placed, this.tuning.cell), coarse: this.grid(placed, this.tuning.cell * 10), unplaced, all }
  }

  private grid(placed: Int32Array, cell: number): Grid {
    const lists = new Map<number, number[]>()
    let minY = Infinity
    let maxY = -Infinity
    let minX = Infinity
    let maxX = -Infinity
    for (const i of placed) {
      const y = Math.floor(this.lat[i] / cell)
      const x = Math.floor(this.lon[i] / cell)
      minY = Math.min(minY, y)
      maxY = Math.max(maxY, y)
      minX = Math.min(minX, x)
      maxX = Math.max(maxX, x)
      const key = cellKey(y, x)
      let list = lists.get(key)
      if (!list) lists.set(key, (list = []))
      list.push(i)
    }
    const cells = new Map<number, Int32Array>()
    const keys = new Int32Array(lists.size * 2)
    let k = 0
    for (const [key, list] of lists) {
      cells.set(key, Int32Array.from(list))
      const y = Math.floor(key / ROW) - 2 ** 20
      keys[k++] = y
      keys[k++] = key - (y + 2 ** 20) * ROW - 2 ** 21
    }
    return { cell, cells, keys, minY, maxY, minX, maxX }
  }

  /** The rows (ascending) whose text holds every word, lower-cased as the words are. */
  rowsWithWords(words: string[]): Int32Array {
    const key = JSON.stringify(words)
    const kept = this.searches.get(key)
    if (kept) return kept
    const lowered = words.map((w) => w.toLowerCase())
    const found: number[] = []
    const first = lowered[0]
    const rest = lowered.slice(1)
    let from = 0
    let row = 0
    for (;;) {
      const at = this.text.indexOf(first, from)
      if (at < 0) break
      // Found in order: the row is the next one or not far on, else looked up.
      const stop = row + 16
      while (row < stop && this.starts[row + 1] <= at) row++
      if (this.starts[row + 1] <= at) row = this.rowAt(at, row)
      const start = this.starts[row]
      const end = this.starts[row + 1]
      if (rest.length === 0 || rest.every((w) => this.text.slice(start, end).includes(w))) found.push(row)
      from = end
    }
    const rows = Int32Array.from(found)
    if (rows.length <= KEPT_ROWS / 10) {
      while (this.searches.size >= KEPT_SEARCHES || (this.searches.size > 0 && this.keptRows + rows.length > KEPT_ROWS)) {
        const oldest = this.searches.keys().next().value!
        this.keptRows -= this.searches.get(oldest)!.length
        this.searches.delete(oldest)
      }
      this.searches.set(key, rows)
      this.keptRows += rows.length
    }
    return rows
  }

  /** The row whose text holds this offset, at `from` or after it. */
  private rowAt(offset: number, from = 0): number {
    let lo = from
    let hi = this.size
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1
      if (this.starts[mid] <= offset) lo = mid
      else hi = mid
    }
    return lo
  }

  /** The rows a filter looks at: its search's, or its area's; and a test for the rest of it. Null when it lists nothing. */
  private scope(filter: StoreFilter): { grid: Area; words: Int32Array | null; passes: (i: number) => boolean } | null {
    const code = filter.areaId === null ? -1 : this.areaCodes.get(filter.areaId)
    const c = filter.category
    if (code === undefined || c.kind === 'none') return null
    const grid = this.areas.get(code)!
    const { districtId, hot, offer } = filter
    const { parent, cls, district, flags, dead } = this
    const want = (hot ? HOT : 0) | (offer === true ? OFFER : 0)
    const shun = offer === false ? OFFER : 0
    const categoryId = c.kind === 'any' ? 0 : c.id
    const base = (i: number) =>
      (dead === null || dead[i] === 0) &&
      (flags[i] & want) === want &&
      (flags[i] & shun) === 0 &&
      (districtId === null || district[i] === districtId) &&
      (c.kind === 'any' || (c.kind === 'parent' ? parent[i] === categoryId : cls[i] === categoryId))
    if (filter.words.length === 0) return { grid, words: null, passes: base }
    const words = this.rowsWithWords(filter.words)
    const area = this.area
    const inArea = code === -1 ? () => true : (i: number) => area[i] === code
    // A large search is walked through the grid like the whole list, a mark telling its stores.
    const mark = words.length > this.tuning.few ? new Uint8Array(this.size) : null
    if (mark) for (const i of words) mark[i] = 1
    return { grid, words, passes: mark ? (i) => mark[i] === 1 && inArea(i) && base(i) : (i) => inArea(i) && base(i) }
  }

  /** How many stores the filter lists. */
  count(filter: StoreFilter): number {
    const s = this.scope(filter)
    if (!s) return 0
    let n = 0
    for (const i of s.words ?? s.grid.all) if (s.passes(i)) n++
    return n
  }

  /** The ids of the stores a search finds, when there are at most `most` of them; null for more. */
  searchIds(filter: StoreFilter, most: number): number[] | null {
    const s = this.scope(filter)
    if (!s) return []
    if (!s.words || s.words.length > most * 20) return null
    const out: number[] = []
    for (const i of s.words) {
      if (!s.passes(i)) continue
      if (out.length === most) return null
      out.push(this.ids[i])
    }
    return out
  }

  /** The counts of the stores a search finds in an area, as the filter panels read them. */
  countGroups(filter: Pick<StoreFilter, 'areaId' | 'words'>): CountGroup[] {
    const s = this.scope({ ...filter, category: { kind: 'any' }, districtId: null, hot: false })
    if (!s) return []
    const n = new Int32Array(this.groups.length)
    const offers = new Int32Array(this.groups.length)
    for (const i of s.words ?? s.grid.all) {
      if (!s.passes(i)) continue
      n[this.groupOf[i]]++
      if (this.flags[i] & OFFER) offers[this.groupOf[i]]++
    }
    return this.groups.flatMap((g, j) => (n[j] === 0 ? [] : [{ ...g, n: n[j], offers: offers[j] }]))
  }

  /**
   * The ids of stores `offset` to `offset + limit` of the filter nearest to `at` (by the planar
   * distance of the store list, ties by id), then those without a position by id.
   */
  nearest(filter: StoreFilter, at: Point, offset: number, limit: number): number[] {
    const s = this.scope(filter)
    if (!s) return []
    const need = offset + limit
    const k2 = Math.cos((at.latitude * Math.PI) / 180) ** 2
    const { lat, lon } = this
    // Written as the database computes it, so that equal distances stay equal and ties fall to the id.
    const distance = (i: number) => (lat[i] - at.latitude) * (lat[i] - at.latitude) + (lon[i] - at.longitude) * (lon[i] - at.longitude) * k2
    let found: { rows: number[]; d: number[]; complete: boolean }
    if (s.words && s.words.length <= this.tuning.few) found = this.everyOne(s.words, s.passes, distance)
    else {
      const k = Math.sqrt(k2)
      found =
        this.ringsAround(s.grid.fine, at, need, s.passes, distance, k) ??
        this.ringsAround(s.grid.coarse, at, need, s.passes, distance, k) ??
        this.cellsNearestFirst(s.grid.coarse, at, need, s.passes, distance)
    }
    const placed = this.firstOf(found.rows, found.d, need)
    const out: number[] = []
    for (let j = offset; j < Math.min(need, placed.length); j++) out.push(this.ids[placed[j]])
    if (out.length < limit && found.complete) {
      // Every store with a position is listed; those without one follow.
      let skip = Math.max(0, offset - found.rows.length)
      for (const i of s.words ?? s.grid.unplaced) {
        if (out.length === limit) break
        if (this.flags[i] & PLACED || !s.passes(i)) continue
        if (skip > 0) skip--
        else out.push(this.ids[i])
      }
    }
    return out
  }

  private everyOne(rows: Int32Array, passes: (i: number) => boolean, distance: (i: number) => number) {
    const found: number[] = []
    const d: number[] = []
    for (const i of rows) {
      if (!(this.flags[i] & PLACED) || !passes(i)) continue
      found.push(i)
      d.push(distance(i))
    }
    return { rows: found, d, complete: true }
  }

  /**
   * Rings of cells around `at`, until the stores found closer than any cell not yet looked into
   * are enough. Null when that takes too many rings: a position far from the stores, or few stores.
   */
  private ringsAround(grid: Grid, at: Point, need: number, passes: (i: number) => boolean, distance: (i: number) => number, k: number) {
    const cell = grid.cell
    if (grid.cells.size === 0) return { rows: [], d: [], complete: true }
    const y0 = Math.floor(at.latitude / cell)
    const x0 = Math.floor(at.longitude / cell)
    const rows: number[] = []
    const d: number[] = []
    const look = (y: number, x: number) => {
      const list = grid.cells.get(cellKey(y, x))
      if (!list) return
      for (const i of list) {
        if (!passes(i)) continue
        rows.push(i)
        d.push(distance(i))
      }
    }
    for (let r = 0; r <= this.tuning.rings; r++) {
      if (r === 0) look(y0, x0)
      else {
        for (let x = x0 - r; x <= x0 + r; x++) {
          look(y0 - r, x)
          look(y0 + r, x)
        }
        for (let y = y0 - r + 1; y <= y0 + r - 1; y++) {
          look(y, x0 - r)
          look(y, x0 + r)
        }
      }
      if (y0 - r <= grid.minY && y0 + r >= grid.maxY && x0 - r <= grid.minX && x0 + r >= grid.maxX) return { rows, d, complete: true }
      // No store outside the cells looked into lies nearer than the edge of their square.
      const edge =
        Math.min(
          at.latitude - (y0 - r) * cell,
          (y0 + r + 1) * cell - at.latitude,
          (at.longitude - (x0 - r) * cell) * k,
          ((x0 + r + 1) * cell - at.longitude) * k,
        ) - 1e-9
      if (edge <= 0 || rows.length < need) continue
      const bound = edge * edge
      let inside = 0
      for (const v of d) if (v < bound) inside++
      if (inside >= need) return { rows, d, complete: false }
    }
    return null
  }

  /** Every non-empty cell, nearest first, until the stores found are nearer than the next cell can hold. */
  private cellsNearestFirst(grid: Grid, at: Point, need: number, passes: (i: number) => boolean, distance: (i: number) => number) {
    const cell = grid.cell
    const k2 = Math.cos((at.latitude * Math.PI) / 180) ** 2
    const count = grid.keys.length / 2
    const near = new Float64Array(count)
    const order = new Int32Array(count)
    for (let c = 0; c < count; c++) {
      const y = grid.keys[2 * c]
      const x = grid.keys[2 * c + 1]
      const dy = Math.max(0, y * cell - at.latitude, at.latitude - (y + 1) * cell)
      const dx = Math.max(0, x * cell - at.longitude, at.longitude - (x + 1) * cell)
      near[c] = Math.max(0, (dy * dy + dx * dx * k2) * (1 - 1e-9) - 1e-12)
      order[c] = c
    }
    order.sort((a, b) => near[a] - near[b])
    const rows: number[] = []
    const d: number[] = []
    // The `need` nearest distances found so far, the farthest on top.
    const heap = new MaxHeap(need)
    for (let j = 0; j < count; j++) {
      const c = order[j]
      // Stores strictly nearer than this cell's nearest point cannot be passed by anything in it or after it.
      if (heap.full() && heap.top() < near[c]) return { rows, d, complete: false }
      for (const i of grid.cells.get(cellKey(grid.keys[2 * c], grid.keys[2 * c + 1]))!) {
        if (!passes(i)) continue
        rows.push(i)
        const v = distance(i)
        d.push(v)
        heap.offer(v)
      }
    }
    return { rows, d, complete: true }
  }

  /** The first `need` rows by distance, then id. */
  private firstOf(rows: number[], d: number[], need: number): number[] {
    let pick = rows.map((_, j) => j)
    if (rows.length > need * 4 && rows.length > 256) {
      // Only those no farther than the need-th nearest are ordered.
      const limit = Float64Array.from(d).sort()[need - 1]
      pick = pick.filter((j) => d[j] <= limit)
    }
    pick.sort((a, b) => d[a] - d[b] || this.ids[rows[a]] - this.ids[rows[b]])
    return pick.slice(0, need).map((j) => rows[j])
  }
}

/** Rows read per query: the server answers other requests between them. */
const READ_BATCH = 5000

/** The visible stores' rows as the index reads them. */
const indexRows = (db: Kysely<Database>) =>
  db
    .selectFrom('stores')
    .select((eb) => [
      'id',
      'area_id',
      'parent_class_id',
      'class_id',
      'district_id',
      'hot',
      eb.case().when('offercontent', '<>', '').then(1).else(0).end().as('offer'),
      'latitude',
      'longitude',
      'title',
      'project',
      'address',
    ])
    .where('visible', '=', 1)

/** Every visible store's row, by id, a batch at a time, each as `keep` makes it (so a large read need not hold every row whole). */
export async function readIndexRows(db: Kysely<Database>): Promise<IndexRow[]>
export async function readIndexRows<T>(db: Kysely<Database>, keep: (row: IndexRow) => T): Promise<T[]>
export async function readIndexRows<T>(db: Kysely<Database>, keep?: (row: IndexRow) => T): Promise<(T | IndexRow)[]> {
  const rows: (T | IndexRow)[] = []
  for (let after = 0; ; ) {
    const batch = await indexRows(db).where('id', '>', after).orderBy('id').limit(READ_BATCH).execute()
    for (const row of batch) rows.push(keep ? keep(row as IndexRow) : (row as IndexRow))
    if (batch.length < READ_BATCH) break
    after = batch[batch.length - 1].id
  }
  return rows
}

/** The rows of these stores that are visible; a hidden or deleted one is missing. */
export async function readIndexRowsOf(db: Kysely<Database>, ids: number[]): Promise<IndexRow[]> {
  if (ids.length === 0) return []
  return (await indexRows(db).where('id', 'in', ids).execute()) as IndexRow[]
}

/** Reads every visible store into an index. */
export async function readStoreIndex(db: Kysely<Database>, tuning?: Tuning): Promise<StoreIndex> {
  return new StoreIndex(await readIndexRows(db), tuning)
}

/** The `size` smallest numbers offered, the largest of them on top. */
class MaxHeap {
  private readonly values: Float64Array
  private n = 0

  constructor(private readonly size: number) {
    this.values = new Float64Array(size)
  }

  full = () => this.n === this.size
  top = () => this.values[0]

  offer(v: number): void {
    const a = this.values
    if (this.n < this.size) {
      let i = this.n++
      a[i] = v
      while (i > 0) {
        const up = (i - 1) >> 1
        if (a[up] >= a[i]) break
        ;[a[up], a[i]] = [a[i], a[up]]
        i = up
      }
      return
    }
    if (v >= a[0]) return
    a[0] = v
    let i = 0
    for (;;) {
      const l = 2 * i + 1
      const r = l + 1
      let big = i
      if (l < this.n && a[l] > a[big]) big = l
      if (r < this.n && a[r] > a[big]) big = r
      if (big === i) break
      ;[a[big], a[i]] = [a[i], a[big]]
      i = big
    }
  }
}
