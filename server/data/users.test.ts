/*
 * Tests that spellings of a user name which differ in case, width or outer spaces count as one
 * account, first through the register and login endpoints of a running test server. The last test
 * instead migrates an empty database in two steps, with accounts inserted in between, and calls
 * the lookup and creation functions directly.
 */
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { oneAtATime } from '../db/database'
import { migrationProvider } from '../db/migrations'
import type { Database } from '../db/schema'
import { PASSWORD_FAILURE_LIMIT } from './passwordChecks'
import { createAccount, findByUsername } from './users'
import { nameKey } from '../signIn/userNames'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const register = (username: string, password = 'right-pw1') => server.client().post('/api/Log/register', { username, password })
const login = (username: string, password = 'right-pw1') => server.client().post('/api/Log/login', { username, password })
const HIDDEN = { code: '400', message: '用户名含有不可见字符，请重新输入' }
const TAKEN = { code: '409', message: '该用户名已被注册，请换一个' }

describe('user names', () => {
  beforeAll(async () => {
    expect((await register('Kobayashi')).body.code).toBe('200')
  })

  // Names that fold to the existing one get 409, while those with invisible or control characters
  // get 400 even though they look like it. The blank case holds only spaces, one of them
  // full-width, and is refused as too short.
  it.each([
    ['full-width', 'ＫＯＢＡＹＡＳＨＩ', TAKEN],
    ['lower-case', 'kobayashi', TAKEN],
    ['space-padded', 'KOBAYASHI　', TAKEN],
    ['zero-width', 'kobayashi\u200b', HIDDEN],
    ['right-to-left', 'ko\u202ebayashi', HIDDEN],
    ['isolated', '\u2066Kobayashi\u2069', HIDDEN],
    ['soft-hyphened', 'koba\u00adyashi', HIDDEN],
    ['filler-only', '\u3164\u3164', HIDDEN],
    ['control', 'kobayashi\u0007', { code: '400', message: '用户名含有无效字符' }],
    ['blank', '　 ', { code: '400', message: '用户名不少于2位,请输入正确用户名' }],
  ])('refuses a %s name beside "Kobayashi"', async (_, name, refusal) => {
    expect((await register(name)).body).toMatchObject(refusal)
  })

  it('signs in by any spelling of the name, and shows the name as it was typed', async () => {
    const id = (await register('Hanako')).body.data as { user_id: string }
    for (const spelling of ['Hanako', 'hanako', 'ＨＡＮＡＫＯ', ' hanako ']) {
      const r = await login(spelling)
      expect(r.body).toMatchObject({ code: '200', data: { user_id: id.user_id } })
    }
    const row = await server.handle.db
      .selectFrom('users')
      .select(['username', 'nickname', 'name_key'])
      .where('id', '=', Number(id.user_id))
      .executeTakeFirstOrThrow()
    // Only name_key is folded; username and nickname keep the capital as typed.
    expect(row).toEqual({ username: 'Hanako', nickname: 'Hanako', name_key: 'hanako' })
  })

  it('counts wrong passwords under every spelling against the one account', async () => {
    await register('Taro')
    const spellings = ['taro', 'TARO', 'Ｔａｒｏ', 'taro ', 'Taro']
    // The modulo cycles through the five spellings, so attempt 6 uses "taro" again. Each failure
    // up to the limit still answers 401.
    for (let i = 0; i < PASSWORD_FAILURE_LIMIT; i++) expect((await login(spellings[i % spellings.length], 'wrong')).body.code).toBe('401')
    // This is the right password: once the limit is reached, even a correct sign-in gets 429.
    expect((await login('Taro')).body.code).toBe('429')
  })

  it('gives one account to concurrent registrations of one name in different spellings', async () => {
    // Sent together, so an earlier registration need not have finished when the next one looks for
    // the name. One must win and the other four get the ordinary 409, not a server error.
    const replies = await Promise.all(['Race', 'RACE', 'ｒａｃｅ', 'race', 'rAcE'].map((name) => register(name)))
    expect(replies.filter((r) => r.body.code === '200')).toHaveLength(1)
    expect(replies.filter((r) => r.body.code === '409')).toHaveLength(4)
  })
})

/** A database of the engine under test, empty, that the test migrates itself. */
async function bareDatabase(): Promise<{
  db: Kysely<Database>
  migrator: Migrator
  migrate: <T>(run: () => Promise<T>) => Promise<T>
  close: () => Promise<void>
}> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    return { db, migrator: new Migrator({ db, provider: migrationProvider }), migrate: (run) => run(), close: () => db.destroy() }
  }
  // Named as the test servers' schemas are, so the run's end drops it with them.
  const schema = `t_${process.env.QELVO_TEST_RUN ?? 'x'}_${process.pid}_names`
  // The schema must exist before the migrator runs, since the pool's search_path and the migration
  // tables both point to it. A separate client creates it and is closed at once.
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create schema "${schema}"`)
  await admin.end()
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, options: `-c search_path=${schema}` }) }) })
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema: schema })
  return { db, migrator, migrate: (run) => oneAtATime(url, run), close: () => db.destroy() }
}

describe('the user name key migration', () => {
  it('keys existing accounts; of names that share a key the oldest gets it, and every account still signs in by its exact name', async () => {
    const bare = await bareDatabase()
    try {
      // Stops at an earlier migration so the accounts below are already there when the remaining
      // ones run.
      expect((await bare.migrate(() => bare.migrator.migrateTo('0008_reports_directory'))).error).toBeUndefined()
      const user = (username: string | null) => ({
        username,
        password_hash: null,
        nickname: username ?? '微信用户',
        sex: '0',
        avatar: '',
        wechat_unionid: '',
        wechat_bound: 0,
        balance_cents: 0,
        created_at: '2024-01-01T00:00:00.000Z',
      })
      const ids = (await bare.db.insertInto('users').values(['Demo', 'demo', 'ＤＥＭＯ', 'other', null].map(user)).returning('id').execute()).map((r) =>
        Number(r.id),
      )
      expect((await bare.migrate(() => bare.migrator.migrateToLatest())).error).toBeUndefined()

      const keys = await bare.db.selectFrom('users').select(['id', 'name_key']).orderBy('id').execute()
      // The first three names share one key, so only the oldest row holds it and the other two
      // stay null. The account without a username gets none either.
      expect(keys.map((k) => k.name_key)).toEqual([nameKey('demo'), null, null, nameKey('other'), null])
      const found = async (typed: string) => Number((await findByUsername(bare.db, typed))?.id)
      // "demo" and "ＤＥＭＯ" have no key but are found by exact name. "DEMO" equals no stored name,
      // so it falls to the key's holder, ids[0]; "OTHER" reaches ids[3] the same way.
      expect(await Promise.all(['Demo', 'demo', 'ＤＥＭＯ', 'DEMO', 'OTHER'].map(found))).toEqual([ids[0], ids[1], ids[2], ids[0], ids[3]])
      // The key stays taken for new accounts.
      expect(await createAccount(bare.db, 'dEMO', 'scrypt$00$00')).toBeNull()
    } finally {
      await bare.close()
    }
  })
})
