/*
 * Checks the dashboard's daily figures against a small history placed around local midnight. The
 * setup opens the books, funds one envelope, lets two new users claim from it and settles one
 * withdrawal, each at a chosen distance from today's start. The tests then only read, so they
 * share that one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { claimRedEnvelope } from '../data/redEnvelopes'
import { localDay } from '../data/wallet'
import { startTestServer, type TestServer } from '../testing'
import { releaseFunded } from '../testing/money'
import { operatorConsole, type OperatorConsole } from '../testing/operators'
import { storeRow } from '../testing/stores'
import { dayAfter } from './overview'
import { dayStart } from './overview'

/**
 * Eight hours ahead of UTC, so local midnight is 16:00 UTC and the seconds on either side of it
 * share a UTC day. Grouping by UTC would put both claims in one row.
 */
const TZ = 'Asia/Shanghai'
const SHINJUKU = { latitude: 35.6938, longitude: 139.7034 }

interface Day {
  day: string
  newUsers: number
  claims: number
  claimedAmount: string
  withdrawalsPaid: string
  fundingReceived: string
  pool: string | null
}

describe('the dashboard’s series', () => {
  let server: TestServer
  let op: OperatorConsole
  const today = localDay(new Date(), TZ)
  const midnight = Date.parse(dayStart(today, TZ))
  // Counts from the start of today in TZ: at(-1000) is yesterday at 23:59:59, and at(-3 * DAY) is
  // the start of the day three days back.
  const at = (ms: number) => new Date(midnight + ms).toISOString()
  const DAY = 86_400_000

  beforeAll(async () => {
    server = await startTestServer({ env: { TIME_ZONE: TZ } })
    const db = server.handle.db
    await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
    const store = await db.insertInto('stores').values(storeRow('图表小店', SHINJUKU)).returning('id').executeTakeFirstOrThrow()
    // The books opened five days ago; the money came in three days ago.
    await db
      .insertInto('ledger_entries')
      .values({ kind: 'opening', reference: 'funding:0', created_at: at(-5 * DAY) })
      .execute()
    const { redId } = await releaseFunded(db, { storeId: Number(store.id), totalCents: 1000, count: 3, city: '東京都', radiusKm: 0, at: at(-3 * DAY) })
    // One claim a second before local midnight, one a second after: yesterday's and today's, one UTC day.
    for (const [name, ms, cents] of [
      ['before', -1000, 300],
      ['after', 1000, 200],
    ] as const) {
      // Registering creates the user now, so created_at is moved afterwards to put one new user on
      // each side of midnight.
      const userId = Number(await server.client().register(`chart${name}`))
      await db
        .updateTable('users')
        .set({ created_at: at(ms) })
        .where('id', '=', userId)
        .execute()
      // The fixed random decides the amount claimed, 300 cents and then 200, which makes the
      // expected sums exact.
      const claim = await claimRedEnvelope(db, { userId, redId, position: SHINJUKU, areacity: '東京都', areacountry: '', at: at(ms), random: () => cents })
      expect(claim.kind).toBe('claimed')
    }
    // The user who claimed 200 cents today withdraws 150 of them, created and settled within
    // today's first two seconds.
    const payee = Number((await db.selectFrom('users').select('id').where('username', '=', 'chartafter').executeTakeFirstOrThrow()).id)
    await db
      .insertInto('withdrawals')
      .values({
        user_id: payee,
        amount_cents: 150,
        state: '已到账',
        day: today,
        day_seq: 1,
        created_at: at(500),
        out_bill_no: null,
        first_approver_id: null,
        approver_id: null,
        settled_at: at(2000),
      })
      .execute()
    // A content operator, to show that the series does not need a money role.
    op = await operatorConsole(server, 'frank', 'content')
  })
  afterAll(() => server.close())

  const series = async (days: string) => (await op.call('dashboard/series', { days })).body

  it('counts each day in the configured time zone, the pool at each day’s end, none before the books', async () => {
    const body = await series('30')
    expect(body).toMatchObject({ code: '200', data: { timeZone: TZ } })
    const list = (body.data as { list: Day[] }).list
    expect(list).toHaveLength(30)
    // Oldest first: index 0 is today minus 29 days and index 29 is today.
    expect(list.map((d) => d.day)).toEqual(Array.from({ length: 30 }, (_, i) => dayAfter(today, i - 29)))
    const last = (n: number) => list.slice(-n)
    // The rows run from six days ago to today. The first is before the books opened, so its pool
    // is null, not 0.00. The pool then goes from 10.00 to 7.00 and 5.00 as 3.00 and 2.00 are
    // claimed; the 1.50 withdrawn today does not lower it again.
    expect(last(7).map((d) => [d.newUsers, d.claims, d.claimedAmount, d.withdrawalsPaid, d.fundingReceived, d.pool])).toEqual([
      [0, 0, '0.00', '0.00', '0.00', null],
      [0, 0, '0.00', '0.00', '0.00', '0.00'],
      [0, 0, '0.00', '0.00', '0.00', '0.00'],
      [0, 0, '0.00', '0.00', '10.00', '10.00'],
      [0, 0, '0.00', '0.00', '0.00', '10.00'],
      [1, 1, '3.00', '0.00', '0.00', '7.00'],
      [1, 1, '2.00', '1.50', '0.00', '5.00'],
    ])
  })

  it('gives 90 days on asking, to any role, and refuses another run', async () => {
    const list = ((await series('90')).data as { list: Day[] }).list
    expect([list.length, list[0].day, list[89].day]).toEqual([90, dayAfter(today, -89), today])
    // A number of days outside SERIES_DAYS is refused, not rounded to the nearest run.
    expect(await series('7')).toMatchObject({ code: '400', message: '请选择30天或90天' })
  })
})
