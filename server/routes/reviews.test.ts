/*
 * These suites drive the review endpoints over HTTP against one test server and one database,
 * shared by all three describe blocks. The opening beforeAll seeds categories, stores and three
 * signed-in users, and the small helpers post the same forms a client would. Nothing is reset
 * between tests, so order matters: the detail suite adds its review to a store that already has
 * two, and the myComment suite reads back what the earlier tests left. Where a reply alone proves
 * too little, a test also reads the tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertStores, signedInUser, storeRow } from '../testing/stores'
import { startTestServer, type TestClient, type TestServer } from '../testing'

let server: TestServer
let stores: Record<string, number>
let ann: { id: number; client: TestClient }
let ben: { id: number; client: TestClient }
let cat: { id: number; client: TestClient }

/**
 * Markup that would run if it were rendered as HTML. The API is expected to hand it back character
 * for character, so the tests compare with this exact string and not with an escaped form.
 */
const XSS = '<img src=x onerror=alert(1)>'

beforeAll(async () => {
  // Ann sends twenty reviews at once on top of her others: more than anyone may in an hour.
  server = await startTestServer({ env: { LIMIT_REVIEWS_PER_HOUR: '1000' } })
  const { db } = server.handle
  // homeCard sends this id as areaprov when it asks for the home page.
  await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
  // The two categories differ in allow_comments, so a store can be refused for its category's
  // sake. The comma-separated rating_names give the three grades that a review's scores are
  // matched to by position.
  const categories = await db
    .insertInto('categories')
    .values([
      { parent_id: 0, name: '美食', sort: 1, on_home: 1, allow_comments: 1, rating_names: '口味,环境,服务' },
      { parent_id: 0, name: '房产', sort: 2, on_home: 1, allow_comments: 0, rating_names: '口味,环境,服务' },
    ])
    .returning('id')
    .execute()
  // Relies on the ids coming back in the order the rows were given: 美食 first, 房产 second.
  const [food, housing] = categories.map((c) => Number(c.id))
  // The result maps a title to its id, and the tests pick stores by title. 拉面 is marked hot
  // because homeCard looks for it in hotshop, and its coordinates serve the distance check. 关闭
  // closes comments on the store itself, while 房屋 is closed only through its category.
  stores = await insertStores(db, [
    storeRow('拉面', { parent_class_id: food, class_id: food, hot: 1, address: '新宿区1-1', latitude: 35.69, longitude: 139.7 }),
    storeRow('寿司', { parent_class_id: food, class_id: food }),
    storeRow('并发', { parent_class_id: food, class_id: food }),
    storeRow('关闭', { parent_class_id: food, class_id: food, allow_comments: 0 }),
    storeRow('房屋', { parent_class_id: housing, class_id: housing }),
  ])
  ann = await signedInUser(server, 'Ann')
  ben = await signedInUser(server, 'Ben')
  cat = await signedInUser(server, 'Cat')
})
afterAll(() => server.close())

/** Paths as if our upload endpoint had stored them for this user. */
async function issue(owner: number, kind: 'image' | 'video', ...paths: string[]) {
  // Only rows are written, no files. A row holds the bare path, while the returned address has the
  // server's origin in front, which is the form a client sends in picarr.
  await server.handle.db
    .insertInto('uploads')
    .values(paths.map((path) => ({ owner_id: owner, kind, path, still_path: '', created_at: '2026-12-01T00:00:00.000Z' })))
    .execute()
  return paths.map((p) => server.url + p)
}

/**
 * The defaults make a valid four-star review without photos or grades. The overrides are spread
 * last, so a test names just the field it is about and a refusal can be traced to that field.
 */
const write = (who: { id: number; client: TestClient }, shop: number, fields: Record<string, string> = {}) =>
  who.client.post('/api/Physical_Store/writeCommentForShop', {
    shop_id: String(shop),
    user_id: String(who.id),
    star: '4',
    content: '好吃',
    picarr: '',
    discussscore: '',
    scorename: '',
    ...fields,
  })

const setup = (who: { id: number; client: TestClient }, shop: number) =>
  who.client.post('/api/Physical_Store/discussClass', { shop_id: String(shop), user_id: String(who.id) })

/**
 * Read by a signed-out client, so the stars and counts are those shown to the public, not
 * something particular to the writer.
 */
const storePage = async (shop: number) =>
  (await server.client().post('/api/Physical_Store/shopInfo', { user_id: '', shop_id: String(shop), red_id: '' })).body.data as Record<string, string>

/**
 * Gives undefined when the store is not among the hot ones, and toMatchObject then fails instead
 * of passing quietly.
 */
const homeCard = async (shop: number) => {
  const r = await server.client().post('/api/Physical_Store/index', { user_id: '', areaprov: '9000', longitude: '', latitude: '' })
  return (r.body.hotshop as Record<string, string>[]).find((c) => c.shop_id === String(shop))
}

