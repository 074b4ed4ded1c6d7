/*
 * Checks that telling the cache registry of a write renews only the copies that read the written
 * table. Each case fills a new Caches, inserts a store and a district straight into the database,
 * announces one change and measures again; a figure that grew shows that its copy was read anew.
 * The cases share one in-memory database, so rows pile up and growth is compared, not totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { Caches } from './caches'
import { hotStores } from './home'

let handle: Db
beforeAll(async () => {
  handle = await openDatabase({ dataDir: ':memory:' })
  await handle.db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
})
afterAll(() => handle.close())

describe('the cache registry', () => {
  it.each<[string, (caches: Caches, storeId: number) => unknown, { home: boolean; counts: boolean; districts: boolean }]>([
    ['the store named written', (c, id) => c.storesChanged(id), { home: true, counts: true, districts: false }],
    // Ratings and visits: the cards change, not what the store is found by.
    ['stores written', (c) => c.changed('stores'), { home: true, counts: false, districts: false }],
    ['red_envelopes written', (c) => c.changed('red_envelopes'), { home: true, counts: false, districts: false }],
    ['districts written', (c) => c.changed('districts'), { home: false, counts: false, districts: true }],
    ['favorites written', (c) => c.changed('favorites'), { home: false, counts: false, districts: false }],
  ])('after %s, only the caches that read it are read again', async (what, tell, dropped) => {
    const caches = new Caches(handle.db)
    // Reading also fills the caches, so the call before the inserts is what leaves copies that can
    // go stale.
    const seen = async () => {
      const snap = await caches.storeList.current()
      return {
        home: hotStores(await caches.home.current(), { areaprov: '', at: null }).length,
        counts: snap.groups.reduce((n, g) => n + g.n, 0),
        districts: snap.districts.length,
      }
    }
    const before = await seen()
    const { id } = await handle.db
      .insertInto('stores')
      .values({ title: `写入${what}`, area_id: '9000', hot: 1, created_at: '2026-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await handle.db
      .insertInto('districts')
      .values({ area_id: '9000', group_name: '23区', name: `区${what}`, sort: 0 })
      .execute()
    // storesChanged returns a promise that must settle before measuring; changed returns nothing,
    // and awaiting that does no harm.
    await tell(caches, Number(id))
    const after = await seen()
    expect({ home: after.home > before.home, counts: after.counts > before.counts, districts: after.districts > before.districts }).toEqual(dropped)
  })
})
