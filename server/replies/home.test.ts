/*
 * Checks the home reply from two sides: how long a cached snapshot is served, and that the reply
 * assembled from kept bytes equals the one written as text. The tests share one in-memory
 * database, and stores added by one stay for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { Caches } from '../data/caches'
import { HOME_SNAPSHOT_MS } from '../data/home'
import { okJson } from '../endpoints/reply'
import { parseStrictJson } from '../testing/strictJson'
import { homeLists, homeReply } from './home'

let handle: Db
beforeAll(async () => {
  handle = await openDatabase({ dataDir: ':memory:' })
  await handle.db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
})
afterAll(() => handle.close())

/**
 * Writes straight to the database without telling the caches, so a snapshot can be seen to go
 * stale.
 */
const addStore = (title: string, at: { latitude: number; longitude: number } | null = null) =>
  handle.db
    .insertInto('stores')
    .values({ title, area_id: '9000', hot: 1, created_at: '2026-01-01T00:00:00.000Z', latitude: at?.latitude ?? null, longitude: at?.longitude ?? null })
    .execute()

describe('home lists snapshot', () => {
  it('serves a snapshot until a write here or on another server drops it, or it grows old', async () => {
    // A clock moved by hand lets the snapshot age without waiting.
    let now = 0
    const caches = new Caches(handle.db, { now: () => now })
    const titles = async () => {
      const reply = await homeReply(caches.home, 'http://x', { areaprov: '9000', at: null })
      return (parseStrictJson(reply.text.toString()) as { hotshop: { title: string }[] }).hotshop.map((s) => s.title)
    }
    await addStore('一号店')
    // Expects no other store, so this test has to run before those that add some.
    expect(await titles()).toEqual(['一号店'])
    await addStore('二号店')
    expect(await titles()).toEqual(['一号店'])
    caches.changed('stores')
    expect(await titles()).toEqual(['一号店', '二号店'])
    await addStore('三号店')
    // Stands for the message another server's write sends; caches.changed above is the write made
    // here.
    caches.heard('cache:home')
    expect(await titles()).toHaveLength(3)
    await addStore('四号店')
    // An age of exactly HOME_SNAPSHOT_MS is already too old.
    now += HOME_SNAPSHOT_MS
    expect(await titles()).toHaveLength(4)
  })

  it.each([
    ['without a position', { areaprov: '9000', at: null }],
    ['near one store', { areaprov: '9000', at: { latitude: 35.6938, longitude: 139.7034 } }],
    ['in every area', { areaprov: '', at: { latitude: 35.66, longitude: 139.7 } }],
    ['in an area nobody knows', { areaprov: '东京', at: { latitude: 35.66, longitude: 139.7 } }],
  ])('writes, %s, the bytes of the lists written as text', async (_, options) => {
    await addStore('新宿「拉面」店', { latitude: 35.6938, longitude: 139.7034 })
    // In UTF-8 the emoji takes four bytes but only two string units, so sizing the reply by string
    // length would cut it short.
    await addStore('渋谷 😀', { latitude: 35.6618, longitude: 139.704 })
    const caches = new Caches(handle.db)
    // The first round writes the cards, the second reuses the kept ones; both must give the same
    // bytes.
    for (let i = 0; i < 2; i++) {
      const bytes = (await homeReply(caches.home, 'http://x', options)).text
      expect(bytes.toString()).toBe(okJson(await homeLists(caches.home, 'http://x', options)).text)
    }
  })
})
