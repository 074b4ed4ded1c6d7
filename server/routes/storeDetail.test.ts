/*
 * Seeds one test server through its database handle, then checks the store page, favourite, review
 * like and review list endpoints over HTTP. The setup fills the shared records of user, store, red
 * envelope and review ids, which the tests look up by name. Tests share those rows, so a few of
 * them clear, restore or re-read state that another test may have touched. A client carries a
 * user's sign-in, and the matching `user_id` is sent beside it as a form field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artPath } from '../files/art'
import { CATEGORY_CLOSED, NOT_RELEASED, OWN_STORE, STORE_CLOSED } from '../data/storeDetail'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { insertStores, insertUsers, reviewRow, storeRow } from '../testing/stores'

let server: TestServer
let owner: TestClient, alice: TestClient, bob: TestClient
/**
 * User ids stay strings, as the request fields carry them; rows written straight to the database
 * need `Number(...)` around them.
 */
const uid: Record<string, string> = {}
/**
 * Keyed by store title, so every title seeded here has to be unique.
 */
let ids: Record<string, number> = {}
const red: Record<string, number> = {}
const review: Record<string, number> = {}
/**
 * Index i is also the review's day and decides its stars and picture, so the order of this array
 * matters to the list tests.
 */
const busyReviews: number[] = []

