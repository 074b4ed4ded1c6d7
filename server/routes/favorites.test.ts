/*
 * Tests the favourites list and the footprints screen over HTTP, on one server shared by the file,
 * plus a separately seeded one for the demo account. Each test signs in its own user and inserts
 * its own stores, so lists belonging to a user don't mix. Favourites and most visits are written
 * straight into the database to fix their times, and the endpoints are then asked what they show.
 * Titles carry a tag that keeps them unique, which the assertions strip or match.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { dayLabel } from '../data/favorites'
import { localDay } from '../data/wallet'
import { startTestServer, type TestServer } from '../testing'
import { insertStores, signedInUser, storeRow } from '../testing/stores'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * A function, because the server is only assigned in beforeAll; reading the handle while the file
 * loads would fail.
 */
const db = () => server.handle.db
type Me = Awaited<ReturnType<typeof signedInUser>>

let n = 0
/** Stores with titles unique to this test, by the name given. */
async function stores(rows: [string, Parameters<typeof storeRow>[1]?][]): Promise<Record<string, number>> {
  // The tag is added to the title and removed from the returned keys. In the first call 甲店 would
  // be stored as 甲店#0, while the test still looks it up as 甲店. A name must therefore not contain #
  // itself, since the assertions cut titles there.
  const tag = `#${n++}`
  const ids = await insertStores(
    db(),
    rows.map(([name, fields]) => storeRow(name + tag, fields)),
  )
  return Object.fromEntries(rows.map(([name]) => [name, ids[name + tag]]))
}

