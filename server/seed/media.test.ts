/*
 * Checks that the video addresses handed out by the store detail and home list endpoints really
 * serve video. One server, started with 300 stores, is shared by both tests, which only read from
 * it. Each test collects addresses from API answers and passes them to one helper that fetches
 * them and checks status, type and body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  // The seed gives about one store in ten a clip, so 300 stores leave both tests some to find.
  server = await startTestServer({ stores: 300 })
})
afterAll(() => server.close())

/** Fetches a video address as a player would, whole or by its first bytes. */
async function expectVideo(address: string, range?: string) {
  const res = await fetch(address, range ? { headers: { range } } : {})
  const body = new Uint8Array(await res.arrayBuffer())
  // A server that ignored the range header would answer 200 and fail here.
  expect(res.status, address).toBe(range ? 206 : 200)
  expect(res.headers.get('content-type'), address).toMatch(/^video\//)
  expect(body.length, address).toBeGreaterThan(0)
  return { res, body }
}

describe('seeded store videos', () => {
  it('play from every address the store pages give', async () => {
    const { db } = server.handle
    const stores = await db.selectFrom('stores').select(['id', 'videourl']).where('visible', '=', 1).where('videourl', '<>', '').execute()
    // Without this, an empty list would skip both loops and pass.
    expect(stores.length).toBeGreaterThan(0)
    const client = server.client()
    const addresses = new Set<string>()
    for (const store of stores) {
      const r = await client.post('/api/Physical_Store/shopInfo', { user_id: '', shop_id: String(store.id), red_id: '' })
      expect(r.body.code, r.body.message).toBe('200')
      const { videourl } = r.body.data as { videourl: string }
      expect(videourl, `store ${store.id}`).not.toBe('')
      // Stores sharing a clip collapse to one address, fetched once.
      addresses.add(videourl)
    }
    for (const address of addresses) {
      const whole = await expectVideo(address)
      // An MP4 starts with its "ftyp" box.
      expect(new TextDecoder().decode(whole.body.slice(4, 8))).toBe('ftyp')
      const part = await expectVideo(address, 'bytes=0-99')
      // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
      expect(part.body.length).toBe(100)
      expect(part.res.headers.get('content-range')).toBe(`bytes 0-99/${whole.body.length}`)
    }
  })

  it('play from the video mark of the home list cards, and "0" stands for none', async () => {
    const r = await server.client().post('/api/Physical_Store/index', { user_id: '', areaprov: '' })
    expect(r.body.code, r.body.message).toBe('200')
    const cards = r.body.hotshop as { video: string }[]
    const videos = cards.filter((c) => c.video !== '0')
    expect(videos.length).toBeGreaterThan(0)
    // At least one card must carry "0".
    expect(videos.length).toBeLessThan(cards.length)
    for (const card of videos) await expectVideo(card.video)
  })
})
