import type { Database } from '../db/schema'

/** A table of the database; a cache names the ones it reads, a write the ones it touched. */
export type Table = keyof Database

/**
 * Makes a snapshot that a write to any of `reads` drops; only the cache registry (caches.ts) hands
 * one out. Its name tells other servers which of their copies to drop.
 */
export type Keep = <T>(name: string, reads: readonly Table[], maxAgeMs: number, read: () => Promise<T>) => Snapshot<T>

/**
 * A value read from the database and served from memory until a write drops it (`drop`) or
 * it grows older than `maxAgeMs`, so several servers on one database agree soon. Concurrent callers
 * share one read.
 */
export class Snapshot<T> {
  private value: { data: T; readAt: number } | null = null
  private loading: Promise<T> | null = null
  private generation = 0

  constructor(
    private readonly read: () => Promise<T>,
    private readonly maxAgeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  drop(): void {
    this.generation++
    this.value = null
  }

  /** A write whose effect on the value is known: applied to the kept value; one being read is dropped, as it may hold the write already. */
  update(change: (data: T) => T): void {
    if (this.loading || !this.value) return this.drop()
    this.value = { data: change(this.value.data), readAt: this.value.readAt }
  }

  async current(): Promise<T> {
    const value = this.value
    if (value && this.now() - value.readAt < this.maxAgeMs) return value.data
    if (!this.loading) {
      const generation = this.generation
      const readAt = this.now()
      this.loading = this.read().finally(() => {
        this.loading = null
      })
      const data = await this.loading
      // A write while reading: this value may miss it, so it serves only the callers already waiting.
      if (generation === this.generation) this.value = { data, readAt }
      return data
    }
    return this.loading
  }
}
