import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { HomeLists } from './home'
import { poolCents } from './redEnvelopes'
import { Snapshot, type Keep, type Table } from './snapshot'
import { StoreListSnapshot } from './storeList'

export type { Table }

/** Summing the pool reads every running red envelope; claims through other servers show within this. */
export const POOL_MAX_AGE_MS = 10_000

export interface CacheOptions {
  now?: () => number
}

/**
 * Every copy of database rows the server keeps in memory is made here, with the tables it reads,
 * so that after a write `changed(table)` drops exactly the copies that could now be stale.
 */
export class Caches {
  readonly home: HomeLists
  readonly storeList: StoreListSnapshot
  /** What remains in every running red envelope; a claim takes its amount off (`pool.update`). */
  readonly pool: Snapshot<number>
  private readonly kept: { reads: ReadonlySet<Table>; snapshot: Snapshot<unknown> }[] = []

  constructor(db: Kysely<Database>, options: CacheOptions = {}) {
    const keep: Keep = (reads, maxAgeMs, read) => {
      const snapshot = new Snapshot(read, maxAgeMs, options.now)
      this.kept.push({ reads: new Set(reads), snapshot })
      return snapshot
    }
    this.home = new HomeLists(db, keep)
    this.storeList = new StoreListSnapshot(db, keep)
    // A disabled merchant's envelopes leave the pool: it reads users too.
    this.pool = keep(['red_envelopes', 'stores', 'users'], POOL_MAX_AGE_MS, () => poolCents(db))
  }

  /** Call after a write: drops every cache that reads one of these tables. */
  changed(...tables: Table[]): void {
    for (const { reads, snapshot } of this.kept) if (tables.some((t) => reads.has(t))) snapshot.drop()
  }
}
