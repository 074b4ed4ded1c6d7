import { createHash, randomBytes } from 'node:crypto'
import { PostgresAdapter, sql, type Kysely } from 'kysely'
import pg from 'pg'
import type { Database } from '../db/schema'

/** Waits before listening again after a lost connection, growing to the last. */
const BACKOFF_MS = [100, 250, 500, 1000, 2000, 5000]

/** What the feed tells of the other servers' changes. */
export interface FeedTarget {
  /** A change another server made: `store:<id>` or `cache:<name>`. */
  heard(change: string): void
  /** Changes may have gone unheard: no one listened for a while. */
  missed(): void
}

export interface FeedLog {
  warn(details: object, message: string): void
}

export const onPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter

/** One channel per schema: servers on other schemas of the database (tests, staging) do not hear these. */
async function channelOf(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  const schema = rows[0]?.schema ?? 'public'
  return /^[a-z0-9_]{1,50}$/.test(schema) ? `qelvo_${schema}` : `qelvo_${createHash('sha256').update(schema).digest('hex').slice(0, 40)}`
}

/**
 * The changes of several servers on one PostgreSQL database, passed by NOTIFY: each server tells
 * its own through the pool, deduplicated within a tick, and listens on a connection of its own
 * (never the pool's, which a transaction pooler shares), connecting again with a growing wait
 * when it is lost. Each time it starts listening again, changes may have been missed meanwhile.
 */
export class ChangeFeed {
  /** Marks this server's notifications, which it skips. */
  private readonly instance = randomBytes(9).toString('base64url')
  private channel: Promise<string> | null = null
  private client: pg.Client | null = null
  private readonly outgoing = new Set<string>()
  private sending: Promise<void> | null = null
  private attempt = 0
  private timer: NodeJS.Timeout | null = null
  private closed = false

  constructor(
    private readonly db: Kysely<Database>,
    private readonly connectionString: string,
    private readonly target: FeedTarget,
    private readonly log: FeedLog,
  ) {}

  /** Starts listening; done once the first try is over, whether it worked or will be tried again. */
  start(): Promise<void> {
    return this.listen()
  }

  /** Tells the other servers of a change made here, with the others of this tick. */
  tell(change: string): void {
    if (this.closed) return
    this.outgoing.add(change)
    if (this.outgoing.size === 1) this.sending = new Promise((done) => setImmediate(() => this.flush().finally(done)))
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.timer) clearTimeout(this.timer)
    await this.sending
    const client = this.client
    this.client = null
    await client?.end().catch(() => undefined)
  }

  private channelName(): Promise<string> {
    this.channel ??= channelOf(this.db).catch((e: unknown) => {
      this.channel = null
      throw e
    })
    return this.channel
  }

  private async flush(): Promise<void> {
    const changes = [...this.outgoing].map((change) => `${this.instance} ${change}`)
    this.outgoing.clear()
    try {
      const channel = await this.channelName()
      await sql`select pg_notify(${channel}, change) from unnest(${changes}::text[]) as change`.execute(this.db)
    } catch (err) {
      this.log.warn({ err, changes: changes.length }, 'changes not told to the other servers')
    }
  }

  private async listen(): Promise<void> {
    if (this.closed) return
    const client = new pg.Client({ connectionString: this.connectionString, keepAlive: true })
    this.client = client
    let lost = false
    const onLost = (err?: unknown) => {
      if (lost) return
      lost = true
      if (this.client === client) this.client = null
      client.end().catch(() => undefined)
      if (this.closed) return
      this.log.warn({ err }, 'not listening for other servers’ changes; trying again')
      const wait = BACKOFF_MS[Math.min(this.attempt++, BACKOFF_MS.length - 1)]
      this.timer = setTimeout(() => void this.listen(), wait)
      this.timer.unref()
    }
    client.on('error', onLost)
    client.on('end', () => onLost())
    try {
      const channel = await this.channelName()
      client.on('notification', (message) => {
        if (message.channel === channel && message.payload) this.receive(message.payload)
      })
      await client.connect()
      await client.query(`listen "${channel}"`)
    } catch (err) {
      onLost(err)
      return
    }
    if (this.closed || lost) return
    this.attempt = 0
    // What changed while no one listened is read again.
    this.target.missed()
  }

  private receive(payload: string): void {
    const space = payload.indexOf(' ')
    if (space < 0 || payload.slice(0, space) === this.instance) return
    this.target.heard(payload.slice(space + 1))
  }
}
