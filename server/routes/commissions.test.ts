/*
 * Drives the money side of sharing and referrals through the HTTP API of a test server, then
 * compares the replies with the rows in the database. A share commission begins when a friend
 * opens the sharer's link, which leaves a cookie with that friend's client, and is paid when the
 * friend claims. A promotion commission is paid when the funding of a merchant's red envelope is
 * confirmed. The tests share one server and its database, so they make their own users and
 * envelopes, whose balances and lists then hold nothing from another test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE, VIA_COOKIE, viaKey, viaValue } from '../endpoints/api'
import { inviteCodeOf } from '../data/invitations'
import { confirmFunding, openFunding } from '../data/fundings'
import { releaseRedEnvelope } from '../data/redEnvelopes'
import { releaseFunded } from '../testing/money'
import { createSession } from '../data/sessions'
import { engineUnderTest, startTestServer, type TestClient, type TestServer } from '../testing'
import { insertStores, insertUsers, signedInUser, storeRow } from '../testing/stores'

const SHINJUKU = { latitude: 35.6938, longitude: 139.7034 }
const T0 = '2026-01-01T00:00:00.000Z'

let server: TestServer
let shop = 0
let merchant: { id: number; client: TestClient }
beforeAll(async () => {
  server = await startTestServer()
  await server.handle.db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
  merchant = await signedInUser(server, '店主')
  // `insertStores` gives the ids keyed by title. The `sharedesc` set here is what the share list
  // must later show in place of the generated line.
  shop = (await insertStores(server.handle.db, [storeRow('分享拉面', { ...SHINJUKU, owner_id: merchant.id, sharedesc: '好吃的拉面' })]))['分享拉面']
})
afterAll(() => server.close())

/**
 * A function, because `server` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => server.handle.db
type Who = { id: number; client: TestClient }

/**
 * Releases an envelope of the shared store that is already funded and so can be claimed at once,
 * and gives its id. `cents` is the total, split among `count` claims.
 */
async function envelope(cents: number, count: number): Promise<number> {
  return (await releaseFunded(db(), { storeId: shop, totalCents: cents, count, city: '東京都', radiusKm: 3, at: T0 })).redId
}

/**
 * Claims from the store's own coordinates and prefecture, so neither the 3 km radius nor the city
 * can be the reason for a refusal.
 */
const claim = (who: Who, redId: number) =>
  who.client.post('/api/Prize/receiveRed', [
    ['user_id', String(who.id)],
    ['red_id', String(redId)],
    ['areacity', '東京都'],
    ['areacountry', '新宿区'],
    ['longitude', String(SHINJUKU.longitude)],
    ['latitude', String(SHINJUKU.latitude)],
  ])

/** The red envelope's share link as the claim screen hands it to the share sheet. */
async function shareLink(who: Who, redId: number): Promise<string> {
  // The link is read from the store page's reply instead of being built here, so the tests follow
  // the same link the app shares, with the caller's invitation code in it.
  const r = await who.client.post('/api/Physical_Store/shopInfo', {
    user_id: String(who.id),
    shop_id: String(shop),
    red_id: String(redId),
    longitude: '',
    latitude: '',
  })
  return (r.body.data as { shareredurl: string }).shareredurl
}

/** Opens a shared link in this client's browser, as WeChat does. */
async function open(who: Who, link: string) {
  // The client takes a path, so the server's address is cut from the front; the link must begin
  // with `server.url`. The visit has to be made by the client that claims later, since the share
  // cookie is kept per client.
  const res = await who.client.fetch(link.slice(server.url.length))
  expect(res.status).toBe(200)
}

/**
 * Rounding is needed because the product may fall just short of a whole number: 4.35 * 100 is
 * 434.99999999999994 in floating point, and must become 435.
 */
const cents = (yuan: unknown) => Math.round(Number(yuan) * 100)

