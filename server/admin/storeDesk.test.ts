/*
 * Follows stores, reviews and replies through the console's moderation and checks the effect where
 * it shows: in the app's own endpoints, in the console's pages and in the audit rows. The content
 * operator makes the changes, while the support operator reads store pages and is refused the
 * changes. Tests in the first group create their own stores. Those on reviews and replies share
 * one store with three reviews and run in order, each restoring the reviews it hides so that the
 * next starts from known counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { audit } from '../data/audit'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { operatorConsole, type OperatorConsole } from '../testing/operators'
import { insertStores, releaseForm, shopClassForm, signedInUser, storeRow, uploadTestPicture } from '../testing/stores'

let server: TestServer
let content: OperatorConsole
let support: OperatorConsole
let merchant: { id: number; client: TestClient }
let picture: string
/** Category ids by name. */
const cat: Record<string, number> = {}

beforeAll(async () => {
  // The hourly limits are set far above what the tests use, so a limit refusal cannot be mistaken
  // for a moderation result.
  server = await startTestServer({ stores: 12, env: { LIMIT_PUBLISHES_PER_HOUR: '1000', LIMIT_REVIEWS_PER_HOUR: '1000' } })
  content = await operatorConsole(server, 'bianji', 'content')
  support = await operatorConsole(server, 'kefu', 'support')
  merchant = await signedInUser(server, '店主')
  picture = await uploadTestPicture(merchant.client)
  // Categories are looked up by name, so the tests do not depend on how their ids were assigned.
  for (const c of await server.handle.db.selectFrom('categories').select(['id', 'name']).execute()) cat[c.name] = Number(c.id)
})
afterAll(() => server.close())

/**
 * A function, because the server exists only once beforeAll has run.
 */
const db = () => server.handle.db

/**
 * Publishes through the app's endpoint, so the store gets its guessed category and enters the
 * queue as a merchant's would. The reply carries the id as text; it is returned as a number to
 * compare with the console's lists.
 */
async function publish(title: string, project: string, fields: Record<string, string> = {}): Promise<number> {
  const r = await merchant.client.post('/api/Physical_Store/shopRelease', releaseForm(merchant.id, picture, { title, project, ...fields }))
  expect(r.body, r.body.message).toMatchObject({ code: '200', message: '发布成功' })
  return Number((r.body.data as { shop_id: string }).shop_id)
}

/**
 * The home page as a visitor sees it, with neither a user nor a position, for the one area.
 */
const homeHot = async () => {
  const r = await server.client().post('/api/Physical_Store/index', { user_id: '', areaprov: '9000', longitude: '', latitude: '' })
  return (r.body.hotshop as { shop_id: string }[]).map((s) => Number(s.shop_id))
}
const inCategory = async (classId: number) =>
  (
    (await server.client().post('/api/Physical_Store/shopClass', shopClassForm({ classid: String(classId), parentid: '' }))).body.businesslist as {
      shop_id: string
    }[]
  ).map((s) => Number(s.shop_id))
const queue = async () => (await content.call('stores/waiting')).body.data as { list: Record<string, unknown>[]; total: number }
/**
 * Oldest first, so the expected arrays below read in the order the actions were taken.
 */
const auditOf = (target: string) => db().selectFrom('operator_audit').select(['operator_id', 'action']).where('target', '=', target).orderBy('id').execute()
/**
 * If no check carries this name the result is undefined, which does not equal an empty list, so a
 * renamed check fails here instead of passing unseen.
 */
const reviewCountsClean = async () => expect((await audit(db())).checks.find((c) => c.name === 'review counts')?.breaches).toEqual([])

