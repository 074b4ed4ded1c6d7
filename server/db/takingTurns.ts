import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryCompiler, QueryResult, TransactionSettings } from 'kysely'

/** Lets the event loop take its turn: timers, new connections and their requests. */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * A connection whose every query first gives the event loop a turn. better-sqlite3 runs each query
 * synchronously, and a queued query starts as soon as the one before it ends, so without this a long
 * queue runs as one block and nothing else, not even accepting a connection, happens until it is empty.
 */
class TakingTurns implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    await yieldTurn()
    return this.inner.executeQuery<R>(query)
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    await yieldTurn()
    yield* this.inner.streamQuery<R>(query, chunkSize)
  }
}

const innerOf = (c: DatabaseConnection) => (c instanceof TakingTurns ? c.inner : c)

class TakingTurnsDriver implements Driver {
  constructor(private readonly inner: Driver) {}

  init = () => this.inner.init()
  destroy = () => this.inner.destroy()

  async acquireConnection(): Promise<DatabaseConnection> {
    return new TakingTurns(await this.inner.acquireConnection())
  }

  // The driver's own statements (begin, commit, savepoints) go through the wrapper, so they take turns too.
  beginTransaction = (c: DatabaseConnection, settings: TransactionSettings) => this.inner.beginTransaction(c, settings)
  commitTransaction = (c: DatabaseConnection) => this.inner.commitTransaction(c)
  rollbackTransaction = (c: DatabaseConnection) => this.inner.rollbackTransaction(c)
  savepoint = (c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) => this.inner.savepoint!(c, name, compile)
  rollbackToSavepoint = (c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) => this.inner.rollbackToSavepoint!(c, name, compile)
  releaseSavepoint = (c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) => this.inner.releaseSavepoint!(c, name, compile)
  releaseConnection = (c: DatabaseConnection) => this.inner.releaseConnection(innerOf(c))
}

/** The dialect of a synchronous driver, with every query yielding to the event loop first. */
export function takingTurns(dialect: Dialect): Dialect {
  return {
    createDriver: () => new TakingTurnsDriver(dialect.createDriver()),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  }
}
