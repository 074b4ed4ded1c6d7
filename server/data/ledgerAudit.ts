/**
 * The books against the tables: each entry balances, and each account holds what the rows it
 * stands for add up to. Nothing here writes.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../db/schema'
import { formatCents } from '../endpoints/money'
import { ACCOUNTS, type Account } from './ledger'
import { WITHDRAWAL_IN_FLIGHT, WITHDRAWAL_PENDING } from './wallet'

type Db = Kysely<Database>

export interface LedgerCheck {
  name: string
  rule: string
  examined: number
  breaches: string[]
}

const num = (value: unknown) => Number(value ?? 0)
const yuan = (cents: number) => formatCents(cents)

async function one(db: Db, query: RawBuilder<{ n: unknown }>): Promise<number> {
  return num((await query.execute(db)).rows[0]?.n)
}

/** An account's balance as its owner reads it: credits positive for what the platform owes. */
const owed = async (db: Db, account: Account) => -(await one(db, sql`select coalesce(sum(cents), 0) as n from ledger_lines where account = ${account}`))
const held = async (db: Db, account: Account) => -(await owed(db, account))

function compare(name: string, rule: string, examined: number, pairs: [string, number, number][]): LedgerCheck {
  return {
    name,
    rule,
    examined,
    breaches: pairs.filter(([, books, rows]) => books !== rows).map(([what, books, rows]) => `${what}: the books say ${yuan(books)}, the rows ${yuan(rows)}`),
  }
}

export async function ledgerChecks(db: Db): Promise<LedgerCheck[]> {
  const entries = await one(db, sql`select count(*) as n from ledger_entries`)
  const unbalanced = (
    await sql<{ id: number; kind: string; reference: string; n: unknown }>`
      select e.id, e.kind, e.reference, coalesce(sum(l.cents), 0) as n, count(l.id) as lines
      from ledger_entries e left join ledger_lines l on l.entry_id = e.id
      group by e.id, e.kind, e.reference
      having coalesce(sum(l.cents), 0) <> 0 or count(l.id) < 2
      order by e.id`.execute(db)
  ).rows
  const checks: LedgerCheck[] = [
    {
      name: 'ledger entries',
      rule: 'every entry has two lines at least, and its debits equal its credits',
      examined: entries,
      breaches: unbalanced.map((e) => `entry ${e.id} (${e.kind} ${e.reference}): its lines add up to ${yuan(num(e.n))}`),
    },
  ]
  const users = await one(db, sql`select coalesce(sum(balance_cents), 0) as n from users`)
  const pool = await one(db, sql`select coalesce(sum(surplus_cents), 0) as n from red_envelopes where closed = 0 and funded = 1`)
  const review = await one(db, sql`select coalesce(sum(amount_cents), 0) as n from withdrawals where state = ${WITHDRAWAL_PENDING}`)
  // Only payouts the books saw approved: the ones paid by hand before there were books have no transfer number.
  const inFlight = await one(
    db,
    sql`select coalesce(sum(amount_cents), 0) as n from withdrawals where state in (${sql.join(WITHDRAWAL_IN_FLIGHT)}) and out_bill_no is not null`,
  )
  const refundsDue = await one(db, sql`select coalesce(sum(cents), 0) as n from merchant_refunds where state <> 'done'`)
  const received = await one(db, sql`select coalesce(sum(cents), 0) as n from fundings where state = 'received'`)
  const paidOut = await one(db, sql`select coalesce(sum(amount_cents), 0) as n from withdrawals where state = '已到账' and out_bill_no is not null`)
  const refunded = await one(db, sql`select coalesce(sum(cents), 0) as n from merchant_refunds where state = 'done'`)
  checks.push(
    compare('ledger accounts', 'each account of the books holds what its rows add up to', entries, [
      ["users' balances", await owed(db, ACCOUNTS.userBalances), users],
      ['the envelope pool (open envelopes’ unclaimed rest)', await owed(db, ACCOUNTS.pool), pool],
      ['withdrawals waiting for review', await owed(db, ACCOUNTS.withdrawalsReview), review],
      ['payouts in flight', await owed(db, ACCOUNTS.payoutsInFlight), inFlight],
      ['rests owed back to merchants', await owed(db, ACCOUNTS.refundsDue), refundsDue],
      ['cash (funding received less payouts paid and refunds)', await held(db, ACCOUNTS.cash), received - paidOut - refunded],
    ]),
  )
  const open = (
    await sql<{ day: string; reference: string; ledger_cents: unknown; rail_cents: unknown }>`
      select day, reference, ledger_cents, rail_cents from reconciliation_differences where resolved_at = '' order by day, reference`.execute(db)
  ).rows
  checks.push({
    name: 'reconciliation',
    rule: "no difference between the rail's statements and the books is left open",
    examined: await one(db, sql`select count(*) as n from reconciled_days`),
    breaches: open.map((d) => `${d.day} ${d.reference}: the books say ${yuan(num(d.ledger_cents))}, the rail ${yuan(num(d.rail_cents))}`),
  })
  return checks
}
