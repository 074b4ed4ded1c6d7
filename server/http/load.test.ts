import { connect, type Socket } from 'node:net'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { BUSY, RETRY_AFTER_S, Turns } from './load'
import { readLoadSettings, type LoadSettings } from '../config/loadSettings'
import { signedInUser } from '../testing/stores'
import { engineUnderTest, startTestServer, type Answer, type TestServer } from '../testing'

describe('readLoadSettings', () => {
  it.each<[string, Record<string, string>, Partial<LoadSettings> | RegExp]>([
    [
      'the defaults on SQLite',
      {},
      { requestTimeoutMs: 120_000, headersTimeoutMs: 10_000, connectionsPerAddress: 64, maxActiveRequests: 4, maxQueueWaitMs: 300 },
    ],
    ['more requests at once on PostgreSQL', { DATABASE_URL: 'postgres://db/q' }, { maxActiveRequests: 200 }],
    ['no limits when told 0', { CONNECTIONS_PER_ADDRESS: '0', MAX_ACTIVE_REQUESTS: '0' }, { connectionsPerAddress: 0, maxActiveRequests: 0 }],
    ['a time-out that is not a whole number', { REQUEST_TIMEOUT_MS: '1.5' }, /REQUEST_TIMEOUT_MS must be a whole number of at least 1/],
    ['a time-out of 0', { IDLE_TIMEOUT_MS: '0' }, /IDLE_TIMEOUT_MS/],
    ['a negative limit', { CONNECTIONS_PER_ADDRESS: '-1' }, /CONNECTIONS_PER_ADDRESS/],
    ['headers given longer than the whole request', { REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' }, /HEADERS_TIMEOUT_MS/],
  ])('reads %s', (_name, env, expected) => {
    if (expected instanceof RegExp) expect(() => readLoadSettings(env)).toThrow(expected)
    else expect(readLoadSettings(env)).toMatchObject(expected)
  })
})

describe('Turns', () => {
  afterEach(() => vi.useRealTimers())

  it('lets so many in at once, the rest in order of arrival, and turns away one that waited too long', async () => {
    vi.useFakeTimers()
    const turns = new Turns(2, 100)
    const outcome = (t: { ready: Promise<boolean> }) => Promise.race([t.ready, Promise.resolve('waiting' as const)])
    const [a, b, c, d, e] = [turns.take(), turns.take(), turns.take(), turns.take(), turns.take()]
    expect([await outcome(a), await outcome(b), await outcome(c)]).toEqual([true, true, 'waiting'])
    // A client that gave up while waiting leaves the line and takes no turn.
    c.end()
    expect(await outcome(c)).toBe(false)
    a.end()
    expect([await outcome(d), await outcome(e)]).toEqual([true, 'waiting'])
    await vi.advanceTimersByTimeAsync(100)
    expect(await outcome(e)).toBe(false)
    expect(turns.waiting).toBe(0)
    // Ending twice passes one turn only.
    b.end()
    b.end()
    const [f, g, h] = [turns.take(), turns.take(), turns.take()]
    expect([await outcome(f), await outcome(g), await outcome(h)]).toEqual([true, 'waiting', 'waiting'])
  })
})

describe('a server with more work than it can do', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ env: { MAX_ACTIVE_REQUESTS: '2', MAX_QUEUE_WAIT_MS: '200' } })
  })
  afterAll(() => server.close())

  it('answers a new request while many heavy queries are still queued', async () => {
    const heavy = sql<{ n: number }>`with recursive c(x) as (select 1 union all select x + 1 from c where x < 100000) select count(*) as n from c`
    const total = 40
    let done = 0
    const queued = Array.from({ length: total }, () => heavy.execute(server.handle.db).then(() => done++))
    const r = await server.client().post('/api/my/redOpen')
    const pending = total - done
    await Promise.all(queued)
    expect(r.body).toMatchObject({ code: '200' })
    expect(pending).toBeGreaterThan(total / 2)
  })

  it('turns away in its envelope a request whose turn does not come in time, and serves again once the work is done', async () => {
    const { db } = server.handle
    // Every connection to the database held in a transaction, so requests that need it wait.
    const connections = engineUnderTest === 'postgres' ? 10 : 1
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let holding = 0
    const held = Array.from({ length: connections }, () =>
      db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx)
        holding++
        await gate
      }),
    )
    await vi.waitFor(() => expect(holding).toBe(connections))
    const ping = (deviceid: string) => server.client().post('/api/Physical_Store/Asppstatistics', { deviceid, platform: 'ios', longitude: '', latitude: '' })
    const working = [ping('a'), ping('b')]
    const started = performance.now()
    const turnedAway = await ping('c')
    const waited = performance.now() - started
    const page = await server.client().fetch('/settings.json')
    release()
    await Promise.all(held)

    expect(turnedAway.status).toBe(503)
    expect(turnedAway.headers.get('retry-after')).toBe(String(RETRY_AFTER_S))
    expect(turnedAway.body).toEqual({ code: '504', message: BUSY, data: {} })
    expect(waited).toBeLessThan(1000)
    // What needs no database is not held up.
    expect(page.status).toBe(200)
    expect((await Promise.all(working)).map((r) => r.body.code)).toEqual(['200', '200'])
    expect((await ping('d')).body.code).toBe('200')
  })

  it.each([
    [
      'form bodies that arrive slowly',
      () => 'POST /api/Physical_Store/Asppstatistics HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nde',
    ],
    [
      'uploads under way',
      (cookie: string) =>
        `POST /api/upload/image HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n` +
        '--b\r\nContent-Disposition: form-data; name="img_file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8',
    ],
  ])('lets others have their turn while %s', async (_name, request) => {
    const { client } = await signedInUser(server, '上传者')
    const slow = [rawSocket(server.url), rawSocket(server.url)]
    for (const c of slow) c.socket.write(request(client.cookie))
    await new Promise((r) => setTimeout(r, 100))
    const r = await server.client().post('/api/Physical_Store/Asppstatistics', { deviceid: 'e', platform: 'ios', longitude: '', latitude: '' })
    for (const c of slow) c.socket.destroy()
    expect(r.body.code).toBe('200')
  })
})