/**
 * Reads the first page only, which is enough here because no store collects more than three
 * reviews.
 */
const reviewsOf = async (shop: number, who = ann) =>
  (
    await who.client.post('/api/Physical_Store/shopComments', {
      page: '1',
      shop_id: String(shop),
      user_id: String(who.id),
      type: '0',
      longitude: '',
      latitude: '',
    })
  ).body.data as Record<string, string>[]

describe('writing a review', () => {
  it('recomputes the stars, category grades and counts of the store page and the cached cards on every write', async () => {
    const shop = stores['拉面']
    // Reading the card before the first review lets the home list be cached with zeros. Without
    // this read, the later card checks could pass even if a write did not empty the cache.
    expect(await homeCard(shop)).toMatchObject({ avgstar: '0', commentcount: '0' })
    expect((await setup(ann, shop)).body).toMatchObject({ code: '200', editdata: '', dcpiccounts: '9' })

    // Scores and words are paired by position and end in a comma: 4 with 很好 goes to 口味, 3 with 好
    // to 环境. 服务 gets no score, so it is missing from gradresults.
    expect((await write(ann, shop, { star: '4', discussscore: '4,3,', scorename: '很好,好,' })).body).toMatchObject({ code: '200', message: '点评成功' })
    expect(await storePage(shop)).toMatchObject({ star: '4', netcomments: '1', gradresults: '口味：4.0 环境：3.0' })
    expect(await homeCard(shop)).toMatchObject({ avgstar: '4', commentcount: '1' })

    // Ann's second write replaces her first: the count stays 1, and the 环境 grade disappears
    // because the new scores hold only 口味.
    expect((await write(ann, shop, { star: '2', discussscore: '2,', scorename: '一般,' })).body).toMatchObject({ code: '200', message: '点评已修改' })
    expect(await storePage(shop)).toMatchObject({ star: '2', netcomments: '1', gradresults: '口味：2.0' })
    expect(await homeCard(shop)).toMatchObject({ avgstar: '2', commentcount: '1' })

    // 口味 is now (2 + 5) / 2 = 3.5. 环境 and 服务 come from Ben alone and stay 5.0, so a grade that a
    // reviewer left out does not count as zero.
    expect((await write(ben, shop, { star: '5', discussscore: '5,5,5,', scorename: '非常好,非常好,非常好,' })).body.code).toBe('200')
    // (2 + 5) / 2 rounds to 4 whole stars.
    expect(await storePage(shop)).toMatchObject({ star: '4', netcomments: '2', gradresults: '口味：3.5 环境：5.0 服务：5.0' })
    expect(await homeCard(shop)).toMatchObject({ avgstar: '4', commentcount: '2' })
    // Sorted because only the set of stars matters here, not the order of the list.
    expect((await reviewsOf(shop)).map((r) => r.star).sort()).toEqual(['2', '5'])
  })

  it('hands the earlier review back with "600" and edits it in place, keeping the photo order as sent', async () => {
    const shop = stores['寿司']
    // Issued out of alphabetical order on purpose, so that any sorting of the photos would show up
    // in the comparison.
    const photos = await issue(cat.id, 'image', '/uploads/c3.jpg', '/uploads/c1.jpg', '/uploads/c2.jpg')
    expect((await write(cat, shop, { star: '3', content: '第一次', picarr: photos.join(','), discussscore: '3,', scorename: '好,' })).body.code).toBe('200')
    const [first] = await reviewsOf(shop, cat)
    expect(first.picarr).toBe(photos.join(','))

    const r = await setup(cat, shop)
    // The form comes back filled in: 口味 has the saved 3, and the two grades Cat left out read 0.
    expect(r.body).toMatchObject({
      code: '600',
      message: '您已点评过该商家，本次提交将修改之前的点评',
      dcpiccounts: '9',
      data: [
        { classname: '口味', isscore: '3' },
        { classname: '环境', isscore: '0' },
        { classname: '服务', isscore: '0' },
      ],
      editdata: { star: '3', content: '第一次', picarr: photos.join(',') },
    })

    // The saved photos sent back in a new order, without one of them: kept as sent.
    const reordered = [photos[2], photos[0]].join(',')
    // The new list is c2, then c3, with c1 dropped. The last test of the document expects exactly
    // this pair in picurl.
    expect((await write(cat, shop, { star: '5', content: '第二次', picarr: reordered })).body.code).toBe('200')
    const after = await reviewsOf(shop, cat)
    expect(after).toHaveLength(1)
    // The same list_id shows that the row was updated, not deleted and written anew.
    expect(after[0]).toMatchObject({ list_id: first.list_id, star: '5', content: '第二次', picarr: reordered })
  })

  it('keeps one review when one user sends twenty first reviews at once', async () => {
    const shop = stores['并发']
    // The stars run through 1 to 5 four times. Which request is saved last is not fixed, so the
    // test cannot name the final star; it compares the store page with the one row that remains.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => write(ann, shop, { star: String((i % 5) + 1), content: `第${i}次` })))
    expect(replies.every((r) => r.body.code === '200')).toBe(true)
    const rows = await server.handle.db.selectFrom('reviews').select(['star']).where('store_id', '=', shop).execute()
    expect(rows).toHaveLength(1)
    expect(await storePage(shop)).toMatchObject({ star: String(rows[0].star), netcomments: '1' })
  })

  it.each([
    ['a store whose comments are closed', '关闭', '该商家已关闭点评'],
    ['a category that takes no reviews', '房屋', '该分类商家暂不开放点评'],
  ])('refuses %s, on the form and on sending', async (_case, title, message) => {
    // The form and the sending are separate endpoints, and both must refuse with the same code and
    // message. The table is then checked for a row that slipped in despite the refusal.
    for (const r of [await setup(ann, stores[title]), await write(ann, stores[title])]) expect(r.body).toMatchObject({ code: '423', message })
    expect(await server.handle.db.selectFrom('reviews').select('id').where('store_id', '=', stores[title]).execute()).toEqual([])
  })

  it('refuses photo addresses this server did not issue to the writer as pictures', async () => {
    const [bens] = await issue(ben.id, 'image', '/uploads/ben.jpg')
    const [video] = await issue(ann.id, 'video', '/uploads/ann.mp4')
    const [own] = await issue(ann.id, 'image', '/uploads/ann-ok.jpg')
    // In turn: another host, Ben's picture, Ann's own video, a path on this server with no upload
    // row, and an address without a scheme. Each travels with a picture that is valid for Ann, so
    // one bad address must be enough to refuse the whole list.
    for (const address of ['https://evil.test/x.jpg', bens, video, `${server.url}/uploads/never.jpg`, '//evil.test/x.jpg']) {
      const r = await write(ann, stores['寿司'], { picarr: `${own},${address}` })
      expect(r.body, address).toMatchObject({ code: '400', message: '点评图片无效，请重新上传' })
    }
    // Filtered by nickname because Cat's review from the earlier test is still on this store.
    expect((await reviewsOf(stores['寿司'], ann)).filter((r) => r.nickname === 'Ann')).toEqual([])
  })

  // Each case spoils one thing in an otherwise valid review. 201 characters is one over the limit
  // of 200. In the last case both lists have one entry, but 4 goes with 很好 and 好 belongs to 3, as
  // the first test sends them.
  it.each([
    ['no overall stars', { star: '' }, '请选择总体星级'],
    ['a blank text', { content: '   ' }, '请输入评论内容'],
    ['201 characters', { content: '好'.repeat(201) }, '评论内容长度为200字符以内'],
    ['levels that do not match their words', { discussscore: '4,', scorename: '好,' }, '分项评分有误，请重新打分'],
  ])('refuses a review with %s', async (_case, fields, message) => {
    expect((await write(ben, stores['寿司'], fields)).body).toMatchObject({ code: '400', message })
  })
})

