import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Point } from './geo'
import type { CountGroup, StoreFilter } from './storeFilter'
import { readIndexRows, readIndexRowsOf, searchText, StoreIndex, type IndexRow, type LeanRow, type StoreSearch, type Tuning } from './storeIndex'

/** Changed stores kept in the small index beside the large one before the large one is built again, from memory. */
const MOST_CHANGED = 512

/** The row as the index keeps it: numbers as numbers whatever the driver gave, the three texts as the one it searches. */
export function lean(r: IndexRow | LeanRow): LeanRow {
  return {
    id: Number(r.id),
    area_id: r.area_id,
    parent_class_id: Number(r.parent_class_id),
    class_id: Number(r.class_id),
    district_id: Number(r.district_id),
    hot: Number(r.hot) === 1 ? 1 : 0,
    offer: Number(r.offer) === 1 ? 1 : 0,
    latitude: r.latitude === null || r.longitude === null ? null : Number(r.latitude),
    longitude: r.latitude === null || r.longitude === null ? null : Number(r.longitude),
    text: 'text' in r ? r.text : searchText(r),
  }
}

const same = (a: LeanRow, b: LeanRow) => (Object.keys(a) as (keyof LeanRow)[]).every((k) => a[k] === b[k])

const byId = (a: LeanRow, b: LeanRow) => a.id - b.id

/**
 * The visible stores, changed one at a time: a store written is taken out of the large index and
 * kept, as it is now, in a small one beside it; every answer joins the two. When the small one
 * grows, the large one is built again from what the two hold, without the database. Only the
 * indexes hold the stores, in typed arrays and one text: a million stores in a few hundred megabytes.
 */
export class LiveIndex implements StoreSearch {
  private base: StoreIndex
  private extra: StoreIndex | null = null
  /** Stores of the large index not taken out. */
  private inBase: number
  /** The rows the small index holds. */
  private readonly changed = new Map<number, LeanRow>()

  constructor(
    rows: readonly (IndexRow | LeanRow)[],
    private readonly tuning?: Tuning,
  ) {
    const kept = rows.map(lean).sort(byId)
    this.base = new StoreIndex(kept, tuning)
    this.inBase = kept.length
  }

  get size(): number {
    return this.inBase + this.changed.size
  }

  /** Puts a store's row in, or takes it out (null); false when the index held it so already. */
  put(id: number, row: IndexRow | LeanRow | null): boolean {
    const before = this.changed.get(id) ?? this.base.rowFor(id)
    const after = row && lean(row)
    if (before === null ? after === null : after !== null && same(before, after)) return false
    if (this.base.remove(id)) this.inBase--
    if (after) this.changed.set(id, after)
    else this.changed.delete(id)
    if (this.changed.size > Math.max(MOST_CHANGED, this.base.size / 16)) {
      const rows = [...this.base.liveRows(), ...this.changed.values()].sort(byId)
      this.base = new StoreIndex(rows, this.tuning)
      this.inBase = rows.length
      this.changed.clear()
      this.extra = null
    } else this.extra = this.changed.size === 0 ? null : new StoreIndex([...this.changed.values()].sort(byId), this.tuning)
    return true
  }

  count(filter: StoreFilter): number {
    return this.base.count(filter) + (this.extra?.count(filter) ?? 0)
  }

  searchIds(filter: StoreFilter, most: number): number[] | null {
    const found = this.base.searchIds(filter, most)
    if (!this.extra || found === null) return found
    const more = this.extra.searchIds(filter, most)
    if (more === null || found.length + more.length > most) return null
    return [...found, ...more].sort((a, b) => a - b)
  }

  countGroups(filter: Pick<StoreFilter, 'areaId' | 'words'>): CountGroup[] {
    const groups = this.base.countGroups(filter)
    if (!this.extra) return groups
    const key = (g: CountGroup) => `${g.areaId}\n${g.parentId}\n${g.classId}\n${g.districtId}`
    const byKey = new Map(groups.map((g) => [key(g), g]))
    for (const g of this.extra.countGroups(filter)) {
      const kept = byKey.get(key(g))
      if (kept) byKey.set(key(g), { ...kept, n: kept.n + g.n, offers: kept.offers + g.offers })
      else byKey.set(key(g), g)
    }
    return [...byKey.values()]
  }

