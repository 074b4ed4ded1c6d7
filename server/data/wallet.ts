import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { referredCount } from './invitations'
import { ACCOUNTS, move } from './ledger'
import { isUniqueViolation } from './users'

/** Kinds of balance movement, as the balance details show them. */
export const MOVEMENT_CLAIM = '领取红包'
export const MOVEMENT_WITHDRAWAL = '提现'
export const MOVEMENT_SHARE = '分享提成'
export const MOVEMENT_PROMOTION = '推广佣金'
/** A turned-down withdrawal's amount, back on the balance. */
export const MOVEMENT_REFUND = '提现退回'

/** A withdrawal's states, as the balance details show them: filed, approved and sent, waiting for the payee, paid; or given back. */
export const WITHDRAWAL_PENDING = '审核中'
export const WITHDRAWAL_SENDING = '打款中'
export const WITHDRAWAL_CONFIRMING = '待确认收款'
export const WITHDRAWAL_PAID = '已到账'
export const WITHDRAWAL_FAILED = '打款失败'
export const WITHDRAWAL_CANCELLED = '已取消'
export const WITHDRAWAL_REJECTED = '已驳回'
/** Approved and not yet ended at the rail: the payouts in flight. */
export const WITHDRAWAL_IN_FLIGHT = [WITHDRAWAL_SENDING, WITHDRAWAL_CONFIRMING]
/** Ended with the amount back on the balance. */
export const WITHDRAWAL_RETURNED = [WITHDRAWAL_FAILED, WITHDRAWAL_CANCELLED, WITHDRAWAL_REJECTED]

type Trx = Transaction<Database>

/**
 * Runs `work` in a transaction of its own, or in the caller's when there is one (the seed writes in
 * one). Joined, a failure is the caller's to undo: it is thrown on, never turned into an outcome.
 */
export function inTransaction<T>(db: Kysely<Database>, work: (trx: Trx) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Trx) : db.transaction().execute(work)
}

/**
 * Adds to (or, negative, takes from) a balance and writes the movement; gives the new balance. Part
 * of the caller's transaction. A refund names the withdrawal it gives back.
 */
export async function credit(trx: Trx, userId: number, cents: number, kind: string, at: string, withdrawalId: number | null = null): Promise<number> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
    .where('id', '=', userId)
    .returning('balance_cents')
    .executeTakeFirstOrThrow()
  const balance = Number(row.balance_cents)
  await trx
    .insertInto('balance_movements')
    .values({ user_id: userId, kind, amount_cents: cents, balance_cents: balance, created_at: at, withdrawal_id: withdrawalId })
    .execute()
  return balance
}

export type WithdrawOutcome =
  | { kind: 'accepted'; withdrawalId: number; balanceCents: number }
  | { kind: 'daily-limit' }
  | { kind: 'insufficient' }
  /** No WeChat identity bound: there is nobody to pay. */
  | { kind: 'unbound' }

export interface WithdrawRequest {
  userId: number
  amountCents: number
  /** The local calendar day of `at`. */
  day: string
  perDay: number
  at: string
  /** Refuse without a bound WeChat identity to pay; only the seed's payout of before binding was asked for goes without. */
  payeeRequired?: boolean
}

/**
 * Takes a withdrawal from the balance and files it for review, in one transaction. The balance is
 * lowered only where it covers the amount, and the day's number of the request is unique per user,
 * so concurrent requests can neither overdraw nor exceed the daily limit.
 */
