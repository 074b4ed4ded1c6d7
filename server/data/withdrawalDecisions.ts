/**
 * Withdrawals from review to their end. An operator approves (a large one needs a second operator,
 * and each operator approves at most so much a day) or refuses; an approval hands the transfer to
 * the rail through a task written in the same transaction, and what the rail says moves it on:
 * waiting for the payee, paid, or failed and given back. Every change is one conditional update
 * on the state it leaves, so two operators, a retry and a notification arriving twice never pay or
 * give back twice.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { Transfer } from '../payouts/rail'
import { orderNumber } from './fundings'
import { ACCOUNTS, move } from './ledger'
import { writeAudit } from './operatorAudit'
import {
  credit,
  inTransaction,
  MOVEMENT_REFUND,
  WITHDRAWAL_CANCELLED,
  WITHDRAWAL_CONFIRMING,
  WITHDRAWAL_FAILED,
  WITHDRAWAL_IN_FLIGHT,
  WITHDRAWAL_PAID,
  WITHDRAWAL_PENDING,
  WITHDRAWAL_REJECTED,
  WITHDRAWAL_SENDING,
} from './wallet'

type Trx = Transaction<Database>

export interface ApprovalRules {
  /** Above this a second operator must approve. */
  reviewCents: number
  /** What one operator approves at most in a day. */
  dailyCents: number
  /** The operator's calendar day. */
  day: string
  /** The rail that will pay. */
  rail: string
}

export type ApproveOutcome =
  | { kind: 'approved'; outBillNo: string }
  /** A first approval; a second operator must approve too. */
  | { kind: 'first' }
  | { kind: 'same-operator' }
  | { kind: 'cap'; leftCents: number }
  | { kind: 'disabled' }
  | { kind: 'missing' }
  | { kind: 'decided' }

/** What the operator approved today, counting against the daily cap. Read inside the approval's transaction. */
async function approvedToday(trx: Trx, operatorId: number, day: string): Promise<number> {
  const row = await trx
    .selectFrom('withdrawal_approvals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<string | number>('cents'), eb.lit(0)).as('cents'))
    .where('operator_id', '=', operatorId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return Number(row.cents)
}

/**
 * Approves a pending withdrawal. The operator's row is updated first, so an operator's approvals
 * take turns and the daily cap holds under concurrent requests; the withdrawal changes only while
 * pending (and, for a second approval, while its first approver is the one it says).
 */
export async function approveWithdrawal(
  db: Kysely<Database>,
  operatorId: number | null,
  withdrawalId: number,
  rules: ApprovalRules,
  now = new Date(),
): Promise<ApproveOutcome> {
  const at = now.toISOString()
  return inTransaction(db, async (trx): Promise<ApproveOutcome> => {
    if (operatorId !== null) await trx.updateTable('operators').set({ id: operatorId }).where('id', '=', operatorId).execute()
    const w = await trx
      .selectFrom('withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.state', 'w.amount_cents', 'w.user_id', 'w.first_approver_id', 'u.disabled'])
      .where('w.id', '=', withdrawalId)
      .executeTakeFirst()
    if (!w) return { kind: 'missing' }
    if (w.state !== WITHDRAWAL_PENDING) return { kind: 'decided' }
    if (Number(w.disabled) !== 0) return { kind: 'disabled' }
    const cents = Number(w.amount_cents)
    const first = w.first_approver_id === null ? null : Number(w.first_approver_id)
    if (operatorId !== null && first === operatorId) return { kind: 'same-operator' }
    const used = operatorId === null ? 0 : await approvedToday(trx, operatorId, rules.day)
    if (used + cents > rules.dailyCents) return { kind: 'cap', leftCents: Math.max(0, rules.dailyCents - used) }
    const needsTwo = cents > rules.reviewCents
    // The seed's own payout, approved by nobody, counts against no one's cap and leaves no audit row.
    const record = async () => {
      if (operatorId === null) return
      await trx
        .insertInto('withdrawal_approvals')
        .values({ withdrawal_id: withdrawalId, operator_id: operatorId, day: rules.day, cents, created_at: at })
        .execute()
    }
    const audit = async (entry: Omit<Parameters<typeof writeAudit>[1], 'operatorId'>) => {
      if (operatorId !== null) await writeAudit(trx, { ...entry, operatorId })
    }

    if (needsTwo && first === null && operatorId !== null) {
      const marked = await trx
        .updateTable('withdrawals')
        .set({ first_approver_id: operatorId })
        .where('id', '=', withdrawalId)
        .where('state', '=', WITHDRAWAL_PENDING)
        .where('first_approver_id', 'is', null)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) return { kind: 'decided' }
      await record()
      await audit({
        action: 'withdrawals/approve',
        target: `withdrawal:${withdrawalId}`,
        before: { state: WITHDRAWAL_PENDING, amount_cents: cents },
        after: { state: WITHDRAWAL_PENDING, first_approver_id: operatorId },
      })
      return { kind: 'first' }
    }
    const outBillNo = orderNumber('W', withdrawalId)
    let q = trx
      .updateTable('withdrawals')
      .set({ state: WITHDRAWAL_SENDING, approver_id: operatorId, decided_at: at, out_bill_no: outBillNo, rail: rules.rail })
      .where('id', '=', withdrawalId)
      .where('state', '=', WITHDRAWAL_PENDING)
    q = first === null ? q.where('first_approver_id', 'is', null) : q.where('first_approver_id', '=', first)
    const changed = await q.executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return { kind: 'decided' }
    await record()
    await move(trx, 'approval', `withdrawal:${withdrawalId}`, at, { debit: ACCOUNTS.withdrawalsReview, credit: ACCOUNTS.payoutsInFlight, cents })
    // The outbox: the transfer is sent after this commits, by whichever server's worker comes first.
    await trx.insertInto('rail_tasks').values({ kind: 'transfer', target_id: withdrawalId, due_at: at }).execute()
    await audit({
      action: 'withdrawals/approve',
      target: `withdrawal:${withdrawalId}`,
      before: { state: WITHDRAWAL_PENDING, user_id: Number(w.user_id), amount_cents: cents },
      after: { state: WITHDRAWAL_SENDING, out_bill_no: outBillNo, rail: rules.rail },
    })
    return { kind: 'approved', outBillNo }
  })
}

