// `npm run audit`: checks the money rules on the database the server uses (DATA_DIR, or
// DATABASE_URL), prints each check and each breach, and exits 1 on a breach. It writes nothing, so
// it may run beside the server; it reads one snapshot, so money moving meanwhile is no breach.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { readConfig } from './config/config'
import { audit, breachCount } from './data/audit'
import { SQLITE_FILE } from './db/database'
import { migrationProvider } from './db/migrations'
import type { Database } from './db/schema'

/** Breaches printed per check; the count says how many more there are. */
const SHOWN = 20

function open(): { db: Kysely<Database>; where: string; postgres: boolean } | string {
  const config = readConfig()
  if (config.databaseUrl) {
    const url = new URL(config.databaseUrl)
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 1, options: '-c default_transaction_read_only=on' })
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), where: `PostgreSQL ${url.host}${url.pathname}`, postgres: true }
  }
  const file = join(config.dataDir, SQLITE_FILE)
  if (!existsSync(file)) return `No database at ${file}: set DATA_DIR (or DATABASE_URL) as for the server.`
  const database = new SQLite(file, { fileMustExist: true })
  database.pragma('query_only = ON')
  database.pragma('busy_timeout = 5000')
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }), where: `SQLite ${file}`, postgres: false }
}

async function main(): Promise<number> {
  const opened = open()
  if (typeof opened === 'string') {
    console.error(opened)
    return 2
  }
  const { db, where, postgres } = opened
  try {
    console.log(`Auditing ${where}`)
    // Named on PostgreSQL, as the server names it when it migrates.
    const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema: postgres ? 'public' : undefined })
    const behind = (await migrator.getMigrations()).filter((m) => !m.executedAt)
    if (behind.length > 0) {
      console.error(`The database lacks ${behind.length} migrations of this version (${behind[0].name}…): start the server once to bring it up to date.`)
      return 2
    }
    const report = await audit(db)
    for (const check of report.checks) {
      const n = check.breaches.length
      console.log(`${n === 0 ? 'ok    ' : 'BREACH'}  ${check.name} (${check.examined} rows): ${check.rule}`)
      for (const line of check.breaches.slice(0, SHOWN)) console.log(`          ${line}`)
      if (n > SHOWN) console.log(`          … and ${n - SHOWN} more`)
    }
    const breached = report.checks.filter((c) => c.breaches.length > 0).length
    if (report.balancesWithoutMovements > 0) {
      console.log(
        `\n${report.balancesWithoutMovements} users hold a balance without any movement. Seed data of earlier versions wrote balances so,` +
          ' and counted envelopes taken without claim rows and likes without like rows. Nothing was changed; a database seeded by this version keeps every rule.',
      )
    }
    console.log(
      breached === 0 ? `\nAll ${report.checks.length} checks passed.` : `\n${breachCount(report)} breaches in ${breached} of ${report.checks.length} checks.`,
    )
    return breached === 0 ? 0 : 1
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(2)
  },
)
