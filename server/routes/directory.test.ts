/*
 * Runs the directory endpoints and the storing of entries against a started test server. One setup
 * fills regions, categories, sub-categories and entries, and the tests read that shared data
 * through HTTP, finding rows by the ids collected under their names. The expected lists depend on
 * the exact number, dates and sort values of the setup's entries, so a new entry in a listed
 * sub-category changes them. The storing tests add only to the airport sub-category, which no list
 * test reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artPath } from '../files/art'
import { ENTRY_GONE, OUTSIDE_LINKS_ONLY_WEB, saveEntry } from '../data/directory'
import type { NewInfoEntry } from '../db/schema'
import { ApiRefusal } from '../endpoints/reply'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
/**
 * Ids of categories, sub-categories and one entry share this map, keyed by name, so a repeated
 * name would overwrite the earlier id. Regions aren't kept here: 北海道 means the sub-category.
 */
const ids: Record<string, number> = {}

/**
 * Builds a row with plain defaults, and whatever is in the last argument wins because it is spread
 * last. The city follows the region code: 13 gives 台东区 and any other code 镰仓市, so an entry
 * elsewhere has to override it if the city matters.
 */
const entry = (subcategory_id: number, title: string, region: string, posttime: string, more: Partial<NewInfoEntry> = {}): NewInfoEntry => ({
  subcategory_id,
  title,
  picture: artPath('photo', title, title, 'travel'),
  region,
  city: region === '13' ? '台东区' : '镰仓市',
  district: '',
  qqnum: '',
  wechat: '',
  contacts: '',
  tel: '',
  content: '<p>介绍</p>',
  posttime,
  sort: 0,
  created_at: posttime,
  ...more,
})

/**
 * 03:00 UTC is noon in Tokyo, so the calendar day is the same in both: day(21) is shown as
 * 2026-11-21.
 */
const day = (d: number) => `2026-11-${String(d).padStart(2, '0')}T03:00:00.000Z`

beforeAll(async () => {
  server = await startTestServer()
  const { db } = server.handle
  await db
    .insertInto('info_regions')
    .values([
      { value: '13', name: '东京都', sort: 1 },
      { value: '27', name: '大阪府', sort: 2 },
      { value: '14', name: '神奈川县', sort: 3 },
      { value: '01', name: '北海道', sort: 4 },
    ])
    .execute()
  // Sort values run against the order of insertion, so a reply in insertion order would fail. The
  // third category has another infotype and must stay out of the list for 3, although its sort
  // value is the lowest.
  const categories = await db
    .insertInto('info_categories')
    .values([
      { name: '旅游指南', icon: artPath('icon', 'travel', '旅游指南'), sort: 2, infotype: '3' },
      { name: '交通出行', icon: artPath('icon', 'transport', '交通出行'), sort: 1, infotype: '3' },
      { name: '别的目录', icon: '', sort: 0, infotype: '7' },
    ])
    .returning(['id', 'name'])
    .execute()
  for (const c of categories) ids[c.name] = c.id
  // Sub-categories refer to their category by id, so the ids of the categories have to be
  // collected first.
  const subs = await db
    .insertInto('info_subcategories')
    .values([
      { category_id: ids['旅游指南'], name: '北海道', sort: 2 },
      { category_id: ids['旅游指南'], name: '东京及周边', sort: 1 },
      { category_id: ids['交通出行'], name: '机场', sort: 1 },
    ])
    .returning(['id', 'name'])
    .execute()
  for (const s of subs) ids[s.name] = s.id
  // Thirteen Tokyo entries, newest last, a pinned one first whatever its date, and two in Kanagawa.
  for (let d = 1; d <= 13; d++) await saveEntry(db, entry(ids['东京及周边'], `东京${d}`, '13', day(d)))
  // It shares its date with the oldest Tokyo entry, so only the sort of -1, below the default 0,
  // can bring it to the top.
  await saveEntry(db, entry(ids['东京及周边'], '置顶', '13', day(1), { sort: -1 }))
  for (const d of [20, 21]) await saveEntry(db, entry(ids['东京及周边'], `镰仓${d}`, '14', day(d)))
  // Osaka has entries elsewhere only.
  await saveEntry(db, entry(ids['机场'], '关西机场', '27', day(5)))
  // 16:00 UTC on 19 December is 01:00 on 20 December in Tokyo, so the detail test can tell a local
  // day from a UTC one.
  ids['详情'] = await saveEntry(
    db,
    entry(ids['北海道'], '札幌雪祭', '01', '2026-12-19T16:00:00.000Z', {
      city: '札幌市',
      district: '中央区',
      qqnum: '10001',
      wechat: 'snow_fes',
      contacts: '王先生',
      tel: '011-000-0000,011-000-0001',
      content: '<p>每年2月</p><p><img src="/art/photo/1/x.svg"></p>',
    }),
  )
})
afterAll(() => server.close())

