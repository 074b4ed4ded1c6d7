/*
 * Checks how the server works out the origin it puts in front of complete addresses. The first
 * tests call the address helpers directly, the next ones feed settings to readConfig, and the last
 * starts a whole server and reads its replies. Together they follow an origin from its setting, or
 * from the bound address, into JSON and share pages.
 */
import { networkInterfaces } from 'node:os'
import { describe, expect, it } from 'vitest'
import { lanAddress, listeningOrigin, originResolver } from './addresses'
import { readConfig } from '../config/config'
import { startTestServer } from '../testing'

describe('the origin of complete addresses', () => {
  it('is the listening address, the LAN address for every interface', () => {
    // Worked out separately from lanAddress but in the same order, so both pick the same entry on
    // a machine with several networks. With no outside IPv4 interface, both sides fall back to
    // 127.0.0.1.
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((e) => e && e.family === 'IPv4' && !e.internal)
    expect(lanAddress()).toBe(lan?.address ?? '127.0.0.1')
    expect(listeningOrigin('127.0.0.1', 4173)).toBe('http://127.0.0.1:4173')
    // An IPv6 host contains colons, so it needs brackets to keep the port apart.
    expect(listeningOrigin('::1', 8080)).toBe('http://[::1]:8080')
    for (const every of ['0.0.0.0', '::']) expect(listeningOrigin(every, 8080)).toBe(`http://${lanAddress()}:8080`)
  })

  it('prefers the configured origin, and uses the bound port once listening', () => {
    // The resolver reads this variable through its callback, so the assignment further down plays
    // the part of the server starting to listen.
    let address: { address: string; family: string; port: number } | null = null
    const resolve = originResolver('', '127.0.0.1', 0, () => address)
    // While the address is null the configured port 0 is shown and not remembered; a remembered
    // answer would hide 4173 from the next call.
    expect(resolve()).toBe('http://127.0.0.1:0')
    address = { address: '127.0.0.1', family: 'IPv4', port: 4173 }
    expect(resolve()).toBe('http://127.0.0.1:4173')
    expect(originResolver('https://qelvo.example.com', '0.0.0.0', 8080, () => address)()).toBe('https://qelvo.example.com')
  })

  it.each([
    ['https://qelvo.example.com', 'https://qelvo.example.com'],
    ['http://192.168.1.5:8080/', 'http://192.168.1.5:8080'],
    ['', ''],
  ])('reads PUBLIC_ORIGIN %j as %j', (text, origin) => {
    expect(readConfig({ PUBLIC_ORIGIN: text }).publicOrigin).toBe(origin)
  })

  it.each(['qelvo.example.com', 'ftp://qelvo.example.com', 'https://qelvo.example.com/app', 'https://qelvo.example.com/?a=1'])(
    'refuses PUBLIC_ORIGIN %j',
    (text) => {
      expect(() => readConfig({ PUBLIC_ORIGIN: text })).toThrow(/PUBLIC_ORIGIN/)
    },
  )

  it("writes the configured origin into replies and share pages, whatever the request's Host says", async () => {
    const server = await startTestServer({ env: { PUBLIC_ORIGIN: 'https://qelvo.example.com' } })
    try {
      const { db } = server.handle
      await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
      const store = await db
        .insertInto('stores')
        .values({ title: '店', area_id: '9000', hot: 1, picurl: '/art/store/1/a.svg', created_at: '2026-01-01T00:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow()
      const headers = { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' }
      // Two hosts ask the same server in turn, so an address taken from the first request and kept
      // would show up as well as one taken from the current request.
      for (const host of ['evil.example', 'other.example']) {
        const home = await server.app.inject({ method: 'POST', url: '/api/Physical_Store/index', headers: { ...headers, host }, payload: 'areaprov=' })
        expect(home.json().hotshop[0].picurl).toBe('https://qelvo.example.com/art/store/1/a.svg')
      }
      const page = await server.app.inject({ method: 'GET', url: `/share/store/${store.id}`, headers: { host: 'evil.example' } })
      expect(page.body).toContain('content="https://qelvo.example.com/share/store/')
      expect(page.body).not.toContain('evil.example')
    } finally {
      await server.close()
    }
  })
})