describe('a server whose event loop lags', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ env: { BUSY_EVENT_LOOP_DELAY_MS: '50' } })
  })
  afterAll(() => server.close())

  it('turns requests away in its envelope while it lags, and still sends its files', async () => {
    // Work that keeps the loop from turning for longer than the lag is measured over.
    const until = performance.now() + 1200
    while (performance.now() < until);
    const answers: Answer[] = []
    for (let i = 0; i < 30 && answers.every((r) => r.status !== 503); i++) {
      answers.push(await server.client().post('/api/my/redOpen'))
      await new Promise((r) => setTimeout(r, 100))
    }
    const page = await server.client().fetch('/settings.json')
    expect(answers.at(-1)!.body).toEqual({ code: '504', message: BUSY, data: {} })
    expect(answers.at(-1)!.headers.get('retry-after')).toBe(String(RETRY_AFTER_S))
    expect(page.status).toBe(200)
  })
})

/** A raw connection and what it received until it closed. */
function rawSocket(url: string): { socket: Socket; received: () => string; closed: Promise<number> } {
  const { hostname, port } = new URL(url)
  const socket = connect(Number(port), hostname)
  let data = ''
  const opened = performance.now()
  socket.on('data', (chunk) => (data += String(chunk)))
  socket.on('error', () => {})
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - opened)))
  return { socket, received: () => data, closed }
}

/** Writes `chunks` one by one, `everyMs` apart, until the socket closes. */
function trickle(socket: Socket, chunks: string[], everyMs: number) {
  let i = 0
  const timer = setInterval(() => {
    if (socket.destroyed || i >= chunks.length) return clearInterval(timer)
    socket.write(chunks[i++])
  }, everyMs)
}