async function balanceOf(userId: number): Promise<number> {
  return Number((await db().selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents)
}

/**
 * Only rows of kind `share` are read, so a promotion commission of the same user would not show up
 * here.
 */
async function shareCommissions(userId: number) {
  return db()
    .selectFrom('commissions')
    .select(['red_id', 'store_id', 'from_user_id', 'amount_cents'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'share')
    .execute()
}

describe('share commission', () => {
  // The sharer earns a tenth of the claim, rounded down to the cent but never less than one: 1234
  // gives 123.4 and pays 123, 2999 pays 299, and 1 gives 0.1, which is raised to 1.
  it.each([
    [1234, 123],
    [2999, 299],
    [10, 1],
    [1, 1],
  ])('a claim of %i cents through the share link pays the sharer %i, and the lists, the details and the wallet agree', async (claimed, earned) => {
    // With a count of one, the single claim takes the whole envelope, so the claimed amount is
    // known beforehand.
    const red = await envelope(claimed, 1)
    const sharer = await signedInUser(server, '分享者')
    const friend = await signedInUser(server, '好友')
    const link = await shareLink(sharer, red)
    expect(link).toMatch(new RegExp(`/share/red/${red}\\?from=[A-Z2-9]{8}$`))
    await open(friend, link)
    expect((await claim(friend, red)).body).toMatchObject({ code: '200', money: (claimed / 100).toFixed(2) })

    expect(await balanceOf(sharer.id)).toBe(earned)
    // The exact list also shows that a single claim makes a single commission, tied to this
    // envelope, this store and this friend.
    expect(await shareCommissions(sharer.id)).toEqual([{ red_id: red, store_id: shop, from_user_id: friend.id, amount_cents: earned }])
    // The platform pays it: the friend keeps the whole claim.
    expect(await balanceOf(friend.id)).toBe(claimed)

    const money = `${(earned / 100).toFixed(2)}`
    const list = await sharer.client.post('/api/my/myShareRedenvelope', { user_id: String(sharer.id), page: '1' })
    expect(list.body.share_moneysum_info).toBe(`分享提成共${money}元`)
    expect(list.body.data).toEqual([
      {
        picurl: `${server.url}/art/store/10/${encodeURIComponent('分享拉面')}.svg`,
        video: '0',
        title: '分享拉面',
        offercontent: '',
        avgstar: '0',
        commentcount: '0',
        project: '拉面',
        businhours: '11:00-22:00',
        share_money_info: `分享提成${money}元`,
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        shareurl: link,
        sharelogo: `${server.url}/art/store/10/${encodeURIComponent('分享拉面')}.svg`,
        sharetitle: '分享拉面的红包',
        sharedesc: '好吃的拉面',
      },
    ])
    const details = await sharer.client.post('/api/my/balanceDetails', { user_id: String(sharer.id), page: '1' })
    // This is the sharer's first movement, so the balance after it equals the amount itself.
    expect(details.body.data).toEqual([{ type: '分享提成', time: expect.any(String), balance: money, money: `+${money}` }])
    expect((await sharer.client.post('/api/my/my', { user_id: String(sharer.id) })).body.data).toMatchObject({ balance: money })
  })

  // Each row breaks one condition of the commission while the claim itself still succeeds. The
  // `other` case shows that a visit counts only for the envelope whose link was opened, even when
  // the sharer and the store are the same.
  it.each([
    ['the sharer claims through their own link', 'self'],
    ['the claimer never opened a share link', 'none'],
    ["the claimer opened another red envelope's link", 'other'],
    ['the link names nobody', 'nobody'],
    ['the claimer made the share cookie up, naming the sharer', 'forged'],
  ] as const)('pays nothing when %s', async (_name, way) => {
    const red = await envelope(500, 2)
    const other = await envelope(500, 2)
    const sharer = await signedInUser(server, '分享者')
    // In the `self` case one account plays both parts, so the cookie names the claimer.
    const claimer = way === 'self' ? sharer : await signedInUser(server, '领取者')
    if (way === 'self') await open(sharer, await shareLink(sharer, red))
    if (way === 'other') await open(claimer, await shareLink(sharer, other))
    // The code has the form of an invitation code, but no user holds it.
    if (way === 'nobody') await open(claimer, `${server.url}/share/red/${red}?from=ZZZZZZZZ`)
    // The red envelope and the sharer's code, without the proof only the server can make.
    if (way === 'forged') claimer.client.cookie = `${claimer.client.cookie}; ${VIA_COOKIE}=${red}.${await inviteCodeOf(db(), sharer.id)}`
    const r = await claim(claimer, red)
    expect(r.body.code).toBe('200')
    expect(await shareCommissions(sharer.id)).toEqual([])
    // An envelope of two claims does not give a known amount, so the sharer's own claim is taken
    // from the reply. Their balance must equal it exactly, with no commission on top; in the other
    // cases the sharer has nothing.
    expect(await balanceOf(sharer.id)).toBe(way === 'self' ? cents(r.body.money) : 0)
    const list = await sharer.client.post('/api/my/myShareRedenvelope', { user_id: String(sharer.id), page: '1' })
    expect(list.body).toMatchObject({ data: [], share_moneysum_info: '分享提成共0.00元' })
  })

  it("lists the claimer's own claim with its total, and shares it with the claimer's own code", async () => {
    const red = await envelope(777, 1)
    const sharer = await signedInUser(server, '分享者')
    const friend = await signedInUser(server, '好友')
    await open(friend, await shareLink(sharer, red))
    await claim(friend, red)
    const r = await friend.client.post('/api/my/myReceiveRedenvelope', { user_id: String(friend.id), page: '1' })
    expect(r.body.red_moneysum).toBe('7.77')
    const rows = r.body.data as Record<string, string>[]
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ title: '分享拉面', red_money_info: '领取红包7.77元', sharetitle: '分享拉面的红包' })
    // The friend came through the sharer's link, yet the link they pass on names themselves, so
    // the next claim through it would pay the friend.
    expect(rows[0].shareurl).toBe(`${server.url}/share/red/${red}?from=${await inviteCodeOf(db(), friend.id)}`)
  })
})

