/*
 * Tests the merchant's list of released red envelopes and the claim statistics of a single one,
 * against a real test server and its database. The setup signs in two merchants, creates their
 * stores and four envelopes, and keeps the ids in shared variables that the tests read. The list
 * tests run on that data alone, while the first statistics test adds claims of its own to the
 * used-up envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { insertStores, insertUsers, signedInUser, storeRow } from '../testing/stores'

let server: TestServer
let merchant: { id: number; client: TestClient }
let rival: { id: number; client: TestClient }
let stores: Record<string, number> = {}
const red: Record<string, number> = {}

/**
 * Unset fields describe an untouched envelope: surplus falls back to count and then to 10, and
 * left falls back to total. So { count: 5 } gives a surplus of 5, while surplus: 0 is kept because
 * ?? replaces only null and undefined.
 */
const envelope = (store_id: number, fields: { total?: number; count?: number; surplus?: number; left?: number; closed?: number; at: string }) => ({
  funded: 1,
  store_id,
  total_cents: fields.total ?? 10000,
  count: fields.count ?? 10,
  surplus: fields.surplus ?? fields.count ?? 10,
  surplus_cents: fields.left ?? fields.total ?? 10000,
  closed: fields.closed ?? 0,
  created_at: fields.at,
})

beforeAll(async () => {
  server = await startTestServer()
  const db = server.handle.db
  await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
  merchant = await signedInUser(server, '店主')
  rival = await signedInUser(server, '别家店主')
  stores = await insertStores(db, [
    storeRow('本店', { owner_id: merchant.id, videourl: '/media/store-clip.mp4', offercontent: '九折', avg_star: 4, comment_count: 12 }),
    storeRow('藏起来的分店', { owner_id: merchant.id, visible: 0 }),
    storeRow('别家', { owner_id: rival.id }),
  ])
  // The returned ids are matched to names by position, so the order of these four rows must stay
  // in step with the destructuring below. Their dates are deliberately out of order, so that
  // sorting by id would not pass for newest first.
  const rows = await db
    .insertInto('red_envelopes')
    .values([
      envelope(stores['本店'], { surplus: 7, left: 4250, at: '2026-03-01T00:00:00.000Z' }),
      envelope(stores['本店'], { total: 500, count: 5, surplus: 0, left: 0, at: '2026-02-01T00:00:00.000Z' }),
      envelope(stores['藏起来的分店'], { surplus: 10, closed: 1, at: '2026-04-01T00:00:00.000Z' }),
      envelope(stores['别家'], { at: '2026-05-01T00:00:00.000Z' }),
    ])
    .returning('id')
    .execute()
  ;[red.running, red.used, red.stopped, red.rivals] = rows.map((r) => Number(r.id))
})
afterAll(() => server.close())

const released = (who: { id: number; client: TestClient }, page = '1') => who.client.post('/api/my/myReleaseRedenvelope', { user_id: String(who.id), page })
const statistics = (client: TestClient, redId: number | string, page = '1') => client.post('/api/my/viewStatistics', { red_id: String(redId), page })

