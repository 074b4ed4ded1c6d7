import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { createAccount, findByUsername } from '../../data/users'
import { nameKey } from '../../signIn/userNames'
import { oneAtATime } from '../database'
import type { Database } from '../schema'
import { migrationProvider } from './index'

/** An empty database of the engine under test, which the test migrates itself. */
async function bareDatabase() {
  const url = process.env.TEST_DATABASE_URL
  if (!url) {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    return { db, migrator: new Migrator({ db, provider: migrationProvider }), migrate: <T>(run: () => Promise<T>) => run() }
  }
  // Named as the test servers' schemas are, so the run's end drops it with them.
  const schema = `t_${process.env.QELVO_TEST_RUN ?? 'x'}_${process.pid}_look_alikes`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create schema "${schema}"`)
  await admin.end()
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, options: `-c search_path=${schema}` }) }) })
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema: schema })
  return { db, migrator, migrate: <T>(run: () => Promise<T>) => oneAtATime(url, run) }
}

// The key as migration 0010 made it, which the accounts of a database kept until now.
const oldKey = (name: string) =>
  name
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC')
    .replace(/[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu, '')
    .replace(/\s+/gu, ' ')
    .trim()

describe('the look-alike names migration', () => {
  it('keys existing accounts by what their names look like; of a look-alike pair the older keeps the key and both still sign in', async () => {
    const bare = await bareDatabase()
    try {
      expect((await bare.migrate(() => bare.migrator.migrateTo('0019_money_ledger'))).error).toBeUndefined()
      const names = ['demo', 'Admin', 'dеmo', 'admın', 'Müller', 'Muller', 'cop', 'сор', null, 'hanako', 'de\u0301mo']
      // Keyed as 0010 left them: "admın" already shared "Admin"'s key, the other look-alikes had keys of their own.
      const given = new Set<string>()
      const keyOf = (username: string | null) => {
        const key = username === null ? null : oldKey(username)
        if (key === null || given.has(key)) return null
        given.add(key)
        return key
      }
      const user = (username: string | null) => ({
        username,
        name_key: keyOf(username),
        password_hash: null,
        nickname: username ?? '微信用户',
        sex: '0',
        avatar: '',
        wechat_unionid: '',
        wechat_bound: 0,
        balance_cents: 0,
        created_at: '2025-01-01T00:00:00.000Z',
      })
      const ids = (await bare.db.insertInto('users').values(names.map(user)).returning('id').execute()).map((r) => Number(r.id))
      expect((await bare.migrate(() => bare.migrator.migrateToLatest())).error).toBeUndefined()

      const keys = await bare.db.selectFrom('users').select('name_key').orderBy('id').execute()
      expect(keys.map((k) => k.name_key)).toEqual([
        nameKey('demo'),
        nameKey('admin'),
        null,
        null,
        nameKey('muller'),
        null,
        nameKey('cop'),
        null,
        null,
        'hanako',
        null,
      ])
      // Each account signs in by its exact name; any other spelling finds the older one.
      const found = async (typed: string) => Number((await findByUsername(bare.db, typed))?.id)
      const named = names.flatMap((name, i) => (name === null ? [] : [[name, ids[i]] as const]))
      expect(await Promise.all(named.map(([name]) => found(name)))).toEqual(named.map(([, id]) => id))
      // The last with a Cyrillic Е and О.
      expect(await Promise.all(['DEMO', 'ADMIN', 'MULLER', 'D\u0415M\u041e'].map(found))).toEqual([ids[0], ids[1], ids[4], ids[0]])
      // The key stays taken for new accounts.
      for (const name of ['dеmо', 'ádmin', 'demo\u2800']) expect(await createAccount(bare.db, name, 'scrypt$00$00')).toBeNull()

      // Failures are counted per requester now; operators have sightings of their own.
      const failure = { account: 'name:demo', failures: 1, since: '2025-01-01T00:00:00.000Z' }
      await bare.db
        .insertInto('password_failures')
        .values([
          { ...failure, requester: '203.0.113.1' },
          { ...failure, requester: '203.0.113.2' },
        ])
        .execute()
      await expect(
        bare.db
          .insertInto('password_failures')
          .values({ ...failure, requester: '203.0.113.1' })
          .execute(),
      ).rejects.toThrow()
      const operator = await bare.db
        .insertInto('operators')
        .values({ name: 'ops', password_hash: 'x', created_at: failure.since })
        .returning('id')
        .executeTakeFirstOrThrow()
      await bare.db
        .insertInto('operator_sightings')
        .values({ operator_id: Number(operator.id), kind: 'address', value: '203.0.113.1', first_seen_at: failure.since })
        .execute()
    } finally {
      await bare.db.destroy()
    }
  })
})