  nearest(filter: StoreFilter, at: Point, offset: number, limit: number): number[] {
    if (!this.extra) return this.base.nearest(filter, at, offset, limit)
    const need = offset + limit
    const more = this.extra.nearest(filter, at, 0, need)
    if (more.length === 0) return this.base.nearest(filter, at, offset, limit)
    const ids = [...this.base.nearest(filter, at, 0, need), ...more]
    const k2 = Math.cos((at.latitude * Math.PI) / 180) ** 2
    // As the index computes it, so that equal distances stay equal; those without a position last, by id.
    const d = new Map<number, number>()
    for (const id of ids) {
      const r = this.changed.get(id)
      const p = r ? (r.latitude === null ? null : { latitude: r.latitude, longitude: r.longitude! }) : this.base.placeOf(id)
      d.set(
        id,
        p === null ? Infinity : (p.latitude - at.latitude) * (p.latitude - at.latitude) + (p.longitude - at.longitude) * (p.longitude - at.longitude) * k2,
      )
    }
    return ids.sort((a, b) => d.get(a)! - d.get(b)! || a - b).slice(offset, need)
  }
}

/**
 * The store index of a server: read in full at the start and after a gap in what it was told,
 * and otherwise changed store by store (`refresh`), re-reading only the stores written. Searches
 * wait for the first read and for the rows being re-read, never for a later full read.
 */
export class LiveStores {
  private index: LiveIndex | null = null
  private reading: Promise<void> | null = null
  /** Stores told changed while a full read runs: it may have read them before the change. */
  private toldDuring: Set<number> | null = null
  /** Another full read is wanted once this one ends: something changed unseen while it ran. */
  private again = false
  /** A background full read failed: the next search starts another. */
  private stale = false
  private readonly pending = new Set<Promise<void>>()
  /** The latest read asked for each store: an earlier one answering late is not put in. */
  private readonly asked = new Map<number, number>()
  private asks = 0
  /** Reads asked before the full read now in use began: it holds what they found, or newer. */
  private older = 0
  /** Grows with every change of what the index answers. */
  version = 0

  constructor(
    private readonly db: Kysely<Database>,
    private readonly tuning?: Tuning,
  ) {}

  async current(): Promise<StoreSearch> {
    if (!this.index) await (this.reading ?? this.reload())
    else if (this.stale) this.inBackground()
    if (this.pending.size > 0) await Promise.all(this.pending)
    return this.index!
  }

  /** Reads these stores again and puts them in as they are now (or takes out those no longer visible). */
  refresh(ids: number[]): Promise<void> {
    if (this.toldDuring) for (const id of ids) this.toldDuring.add(id)
    // Not read yet: the first read finds them as they are.
    if (!this.index || ids.length === 0) return Promise.resolve()
    const ask = ++this.asks
    for (const id of ids) this.asked.set(id, ask)
    const job = readIndexRowsOf(this.db, ids)
      .then((rows) => {
        const found = new Map(rows.map((r) => [Number(r.id), r]))
        for (const id of ids) {
          if (this.asked.get(id) !== ask) continue
          this.asked.delete(id)
          if (ask <= this.older) continue
          if (this.index!.put(id, found.get(id) ?? null)) this.version++
        }
      })
      .catch(() => this.inBackground())
      .finally(() => this.pending.delete(job))
    this.pending.add(job)
    return job
  }

  /** Reads every store again; searches keep the index they have until the new one is in. */
  reload(): Promise<void> {
    if (this.reading) {
      this.again = true
      return this.reading
    }
    this.stale = false
    const told = new Set<number>()
    this.toldDuring = told
    const asked = this.asks
    const read = readIndexRows(this.db, lean).then(
      (rows) => {
        this.index = new LiveIndex(rows, this.tuning)
        this.older = asked
        this.version++
      },
      (e: unknown) => {
        if (this.index) this.stale = true
        throw e
      },
    )
    this.reading = read.finally(() => {
      this.reading = null
      this.toldDuring = null
      if (told.size > 0) void this.refresh([...told])
      if (this.again) {
        this.again = false
        this.inBackground()
      }
    })
    return this.reading
  }

  /** A full read nobody waits for; one that fails leaves the index as it was, to be read at the next search. */
  inBackground(): void {
    this.reload().catch(() => undefined)
  }

  /** Changes may have gone unseen: an index read (or being read) is read again; one never asked for is read at the first search. */
  missed(): void {
    if (this.index || this.reading) this.inBackground()
  }
}