export type DecisionOutcome = 'done' | 'missing' | 'decided'

/** Turns down a pending withdrawal once, the amount back on the balance, with the audit row, in one transaction. */
export async function refuseWithdrawal(
  db: Kysely<Database>,
  operatorId: number,
  withdrawalId: number,
  reason: string,
  now = new Date(),
): Promise<DecisionOutcome> {
  const at = now.toISOString()
  return inTransaction(db, async (trx) => {
    const changed = await trx
      .updateTable('withdrawals')
      .set({ state: WITHDRAWAL_REJECTED, decided_at: at, reason, approver_id: operatorId })
      .where('id', '=', withdrawalId)
      .where('state', '=', WITHDRAWAL_PENDING)
      .returning(['user_id', 'amount_cents'])
      .executeTakeFirst()
    if (!changed) {
      const exists = await trx.selectFrom('withdrawals').select('id').where('id', '=', withdrawalId).executeTakeFirst()
      return exists ? 'decided' : 'missing'
    }
    const userId = Number(changed.user_id)
    const cents = Number(changed.amount_cents)
    await move(trx, 'refusal', `withdrawal:${withdrawalId}`, at, { debit: ACCOUNTS.withdrawalsReview, credit: ACCOUNTS.userBalances, cents })
    const balance = await credit(trx, userId, cents, MOVEMENT_REFUND, at, withdrawalId)
    await writeAudit(trx, {
      operatorId,
      action: 'withdrawals/refuse',
      target: `withdrawal:${withdrawalId}`,
      before: { state: WITHDRAWAL_PENDING, user_id: userId, amount_cents: cents },
      after: { state: WITHDRAWAL_REJECTED, reason, balance_cents: balance },
    })
    return 'done'
  })
}

/** Why the rail gave a transfer back, as the user reads it. */
const RAIL_REASONS: Record<string, string> = {
  OVERDUE_CLOSE: '超时未确认收款',
  TRANSFER_TIMEOUT: '超时未确认收款',
  ACCOUNT_FROZEN: '收款账户已冻结',
  ACCOUNT_NOT_EXIST: '收款账户不存在',
  REAL_NAME_CHECK_FAIL: '收款账户未实名',
  OPENID_INVALID: '收款账户有误',
  DAY_RECEIVED_QUOTA_EXCEED: '已超出当日收款额度',
  DAY_RECEIVED_COUNT_EXCEED: '已超出当日收款次数',
  MONTH_RECEIVED_QUOTA_EXCEED: '已超出当月收款额度',
  TRANSFER_RISK: '转账存在风险，已退回',
  TRANSFER_QUOTA_EXCEED: '已超出转账额度',
  MERCHANT_REJECT: '平台已撤销',
  MERCHANT_NOT_CONFIRM: '平台已撤销',
}

export const railReason = (code: string) => RAIL_REASONS[code] ?? '打款未成功，已退回余额'