beforeAll(async () => {
  server = await startTestServer()
  const { db } = server.handle
  owner = server.client()
  alice = server.client()
  bob = server.client()
  uid.owner = await owner.register('店主')
  uid.alice = await alice.register('alice')
  uid.bob = await bob.register('bob')
  await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
  // Returns the new id because a subcategory needs its parent's id, so parents are created first.
  // The subcategories below set neither `rating_names` nor `allow_comments`: what the tests see
  // for ramen, dentist and drugstore comes from the parent.
  const category = async (name: string, parent_id: number, fields: { allow_comments?: number; rating_names?: string } = {}) =>
    Number(
      (
        await db
          .insertInto('categories')
          .values({ parent_id, name, ...fields })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
  const food = await category('美食', 0, { rating_names: '口味,环境,服务' })
  const ramen = await category('拉面', food)
  const clinic = await category('医疗', 0, { allow_comments: 0 })
  const dentist = await category('牙科', clinic)
  const shop = await category('购物', 0, { rating_names: '环境,服务' })
  const drugs = await category('药妆', shop)
  const inFood = { class_id: ramen, parent_class_id: food }
  // Each store isolates one case: reviews closed by the store, closed by the category, hidden,
  // unreviewed, rated by stars alone, and one with many reviews. The first store's `avg_star` of 4
  // differs on purpose from its reviews' mean of 4.5, which shows that the page answers the stored
  // column.
  ids = await insertStores(db, [
    storeRow('本店', {
      ...inFood,
      owner_id: Number(uid.owner),
      project: '豚骨拉面',
      address: '東京都新宿区西新宿1-1',
      wechat: 'ramen_tokyo',
      tel: '03-1111-2222,090-3333-4444',
      linkurl: 'https://ramen.example.com/',
      offercontent: '九折',
      jobinfo: '招聘店员',
      content: '<p>介绍</p><img src="/art/photo/1/x.svg"><img src="https://cdn.example.com/y.png">',
      sharedesc: '东京最好吃的拉面',
      videourl: '/media/a.mp4',
      avg_star: 4,
      comment_count: 2,
      show_im: 0,
    }),
    storeRow('关闭点评', { ...inFood, allow_comments: 0, error_reports: 0 }),
    storeRow('牙科诊所', { class_id: dentist, parent_class_id: clinic }),
    storeRow('隐藏', { ...inFood, visible: 0 }),
    storeRow('没有点评', inFood),
    storeRow('只有星级', inFood),
    storeRow('药妆店', { class_id: drugs, parent_class_id: shop }),
    storeRow('热闹', inFood),
  ])
  // The second review leaves `service` out, so that grade has to come from the first one alone.
  // The first is written at 20:00 UTC, which is already the next day in Japan.
  const reviews = await db
    .insertInto('reviews')
    .values([
      reviewRow(ids['本店'], Number(uid.alice), {
        star: 5,
        taste: 5,
        environment: 4,
        service: 5,
        like_count: 7,
        created_at: '2026-03-04T20:00:00.000Z',
        pictures: '/art/photo/2/a.svg,https://x.example.com/b.png',
      }),
      reviewRow(ids['本店'], Number(uid.bob), { star: 4, taste: 4, environment: 4, created_at: '2026-03-02T00:00:00.000Z' }),
      reviewRow(ids['只有星级'], Number(uid.alice), { star: 3 }),
      reviewRow(ids['只有星级'], Number(uid.bob), { star: 4 }),
      // Flavour does not rate a drugstore.
      reviewRow(ids['药妆店'], Number(uid.alice), { star: 3, taste: 5, environment: 3, service: 2 }),
    ])
    .returning('id')
    .execute()
  // Relies on the ids coming back in the order of the inserted rows: the first two are those of
  // the main store.
  review.alice = Number(reviews[0].id)
  review.bob = Number(reviews[1].id)
  // Two replies to the same review make its expected `commentcounts` "2"; bob's own review gets
  // none and has to show "0".
  await db
    .insertInto('review_replies')
    .values([1, 2].map((n) => ({ review_id: review.alice, user_id: Number(uid.bob), content: `回复${n}`, created_at: '2026-03-06T00:00:00.000Z' })))
    .execute()
  // Twelve reviews a day apart, newest last: stars 1 to 5 in turn, every third with a picture.
  const people = await insertUsers(
    db,
    Array.from({ length: 12 }, (_, i) => (i === 0 ? '' : `网友${i}`)),
  )
  // For i = 7 this gives 3 stars, no picture and 8 January. Distinct days make newest first an
  // unambiguous order, with no ties to break.
  const busy = await db
    .insertInto('reviews')
    .values(
      people.map((u, i) =>
        reviewRow(ids['热闹'], u, {
          star: (i % 5) + 1,
          pictures: i % 3 === 0 ? `/art/photo/3/${i}.svg` : '',
          created_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
        }),
      ),
    )
    .returning('id')
    .execute()
  // The array is a constant that tests close over, so it is filled in place and not replaced.
  busyReviews.push(...busy.map((r) => Number(r.id)))
  // `count` is how many shares the envelope had and `surplus` how many are left; the description
  // on the page is worded from these two.
  const envelope = (store_id: number, count: number, surplus: number) => ({
    funded: 1,
    store_id,
    total_cents: 1000,
    count,
    surplus,
    surplus_cents: surplus * 10,
    created_at: '2026-01-01T00:00:00.000Z',
  })
  // Three states, in the order the ids are named below: 3 of 10 left, 0 of 5 left, and an
  // untouched one that belongs to a different store.
  const reds = await db
    .insertInto('red_envelopes')
    .values([envelope(ids['本店'], 10, 3), envelope(ids['本店'], 5, 0), envelope(ids['没有点评'], 10, 10)])
    .returning('id')
    .execute()
  ;[red.open, red.empty, red.other] = reds.map((r) => Number(r.id))
})
afterAll(() => server.close())

/**
 * `client` and `who` must name the same user, and a null `who` sends an empty `user_id`. `extra`
 * is spread last, so it can add a `red_id` or override a default.
 */
const info = (client: TestClient, who: string | null, shop: string | number, extra: Record<string, string> = {}) =>
  client.post('/api/Physical_Store/shopInfo', { shop_id: String(shop), user_id: who ? uid[who] : '', longitude: '139.7', latitude: '35.69', ...extra })
const data = (r: { body: { data: unknown } }) => r.body.data as Record<string, unknown>
/** The invitation code a signed-in caller's red envelope share links carry. */
const codeOf = async (who: string) =>
  (await server.handle.db.selectFrom('users').select('invite_code').where('id', '=', Number(uid[who])).executeTakeFirstOrThrow()).invite_code

describe('/api/Physical_Store/shopInfo', () => {
  // Asked as the owner, which is why editing is allowed (`usershopedit` "1") and reviewing is not
  // (`usershopcomment` "0"). The empty coordinates show that the page needs no position.
  it('answers every field of the store page, with complete addresses and the red envelope asked for', async () => {
    const r = await owner.post('/api/Physical_Store/shopInfo', {
      user_id: uid.owner,
      shop_id: String(ids['本店']),
      red_id: String(red.open),
      longitude: '',
      latitude: '',
    })
    expect(r.body.code).toBe('200')
    // The title is part of the picture's path, so its non-ASCII characters have to be
    // percent-encoded in the address.
    const picture = `${server.url}/art/store/10/${encodeURIComponent('本店')}.svg`
    // `toEqual` also fails on an extra field, so a field added to the reply must be added here.
    // Addresses that start with a slash gain the server's origin, even inside the HTML, while
    // those of other hosts stay as they are. The closing messages are sent although both switches
    // are open. Taste is (5 + 4) / 2 = 4.5, and service is 5.0 because a missing rating is left
    // out of the mean.
    expect(r.body.data).toEqual({
      title: '本店',
      picurl: picture,
      project: '豚骨拉面',
      businhours: '11:00-22:00',
      star: '4',
      netcomments: '2',
      gradresults: '口味：4.5 环境：4.0 服务：5.0',
      offercontent: '九折',
      jobinfo: '招聘店员',
      content: `<p>介绍</p><img src="${server.url}/art/photo/1/x.svg"><img src="https://cdn.example.com/y.png">`,
      address: '東京都新宿区西新宿1-1',
      wechat: 'ramen_tokyo',
      tel: '03-1111-2222,090-3333-4444',
      videourl: `${server.url}/media/a.mp4`,
      linkurl: 'https://ramen.example.com/',
      isfavorite: '0',
      usershopedit: '1',
      errorinfo: true,
      im: false,
      shareurl: `${server.url}/share/store/${ids['本店']}`,
      sharelogo: picture,
      sharetitle: '本店',
      sharedesc: '东京最好吃的拉面',
      classdcinfo: 'true',
      shopdcinfo: 'true',
      usershopcomment: '0',
      isrelease: '1',
      shopdcmessage: STORE_CLOSED,
      commentmessage: OWN_STORE,
      dcinfo: NOT_RELEASED,
      reddesc: '本店红包：共10个，剩余3个',
      shareredurl: `${server.url}/share/red/${red.open}?from=${await codeOf('owner')}`,
    })
  })

  // The ids are wrapped in functions because this table is built when the tests are collected,
  // before `beforeAll` has filled `red`.
  it.each([
    ['a used-up red envelope', () => red.empty, '本店红包：共5个，已被领完', true],
    ["another store's red envelope", () => red.other, '', false],
    ['no red envelope', () => null, '', false],
  ])('describes %s', async (_name, redId, reddesc, linked) => {
    const id = redId()
    // Without an envelope the field is left out altogether, not sent empty.
    const d = data(await info(alice, 'alice', ids['本店'], id === null ? {} : { red_id: String(id) }))
    expect(d.reddesc).toBe(reddesc)
    // A used-up envelope keeps its link. One of another store gives neither text nor link, so an
    // id from elsewhere cannot show up on this page.
    expect(d.shareredurl).toBe(linked ? `${server.url}/share/red/${id}?from=${await codeOf('alice')}` : '')
  })

  // With no user there is no invitation code, so the whole `?from=` part is dropped.
  it("gives a signed-out caller the red envelope's link without a sharer", async () => {
    expect(data(await info(server.client(), null, ids['本店'], { red_id: String(red.open) })).shareredurl).toBe(`${server.url}/share/red/${red.open}`)
  })

  // Stars of 3 and 4 without category ratings fall back to the overall 3.5. The drugstore's review
  // has a taste of 5, which must not appear because its parent category names only environment and
  // service.
  it.each([
    ['per category, of the categories the store is rated by', '本店', '口味：4.5 环境：4.0 服务：5.0'],
    ['by the overall stars when no category was rated', '只有星级', '综合：3.5'],
    ['only by the ratings of its category', '药妆店', '环境：3.0 服务：2.0'],
    ['as none without reviews', '没有点评', '暂无评分'],
  ])('grades %s', async (_name, store, grade) => {
    expect(data(await info(alice, 'alice', ids[store])).gradresults).toBe(grade)
  })

  it('refuses an unknown or hidden store with a clear message', async () => {
    // Empty, not a number, not existing and hidden all end in the same answer, so a caller cannot
    // tell a hidden store from one that never existed.
    for (const shop of ['', 'abc', '999999', String(ids['隐藏'])]) {
      for (const path of ['shopInfo', 'shopComments', 'shopFavorite']) {
        const r = await alice.post(`/api/Physical_Store/${path}`, { shop_id: shop, user_id: uid.alice, type: '0' })
        // The second argument of `expect` labels a failure with the endpoint and id, which the
        // loops would otherwise hide.
        expect(r.body, `${path} ${shop}`).toMatchObject({ code: '404', message: '商家不存在或已下架' })
      }
    }
  })

  it('records one footprint per user and store, moved by each visit, and counts each visitor once a day', async () => {
    const { db } = server.handle
    const hits = async () => (await db.selectFrom('stores').select('hits').where('id', '=', ids['没有点评']).executeTakeFirstOrThrow()).hits
    // Reads every row of the store, not just alice's, so a row written for the signed-out visit
    // would be caught too.
    const footprints = () => db.selectFrom('footprints').selectAll().where('store_id', '=', ids['没有点评']).execute()
    // Nobody has been here today yet.
    await db.deleteFrom('store_visits').where('store_id', '=', ids['没有点评']).execute()
    // Taken as a baseline because the grade test may already have opened this store; only the
    // difference is checked.
    const before = await hits()
    await info(alice, 'alice', ids['没有点评'])
    const [first] = await footprints()
    // Timestamps this close could be equal, and the strict `>` below would then fail, so the
    // second visit waits a few milliseconds.
    await new Promise((r) => setTimeout(r, 5))
    await info(alice, 'alice', ids['没有点评'])
    // A visitor without an account still counts as a hit but leaves no footprint, as a footprint
    // belongs to a user.
    await info(server.client(), null, ids['没有点评'])
    const after = await footprints()
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ user_id: Number(uid.alice) })
    expect(after[0].visited_at > first.visited_at).toBe(true)
    // Three visits add two hits: alice's second one on the same day is not counted, and the
    // signed-out client is a visitor of its own.
    expect(await hits()).toBe(before + 2)
  })
})

