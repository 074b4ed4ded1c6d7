/*
 * Checks how store visits and start-up pings are counted, limited and later tidied up, against a
 * test server and its database. What depends only on who is calling goes through HTTP; what
 * depends on the date calls `countVisit` and `tidyVisits` directly with a chosen time. Store tests
 * take a fresh store each, so hits cannot mix. The ping tests empty the table first, because their
 * limit goes by address and the test clients share one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ANONYMOUS_DEVICES_PER_ADDRESS, countVisit } from '../data/storeDetail'
import { PINGS_PER_ADDRESS_HOUR, PINGS_TOO_OFTEN, tidyVisits } from '../data/visits'
import { localDay } from '../data/wallet'
import { DEVICE_COOKIE } from '../signIn/devices'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { insertStores, signedInUser, storeRow } from '../testing/stores'

let server: TestServer
/**
 * The day stored by the server is compared with `localDay` in this zone, so it has to be the zone
 * the test server works in.
 */
const TZ = 'Asia/Tokyo'

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

let storeCount = 0
/**
 * The running number gives each store a name of its own, and the single id is taken from whatever
 * key it was returned under.
 */
async function freshStore(): Promise<number> {
  const ids = await insertStores(server.handle.db, [storeRow(`店${storeCount++}`)])
  return Object.values(ids)[0]
}
const hits = async (id: number) => Number((await server.handle.db.selectFrom('stores').select('hits').where('id', '=', id).executeTakeFirstOrThrow()).hits)
const open = (client: TestClient, shop: number, userId = '') =>
  client.post('/api/Physical_Store/shopInfo', { user_id: userId, shop_id: String(shop), red_id: '' })

/** A client that never keeps a cookie it is given. */
const forgetful = () => ({
  post: (path: string, fields: Record<string, string>) => fetch(server.url + path, { method: 'POST', body: new URLSearchParams(fields) }),
})

