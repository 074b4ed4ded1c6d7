/*
 * Exercises the life of a sign-in session: signing out, expiry after an idle time, renewal by use,
 * the recurring removal of idle rows and the migration that introduced `last_seen_at`. Most tests
 * register a user over HTTP, move that user's `last_seen_at` back in the database and then make a
 * request, so no real waiting is needed. They share one server whose idle time is two days, and
 * the restart test replaces it for whatever follows. The migration test works on its own in-memory
 * database.
 */
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SESSION_COOKIE } from '../endpoints/api'
import { migrationProvider } from '../db/migrations'
import { useSession } from '../data/sessions'
import { SWEEP_EVERY_MS } from './sessions'
import { startTestServer, TestClient, type TestServer } from '../testing'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ env: { SESSION_IDLE_DAYS: '2' } })
})
afterAll(() => server.close())

/**
 * The handle is looked up on every call because `server` is assigned only in `beforeAll` and
 * replaced later by the restart test.
 */
const db = () => server.handle.db
const summary = (c: TestClient, id: string) => c.post('/api/my/my', { user_id: id })
/** Another browser holding the same cookies. */
const copyOf = (c: TestClient) => Object.assign(server.client(), { cookie: c.cookie })
/**
 * Turning "a=1; b=2" into "a=1&b=2" lets URLSearchParams read the cookie header. A client without
 * a session gives an empty string.
 */
const tokenOf = (c: TestClient) => new URLSearchParams(c.cookie.replaceAll('; ', '&')).get(SESSION_COOKIE) ?? ''
/** The session rows of a user, by when each was last used. */
const sessionsOf = (id: string) => db().selectFrom('sessions').select('last_seen_at').where('user_id', '=', Number(id)).execute()
/** Moves the user's sessions' last use back by `ms`, as if that time had passed. */
const quietFor = (id: string, ms: number) =>
  db()
    .updateTable('sessions')
    .set({ last_seen_at: new Date(Date.now() - ms).toISOString() })
    .where('user_id', '=', Number(id))
    .execute()

/**
 * The counter gives every registered user a name of its own, as all of them live in the same
 * database.
 */
let n = 0
const newUser = async () => {
  const c = server.client()
  return { c, id: await c.register(`sess-${n++}`) }
}

describe('signing out', () => {
  it('ends the session on the server and clears the cookie; a copy of the cookie no longer works', async () => {
    const { c, id } = await newUser()
    // The copy is taken before signing out, since the answer clears the cookie of `c` itself. Only
    // the copy can show that the server no longer accepts the old token.
    const kept = copyOf(c)
    const r = await c.post('/api/log/logout')
    expect(r.body).toMatchObject({ code: '200' })
    expect(r.headers.get('set-cookie')).toMatch(new RegExp(`^${SESSION_COOKIE}=;.*Max-Age=0`, 'i'))
    expect(c.cookie).not.toContain(SESSION_COOKIE)
    expect((await summary(kept, id)).body).toMatchObject({ code: '401', message: '登录已失效，请重新登录' })
    expect(await sessionsOf(id)).toEqual([])
  })

  it.each([
    ['without a cookie', ''],
    ['with an unknown cookie', `${SESSION_COOKIE}=not-a-session`],
  ])('answers 200 %s, ending nobody else', async (_, cookie) => {
    // A second signed-in user shows that a sign-out without a valid session leaves other sessions
    // alone.
    const other = await newUser()
    const c = Object.assign(server.client(), { cookie })
    expect((await c.post('/api/log/logout')).body.code).toBe('200')
    expect((await summary(other.c, other.id)).body.code).toBe('200')
  })
})

