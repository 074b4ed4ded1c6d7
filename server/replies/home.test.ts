import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { Caches } from '../data/caches'
import { HOME_SNAPSHOT_MS } from '../data/home'
import { homeLists } from './home'

let handle: Db
beforeAll(async () => {
  handle = await openDatabase({ dataDir: ':memory:' })
  await handle.db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
})
afterAll(() => handle.close())

const addStore = (title: string) => handle.db.insertInto('stores').values({ title, area_id: '9000', hot: 1, created_at: '2026-01-01T00:00:00.000Z' }).execute()

describe('home lists snapshot', () => {
  it('serves a snapshot until a write drops it or it grows old', async () => {
    let now = 0
    const caches = new Caches(handle.db, { now: () => now })
    const titles = async () =>
      (JSON.parse((await homeLists(caches.home, 'http://x', { areaprov: '9000', at: null })).hotshop) as { title: string }[]).map((s) => s.title)
    await addStore('一号店')
    expect(await titles()).toEqual(['一号店'])
    await addStore('二号店')
    expect(await titles()).toEqual(['一号店'])
    caches.changed('stores')
    expect(await titles()).toEqual(['一号店', '二号店'])
    await addStore('三号店')
    now += HOME_SNAPSHOT_MS
    expect(await titles()).toHaveLength(3)
  })
})