describe('store hits', () => {
  it.each<[string, (shop: number) => Promise<unknown>, number]>([
    [
      'a signed-in user once, however often they open it',
      async (shop) => {
        // The visits carry both the session and the user's id, as opposed to the anonymous ones
        // below with an empty `user_id`.
        const me = await signedInUser(server, '常客')
        for (let i = 0; i < 3; i++) await open(me.client, shop, String(me.id))
      },
      1,
    ],
    [
      'a browser that keeps its device cookie once',
      async (shop) => {
        const browser = server.client()
        for (let i = 0; i < 3; i++) await open(browser, shop)
      },
      // The first visit came without the cookie, by the address, and the cookie it got is known from then on.
      1,
    ],
    [
      'a client that keeps no cookie once, by its address',
      async (shop) => {
        for (let i = 0; i < 5; i++) await forgetful().post('/api/Physical_Store/shopInfo', { user_id: '', shop_id: String(shop), red_id: '' })
      },
      1,
    ],
    [
      'new browsers behind one address once each',
      async (shop) => {
        // Each browser opens the store twice, the second time with the cookie it got from the
        // first, so four requests have to end as two hits.
        for (const browser of [server.client(), server.client()]) {
          await open(browser, shop)
          await open(browser, shop)
        }
      },
      2,
    ],
    [
      'browsers behind one address each',
      async (shop) => {
        for (const name of ['甲', '乙']) {
          const browser = server.client()
          // The cookie is set by hand before the first visit, so unlike the new browsers above
          // these are known by device from the start.
          browser.cookie = `${DEVICE_COOKIE}=browser-${name === '甲' ? 'aaaa' : 'bbbb'}-0123456789`
          await open(browser, shop)
          await open(browser, shop)
        }
      },
      2,
    ],
    [
      'made-up device cookies from one address only up to their limit',
      async (shop) => {
        // Goes ten past the limit, each time with another well-formed cookie. The hits must stop
        // at the limit although every device looks new.
        for (let i = 0; i < ANONYMOUS_DEVICES_PER_ADDRESS + 10; i++) {
          const browser = server.client()
          browser.cookie = `${DEVICE_COOKIE}=made-up-device-${String(i).padStart(4, '0')}`
          await open(browser, shop)
        }
      },
      ANONYMOUS_DEVICES_PER_ADDRESS,
    ],
  ])('counts %s', async (_name, visit, expected) => {
    const shop = await freshStore()
    await visit(shop)
    expect(await hits(shop)).toBe(expected)
  })

  it('gives a browser without one a long-lived device cookie that scripts cannot read, and keeps a good one', async () => {
    const shop = await freshStore()
    const first = await open(server.client(), shop)
    const set = first.headers.getSetCookie().find((c) => c.startsWith(`${DEVICE_COOKIE}=`))
    // The value is 24 URL-safe characters, ended by the semicolon that opens the cookie's
    // attributes.
    expect(set).toMatch(new RegExp(`^${DEVICE_COOKIE}=[A-Za-z0-9_-]{24};`))
    expect(set).toMatch(/HttpOnly/i)
    expect(Number(/Max-Age=(\d+)/i.exec(set!)?.[1])).toBeGreaterThan(365 * 24 * 3600)
    // The flag says whether a new cookie is expected: a well-formed one is left alone, while one
    // with forbidden characters or an empty one is replaced.
    for (const [cookie, given] of [
      ['made-up-device-0001', false],
      ['<script>', true],
      ['', true],
    ] as const) {
      const browser = server.client()
      browser.cookie = `${DEVICE_COOKIE}=${cookie}`
      const r = await open(browser, shop)
      expect(
        r.headers.getSetCookie().some((c) => c.startsWith(`${DEVICE_COOKIE}=`)),
        cookie,
      ).toBe(given)
    }
  })

  it('counts a device again on the next day, in the time zone of the server', async () => {
    const shop = await freshStore()
    const visitor = { userId: null, deviceCookie: 'next-day-device-0001', address: '10.1.2.3', newCookie: null }
    // 23:30 and 23:50 in Tokyo are one day; 00:10 is the next.
    const at = ['2026-05-01T14:30:00Z', '2026-05-01T14:50:00Z', '2026-05-01T15:10:00Z']
    const counted = []
    // One after the other, because each answer depends on the visits already stored.
    for (const t of at) counted.push(await countVisit(server.handle.db, shop, visitor, TZ, new Date(t)))
    // In UTC all three times fall on 1 May, so the last `true` can only come from counting days in
    // the zone passed in.
    expect(counted).toEqual([true, false, true])
    expect(await hits(shop)).toBe(2)
  })
})

