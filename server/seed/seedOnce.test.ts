// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import type { Database } from '../db/schema'
import { seedOnce } from './index'

/**
 * Without this variable the tests use a SQLite folder, and the test with several servers is
 * skipped.
 */
const PG_URL = process.env.TEST_DATABASE_URL || ''
const STORES = 6

const opened: Db[] = []
const folders: string[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so nothing is closed twice after
  // the next test. Handles close before the folders go, since some systems refuse to delete an
  // open database file.
  for (const h of opened.splice(0)) await h.close()
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true })
})

/** Opens `count` servers' handles on one new database: a fresh PostgreSQL schema, or one SQLite folder. */
async function oneDatabase(count: number, name: string): Promise<Db[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-seed-once-'))
  folders.push(dataDir)
  // The run, the process id and the test's name together keep parallel runs on the same PostgreSQL
  // server out of each other's schema.
  const schema = PG_URL ? `t_${process.env.QELVO_TEST_RUN ?? 'x'}_${process.pid}_${name}` : undefined
  const handles: Db[] = []
  for (let i = 0; i < count; i++) handles.push(await openDatabase({ dataDir, databaseUrl: PG_URL || undefined, schema }))
  opened.push(...handles)
  return handles
}

async function counts(db: Kysely<Database>) {
  // Database drivers may return a count as a string or a bigint, so it is converted to a number
  // before comparison.
  const count = async (table: 'stores' | 'users' | 'areas' | 'articles') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return { stores: await count('stores'), users: await count('users'), areas: await count('areas'), articles: await count('articles') }
}

it.skipIf(!PG_URL)(
  'seeds once when several servers start together on a new database, and every one goes on with its data',
  async () => {
    const handles = await oneDatabase(4, 'together')
    // The callback receives the `seeded` answer, and its result comes back as `also`, which lets
    // the test compare both views of each run.
    const runs = await Promise.all(handles.map((h, i) => seedOnce(h.db, PG_URL, { stores: STORES }, async (seeded) => ({ i, seeded }))))
    expect(runs.filter((r) => r.seeded)).toHaveLength(1)
    // What ran under the lock saw the same answer as the seed.
    for (const r of runs) expect(r.also.seeded).toBe(r.seeded)
    const once = await counts(handles[0].db)
    expect(once.stores).toBe(STORES)
    for (const h of handles) expect(await counts(h.db)).toEqual(once)
  },
  60_000,
)

it('a later start finds the data and seeds nothing', async () => {
  const [first, second] = await oneDatabase(2, 'later')
  expect((await seedOnce(first.db, PG_URL || undefined, { stores: STORES }, async () => undefined)).seeded).toBe(true)
  const before = await counts(first.db)
  // The second handle opens the same database, so it must find the first one's rows and leave all
  // counts unchanged.
  expect((await seedOnce(second.db, PG_URL || undefined, { stores: STORES }, async () => undefined)).seeded).toBe(false)
  expect(await counts(second.db)).toEqual(before)
}, 60_000)
