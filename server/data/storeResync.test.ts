/*
 * Checks that a store row inserted straight into the database turns up in keyword search, with no
 * request announcing it. The server starts with a 200 ms resync setting, so the 3-second poll
 * leaves room for several rounds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { insertStores, storeRow } from '../testing/stores'

let server: TestServer
const find = async (keyword: string) => {
  const r = await server.client().post('/api/Physical_Store/shopClass', {
    page: '1',
    areaprov: '9000',
    longitude: '139.7',
    latitude: '35.69',
    keyword,
    classid: '',
    parentid: '',
    areacountry: '',
    px: '1',
    hot: '',
  })
  return (r.body.businesslist as { title: string }[]).map((s) => s.title)
}

beforeAll(async () => {
  server = await startTestServer({ env: { STORE_INDEX_RESYNC_MS: '200' } })
  await server.handle.db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
})
afterAll(() => server.close())

describe('the store index read again in the background', () => {
  it('finds a store no server told of, written straight into the database, after the resync time', async () => {
    // An empty result first proves the title is absent beforehand, so the later match can only
    // come from the inserted row.
    expect(await find('手写入库店')).toEqual([])
    await insertStores(server.handle.db, [storeRow('手写入库店', { latitude: 35.69, longitude: 139.7 })])
    await expect.poll(() => find('手写入库店'), { timeout: 3000, interval: 100 }).toEqual(['手写入库店'])
  })
})