describe(`share commissions at once (${engineUnderTest})`, () => {
  // Sends all claims together to show that simultaneous commissions for one user neither get lost
  // nor get paid twice. The envelope has exactly one claim for each of the 200 friends.
  it('200 friends claiming twice each through one share link: one commission per claim, and the sharer holds their sum to the cent', async () => {
    const red = await envelope(123456, 200)
    const sharer = await signedInUser(server, '大分享者')
    const code = await inviteCodeOf(db(), sharer.id)
    const ids = await insertUsers(
      db(),
      Array.from({ length: 200 }, (_, i) => `挤${i}`),
    )
    // Builds each friend's cookies directly, a session and a share proof made with the server's
    // own key, in place of 200 sign-ins and link visits.
    const friends = await Promise.all(
      ids.map(async (id) => {
        const client = server.client()
        client.cookie = `${SESSION_COOKIE}=${await createSession(db(), id)}; ${VIA_COOKIE}=${viaValue(await viaKey(db()), red, code)}`
        return { id, client }
      }),
    )
    // `flatMap` starts both claims of a friend side by side, 400 requests in all, so a friend's
    // second claim can arrive before the first is finished.
    const replies = await Promise.all(friends.flatMap((f) => [claim(f, red), claim(f, red)]))
    // Which of a friend's two claims wins is left open; only the totals are fixed, 200 paid and
    // 200 refused.
    expect(replies.filter((r) => r.body.code === '200')).toHaveLength(200)
    expect(replies.filter((r) => r.body.code === '403')).toHaveLength(200)

    const claims = await db().selectFrom('red_envelope_claims').select(['user_id', 'amount_cents']).where('red_id', '=', red).execute()
    const commissions = await shareCommissions(sharer.id)
    expect(commissions).toHaveLength(200)
    // Together with the length above, 200 different payers mean that no friend produced two
    // commissions.
    expect(new Set(commissions.map((c) => c.from_user_id)).size).toBe(200)
    // Maps each friend to the amount they claimed, as the shares differ and each commission must
    // be worked out from its own claim. A claim of 617 cents, for example, must pay 61. `Number`
    // on both sides keeps the ids comparable as map keys.
    const claimed = new Map(claims.map((c) => [Number(c.user_id), Number(c.amount_cents)]))
    for (const c of commissions) expect(Number(c.amount_cents)).toBe(Math.max(1, Math.floor(claimed.get(Number(c.from_user_id))! / 10)))
    const total = commissions.reduce((sum, c) => sum + Number(c.amount_cents), 0)
    // If two payments read the same old balance and both wrote to it, the balance would end below
    // this sum.
    expect(await balanceOf(sharer.id)).toBe(total)
    // Each movement stores the balance after it. The commissions are all positive, so the balance
    // only grows and its highest recorded value must be the final one.
    const movements = await db()
      .selectFrom('balance_movements')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<string | number>('amount_cents').as('cents'), eb.fn.max('balance_cents').as('last')])
      .where('user_id', '=', sharer.id)
      .executeTakeFirstOrThrow()
    expect([Number(movements.n), Number(movements.cents), Number(movements.last)]).toEqual([200, total, total])
    const list = await sharer.client.post('/api/my/myShareRedenvelope', { user_id: String(sharer.id), page: '1' })
    expect(list.body.share_moneysum_info).toBe(`分享提成共${(total / 100).toFixed(2)}元`)
  }, 120_000)
})