const post = (path: string, fields: Record<string, string>) => server.client().post(path, fields)
const list = (classson_id: number, area_prov: string, page: string) => post('/api/index/personInfoList', { classson_id: String(classson_id), area_prov, page })
const titles = (r: { body: { data: unknown } }) => (r.body.data as { title: string }[]).map((e) => e.title)

describe('/api/index/facilitateNav and facilitateSubNav', () => {
  it('gives every category of the directory in order, with round icons that serve, whichever category it opened on', async () => {
    // The classid sent belongs to the category that comes second, yet both categories are
    // expected, in sort order.
    const r = await post('/api/index/facilitateNav', { infotype: '3', classid: String(ids['旅游指南']) })
    expect(r.body).toEqual({
      code: '200',
      message: '',
      title: '在日生活导航',
      data: [
        { classid: String(ids['交通出行']), picurl: `${server.url}${artPath('icon', 'transport', '交通出行')}`, classname: '交通出行' },
        { classid: String(ids['旅游指南']), picurl: `${server.url}${artPath('icon', 'travel', '旅游指南')}`, classname: '旅游指南' },
      ],
    })
    // Follows the returned address itself, which proves that it is complete and that an SVG is
    // served there.
    const icon = await fetch((r.body.data as { picurl: string }[])[0].picurl)
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
  })

  it('gives the sub-categories of a category in order; an unknown one has none', async () => {
    expect((await post('/api/index/facilitateSubNav', { classid: String(ids['旅游指南']) })).body).toEqual({
      code: '200',
      message: '',
      data: [
        { classson_id: String(ids['东京及周边']), classson_name: '东京及周边' },
        { classson_id: String(ids['北海道']), classson_name: '北海道' },
      ],
    })
    // An unknown number, an empty value and a value that isn't a number all get a successful empty
    // list, not a refusal.
    for (const classid of ['999999', '', 'x'])
      expect((await post('/api/index/facilitateSubNav', { classid })).body).toEqual({ code: '200', message: '', data: [] })
  })
})

describe('/api/index/personInfoList', () => {
  it('pages by ten, by sort and then newest first, with the regions the sub-category has entries in', async () => {
    const first = await list(ids['东京及周边'], '', '1')
    // The sub-category holds 16 entries: 13 numbered Tokyo ones, the pinned one and two from
    // Kanagawa. Page one takes the pinned one, both Kanagawa ones and Tokyo 13 down to 7, which
    // leaves six for page two.
    expect(titles(first)).toEqual(['置顶', '镰仓21', '镰仓20', '东京13', '东京12', '东京11', '东京10', '东京9', '东京8', '东京7'])
    // Osaka and Hokkaido exist as regions but have no entries in this sub-category, so they aren't
    // offered. The first choice has an empty value, the same one that lists everything when sent
    // as area_prov.
    expect(first.body.area).toEqual([
      { datavalue: '', dataname: '全部地区' },
      { datavalue: '13', dataname: '东京都' },
      { datavalue: '14', dataname: '神奈川县' },
    ])
    // The region is stored as the code 14 but must be shown by its name.
    expect((first.body.data as unknown[])[1]).toEqual({
      list_id: expect.stringMatching(/^\d+$/),
      picurl: `${server.url}${artPath('photo', '镰仓21', '镰仓21', 'travel')}`,
      title: '镰仓21',
      area_prov: '神奈川县',
      area_city: '镰仓市',
      posttime: '2026-11-21',
    })
    expect(titles(await list(ids['东京及周边'], '', '2'))).toEqual(['东京6', '东京5', '东京4', '东京3', '东京2', '东京1'])
  })

  it('filters by region on every page, keeps the offered regions, and answers an empty page past the end', async () => {
    // Region 13 has 14 entries counting the pinned one. Page one ends at 东京5, so four remain here.
    const tokyo2 = await list(ids['东京及周边'], '13', '2')
    expect(titles(tokyo2)).toEqual(['东京4', '东京3', '东京2', '东京1'])
    // Three choices are 全部地区 plus two regions: filtering by one region must not remove the others
    // from the menu.
    expect((tokyo2.body.area as unknown[]).length).toBe(3)
    expect(titles(await list(ids['东京及周边'], '14', '1'))).toEqual(['镰仓21', '镰仓20'])
    expect((await list(ids['东京及周边'], '13', '3')).body).toMatchObject({ code: '200', data: [] })
    // A region the sub-category has nothing in, and one nobody knows, list nothing rather than everything.
    expect(titles(await list(ids['东京及周边'], '27', '1'))).toEqual([])
    // The quotes have to be taken as part of the region's value, which then matches no entry.
    expect(titles(await list(ids['东京及周边'], "13' or '1'='1", '1'))).toEqual([])
  })

  it('answers an unknown sub-category with no entries and the region filter alone', async () => {
    expect((await list(999999, '', '1')).body).toEqual({ code: '200', message: '', data: [], area: [{ datavalue: '', dataname: '全部地区' }] })
  })
})

