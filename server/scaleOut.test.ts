/*
 * Runs two real server processes on one throwaway PostgreSQL database and checks that they behave
 * as a single service. Setup creates and seeds the database, prepares a red envelope with 500
 * signed-in users, and then starts the processes with a common upload folder and separate data
 * folders. The tests change something through one server and look at it through the other, or race
 * both at once and compare the replies with the stored rows. Tests that register somebody use
 * their own user name and phone address, because the database is shared throughout the run.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from './endpoints/api'
import { CSRF_HEADER } from './admin/endpoint'
import { Code } from './endpoints/codes'
import { audit } from './data/audit'
import { HOME_SNAPSHOT_MS } from './data/home'
import { PASSWORD_FAILURE_LIMIT, PASSWORD_LOCKED } from './data/passwordChecks'
import { releaseFunded } from './testing/money'
import { createSession } from './data/sessions'
import { openDatabase, type Db } from './db/database'
import { parseYuan } from './endpoints/money'
import { insertUsers } from './testing/stores'
import { seed } from './seed/index'
import { startServerProcess, TestClient } from './testing'

/**
 * The account in this URL must be allowed to create and drop databases: the suite makes its own
 * and puts no tables in the one named here.
 */
const PG_URL = process.env.TEST_DATABASE_URL || ''
/** Where phones reach both servers, through the proxy in front of them. */
const PUBLIC_URL = 'http://qelvo.test'
const OPERATOR_PASSWORD = 'operator-scale-7'
/**
 * Must stay above ENVELOPES: the difference, 500 - 300 = 200, is the number of claims the race
 * expects to be refused as taken.
 */
const CLAIMS = 500
const ENVELOPES = 300
/**
 * The city equals the one the raced envelope is released for. The home and feed requests reuse
 * only the coordinates.
 */
const TOKYO = { areacity: '東京都', areacountry: '', longitude: '139.7', latitude: '35.69' }

/**
 * The caller's variables are spread last, so a LOG_LEVEL among them would win over this default.
 */
const startServer = (env: Record<string, string>) => startServerProcess({ LOG_LEVEL: 'warn', ...env })

/**
 * Connects to the database in PG_URL, not the one under test, since PostgreSQL can't drop a
 * database from a session connected to it.
 */
async function admin(query: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL })
  await client.connect()
  await client.query(query).finally(() => client.end())
}

/** A phone behind the proxy: its own address, the public origin on every change, one cookie jar whichever server answers. */
class Phone {
  /**
   * Sends no request itself: it only holds the cookie between calls, so its base address is
   * irrelevant.
   */
  private jar = new TestClient('')
  constructor(readonly address: string) {}

  get cookie() {
    return this.jar.cookie
  }

  /**
   * Lends the jar's cookie to a client for the chosen server and takes back whatever that client
   * holds afterwards, so a login on A is carried into the next call to B. The caller's headers
   * come last and may replace the origin or the address.
   */
  async post(server: string, path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) {
    const client = new TestClient(server)
    client.cookie = this.jar.cookie
    const r = await client.post(path, fields, { headers: { origin: PUBLIC_URL, 'x-forwarded-for': this.address, ...headers } })
    this.jar.cookie = client.cookie
    return r
  }

  /**
   * Carries the jar's cookie out but takes none back, which is enough for an upload by a phone
   * already signed in.
   */
  async send(server: string, path: string, body: FormData) {
    const client = new TestClient(server)
    client.cookie = this.jar.cookie
    return client.send(path, { method: 'POST', body, headers: { origin: PUBLIC_URL, 'x-forwarded-for': this.address } })
  }
}

/** The local address of a public one, for fetching it from a given server. */
const at = (server: string, address: string) => {
  // The slash belongs to the prefix, so a host that merely begins with the public name fails here.
  expect(address.startsWith(PUBLIC_URL + '/'), address).toBe(true)
  return server + address.slice(PUBLIC_URL.length)
}

