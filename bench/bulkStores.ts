// The bench's fast way to a large directory: the seed writes its first stores (with their reviews,
// red envelopes and money) as usual, and the rest are copies of those, made by the database itself,
// each moved a few hundred metres, with its indexes dropped during the load and built once after it.
import { sql, SqliteAdapter, type Kysely } from 'kysely'
import type { Database } from '../server/db/schema'
import { seed } from '../server/seed/index'

/** Stores the seed writes itself; a larger bench copies them. */
export const SEEDED_STORES = Number(process.env.BENCH_SEEDED_STORES || 100_000)

/** Seeds `stores` stores, copying the seed's own beyond SEEDED_STORES. */
export async function seedMany(db: Kysely<Database>, stores: number): Promise<void> {
  const base = Math.min(stores, SEEDED_STORES)
  await seed(db, { stores: base })
  if (stores <= base) return
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  const table = (await db.introspection.getTables()).find((t) => t.name === 'stores')!
  const columns = table.columns.map((c) => c.name).filter((c) => c !== 'id' && c !== 'owner_id' && c !== 'latitude' && c !== 'longitude')
  const list = sql.join(columns.map((c) => sql.ref(c)))
  const indexes = sqlite
    ? (
        await sql<{ name: string; sql: string }>`select name, sql from sqlite_master where type = 'index' and tbl_name = 'stores' and sql is not null`.execute(
          db,
        )
      ).rows
    : (
        await sql<{ name: string; sql: string }>`select indexname as name, indexdef as sql from pg_indexes
          where tablename = 'stores' and schemaname = current_schema() and indexname not like '%pkey'`.execute(db)
      ).rows
  await db.transaction().execute(async (trx) => {
    for (const i of indexes) await sql`drop index ${sql.ref(i.name)}`.execute(trx)
    for (let from = base; from < stores; from += base) {
      const n = Math.min(base, stores - from)
      const round = from / base
      // Copies stay in their area: at most 0.005 degrees off, a spread of their own in each round.
      const shift = (salt: number) => sql`((id * 7919 + ${round * salt}) % 2001 - 1000) * 0.000005`
      await sql`insert into stores (${list}, owner_id, latitude, longitude)
        select ${list}, null, latitude + ${shift(104729)}, longitude + ${shift(130363)}
        from stores where id <= ${n} order by id`.execute(trx)
    }
    for (const i of indexes) await sql.raw(i.sql).execute(trx)
  })
  await sql`analyze`.execute(db)
}