describe('the gallery in the introduction', () => {
  const at = (path: string) => `${server.url}${path}`
  // Expected texts are functions because `server.url` is known only once the server runs. Captions
  // are split at `|@|` and matched to pictures by position; "0" stands for no caption. In the
  // first case picture 2 therefore gets the numbered alt text 店铺图片2 and no caption paragraph. The
  // last two cases show that line breaks become `<br>` only when a gallery follows the text.
  it.each<[string, { content: string; gallery: string; gallery_captions: string }, () => string]>([
    [
      'after the text, in its order, uploads at a ladder width and drawings as they are, captions escaped beneath',
      { content: '<p>介绍</p>', gallery: '/uploads/b.jpg,/art/photo/1/a.svg,/uploads/c.png', gallery_captions: '门口<b>&"招牌"</b>|@|0|@|店内' },
      () =>
        '<p>介绍</p>' +
        `<p><img src="${at('/uploads/b.jpg?w=750')}" alt="门口&lt;b&gt;&amp;&quot;招牌&quot;&lt;/b&gt;" data-gallery=""></p>` +
        '<p style="text-align: center; font-size: 13px">门口&lt;b&gt;&amp;&quot;招牌&quot;&lt;/b&gt;</p>' +
        `<p><img src="${at('/art/photo/1/a.svg')}" alt="店铺图片2" data-gallery=""></p>` +
        `<p><img src="${at('/uploads/c.png?w=750')}" alt="店内" data-gallery=""></p>` +
        '<p style="text-align: center; font-size: 13px">店内</p>',
    ],
    [
      'after a plain text whose line breaks are written out, a missing caption left out',
      { content: '第一行\n第二行', gallery: '/uploads/a.jpg,/uploads/b.jpg', gallery_captions: '0' },
      () =>
        `第一行<br>第二行<p><img src="${at('/uploads/a.jpg?w=750')}" alt="店铺图片1" data-gallery=""></p><p><img src="${at('/uploads/b.jpg?w=750')}" alt="店铺图片2" data-gallery=""></p>`,
    ],
    ['nowhere without one: the text as stored', { content: '第一行\n第二行', gallery: '', gallery_captions: '' }, () => '第一行\n第二行'],
  ])('stands %s', async (_name, gallery, expected) => {
    // Just one store is inserted per case, so the first value of the returned record is its id,
    // although every case uses the same title.
    const made = await insertStores(server.handle.db, [storeRow('图册', gallery)])
    expect(data(await info(alice, 'alice', Object.values(made)[0])).content).toBe(expected())
  })
})