describe.skipIf(!PG_URL)('two servers on one PostgreSQL database', () => {
  // Process id and time keep the names of parallel and repeated runs apart. Lower-case letters,
  // digits and underscores let the name stand unquoted in the create and drop statements.
  const name = `qelvo_scale_${process.pid}_${Date.now().toString(36)}`
  // The shared upload folder must go in first: the last test reads it at index 0.
  const folders: string[] = []
  const children: ChildProcess[] = []
  let db: Db
  const servers: string[] = []
  let a: string
  let b: string
  /** The red envelope the claims race for, and the users that race. */
  let raced: number
  let racers: { id: number; cookie: string }[]
  let hotStore: number

  beforeAll(async () => {
    await admin(`create database ${name}`)
    const url = new URL(PG_URL)
    // Host, account and options stay those of PG_URL; just the database name changes.
    url.pathname = `/${name}`
    db = await openDatabase({ databaseUrl: url.href })
    await seed(db.db, { stores: 12 })
    // The left join keeps stores without an envelope, and counting r.id gives them 0 where
    // counting rows would give 1. The search for the hot store depends on that 0.
    const stores = await db.db
      .selectFrom('stores as s')
      .leftJoin('red_envelopes as r', 'r.store_id', 's.id')
      .select(['s.id', (eb) => eb.fn.count('r.id').as('envelopes')])
      .where('s.visible', '=', 1)
      .groupBy('s.id')
      .orderBy('s.id')
      .execute()
    ;({ redId: raced } = await releaseFunded(db.db, {
      storeId: stores[0].id,
      totalCents: 30_000,
      count: ENVELOPES,
      city: '東京都',
      radiusKm: 5,
      at: new Date().toISOString(),
    }))
    // A hot store that never had a red envelope: the home screen lists it, and marks it once one is released.
    hotStore = stores.find((s) => Number(s.envelopes) === 0 && s.id !== stores[0].id)!.id
    // Written before either server starts, so neither can hold a home list from before the mark.
    await db.db.updateTable('stores').set({ hot: 1 }).where('id', '=', hotStore).execute()
    const ids = await insertUsers(
      db.db,
      Array.from({ length: CLAIMS }, (_, i) => `抢红包${i}`),
    )
    // Sessions are written straight to the database instead of through 500 sign-ins, so the race
    // consists of claims alone.
    racers = await Promise.all(ids.map(async (id) => ({ id, cookie: `${SESSION_COOKIE}=${await createSession(db.db, id)}` })))

    const shared = mkdtempSync(join(tmpdir(), 'qelvo-scale-uploads-'))
    folders.push(shared)
    // Called once per server: each call makes a new data folder, while database, uploads and
    // public origin stay common.
    const env = () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-scale-'))
      folders.push(dataDir)
      return {
        DATABASE_URL: url.href,
        DATA_DIR: dataDir,
        UPLOAD_DIR: shared,
        PUBLIC_URL,
        TRUST_PROXY: 'loopback',
        OPERATOR_PASSWORD,
        // Every phone of this test comes through one proxy address.
        CONNECTIONS_PER_ADDRESS: '0',
        MAX_ACTIVE_REQUESTS: '0',
      }
    }
    // One after the other: the second finds the operator and the texts the first one wrote.
    for (const place of [env(), env()]) {
      const started = await startServer(place)
      // Recorded at once, so afterAll still stops the first server when the second fails to start.
      children.push(started.child)
      servers.push(started.url)
    }
    ;[a, b] = servers
  }, 40_000)

  afterAll(async () => {
    // The exit listeners are attached before the signal goes out; a quick exit could otherwise be
    // missed and the wait would hang. Children that have already ended are left out, as they emit
    // no second exit.
    const exits = children.filter((c) => c.exitCode === null && c.signalCode === null).map((c) => new Promise((done) => c.once('exit', done)))
    for (const child of children) child.kill('SIGTERM')
    await Promise.all(exits)
    // The database is undefined here when setup failed before opening it.
    await db?.close()
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
    // Force ends sessions that are still connected, which would otherwise make the drop fail.
    await admin(`drop database if exists ${name} with (force)`)
  }, 20_000)

  // All claims are in flight together, 250 to each server, so a count kept in one process's memory
  // could not give the right total.
  it(`pays ${CLAIMS} claims at once over both servers no more than the red envelope holds`, async () => {
    const started = Date.now()
    const outcomes = await Promise.all(
      racers.map(async (user, i) => {
        const server = i % 2 === 0 ? a : b
        const r = await fetch(server + '/api/Prize/receiveRed', {
          method: 'POST',
          headers: { cookie: user.cookie, origin: PUBLIC_URL },
          body: new URLSearchParams({ user_id: String(user.id), red_id: String(raced), ...TOKYO }),
        })
        const body = (await r.json()) as { code: string; money?: string }
        // A claim that isn't ok counts as 0 cents, and its money field is not read.
        return { server, user: user.id, code: body.code, cents: body.code === Code.ok ? parseYuan(body.money!)! : 0 }
      }),
    )
    const took = Date.now() - started
    const paid = outcomes.filter((o) => o.code === Code.ok)
    expect(paid).toHaveLength(ENVELOPES)
    // Each of the 200 losers must get exactly this code, so a server error or another refusal
    // fails the test too.
    expect(outcomes.filter((o) => o.code !== Code.ok).map((o) => o.code)).toEqual(Array(CLAIMS - ENVELOPES).fill(Code.taken))
    // Both took their share of the money.
    for (const server of [a, b]) expect(paid.filter((o) => o.server === server).length).toBeGreaterThan(ENVELOPES / 4)

    const envelope = await db.db.selectFrom('red_envelopes').select(['total_cents', 'surplus']).where('id', '=', raced).executeTakeFirstOrThrow()
    const claims = await db.db.selectFrom('red_envelope_claims').select(['user_id', 'amount_cents']).where('red_id', '=', raced).execute()
    expect(Number(envelope.surplus)).toBe(0)
    expect(claims.map((c) => Number(c.amount_cents)).reduce((x, y) => x + y, 0)).toBe(Number(envelope.total_cents))
    // Beyond the sum, each winner's reply must match the amount recorded for that user. Maps make
    // the comparison independent of row order.
    expect(new Map(claims.map((c) => [Number(c.user_id), Number(c.amount_cents)]))).toEqual(new Map(paid.map((o) => [o.user, o.cents])))
    const wallets = await db.db
      .selectFrom('users')
      .select(['id', 'balance_cents'])
      .where(
        'id',
        'in',
        racers.map((r) => r.id),
      )
      .execute()
    // Holds only while insertUsers gives new users a zero balance.
    expect(wallets.map((w) => Number(w.balance_cents)).reduce((x, y) => x + y, 0)).toBe(Number(envelope.total_cents))
    const report = await audit(db.db)
    expect(report.checks.flatMap((c) => c.breaches)).toEqual([])
    // Checked last, so wrong money is reported before slowness, and below the test's own timeout,
    // so a slow run fails here with its measured time.
    expect(took).toBeLessThan(20_000)
  }, 30_000)

  it('keeps a session made on one server good on the other, until it is ended on either', async () => {
    const phone = new Phone('127.0.0.21')
    const registered = await phone.post(a, '/api/Log/register', { username: 'scale_user', password: '123456' })
    expect(registered.body.code).toBe(Code.ok)
    const userId = (registered.body.data as { user_id: string }).user_id
    const mine = await phone.post(b, '/api/my/my', { user_id: userId })
    expect(mine.body.code).toBe(Code.ok)
    // Saved before the logout, whose reply may change the jar. The plain fetch below sends this
    // old cookie to both servers.
    const cookie = phone.cookie
    expect((await phone.post(b, '/api/log/logout')).body.code).toBe(Code.ok)
    // The cookie B ended is worth nothing on A either.
    for (const server of [a, b]) {
      const r = await fetch(server + '/api/my/my', { method: 'POST', headers: { cookie, origin: PUBLIC_URL }, body: new URLSearchParams({ user_id: userId }) })
      expect(((await r.json()) as { code: string }).code).toBe(Code.signedOut)
    }
  })

  it('counts wrong passwords on both servers together', async () => {
    const phone = new Phone('127.0.0.22')
    expect((await phone.post(a, '/api/Log/register', { username: 'scale_guess', password: '123456' })).body.code).toBe(Code.ok)
    // Guesses alternate between the servers, so a count kept per process would reach only about
    // half the limit and the right password below would still get in.
    for (let i = 0; i < PASSWORD_FAILURE_LIMIT; i++) {
      const r = await phone.post(i % 2 === 0 ? a : b, '/api/Log/login', { username: 'scale_guess', password: 'wrong-' + i })
      expect(r.body.code).toBe(Code.signedOut)
    }
    // The password is right this time, so only the lock can explain the refusal.
    for (const server of [a, b])
      expect((await phone.post(server, '/api/Log/login', { username: 'scale_guess', password: '123456' })).body).toMatchObject({ message: PASSWORD_LOCKED })
  })

  it(`shows a red envelope released and funded through one server at once in the other's feed, and on its home screen within ${HOME_SNAPSHOT_MS} ms`, async () => {
    const operator = new Phone('127.0.0.23')
    const login = await operator.post(a, '/admin/api/login', { name: 'admin', password: OPERATOR_PASSWORD })
    expect(login.body.code).toBe(Code.ok)
    const csrf = (login.body.data as { csrf: string }).csrf
    // The console's session works on either server.
    expect((await operator.post(b, '/admin/api/me')).body.code).toBe(Code.ok)

    const phone = new Phone('127.0.0.24')
    // Gives the red_id on the hot store's card, or undefined when the store isn't listed, so a
    // missing card can't pass for an unmarked one.
    const home = async (server: string) => {
      const r = await phone.post(server, '/api/Physical_Store/index', { areaprov: '', longitude: TOKYO.longitude, latitude: TOKYO.latitude })
      const cards = r.body.hotshop as unknown as { shop_id: string; red_id: string }[]
      return cards.find((c) => c.shop_id === String(hotStore))?.red_id
    }
    // B has its home lists in memory now.
    expect(await home(b)).toBe('0')
    const release = await operator.post(
      a,
      '/admin/api/redEnvelopes/release',
      { store_id: String(hotStore), total: '50.00', count: '10', city: '東京都', radius: '5' },
      { [CSRF_HEADER]: csrf },
    )
    expect(release.body.code, release.body.message).toBe(Code.ok)
    const released = String((release.body.data as { id: number }).id)
    // It pays once funded: the merchant pays its order on the simulator's page, served by A.
    const order = await operator.post(a, '/admin/api/fundings/pay', { red_id: released }, { [CSRF_HEADER]: csrf })
    expect(order.body.code, order.body.message).toBe(Code.ok)
    // Only the path is kept, so the page is fetched from A whatever origin the link names.
    const payPage = new URL((order.body.data as { code_url: string }).code_url).pathname
    expect((await fetch(a + payPage, { method: 'POST', redirect: 'manual' })).status).toBe(303)
    const releasedAt = Date.now()

    const feed = await phone.post(b, '/api/Prize/index', { redtype: '1', page: '1', areacity: '', longitude: TOKYO.longitude, latitude: TOKYO.latitude })
    expect((feed.body.data as { red_id: string }[]).map((e) => e.red_id)).toContain(released)
    // A took the release and the payment, so it gets no delay; only the other server may lag.
    expect(await home(a)).toBe(released)
    // Any reply B starts making once the stated delay has passed must show it, however busy the machine.
    let poll = { startedAfter: 0, shown: false }
    // Ends when B shows the envelope, or when a look begun at or after the delay has missed it.
    // The time is taken before the request: if the delay were 1000 ms, a miss begun at 990 would
    // be followed by another look, while one begun at 1040 would be final.
    while (!poll.shown && poll.startedAfter < HOME_SNAPSHOT_MS) {
      await new Promise((done) => setTimeout(done, 50))
      const startedAfter = Date.now() - releasedAt
      poll = { startedAfter, shown: (await home(b)) === released }
    }
    expect(poll, 'the last look at the other server').toMatchObject({ shown: true })
  }, 15_000)

  it("lists a store a merchant publishes through one server on the other's store list at once, its picture served by either", async () => {
    const merchant = new Phone('127.0.0.25')
    const registered = await merchant.post(a, '/api/Log/register', { username: 'scale_shop', password: '123456' })
    const userId = (registered.body.data as { user_id: string }).user_id
    const jpeg = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#2a6' } })
      .jpeg()
      .toBuffer()
    const form = new FormData()
    form.append('img_file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'a.jpg')
    // Uploaded through B but published through A below, so the file and the store's row arrive by
    // different servers.
    const uploaded = await merchant.send(b, '/api/upload/image', form)
    expect(uploaded.body.code, uploaded.body.message).toBe(Code.ok)
    const picture = uploaded.body.img_url as string
    const title = '横滨分店测试拉面'
    const published = await merchant.post(a, '/api/Physical_Store/shopRelease', {
      user_id: userId,
      shop_id: '',
      edit: '',
      title,
      project: '拉面',
      businhours: '11:00-23:00',
      tel: '045-123-4567',
      address: '神奈川県横浜市中区1-2-3',
      content: '横滨也能吃到的豚骨拉面。',
      sharedesc: '横滨的拉面',
      discussinfo: 'true',
      picurl: picture,
    })
    expect(published.body.code, published.body.message).toBe(Code.ok)

    // A new phone has no cookie, so this is the list a visitor gets and not the merchant's own
    // view.
    const list = await new Phone('127.0.0.26').post(b, '/api/Physical_Store/shopClass', { page: '1', keyword: title, areaprov: '' })
    const rows = list.body.businesslist as unknown as { title: string; picurl: string }[]
    expect(rows.map((r) => r.title)).toContain(title)
    const shown = rows.find((r) => r.title === title)!.picurl
    for (const server of [a, b]) {
      const r = await fetch(at(server, shown))
      expect([r.status, r.headers.get('content-type'), r.headers.get('x-content-type-options')]).toEqual([200, 'image/jpeg', 'nosniff'])
    }
    // Kept once, in the folder both servers share.
    expect(readdirSync(folders[0]).filter((f) => shown.endsWith(f))).toHaveLength(1)
  })
})
