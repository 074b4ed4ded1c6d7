import { SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/* Written against `Kysely<any>`: a migration describes the schema as it was then, not as schema.ts says it is now. */
export type Db = Kysely<any>

/** An id column: SQLite's rowid alias or a PostgreSQL identity. */
export function idColumn(db: Db) {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  return (c: ColumnDefinitionBuilder) => (sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity())
}
