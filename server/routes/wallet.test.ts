/*
 * Exercises the wallet over HTTP and, where day or concurrency must be controlled, by calling the
 * data functions directly. One server started before the tests serves nearly all cases, so each
 * test makes its own account and looks only at rows of that user. Accounts are written to the
 * database with a session cookie instead of signing in, then read back both through the endpoints
 * and from the tables, so that a reply and the stored balance are checked against each other. The
 * seeded demo wallet gets a second server with stores in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from '../endpoints/api'
import { readConfig } from '../config/config'
import { createSession } from '../data/sessions'
import { credit, localTime, MOVEMENT_CLAIM, withdraw } from '../data/wallet'
import { engineUnderTest, startTestServer, type TestClient, type TestServer } from '../testing'
import { withdrawalNotice } from './wallet'

/**
 * Fixed creation time for rows whose age does not matter. The daily limit does not read it:
 * withdraw takes the day as an argument of its own.
 */
const T0 = '2026-01-01T00:00:00.000Z'
/**
 * What the rules say with nothing configured: more than 1.00, at most 100, once a day. The minimum
 * keeps its decimals while the whole maximum drops them.
 */
const DEFAULT_NOTICE = '金额大于1.00才可以提现,最大提现金额为100元,每天可一天一次,如需大额提现请添加下方微信.'

interface Account {
  id: number
  client: TestClient
}

/** An account made directly, signed in, with an opening balance that a movement accounts for. */
async function account(
  server: TestServer,
  name: string,
  balanceCents = 0,
  extra: { avatar?: string; referrer?: number; unbound?: boolean } = {},
): Promise<Account> {
  // The row starts at balance 0 and the opening amount comes through credit, so the movements add
  // up to the balance from the start. Inserting the balance directly would break the tests that
  // compare the two.
  const db = server.handle.db
  const row = await db
    .insertInto('users')
    .values({
      username: name,
      password_hash: null,
      nickname: `${name}的昵称`,
      sex: '0',
      avatar: extra.avatar ?? '',
      // Bound to WeChat, which is who a withdrawal pays.
      wechat_openid: extra.unbound ? null : `o-wallet-${name}`,
      wechat_unionid: '',
      wechat_bound: extra.unbound ? 0 : 1,
      balance_cents: 0,
      referrer_id: extra.referrer ?? null,
      created_at: T0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(row.id)
  // A zero balance is left without a movement, so such an account starts with an empty list of
  // details.
  if (balanceCents > 0) await db.transaction().execute((trx) => credit(trx, id, balanceCents, MOVEMENT_CLAIM, T0))
  const client = server.client()
  // The session is created directly because the account has no password hash to sign in with.
  client.cookie = `${SESSION_COOKIE}=${await createSession(server.handle.db, id)}`
  return { id, client }
}

const summary = (a: Account) => a.client.post('/api/my/my', { user_id: String(a.id) })
/**
 * The amount goes out as the raw text given, so that malformed forms such as "1e2" or " 5" reach
 * the server's own parsing.
 */
const withdrawal = (a: Account, money: string) =>
  a.client.post('/api/my/withdrawalsApply', [
    ['user_id', String(a.id)],
    ['money', money],
  ])
const details = (a: Account, page = '1') => a.client.post('/api/my/balanceDetails', { user_id: String(a.id), page })

/**
 * Reads the stored cents rather than the summary endpoint, so a refusal is checked against the
 * data and not against another reply.
 */
async function balanceOf(server: TestServer, userId: number): Promise<number> {
  const row = await server.handle.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.balance_cents)
}

/**
 * Oldest first, by id: the opposite of the order the details endpoint gives.
 */
async function movementsOf(server: TestServer, userId: number) {
  return server.handle.db
    .selectFrom('balance_movements')
    .select(['kind', 'amount_cents', 'balance_cents'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ env: { WITHDRAW_WECHAT: 'qelvo-kefu' } })
})
afterAll(() => server.close())