describe('the review of new stores', () => {
  it('queues a store as it is published, shown meanwhile; approved with a category and as hot, home and that category list it', async () => {
    // The wording also names 拉面, but the server's guess is 日本料理. Approving under 拉面 therefore
    // gives a visible move between categories.
    const id = await publish('银座一心', '拉面、寿司、日本料理')
    // Shown at once, under the guessed category, before anyone looked at it.
    expect(await inCategory(cat['日本料理'])).toContain(id)
    const waiting = await queue()
    expect(waiting.list.find((s) => s.id === id)).toMatchObject({
      title: '银座一心',
      guess: { id: cat['日本料理'], name: '日本料理', parent: '美食' },
      owner: { id: merchant.id, name: '店主' },
      visible: 1,
    })
    expect(await homeHot()).not.toContain(id)

    const approve = { id: String(id), class_id: String(cat['拉面']), hot: '1', order: '0' }
    // 美食 is a parent category and a store needs a small one. The refusal leaves the store waiting,
    // which is why the same call with 拉面 succeeds next.
    expect((await content.call('stores/approve', { ...approve, class_id: String(cat['美食']) })).body).toMatchObject({
      code: '400',
      message: '请从分类列表中选择一个小类',
    })
    expect((await content.call('stores/approve', approve)).body).toMatchObject({ code: '200', message: '已通过审核' })
    // A store is decided once: a second approval gets a conflict, not a repeat of the first.
    expect((await content.call('stores/approve', approve)).body).toMatchObject({ code: '409', message: '这家店铺已经审核过了' })

    expect((await queue()).list.map((s) => s.id)).not.toContain(id)
    expect(await homeHot()).toContain(id)
    expect(await inCategory(cat['拉面'])).toContain(id)
    // Approval moves the store, so it must be gone from the guessed category as well as present in
    // the chosen one.
    expect(await inCategory(cat['日本料理'])).not.toContain(id)
    // Placed back where the server guessed, it stays there however the merchant words the business later.
    expect((await content.call('stores/category', { id: String(id), class_id: String(cat['日本料理']) })).body.message).toBe('分类已保存')
    // Giving shop_id and edit saves the existing store. The new wording is about used cars, so a
    // fresh guess would have taken the store out of 日本料理.
    const saved = await merchant.client.post(
      '/api/Physical_Store/shopRelease',
      releaseForm(merchant.id, picture, { shop_id: String(id), edit: '2', title: '银座一心', project: '中古车买卖' }),
    )
    expect(saved.body.code).toBe('200')
    expect(await inCategory(cat['日本料理'])).toContain(id)
    // Four operator calls were made, but the refused category and the repeated approval left no
    // row.
    expect((await auditOf(`store:${id}`)).map((a) => a.action)).toEqual(['stores/approve', 'stores/category'])
  })

  it('hides a new store with a reason the merchant sees, which takes it out of the queue', async () => {
    const id = await publish('假店', '拉面')
    // Spaces alone are no reason, and the next call is one character over the limit of 200.
    expect((await content.call('stores/refuse', { id: String(id), showtext: '  ' })).body).toMatchObject({ code: '400', message: '请填写隐藏原因' })
    expect((await content.call('stores/refuse', { id: String(id), showtext: '长'.repeat(201) })).body).toMatchObject({
      code: '400',
      message: '隐藏原因不能超过200个字',
    })
    expect((await content.call('stores/refuse', { id: String(id), showtext: '图片与店铺不符' })).body.code).toBe('200')
    expect((await queue()).list.map((s) => s.id)).not.toContain(id)
    const mine = await merchant.client.post('/api/my/shopReleaseList', { user_id: String(merchant.id) })
    // The merchant's list puts a prefix before the reason; the console's page below returns the
    // reason as it was typed.
    expect((mine.body.data as { shop_id: number; showtext: string }[]).find((s) => s.shop_id === id)?.showtext).toBe('已隐藏：图片与店铺不符')
    // Its page opens hidden or shown alike.
    expect((await support.call('stores/detail', { id: String(id) })).body.data).toMatchObject({
      visible: 0,
      showtext: '图片与店铺不符',
      waiting: 0,
      reviewed_by: 'bianji',
    })
    // Just one row: the two attempts with an unusable reason were not recorded.
    expect(await auditOf(`store:${id}`)).toEqual([{ operator_id: content.operatorId, action: 'stores/refuse' }])
  })

  it("lists home's hot stores in the operator's order, before the most visited; a change to nothing is not recorded", async () => {
    // By visits alone the store with 5000 hits would lead the one with 1, so giving it order 2 and
    // the other order 1 proves that the operator's order comes first.
    const ids = await insertStores(db(), [storeRow('常客多', { hot: 1, hits: 5000 }), storeRow('新热门', { hot: 1, hits: 1 })])
    const set = (title: string, order: string) => content.call('stores/hot', { id: String(ids[title]), hot: '1', order })
    expect((await set('常客多', '2')).body.code).toBe('200')
    expect((await set('新热门', '1')).body.code).toBe('200')
    const hot = await homeHot()
    // Positions are compared, not the whole list, since other hot stores may be on it.
    expect(hot.indexOf(ids['新热门'])).toBeLessThan(hot.indexOf(ids['常客多']))
    // Saving the same values again succeeds, but the audit count on the next line stays at one.
    expect((await set('新热门', '1')).body.message).toBe('热门设置没有变化')
    expect(await auditOf(`store:${ids['新热门']}`)).toHaveLength(1)
    expect((await content.call('stores/hot', { id: String(ids['新热门']), hot: '1', order: '10000' })).body.code).toBe('400')
  })
})

