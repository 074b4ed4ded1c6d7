/*
 * Sends real HTTP requests to one test server, then reads the tables to see that a refused request
 * left nothing behind. The server, the store, the review and the attempt counts last for the whole
 * run, so tests keep apart by drawing new users, addresses and devices from one counter. A table
 * of cases describes the kinds of write, and one suite runs the same three checks on each of them:
 * the account's figure, the address's figure, and many writes at once. The later suites cover
 * lifting a user's limits and the simulator's figures per minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engineUnderTest, startTestServer, type Answer, type TestClient, type TestServer } from '../testing'
import { operatorConsole, type OperatorConsole } from '../testing/operators'
import { insertStores, releaseForm, reviewRow, signedInUser, storeRow } from '../testing/stores'
import { TOO_OFTEN } from './writeLimits'

// Small figures, an address of two users' worth, and a proxy in front that names each client's address.
const ENV = {
  LIMIT_REPLIES_PER_HOUR: '3',
  LIMIT_REVIEWS_PER_HOUR: '3',
  LIMIT_PUBLISHES_PER_HOUR: '2',
  LIMIT_LIKES_PER_HOUR: '4',
  LIMIT_ADDRESS_FACTOR: '2',
  WECHAT_SIMULATOR_PER_ADDRESS: '3',
  WECHAT_SIMULATOR_PER_DEVICE: '2',
  TRUST_PROXY: 'loopback',
}

/**
 * Set once in beforeAll and shared by the tests below; the review belongs to an author who takes
 * no part in the cases.
 */
let server: TestServer
let ops: OperatorConsole
let shop: number
let review: number

beforeAll(async () => {
  server = await startTestServer({ env: ENV })
  const { db } = server.handle
  shop = (await insertStores(db, [storeRow('限频面馆')]))['限频面馆']
  const { id: author } = await signedInUser(server, '作者')
  review = Number((await db.insertInto('reviews').values(reviewRow(shop, author)).returning('id').executeTakeFirstOrThrow()).id)
  ops = await operatorConsole(server, 'ops')
})
afterAll(() => server.close())

/**
 * Users, addresses and devices all draw from this counter, so a number is never used twice, though
 * each series has gaps. It must stay at 255 or below for address() to give valid IPv4 addresses.
 */
let n = 0
/** An address no other test uses. */
const address = () => `198.51.100.${++n}`
const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } })
const db = () => server.handle.db
const count = async (rows: Promise<unknown[]>) => (await rows).length

interface Writer {
  id: number
  client: TestClient
  /** A store of the writer's own, for the saves. */
  store: number
  picture: string
}

/** A new user with a picture issued to them and a store of their own. */
async function writer(): Promise<Writer> {
  // The counter moves here, before the path and the store name are built from it, so the three
  // carry the same number.
  const me = await signedInUser(server, `写者${++n}`)
  const path = `/uploads/limits-${n}.jpg`
  await db().insertInto('uploads').values({ owner_id: me.id, kind: 'image', path, still_path: '', created_at: '2026-01-01T00:00:00.000Z' }).execute()
  // Inserted through the database and not by a request, so it uses up none of the publishes that
  // the cases count.
  const store = (await insertStores(db(), [storeRow(`自己的店${n}`, { owner_id: me.id, picurl: path })]))[`自己的店${n}`]
  return { ...me, store, picture: server.url + path }
}

interface Case {
  what: string
  figure: number
  /**
   * The index i makes successive writes differ, so one that slipped past a refusal would show in
   * the state.
   */
  write: (w: Writer, ip: string, i: number) => Promise<Answer>
  /** What the writes leave behind, to see a refused one changed nothing. */
  state: (w: Writer) => Promise<unknown>
}