describe('released red envelopes', () => {
  it("lists the merchant's own red envelopes, hidden stores' too, newest first, with their state and amounts", async () => {
    const r = await released(merchant)
    const rows = r.body.data as Record<string, string>[]
    // April, March, February. The rival's May envelope is the newest of all, so it would come
    // first if the list weren't limited to the merchant's stores.
    expect(rows.map((x) => x.red_id)).toEqual([red.stopped, red.running, red.used].map(String))
    // With 7 of 10 left, 3 are claimed, and 4250 remaining cents read as 42.50. toEqual also fails
    // on an extra field, so this pins the whole row.
    expect(rows[1]).toEqual({
      red_id: String(red.running),
      picurl: `${server.url}/art/store/10/${encodeURIComponent('本店')}.svg`,
      video: `${server.url}/media/store-clip.mp4`,
      title: '本店',
      offercontent: '九折',
      avgstar: '4',
      commentcount: '12',
      project: '拉面',
      businhours: '11:00-22:00',
      red_status_info: '进行中',
      receive_count_info: '已领取3个，共10个',
      red_money: '100.00',
      surplus_money: '42.50',
    })
    // Closed with nothing claimed reads as stopped. A store without a clip answers '0' for video.
    expect(rows[0]).toMatchObject({ title: '藏起来的分店', video: '0', red_status_info: '已停止', receive_count_info: '已领取0个，共10个' })
    expect(rows[2]).toMatchObject({ red_status_info: '已领完', receive_count_info: '已领取5个，共5个', red_money: '5.00', surplus_money: '0.00' })
    // Three envelopes fit on the first page, so a page past the end is an empty list and not an
    // error.
    expect((await released(merchant, '2')).body.data).toEqual([])
  })

  it('is empty for a user without stores, and refused signed out', async () => {
    const nobody = await signedInUser(server, '没开店')
    expect((await released(nobody)).body).toMatchObject({ code: '200', data: [] })
    expect((await server.client().post('/api/my/myReleaseRedenvelope', { user_id: '', page: '1' })).body).toMatchObject({ code: '401' })
  })
})

describe('red envelope statistics', () => {
  it("shows the store's owner who claimed, newest first, twenty a page", async () => {
    const db = server.handle.db
    // Twenty-one claimants, one more than a page holds. The nameless one comes first, so its claim
    // is the oldest and lands alone on page two.
    const people = await insertUsers(db, ['', ...Array.from({ length: 20 }, (_, i) => `领取人${i}`)])
    // Claim i is worth 50 + i cents and is made at hour i UTC on 1 February, since month 1 is
    // February in Date.UTC. The statistics read these rows alone, so 21 claims on an envelope of 5
    // don't matter here.
    await db
      .insertInto('red_envelope_claims')
      .values(
        people.map((user_id, i) => ({
          red_id: red.used,
          user_id,
          amount_cents: 50 + i,
          latitude: 35.69,
          longitude: 139.7,
          areacity: '東京都',
          areacountry: '新宿区',
          created_at: new Date(Date.UTC(2026, 1, 1, i)).toISOString(),
        })),
      )
      .execute()
    const first = await statistics(merchant.client, red.used)
    const rows = first.body.data as Record<string, string>[]
    expect(rows).toHaveLength(20)
    // The last claim has i = 20: 70 cents at 20:00 UTC, shown as 05:00 the next day in a zone nine
    // hours ahead.
    expect(rows[0]).toEqual({
      head_url: expect.stringMatching(new RegExp(`^${server.url}/art/avatar/`)),
      nickname: '领取人19',
      money: '0.70',
      time: '2026-02-02 05:00',
    })
    const last = (await statistics(merchant.client, red.used, '2')).body.data as Record<string, string>[]
    expect(last).toEqual([expect.objectContaining({ nickname: '匿名用户', money: '0.50', time: '2026-02-01 09:00' })])
    // This envelope counts 3 as claimed in the list but has no claim rows: the list works from the
    // surplus, the statistics from the claims.
    expect((await statistics(merchant.client, red.running)).body).toMatchObject({ code: '200', data: [] })
  })

  // Clients and ids are wrapped in functions because this table is built before beforeAll has
  // filled the variables.
  it.each([
    ["another merchant's red envelope", () => rival.client, () => red.used, '406', '只能查看自己店铺的红包统计'],
    ["another merchant's red envelope, the other way round", () => merchant.client, () => red.rivals, '406', '只能查看自己店铺的红包统计'],
    ['signed out', () => server.client(), () => red.used, '401', '请先登录'],
    ['an unknown red envelope', () => merchant.client, () => 999999, '404', '红包不存在'],
    ['no red envelope', () => merchant.client, () => '', '404', '红包不存在'],
  ])('refuses %s', async (_name, client, redId, code, message) => {
    expect((await statistics(client(), redId())).body).toMatchObject({ code, message, data: {} })
  })
})
