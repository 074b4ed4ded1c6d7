import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { Caches, type Table } from './caches'
import { hotStores } from './home'

let handle: Db
beforeAll(async () => {
  handle = await openDatabase({ dataDir: ':memory:' })
  await handle.db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
})
afterAll(() => handle.close())

describe('the cache registry', () => {
  it.each<[Table, { home: boolean; storeList: boolean }]>([
    ['stores', { home: true, storeList: true }],
    ['red_envelopes', { home: true, storeList: false }],
    ['districts', { home: false, storeList: true }],
    ['favorites', { home: false, storeList: false }],
  ])('a write to %s drops only the caches that read it', async (table, dropped) => {
    const caches = new Caches(handle.db)
    const homeTitles = async () => hotStores(await caches.home.current(), { areaprov: '', at: null }).length
    const listed = async () => (await caches.storeList.current()).groups.reduce((n, g) => n + g.n, 0)
    const before = { home: await homeTitles(), storeList: await listed() }
    await handle.db
      .insertInto('stores')
      .values({ title: `写入${table}`, area_id: '9000', hot: 1, created_at: '2026-01-01T00:00:00.000Z' })
      .execute()
    caches.changed(table)
    expect({ home: (await homeTitles()) > before.home, storeList: (await listed()) > before.storeList }).toEqual(dropped)
  })
})
