import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Statements kept compiled; the app writes a few hundred distinct ones, most of them every request. */
const KEPT = 1000

/**
 * The database as Kysely's SQLite driver uses it, compiling each statement text once: better-sqlite3
 * compiles on every `prepare`, which costs more than running most of our statements. One still
 * being read through (an open `iterate`) is busy, so that text gets a fresh statement meanwhile.
 */
export function reusingStatements(database: SQLite.Database, kept = KEPT): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return database.inTransaction
    },
    close: () => database.close(),
    prepare(text: string) {
      const found = statements.get(text)
      if (found && !found.busy) {
        // The most recently used go last, so the first is the one to let go.
        statements.delete(text)
        statements.set(text, found)
        return found
      }
      const statement = database.prepare(text)
      if (found) return statement
      if (statements.size >= kept) statements.delete(statements.keys().next().value!)
      statements.set(text, statement)
      return statement
    },
  }
}
