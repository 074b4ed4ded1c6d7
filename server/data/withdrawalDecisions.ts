import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { writeAudit } from './operatorAudit'
import { credit, MOVEMENT_REFUND, WITHDRAWAL_PAID, WITHDRAWAL_PENDING, WITHDRAWAL_REJECTED } from './wallet'

export interface PendingWithdrawal {
  id: number
  userId: number
  username: string
  nickname: string
  cents: number
  createdAt: string
}

/** A page of the withdrawals waiting for review, oldest first, and how many wait in all. */
export async function pendingWithdrawals(db: Kysely<Database>, offset: number, limit: number): Promise<{ list: PendingWithdrawal[]; total: number }> {
  const rows = await db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.user_id', 'u.username', 'u.nickname', 'w.amount_cents', 'w.created_at'])
    .where('w.state', '=', WITHDRAWAL_PENDING)
    .orderBy('w.created_at')
    .orderBy('w.id')
    .offset(offset)
    .limit(limit)
    .execute()
  const count = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('state', '=', WITHDRAWAL_PENDING)
    .executeTakeFirstOrThrow()
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      userId: Number(r.user_id),
      username: r.username ?? '',
      nickname: r.nickname,
      cents: Number(r.amount_cents),
      createdAt: r.created_at,
    })),
    total: Number(count.n),
  }
}

export type Decision = { kind: 'approve' } | { kind: 'refuse'; reason: string }

export type DecisionOutcome = 'done' | 'missing' | 'decided'

/**
 * Pays out or turns down a pending withdrawal, once: the state changes only while it is still
 * pending, so of two operators deciding at the same moment one wins and the other hears it was
 * decided. Turning down puts the amount back on the balance as a movement, with the audit row, all
 * in the same transaction.
 */
export async function decideWithdrawal(
  db: Kysely<Database>,
  operatorId: number,
  withdrawalId: number,
  decision: Decision,
  now = new Date(),
): Promise<DecisionOutcome> {
  const at = now.toISOString()
  return db.transaction().execute(async (trx) => {
    const state = decision.kind === 'approve' ? WITHDRAWAL_PAID : WITHDRAWAL_REJECTED
    const reason = decision.kind === 'refuse' ? decision.reason : ''
    const changed = await trx
      .updateTable('withdrawals')
      .set({ state, decided_at: at, reason })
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
    let balance: number | undefined
    if (decision.kind === 'refuse') balance = await credit(trx, userId, cents, MOVEMENT_REFUND, at, withdrawalId)
    await writeAudit(trx, {
      operatorId,
      action: decision.kind === 'approve' ? 'withdrawals/approve' : 'withdrawals/refuse',
      target: `withdrawal:${withdrawalId}`,
      before: { state: WITHDRAWAL_PENDING, user_id: userId, amount_cents: cents },
      after: decision.kind === 'approve' ? { state } : { state, reason, balance_cents: balance },
    })
    return 'done'
  })
}
