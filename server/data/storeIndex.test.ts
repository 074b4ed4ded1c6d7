/*
 * Checks the in-memory store index against two references: the database's own answers, and plain
 * sorting or a freshly built index. Random stores and requests are generated, loaded into indexes
 * with different tunings and into one changed store by store, and every answer must equal the
 * reference. Two tests need no database and build their rows by hand; the others share one test
 * server and empty the stores table before filling it, so they must not run at the same time. The
 * cache test also follows a write from the table through the change notice to the next search,
 * counting full reads on the way.
 */
import fc from 'fast-check'
import { SelectQueryNode, type KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NewStore } from '../db/schema'
import { insertStores, storeRow } from '../testing/stores'
import { startTestServer, type TestServer } from '../testing'
import { Caches } from './caches'
import type { Point } from './geo'
import { LiveIndex } from './liveStores'
import { readIndexRows, readStoreIndex, searchText, StoreIndex, type IndexRow, type StoreSearch } from './storeIndex'
import { countGroups, storePage, type CategoryFilter, type StoreFilter, type StoreOrder } from './storeList'

/**
 * Started once for the whole file, so stores left by one test are still there for the next; a test
 * that uses the database clears the table itself.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

// Letters of both cases, the two LIKE wildcards and a few CJK characters: few enough that words often match.
const letter = fc.constantFrom('a', 'B', 'b', '%', '_', '拉', '面', '东', '京')
/**
 * Half the characters come from `extra`, so an address is about half newlines and spaces. Without
 * extras the second choice is 'a', since constantFrom needs at least one value, which makes 'a'
 * the most frequent letter.
 */
const text = (max: number, extra: string[] = []) =>
  fc.array(fc.oneof(letter, fc.constantFrom(...(extra.length ? extra : ['a']))), { maxLength: max }).map((a) => a.join(''))
// Places on a coarse grid a few cells of the index wide, so that equal distances occur; some far from the rest.
const spot = fc.tuple(fc.integer({ min: 0, max: 8 }), fc.integer({ min: 0, max: 8 })).map(([i, j]): [number, number] => [35.69 + i * 0.0025, 139.7 + j * 0.003])
/**
 * Three in four stores fall on the 9 by 9 grid; the rest have no place or lie far off, about one
 * in eight each. With only 81 grid points, several stores often share one, which puts the order of
 * ties to the test.
 */
const coordinate = fc.oneof(spot, spot, spot, fc.constantFrom<[number, number] | null>(null, [34.7, 135.5]))
/**
 * `category` is a pair of parent and class, kept together so that a class does not turn up under
 * another parent; [0, 0] is a store filed under neither.
 */
const storeArb = fc.record({
  title: text(4),
  project: text(3),
  address: text(6, ['\n', ' ']),
  area: fc.constantFrom('9000', '9002'),
  category: fc.constantFrom([1, 11], [1, 12], [2, 21], [0, 0]),
  district: fc.constantFrom(0, 1, 2),
  hot: fc.constantFrom(0, 1),
  offer: fc.constantFrom('', '九折'),
  visible: fc.constantFrom(1, 1, 1, 0),
  place: coordinate,
  hits: fc.integer({ min: 0, max: 3 }),
  stars: fc.constantFrom(0, 3, 5),
})

/**
 * At least one letter long: an empty word would occur in every text and filter nothing.
 */
const word = fc.array(letter, { minLength: 1, maxLength: 2 }).map((a) => a.join(''))
// Mostly choices that list something, so that orders and pages have stores to tell apart.
const filterArb = fc.record({
  areaId: fc.constantFrom<string | null>(null, null, '9000', '9000', '9002', '9999'),
  category: fc.constantFrom<CategoryFilter>(
    { kind: 'any' },
    { kind: 'any' },
    { kind: 'any' },
    { kind: 'parent', id: 1 },
    { kind: 'class', id: 11 },
    { kind: 'none' },
  ),
  districtId: fc.constantFrom<number | null>(null, null, null, 1, -1),
  words: fc.oneof(fc.constant<string[]>([]), fc.array(word, { minLength: 1, maxLength: 2 })),
  hot: fc.constantFrom(false, false, false, true),
})
/**
 * The asked place is shifted off the grid, so it does not coincide with a store; the fixed choices
 * add no place at all, one within the grid's range and one several degrees away from every store.
 */
const queryArb = fc.record({
  filter: filterArb,
  order: fc.constantFrom<StoreOrder>('distance', 'offers', 'hits', 'stars'),
  at: fc.oneof(
    spot.map(([latitude, longitude]) => ({ latitude: latitude + 0.0011, longitude: longitude - 0.0007 })),
    fc.constantFrom<Point | null>(null, { latitude: 35.7, longitude: 139.72 }, { latitude: 43.06, longitude: 141.35 }),
  ),
  page: fc.constantFrom(1, 1, 2, 3, 5),
})

