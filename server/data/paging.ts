/**
 * Console lists paged by key: a page is the rows after (or before) the last one seen, in the order
 * of a sort key with the id after it, so page 500 costs what page 1 does and a row added meanwhile
 * moves nothing. Totals are counted up to a bound and estimated past it.
 */
import { CompiledQuery, SqliteAdapter, sql, type Expression, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Database } from '../db/schema'

// Queries of any table and joins: the lists build them, this module only orders and bounds them.
// biome-ignore lint/suspicious/noExplicitAny: the row shape is the list's own
export type AnyQuery = SelectQueryBuilder<any, any, any>

export interface SortKey {
  /** A column ("u.balance_cents") or an expression. */
  key: string | RawBuilder<unknown>
  direction: 'asc' | 'desc'
  /** Text keys compare byte by byte on both engines; times are ISO texts and compare as they are. */
  type: 'number' | 'text' | 'time'
}

export interface KeysetOrder {
  /** The main table and the alias its id goes by in the query. */
  table: keyof Database
  id: string
  sorts: Record<string, SortKey>
}

/** The name the first lists knew it by; new code says KeysetOrder. */
export type KeysetSpec = KeysetOrder

export interface PageRequest {
  sort: string
  after: string
  before: string
  limit: number
}

export interface KeysetPage<Row> {
  rows: Row[]
  total: number
  estimated: boolean
  next: string
  previous: string
}

/** Counted exactly up to this many rows; past it the total is an estimate. */
export const EXACT_UP_TO = 10_000

const isSqlite = (db: Kysely<Database>) => db.getExecutor().adapter instanceof SqliteAdapter

/** The sort the request names, or the first one. */
export const sortOf = (order: KeysetOrder, name: string): string => (Object.hasOwn(order.sorts, name) ? name : Object.keys(order.sorts)[0])

type KeyValue = number | string

interface Cursor {
  value: KeyValue
  id: number
}

export function encodeCursor(sort: string, value: KeyValue, id: number): string {
  return Buffer.from(JSON.stringify([sort, value, id])).toString('base64url')
}

/** A cursor of this sort, or null: one of another sort, or made up, reads as the first page. */
export function decodeCursor(text: string, sort: string, key: SortKey): Cursor | null {
  if (text === '' || text.length > 600) return null
  try {
    const parsed: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
    if (!Array.isArray(parsed) || parsed.length !== 3 || parsed[0] !== sort) return null
    const [, value, id] = parsed
    if (!Number.isSafeInteger(id)) return null
    if (key.type === 'number' ? !Number.isFinite(value) : typeof value !== 'string') return null
    return { value, id }
  } catch {
    return null
  }
}

function keyExpression(db: Kysely<Database>, key: SortKey): RawBuilder<unknown> {
  const base = typeof key.key === 'string' ? sql.ref(key.key) : key.key
  // PostgreSQL would order text by its collation; SQLite compares bytes. "C" is the same on both.
  return key.type === 'text' && !isSqlite(db) ? sql`${base} collate "C"` : sql`${base}`
}

/** Rows past (`forward`) or before the cursor in the sort's direction. */
function beyond(db: Kysely<Database>, order: KeysetOrder, key: SortKey, cursor: Cursor, forward: boolean): Expression<SqlBool> {
  const ascending = (key.direction === 'asc') === forward
  const op = sql.raw(ascending ? '>' : '<')
  const value = key.type === 'text' && !isSqlite(db) ? sql`${cursor.value} collate "C"` : sql`${cursor.value}`
  return sql<SqlBool>`(${keyExpression(db, key)}, ${sql.ref(order.id)}) ${op} (${value}, ${cursor.id})`
}

function ordered(db: Kysely<Database>, query: AnyQuery, order: KeysetOrder, key: SortKey, forward: boolean): AnyQuery {
  const ascending = (key.direction === 'asc') === forward
  const dir = sql.raw(ascending ? 'asc' : 'desc')
  return query.orderBy(sql`${keyExpression(db, key)} ${dir}`).orderBy(sql`${sql.ref(order.id)} ${dir}`)
}

/** Every selected row carries its sort key and id under these names. */
const KEY = '__key'
const ID = '__id'

type Keyed = Record<string, unknown>

function withKey(select: AnyQuery, order: KeysetOrder, key: SortKey): AnyQuery {
  const raw = typeof key.key === 'string' ? sql.ref(key.key) : key.key
  return select.select([sql`${raw}`.as(KEY), sql`${sql.ref(order.id)}`.as(ID)])
}

const keyValueOf = (row: Keyed, key: SortKey): KeyValue => (key.type === 'number' ? Number(row[KEY]) : String(row[KEY]))

/**
 * One page of a list. `query` has its joins and filters, `select` adds the columns of a row to it.
 * Going back to the start answers the whole first page; going past the end answers the last one.
 */
