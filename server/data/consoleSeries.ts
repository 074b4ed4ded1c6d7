/** The dashboard's charts: each figure of a run of calendar days, counted by the database day by day. */
import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../db/schema'
import { ACCOUNTS } from './ledger'
import { WITHDRAWAL_PAID } from './wallet'

export interface SeriesDay {
  /** "2026-05-01", in the server's time zone. */
  day: string
  newUsers: number
  claims: number
  claimedCents: number
  /** Withdrawals the rail paid out that day. */
  paidCents: number
  /** Money received that day: merchants' envelope fundings and the platform's top-ups. */
  fundedCents: number
  /** The pool at the day's end; null for a day before the books were opened. */
  poolCents: number | null
}

interface Counted {
  n: number
  total: number
}

/**
 * Rows of `source` (a select of a time `t` and an amount `v`) counted and added up per day: the
 * day of each row is the last start at or before its time, picked by the database from the bounds
 * given, so a day that is 23 or 25 hours long is counted as it was.
 */
async function perDay(db: Kysely<Database>, starts: readonly string[], source: RawBuilder<unknown>): Promise<Counted[]> {
  const first = starts[0]
  const last = starts[starts.length - 1]
  const day = sql.join(
    starts.slice(1).map((end, i) => sql`when t < ${end} then ${sql.lit(i)}`),
    sql` `,
  )
  const rows = await sql<{ i: number | string; n: number | string; total: number | string | null }>`
    select i, count(*) as n, sum(v) as total
    from (select case ${day} end as i, v from (${source}) as s where t >= ${first} and t < ${last}) as b
    group by i`.execute(db)
  const out: Counted[] = starts.slice(1).map(() => ({ n: 0, total: 0 }))
  for (const r of rows.rows) out[Number(r.i)] = { n: Number(r.n), total: Number(r.total ?? 0) }
  return out
}

/**
 * The figures of each day `days[i]`, from `starts[i]` up to `starts[i + 1]` (so one more start
 * than days, the last one the end of the last day).
 *
 * The pool is the envelope pool of the books at each day's end: what funded envelopes held that no
 * claim had taken and no early close had given back. It is not the dashboard's figure of today,
 * which counts only the envelopes paying now (it leaves out those paused with their store hidden or
 * their merchant disabled). Before the books were opened (their opening entries) nothing recorded
 * it, so those days have none.
 */
export async function dailySeries(db: Kysely<Database>, days: readonly string[], starts: readonly string[]): Promise<SeriesDay[]> {
  if (starts.length !== days.length + 1) throw new RangeError('one more start than days')
  const pool = sql.lit(ACCOUNTS.pool)
  const [users, claims, paid, funded, poolMoves, poolBefore, opened] = await Promise.all([
    perDay(db, starts, sql`select created_at as t, 0 as v from users`),
    perDay(db, starts, sql`select created_at as t, amount_cents as v from red_envelope_claims`),
    // Paid withdrawals from before the rail kept its own time have only the decision's.
    perDay(
      db,
      starts,
      sql`select case when settled_at <> '' then settled_at else decided_at end as t, amount_cents as v from withdrawals where state = ${WITHDRAWAL_PAID}`,
    ),
    // The books' opening entries moved no money: they only wrote down what was there.
    perDay(db, starts, sql`select settled_at as t, cents as v from fundings where state = 'received' and method <> 'opening'`),
    // Credits raise the pool: its lines are negative when money goes in.
    perDay(db, starts, sql`select e.created_at as t, -l.cents as v from ledger_lines l join ledger_entries e on e.id = l.entry_id where l.account = ${pool}`),
    sql<{ cents: number | string | null }>`
      select sum(-l.cents) as cents from ledger_lines l join ledger_entries e on e.id = l.entry_id
      where l.account = ${pool} and e.created_at < ${starts[0]}`.execute(db),
    db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.min<string | null>('created_at').as('at'))
      .where('kind', '=', 'opening')
      .executeTakeFirst(),
  ])
  let balance = Number(poolBefore.rows[0]?.cents ?? 0)
  const openedAt = opened?.at ?? null
  return days.map((day, i) => {
    balance += poolMoves[i].total
    const end = starts[i + 1]
    return {
      day,
      newUsers: users[i].n,
      claims: claims[i].n,
      claimedCents: claims[i].total,
      paidCents: paid[i].total,
      fundedCents: funded[i].total,
      poolCents: openedAt !== null && end <= openedAt ? null : balance,
    }
  })
}
