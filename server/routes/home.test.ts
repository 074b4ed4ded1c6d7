/*
 * Checks the home screen's lists and the start-up ping over HTTP, against one server that is
 * seeded once and shared. The seed is built so that each rule has a row that would break it: a
 * store without a position, a hidden one, one that is not hot, one in another area, and a used-up
 * red envelope. The expected orders follow from the seeded positions and `hits`, so changing a row
 * can change several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NewStore } from '../db/schema'
import { storeRow } from '../testing/stores'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
const ids: Record<string, number> = {}

/**
 * `hot: 1` stands before the spread so that a row can still override it, as the one with `hot: 0`
 * does.
 */
const store = (title: string, fields: Partial<NewStore>): NewStore => storeRow(title, { hot: 1, ...fields })

beforeAll(async () => {
  server = await startTestServer()
  const { db } = server.handle
  await db
    .insertInto('areas')
    .values([
      { id: '9000', name: '東京都', sort: 0 },
      { id: '9002', name: '大阪府', sort: 1 },
    ])
    .execute()
  // The third row has a parent and `on_home: 0`; the exact list expected of `navone` fails if it
  // slips in.
  await db
    .insertInto('categories')
    .values([
      { parent_id: 0, name: '美食', icon: '/art/icon/1/%E7%BE%8E.svg', link_url: '', sort: 1, on_home: 1 },
      { parent_id: 0, name: '旅游', icon: '/art/icon/2/%E6%97%85.svg', link_url: 'https://example.test/', sort: 2, on_home: 1 },
      { parent_id: 1, name: '拉面', icon: '', link_url: '', sort: 3, on_home: 0 },
    ])
    .execute()
  await db.insertInto('banners').values({ picture: '/art/banner/3/x.svg', class_id: 2, sort: 0 }).execute()
  // Shinjuku, Shibuya (3.6 km south), Ueno (far), a store without position, a hidden one, one in Osaka.
  const rows = await db
    .insertInto('stores')
    .values([
      store('上野', { latitude: 35.7138, longitude: 139.7773, hits: 900 }),
      store('新宿', { latitude: 35.6938, longitude: 139.7034, hits: 10, videourl: '/media/a.mp4', offercontent: '九折' }),
      store('渋谷', { latitude: 35.6618, longitude: 139.704, hits: 50 }),
      store('无位置', { latitude: null, longitude: null, hits: 1000 }),
      store('隐藏', { latitude: 35.6938, longitude: 139.7034, visible: 0 }),
      store('非热门', { latitude: 35.6938, longitude: 139.7034, hot: 0 }),
      store('大阪', { latitude: 34.69, longitude: 135.5, area_id: '9002' }),
    ])
    .returning(['id', 'title'])
    .execute()
  // The ids are known only after the insert; the envelopes below and the expected `shop_id` look
  // them up by title.
  for (const r of rows) ids[r.title] = r.id
  await db
    .insertInto('red_envelopes')
    .values([
      { funded: 1, store_id: ids['渋谷'], total_cents: 1000, count: 10, surplus: 3, surplus_cents: 300, created_at: '2026-01-01T00:00:00.000Z' },
      // Used up: does not count.
      { funded: 1, store_id: ids['上野'], total_cents: 1000, count: 10, surplus: 0, surplus_cents: 0, created_at: '2026-01-01T00:00:00.000Z' },
    ])
    .execute()
})
afterAll(() => server.close())

/**
 * Defaults to area 9000 with no position. The spread comes last, so a test names just the fields
 * it changes.
 */
const home = (fields: Record<string, string>) =>
  server.client().post('/api/Physical_Store/index', { user_id: '', areaprov: '9000', longitude: '', latitude: '', ...fields })
const titles = (r: { body: Record<string, unknown> }) => (r.body.hotshop as { title: string }[]).map((s) => s.title)