describe('write-review gate', () => {
  // Picks the five gate fields in a fixed order, so the replies of two endpoints can be compared
  // with one expected array.
  const gate = (d: Record<string, unknown>) => [d.classdcinfo, d.shopdcinfo, d.usershopcomment, d.isrelease, d.shopdcmessage]
  // Expected values run: category open, store open, user may review, reviews released, message.
  // `shopdcmessage` switches to the category's text only when the category is what closes reviews;
  // being the owner changes just the third value.
  it.each([
    ['open to a signed-in user', '本店', 'bob', ['true', 'true', '1', '1', STORE_CLOSED]],
    ['open to a user who reviewed before (the form edits that review)', '本店', 'alice', ['true', 'true', '1', '1', STORE_CLOSED]],
    ['open before signing in (the gate asks for it)', '本店', null, ['true', 'true', '1', '1', STORE_CLOSED]],
    ["closed to the store's owner", '本店', 'owner', ['true', 'true', '0', '1', STORE_CLOSED]],
    ['closed by the store', '关闭点评', 'alice', ['true', 'false', '1', '1', STORE_CLOSED]],
    ['closed by the category', '牙科诊所', 'alice', ['false', 'true', '1', '1', CATEGORY_CLOSED]],
  ])('is %s, alike on the store and the review list', async (_name, store, who, expected) => {
    // A fresh client stands for somebody who has not signed in, since the three shared ones carry
    // a session from registering.
    const client = who === 'owner' ? owner : who === 'alice' ? alice : who === 'bob' ? bob : server.client()
    expect(gate(data(await info(client, who, ids[store])))).toEqual(expected)
    const list = await client.post('/api/Physical_Store/shopComments', {
      page: '1',
      shop_id: String(ids[store]),
      user_id: who ? uid[who] : '',
      type: '0',
      longitude: '',
      latitude: '',
    })
    // The review list carries the gate at the top level of its body, beside `data`, whereas the
    // store page has it inside `data`.
    expect(gate(list.body)).toEqual(expected)
    expect([list.body.commentmessage, list.body.dcinfo]).toEqual([OWN_STORE, NOT_RELEASED])
  })

  it('closes everywhere while the operator has not released reviews', async () => {
    const { db } = server.handle
    // The setting is one row for the whole server, and the next request has to see the change
    // without a restart.
    await db.updateTable('operator_settings').set({ value: '0' }).where('name', '=', 'reviews_released').execute()
    // The `finally` puts the setting back even when the assertion throws; otherwise one failure
    // here would spread to every test that expects released reviews.
    try {
      expect(data(await info(bob, 'bob', ids['本店'])).isrelease).toBe('0')
    } finally {
      await db.updateTable('operator_settings').set({ value: '1' }).where('name', '=', 'reviews_released').execute()
    }
  })
})