describe('promotion commission', () => {
  // Makes a new merchant with one store. The referrer is written straight to the user's row, and
  // null leaves the merchant without one. The owner's id in the title keeps it distinct between
  // runs, as the title is also the key for finding the store's id.
  async function referredMerchant(referrer: number | null): Promise<{ store: number; owner: number }> {
    const [owner] = await insertUsers(db(), ['被推荐的店主'])
    if (referrer !== null) await db().updateTable('users').set({ referrer_id: referrer }).where('id', '=', owner).execute()
    const store = (await insertStores(db(), [storeRow(`推广店${owner}`, { owner_id: owner })]))[`推广店${owner}`]
    return { store, owner }
  }
  /** Releases a red envelope and receives its funding: the promotion commission is paid then. */
  const release = async (storeId: number, totalCents: number) => {
    // The three steps depend on each other: the release creates the envelope, the opened funding
    // refers to it by `redId`, and confirming that funding is what pays the commission.
    const { redId } = await releaseRedEnvelope(db(), { storeId, totalCents, count: 10, city: '東京都', radiusKm: 3, at: T0 })
    const opened = await openFunding(db(), { purpose: 'envelope', redId, method: 'offline', reference: '测试', recordedBy: null }, T0)
    // Any other outcome carries no new funding to confirm, so the test stops here with the
    // outcome's name as its error.
    if (opened.kind !== 'created') throw new Error(opened.kind)
    await confirmFunding(db(), opened.funding.id, null, T0)
    // Looks up the commission by envelope. No row gives `undefined`, which the result turns into a
    // null `promotion`.
    const paid = await db()
      .selectFrom('commissions')
      .select(['user_id', 'amount_cents'])
      .where('kind', '=', 'promotion')
      .where('red_id', '=', redId)
      .executeTakeFirst()
    return { redId, fundingId: opened.funding.id, promotion: paid ? { userId: paid.user_id, cents: paid.amount_cents } : null }
  }

  // The referrer earns five percent of the released total in whole cents: 10000 pays 500, 12345
  // gives 617.25 and pays 617, and 19 gives 0.95 and pays 1.
  it.each([
    [10000, 500],
    [12345, 617],
    [19, 1],
  ])("the funding of a release of %i cents pays the merchant's referrer %i, with its movement, and the list agrees", async (total, earned) => {
    const promoter = await signedInUser(server, '推广者')
    const { store, owner } = await referredMerchant(promoter.id)
    const { redId, promotion } = await release(store, total)
    expect(promotion).toEqual({ userId: promoter.id, cents: earned })
    expect(await balanceOf(promoter.id)).toBe(earned)
    const rows = await db()
      .selectFrom('commissions')
      .select(['kind', 'red_id', 'store_id', 'from_user_id', 'amount_cents'])
      .where('user_id', '=', promoter.id)
      .execute()
    // `from_user_id` is the store's owner here, since the merchant's release is the source of the
    // money, whereas a share commission names the claimer.
    expect(rows).toEqual([{ kind: 'promotion', red_id: redId, store_id: store, from_user_id: owner, amount_cents: earned }])
    // Nothing is taken from the envelope.
    expect(await db().selectFrom('red_envelopes').select(['surplus', 'surplus_cents']).where('id', '=', redId).executeTakeFirstOrThrow()).toEqual({
      surplus: 10,
      surplus_cents: total,
    })
    const money = (earned / 100).toFixed(2)
    const list = await promoter.client.post('/api/my/myCommissionRedenvelope', { user_id: String(promoter.id), page: '1' })
    expect(list.body.commission_moneysum_info).toBe(`推广佣金共${money}元`)
    expect(list.body.data).toEqual([
      expect.objectContaining({ title: `推广店${owner}`, commission_money_info: `推广佣金${money}元`, sharetitle: `推广店${owner}的红包` }),
    ])
    const details = await promoter.client.post('/api/my/balanceDetails', { user_id: String(promoter.id), page: '1' })
    expect(details.body.data).toEqual([expect.objectContaining({ type: '推广佣金', balance: money, money: `+${money}` })])
  })

  it('pays nothing for a merchant nobody referred, nor for a store nobody owns', async () => {
    const { store } = await referredMerchant(null)
    const unowned = (await insertStores(db(), [storeRow('无主店')]))['无主店']
    // The two stores cover different gaps: one has an owner without a referrer, the other has no
    // owner to look a referrer up from. Funding must still succeed for both, as `release` would
    // otherwise throw.
    for (const s of [store, unowned]) expect((await release(s, 10000)).promotion).toBeNull()
    const paid = await db().selectFrom('commissions').select('id').where('kind', '=', 'promotion').where('store_id', 'in', [store, unowned]).execute()
    expect(paid).toEqual([])
  })

  // Makes the last step of the funding fail and checks that the steps before it are undone with
  // it.
  it('funds nothing when the commission cannot be paid: one transaction', async () => {
    const promoter = await signedInUser(server, '出错的推广者')
    const { store } = await referredMerchant(promoter.id)
    // A balance no movement may leave: writing the commission's movement fails.
    await db().updateTable('users').set({ balance_cents: -1_000_000 }).where('id', '=', promoter.id).execute()
    // The error comes from `confirmFunding`; the release and the opened funding are separate calls
    // that have already finished, so their rows remain for the checks below.
    await expect(release(store, 10000)).rejects.toThrow()
    expect(await db().selectFrom('red_envelopes').select(['funded']).where('store_id', '=', store).execute()).toEqual([{ funded: 0 }])
    // The funding is still waiting, neither confirmed nor gone. The join finds it through the
    // store, because `release` threw before it could return any id.
    expect(
      await db().selectFrom('fundings as f').innerJoin('red_envelopes as r', 'r.id', 'f.red_id').select('f.state').where('r.store_id', '=', store).execute(),
    ).toEqual([{ state: 'awaiting_confirmation' }])
    expect(await db().selectFrom('commissions').select('id').where('user_id', '=', promoter.id).execute()).toEqual([])
    // The commission would have been 500 cents, so a payment left half done would show here as
    // -999,500.
    expect(await balanceOf(promoter.id)).toBe(-1_000_000)
  })
})
