import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { openDatabase, type Db } from '../db/database'
import { startTestServer, TestClient, type TestServer } from '../testing'
import { operatorConsole, type OperatorConsole } from '../testing/operators'
import { releaseForm, SHINJUKU, shopClassForm, signedInUser, uploadTestPicture } from '../testing/stores'

const PG_URL = process.env.TEST_DATABASE_URL || ''
/** A change on one server shows on the other within this. */
const SOON_MS = 1000

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** How long until `check` holds, asking every few milliseconds; throws after `most`. */
async function delayUntil(check: () => Promise<boolean>, most = 5000): Promise<number> {
  const start = performance.now()
  for (;;) {
    if (await check()) return performance.now() - start
    if (performance.now() - start > most) throw new Error(`still not so after ${most} ms`)
    await sleep(5)
  }
}

describe.skipIf(!PG_URL)('two servers on one PostgreSQL database', () => {
  let a: TestServer
  let second: { handle: Db; app: FastifyInstance }
  let b: TestClient
  let merchant: { id: number; client: TestClient }
  let picture: string
  let operator: OperatorConsole
  let channel: string

  beforeAll(async () => {
    a = await startTestServer({ stores: 30, env: { LIMIT_PUBLISHES_PER_HOUR: '1000' } })
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(a.handle.db)
    channel = `qelvo_${rows[0].schema}`
    const handle = await openDatabase({ databaseUrl: PG_URL, schema: rows[0].schema })
    const app = await buildServer({ db: handle.db, config: a.config, databaseUrl: PG_URL })
    second = { handle, app }
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    b = new TestClient(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
    merchant = await signedInUser(a, '两地店主')
    picture = await uploadTestPicture(merchant.client)
    operator = await operatorConsole(a, '两地运营', 'admin')
  })
  afterAll(async () => {
    await second?.app.close()
    await second?.handle.close()
    await a?.close()
  })

  const publish = async (fields: Record<string, string>) => {
    const r = await merchant.client.post('/api/Physical_Store/shopRelease', releaseForm(merchant.id, picture, fields))
    expect(r.body, r.body.message).toMatchObject({ code: '200' })
    return Number((r.body.data as { shop_id: string }).shop_id)
  }
  const listed = async (server: TestClient, fields: Record<string, string>) => {
    const r = await server.post('/api/Physical_Store/shopClass', shopClassForm(fields))
    return (r.body.businesslist as { shop_id: string }[]).map((s) => Number(s.shop_id))
  }
  const hot = async (server: TestClient) => {
    const r = await server.post('/api/Physical_Store/index', { user_id: '', areaprov: '9000', ...SHINJUKU })
    return (r.body.hotshop as { shop_id: string }[]).map((s) => Number(s.shop_id))
  }
  const pool = async (server: TestClient) => {
    const r = await server.post('/api/Prize/index', { user_id: '', areacity: '', areacountry: '', page: '1', redtype: '1', longitude: '', latitude: '' })
    return r.body.money as string
  }
  const same = (x: unknown) => (y: unknown) => JSON.stringify(x) === JSON.stringify(y)

  it("shows a store published, edited, made hot and hidden on one in the other's search, distance order and home within a second", async () => {
    // Both have read their stores already: what follows comes by being told.
    expect(await listed(b, { keyword: '双城记甲' })).toEqual([])
    expect(await hot(b)).toEqual(await hot(a.client()))
    const id = await publish({ title: '双城记甲' })
    const delays = [await delayUntil(async () => same([id])(await listed(b, { keyword: '双城记甲' })))]
    expect((await listed(b, {}))[0]).toBe(id)
    expect(
      (await merchant.client.post('/api/Physical_Store/shopRelease', releaseForm(merchant.id, picture, { shop_id: String(id), edit: '2', title: '双城记乙' })))
        .body,
    ).toMatchObject({
      code: '200',
    })
    delays.push(await delayUntil(async () => same([id])(await listed(b, { keyword: '双城记乙' }))))
    expect(await listed(b, { keyword: '双城记甲' })).toEqual([])
    expect((await operator.call('stores/hot', { id: String(id), hot: '1', order: '1' })).body).toMatchObject({ code: '200' })
    delays.push(await delayUntil(async () => (await hot(b)).includes(id)))
    expect((await merchant.client.post('/api/my/shopIsShow', { user_id: String(merchant.id), shop_id: String(id) })).body).toMatchObject({ code: '200' })
    delays.push(await delayUntil(async () => same([])(await listed(b, { keyword: '双城记' })) && !(await hot(b)).includes(id)))
    expect((await listed(b, {})).includes(id)).toBe(false)
    for (const d of delays) expect(d).toBeLessThan(SOON_MS)
  })

  it("takes a claim on one off the other's pool total within a second", async () => {
    const store = await publish({ title: '双城记红包' })
    await a.handle.db
      .insertInto('red_envelopes')
      .values({
        funded: 1,
        store_id: store,
        total_cents: 900,
        count: 3,
        surplus: 3,
        surplus_cents: 900,
        city: '東京都',
        radius_km: 3,
        closed: 0,
        created_at: new Date().toISOString(),
      })
      .execute()
    const [red] = await a.handle.db.selectFrom('red_envelopes').select('id').where('store_id', '=', store).execute()
    const before = await pool(b)
    const claimer = await signedInUser(a, '两地领取')
    const claimed = await claimer.client.post('/api/Prize/receiveRed', [
      ['user_id', String(claimer.id)],
      ['red_id', String(red.id)],
      ['areacity', '東京都'],
      ['areacountry', '新宿区'],
      ['longitude', SHINJUKU.longitude],
      ['latitude', SHINJUKU.latitude],
    ])
    expect(claimed.body, claimed.body.message).toMatchObject({ code: '200' })
    const after = (Number(before) - Number(claimed.body.money)).toFixed(2)
    expect(await delayUntil(async () => (await pool(b)) === after)).toBeLessThan(SOON_MS)
  })

  it('reads every store again once its listener is back after being cut off, since changes may have gone unheard', async () => {
    const id = await publish({ title: '断线重连甲' })
    await delayUntil(async () => same([id])(await listed(b, { keyword: '断线重连甲' })))
    // Written behind both servers' backs: nobody is told.
    await a.handle.db.updateTable('stores').set({ title: '断线重连乙' }).where('id', '=', id).execute()
    await sleep(300)
    expect(await listed(b, { keyword: '断线重连乙' })).toEqual([])
    const cut = await sql<{ done: boolean }>`select pg_terminate_backend(pid) as done from pg_stat_activity
      where datname = current_database() and query = ${`listen "${channel}"`}`.execute(a.handle.db)
    expect(cut.rows).toEqual([{ done: true }, { done: true }])
    await delayUntil(async () => same([id])(await listed(b, { keyword: '断线重连乙' })))
    // Listening again: the next change comes by being told.
    const next = await publish({ title: '断线重连丙' })
    expect(await delayUntil(async () => same([next])(await listed(b, { keyword: '断线重连丙' })))).toBeLessThan(SOON_MS)
  })
})