describe('/api/Physical_Store/shopFavorite', () => {
  // The same request both sets and clears the mark, so the order of calls matters. The reply's
  // `isfavorite` gives the state after the toggle, and the store page is asked again to prove it
  // was stored. Bob's view stays "0" throughout, as a mark belongs to one user.
  it('toggles the mark for the signed-in user only', async () => {
    const fav = (client: TestClient, who: string | null) =>
      client.post('/api/Physical_Store/shopFavorite', { user_id: who ? uid[who] : '', shop_id: String(ids['药妆店']) })
    expect((await fav(server.client(), null)).body).toMatchObject({ code: '401', message: '请先登录' })
    expect((await fav(alice, 'alice')).body).toMatchObject({ code: '200', message: '收藏成功', data: { isfavorite: '1' } })
    expect(data(await info(alice, 'alice', ids['药妆店'])).isfavorite).toBe('1')
    expect(data(await info(bob, 'bob', ids['药妆店'])).isfavorite).toBe('0')
    expect((await fav(alice, 'alice')).body).toMatchObject({ code: '200', message: '已取消收藏', data: { isfavorite: '0' } })
    expect(data(await info(alice, 'alice', ids['药妆店'])).isfavorite).toBe('0')
  })
})

describe('/api/Physical_Store/shopCommentLike', () => {
  it("counts two users' likes up and down, keeping the review's count with the likes", async () => {
    // `fields` comes last, so the refusal cases below can swap a single id and keep the rest
    // valid.
    const like = (client: TestClient, who: string, fields: Record<string, string> = {}) =>
      client.post('/api/Physical_Store/shopCommentLike', { user_id: uid[who], shop_id: String(ids['本店']), list_id: String(review.alice), ...fields })
    // Type "5" returns the three newest reviews. This store has only two, so the wanted one is
    // always among them.
    const row = async (client: TestClient, who: string) => {
      const r = await client.post('/api/Physical_Store/shopComments', {
        shop_id: String(ids['本店']),
        user_id: uid[who],
        type: '5',
        longitude: '',
        latitude: '',
      })
      return (r.body.data as { list_id: string; islike: string; likecounts: string }[]).find((x) => x.list_id === String(review.alice))!
    }
    // The review was seeded with a count of 7 but no like rows, so an answer of 8 shows that the
    // stored count moves by one and is not recounted from the rows.
    expect((await like(alice, 'alice')).body).toMatchObject({ code: '200', message: '点赞成功', likecounts: '8' })
    expect((await like(bob, 'bob')).body).toMatchObject({ code: '200', message: '点赞成功', likecounts: '9' })
    expect(await row(alice, 'alice')).toMatchObject({ islike: '1', likecounts: '9' })
    expect(await row(owner, 'owner')).toMatchObject({ islike: '0', likecounts: '9' })
    // A second like from the same user takes the first one back: 7 → 8 → 9 → 8, with bob's still
    // standing.
    expect((await like(alice, 'alice')).body).toMatchObject({ code: '200', message: '已取消点赞', likecounts: '8' })
    expect(await row(alice, 'alice')).toMatchObject({ islike: '0', likecounts: '8' })
    const { db } = server.handle
    // The count alone could be right by chance; the rows prove whose like was removed.
    const likes = await db.selectFrom('review_likes').select('user_id').where('review_id', '=', review.alice).execute()
    expect(likes.map((l) => String(l.user_id))).toEqual([uid.bob])

    // The first case names a real review under the wrong store: both ids exist, but they have to
    // belong together.
    for (const fields of [{ shop_id: String(ids['药妆店']) }, { list_id: '999999' }, { list_id: '' }] as Record<string, string>[]) {
      expect((await like(alice, 'alice', fields)).body, JSON.stringify(fields)).toMatchObject({ code: '404', message: '点评不存在或已删除' })
    }
    expect(
      (await server.client().post('/api/Physical_Store/shopCommentLike', { user_id: '', shop_id: String(ids['本店']), list_id: String(review.alice) })).body,
    ).toMatchObject({ code: '401' })
    // None of the refused calls may have moved the count, so it still is 8. Bob's like stays
    // behind for the tests that follow.
    expect((await db.selectFrom('reviews').select('like_count').where('id', '=', review.alice).executeTakeFirstOrThrow()).like_count).toBe(8)
  })
})