// Each way through the index: as in use; every search ordered whole and rings given up at once; small limits.
const TUNINGS = [
  undefined,
  { few: 0, rings: 0, cell: 0.0003 },
  { few: 2, rings: 3, cell: 0.001 },
  { few: 3, rings: 40, cell: 0.0007 },
  { few: 3, rings: 12, cell: 0.0004 },
]

/**
 * Taken from the generator, so a field added there is known here without a second declaration.
 */
type StoreSpec = typeof storeArb extends fc.Arbitrary<infer T> ? T : never

/**
 * Leaves exactly these stores in the table. A store without a place gets null for both
 * coordinates, not for one of them.
 */
async function replaceStores(stores: StoreSpec[]) {
  const { db } = server.handle
  await db.deleteFrom('stores').execute()
  if (stores.length === 0) return
  const rows: NewStore[] = stores.map((s) =>
    storeRow(s.title, {
      project: s.project,
      address: s.address,
      area_id: s.area,
      parent_class_id: s.category[0],
      class_id: s.category[1],
      district_id: s.district,
      hot: s.hot,
      offercontent: s.offer,
      visible: s.visible,
      latitude: s.place?.[0] ?? null,
      longitude: s.place?.[1] ?? null,
      hits: s.hits,
      avg_star: s.stars,
    }),
  )
  await insertStores(db, rows)
}

/**
 * Sorts a copy by each row's JSON text, so two lists compare equal whatever their order. The text
 * depends on the order of properties, so both sides must build their rows with the same one.
 */
const byKey = <T extends object>(rows: T[]) => [...rows].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))

