/*
 * Checks how a store's title and business text decide its category when it is published, and when
 * a later save may move it. The tests publish as one shared merchant, then compare the public
 * lists and counts with the ids stored in the row. Stores stay on the shared server from test to
 * test, so counts are compared with a reading taken earlier, not with fixed numbers. The category
 * map must be filled before any helper looks up a name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { insertStores, releaseForm, shopClassForm, signedInUser, storeRow, uploadTestPicture } from '../testing/stores'

let server: TestServer
let merchant: { id: number; client: TestClient }
let picture: string
/** Category ids by name, as text the way the lists send them. */
const cat: Record<string, string> = {}

beforeAll(async () => {
  // One merchant publishes and saves here more stores in a minute than anyone may in an hour.
  server = await startTestServer({ stores: 30, env: { LIMIT_PUBLISHES_PER_HOUR: '1000' } })
  merchant = await signedInUser(server, '店主')
  picture = await uploadTestPicture(merchant.client)
  // Read from the database so that the tests can use names and no fixed ids.
  for (const c of await server.handle.db.selectFrom('categories').select(['id', 'name']).execute()) cat[c.name] = String(c.id)
})
afterAll(() => server.close())

/** A new store of the given name and business, otherwise plain. */
const release = (fields: Record<string, string>) =>
  merchant.client.post(
    '/api/Physical_Store/shopRelease',
    releaseForm(merchant.id, picture, {
      title: '新店',
      project: '',
      tel: '',
      wechat: '',
      address: '東京都新宿区歌舞伎町1-2-3',
      linkurl: '',
      content: '欢迎光临！',
      sharedesc: '新宿的新店',
      ...fields,
    }),
  )

/**
 * The server's message is the second argument of `expect`, so a failed publish reports its reason.
 */
async function publish(title: string, project: string): Promise<number> {
  const r = await release({ title, project })
  expect(r.body, r.body.message).toMatchObject({ code: '200', message: '发布成功' })
  return Number((r.body.data as { shop_id: string }).shop_id)
}

/**
 * The same endpoint as publishing: `shop_id` together with edit '2' makes it save an existing
 * store.
 */
async function save(id: number, title: string, project: string): Promise<void> {
  const r = await release({ shop_id: String(id), edit: '2', title, project })
  expect(r.body, r.body.message).toMatchObject({ code: '200', message: '修改成功' })
}

/**
 * Posts from a new client without a session, so the lists are read as a visitor sees them.
 */
const shopClass = (fields: Record<string, string>) => server.client().post('/api/Physical_Store/shopClass', shopClassForm(fields))

/**
 * Keeps the order of the reply, which the tests use to check that a new store comes first.
 */
const listed = async (classid: string, parentid: string) =>
  ((await shopClass({ classid, parentid })).body.businesslist as { shop_id: string }[]).map((s) => Number(s.shop_id))

/** `shopcounts` of every subcategory in all categories, by name. */
async function allCounts(): Promise<Record<string, number>> {
  const r = await server.client().post('/api/Physical_Store/moreNav', { areaprov: '9000', user_id: '' })
  const tops = r.body.data as { moresubclass: { classname: string; shopcounts: string }[] }[]
  // Keyed by the name alone, so subcategories that share a name would merge and the last one win.
  return Object.fromEntries(tops.flatMap((t) => t.moresubclass.map((s) => [s.classname, Number(s.shopcounts)])))
}

const placeOf = (id: number) => server.handle.db.selectFrom('stores').select(['class_id', 'parent_class_id']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Turns names into the two stored ids. `cat` is empty until beforeAll has run, so an earlier call
 * would give NaN.
 */
const at = (parent: string, sub: string) => ({ class_id: Number(cat[sub]), parent_class_id: Number(cat[parent]) })
const NONE = { class_id: 0, parent_class_id: 0 }

describe('a store published in the app', () => {
  it("is listed at once under the category its business names, and counted; one whose business names none stays out of every category's lists", async () => {
    // The lists and counts are read once before, so what follows must come through their refresh.
    const before = await allCounts()
    await listed(cat['日本料理'], cat['美食'])

    // 拉面 comes first in this text, yet the store is expected under 日本料理. With '拉面、饺子' below, 拉面 is
    // the answer.
    const japanese = await publish('银座一心', '拉面、寿司、日本料理')
    const cars = await publish('大和商会', '中古车买卖')

    expect((await listed(cat['日本料理'], cat['美食']))[0]).toBe(japanese)
    // Passing the top category as both ids lists the stores of its subcategories too.
    expect(await listed(cat['美食'], cat['美食'])).toContain(japanese)
    // The full comparison also proves that the second store raised no count: 日本料理 goes up by one
    // and all others stay equal.
    expect(await allCounts()).toEqual({ ...before, 日本料理: before['日本料理'] + 1 })
    const panel = (await shopClass({ classid: cat['美食'], parentid: cat['美食'] })).body.subclass as { classname: string; shopcounts: string }[]
    expect(panel.find((e) => e.classname === '日本料理')?.shopcounts).toBe(String(before['日本料理'] + 1))

    // Found by search, and among every category from a home icon, but in no category's list.
    const search = (await shopClass({ keyword: '中古车' })).body.businesslist as { shop_id: string }[]
    expect(search.map((s) => Number(s.shop_id))).toEqual([cars])
    expect(await listed('0', '0')).toContain(cars)
    expect(await placeOf(cars)).toEqual(NONE)
  })
})

describe('a later save', () => {
  it('moves the store with its texts while it stands where the server put it, and lists it there at once', async () => {
    const id = await publish('老王拉面馆', '拉面、饺子')
    expect(await placeOf(id)).toEqual(at('美食', '拉面'))

    // The store goes from 拉面 to 美甲美睫, then to no category, then to 日本料理. The last step shows that
    // having none is also a server choice that a later save may replace.
    await save(id, '丽人美甲', '美甲、美睫')
    expect(await placeOf(id)).toEqual(at('美容美发', '美甲美睫'))
    expect((await listed(cat['美甲美睫'], cat['美容美发']))[0]).toBe(id)
    expect(await listed(cat['拉面'], cat['美食'])).not.toContain(id)

    await save(id, '大和商会', '中古车买卖')
    expect(await placeOf(id)).toEqual(NONE)
    await save(id, '大和寿司', '寿司、刺身')
    expect(await placeOf(id)).toEqual(at('美食', '日本料理'))
  })

  // The second item is a function because the table is built before beforeAll fills `cat` and
  // `merchant`. Both cases end up in 中华料理 without the server having chosen it.
  it.each<[string, () => Promise<number>]>([
    [
      'an operator moved it',
      async () => {
        const id = await publish('老王拉面馆', '拉面')
        // As the console does: the category alone, no word of the server's choice.
        await server.handle.db.updateTable('stores').set(at('美食', '中华料理')).where('id', '=', id).execute()
        return id
      },
    ],
    [
      'it was placed before the server chose',
      async () => (await insertStores(server.handle.db, [storeRow('老店', { owner_id: merchant.id, ...at('美食', '中华料理') })]))['老店'],
    ],
  ])('keeps the category when %s', async (_name, make) => {
    const id = await make()
    // The same texts moved a store to 美甲美睫 in the test above, so staying put here is due to how
    // the store was placed, not to its words.
    await save(id, '丽人美甲', '美甲、美睫')
    expect(await placeOf(id)).toEqual(at('美食', '中华料理'))
  })
})
