import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { HomeLists } from './home'
import { poolCents } from './redEnvelopes'
import { Snapshot, type Keep, type Table } from './snapshot'
import { StoreListSnapshot } from './storeList'

export type { Table }

/** Summing the pool reads every running red envelope; other servers' claims are told at once, and this bounds how late one missed shows. */
export const POOL_MAX_AGE_MS = 10_000

export interface CacheOptions {
  now?: () => number
}

/**
 * Every copy of database rows the server keeps in memory is made here, with the tables it reads,
 * so that after a write `changed(table)` drops exactly the copies that could now be stale. Each
 * change is also passed to `tell`, for the other servers on the database (changeFeed.ts), which
 * apply it with `heard`.
 */
export class Caches {
  readonly home: HomeLists
  readonly storeList: StoreListSnapshot
  /** What remains in every running red envelope; a claim takes its amount off (`claimed`). */
  readonly pool: Snapshot<number>
  private readonly kept: { name: string; reads: ReadonlySet<Table>; snapshot: Snapshot<unknown> }[] = []
  /** Passes a change made here on: `store:<id>` or `cache:<name>`. */
  tell: (change: string) => void = () => undefined
  private heardStores: number[] = []

  constructor(db: Kysely<Database>, options: CacheOptions = {}) {
    const keep: Keep = (name, reads, maxAgeMs, read) => {
      const snapshot = new Snapshot(read, maxAgeMs, options.now)
      this.kept.push({ name, reads: new Set(reads), snapshot })
      return snapshot
    }
    this.home = new HomeLists(db, keep)
    this.storeList = new StoreListSnapshot(db, keep)
    // A disabled merchant's envelopes leave the pool: it reads users too.
    this.pool = keep('pool', ['red_envelopes', 'stores', 'users'], POOL_MAX_AGE_MS, () => poolCents(db))
  }

  /**
   * Call after a write: drops every cache that reads one of these tables. The store index is not
   * among them: it follows the stores named to `storesChanged`.
   */
  changed(...tables: Table[]): void {
    for (const name of this.drop(tables)) this.tell(`cache:${name}`)
  }

  /**
   * Call after writing what the store list finds stores by (shown or hidden, texts, place,
   * category, hot, offer): their entries in the index are read again, and the caches that read
   * stores dropped. Searches that come meanwhile wait for these rows.
   */
  storesChanged(...ids: number[]): Promise<void> {
    this.drop(['stores'])
    for (const id of ids) this.tell(`store:${id}`)
    return this.storeList.stores.refresh(ids)
  }

  /** A claim took this much from the pool. */
  claimed(cents: number): void {
    this.pool.update((pool) => pool - cents)
    this.tell('cache:pool')
  }

  /** A change another server made, as it told it; one not understood is let go. */
  heard(change: string): void {
    const store = /^store:(\d+)$/.exec(change)
    if (store) {
      this.drop(['stores'])
      // The stores of one change of many (a bulk hide) are read together.
      if (this.heardStores.push(Number(store[1])) === 1)
        setImmediate(() => {
          const ids = this.heardStores
          this.heardStores = []
          void this.storeList.stores.refresh(ids)
        })
      return
    }
    const name = change.startsWith('cache:') ? change.slice('cache:'.length) : null
    for (const k of this.kept) if (k.name === name) k.snapshot.drop()
  }

  /** Changes may have gone unheard: every cache is dropped, and the store index read again in the background. */
  missed(): void {
    for (const k of this.kept) k.snapshot.drop()
    this.storeList.stores.missed()
  }

  /** Drops the caches reading these tables; gives their names. */
  private drop(tables: Table[]): string[] {
    const names: string[] = []
    for (const { name, reads, snapshot } of this.kept) {
      if (!tables.some((t) => reads.has(t))) continue
      snapshot.drop()
      names.push(name)
    }
    return names
  }
}