const cases: Case[] = [
  {
    what: 'replies',
    figure: 3,
    write: (w, ip, i) =>
      w.client.post(
        '/api/Physical_Store/wirteCommentReply',
        { shop_id: String(shop), user_id: String(w.id), ucid: String(review), content: `回复${i}` },
        from(ip),
      ),
    state: (w) => db().selectFrom('review_replies').select('content').where('user_id', '=', w.id).orderBy('id').execute(),
  },
  {
    what: 'reviews and their edits',
    figure: 3,
    // The star runs from 1 to 5 and starts over: i = 4 gives 5, i = 5 gives 1 again.
    write: (w, ip, i) =>
      w.client.post(
        '/api/Physical_Store/writeCommentForShop',
        { shop_id: String(shop), user_id: String(w.id), star: String((i % 5) + 1), content: `点评${i}`, picarr: '', discussscore: '', scorename: '' },
        from(ip),
      ),
    state: (w) => db().selectFrom('reviews').select(['star', 'content']).where('user_id', '=', w.id).execute(),
  },
  {
    what: 'store publishes',
    figure: 2,
    write: (w, ip, i) => w.client.post('/api/Physical_Store/shopRelease', releaseForm(w.id, w.picture, { title: `新店${i}` }), from(ip)),
    state: (w) => db().selectFrom('stores').select('title').where('owner_id', '=', w.id).orderBy('id').execute(),
  },
  {
    what: 'saves of an existing store',
    figure: 2,
    // Same endpoint as a new store, told apart by shop_id and edit. Saves have no write kind of
    // their own, so the figure is again the 2 of publishes.
    write: (w, ip, i) =>
      w.client.post('/api/Physical_Store/shopRelease', releaseForm(w.id, w.picture, { shop_id: String(w.store), edit: '2', title: `改名${i}` }), from(ip)),
    state: (w) => db().selectFrom('stores').select('title').where('owner_id', '=', w.id).orderBy('id').execute(),
  },
  {
    what: 'like toggles',
    figure: 4,
    write: (w, ip) => w.client.post('/api/Physical_Store/shopCommentLike', { user_id: String(w.id), shop_id: String(shop), list_id: String(review) }, from(ip)),
    // The like count belongs to the shared review and carries over from earlier tests, so it means
    // something only when compared before and after a write.
    state: async (w) => ({
      mine: await count(db().selectFrom('review_likes').select('user_id').where('user_id', '=', w.id).execute()),
      shown: (await db().selectFrom('reviews').select('like_count').where('id', '=', review).executeTakeFirstOrThrow()).like_count,
    }),
  },
]

/**
 * The status is a number and the body's code a string. Both are compared, because the limiter sets
 * the HTTP status separately from the code.
 */
const refused = (r: Answer) => [r.status, r.body.code, r.body.message]
const REFUSED = [429, '429', TOO_OFTEN]

describe.each(cases)('hourly limits of $what', ({ figure, write, state }) => {
  it('lets the last write of a user through, refuses the next and changes nothing; another user goes on', async () => {
    const me = await writer()
    const ip = address()
    for (let i = 0; i < figure; i++) expect((await write(me, ip, i)).body.code).toBe('200')
    const before = await state(me)
    // A new address has its whole figure left, so only the account's own count can refuse this
    // write.
    expect(refused(await write(me, address(), figure))).toEqual(REFUSED)
    expect(await state(me)).toEqual(before)
    // The address has taken one user's figure out of two. For replies this is the 4th write of 6,
    // so a new user still gets through.
    expect((await write(await writer(), ip, 0)).body.code).toBe('200')
  })

  it('holds an address to its figure, whoever writes from it', async () => {
    const ip = address()
    // Two users at their full figure fill the address without either going over: 3 + 3 replies
    // against 3 × 2. The 2 here has to follow LIMIT_ADDRESS_FACTOR.
    for (let i = 0; i < 2; i++) {
      const someone = await writer()
      for (let j = 0; j < figure; j++) expect((await write(someone, ip, j)).body.code).toBe('200')
    }
    const last = await writer()
    const before = await state(last)
    expect(refused(await write(last, ip, 0))).toEqual(REFUSED)
    expect(await state(last)).toEqual(before)
    // The same user passes from elsewhere, so it was the address that was full and not the
    // account.
    expect((await write(last, address(), 0)).body.code).toBe('200')
  })

  it(`lets exactly the figure through of many sent at once (${engineUnderTest})`, async () => {
    const me = await writer()
    // Each write has its own address, leaving the account's figure as the only limit in play. With
    // a figure of 3, nine are sent and three pass; this holds because a slot is taken before the
    // write runs, not after.
    const replies = await Promise.all(Array.from({ length: figure + 6 }, (_, i) => write(me, address(), i)))
    expect(replies.filter((r) => r.body.code === '200')).toHaveLength(figure)
    // Together with the line above this accounts for every answer, so none of them failed in some
    // other way.
    expect(replies.filter((r) => r.body.code === '429')).toHaveLength(6)
  })
})

