import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import { migrationProvider } from './migrations'
import { reusingStatements } from './statementCache'
import { takingTurns } from './takingTurns'
import type { Database } from './schema'

export type Engine = 'sqlite' | 'postgres'

export interface DatabaseOptions {
  /** Folder of the embedded database file (SQLite). */
  dataDir?: string
  /** A PostgreSQL connection address; when set, PostgreSQL is used instead of SQLite. */
  databaseUrl?: string
  /** PostgreSQL schema to work in, created when missing (tests use one each). */
  schema?: string
}

export interface Db {
  db: Kysely<Database>
  engine: Engine
  close(): Promise<void>
}

export const SQLITE_FILE = 'qelvo.sqlite'

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const handle = options.databaseUrl ? await openPostgres(options.databaseUrl, options.schema) : openSqlite(options.dataDir ?? 'data')
  // Named on PostgreSQL: the migrator's table check looks across every schema of the database.
  const migrationTableSchema = handle.engine === 'postgres' ? (options.schema ?? 'public') : undefined
  const result = await oneAtATime(options.databaseUrl, () =>
    new Migrator({ db: handle.db, provider: migrationProvider, migrationTableSchema }).migrateToLatest(),
  )
  if (result.error) {
    await handle.close()
    throw result.error
  }
  return handle
}

/** Numbers that no other use of advisory locks on the database picks, one for each kind of work. */
const LOCKS = { migrations: 0x51e1f0, seed: 0x51e1f1 } as const

/**
 * Migrations on one PostgreSQL database take turns, whatever their schema: the migrator's look at
 * the tables spans every schema, and a table that another migration is making meanwhile can vanish
 * under it. Servers started together on one database wait for each other the same way, and so do
 * their seeds. The lock is held by a session of its own, so the work may use the pool as it likes.
 */
export async function oneAtATime<T>(connectionString: string | undefined, run: () => Promise<T>, work: keyof typeof LOCKS = 'migrations'): Promise<T> {
  if (!connectionString) return run()
  const lock = new pg.Client({ connectionString })
  await lock.connect()
  try {
    await lock.query('select pg_advisory_lock($1)', [LOCKS[work]])
    return await run()
  } finally {
    // Ending the session lets the lock go even if the unlock itself fails.
    await lock.query('select pg_advisory_unlock($1)', [LOCKS[work]]).catch(() => undefined)
    await lock.end()
  }
}

/** The migrations this code knows that the database has not run; none once it was opened, unless another hand undid one. */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  // The migrator's own table, in the schema the connection works in; a few dozen rows.
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
  const done = new Set(rows.map((r) => r.name))
  return Object.keys(await migrationProvider.getMigrations()).filter((name) => !done.has(name))
}

function openSqlite(dataDir: string): Db {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, SQLITE_FILE)
  }
  const database = new SQLite(file)
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  // Every commit reaches the disk before its reply: with NORMAL, a power loss may take back the last
  // acknowledged claims and withdrawals.
  database.pragma('synchronous = FULL')
  // Its queries run on this thread: each yields first, so the server keeps answering while many wait.
  const db = new Kysely<Database>({ dialect: takingTurns(new SqliteDialect({ database: reusingStatements(database) })) })
  return { db, engine: 'sqlite', close: () => db.destroy() }
}

async function openPostgres(connectionString: string, schema?: string): Promise<Db> {
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name: ${schema}`)
  if (schema) {
    const admin = new pg.Client({ connectionString })
    await admin.connect()
    try {
      await admin.query(`create schema if not exists "${schema}"`)
    } finally {
      await admin.end()
    }
  }
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  await sql`select 1`.execute(db)
  return { db, engine: 'postgres', close: () => db.destroy() }
}

/** Drops a schema made for a test run. */
export async function dropSchema(connectionString: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name: ${schema}`)
  const admin = new pg.Client({ connectionString })
  await admin.connect()
  try {
    await admin.query(`drop schema if exists "${schema}" cascade`)
  } finally {
    await admin.end()
  }
}