describe('start-up pings', () => {
  // Each call takes a new client by default, so what the pings have in common is their address,
  // 127.0.0.1.
  const ping = (client: { post: TestClient['post'] } = server.client()) =>
    client.post('/api/Physical_Store/Asppstatistics', { deviceid: 'dev-1', platform: 'android', longitude: '139.7', latitude: '35.6' })
  // Counts every row of the address whatever its age, so the old ones are part of the total
  // checked at the end.
  const pings = async (address: string) =>
    Number(
      (
        await server.handle.db
          .selectFrom('visits')
          .select((eb) => eb.fn.countAll<string>().as('n'))
          .where('client_address', '=', address)
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('keeps an address to its hourly number, the older and the others’ pings not counted', async () => {
    const { db } = server.handle
    // Pings left by other tests from the same address would use up part of the hourly number.
    await db.deleteFrom('visits').execute()
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000)
    const row = (address: string, at: Date) => ({
      device_id: 'x',
      platform: 'ios',
      latitude: null,
      longitude: null,
      created_at: at.toISOString(),
      client_address: address,
      day: localDay(at, TZ),
    })
    // Leaves room for exactly one ping: the address has one fewer than its number within the last
    // 50 minutes. The five rows from 61 minutes ago and the full number from another address would
    // tip it over if they were counted.
    await db
      .insertInto('visits')
      .values([
        ...Array.from({ length: PINGS_PER_ADDRESS_HOUR - 1 }, (_, i) => row('127.0.0.1', ago(1 + (i % 50)))),
        ...Array.from({ length: 5 }, () => row('127.0.0.1', ago(61))),
        ...Array.from({ length: PINGS_PER_ADDRESS_HOUR }, () => row('10.0.0.9', ago(5))),
      ])
      .execute()
    expect((await ping()).body).toMatchObject({ code: '200' })
    const stored = await db.selectFrom('visits').selectAll().where('device_id', '=', 'dev-1').executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ platform: 'android', client_address: '127.0.0.1', day: localDay(new Date(), TZ) })
    expect((await ping()).body).toEqual({ code: '429', message: PINGS_TOO_OFTEN, data: {} })
    // The limit less one, plus five old rows, plus the one accepted ping makes the limit plus
    // five; the refused ping added no row.
    expect(await pings('127.0.0.1')).toBe(PINGS_PER_ADDRESS_HOUR + 5)
  })

  it('sums up pings of days long past into their days, once, and forgets the store visits of days before yesterday', async () => {
    const { db } = server.handle
    await db.deleteFrom('visits').execute()
    await db.deleteFrom('visit_days').execute()
    // A fixed time keeps the day boundaries the same whenever the test runs.
    const now = new Date('2026-08-20T03:00:00Z')
    const daysAgo = (n: number) => new Date(now.getTime() - n * 24 * 3600_000)
    const row = (device_id: string, platform: string, n: number) => ({
      device_id,
      platform,
      latitude: 35.6,
      longitude: 139.7,
      created_at: daysAgo(n).toISOString(),
      client_address: '10.0.0.1',
      day: localDay(daysAgo(n), TZ),
    })
    // Device `a` pings twice on the day 100 days back, so that day's ios line must show 3 pings
    // but 2 devices. The ping from 10 days ago is too recent to be summed up and has to stay as a
    // row.
    await db
      .insertInto('visits')
      .values([row('a', 'ios', 100), row('a', 'ios', 100), row('b', 'ios', 100), row('c', 'android', 100), row('a', 'ios', 95), row('a', 'ios', 10)])
      .execute()
    const shop = await freshStore()
    // The device is named after its age in days, so the names left at the end tell which days were
    // kept.
    const visit = (n: number) => ({ store_id: shop, day: localDay(daysAgo(n), TZ), device: `d${n}`, client_address: '10.0.0.1', anonymous_hit: 1 })
    await db
      .insertInto('store_visits')
      .values([visit(0), visit(1), visit(2), visit(30)])
      .execute()

    // The second run must change nothing: days already summed up may be neither added again nor
    // overwritten with less.
    await tidyVisits(db, now, TZ)
    await tidyVisits(db, now, TZ)

    const days = await db.selectFrom('visit_days').selectAll().orderBy('day').orderBy('platform').execute()
    // Ordered by day and then platform, so the oldest day comes first and android stands before
    // ios. The counts are made numbers before comparing.
    expect(days.map((d) => ({ ...d, pings: Number(d.pings), devices: Number(d.devices) }))).toEqual([
      { day: localDay(daysAgo(100), TZ), platform: 'android', pings: 1, devices: 1 },
      { day: localDay(daysAgo(100), TZ), platform: 'ios', pings: 3, devices: 2 },
      { day: localDay(daysAgo(95), TZ), platform: 'ios', pings: 1, devices: 1 },
    ])
    expect((await db.selectFrom('visits').select('day').execute()).map((v) => v.day)).toEqual([localDay(daysAgo(10), TZ)])
    const kept = await db.selectFrom('store_visits').select('device').where('store_id', '=', shop).orderBy('device').execute()
    // Today and yesterday remain; the visits from 2 and 30 days ago are gone.
    expect(kept.map((v) => v.device)).toEqual(['d0', 'd1'])
  })
})
