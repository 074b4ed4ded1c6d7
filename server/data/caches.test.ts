import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { Caches, type Table } from './caches'
import { joinCard, sharedCard, sharedCardJson, type SharedCard } from './stores'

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
    const caches = new Caches(handle.db, { origin: () => 'http://x' })
    const homeTitles = async () => (JSON.parse((await caches.home.lists({ areaprov: '', at: null })).hotshop) as unknown[]).length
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

describe('store cards', () => {
  it('keep only the shared part, whatever else they are given, and join the caller part at reply time', () => {
    const row = {
      id: 7,
      picurl: '/p.svg',
      videourl: '',
      title: '店',
      offercontent: '',
      avg_star: 4,
      comment_count: 2,
      project: '',
      businhours: '',
      tel: '',
      latitude: null,
      longitude: null,
    }
    const shared = sharedCard('http://x', row, 3)
    const head = sharedCardJson({ ...shared, isfavorite: '1' } as SharedCard)
    const card = JSON.parse(joinCard(head, { distancekm: '1.2km' }))
    expect(card).toEqual({ ...shared, distancekm: '1.2km' })
    expect(Object.keys(card)).toEqual([...Object.keys(shared), 'distancekm'])
  })
})