export async function withdraw(db: Kysely<Database>, request: WithdrawRequest): Promise<WithdrawOutcome> {
  const { userId, amountCents, day, perDay, at } = request
  // A concurrent request of the same day may take the number this one counted on; counting again
  // settles it. Each such clash means one more withdrawal that day, so the limit bounds the retries.
  for (let attempt = 0; attempt <= perDay; attempt++) {
    try {
      return await inTransaction(db, async (trx): Promise<WithdrawOutcome> => {
        const today = await trx
          .selectFrom('withdrawals')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .where('day', '=', day)
          .executeTakeFirstOrThrow()
        const seq = Number(today.n) + 1
        if (seq > perDay) return { kind: 'daily-limit' }
        const payee = await trx.selectFrom('users').select(['wechat_openid', 'wechat_bound', 'nickname']).where('id', '=', userId).executeTakeFirst()
        const bound = payee?.wechat_openid && payee.wechat_bound ? payee.wechat_openid : null
        if (bound === null && request.payeeRequired !== false) return { kind: 'unbound' }
        const taken = await trx
          .updateTable('users')
          .set((eb) => ({ balance_cents: eb('balance_cents', '-', amountCents) }))
          .where('id', '=', userId)
          .where('balance_cents', '>=', amountCents)
          .returning('balance_cents')
          .executeTakeFirst()
        if (!taken) return { kind: 'insufficient' }
        const balance = Number(taken.balance_cents)
        const filed = await trx
          .insertInto('withdrawals')
          .values({
            user_id: userId,
            amount_cents: amountCents,
            state: WITHDRAWAL_PENDING,
            day,
            day_seq: seq,
            created_at: at,
            payee_openid: bound ?? '',
            payee_nickname: payee?.nickname ?? '',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await move(trx, 'withdrawal', `withdrawal:${filed.id}`, at, { debit: ACCOUNTS.userBalances, credit: ACCOUNTS.withdrawalsReview, cents: amountCents })
        await trx
          .insertInto('balance_movements')
          .values({
            user_id: userId,
            kind: MOVEMENT_WITHDRAWAL,
            amount_cents: -amountCents,
            balance_cents: balance,
            created_at: at,
            withdrawal_id: Number(filed.id),
          })
          .execute()
        return { kind: 'accepted', withdrawalId: Number(filed.id), balanceCents: balance }
      })
    } catch (e) {
      if (!isUniqueViolation(e) || db.isTransaction) throw e
    }
  }
  return { kind: 'daily-limit' }
}

export interface AccountSummary {
  username: string
  nickname: string
  avatar: string
  balanceCents: number
  commentCount: number
  personCount: number
}

export async function accountSummary(db: Kysely<Database>, userId: number): Promise<AccountSummary | null> {
  const user = await db.selectFrom('users').select(['username', 'nickname', 'avatar', 'balance_cents']).where('id', '=', userId).executeTakeFirst()
  if (!user) return null
  const [comments, persons] = await Promise.all([
    db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('hidden', '=', 0)
      .executeTakeFirstOrThrow(),
    referredCount(db, userId),
  ])
  return {
    // Empty for an account made by WeChat sign-in.
    username: user.username ?? '',
    nickname: user.nickname,
    avatar: user.avatar,
    balanceCents: Number(user.balance_cents),
    commentCount: Number(comments.n),
    personCount: persons,
  }
}

export interface Movement {
  kind: string
  amountCents: number
  balanceCents: number
  createdAt: string
  /** The withdrawal of a withdrawal's movement or refund, as it stands now. */
  withdrawal: { state: string; reason: string } | null
}

/** A page of the user's balance movements, newest first. */
export async function movementsPage(db: Kysely<Database>, userId: number, page: number, size: number): Promise<Movement[]> {
  const rows = await db
    .selectFrom('balance_movements as m')
    .leftJoin('withdrawals as w', 'w.id', 'm.withdrawal_id')
    .select(['m.kind', 'm.amount_cents', 'm.balance_cents', 'm.created_at', 'w.state', 'w.reason'])
    .where('m.user_id', '=', userId)
    .orderBy('m.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((r) => ({
    kind: r.kind,
    amountCents: Number(r.amount_cents),
    balanceCents: Number(r.balance_cents),
    createdAt: r.created_at,
    withdrawal: r.state === null ? null : { state: r.state, reason: r.reason ?? '' },
  }))
}

/**
 * What the balance details call a movement: a withdrawal says where it stands ("提现（审核中）",
 * "提现（已到账）"), a refund why the withdrawal was turned down; the other kinds as stored.
 */
export function movementType(m: Pick<Movement, 'kind' | 'withdrawal'>): string {
  if (m.withdrawal === null) return m.kind
  if (m.kind === MOVEMENT_WITHDRAWAL) return `${MOVEMENT_WITHDRAWAL}（${m.withdrawal.state}）`
  if (m.kind === MOVEMENT_REFUND) {
    const reason = m.withdrawal.reason.trim()
    return reason === '' ? MOVEMENT_REFUND : `${MOVEMENT_REFUND}：${reason}`
  }
  return m.kind
}

const dayFormats = new Map<string, Intl.DateTimeFormat>()
const timeFormats = new Map<string, Intl.DateTimeFormat>()

function parts(format: Intl.DateTimeFormat, at: Date): Record<string, string> {
  return Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]))
}

/** The calendar day of a moment in a time zone: "2026-12-20". */
export function localDay(at: Date, timeZone: string): string {
  let format = dayFormats.get(timeZone)
  if (!format) dayFormats.set(timeZone, (format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })))
  const p = parts(format, at)
  return `${p.year}-${p.month}-${p.day}`
}

/** A stored time as replies show it, in the server's time zone: "2026-12-20 21:05". */
export function localTime(iso: string, timeZone: string): string {
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return ''
  let format = timeFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    timeFormats.set(timeZone, format)
  }
  const p = parts(format, at)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}