describe('/api/Physical_Store/shopComments', () => {
  // Returns the ids in reply order, so comparing arrays checks the sorting as well as the filter.
  const comments = async (fields: Record<string, string>) => {
    const r = await bob.post('/api/Physical_Store/shopComments', {
      page: '1',
      shop_id: String(ids['热闹']),
      user_id: uid.bob,
      type: '0',
      longitude: '',
      latitude: '',
      ...fields,
    })
    expect(r.body.code).toBe('200')
    return (r.body.data as { list_id: string }[]).map((x) => Number(x.list_id))
  }
  // busyReviews[i]: star (i % 5) + 1, a picture when i % 3 is 0, written on day i.
  const newest = (keep: (i: number) => boolean) =>
    busyReviews
      .map((id, i) => [id, i] as const)
      .filter(([, i]) => keep(i))
      .map(([id]) => id)
      .reverse()

  // A page holds ten, so twelve reviews split into 10 and 2, and a page past the end is empty, not
  // an error. Good keeps i = 3, 4, 8, 9 and bad keeps 0, 1, 5, 6, 10, 11; the 3-star reviews 2 and
  // 7 are in neither. The expectations are functions because `busyReviews` is still empty when
  // this table is built.
  it.each([
    ['all, newest first', { type: '0' }, () => newest(() => true).slice(0, 10)],
    ['all, second page', { type: '0', page: '2' }, () => newest(() => true).slice(10)],
    ['latest', { type: '1' }, () => newest(() => true).slice(0, 10)],
    ['good (4 stars and more)', { type: '2' }, () => newest((i) => (i % 5) + 1 >= 4)],
    ['bad (2 stars and less)', { type: '3' }, () => newest((i) => (i % 5) + 1 <= 2)],
    ['with pictures', { type: '4' }, () => newest((i) => i % 3 === 0)],
    ['the store page preview: the three newest', { type: '5', page: '' }, () => newest(() => true).slice(0, 3)],
    ['past the last page', { type: '0', page: '3' }, () => []],
  ])('lists %s', async (_name, fields, expected) => {
    expect(await comments(fields)).toEqual(expected())
  })

  it('draws each review with complete addresses, its Japanese day and its reply count', async () => {
    const { db } = server.handle
    // Whether bob likes this review depends on the like test having run, so the state is read and
    // not assumed. The test then also passes when run alone.
    const liked = await db
      .selectFrom('review_likes')
      .select('review_id')
      .where('user_id', '=', Number(uid.bob))
      .where('review_id', '=', review.alice)
      .executeTakeFirst()
    const { like_count } = await db.selectFrom('reviews').select('like_count').where('id', '=', review.alice).executeTakeFirstOrThrow()
    const r = await bob.post('/api/Physical_Store/shopComments', { shop_id: String(ids['本店']), user_id: uid.bob, type: '5', longitude: '', latitude: '' })
    // 20:00 UTC on 4 March is 05:00 on 5 March in Japan, hence the `posttime`. In the
    // comma-separated pictures only the local path gains the origin. The second review is matched
    // on the fields that differ in kind: no picture, no like, no reply.
    expect(r.body.data).toEqual([
      {
        list_id: String(review.alice),
        head_url: server.url + artPath('avatar', `user-${uid.alice}`, 'alice'),
        nickname: 'alice',
        star: '5',
        posttime: '2026-03-05',
        content: '好吃',
        picarr: `${server.url}/art/photo/2/a.svg,https://x.example.com/b.png`,
        hits: '0',
        islike: liked ? '1' : '0',
        likecounts: String(like_count),
        commentcounts: '2',
      },
      expect.objectContaining({ list_id: String(review.bob), posttime: '2026-03-02', picarr: '', islike: '0', commentcounts: '0' }),
    ])
    // Page 2 holds the two oldest reviews, so its last entry is the one by the user seeded with an
    // empty name.
    const oldest = await bob.post('/api/Physical_Store/shopComments', {
      page: '2',
      shop_id: String(ids['热闹']),
      user_id: '',
      type: '0',
      longitude: '',
      latitude: '',
    })
    // The first of the twelve has no nickname.
    expect((oldest.body.data as { nickname: string }[]).at(-1)!.nickname).toBe('匿名用户')
  })
})