describe('favourites', () => {
  const list = (me: Me, page = '1') => me.client.post('/api/my/myCollectShops', { user_id: String(me.id), page })
  const del = (me: Me, listId: string) => me.client.post('/api/my/myCollectShopsDel', { user_id: String(me.id), list_id: listId })
  // Spaces the favourites one day apart from 1 January 2026, in the order given, so the last store
  // in the array is the newest and comes first in the list.
  const favour = (userId: number, storeIds: number[]) =>
    db()
      .insertInto('favorites')
      .values(storeIds.map((store_id, i) => ({ user_id: userId, store_id, created_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString() })))
      .returning(['id', 'store_id'])
      .execute()

  it('lists the shown stores marked, newest first, ten a page, as store cards', async () => {
    const me = await signedInUser(server, '收藏者')
    const names = Array.from({ length: 12 }, (_, i) => `店${i}`)
    // Fourteen favourites with one hidden leave 13 to show: ten on the first page (有视频的, then 店11
    // to 店3) and three on the second.
    const ids = await stores([
      ...names.map((name): [string] => [name]),
      ['藏起来的', { visible: 0 }],
      ['有视频的', { videourl: '/media/store-clip.mp4', offercontent: '九折', avg_star: 4, comment_count: 7 }],
    ])
    await favour(me.id, [...names.map((name) => ids[name]), ids['藏起来的'], ids['有视频的']])
    const first = (await list(me)).body.data as Record<string, string>[]
    expect(first).toHaveLength(10)
    // An exact match, so an extra field in the card would fail too. Numbers are expected as
    // strings: a star average of 4 comes back as '4'.
    expect(first[0]).toEqual({
      list_id: expect.stringMatching(/^\d+$/),
      picurl: expect.stringMatching(new RegExp(`^${server.url}/art/store/`)),
      video: `${server.url}/media/store-clip.mp4`,
      title: expect.stringMatching(/^有视频的/),
      offercontent: '九折',
      avgstar: '4',
      commentcounts: '7',
      project: '拉面',
      businhours: '11:00-22:00',
    })
    // A store without a video gives '0' in that field, not an empty string.
    expect(first[1]).toMatchObject({ title: expect.stringMatching(/^店11#/), video: '0', offercontent: '', commentcounts: '0' })
    const second = (await list(me, '2')).body.data as Record<string, string>[]
    expect(second.map((r) => r.title.split('#')[0])).toEqual(['店2', '店1', '店0'])
    expect((await list(me, '3')).body.data).toEqual([])
  })

  it("deletes the user's own entry only", async () => {
    const me = await signedInUser(server, '删除者')
    const other = await signedInUser(server, '旁人')
    const ids = await stores([['甲店'], ['乙店']])
    const [mine] = await favour(me.id, [ids['甲店']])
    const [theirs] = await favour(other.id, [ids['乙店']])
    // The refusal alone wouldn't prove that the row survived, so the other user's list is read
    // again afterwards.
    expect((await del(me, String(theirs.id))).body).toMatchObject({ code: '406', message: '只能删除自己的收藏' })
    expect((await list(other)).body.data).toHaveLength(1)
    expect((await del(me, String(mine.id))).body).toMatchObject({ code: '200', message: '删除成功' })
    expect((await list(me)).body.data).toEqual([])
    // The row is gone by now, so a repeated delete is answered as not found, and so is an empty
    // id.
    expect((await del(me, String(mine.id))).body).toMatchObject({ code: '404', message: '该收藏已删除' })
    expect((await del(me, '')).body.code).toBe('404')
  })
})

describe('footprints', () => {
  const footprint = (me: Me) => me.client.post('/api/my/myFootprint', { user_id: String(me.id) })
  const dismiss = (me: Me, shopId: number | string) =>
    me.client.post('/api/my/recommendShopDel', [
      ['shop_id', String(shopId)],
      ['user_id', String(me.id)],
    ])
  // Writes the visit directly so that the test can choose its moment.
  const visit = (me: Me, storeId: number, at: Date) =>
    db().insertInto('footprints').values({ user_id: me.id, store_id: storeId, visited_at: at.toISOString() }).execute()
  type Reply = { recommendshop: { shop_id: string; title: string }[]; browseshop: { date: string; shoplist: { shop_id: string; title: string }[] }[] }
  const titles = (list: { title: string }[]) => list.map((s) => s.title.split('#')[0])

  /** A moment of a Tokyo calendar day ("2026-12-20") at a Tokyo wall-clock time ("23:50"). */
  const tokyo = (day: string, time: string) => new Date(`${day}T${time}:00+09:00`)
  // Parses the day as midnight UTC and takes off 24 hours. UTC has no clock changes, so this is
  // exactly one calendar day: 2026-03-01 gives 2026-02-28.
  const dayBefore = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10)

  it('groups the visits to shown stores by Tokyo calendar day, newest first', async () => {
    const me = await signedInUser(server, '足迹')
    const ids = await stores([['今早'], ['今晨'], ['昨夜'], ['老店'], ['藏起来的', { visible: 0 }]])
    // The labels 今天 and 昨天 depend on the real clock, so the visits are placed relative to the
    // present day in Tokyo.
    const today = localDay(new Date(), 'Asia/Tokyo')
    const yesterday = dayBefore(today)
    // 23:50 and 00:10 Tokyo time: ten minutes apart in UTC, on two days where the users are.
    await visit(me, ids['昨夜'], tokyo(yesterday, '23:50'))
    await visit(me, ids['今晨'], tokyo(today, '00:10'))
    await visit(me, ids['今早'], tokyo(today, '00:20'))
    // Lies between the two shown visits of today, so a hidden store that slipped through would
    // appear in the middle of the group.
    await visit(me, ids['藏起来的'], tokyo(today, '00:15'))
    // Inserted last though it is the oldest, so the expected order can only come from the time of
    // the visit.
    await visit(me, ids['老店'], tokyo('2020-03-05', '12:00'))
    const r = (await footprint(me)).body as unknown as Reply & { code: string }
    expect(r.code).toBe('200')
    expect(r.browseshop.map((d) => [d.date, titles(d.shoplist)])).toEqual([
      ['今天', ['今早', '今晨']],
      ['昨天', ['昨夜']],
      ['2020年3月5日', ['老店']],
    ])
    expect(r.browseshop[0].shoplist[0]).toEqual({
      shop_id: String(ids['今早']),
      picurl: expect.stringMatching(new RegExp(`^${server.url}/art/store/`)),
      title: expect.stringMatching(/^今早#/),
      project: '拉面',
      businhours: '11:00-22:00',
    })
  })

  // The order of the checks shows at the turn of the year: 31 December seen from 1 January is 昨天,
  // not a full date. Older days lose the year when it matches today's and keep it otherwise.
  it.each([
    ['2026-12-20', '2026-12-20', '今天'],
    ['2026-12-19', '2026-12-20', '昨天'],
    ['2026-12-31', '2027-01-01', '昨天'],
    ['2026-02-28', '2026-03-01', '昨天'],
    ['2026-12-18', '2026-12-20', '12月18日'],
    ['2026-01-05', '2026-12-20', '1月5日'],
    ['2025-12-20', '2026-12-20', '2025年12月20日'],
  ])('names the day %s, seen from %s, "%s"', (day, today, label) => {
    expect(dayLabel(day, today)).toBe(label)
  })

  it('recommends shown stores near the recent visits, nearest first, leaving out visited, dismissed and own ones for good', async () => {
    const me = await signedInUser(server, '推荐')
    // Along one meridian: 0.009° of latitude is about 1 km.
    const at = (km: number) => ({ latitude: 35.69 + km * 0.009, longitude: 139.7 })
    // The user's own store and the hidden one lie nearer than any expected result, so distance
    // can't be what leaves them out. 八公里 has a position but is too far away, and 没位置 has none to
    // measure from.
    const ids = await stores([
      ['去过', at(0)],
      ['半公里', at(0.5)],
      ['一公里', at(-1)],
      ['两公里', at(2)],
      ['自己的', { ...at(0.2), owner_id: me.id }],
      ['藏起来的', { ...at(0.1), visible: 0 }],
      ['八公里', at(8)],
      ['没位置'],
    ])
    // This visit supplies the position that the recommendations are measured from.
    await visit(me, ids['去过'], new Date())
    const recommended = async () => titles(((await footprint(me)).body as unknown as Reply).recommendshop)
    expect(await recommended()).toEqual(['半公里', '一公里', '两公里'])

    expect((await dismiss(me, ids['半公里'])).body).toMatchObject({ code: '200', message: '不再为您推荐该商家' })
    // Dismissing the same store again succeeds, so a repeated tap does no harm.
    expect((await dismiss(me, ids['半公里'])).body.code).toBe('200')
    expect(await recommended()).toEqual(['一公里', '两公里'])
    // Opening a store's page is a visit: it leaves the strip for the timeline.
    await me.client.post('/api/Physical_Store/shopInfo', { user_id: String(me.id), shop_id: String(ids['一公里']), red_id: '' })
    expect(await recommended()).toEqual(['两公里'])
    // A store that doesn't exist is refused, unlike a repeated dismissal.
    expect((await dismiss(me, 999_999)).body).toMatchObject({ code: '404' })
  })

  it('recommends nothing without a visit to a store with a position', async () => {
    const me = await signedInUser(server, '无处')
    const ids = await stores([['没位置'], ['近处', { latitude: 35.69, longitude: 139.7 }]])
    // The visited store has no position, so there is nothing to measure from, and even the store
    // that has one isn't recommended. The visit itself still appears in the timeline.
    await visit(me, ids['没位置'], new Date())
    const r = (await footprint(me)).body as unknown as Reply
    expect(r.recommendshop).toEqual([])
    expect(titles(r.browseshop[0].shoplist)).toEqual(['没位置'])
  })

  it('gives the seeded demo account visits and recommendations', async () => {
    const seeded = await startTestServer({ stores: 30 })
    // Registered right after the start, so this extra server is closed even if an expectation
    // below fails.
    onTestFinished(() => seeded.close())
    const demo = seeded.client()
    const login = await demo.post('/api/Log/login', { username: 'demo', password: '123456' })
    const r = (await demo.post('/api/my/myFootprint', { user_id: (login.body.data as { user_id: string }).user_id })).body as unknown as Reply
    expect(r.browseshop.flatMap((d) => d.shoplist).length).toBeGreaterThan(0)
    expect(r.recommendshop.length).toBeGreaterThan(1)
  })
})