describe('review detail, replies and likes', () => {
  let reviewId: string
  // A function, because describe bodies run while tests are being collected, before beforeAll has
  // filled stores.
  const shop = () => stores['拉面']
  const detail = async (who = ben) =>
    (await who.client.post('/api/Physical_Store/shopCommentsDetails', { list_id: reviewId, user_id: String(who.id), longitude: '139.7', latitude: '35.69' }))
      .body
  const reply = (who: { id: number; client: TestClient }, content: string) =>
    who.client.post('/api/Physical_Store/wirteCommentReply', { shop_id: String(shop()), user_id: String(who.id), ucid: reviewId, content })
  const like = (who: { id: number; client: TestClient }) =>
    who.client.post('/api/Physical_Store/shopCommentLike', { user_id: String(who.id), shop_id: String(shop()), list_id: reviewId })

  // Ann and Ben have already reviewed this store, so Cat's review is picked by nickname. Its id
  // feeds the helpers above, which is why they read reviewId only when called.
  beforeAll(async () => {
    expect((await write(cat, shop(), { star: '5', content: XSS })).body.code).toBe('200')
    reviewId = (await reviewsOf(shop(), cat)).find((r) => r.nickname === 'Cat')!.list_id
  })

  it('stores review and reply text as typed and returns it verbatim everywhere', async () => {
    // The spaces around the text must come back too: blankness is judged on a trimmed copy, but
    // the reply is stored untrimmed.
    expect((await reply(ben, `  ${XSS}  `)).body).toMatchObject({ code: '200', message: '回复成功' })
    const body = await detail()
    expect(body.code).toBe('200')
    const [review] = body.wirtedata as Record<string, string>[]
    expect(review).toMatchObject({ list_id: reviewId, title: '拉面', address: '新宿区1-1', nickname: 'Cat', content: XSS, commentcounts: '1', star: '5' })
    // The coordinates sent are the store's own. The pattern only asks for a unit ending in m, so
    // both metres and kilometres would pass.
    expect(review.distancekm).toMatch(/m$/)
    expect(body.replydata).toEqual([
      { head_url: expect.stringContaining(server.url), hfuname: 'Ben', replytime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), content: `  ${XSS}  ` },
    ])
    expect((await reviewsOf(shop(), cat)).find((r) => r.list_id === reviewId)).toMatchObject({ content: XSS, commentcounts: '1' })
  })

  it.each([
    ['an empty reply', '', '请输入回复内容'],
    ['a reply of spaces', '   ', '请输入回复内容'],
    ['a reply over 200 characters', 'a'.repeat(201), '回复内容不能超过200个字'],
  ])('refuses %s and saves nothing', async (_case, content, message) => {
    // Compared with the count before, not with zero, since Ben's reply from the test above is
    // still there.
    const before = (await detail()).replydata as unknown[]
    expect((await reply(ann, content)).body).toMatchObject({ code: '400', message })
    expect((await detail()).replydata).toHaveLength(before.length)
  })

  it('refuses a reply from a signed-out user', async () => {
    const r = await server.client().post('/api/Physical_Store/wirteCommentReply', { shop_id: String(shop()), user_id: '', ucid: reviewId, content: '你好' })
    expect(r.body.code).toBe('401')
  })

  it('counts one like per user, however often the same user taps at once', async () => {
    // Reads the number shown to users and the rows behind it together, so that the two can be
    // checked against each other.
    const counts = async () => {
      const [review] = (await detail(cat)).wirtedata as Record<string, string>[]
      const rows = await server.handle.db.selectFrom('review_likes').select('user_id').where('review_id', '=', Number(reviewId)).execute()
      return { shown: review.likecounts, rows: rows.length }
    }
    expect((await like(ann)).body).toMatchObject({ code: '200', likecounts: '1' })
    expect((await like(ben)).body).toMatchObject({ code: '200', likecounts: '2' })
    expect(await counts()).toEqual({ shown: '2', rows: 2 })
    // Ann again takes hers back; a burst of taps never counts her twice.
    expect((await like(ann)).body).toMatchObject({ likecounts: '1' })
    // Ann's like is off at this point, and where ten simultaneous toggles end is not fixed. What
    // must hold is that the shown count equals the rows and that there are at most two, one for
    // Ann and one for Ben.
    await Promise.all(Array.from({ length: 10 }, () => like(ann)))
    const { shown, rows } = await counts()
    expect(Number(shown)).toBe(rows)
    expect(rows).toBeLessThanOrEqual(2)
  })
})