describe('the store index', () => {
  it('lists, orders and counts exactly as the database does, on any few stores and any request', async () => {
    const { db } = server.handle
    await fc.assert(
      fc.asyncProperty(fc.array(storeArb, { minLength: 20, maxLength: 45 }), fc.array(queryArb, { minLength: 8, maxLength: 12 }), async (stores, queries) => {
        await replaceStores(stores)
        // Read after the stores are replaced: these indexes hold the rows as they were at that
        // moment and must be built anew in each run.
        const indexes: StoreSearch[] = await Promise.all(TUNINGS.map((t) => readStoreIndex(db, t)))
        // One changed store by store from a wrong start: some missing, some stale, one no longer there.
        const rows = await readIndexRows(db)
        // Of rows 0 to 8, rows 0, 3 and 6 are missing, 4 and 8 are stale, and 1, 2, 5 and 7 are
        // right. The stale ones lose their place and flip `hot`, so correcting them has to move
        // them between places and choices, not just change a title.
        const wrong = rows.flatMap((r, i) => (i % 3 === 0 ? [] : i % 4 === 0 ? [{ ...r, title: 'b', latitude: null, longitude: null, hot: 1 - r.hot }] : [r]))
        // The extra id stands for a store that has gone. With no rows there is nothing to copy, so
        // the index starts empty and the removal below meets an id it does not hold.
        const live = new LiveIndex(rows.length > 0 ? [...wrong, { ...rows[0], id: 1e9 }] : wrong, TUNINGS[2])
        // The condition must pick the same rows as the one that spoiled them; a row left out here
        // would stay wrong and fail the comparison.
        rows.forEach((r, i) => (i % 3 === 0 || i % 4 === 0) && live.put(r.id, r))
        live.put(1e9, null)
        indexes.push(live)
        for (const q of queries) {
          const filter: StoreFilter = q.filter
          // Without an index the page comes from the database, which makes it the reference for
          // the calls that pass one.
          const expected = await storePage(db, { ...q })
          for (const index of indexes) expect(await storePage(db, { ...q, index })).toEqual(expected)
          if (filter.words.length > 0) {
            const counted = byKey(await countGroups(db, filter))
            for (const index of indexes) expect(byKey(index.countGroups(filter))).toEqual(counted)
          }
        }
      }),
      { numRuns: 40 },
    )
  }, 120_000)

  it('takes the same stores as ordering every one by distance, from anywhere, at any depth', () => {
    const row = fc.record({ spot: coordinate, area: fc.constantFrom('9000', '9002'), hot: fc.constantFrom(0, 1), title: text(2) })
    const asked = fc.record({
      at: fc.tuple(fc.double({ min: 35.66, max: 35.74, noNaN: true }), fc.double({ min: 139.67, max: 139.76, noNaN: true })),
      areaId: fc.constantFrom<string | null>(null, '9000'),
      hot: fc.boolean(),
      words: fc.oneof(fc.constant<string[]>([]), fc.array(word, { minLength: 1, maxLength: 1 })),
      offset: fc.integer({ min: 0, max: 60 }),
      limit: fc.integer({ min: 1, max: 12 }),
    })
    fc.assert(
      fc.property(fc.array(row, { minLength: 30, maxLength: 80 }), fc.array(asked, { minLength: 10, maxLength: 30 }), (specs, queries) => {
        const rows: IndexRow[] = specs.map((s, i) => ({
          id: i + 1,
          area_id: s.area,
          parent_class_id: 0,
          class_id: 0,
          district_id: 0,
          hot: s.hot,
          offer: 0,
          latitude: s.spot?.[0] ?? null,
          longitude: s.spot?.[1] ?? null,
          title: s.title,
          project: '',
          address: '',
        }))
        const indexes = [undefined, ...TUNINGS.slice(1)].map((t) => new StoreIndex(rows, t))
        for (const q of queries) {
          const at = { latitude: q.at[0], longitude: q.at[1] }
          // A degree of longitude is shorter than one of latitude by the cosine of the latitude.
          // At 35.7° that is about 0.812, squared about 0.66, so a grid step of 0.003° east weighs
          // like 0.0024° north. Squared distances are enough, as only their order matters.
          const k2 = Math.cos((at.latitude * Math.PI) / 180) ** 2
          const listed = rows.filter(
            (r) => (q.areaId === null || r.area_id === q.areaId) && (!q.hot || r.hot === 1) && q.words.every((w) => searchText(r).includes(w.toLowerCase())),
          )
          const d = (r: IndexRow) =>
            (r.latitude! - at.latitude) * (r.latitude! - at.latitude) + (r.longitude! - at.longitude) * (r.longitude! - at.longitude) * k2
          // Equal distances go by the smaller id, which gives one right order even for stores on
          // the same spot. Stores without a place are left out first, as `d` cannot take a null.
          const placed = listed.filter((r) => r.latitude !== null).sort((a, b) => d(a) - d(b) || a.id - b.id)
          // Stores without a place come after all others, in id order, since the rows were made in
          // that order. An offset past the end expects an empty list.
          const all = [...placed, ...listed.filter((r) => r.latitude === null)].map((r) => r.id)
          const filter: StoreFilter = { areaId: q.areaId, category: { kind: 'any' }, districtId: null, words: q.words, hot: q.hot }
          for (const index of indexes) expect(index.nearest(filter, at, q.offset, q.limit)).toEqual(all.slice(q.offset, q.offset + q.limit))
        }
      }),
      { numRuns: 200 },
    )
  })

  it('builds itself again from memory after many changes, answering as an index of the stores as they are', () => {
    const row = (id: number, title: string, hot: number): IndexRow => ({
      id,
      area_id: id % 3 === 0 ? '9002' : '9000',
      parent_class_id: id % 2,
      class_id: 10 + (id % 4),
      district_id: id % 5,
      hot,
      offer: id % 7 === 0 ? 1 : 0,
      latitude: id % 11 === 0 ? null : 35.69 + (id % 37) * 0.0007,
      longitude: id % 11 === 0 ? null : 139.7 + (id % 29) * 0.0009,
      title,
      project: `店${id % 13}`,
      address: id % 2 ? '新宿' : '',
    })
    const rows = Array.from({ length: 1200 }, (_, i) => row(i + 1, `老店${i % 9}`, i % 6 === 0 ? 1 : 0))
    const live = new LiveIndex(rows)
    const now = new Map(rows.map((r) => [r.id, r]))
    // Enough changes to build the large index again, and some after it.
    for (let id = 1; id <= 700; id++) {
      const changed = id % 5 === 0 ? null : row(id, `新店${id % 4}`, id % 2)
      live.put(id, changed)
      if (changed) now.set(id, changed)
      else now.delete(id)
    }
    expect(live.size).toBe(now.size)
    const fresh = new StoreIndex([...now.values()])
    const at = { latitude: 35.7, longitude: 139.71 }
    // The later filters do match something: store 7 fits the second, and store 1 the third, with
    // 店1 in its title and 新宿 in its address.
    for (const filter of [
      { areaId: null, category: { kind: 'any' as const }, districtId: null, words: [], hot: false },
      { areaId: '9000', category: { kind: 'parent' as const, id: 1 }, districtId: 2, words: ['新店'], hot: false },
      { areaId: null, category: { kind: 'class' as const, id: 11 }, districtId: null, words: ['店1', '新宿'], hot: true, offer: false },
    ]) {
      expect(live.count(filter)).toBe(fresh.count(filter))
      // The limit is above the number of stores, so no difference can hide behind a cut list.
      expect(live.searchIds(filter, 2000)).toEqual(fresh.searchIds(filter, 2000))
      expect(byKey(live.countGroups(filter))).toEqual(byKey(fresh.countGroups(filter)))
      expect(live.nearest(filter, at, 5, 40)).toEqual(fresh.nearest(filter, at, 5, 40))
    }
  })

  it('puts a store written into the index at once, reading its row alone', async () => {
    const { db } = server.handle
    await db.deleteFrom('stores').execute()
    // Reading every store is the only statement over stores with a limit, batch by batch.
    let fullReads = 0
    // Looks at each statement before it runs and hands it on unchanged; results pass through
    // untouched too.
    const counting: KyselyPlugin = {
      transformQuery: ({ node }) => {
        if (SelectQueryNode.is(node) && node.limit && JSON.stringify(node.from).includes('"stores"')) fullReads++
        return node
      },
      transformResult: async ({ result }) => result,
    }
    // Only the caches get the counting handle; the test's own writes go through the plain one and
    // are not counted.
    const caches = new Caches(db.withPlugin(counting))
    const filter: StoreFilter = { areaId: '9000', category: { kind: 'any' }, districtId: null, words: ['开张'], hot: false }
    const near = { latitude: 35.69, longitude: 139.7 }
    const seen = async () => {
      const index = await caches.storeList.index()
      const counted = (await caches.storeList.current()).groups.reduce((n, g) => n + g.n, 0)
      // `found` needs the word, while `nearest` drops it and so shows every listed store of the
      // area.
      return { found: index.searchIds(filter, 10), nearest: index.nearest({ ...filter, words: [] }, near, 0, 10), counted }
    }
    // The first call builds the index from the empty table: this is the one full read the test
    // allows.
    expect(await seen()).toEqual({ found: [], nearest: [], counted: 0 })
    const { 新开张: id, 老店: old } = await insertStores(db, [
      storeRow('新开张', { latitude: 35.7, longitude: 139.7 }),
      storeRow('老店', { latitude: 35.69, longitude: 139.7 }),
    ])
    // Told, not awaited: the search right after the write waits for the row.
    void caches.storesChanged(id, old)
    // 老店 lies exactly at the asked place and the new store 0.01° north of it, hence the order.
    expect(await seen()).toEqual({ found: [id], nearest: [old, id], counted: 2 })
    await db.updateTable('stores').set({ title: '开张大吉', latitude: 35.69, longitude: 139.7 }).where('id', '=', old).execute()
    void caches.storesChanged(old)
    expect(await seen()).toEqual({ found: [id, old], nearest: [old, id], counted: 2 })
    await db.updateTable('stores').set({ visible: 0 }).where('id', '=', id).execute()
    void caches.storesChanged(id)
    expect(await seen()).toEqual({ found: [old], nearest: [old], counted: 1 })
    // Checked last, so it covers all three changes: none of them led to reading every store again.
    expect(fullReads).toBe(1)
  })

  it('finds a word in the title, the business or the address, whatever its case, never across two of them', async () => {
    const { db } = server.handle
    await db.deleteFrom('stores').execute()
    const ids = await insertStores(db, [
      storeRow('Ramen一番', { project: '拉面', address: '東京都新宿区' }),
      storeRow('甜品', { project: 'CAFE', address: '' }),
      storeRow('無名', { project: '新宿', address: '区役所前' }),
      storeRow('100%_店', { project: '', address: '' }),
    ])
    const index = await readStoreIndex(db)
    const found = (words: string[]) => index.searchIds({ areaId: null, category: { kind: 'any' }, districtId: null, words, hot: false }, 100)
    expect.soft(found(['ramen'])).toEqual([ids['Ramen一番']])
    expect.soft(found(['cafe'])).toEqual([ids['甜品']])
    expect.soft(found(['新宿区'])).toEqual([ids['Ramen一番']])
    // "新宿" ends the business and "区" starts the address: no match.
    expect.soft(found(['新宿区', '無'])).toEqual([])
    // Found in the address of one store and the business of another.
    expect.soft(found(['新宿'])).toEqual([ids['Ramen一番'], ids['無名']])
    // As LIKE wildcards these would match nearly every text; only the store with the literal
    // characters may be found.
    expect.soft(found(['%_'])).toEqual([ids['100%_店']])
    expect.soft(found(['_'])).toEqual([ids['100%_店']])
    // The words may sit in different fields: one is in the title, the other in the business.
    expect.soft(found(['ramen', '拉面'])).toEqual([ids['Ramen一番']])
  })
})
