/*
 * Tests the red envelope feed and the claiming of envelopes over HTTP. Stores, envelopes and
 * accounts are inserted straight into the database, so a closed, unfunded or emptied envelope can
 * be set up in one step. The tables hold whole cents and the replies text with two decimals, so
 * tests turn `money` back into cents by rounding before they add or compare. Each of the two main
 * blocks shares one server and its rows, and the claim tests each add envelopes of their own. The
 * last group sends many claims in parallel and checks that envelope, claims, balances and
 * movements still agree to the cent.
 */
import { insertUsers } from '../testing/stores'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeEnvelope } from '../data/consoleEnvelopes'
import { addOperator } from '../data/operators'
import { SESSION_COOKIE } from '../endpoints/api'
import { createSession } from '../data/sessions'
import { DEFAULT_RED_DESCRIPTION } from '../config/config'
import { engineUnderTest, startTestServer, type TestClient, type TestServer } from '../testing'

const SHINJUKU = { latitude: 35.6938, longitude: 139.7034 }
/** About 3.3 km from Shinjuku. */
const SHIBUYA = { latitude: 35.664, longitude: 139.6982 }
const NAMBA = { latitude: 34.6687, longitude: 135.5013 }
/**
 * The stores and envelopes added here share this one moment, so an order of newest first among
 * them cannot come from the time; something else, such as the id, has to settle it.
 */
const T0 = '2026-01-01T00:00:00.000Z'

const at = (p: { latitude: number; longitude: number }) => ({ latitude: String(p.latitude), longitude: String(p.longitude) })

/**
 * Run before `addStore`, whose rows carry these ids.
 */
async function areas(server: TestServer) {
  await server.handle.db
    .insertInto('areas')
    .values([
      { id: '9000', name: '東京都', sort: 0 },
      { id: '9002', name: '大阪府', sort: 1 },
    ])
    .execute()
}

/**
 * The title also goes into the picture address and the street address, so a test can work out the
 * whole feed row from it. The street address says 新宿区 even for a store at `NAMBA`; distances come
 * from `where`.
 */