it('takes back a like of a review that is not there', async () => {
  const me = await writer()
  const like = (id: number) =>
    me.client.post('/api/Physical_Store/shopCommentLike', { user_id: String(me.id), shop_id: String(shop), list_id: String(id) }, from(address()))
  // Five tries are one more than the figure of 4. If a failed like kept its slot, the fifth would
  // answer 429 instead of 404, and the four real ones after it would be refused too.
  for (let i = 0; i < 5; i++) expect((await like(999999)).body.code).toBe('404')
  for (let i = 0; i < 4; i++) expect((await like(review)).body.code).toBe('200')
})

describe('lifting a user’s limits', () => {
  // The replies case, with a figure of 3 and so 6 for an address. The loop bounds below rest on
  // these numbers, so it has to stay first in the table.
  const reply = cases[0]
  const lift = (id: number, lifted: '0' | '1') => ops.call('users/limits', { id: String(id), lifted })
  /** The user's row in the console's list, found by id. */
  const listed = async (id: number) => ((await ops.call('users', { q: String(id) })).body.data as { list: { id: number }[] }).list.find((u) => u.id === id)

  it('lets a lifted user write past their own figure, within the address’s, until restored; each change is in the audit log', async () => {
    const merchant = await writer()
    for (let i = 0; i < 3; i++) expect((await reply.write(merchant, address(), i)).body.code).toBe('200')
    expect(refused(await reply.write(merchant, address(), 3))).toEqual(REFUSED)

    expect((await lift(merchant.id, '1')).body).toEqual({ code: '200', message: '已解除频率限制', data: {} })
    const ip = address()
    // Six writes, i = 3 to 8, fill the address's 3 × 2. A lifted account's writes are not counted
    // against the account at all.
    for (let i = 3; i < 9; i++) expect((await reply.write(merchant, ip, i)).body.code).toBe('200')
    // The address's figure, twice the user's, still holds.
    expect(refused(await reply.write(merchant, ip, 9))).toEqual(REFUSED)
    expect(await listed(merchant.id)).toMatchObject({ limitsLifted: 1 })

    expect((await lift(merchant.id, '0')).body).toEqual({ code: '200', message: '已恢复频率限制', data: {} })
    // The three replies from before the lift still stand in the account's hour, so restoring the
    // limit refuses the next one at once, even from a new address.
    expect(refused(await reply.write(merchant, address(), 10))).toEqual(REFUSED)
    expect(await listed(merchant.id)).toMatchObject({ limitsLifted: 0 })

    const log = await ops.call('auditLog')
    // The newest entry comes first, so the restore precedes the lift. Each change records the
    // opposite flag as its earlier state.
    expect((log.body.data as { list: unknown[] }).list.slice(0, 2)).toMatchObject([
      { operator: 'ops', action: 'users/restore-limits', target: `user:${merchant.id}`, before: '{"lifted":1}', after: '{"lifted":0}' },
      { operator: 'ops', action: 'users/lift-limits', target: `user:${merchant.id}`, before: '{"lifted":0}', after: '{"lifted":1}' },
    ])
  })

  it.each([
    ['an unknown user', { id: '999999', lifted: '1' }, '404', '用户不存在'],
    ['no state', { id: '1', lifted: '' }, '400', '请选择解除或恢复频率限制'],
  ])('refuses %s and records nothing', async (_case, fields, code, message) => {
    // Counts the whole audit table, which works because no other operator action runs between the
    // two counts.
    const before = await count(db().selectFrom('operator_audit').select('id').execute())
    expect((await ops.call('users/limits', fields)).body).toMatchObject({ code, message })
    expect(await count(db().selectFrom('operator_audit').select('id').execute())).toBe(before)
  })

  it('needs the page token', async () => {
    const me = await writer()
    expect((await ops.call('users/limits', { id: String(me.id), lifted: '1' }, false)).status).toBe(403)
    // Reads the column itself, since a 403 alone would not show that the flag stayed as it was.
    expect((await db().selectFrom('users').select('write_limits_lifted').where('id', '=', me.id).executeTakeFirstOrThrow()).write_limits_lifted).toBe(0)
  })
})