describe('/api/my/myComment', () => {
  it("lists the user's reviews, newest first, each with its store", async () => {
    const r = await ann.client.post('/api/my/myComment', { user_id: String(ann.id), page: '1' })
    expect(r.body.code).toBe('200')
    const rows = r.body.data as Record<string, string>[]
    // Two rows in all: the twenty simultaneous writes left one review, the edit on 拉面 added none,
    // and the refused writes left nothing.
    expect(rows.map((x) => x.title).sort()).toEqual(['并发', '拉面'])
    // toEqual fixes the whole set of fields, so an added or missing one fails. The 2 stars are
    // those of Ann's edit, and a review without photos has an empty picurl.
    expect(rows.find((x) => x.title === '拉面')).toEqual({
      list_id: expect.any(String),
      shop_id: String(stores['拉面']),
      head_url: expect.stringContaining(server.url),
      nickname: 'Ann',
      posttime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      star: '2',
      content: '好吃',
      picurl: '',
      title: '拉面',
      shoppicurl: expect.stringContaining(server.url),
    })
    // Ann's two reviews fit on the first page, and a page past the end is an empty list, not an
    // error.
    expect((await ann.client.post('/api/my/myComment', { user_id: String(ann.id), page: '2' })).body.data).toEqual([])
    expect((await server.client().post('/api/my/myComment', { user_id: '', page: '1' })).body.code).toBe('401')
  })

  it("keeps a review's photos in picurl and gives the store's own picture apart", async () => {
    const rows = (await cat.client.post('/api/my/myComment', { user_id: String(cat.id), page: '1' })).body.data as Record<string, string>[]
    const sushi = rows.find((r) => r.title === '寿司')!
    expect(sushi.picurl.split(',')).toEqual([server.url + '/uploads/c2.jpg', server.url + '/uploads/c3.jpg'])
    expect(sushi.shoppicurl).toBe(`${server.url}/art/store/10/${encodeURIComponent('寿司')}.svg`)
  })
})