async function addStore(
  server: TestServer,
  title: string,
  where = SHINJUKU,
  extra: { visible?: number; hot?: number; area_id?: string; owner_id?: number } = {},
): Promise<number> {
  const row = await server.handle.db
    .insertInto('stores')
    .values({
      title,
      area_id: extra.area_id ?? '9000',
      latitude: where.latitude,
      longitude: where.longitude,
      picurl: `/art/store/1/${title}.svg`,
      project: '拉面',
      businhours: '11:00-22:00',
      address: `東京都新宿区${title}`,
      hits: 42,
      avg_star: 4,
      comment_count: 3,
      visible: extra.visible ?? 1,
      hot: extra.hot ?? 0,
      owner_id: extra.owner_id ?? null,
      created_at: T0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * `cents` and `count` are what the envelope started with, `surplus` and `left` the shares and
 * cents still in it; when left out, the envelope is full. `radius` is in kilometres, and 0 sets no
 * range.
 */
interface EnvelopeSpec {
  store: number
  cents: number
  count: number
  surplus?: number
  left?: number
  city?: string
  radius?: number
  closed?: number
  funded?: number
}

/**
 * The defaults use `??`, so a 0 given for `surplus`, `left`, `radius` or `funded` is kept. The
 * city is not taken from the store: an envelope of an Osaka store needs its `city` passed too.
 */
async function addEnvelope(server: TestServer, e: EnvelopeSpec): Promise<number> {
  const row = await server.handle.db
    .insertInto('red_envelopes')
    .values({
      funded: e.funded ?? 1,
      store_id: e.store,
      total_cents: e.cents,
      count: e.count,
      surplus: e.surplus ?? e.count,
      surplus_cents: e.left ?? e.cents,
      city: e.city ?? '東京都',
      radius_km: e.radius ?? 3,
      closed: e.closed ?? 0,
      created_at: T0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Accounts made directly, each with a signed-in client: registration hashes passwords, which is slow on purpose. */
async function signedIn(server: TestServer, count: number, prefix: string): Promise<{ id: number; client: TestClient }[]> {
  const ids = await insertUsers(
    server.handle.db,
    Array.from({ length: count }, (_, i) => `${prefix}${i}`),
    { withUsernames: true },
  )
  // `Promise.all` keeps the order of the ids, so the first result is the first account made.
  return Promise.all(
    ids.map(async (id) => {
      const client = server.client()
      // The session is created in the database and its cookie set by hand, so no login request is
      // needed.
      client.cookie = `${SESSION_COOKIE}=${await createSession(server.handle.db, id)}`
      return { id, client }
    }),
  )
}

/**
 * By default a signed-out visitor without a position asks for the first page of tab "1", which
 * lists envelopes of every city.
 */
const feed = (c: TestClient, fields: Record<string, string>) =>
  c.post('/api/Prize/index', { user_id: '', areacity: '', areacountry: '', page: '1', redtype: '1', longitude: '', latitude: '', ...fields })

/**
 * Claims from Shinjuku by default, inside the range of stores placed there; null sends empty
 * coordinates. City and ward stay the same whatever `where` is, so a refusal for distance rests on
 * the coordinates alone.
 */
const claim = (c: TestClient, userId: number, redId: number, where: { latitude: number; longitude: number } | null = SHINJUKU) =>
  c.post('/api/Prize/receiveRed', [
    ['user_id', String(userId)],
    ['red_id', String(redId)],
    ['areacity', '東京都'],
    ['areacountry', '新宿区'],
    ['longitude', where ? String(where.longitude) : ''],
    ['latitude', where ? String(where.latitude) : ''],
  ])

const ids = (rows: unknown) => (rows as { red_id: string }[]).map((r) => r.red_id)

/**
 * Reads the stored row, so tests see what a claim really changed and not just what the reply says.
 */
async function envelope(server: TestServer, id: number) {
  return server.handle.db.selectFrom('red_envelopes').select(['surplus', 'surplus_cents']).where('id', '=', id).executeTakeFirstOrThrow()
}

async function balanceOf(server: TestServer, userId: number): Promise<number> {
  const row = await server.handle.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.balance_cents)
}

describe('red envelope feed', () => {
  let server: TestServer
  const red: Record<string, number> = {}
  let shop = 0
  beforeAll(async () => {
    server = await startTestServer()
    await areas(server)
    shop = await addStore(server, '新宿拉面')
    const osaka = await addStore(server, '难波烧肉', NAMBA, { area_id: '9002' })
    const hidden = await addStore(server, '停业小店', SHINJUKU, { visible: 0 })
    red.tokyo = await addEnvelope(server, { store: shop, cents: 10000, count: 10 })
    red.empty = await addEnvelope(server, { store: shop, cents: 500, count: 5, surplus: 0, left: 0 })
    // Holds less than its total, so the pool shows whether it adds up `left` or `cents`.
    red.osaka = await addEnvelope(server, { store: osaka, cents: 5000, count: 5, surplus: 2, left: 1234, city: '大阪府' })
    red.closed = await addEnvelope(server, { store: shop, cents: 999, count: 3, closed: 1 })
    red.hidden = await addEnvelope(server, { store: hidden, cents: 777, count: 3 })
  })
  afterAll(() => server.close())

  it('lists the running red envelopes with every row field, and the pool of what they hold', async () => {
    const r = await feed(server.client(), at(SHINJUKU))
    // The pool is what the listed envelopes still hold: 10000 + 0 + 1234 = 11234 cents. The closed
    // one's 999 and the hidden store's 777 are not in it.
    expect(r.body).toMatchObject({ code: '200', money: '112.34' })
    // Those with envelopes left first, newest first; closed ones and those of hidden stores not at all.
    expect(ids(r.body.data)).toEqual([red.osaka, red.tokyo, red.empty].map(String))
    const rows = r.body.data as Record<string, string>[]
    // Row 1 is the Tokyo envelope, as the Osaka one was inserted later. `toEqual` pins the full
    // set of fields, and the numbers are expected as text.
    expect(rows[1]).toEqual({
      red_id: String(red.tokyo),
      shop_id: String(shop),
      status: '0',
      picurl: `${server.url}/art/store/1/新宿拉面.svg`,
      video: '0',
      title: '新宿拉面',
      offercontent: '',
      hits: '42',
      avgstar: '4',
      commentcount: '3',
      project: '拉面',
      businhours: '11:00-22:00',
      position: '0m',
      red_money: '100.00',
      surplus_number: '10',
      address: '東京都新宿区新宿拉面',
      distancestate: '0',
      receivestatus: '立即领取',
    })
    // `red_money` is the envelope's original total, so an emptied one still shows 5.00.
    expect(rows[2]).toMatchObject({ status: '2', receivestatus: '已领完', surplus_number: '0', red_money: '5.00' })
    // Osaka is far beyond the 3 km range, so the state is "1", and the distance switches from
    // metres to kilometres with one decimal.
    expect(rows[0]).toMatchObject({ distancestate: '1', position: expect.stringMatching(/^\d+\.\dkm$/) })
  })

  it('the city tab lists only the red envelopes of the city the app sends, and nothing without one', async () => {
    const c = server.client()
    expect(ids((await feed(c, { redtype: '2', areacity: '東京都' })).body.data)).toEqual([red.tokyo, red.empty].map(String))
    expect(ids((await feed(c, { redtype: '2', areacity: '大阪府' })).body.data)).toEqual([String(red.osaka)])
    const none = await feed(c, { redtype: '2', areacity: '' })
    // The list is empty but the pool is not: `money` is not narrowed to the city asked for.
    expect(none.body).toMatchObject({ code: '200', data: [], money: '112.34' })
  })

  // The range is the default 3 km. Shibuya, at about 3.3 km, is just outside it, so a slightly
  // wrong distance would show. A visitor without a position counts as out of range.
  it.each([
    ['inside the radius', SHINJUKU, '0'],
    ['outside it', SHIBUYA, '1'],
    ['without a position', null, '1'],
  ] as const)('is nearby %s', async (_name, where, state) => {
    const r = await feed(server.client(), where ? at(where) : {})
    const row = (r.body.data as Record<string, string>[]).find((x) => x.red_id === String(red.tokyo))!
    expect(row.distancestate).toBe(state)
    if (!where) expect(row.position).toBe('')
  })

  // Must stay behind the tests that expect a pool of 112.34 and ten shares left, because its claim
  // lowers both for the rest of this server's life.
  it('shows a claimed red envelope as claimed to that user only', async () => {
    const [me] = await signedIn(server, 1, 'feeder')
    expect((await claim(me.client, me.id, red.tokyo)).body.code).toBe('200')
    const mine = (await feed(me.client, { user_id: String(me.id) })).body.data as Record<string, string>[]
    expect(mine.find((x) => x.red_id === String(red.tokyo))).toMatchObject({ status: '1', receivestatus: '已领取', surplus_number: '9' })
    const theirs = (await feed(server.client(), {})).body.data as Record<string, string>[]
    // The same envelope read by a signed-out visitor: the claimed state belongs to the user, not
    // to the envelope.
    expect(theirs.find((x) => x.red_id === String(red.tokyo))).toMatchObject({ status: '0', receivestatus: '立即领取' })
  })

  it('refuses a tab it does not know', async () => {
    expect((await feed(server.client(), { redtype: '3' })).body.code).toBe('400')
  })
})

describe('claiming a red envelope', () => {
  let server: TestServer
  let shop = 0
  beforeAll(async () => {
    server = await startTestServer()
    await areas(server)
    shop = await addStore(server, '热门店', SHINJUKU, { hot: 1 })
  })
  afterAll(() => server.close())

  it('pages the feed by ten without repeating a row, and reads a bad page as the first', async () => {
    const paged = await addStore(server, '分页店')
    // A city name used nowhere else keeps the envelopes of other tests out of these pages. All 23
    // have the same creation time, so the paging needs a steady order among equals.
    for (let i = 0; i < 23; i++) await addEnvelope(server, { store: paged, cents: 100, count: 1, city: '分页市' })
    const c = server.client()
    const page = async (page: string) => ids((await feed(c, { page, redtype: '2', areacity: '分页市' })).body.data)
    // The pages can be read in parallel since nothing writes meanwhile. 23 rows make pages of 10,
    // 10 and 3, and the fourth is an empty list, not an error.
    const pages = await Promise.all(['1', '2', '3', '4'].map(page))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    // 23 different ids over the pages mean that no row came twice and none was skipped.
    expect(new Set(pages.flat()).size).toBe(23)
    for (const bad of ['', '0', '-1', 'x']) expect(await page(bad)).toEqual(pages[0])
  })

  it("takes each claim off the feed's pool total at once, though the total is kept between requests", async () => {
    const red = await addEnvelope(server, { store: shop, cents: 600, count: 3 })
    const [me, friend] = await signedIn(server, 2, 'pooled')
    // Envelopes of other tests are in this total as well, so the test compares only how it
    // changes.
    const pool = async () => Math.round(Number((await feed(server.client(), at(SHINJUKU))).body.money) * 100)
    const before = await pool()
    const taken: number[] = []
    // One claim at a time, with the pool read after each: a total still kept from before the claim
    // would be too high by that amount.
    for (const u of [me, friend]) {
      taken.push(Math.round(Number((await claim(u.client, u.id, red)).body.money) * 100))
      expect(await pool()).toBe(before - taken.reduce((a, b) => a + b, 0))
    }
  })

  it('credits the amount, takes it from the pool and records claim and movement; a second claim answers 403', async () => {
    const red = await addEnvelope(server, { store: shop, cents: 1000, count: 4 })
    const [me] = await signedIn(server, 1, 'claimer')
    const first = await claim(me.client, me.id, red)
    // Compares the order of the keys as well as their names.
    expect(Object.keys(first.body)).toEqual(['code', 'message', 'data', 'money', 'reddesc'])
    expect(first.body).toMatchObject({ code: '200', money: expect.stringMatching(/^\d+\.\d\d$/), reddesc: DEFAULT_RED_DESCRIPTION })
    const cents = Math.round(Number(first.body.money) * 100)
    expect(cents).toBeGreaterThanOrEqual(1)
    // Three shares remain after this one and each must still get a cent, so 1000 - 3 = 997 is the
    // most it can take.
    expect(cents).toBeLessThanOrEqual(997)
    expect(await envelope(server, red)).toEqual({ surplus: 3, surplus_cents: 1000 - cents })
    expect(await balanceOf(server, me.id)).toBe(cents)
    const db = server.handle.db
    expect(await db.selectFrom('red_envelope_claims').select(['user_id', 'amount_cents', 'areacity', 'latitude']).where('red_id', '=', red).execute()).toEqual([
      { user_id: me.id, amount_cents: cents, areacity: '東京都', latitude: SHINJUKU.latitude },
    ])
    // The movement's `balance_cents` is the balance after the credit. For a new account that
    // equals the amount.
    expect(await db.selectFrom('balance_movements').select(['kind', 'amount_cents', 'balance_cents']).where('user_id', '=', me.id).execute()).toEqual([
      { kind: '领取红包', amount_cents: cents, balance_cents: cents },
    ])

    const again = await claim(me.client, me.id, red)
    // The refusal repeats the amount of the first claim, so the app can still show what the user
    // got.
    expect(again.body).toEqual({ code: '403', message: '您已领取过该红包', data: {}, money: first.body.money, reddesc: DEFAULT_RED_DESCRIPTION })
    expect(await envelope(server, red)).toEqual({ surplus: 3, surplus_cents: 1000 - cents })
    expect(await balanceOf(server, me.id)).toBe(cents)
  })

  it('hands out the whole pool, a cent at least each, and the last claim takes the store off the home list', async () => {
    const hot = await addStore(server, '只此一包', SHINJUKU, { hot: 1 })
    const red = await addEnvelope(server, { store: hot, cents: 10000, count: 5 })
    const home = async () => {
      const r = await server.client().post('/api/Physical_Store/index', { areaprov: '9000' })
      // Gives undefined when the store has no card at all, and "0" when its card has no envelope
      // to offer.
      return (r.body.hotshop as { shop_id: string; red_id: string }[]).find((s) => s.shop_id === String(hot))?.red_id
    }
    expect(await home()).toBe(String(red))
    // Six users for five shares; the sixth comes when nothing is left.
    const users = await signedIn(server, 6, 'drain')
    const amounts: number[] = []
    // Claims one after another, so the fifth is certain to be the one that empties the envelope.
    for (const u of users.slice(0, 5)) {
      const r = await claim(u.client, u.id, red)
      expect(r.body.code).toBe('200')
      amounts.push(Math.round(Number(r.body.money) * 100))
    }
    // The total must come out exactly, so whatever the earlier draws left goes to the last claim.
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(10000)
    expect(Math.min(...amounts)).toBeGreaterThanOrEqual(1)
    expect(await envelope(server, red)).toEqual({ surplus: 0, surplus_cents: 0 })
    // The card is still found; only its envelope is gone.
    expect(await home()).toBe('0')
    const late = await claim(users[5].client, users[5].id, red)
    expect(late.body).toMatchObject({ code: '409', message: '红包已被领完，下次早点来哦' })
    expect(await balanceOf(server, users[5].id)).toBe(0)
  })

  // With 7 cents for 7 users the least and the most a share can be meet: 7 - 6 = 1 cent for the
  // first, and the same for each one after.
  it('gives a cent each when the pool holds just that', async () => {
    const red = await addEnvelope(server, { store: shop, cents: 7, count: 7 })
    const users = await signedIn(server, 7, 'cent')
    for (const u of users) expect((await claim(u.client, u.id, red)).body).toMatchObject({ code: '200', money: '0.01' })
  })

  it('refuses clearly, and changes nothing, when it cannot be claimed', async () => {
    const open = await addEnvelope(server, { store: shop, cents: 1000, count: 10 })
    const closed = await addEnvelope(server, { store: shop, cents: 1000, count: 10, closed: 1 })
    const hiddenShop = await addStore(server, '隐藏店', SHINJUKU, { visible: 0 })
    const hidden = await addEnvelope(server, { store: hiddenShop, cents: 1000, count: 10 })
    const unfunded = await addEnvelope(server, { store: shop, cents: 1000, count: 10, funded: 0 })
    const unranged = await addEnvelope(server, { store: shop, cents: 1000, count: 10, radius: 0 })
    const [owner] = await insertUsers(server.handle.db, ['停用的店主'])
    // The account is disabled directly. Its store stays visible and its envelope open and funded,
    // so only the owner's state can cause the refusal.
    await server.handle.db.updateTable('users').set({ disabled: 1 }).where('id', '=', owner).execute()
    const stoppedShop = await addStore(server, '停用店主的店', SHINJUKU, { owner_id: owner })
    const stopped = await addEnvelope(server, { store: stoppedShop, cents: 1000, count: 10 })
    const [me] = await signedIn(server, 1, 'refused')
    const FUKUOKA = { latitude: 33.59, longitude: 130.4 }
    // Each claim starts as soon as its row is built, so they overlap; that does no harm, as none
    // of them may change anything. Most rows differ from a valid claim in one respect, which ties
    // the message to that cause. The two claims without a position get different texts, depending
    // on whether the envelope has a range.
    const cases: [string, Promise<{ body: { code: string; message: string } }>, string, string][] = [
      ['no position, with a range', claim(me.client, me.id, open, null), '400', '请开启定位后再领取红包'],
      ['no position, without a range', claim(me.client, me.id, unranged, null), '400', '未获取到您的位置，请开启定位后再领取'],
      ['from Fukuoka, 3 km around Shinjuku', claim(me.client, me.id, open, FUKUOKA), '400', '您不在该红包的领取范围内（3公里内可领）'],
      ['not yet funded', claim(me.client, me.id, unfunded), '410', '该红包尚未开始发放'],
      ['of a disabled merchant', claim(me.client, me.id, stopped), '410', '该红包已暂停发放'],
      ['an unknown red envelope', claim(me.client, me.id, 999999), '404', '红包不存在'],
      ['no red envelope', me.client.post('/api/Prize/receiveRed', { user_id: String(me.id), red_id: '', ...at(SHINJUKU) }), '404', '红包不存在'],
      ['a closed one', claim(me.client, me.id, closed), '410', '该红包已停止发放'],
      ['one of a hidden store', claim(me.client, me.id, hidden), '410', '该红包已暂停发放'],
      ['nobody signed in', server.client().post('/api/Prize/receiveRed', { user_id: '', red_id: String(open), ...at(SHINJUKU) }), '401', '请先登录'],
    ]
    for (const [name, reply, code, message] of cases) expect((await reply).body, name).toMatchObject({ code, message })
    // Every envelope must still be full, so a refusal that had already taken a share would show
    // here.
    for (const id of [open, closed, hidden, unfunded, unranged, stopped]) expect(await envelope(server, id)).toEqual({ surplus: 10, surplus_cents: 1000 })
    expect(await balanceOf(server, me.id)).toBe(0)
  })

  it('refuses every claim while red envelopes are switched off', async () => {
    // The switch is passed in the environment at the start, so this test needs a server of its
    // own.
    const off = await startTestServer({ env: { RED_OPEN: 'N' } })
    try {
      await areas(off)
      const red = await addEnvelope(off, { store: await addStore(off, '关闭店'), cents: 100, count: 1 })
      const [me] = await signedIn(off, 1, 'off')
      expect((await claim(me.client, me.id, red)).body).toMatchObject({ code: '410', message: '红包活动已关闭' })
      expect(await envelope(off, red)).toEqual({ surplus: 1, surplus_cents: 100 })
    } finally {
      // In `finally`, so a failed assertion does not leave the extra server running.
      await off.close()
    }
  })

  describe(`at once (${engineUnderTest})`, () => {
    it('500 users at once on 50 envelopes: 50 claims that add up to the pool, nobody credited twice', async () => {
      // Does not divide evenly by 50 (246.9 cents each), so equal shares in whole cents could not
      // add up to it.
      const POOL = 12345
      const red = await addEnvelope(server, { store: shop, cents: POOL, count: 50 })
      const users = await signedIn(server, 500, 'rush')
      // All 500 requests are sent before any answer is awaited, so they compete for the same
      // envelope row.
      const replies = await Promise.all(users.map((u) => claim(u.client, u.id, red)))
      const won = replies.filter((r) => r.body.code === '200')
      expect(won).toHaveLength(50)
      // The other 450 must hear that it ran out; an error caused by the crowding would have
      // another code.
      expect(replies.filter((r) => r.body.code !== '200').every((r) => r.body.code === '409')).toBe(true)
      const paid = won.map((r) => Math.round(Number(r.body.money) * 100))
      expect(paid.reduce((a, b) => a + b, 0)).toBe(POOL)
      expect(Math.min(...paid)).toBeGreaterThanOrEqual(1)
      expect(await envelope(server, red)).toEqual({ surplus: 0, surplus_cents: 0 })

      const db = server.handle.db
      // From here on the stored records are compared with one another, because correct replies
      // alone would not show a user credited twice.
      const claims = await db.selectFrom('red_envelope_claims').select(['user_id', 'amount_cents']).where('red_id', '=', red).execute()
      expect(claims).toHaveLength(50)
      const balances = await db
        .selectFrom('users')
        .select(['id', 'balance_cents'])
        .where(
          'id',
          'in',
          users.map((u) => u.id),
        )
        .execute()
      // Ids and amounts pass through `Number` so that the map finds its keys whether the database
      // gives numbers or text.
      const claimed = new Map(claims.map((c) => [Number(c.user_id), Number(c.amount_cents)]))
      // Covers winners and losers alike: a user without a claim is looked up as undefined and must
      // have a balance of 0.
      for (const b of balances) expect(Number(b.balance_cents)).toBe(claimed.get(Number(b.id)) ?? 0)
      // The sum may arrive as text or as a number, as its type says, so both figures are converted
      // before the comparison.
      const movements = await db
        .selectFrom('balance_movements')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<string | number>('amount_cents').as('cents')])
        .where(
          'user_id',
          'in',
          users.map((u) => u.id),
        )
        .executeTakeFirstOrThrow()
      expect([Number(movements.n), Number(movements.cents)]).toEqual([50, POOL])
    }, 120_000)

    it('claims racing an early close hear that it stopped, never that it ran out', async () => {
      const operator = await addOperator(server.handle.db, '关闭者', 'unused')
      // The close lands at a different moment of each round, among the claims in flight.
      for (const wait of [0, 2, 5, 10, 20]) {
        // 1000 shares for 60 users cannot run out, so an answer of 409 in this race would be
        // untrue.
        const red = await addEnvelope(server, { store: shop, cents: 100_000, count: 1000 })
        const users = await signedIn(server, 60, `race${wait}-`)
        // The claims are started but not awaited, so they are under way while the wait and the
        // close run.
        const claims = users.map((u) => claim(u.client, u.id, red))
        await new Promise((done) => setTimeout(done, wait))
        expect((await closeEnvelope(server.handle.db, operator!.id, red)).kind).toBe('closed')
        // May be empty when the close lands after the last claim, and it need not hold a fixed
        // number. What counts is that each refusal gives the close as its reason.
        const refused = (await Promise.all(claims)).filter((r) => r.body.code !== '200')
        for (const r of refused) expect(r.body).toMatchObject({ code: '410', message: '该红包已停止发放' })
      }
    })

    it('200 claims at once by one user: one claim, and 403 for the rest', async () => {
      const red = await addEnvelope(server, { store: shop, cents: 5000, count: 20 })
      const [me] = await signedIn(server, 1, 'greedy')
      // The same session sends every request, so what is tested is one claim per user, not
      // competition between users.
      const replies = await Promise.all(Array.from({ length: 200 }, () => claim(me.client, me.id, red)))
      const codes = replies.map((r) => r.body.code)
      expect(codes.filter((c) => c === '200')).toHaveLength(1)
      // With 20 shares in the envelope, running out cannot explain these refusals; the user's own
      // earlier claim must.
      expect(codes.filter((c) => c === '403')).toHaveLength(199)
      const money = replies.find((r) => r.body.code === '200')!.body.money
      // Every 403 names the amount this user did get.
      expect(replies.every((r) => r.body.money === money)).toBe(true)
      const cents = Math.round(Number(money) * 100)
      // One share and one amount are gone, so none of the 199 refused claims took anything from
      // the envelope.
      expect(await envelope(server, red)).toEqual({ surplus: 19, surplus_cents: 5000 - cents })
      expect(await balanceOf(server, me.id)).toBe(cents)
    }, 60_000)
  })
})