describe('idle sessions', () => {
  it('a sign-in cookie lasts the idle time', async () => {
    const c = server.client()
    const r = await c.post('/api/Log/register', { username: `sess-${n++}`, password: '123456' })
    // Two days are 2 × 24 × 3600 = 172800 seconds.
    expect(r.headers.get('set-cookie')).toMatch(/Max-Age=172800/)
    // A second server without the setting shows the default idle time, 30 days.
    const defaults = await startTestServer()
    try {
      const d = await defaults.client().post('/api/Log/register', { username: 'thirty', password: '123456' })
      expect(d.headers.get('set-cookie')).toMatch(new RegExp(`Max-Age=${30 * 24 * 3600}`))
    } finally {
      await defaults.close()
    }
  })

  // Each row gives how long the session was unused, the expected answer code and whether the use
  // is recorded. The idle time is 48 hours, so 47 hours still works and 49 does not. A use after
  // only half an hour leaves the row untouched, which spares a write.
  it.each([
    ['half an hour: works, marked no anew', 0.5 * HOUR, '200', false],
    ['three hours: works, marked now, cookie sent again', 3 * HOUR, '200', true],
    ['just under the idle time: still works', 2 * DAY - HOUR, '200', true],
    ['past the idle time: refused as lost, and removed', 2 * DAY + HOUR, '401', false],
  ])('unused for %s', async (_, quiet, code, renewed) => {
    const { c, id } = await newUser()
    await quietFor(id, quiet)
    // The row is read after its time was moved back, so the later comparison shows whether the
    // request changed it.
    const [before] = await sessionsOf(id)
    const r = await summary(c, id)
    expect(r.body.code).toBe(code)
    const after = await sessionsOf(id)
    if (code === '401') {
      // The refused request must also have removed the row, not merely answered 401.
      expect(after).toEqual([])
      return
    }
    const cookie = r.headers.get('set-cookie') ?? ''
    if (renewed) {
      // The time had been set hours back, so a value less than a minute old can only come from
      // this request.
      expect(Date.now() - Date.parse(after[0].last_seen_at)).toBeLessThan(60_000)
      expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=${tokenOf(c)};.*Max-Age=172800`, 'i'))
    } else {
      expect(after).toEqual([before])
      expect(cookie).toBe('')
    }
  })

  it('refuses an idle session to uploads and to the endpoints that read the cookie alone', async () => {
    const { c, id } = await newUser()
    await quietFor(id, 3 * DAY)
    const form = new FormData()
    form.append('img_file', new Blob([new Uint8Array(8)], { type: 'image/jpeg' }), 'a.jpg')
    // The upload goes through a copy, so whatever its answer does to the cookies, `c` still sends
    // its token in the next request.
    expect((await copyOf(c).send('/api/upload/image', { method: 'POST', body: form })).body).toMatchObject({ code: '401' })
    expect((await c.post('/api/my/viewStatistics', { red_id: '1', page: '1' })).body).toMatchObject({ code: '401' })
  })

  it('marks a session once of many requests at the same time', async () => {
    const { c, id } = await newUser()
    await quietFor(id, 2 * HOUR)
    // Six calls race for a session last used two hours ago. All of them must find the user, but
    // only one may report the renewal, so a burst of requests causes a single update.
    const uses = await Promise.all(Array.from({ length: 6 }, () => useSession(db(), tokenOf(c), 2 * DAY)))
    expect(uses.map((u) => u?.userId)).toEqual(Array(6).fill(Number(id)))
    expect(uses.filter((u) => u?.renewed)).toHaveLength(1)
  })
})

describe('removing idle sessions', () => {
  // Real timers return after each test here, even a failed one, so later tests are not left with a
  // stopped clock.
  afterEach(() => vi.useRealTimers())

  it('when the server starts and every hour after, keeping the live ones', async () => {
    const idle = await newUser()
    const live = await newUser()
    await quietFor(idle.id, 3 * DAY)
    await quietFor(live.id, DAY)
    // Only intervals are faked, leaving dates and timeouts real for the requests and the database.
    // This has to precede the restart, because the new server must create its sweep interval on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The variable is reassigned so that `db()` and the final close use the restarted server.
    server = await server.restart()
    expect(await sessionsOf(idle.id)).toEqual([])
    expect(await sessionsOf(live.id)).toHaveLength(1)

    // This session survived the first sweep after one quiet day. At three days it is past the
    // limit, so the next sweep must take it.
    await quietFor(live.id, 3 * DAY)
    vi.advanceTimersByTime(SWEEP_EVERY_MS)
    // Advancing the clock only starts the sweep. Its deletion finishes later, so the check is
    // repeated until the row is gone.
    await vi.waitFor(async () => expect(await sessionsOf(live.id)).toEqual([]))
  })
})

describe('sessions from before the idle time was kept', () => {
  it('count as used when they began', async () => {
    // The tables as they were then.
    const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    try {
      const migrator = new Migrator({ db: old, provider: migrationProvider })
      // The Migrator returns a failure in its result instead of throwing, so `error` has to be
      // checked explicitly. Stopping at this migration leaves `sessions` without `last_seen_at`.
      expect((await migrator.migrateTo('0010_sign_in_limits')).error).toBeUndefined()
      const user = await old
        .insertInto('users')
        .values({ nickname: '老用户', created_at: '2020-01-01T00:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow()
      // One session began 40 days ago and the other yesterday, so a migration that gave both rows
      // the current time would be noticed.
      const at = (days: number) => new Date(Date.now() - days * DAY).toISOString()
      await old
        .insertInto('sessions')
        .values([
          { token_hash: 'a'.repeat(64), user_id: user.id, created_at: at(40) },
          { token_hash: 'b'.repeat(64), user_id: user.id, created_at: at(1) },
        ])
        .execute()
      expect((await migrator.migrateToLatest()).error).toBeUndefined()
      const rows = await old.selectFrom('sessions').select(['created_at', 'last_seen_at']).orderBy('token_hash').execute()
      // Each row must take its own start time as its last use. The 40-day-old session therefore
      // counts as idle right away under the default of 30 days.
      expect(rows.map((r) => r.last_seen_at)).toEqual(rows.map((r) => r.created_at))
    } finally {
      await old.destroy()
    }
  })
})