describe('account summary', () => {
  it('gives avatar, name, counters, balance, the withdrawal notice and the WeChat contact as texts', async () => {
    const me = await account(server, 'summary', 1288)
    await account(server, 'friend1', 0, { referrer: me.id })
    await account(server, 'friend2', 0, { referrer: me.id })
    // The stores below carry this area id, so the area goes in before them.
    await server.handle.db.insertInto('areas').values({ id: '9000', name: '東京都' }).execute()
    const stores = await server.handle.db
      .insertInto('stores')
      .values(['一', '二', '三'].map((title) => ({ title, area_id: '9000', created_at: T0 })))
      .returning('id')
      .execute()
    // The star is the array index, so the three reviews get 0, 1 and 2. They make commentcounts 3,
    // while the two friends with this account as referrer make personcounts 2.
    await server.handle.db
      .insertInto('reviews')
      .values(stores.map((s, star) => ({ store_id: s.id, user_id: me.id, star, content: '好', created_at: T0 })))
      .execute()
    const r = await summary(me)
    expect(r.body).toEqual({
      code: '200',
      message: '',
      data: {
        head_url: expect.stringMatching(new RegExp(`^${server.url}/art/avatar/\\d+/`)),
        username: 'summary的昵称',
        commentcounts: '3',
        personcounts: '2',
        balance: '12.88',
        reminder: DEFAULT_NOTICE,
        wechat: 'qelvo-kefu',
        confirmcount: '0',
        confirmurl: '',
        confirmpackage: '',
        confirmmchid: '',
        confirmappid: '',
      },
    })
  })

  it('gives an uploaded avatar as a complete address, and needs a signed-in user', async () => {
    // A stored path gets the server's origin in front, unlike the empty avatar of the test above,
    // which is answered with a generated picture under /art/avatar/.
    const me = await account(server, 'pictured', 0, { avatar: '/uploads/a.jpg' })
    expect((await summary(me)).body.data).toMatchObject({ head_url: `${server.url}/uploads/a.jpg`, balance: '0.00', personcounts: '0' })
    expect((await server.client().post('/api/my/my', { user_id: '' })).body).toMatchObject({ code: '401', message: '请先登录' })
  })

  it('words the notice from the configured rules', () => {
    expect(withdrawalNotice(readConfig({}))).toBe(DEFAULT_NOTICE)
    // "200.50" keeps its cents where the default 100 shows none, and a limit other than one
    // switches to the wording that names the number.
    expect(withdrawalNotice(readConfig({ WITHDRAW_MIN: '5', WITHDRAW_MAX: '200.50', WITHDRAW_PER_DAY: '2' }))).toBe(
      '金额大于5.00才可以提现,最大提现金额为200.50元,每天可提现2次,如需大额提现请添加下方微信.',
    )
  })

  // Equal bounds are refused because an amount must be above the minimum and not above the
  // maximum: with 50 and 50 no amount would pass.
  it.each([
    [{ WITHDRAW_MIN: '1e2' }],
    [{ WITHDRAW_MAX: '-5' }],
    [{ WITHDRAW_MIN: '50', WITHDRAW_MAX: '50' }],
    [{ WITHDRAW_PER_DAY: '0' }],
    [{ TIME_ZONE: 'Mars/Olympus' }],
  ])('refuses to start with %o', (env) => {
    expect(() => readConfig(env)).toThrow()
  })
})

/**
 * Shared by the withdrawal and the concurrency tests, so that user names, and the open ids built
 * from them, do not repeat on the one server.
 */
let n = 0
const fresh = (balance: number) => account(server, `w${n++}`, balance)

