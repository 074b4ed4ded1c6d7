/**
 * The books: every money event posts one balanced entry (its lines add up to zero, debits positive)
 * in the same transaction as the event, so an account's balance is the sum of its lines.
 *
 * Accounts, from the platform's side: `cash` is what the merchant account at the rail holds; the
 * others are what that cash is owed to or was spent on.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'

export const ACCOUNTS = {
  /** Money in the platform's account at the rail (debit). */
  cash: 'cash',
  /** Funded envelopes' unclaimed rests, owed to claimers or back to merchants (credit). */
  pool: 'envelope_pool',
  /** What users hold on their balances (credit). */
  userBalances: 'user_balances',
  /** Withdrawals filed and waiting for review (credit). */
  withdrawalsReview: 'withdrawals_review',
  /** Approved withdrawals the rail has not finished (credit). */
  payoutsInFlight: 'payouts_in_flight',
  /** Closed envelopes' rests on their way back to the merchant (credit). */
  refundsDue: 'merchant_refunds_due',
  /** The platform's own top-ups, which commissions are paid from (credit). */
  platformFunds: 'platform_funds',
  /** What commissions cost the platform (debit). */
  commissions: 'commission_expense',
} as const

export type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS]

export type EntryKind =
  'opening' | 'funding' | 'topup' | 'claim' | 'commission' | 'withdrawal' | 'refusal' | 'approval' | 'payout' | 'payout_return' | 'close' | 'merchant_refund'

export class UnbalancedEntry extends Error {}

/** Posts one entry; refuses one whose lines do not add up to zero or that moves nothing. */
export async function post(
  trx: Transaction<Database> | Kysely<Database>,
  kind: EntryKind,
  reference: string,
  at: string,
  lines: [Account, number][],
): Promise<void> {
  const moving = lines.filter(([, cents]) => cents !== 0)
  if (moving.some(([, cents]) => !Number.isSafeInteger(cents))) throw new UnbalancedEntry(`${kind} ${reference}: a line is not a whole number of cents`)
  if (moving.reduce((n, [, cents]) => n + cents, 0) !== 0) throw new UnbalancedEntry(`${kind} ${reference}: the lines do not add up to zero`)
  if (moving.length === 0) return
  const entry = await trx.insertInto('ledger_entries').values({ kind, reference, created_at: at }).returning('id').executeTakeFirstOrThrow()
  await trx
    .insertInto('ledger_lines')
    .values(moving.map(([account, cents]) => ({ entry_id: Number(entry.id), account, cents })))
    .execute()
}

/** One debit and one credit of the same amount. */
export function move(
  trx: Transaction<Database> | Kysely<Database>,
  kind: EntryKind,
  reference: string,
  at: string,
  lines: { debit: Account; credit: Account; cents: number },
) {
  return post(trx, kind, reference, at, [
    [lines.debit, lines.cents],
    [lines.credit, -lines.cents],
  ])
}

/** Every account's balance (debits less credits). */
export async function accountBalances(db: Kysely<Database>): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('ledger_lines')
    .select(['account', (eb) => eb.fn.sum<string | number>('cents').as('cents')])
    .groupBy('account')
    .execute()
  return new Map(rows.map((r) => [r.account, Number(r.cents)]))
}