export async function keysetPage<Row>(
  db: Kysely<Database>,
  query: AnyQuery,
  select: (q: AnyQuery) => AnyQuery,
  order: KeysetOrder,
  request: PageRequest,
  options: { exactUpTo?: number } = {},
): Promise<KeysetPage<Row>> {
  const sort = sortOf(order, request.sort)
  const key = order.sorts[sort]
  const limit = request.limit
  const read = async (cursor: Cursor | null, forward: boolean) => {
    let q = withKey(select(query), order, key)
    if (cursor) q = q.where(beyond(db, order, key, cursor, forward))
    const rows = (await ordered(db, q, order, key, forward)
      .limit(limit + 1)
      .execute()) as Keyed[]
    const more = rows.length > limit
    const page = rows.slice(0, limit)
    return { rows: forward ? page : page.reverse(), more }
  }
  const cursorOf = (row: Keyed | undefined) => (row ? encodeCursor(sort, keyValueOf(row, key), Number(row[ID])) : '')

  const after = decodeCursor(request.after, sort, key)
  const before = after ? null : decodeCursor(request.before, sort, key)
  let rows: Keyed[]
  let hasNext: boolean
  let hasPrevious: boolean
  if (after) {
    const got = await read(after, true)
    if (got.rows.length > 0) {
      rows = got.rows
      hasNext = got.more
      hasPrevious = true
    } else {
      // The rows after the cursor are gone (dealt with): the last page.
      const last = await read(null, false)
      rows = last.rows
      hasNext = false
      hasPrevious = last.more
    }
  } else if (before) {
    const got = await read(before, false)
    if (got.more) {
      rows = got.rows
      hasNext = true
      hasPrevious = true
    } else {
      const first = await read(null, true)
      rows = first.rows
      hasNext = first.more
      hasPrevious = false
    }
  } else {
    const first = await read(null, true)
    rows = first.rows
    hasNext = first.more
    hasPrevious = false
  }
  const { total, estimated } = await countOf(db, query, order, options.exactUpTo ?? EXACT_UP_TO)
  return {
    rows: rows.map(({ [KEY]: _k, [ID]: _i, ...row }) => row as Row),
    total,
    estimated,
    next: hasNext ? cursorOf(rows[rows.length - 1]) : '',
    previous: hasPrevious ? cursorOf(rows[0]) : '',
  }
}

/** Every row of the list in its order, a batch at a time: an export never holds the whole list. */
export async function* keysetBatches<Row>(
  db: Kysely<Database>,
  query: AnyQuery,
  select: (q: AnyQuery) => AnyQuery,
  order: KeysetOrder,
  sortName: string,
  batch = 500,
): AsyncGenerator<Row[]> {
  const sort = sortOf(order, sortName)
  const key = order.sorts[sort]
  let cursor: Cursor | null = null
  for (;;) {
    let q = withKey(select(query), order, key)
    if (cursor) q = q.where(beyond(db, order, key, cursor, true))
    const rows = (await ordered(db, q, order, key, true).limit(batch).execute()) as Keyed[]
    if (rows.length === 0) return
    const last = rows[rows.length - 1]
    cursor = { value: keyValueOf(last, key), id: Number(last[ID]) }
    yield rows.map(({ [KEY]: _k, [ID]: _i, ...row }) => row as Row)
    if (rows.length < batch) return
  }
}

/** Two significant figures: an estimate does not pretend to more. */
const rounded = (n: number) => {
  if (n < 100) return Math.round(n)
  const step = 10 ** (Math.floor(Math.log10(n)) - 1)
  return Math.round(n / step) * step
}

/** How many rows the list has: exact up to `exactUpTo`, an estimate past it. */
export async function countOf(db: Kysely<Database>, query: AnyQuery, order: KeysetOrder, exactUpTo: number): Promise<{ total: number; estimated: boolean }> {
  const bounded = query.select(sql`1`.as('one')).limit(exactUpTo + 1)
  const counted = await db
    .selectFrom(bounded.as('b'))
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow()
  const n = Number(counted.n)
  if (n <= exactUpTo) return { total: n, estimated: false }
  const guess = isSqlite(db) ? await sampledCount(db, query, order) : await plannedCount(db, query)
  return { total: Math.max(exactUpTo + 1, rounded(guess)), estimated: true }
}

/** PostgreSQL's own estimate of the rows the query finds, from its statistics. */
async function plannedCount(db: Kysely<Database>, query: AnyQuery): Promise<number> {
  const compiled = query.select(sql`1`.as('one')).compile()
  const result = await db.executeQuery<{ 'QUERY PLAN': unknown }>(CompiledQuery.raw(`explain (format json) ${compiled.sql}`, [...compiled.parameters]))
  const plan = result.rows[0]?.['QUERY PLAN']
  const parsed = typeof plan === 'string' ? JSON.parse(plan) : plan
  return Number(parsed?.[0]?.Plan?.['Plan Rows'] ?? 0)
}

/** Rows among the newest ids SQLite keeps that match, scaled to the whole range of ids. */
const SAMPLE = 50_000

async function sampledCount(db: Kysely<Database>, query: AnyQuery, order: KeysetOrder): Promise<number> {
  const range = await db
    .selectFrom(order.table)
    .select([sql<number>`min(id)`.as('low'), sql<number>`max(id)`.as('high')])
    .executeTakeFirstOrThrow()
  const low = Number(range.low ?? 0)
  const high = Number(range.high ?? 0)
  const span = high - low + 1
  const window = Math.min(SAMPLE, span)
  const found = await db
    .selectFrom(
      query
        .select(sql`1`.as('one'))
        .where(sql.ref(order.id), '>', high - window)
        .as('s'),
    )
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow()
  return (Number(found.n) * span) / window
}

/** The highest code point: every text that starts with the prefix sorts below prefix + it. */
const LAST = '\u{10ffff}'

/** `column` starts with `prefix`, as a range an index on the column serves on both engines. */
export function prefixRange(db: Kysely<Database>, column: string, prefix: string): Expression<SqlBool> {
  const ref = isSqlite(db) ? sql`${sql.ref(column)}` : sql`${sql.ref(column)} collate "C"`
  const low = isSqlite(db) ? sql`${prefix}` : sql`${prefix} collate "C"`
  const high = isSqlite(db) ? sql`${prefix + LAST}` : sql`${prefix + LAST} collate "C"`
  return sql<SqlBool>`(${ref} >= ${low} and ${ref} < ${high})`
}