describe('slow and many connections', () => {
  let slow: TestServer, limited: TestServer, proxied: TestServer
  beforeAll(async () => {
    ;[slow, limited, proxied] = await Promise.all([
      startTestServer({ env: { REQUEST_TIMEOUT_MS: '400', HEADERS_TIMEOUT_MS: '200', IDLE_TIMEOUT_MS: '300', KEEP_ALIVE_TIMEOUT_MS: '150' } }),
      startTestServer({ env: { CONNECTIONS_PER_ADDRESS: '3' } }),
      startTestServer({ env: { CONNECTIONS_PER_ADDRESS: '1', TRUST_PROXY: 'loopback' } }),
    ])
  })
  afterAll(() => Promise.all([slow.close(), limited.close(), proxied.close()]))

  const head = (length: number) =>
    `POST /api/my/redOpen HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`

  it.each([
    // A body that never arrives whole, a byte now and then so the connection is never idle.
    ['a body that declares 1000 bytes and trickles', [head(1000), 'a=1', ...Array(40).fill('&')], 408],
    ['headers that never end', ['POST /api/my/redOpen HTTP/1.1\r\n', ...Array(40).fill('X: y\r\n')], 408],
    ['a connection that sends nothing', [], 408],
    // Nothing moves: closed as idle, before its time is up.
    ['a body that stops after 3 of 1000 bytes', [head(1000) + 'a=1'], null],
  ])('closes %s in time', async (_name, chunks, status) => {
    const c = rawSocket(slow.url)
    await new Promise((r) => c.socket.once('connect', r))
    const [first, ...rest] = chunks as string[]
    if (first !== undefined) c.socket.write(first)
    trickle(c.socket, rest, 50)
    const after = await Promise.race([c.closed, new Promise<null>((r) => setTimeout(() => r(null), 3000))])
    c.socket.destroy()
    expect(after, 'still open after 3 s').not.toBeNull()
    if (status === null) expect(c.received()).toBe('')
    else {
      expect(c.received()).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
      expect(JSON.parse(c.received().split('\r\n\r\n')[1])).toMatchObject({ message: '请求超时，请重试' })
    }
  })

  it('closes a kept-alive connection that asks for nothing more', async () => {
    const c = rawSocket(slow.url)
    c.socket.write(head(0))
    const after = await Promise.race([c.closed, new Promise<null>((r) => setTimeout(() => r(null), 3000))])
    c.socket.destroy()
    expect(c.received()).toMatch(/^HTTP\/1.1 200 /)
    expect(after, 'still open after 3 s').not.toBeNull()
  })

  it('holds one address to its number of connections, closing one more at once', async () => {
    const open = [rawSocket(limited.url), rawSocket(limited.url), rawSocket(limited.url)]
    await Promise.all(open.map((c) => new Promise((r) => c.socket.once('connect', r))))
    // Accepted before the next is opened, so the count is certain.
    await new Promise((r) => setTimeout(r, 50))
    const extra = rawSocket(limited.url)
    extra.socket.write(head(0))
    const after = await Promise.race([extra.closed, new Promise<null>((r) => setTimeout(() => r(null), 2000))])
    expect(after, 'the extra one stayed open').not.toBeNull()
    expect(extra.received()).toBe('')
    // One closed makes room for the next.
    open[0].socket.destroy()
    await open[0].closed
    await new Promise((r) => setTimeout(r, 50))
    expect((await limited.client().post('/api/my/redOpen')).body.code).toBe('200')
    for (const c of open) c.socket.destroy()
  })

  it('does not hold the proxy it is told to trust, which speaks for many clients', async () => {
    const open = [rawSocket(proxied.url), rawSocket(proxied.url), rawSocket(proxied.url)]
    for (const c of open) c.socket.write(head(0))
    await vi.waitFor(() => expect(open.map((c) => c.received().slice(0, 12))).toEqual(Array(3).fill('HTTP/1.1 200')))
    for (const c of open) c.socket.destroy()
  })
})