describe('withdrawal', () => {
  // Three kinds of refusal. "1.00" fails because the minimum itself is excluded, and ".5" is a
  // readable 50 cents, so it gets the minimum message and not the format one. "100.01" is one cent
  // over the maximum. The rest are not plain decimal amounts, among them a full-width digit and a
  // comma.
  it.each([
    ['', '请输入提现金额'],
    ['1', '提现金额需大于1.00元'],
    ['1.00', '提现金额需大于1.00元'],
    ['.5', '提现金额需大于1.00元'],
    ['100.01', '单次最多提现100元，如需大额提现请添加客服微信'],
    ['1.001', '请输入正确的提现金额，最多两位小数'],
    ['1e2', '请输入正确的提现金额，最多两位小数'],
    ['+5', '请输入正确的提现金额，最多两位小数'],
    ['-5', '请输入正确的提现金额，最多两位小数'],
    [' 5', '请输入正确的提现金额，最多两位小数'],
    ['５', '请输入正确的提现金额，最多两位小数'],
    ['5,00', '请输入正确的提现金额，最多两位小数'],
  ])('refuses %j with "%s" and leaves the balance', async (money, message) => {
    // 500.00 covers every amount in the table, so none of the refusals can come from a short
    // balance.
    const me = await fresh(50000)
    expect((await withdrawal(me, money)).body).toMatchObject({ code: '400', message })
    expect(await balanceOf(server, me.id)).toBe(50000)
  })

  // The accepted edges: 1.01 is the first cent above the minimum (5000 - 101 = 4899), 100 is the
  // maximum itself, and "12." with its bare point counts as 12.00 and may empty the balance
  // exactly.
  it.each([
    ['1.01', 5000, '48.99'],
    ['100', 15000, '50.00'],
    ['12.', 1200, '0.00'],
  ])('accepts %j from a balance of %i cents, leaving %s', async (money, balance, left) => {
    const me = await fresh(balance)
    expect((await withdrawal(me, money)).body).toMatchObject({ code: '200', data: { balance: left } })
    expect((await summary(me)).body.data).toMatchObject({ balance: left })
  })

  it('files the request for review with its movement, and allows one a day', async () => {
    const me = await fresh(5000)
    expect((await withdrawal(me, '30.00')).body).toMatchObject({ code: '200', message: '提现申请已提交，请等待审核' })
    const filed = await server.handle.db.selectFrom('withdrawals').select(['amount_cents', 'state', 'day_seq']).where('user_id', '=', me.id).execute()
    expect(filed).toEqual([{ amount_cents: 3000, state: '审核中', day_seq: 1 }])
    // The first movement is the opening credit made by account. Each row stores the balance after
    // it: 5000, then 5000 - 3000 = 2000.
    expect(await movementsOf(server, me.id)).toEqual([
      { kind: '领取红包', amount_cents: 5000, balance_cents: 5000 },
      { kind: '提现', amount_cents: -3000, balance_cents: 2000 },
    ])
    // 20.00 is still there and would cover 5.00, so only the daily limit can refuse this one.
    expect((await withdrawal(me, '5.00')).body).toMatchObject({ code: '429', message: '每天只能提现一次，请明天再来' })
    expect(await balanceOf(server, me.id)).toBe(2000)
    // The stored kind is plain 提现; the endpoint adds the state of the request to the text it
    // shows.
    expect(((await details(me)).body.data as Record<string, string>[]).map((r) => [r.type, r.money])).toEqual([
      ['提现（审核中）', '-30.00'],
      ['领取红包', '+50.00'],
    ])
  })

  it('refuses an account without WeChat bound: there is nobody to pay', async () => {
    // 50.00 would cover the 10 asked for, which leaves the missing binding as the reason for the
    // refusal.
    const me = await account(server, 'unbound', 5000, { unbound: true })
    expect((await withdrawal(me, '10')).body).toMatchObject({ code: '400', message: '请先在个人资料中绑定微信后再提现' })
    expect(await balanceOf(server, me.id)).toBe(5000)
    expect(await server.handle.db.selectFrom('withdrawals').select('id').where('user_id', '=', me.id).execute()).toEqual([])
  })

  it('refuses more than the balance', async () => {
    const me = await fresh(500)
    expect((await withdrawal(me, '10')).body).toMatchObject({ code: '400', message: '余额不足' })
    expect(await balanceOf(server, me.id)).toBe(500)
    // A refused request does not use up the day.
    expect((await withdrawal(me, '5.00')).body.code).toBe('200')
  })

  it('counts the limit per calendar day', async () => {
    const me = await fresh(5000)
    // The time stays T0 for all three calls and only the day changes, which shows that the limit
    // counts by the day it is given and not by the timestamp.
    const on = (day: string) => withdraw(server.handle.db, { userId: me.id, amountCents: 1000, day, perDay: 1, at: T0 })
    expect((await on('2026-12-20')).kind).toBe('accepted')
    expect((await on('2026-12-20')).kind).toBe('daily-limit')
    // Two accepted requests of 1000 leave 3000 of 5000; the refused one took nothing.
    expect(await on('2026-12-21')).toEqual({ kind: 'accepted', withdrawalId: expect.any(Number), balanceCents: 3000 })
  })

  it('lets as many concurrent requests through as the day allows', async () => {
    // 5000 would cover all six requests of 500, so the two refusals come from the limit of four
    // alone, and 5000 - 4 * 500 leaves 3000.
    const me = await fresh(5000)
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () => withdraw(server.handle.db, { userId: me.id, amountCents: 500, day: '2026-12-20', perDay: 4, at: T0 })),
    )
    // Which requests win is not fixed, so the outcomes are sorted before comparing.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['accepted', 'accepted', 'accepted', 'accepted', 'daily-limit', 'daily-limit'])
    expect(await balanceOf(server, me.id)).toBe(3000)
  })
})