/** The transfer's state at the rail, once: the withdrawal moves on, or ends and, failed, gives the amount back. */
export async function applyTransfer(
  db: Kysely<Database>,
  withdrawalId: number,
  transfer: Transfer,
  now = new Date(),
): Promise<'changed' | 'unchanged' | 'missing'> {
  const at = now.toISOString()
  return inTransaction(db, async (trx) => {
    const w = await trx.selectFrom('withdrawals').select(['state', 'user_id', 'amount_cents', 'out_bill_no']).where('id', '=', withdrawalId).executeTakeFirst()
    if (!w || w.out_bill_no !== transfer.outBillNo) return 'missing'
    const cents = Number(w.amount_cents)
    const reference = transfer.outBillNo
    const leave = (state: string, set: { package_info?: string; reason?: string; settled_at?: string }, from: string[] = WITHDRAWAL_IN_FLIGHT) =>
      trx
        .updateTable('withdrawals')
        .set({ state, ...set })
        .where('id', '=', withdrawalId)
        .where('state', 'in', from)
        .executeTakeFirst()
        .then((r) => Number(r.numUpdatedRows) === 1)
    switch (transfer.state) {
      case 'WAIT_USER_CONFIRM':
        return (await leave(WITHDRAWAL_CONFIRMING, { package_info: transfer.packageInfo }, [WITHDRAWAL_SENDING])) ? 'changed' : 'unchanged'
      case 'SUCCESS':
        if (!(await leave(WITHDRAWAL_PAID, { settled_at: at }))) return 'unchanged'
        await move(trx, 'payout', reference, at, { debit: ACCOUNTS.payoutsInFlight, credit: ACCOUNTS.cash, cents })
        return 'changed'
      case 'FAIL':
      case 'CANCELLED': {
        const timedOut = transfer.failReason === 'OVERDUE_CLOSE' || transfer.failReason === 'TRANSFER_TIMEOUT'
        const state = transfer.state === 'CANCELLED' || timedOut ? WITHDRAWAL_CANCELLED : WITHDRAWAL_FAILED
        // We never cancel a transfer ourselves: one cancelled without a reason is one the payee left unconfirmed.
        const reason = transfer.state === 'CANCELLED' && transfer.failReason === '' ? RAIL_REASONS.OVERDUE_CLOSE : railReason(transfer.failReason)
        if (!(await leave(state, { reason, settled_at: at }))) return 'unchanged'
        await move(trx, 'payout_return', reference, at, { debit: ACCOUNTS.payoutsInFlight, credit: ACCOUNTS.userBalances, cents })
        await credit(trx, Number(w.user_id), cents, MOVEMENT_REFUND, at, withdrawalId)
        return 'changed'
      }
      default:
        return 'unchanged'
    }
  })
}

export interface SendingWithdrawal {
  id: number
  outBillNo: string
  openid: string
  cents: number
  state: string
  rail: string
}

export async function sendingWithdrawal(db: Kysely<Database>, withdrawalId: number): Promise<SendingWithdrawal | undefined> {
  const w = await db
    .selectFrom('withdrawals')
    .select(['id', 'out_bill_no', 'payee_openid', 'amount_cents', 'state', 'rail'])
    .where('id', '=', withdrawalId)
    .executeTakeFirst()
  if (!w || w.out_bill_no === null) return undefined
  return { id: Number(w.id), outBillNo: w.out_bill_no, openid: w.payee_openid, cents: Number(w.amount_cents), state: w.state, rail: w.rail }
}

export async function withdrawalByBill(db: Kysely<Database>, outBillNo: string): Promise<number | undefined> {
  const w = await db.selectFrom('withdrawals').select('id').where('out_bill_no', '=', outBillNo).executeTakeFirst()
  return w ? Number(w.id) : undefined
}

export interface AwaitingConfirmation {
  id: number
  cents: number
  packageInfo: string
  createdAt: string
}

/** The user's withdrawals waiting for them to confirm the receipt in WeChat, oldest first. */
export async function awaitingConfirmation(db: Kysely<Database>, userId: number): Promise<AwaitingConfirmation[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'amount_cents', 'package_info', 'created_at'])
    .where('user_id', '=', userId)
    .where('state', '=', WITHDRAWAL_CONFIRMING)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: Number(r.id), cents: Number(r.amount_cents), packageInfo: r.package_info, createdAt: r.created_at }))
}

/** A withdrawal as its confirmation page shows it. */
export async function withdrawalForPage(db: Kysely<Database>, withdrawalId: number) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'user_id', 'amount_cents', 'state', 'package_info', 'out_bill_no', 'rail', 'reason'])
    .where('id', '=', withdrawalId)
    .executeTakeFirst()
}