describe('/api/Physical_Store/index', () => {
  it('answers the four lists with text fields and complete picture addresses', async () => {
    const r = await home({ longitude: '139.7034', latitude: '35.6938' })
    expect(r.body.code).toBe('200')
    expect(r.body.navone).toEqual([
      { classid: expect.any(String), parentid: '0', linkurl: '', picurl: `${server.url}/art/icon/1/%E7%BE%8E.svg`, classname: '美食' },
      { classid: expect.any(String), parentid: '0', linkurl: 'https://example.test/', picurl: `${server.url}/art/icon/2/%E6%97%85.svg`, classname: '旅游' },
    ])
    expect(r.body.navthree).toEqual([{ picurl: `${server.url}/art/banner/3/x.svg`, classid: '2' }])
    expect(r.body.area).toEqual([
      { datavalue: '9000', dataname: '東京都' },
      { datavalue: '9002', dataname: '大阪府' },
    ])
    const cards = r.body.hotshop as Record<string, string>[]
    // `toEqual` pins the whole card: a field added, dropped or sent as a number instead of text
    // fails here.
    expect(cards[0]).toEqual({
      shop_id: String(ids['新宿']),
      picurl: `${server.url}/art/store/10/${encodeURIComponent('新宿')}.svg`,
      video: `${server.url}/media/a.mp4`,
      title: '新宿',
      offercontent: '九折',
      red_id: '0',
      avgstar: '0',
      commentcount: '0',
      project: '拉面',
      businhours: '11:00-22:00',
      tel: '03-1111-2222',
      distancekm: '0m',
    })
    // The two stores are 0.032 degrees of latitude apart, at about 111 km a degree, which gives
    // 3.6 km. The id of the envelope is not fixed, so the test asks for anything but the "0" that
    // means none.
    expect(cards[1]).toMatchObject({ title: '渋谷', video: '0', red_id: expect.not.stringMatching(/^0$/), distancekm: '3.6km' })
  })

  it('sorts the hot stores by distance when a position is sent, by popularity otherwise', async () => {
    expect(titles(await home({ longitude: '139.7034', latitude: '35.6938' }))).toEqual(['新宿', '渋谷', '上野', '无位置'])
    // Seen from Ueno, Shinjuku is about 7 km away and Shibuya about 9 km. The store without a
    // position comes last although it has the most hits.
    expect(titles(await home({ longitude: '139.7773', latitude: '35.7138' }))).toEqual(['上野', '新宿', '渋谷', '无位置'])
    // Without a position the order follows `hits`: 1000, 900, 50, 10.
    expect(titles(await home({}))).toEqual(['无位置', '上野', '渋谷', '新宿'])
    // A position that is not one is refused, not taken for another.
    expect((await home({ longitude: 'abc', latitude: '999' })).body).toMatchObject({ code: '400', message: '定位信息有误，请重新定位' })
  })

  it('matches areaprov as an id or as a name; an unknown area lists no store', async () => {
    expect(titles(await home({ areaprov: '大阪府' }))).toEqual(['大阪'])
    expect(titles(await home({ areaprov: '9002' }))).toEqual(['大阪'])
    // The quote must be compared as part of a name. Were it to reach the SQL as syntax, the
    // condition would hold for other rows too.
    expect(titles(await home({ areaprov: "9000' or '1'='1" }))).toEqual([])
    // An empty area means no filter: the four of Tokyo and the one of Osaka, still without the
    // hidden store and the one that is not hot.
    expect(titles(await home({ areaprov: '' }))).toHaveLength(5)
  })
})

describe('/api/Physical_Store/Asppstatistics', () => {
  it('records the visit verbatim, with an empty position allowed', async () => {
    // Holds a quote, an SQL comment and an emoji outside the basic plane; finding the row by this
    // same string shows it was stored unchanged.
    const deviceid = `dev'; DROP TABLE visits;--😀`
    const r = await server.client().post('/api/Physical_Store/Asppstatistics', { deviceid, platform: 'ios', longitude: '', latitude: '' })
    expect(r.body).toMatchObject({ code: '200' })
    const row = await server.handle.db.selectFrom('visits').selectAll().where('device_id', '=', deviceid).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ platform: 'ios', latitude: null, longitude: null })
  })
})
