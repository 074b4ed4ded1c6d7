/*
 * Checks the store list with its orders, filters, paging and panel counts, then the category
 * overview and the matching of addresses to districts. One setup seeds a handful of Tokyo stores
 * with hand-picked distances, hits and stars, one store in Osaka, and a scattered Kyoto set for
 * paging. No test edits those rows, so the tests do not depend on each other's order. A change to
 * a seeded value can shift several expected lists at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { districtForAddress } from '../data/storeList'
import { startTestServer, type TestServer } from '../testing'
import { insertStores, storeRow } from '../testing/stores'

let server: TestServer
const cat: Record<string, string> = {}
const district: Record<string, string> = {}
let ids: Record<string, number> = {}

/**
 * Every list request is made from here unless a test overrides it, and the Tokyo stores are placed
 * relative to it.
 */
const SHINJUKU = { latitude: 35.6909, longitude: 139.7003 }
const KYOTO = { latitude: 35.0, longitude: 135.75 }
/**
 * With three more stores that have no position, Kyoto has 48, enough for four full pages and a
 * partial one.
 */
const GRID = 45

beforeAll(async () => {
  server = await startTestServer()
  const { db } = server.handle
  await db
    .insertInto('areas')
    .values([
      { id: '9000', name: '東京都', sort: 0 },
      { id: '9002', name: '大阪府', sort: 1 },
      { id: '9003', name: '京都府', sort: 2 },
    ])
    .execute()
  // The sort number is also built into the icon's path, which is how the overview test knows which
  // icon to expect.
  const top = async (name: string, sort: number) =>
    Number(
      (
        await db
          .insertInto('categories')
          .values({ parent_id: 0, name, icon: `/art/icon/1/${sort}.svg`, sort })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
  const sub = async (parent: number, name: string, sort: number) =>
    Number((await db.insertInto('categories').values({ parent_id: parent, name, sort }).returning('id').executeTakeFirstOrThrow()).id)
  const food = await top('美食', 1)
  const shop = await top('购物', 2)
  // Kept as strings because requests and replies carry ids as text; the store rows below convert
  // them back to numbers.
  Object.assign(cat, {
    food: String(food),
    shop: String(shop),
    ramen: String(await sub(food, '拉面', 1)),
    sweets: String(await sub(food, '甜品', 2)),
    drugs: String(await sub(shop, '药妆店', 1)),
  })
  const districts = await db
    .insertInto('districts')
    .values([
      { area_id: '9000', group_name: '23区', name: '新宿区', sort: 0 },
      { area_id: '9000', group_name: '23区', name: '渋谷区', sort: 1 },
      { area_id: '9002', group_name: '大阪市', name: '大阪市北区', sort: 2 },
    ])
    .returning(['id', 'name'])
    .execute()
  // Filed by name, so nothing depends on the order in which the rows come back.
  for (const d of districts) district[d.name] = String(d.id)

  const F = Number(cat.food)
  const S = Number(cat.shop)
  // Shifts only the latitude, so the distance follows directly from the offset: 0.001 degrees is
  // about 111 m, whatever the longitude.
  const at = (dLat: number) => ({ latitude: SHINJUKU.latitude + dLat, longitude: SHINJUKU.longitude })
  const shinjuku = Number(district['新宿区'])
  const shibuya = Number(district['渋谷区'])
  // Hits, stars and distance rank the stores differently, so a mixed-up order shows. The hidden
  // store is the nearest and has the most hits and five stars: if it leaked, it would lead several
  // lists. 药妆100号 and 100%_纯手工 both contain "100", which separates a literal "%" from a wildcard.
  ids = await insertStores(db, [
    storeRow('一兰拉面', {
      ...at(0.001),
      project: '豚骨拉面',
      class_id: Number(cat.ramen),
      parent_class_id: F,
      district_id: shinjuku,
      hits: 10,
      avg_star: 3,
      hot: 1,
      address: '東京都新宿区西新宿1-1',
    }),
    storeRow('甜品屋', {
      ...at(0.003),
      project: '芒果班戟',
      class_id: Number(cat.sweets),
      parent_class_id: F,
      district_id: shinjuku,
      hits: 50,
      avg_star: 5,
      offercontent: '九折',
    }),
    storeRow('药妆100号', {
      ...at(-0.02),
      project: '化妆品',
      class_id: Number(cat.drugs),
      parent_class_id: S,
      district_id: shibuya,
      hits: 30,
      avg_star: 4,
      offercontent: '满减',
      hot: 1,
    }),
    storeRow('100%_纯手工', {
      ...at(-0.03),
      project: '手打面',
      class_id: Number(cat.ramen),
      parent_class_id: F,
      district_id: shibuya,
      hits: 5,
      avg_star: 2,
      address: '東京都渋谷区道玄坂2-1',
    }),
    storeRow('无位置店', { project: '奶茶', class_id: Number(cat.sweets), parent_class_id: F, hits: 100, avg_star: 1 }),
    storeRow('隐藏店', { ...at(0.0005), class_id: Number(cat.ramen), parent_class_id: F, district_id: shinjuku, hits: 1000, avg_star: 5, hot: 1, visible: 0 }),
    storeRow('大阪拉面', {
      latitude: 34.7,
      longitude: 135.5,
      area_id: '9002',
      class_id: Number(cat.ramen),
      parent_class_id: F,
      district_id: Number(district['大阪市北区']),
    }),
  ])
  // Kyoto: stores scattered over some kilometres and three without a position, for paging by distance.
  const grid = Array.from({ length: GRID }, (_, i) => {
    // 37 and 45 share no factor, so `(i * 37) % GRID` takes each value from 0 to 44 once and all
    // radii differ. For i = 1 it is 37, a radius of about 0.035 degrees. Insertion order is thus
    // far from distance order.
    const r = 0.002 + (0.04 * ((i * 37) % GRID)) / GRID
    // Turns each store by 2.399 radians, roughly 137 degrees, from the one before, which spreads
    // them all around the centre.
    const a = i * 2.399
    return storeRow(`京都${i}`, { area_id: '9003', latitude: KYOTO.latitude + r * Math.cos(a), longitude: KYOTO.longitude + r * Math.sin(a) })
  })
  // Added last, so their ids ascend after the placed ones; the paging test expects them in this
  // order.
  for (const i of [0, 1, 2]) grid.push(storeRow(`京都无位置${i}`, { area_id: '9003' }))
  Object.assign(ids, await insertStores(db, grid))
})
afterAll(() => server.close())

/**
 * Sends each request from a fresh, signed-out client. The defaults are page 1 of Tokyo, nearest
 * first, with no filter, and `fields` overrides them one by one.
 */
const list = (fields: Record<string, string>) =>
  server.client().post('/api/Physical_Store/shopClass', {
    page: '1',
    areaprov: '9000',
    longitude: String(SHINJUKU.longitude),
    latitude: String(SHINJUKU.latitude),
    keyword: '',
    classid: '',
    parentid: '',
    areacountry: '',
    px: '1',
    hot: '',
    ...fields,
  })
const titles = async (fields: Record<string, string>) => ((await list(fields)).body.businesslist as { title: string }[]).map((s) => s.title)

describe('/api/Physical_Store/shopClass', () => {
  it('answers store cards in `businesslist` and in `data`, with the phone and the distance', async () => {
    const r = await list({})
    expect(r.body.code).toBe('200')
    // The same cards are sent under two keys, and this keeps the two from drifting apart.
    expect(r.body.data).toEqual(r.body.businesslist)
    // The first card is the store 0.001 degrees away, hence "111m". Numbers are sent as text.
    // Phone and opening hours were not set above, so they are the ones `storeRow` fills in.
    expect((r.body.businesslist as unknown[])[0]).toEqual({
      shop_id: String(ids['一兰拉面']),
      picurl: `${server.url}/art/store/10/${encodeURIComponent('一兰拉面')}.svg`,
      video: '0',
      title: '一兰拉面',
      offercontent: '',
      avgstar: '3',
      commentcount: '0',
      project: '豚骨拉面',
      businhours: '11:00-22:00',
      tel: '03-1111-2222',
      distancekm: '111m',
    })
  })

  // Offers first gives 甜品屋 and 药妆100号, the two with an offer, before the rest, and distance orders
  // each part. Without coordinates hits take over from distance: the offers go 50, 30 and the
  // others 100, 10, 5. An empty string counts as no position.
  it.each([
    ['nearest first, stores without a position last', { px: '1' }, ['一兰拉面', '甜品屋', '药妆100号', '100%_纯手工', '无位置店']],
    ['nearest first at opening (empty px)', { px: '' }, ['一兰拉面', '甜品屋', '药妆100号', '100%_纯手工', '无位置店']],
    ['offers first, each part nearest first', { px: '3' }, ['甜品屋', '药妆100号', '一兰拉面', '100%_纯手工', '无位置店']],
    ['most visited', { px: '4' }, ['无位置店', '甜品屋', '药妆100号', '一兰拉面', '100%_纯手工']],
    ['best rated', { px: '5' }, ['甜品屋', '药妆100号', '一兰拉面', '100%_纯手工', '无位置店']],
    ['most visited without a position', { px: '1', longitude: '', latitude: '' }, ['无位置店', '甜品屋', '药妆100号', '一兰拉面', '100%_纯手工']],
    ['offers first without a position', { px: '3', longitude: '', latitude: '' }, ['甜品屋', '药妆100号', '无位置店', '一兰拉面', '100%_纯手工']],
  ])('orders: %s', async (_name, fields, expected) => {
    expect(await titles(fields)).toEqual(expected)
  })

  // The filters are functions because `cat` and `district` are filled only in `beforeAll`. Results
  // stay nearest first, so the arrays check order too. Unknown ids give an empty list and do not
  // fall back to everything, whereas an empty string or a category "0" means no restriction. Read
  // as a wildcard, "100%" would also find 药妆100号, and "%_" would find every store.
  it.each([
    ['a subcategory', () => ({ classid: cat.ramen, parentid: cat.food }), ['一兰拉面', '100%_纯手工']],
    ['the whole parent ("全部分类")', () => ({ classid: cat.food, parentid: cat.food }), ['一兰拉面', '甜品屋', '100%_纯手工', '无位置店']],
    ['the parent alone', () => ({ classid: '', parentid: cat.food }), ['一兰拉面', '甜品屋', '100%_纯手工', '无位置店']],
    ['every category from a home icon ("0")', () => ({ classid: '0', parentid: '0' }), ['一兰拉面', '甜品屋', '药妆100号', '100%_纯手工', '无位置店']],
    ['an unknown category', () => ({ classid: '424242' }), []],
    ['a district by id', () => ({ areacountry: district['新宿区'] }), ['一兰拉面', '甜品屋']],
    ['a district by name', () => ({ areacountry: '渋谷区' }), ['药妆100号', '100%_纯手工']],
    ['an unknown district', () => ({ areacountry: '424242' }), []],
    ['hot stores', () => ({ hot: '1' }), ['一兰拉面', '药妆100号']],
    ['a word of a title or business', () => ({ keyword: '拉面' }), ['一兰拉面']],
    ['a word of an address', () => ({ keyword: '道玄坂' }), ['100%_纯手工']],
    ['two words, both needed', () => ({ keyword: ' 東京都  西新宿 ' }), ['一兰拉面']],
    ['"%" meant as itself', () => ({ keyword: '100%' }), ['100%_纯手工']],
    ['"%_" meant as themselves', () => ({ keyword: '%_' }), ['100%_纯手工']],
    ['an area by name', () => ({ areaprov: '大阪府' }), ['大阪拉面']],
    ['an unknown area', () => ({ areaprov: "9000' or '1'='1" }), []],
    ['every area, nearest first', () => ({ areaprov: '', classid: cat.ramen }), ['一兰拉面', '100%_纯手工', '大阪拉面']],
  ])('filters: %s', async (_name, fields, expected) => {
    expect(await titles(fields())).toEqual(expected)
  })

  it('pages by ten in exact distance order, stores without a position after the last placed one', async () => {
    // Moved away from the grid's centre, so that sorting by distance from the centre would give a
    // wrong order.
    const from = { latitude: KYOTO.latitude + 0.003, longitude: KYOTO.longitude - 0.002 }
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude. It is
    // squared here because squared distances are compared; near 35 degrees the factor is about
    // 0.67.
    const k2 = Math.cos((from.latitude * Math.PI) / 180) ** 2
    // Positions are read back from the database, so the expected order rests on the values as
    // stored.
    const placed = await server.handle.db
      .selectFrom('stores')
      .select(['id', 'title', 'latitude', 'longitude'])
      .where('area_id', '=', '9003')
      .where('latitude', 'is not', null)
      .execute()
    // The square root is left out, since it would not change the order.
    const d = (s: (typeof placed)[number]) =>
      (s.latitude! - from.latitude) * (s.latitude! - from.latitude) + (s.longitude! - from.longitude) * (s.longitude! - from.longitude) * k2
    // Equal distances fall back to the id. Without a fixed tie-break, a store could appear on two
    // pages or on none.
    const expected = [...placed.sort((a, b) => d(a) - d(b) || a.id - b.id).map((s) => s.title), '京都无位置0', '京都无位置1', '京都无位置2']
    const pages: string[][] = []
    // Goes one page past the end, so the empty sixth page is covered as well.
    for (let page = 1; page <= 6; page++) {
      pages.push(await titles({ areaprov: '9003', page: String(page), latitude: String(from.latitude), longitude: String(from.longitude) }))
    }
    // 45 + 3 = 48 stores. The fifth page mixes the last five placed stores with the three that
    // have no position, which is where the two parts have to join.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10, 8, 0])
    // Joining the pages shows that no store is repeated or lost at a page boundary.
    expect(pages.flat()).toEqual(expected)
    // Most visited (all 0) pages by id.
    expect(await titles({ areaprov: '9003', px: '4', page: '5' })).toHaveLength(8)
  })

  it('counts each panel entry as the stores choosing it would list, the other choices kept', async () => {
    const panels = async (fields: Record<string, string>) => {
      const r = await list(fields)
      return { subclass: r.body.subclass, subarea: r.body.subarea }
    }
    const food = await panels({ classid: cat.food, parentid: cat.food })
    // 甜品 counts the store without a position or district too: 甜品屋 and 无位置店 make 2.
    expect(food.subclass).toEqual([
      { classid: cat.ramen, classname: '拉面', shopcounts: '2' },
      { classid: cat.sweets, classname: '甜品', shopcounts: '2' },
    ])
    // `discountcontent` counts the stores with an offer: in 新宿区 only 甜品屋 has one. The 药妆100号 store
    // lies in 渋谷区 but outside this category, so 1 is left there.
    expect(food.subarea).toEqual([
      {
        dataname: '23区',
        area_country: [
          { datavalue: district['新宿区'], dataname: '新宿区', shopcounts: '2', discountcontent: '1' },
          { datavalue: district['渋谷区'], dataname: '渋谷区', shopcounts: '1', discountcontent: '0' },
        ],
      },
    ])
    // A district choice narrows the categories; a category choice narrows the districts.
    const inShinjuku = await panels({ classid: cat.ramen, parentid: cat.food, areacountry: district['新宿区'] })
    // A panel ignores its own choice. 拉面 is chosen, yet 甜品 still shows the 1 store that switching
    // to it would list in this district.
    expect(inShinjuku.subclass).toEqual([
      { classid: cat.ramen, classname: '拉面', shopcounts: '1' },
      { classid: cat.sweets, classname: '甜品', shopcounts: '1' },
    ])
    // Likewise 渋谷区 keeps its count although 新宿区 is chosen. The offers drop to 0 because 甜品屋 is not
    // a 拉面 store.
    expect(
      (inShinjuku.subarea as { area_country: { shopcounts: string; discountcontent: string }[] }[])[0].area_country.map((a) => [
        a.shopcounts,
        a.discountcontent,
      ]),
    ).toEqual([
      ['1', '0'],
      ['1', '0'],
    ])
    // A search narrows both; the hot choice, which any other choice clears, narrows neither.
    expect((await panels({ parentid: cat.food, keyword: '面' })).subclass).toEqual([
      { classid: cat.ramen, classname: '拉面', shopcounts: '2' },
      { classid: cat.sweets, classname: '甜品', shopcounts: '0' },
    ])
    // If the hot choice counted, 甜品 would fall to 0, as no hot store is in it.
    expect((await panels({ parentid: cat.food, hot: '1' })).subclass).toEqual(food.subclass)
    // From a home icon the parent is "0": its children are the top categories.
    expect((await panels({ classid: cat.food, parentid: '0' })).subclass).toEqual([
      { classid: cat.food, classname: '美食', shopcounts: '4' },
      { classid: cat.shop, classname: '购物', shopcounts: '1' },
    ])
    // Without a parent there are no subcategories to offer, while the area's districts are still
    // listed.
    expect(await panels({ areaprov: '9002', parentid: '' })).toEqual({
      subclass: [],
      subarea: [{ dataname: '大阪市', area_country: [{ datavalue: district['大阪市北区'], dataname: '大阪市北区', shopcounts: '1', discountcontent: '0' }] }],
    })
    // An unknown area keeps the categories with zero counts but has no districts to show.
    expect(await panels({ areaprov: 'nowhere', parentid: cat.food })).toEqual({
      subclass: [
        { classid: cat.ramen, classname: '拉面', shopcounts: '0' },
        { classid: cat.sweets, classname: '甜品', shopcounts: '0' },
      ],
      subarea: [],
    })
  })
})

describe('/api/Physical_Store/moreNav', () => {
  it('lists every category with its subcategories and their visible stores in the area', async () => {
    const nav = async (areaprov: string) => (await server.client().post('/api/Physical_Store/moreNav', { areaprov, user_id: '' })).body.data
    // 拉面 shows 2 although three such stores stand in Tokyo, because the hidden one is not counted.
    expect(await nav('9000')).toEqual([
      {
        picurl: `${server.url}/art/icon/1/1.svg`,
        classname: '美食',
        moresubclass: [
          { classname: '拉面', classid: cat.ramen, parentid: cat.food, shopcounts: '2' },
          { classname: '甜品', classid: cat.sweets, parentid: cat.food, shopcounts: '2' },
        ],
      },
      {
        picurl: `${server.url}/art/icon/1/2.svg`,
        classname: '购物',
        moresubclass: [{ classname: '药妆店', classid: cat.drugs, parentid: cat.shop, shopcounts: '1' }],
      },
    ])
    // Flattens the counts in the order 拉面, 甜品, 药妆店, so each area can be compared as one short
    // array.
    const counts = (data: unknown) => (data as { moresubclass: { shopcounts: string }[] }[]).flatMap((c) => c.moresubclass.map((s) => s.shopcounts))
    expect(counts(await nav('大阪府'))).toEqual(['1', '0', '0'])
    // An empty area means all of them: the Osaka store raises 拉面 from 2 to 3. An unknown area
    // zeroes the counts but does not remove the entries.
    expect(counts(await nav(''))).toEqual(['3', '2', '1'])
    expect(counts(await nav('nowhere'))).toEqual(['0', '0', '0'])
  })
})

describe('districtForAddress', () => {
  // The prefecture in front of the district is optional. Only districts of the given area are
  // considered, so the Osaka address finds nothing under Tokyo, and neither does a ward that is
  // not among the seeded districts.
  it.each([
    ['東京都新宿区西新宿1-1', '9000', '新宿区'],
    ['大阪府大阪市北区梅田1-1', '9002', '大阪市北区'],
    ['新宿区のどこか', '9000', '新宿区'],
    ['東京都港区六本木1-1', '9000', null],
    ['大阪府大阪市北区梅田1-1', '9000', null],
  ])('files %s (area %s) under %s', async (address, area, name) => {
    // No match is answered with 0, not null, so callers have to test for 0.
    expect(await districtForAddress(server.handle.db, area, address)).toBe(name ? Number(district[name]) : 0)
  })
})