describe('/api/index/personInfoDetail', () => {
  const detail = (list_id: number | string, classid: number | string) =>
    post('/api/index/personInfoDetail', { list_id: String(list_id), classid: String(classid) })

  it('gives the entry with its contacts, its place, its day in Japan and its pictures as complete addresses', async () => {
    expect((await detail(ids['详情'], ids['北海道'])).body).toEqual({
      code: '200',
      message: '',
      data: {
        picurl: `${server.url}${artPath('photo', '札幌雪祭', '札幌雪祭', 'travel')}`,
        title: '札幌雪祭',
        posttime: '2026-12-20',
        area_prov: '北海道',
        area_city: '札幌市',
        area_country: '中央区',
        qqnum: '10001',
        wechat: 'snow_fes',
        contacts: '王先生',
        content: `<p>每年2月</p><p><img src="${server.url}/art/photo/1/x.svg"></p>`,
        tel: '011-000-0000,011-000-0001',
      },
    })
  })

  // The arguments are functions because this table is built while the tests are being collected,
  // before beforeAll has filled the ids. Plain values would be undefined here.
  it.each([
    ['of another sub-category', () => [ids['详情'], ids['东京及周边']]],
    ['unknown', () => [999999, ids['北海道']]],
    ['asked without its sub-category', () => [ids['详情'], '']],
  ])('refuses an entry %s', async (_case, args) => {
    const [listId, classid] = args()
    // All three cases give the same code and message, so the reply doesn't tell an entry filed
    // elsewhere from one that doesn't exist.
    expect((await detail(listId, classid)).body).toEqual({ code: '404', message: ENTRY_GONE, data: {} })
  })
})

describe('storing an entry', () => {
  // Besides other schemes, the list has an address with no scheme, one with a single slash and one
  // whose scheme begins with a character entity; each must be refused as written.
  it.each(['javascript:alert(1)', 'tel:110', '//evil.example/', 'https:/x', '&#104;ttps://example.com/'])('refuses a link to %s', async (href) => {
    // The promise isn't awaited here, so that the next line can check its rejection.
    const stored = saveEntry(server.handle.db, entry(ids['机场'], '坏链接', '13', day(1), { content: `<p><a href="${href}">点这里</a></p>` }))
    await expect(stored).rejects.toEqual(new ApiRefusal('400', OUTSIDE_LINKS_ONLY_WEB))
  })

  it('takes http and https links', async () => {
    // One address is in double quotes and the other in single quotes, so both ways of writing the
    // attribute are covered.
    const content = '<p><a href="https://www.narita-airport.jp/">成田</a> <a href=\'http://jp.china-embassy.gov.cn/\'>使馆</a></p>'
    expect(await saveEntry(server.handle.db, entry(ids['机场'], '好链接', '13', day(1), { content }))).toBeGreaterThan(0)
  })
})