describe('balance details', () => {
  it('lists movements newest first, twenty a page, with the balance each left and a signed amount', async () => {
    const me = await account(server, 'details')
    const db = server.handle.db
    // Credited one after the other, because each movement records the balance it left: 1.25, 2.50
    // and so on up to 30.00 after the 24th.
    for (let i = 0; i < 24; i++)
      await db.transaction().execute((trx) => credit(trx, me.id, 125, MOVEMENT_CLAIM, `2026-12-20T12:${String(i).padStart(2, '0')}:00.000Z`))
    // The 25th movement brings 30.00 down to 20.00. No withdrawal was filed for it, and its type
    // is expected without a state. At 15:30 UTC it is already 00:30 of the next day in the
    // server's zone, nine hours ahead.
    await db.transaction().execute((trx) => credit(trx, me.id, -1000, '提现', '2026-12-20T15:30:00.000Z'))
    const first = await details(me)
    const rows = first.body.data as Record<string, string>[]
    expect(rows).toHaveLength(20)
    expect(rows[0]).toEqual({ type: '提现', time: '2026-12-21 00:30', balance: '20.00', money: '-10.00' })
    expect(rows[1]).toEqual({ type: '领取红包', time: '2026-12-20 21:23', balance: '30.00', money: '+1.25' })
    const second = (await details(me, '2')).body.data as Record<string, string>[]
    // Page one holds the withdrawal and 19 credits, which leaves the five oldest credits, from 5 *
    // 1.25 = 6.25 down to 1.25.
    expect(second.map((r) => r.balance)).toEqual(['6.25', '5.00', '3.75', '2.50', '1.25'])
    // A page past the end is an empty list, not an error.
    expect((await details(me, '3')).body.data).toEqual([])
  })

  it('shows times in the configured time zone', () => {
    expect(localTime('2026-12-20T12:05:00.000Z', 'Asia/Tokyo')).toBe('2026-12-20 21:05')
    expect(localTime('2026-12-20T12:05:00.000Z', 'Asia/Shanghai')).toBe('2026-12-20 20:05')
    // Text that is no time gives an empty string instead of throwing.
    expect(localTime('not a time', 'Asia/Tokyo')).toBe('')
  })
})