describe('hiding reviews and replies', () => {
  let shop: number
  const users: { id: number; client: TestClient }[] = []
  const reviewIds: number[] = []

  beforeAll(async () => {
    ;({ 点评店: shop } = await insertStores(db(), [storeRow('点评店', { class_id: cat['拉面'], parent_class_id: cat['美食'] })]))
    // The stars average (5+3+1)/3 = 3. Reviews are written one after another, so users[i] wrote
    // the review at reviewIds[i].
    for (const [i, star] of [5, 3, 1].entries()) {
      const who = await signedInUser(server, `食客${i}`)
      users.push(who)
      const r = await who.client.post('/api/Physical_Store/writeCommentForShop', {
        shop_id: String(shop),
        user_id: String(who.id),
        star: String(star),
        content: `第${i}条`,
        picarr: '',
        discussscore: '',
        scorename: '',
      })
      expect(r.body.code, r.body.message).toBe('200')
    }
    // Ordering by id keeps these in writing order, which the shared index relies on.
    const rows = await db().selectFrom('reviews').select('id').where('store_id', '=', shop).orderBy('id').execute()
    reviewIds.push(...rows.map((r) => Number(r.id)))
  })

  // Read without a user, so it gives the count and stars that any visitor sees.
  const storePage = async () =>
    (await server.client().post('/api/Physical_Store/shopInfo', { user_id: '', shop_id: String(shop), red_id: '' })).body.data as Record<string, string>
  const listed = async () =>
    (
      (
        await server
          .client()
          .post('/api/Physical_Store/shopComments', { page: '1', shop_id: String(shop), user_id: '', type: '0', longitude: '', latitude: '' })
      ).body.data as { content: string }[]
    ).map((r) => r.content)
  // The reason defaults to empty, which is enough to show a review again but is refused when
  // hiding one.
  const hide = (id: number, hidden: '0' | '1', reason = '') => content.call('reviews/visibility', { id: String(id), hidden, reason })

  it('keeps the store’s count and stars to its shown reviews, and the app shows a hidden one nowhere', async () => {
    expect(await storePage()).toMatchObject({ star: '3', netcomments: '3' })
    expect((await hide(reviewIds[2], '1')).body).toMatchObject({ code: '400', message: '请填写隐藏原因' })
    expect((await hide(reviewIds[2], '1', '字'.repeat(201))).body).toMatchObject({ code: '400', message: '隐藏原因不能超过200个字' })
    expect((await hide(reviewIds[2], '1', '恶意差评')).body).toMatchObject({ code: '200', message: '点评已隐藏' })

    // Without the one-star review the average is (5+3)/2 = 4 over two reviews.
    expect(await storePage()).toMatchObject({ star: '4', netcomments: '2' })
    // Newest first, with the hidden third review left out.
    expect(await listed()).toEqual(['第1条', '第0条'])
    const author = users[2]
    // Even the author's own list drops the hidden review.
    const mine = await author.client.post('/api/my/myComment', { user_id: String(author.id), page: '1' })
    expect(mine.body.data).toEqual([])
    const detail = await server
      .client()
      .post('/api/Physical_Store/shopCommentsDetails', { list_id: String(reviewIds[2]), user_id: '', longitude: '', latitude: '' })
    expect(detail.body.code).toBe('404')
    await reviewCountsClean()
    // The console still shows it, with why.
    const desk = (await support.call('stores/detail', { id: String(shop) })).body.data as { reviews: { total: number; list: Record<string, unknown>[] } }
    // The console's total includes the hidden review, unlike the app's count of two.
    expect(desk.reviews.total).toBe(3)
    expect(desk.reviews.list.find((r) => r.id === reviewIds[2])).toMatchObject({ hidden: 1, reason: '恶意差评' })

    expect((await hide(reviewIds[2], '1', '恶意差评')).body.message).toBe('点评已是隐藏状态')
    expect((await hide(reviewIds[2], '0')).body.message).toBe('点评已恢复显示')
    expect(await storePage()).toMatchObject({ star: '3', netcomments: '3' })
    // Hiding it a second time changed nothing and left no row.
    expect((await auditOf(`review:${reviewIds[2]}`)).map((a) => a.action)).toEqual(['reviews/hide', 'reviews/show'])
  })

  it('counts right when a review is hidden while another is written', async () => {
    const late = await signedInUser(server, '晚到')
    // Both calls change the same store's count and stars, and either may finish first. The result
    // must be the same both ways.
    await Promise.all([
      hide(reviewIds[0], '1', '广告'),
      late.client.post('/api/Physical_Store/writeCommentForShop', {
        shop_id: String(shop),
        user_id: String(late.id),
        star: '2',
        content: '一般',
        picarr: '',
        discussscore: '',
        scorename: '',
      }),
    ])
    // The stars left are 3, 1 and 2, so the average is 6/3 = 2 over three reviews. Had the new
    // review been counted but the hiding lost, there would be four.
    expect(await storePage()).toMatchObject({ star: '2', netcomments: '3' })
    await reviewCountsClean()
    // Shown again because the next test replies to this review and opens its page.
    await hide(reviewIds[0], '0')
  })

  it('leaves a hidden reply out of the review’s page', async () => {
    // The first user wrote the review being replied to; the second writes the reply.
    const [writer, other] = users
    const reply = await other.client.post('/api/Physical_Store/wirteCommentReply', {
      shop_id: String(shop),
      user_id: String(other.id),
      ucid: String(reviewIds[0]),
      content: '加微信领优惠',
    })
    expect(reply.body.code, reply.body.message).toBe('200')
    // The id is read from the database; this is the only reply to that review, so the first row is
    // the right one.
    const replyId = Number((await db().selectFrom('review_replies').select('id').where('review_id', '=', reviewIds[0]).executeTakeFirstOrThrow()).id)
    const replies = async () =>
      (
        await writer.client.post('/api/Physical_Store/shopCommentsDetails', {
          list_id: String(reviewIds[0]),
          user_id: String(writer.id),
          longitude: '',
          latitude: '',
        })
      ).body.replydata as unknown[]
    // Seen once before hiding, so that the empty list afterwards is known to come from the hiding.
    expect(await replies()).toHaveLength(1)
    expect((await content.call('replies/visibility', { id: String(replyId), hidden: '1', reason: '广告' })).body.message).toBe('回复已隐藏')
    expect(await replies()).toEqual([])
    expect((await content.call('replies/visibility', { id: '99999', hidden: '1', reason: '广告' })).body).toMatchObject({ code: '404', message: '回复不存在' })
    // The attempt on an unknown reply ended in 404; this reply has only its own hiding on record.
    expect((await auditOf(`reply:${replyId}`)).map((a) => a.action)).toEqual(['replies/hide'])
  })
})

describe('who may', () => {
  // Each of these calls is open to 内容 in the tests above, so the refusal comes from the role.
  it.each(['stores/waiting', 'stores/approve', 'stores/refuse', 'stores/category', 'stores/hot', 'reviews/visibility', 'replies/visibility'])(
    'refuses %s to 客服',
    async (path) => {
      // One form carries the fields of all seven endpoints, so a missing field cannot be what
      // stops the call.
      const r = await support.call(path, { id: '1', hidden: '1', reason: '广告', class_id: '1', hot: '1', order: '0', showtext: '广告' })
      expect([r.status, r.body.code]).toEqual([403, '453'])
    },
  )
})