describe('the WeChat simulator’s limits', () => {
  const authorize = (device: string, ip: string) => server.client().post('/api/wechat/simulator/authorize', { device }, from(ip))
  const identity = (code: string, ip: string) => server.client().post('/api/wechat/identity', { code }, from(ip))
  const codes = () => count(db().selectFrom('wechat_codes').select('code_hash').execute())
  const grants = () => count(db().selectFrom('wechat_grants').select('token_hash').execute())
  // Asks from a new address each time, so gathering codes never runs into the address's figure of
  // 3.
  const codeFor = async (device: string) => ((await authorize(device, address())).body.data as { code: string }).code
  /** A new minute for the codes, as if it had passed. */
  const nextMinute = () =>
    db().updateTable('attempt_counts').set({ resets_at: '2000-01-01T00:00:00.000Z' }).where('counter', 'like', 'simulator-code-%').execute()

  it('hands one device token its codes a minute, then refuses and issues none', async () => {
    const device = `device-${++n}`
    // New addresses again, so the third request can be refused only for the device's figure of 2.
    for (let i = 0; i < 2; i++) expect((await authorize(device, address())).body.code).toBe('200')
    const before = await codes()
    expect(refused(await authorize(device, address()))).toEqual(REFUSED)
    expect(await codes()).toBe(before)
  })

  it('hands one address its codes a minute, whatever the device', async () => {
    const ip = address()
    // Each device asks once, well within its own figure, so the fourth request meets only the
    // address's limit of 3.
    for (let i = 0; i < 3; i++) expect((await authorize(`device-${++n}`, ip)).body.code).toBe('200')
    expect(refused(await authorize(`device-${++n}`, ip))).toEqual(REFUSED)
    expect((await authorize(`device-${++n}`, address())).body.code).toBe('200')
  })

  it('gives one address its grants a minute; a refused grant leaves its code to be used', async () => {
    const ip = address()
    const issued: string[] = []
    // Four devices with one code each keep the device figure out of the way when all are redeemed
    // from one address.
    for (let i = 0; i < 4; i++) issued.push(await codeFor(`device-${++n}`))
    for (const code of issued.slice(0, 3)) expect((await identity(code, ip)).body.code).toBe('200')
    const before = await grants()
    const answer = await identity(issued[3], ip)
    expect(refused(answer)).toEqual(REFUSED)
    expect(answer.headers.get('set-cookie')).toBeNull()
    expect(await grants()).toBe(before)
    // The grant is counted before the code is redeemed, so the refusal did not spend the code and
    // it still works from another address.
    expect((await identity(issued[3], address())).body.code).toBe('200')
  })

  it('gives one device token its grants a minute, however many codes it gathered', async () => {
    const device = `device-${++n}`
    const issued: string[] = []
    for (let i = 0; i < 3; i++) {
      issued.push(await codeFor(device))
      // A device gets two codes a minute and this test needs three. Only the code counters are
      // reset; the grant counters, which are under test, keep their counts.
      await nextMinute()
    }
    for (const code of issued.slice(0, 2)) expect((await identity(code, address())).body.code).toBe('200')
    // This code was never used and its address is new, so the refusal comes from the device's two
    // earlier grants.
    expect(refused(await identity(issued[2], address()))).toEqual(REFUSED)
  })
})