describe('the seeded demo wallet', () => {
  // A server of its own, since the demo figures below depend on the seeded stores.
  let seeded: TestServer
  beforeAll(async () => {
    seeded = await startTestServer({ stores: 30 })
  })
  afterAll(() => seeded.close())

  it('adds up: the movements end at the balance the summary shows', async () => {
    const demo = seeded.client()
    const login = await demo.post('/api/Log/login', { username: 'demo', password: '123456' })
    // Put into the shape of an Account so that summary and details work with the signed-in demo
    // client.
    const me = { id: Number((login.body.data as { user_id: string }).user_id), client: demo }
    const data = (await summary(me)).body.data as Record<string, string>
    expect(data).toMatchObject({ balance: '12.88', personcounts: '3' })
    const rows = (await details(me)).body.data as { type: string; balance: string; money: string }[]
    expect(rows[0].balance).toBe('12.88')
    // Each amount is rounded to whole cents before adding, since a product such as 1.15 * 100
    // falls just short of 115 in floating point. Only page one is read, so the sum holds as long
    // as the demo movements fit on it.
    expect(rows.reduce((sum, r) => sum + Math.round(Number(r.money) * 100), 0)).toBe(1288)
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['领取红包', '分享提成', '推广佣金', '提现（已到账）']))
  })

  it('shows a store on every earnings row, and each list adds up to the movements of its kind', async () => {
    const demo = seeded.client()
    const login = await demo.post('/api/Log/login', { username: 'demo', password: '123456' })
    const userId = (login.body.data as { user_id: string }).user_id
    const rows = (await demo.post('/api/my/balanceDetails', { user_id: userId, page: '1' })).body.data as { type: string; money: string }[]
    // Adds in cents and turns the sum into yuan text at the end, in the form the earnings
    // endpoints use for their totals.
    const yuanOf = (type: string) => (rows.filter((r) => r.type === type).reduce((sum, r) => sum + Math.round(Number(r.money) * 100), 0) / 100).toFixed(2)
    // Checks the rows of one earnings list and hands back the whole body, because each endpoint
    // keeps its total under a different field name.
    const list = async (path: string) => {
      const r = await demo.post(path, { user_id: userId, page: '1' })
      for (const row of r.body.data as { title: string; shareurl: string }[]) {
        expect(row.title).not.toBe('')
        expect(row.shareurl).toMatch(/\/share\/red\/\d+\?from=/)
      }
      return r.body
    }
    expect((await list('/api/my/myReceiveRedenvelope')).red_moneysum).toBe(yuanOf('领取红包'))
    expect((await list('/api/my/myShareRedenvelope')).share_moneysum_info).toBe(`分享提成共${yuanOf('分享提成')}元`)
    const promotions = await list('/api/my/myCommissionRedenvelope')
    expect(promotions.commission_moneysum_info).toBe(`推广佣金共${yuanOf('推广佣金')}元`)
    // An empty list would pass the row checks without checking a row, so this one must hold
    // something.
    expect(promotions.data).not.toEqual([])

    // Paid by the rule, for a store of a merchant the demo account invited.
    const paid = await seeded.handle.db
      .selectFrom('commissions as c')
      .innerJoin('red_envelopes as r', 'r.id', 'c.red_id')
      .innerJoin('stores as s', 's.id', 'c.store_id')
      .innerJoin('users as owner', 'owner.id', 's.owner_id')
      .select(['c.amount_cents', 'r.total_cents', 'owner.referrer_id', 'c.from_user_id', 's.owner_id'])
      .where('c.user_id', '=', Number(userId))
      .where('c.kind', '=', 'promotion')
      .execute()
    // Exactly one row, which also makes sure the loop below compares something.
    expect(paid).toHaveLength(1)
    // The commission is a twentieth of the envelope, rounded down to a cent: a total of 1999 would
    // give 99. It comes from the store's owner, whose referrer must be the demo account.
    for (const p of paid) expect(p).toMatchObject({ amount_cents: Math.floor(p.total_cents / 20), referrer_id: Number(userId), from_user_id: p.owner_id })
  })
})

describe(`concurrent withdrawals (${engineUnderTest})`, () => {
  it('100 at once of 30.00 from 50.00: one accepted, 20.00 left, and the movements add up to it', async () => {
    // 50.00 covers one withdrawal of 30.00 but not two, so both the balance and the daily limit
    // forbid a second.
    const me = await fresh(5000)
    const replies = await Promise.all(Array.from({ length: 100 }, () => withdrawal(me, '30.00')))
    expect(replies.filter((r) => r.body.code === '200')).toHaveLength(1)
    // Either refusal will do, since which rule a request meets first is not fixed here; another
    // code, such as one for an internal error, fails the test.
    expect(replies.every((r) => ['200', '400', '429'].includes(r.body.code))).toBe(true)
    expect(await balanceOf(server, me.id)).toBe(2000)
    const movements = await movementsOf(server, me.id)
    // A refused request must leave no movement behind, so there is just the opening credit and one
    // withdrawal.
    expect(movements).toEqual([
      { kind: '领取红包', amount_cents: 5000, balance_cents: 5000 },
      { kind: '提现', amount_cents: -3000, balance_cents: 2000 },
    ])
    const filed = await server.handle.db.selectFrom('withdrawals').select('amount_cents').where('user_id', '=', me.id).execute()
    expect(filed).toEqual([{ amount_cents: 3000 }])
  })
})
