/** The console's overview: the day's figures, and the operator's changes to stores and users (their lists: consoleLists.ts). */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { poolCents } from './redEnvelopes'
import { writeAudit } from './operatorAudit'
import { setDisabled } from './userState'
import { WITHDRAWAL_PENDING } from './wallet'

export interface DayFigures {
  newUsers: number
  claims: number
  claimedCents: number
  /** What the open red envelopes have left. */
  poolCents: number
  withdrawalsWaiting: number
}

/** The figures since `since` (new users, claims), and those of now (the pool, withdrawals waiting). */
export async function dayFigures(db: Kysely<Database>, since: string): Promise<DayFigures> {
  const [users, claims, pool, waiting] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('red_envelope_claims')
      .select((eb) => [eb.fn.countAll<string | number>().as('n'), eb.fn.coalesce(eb.fn.sum<string | number>('amount_cents'), eb.lit(0)).as('cents')])
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow(),
    // The app's pool, by the same query: what the envelopes that pay now hold.
    poolCents(db).then((cents) => ({ cents })),
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('state', '=', WITHDRAWAL_PENDING)
      .executeTakeFirstOrThrow(),
  ])
  return {
    newUsers: Number(users.n),
    claims: Number(claims.n),
    claimedCents: Number(claims.cents),
    poolCents: Number(pool.cents),
    withdrawalsWaiting: Number(waiting.n),
  }
}

/**
 * Shows or hides a store, with the note its owner sees (cleared when shown) and the audit row, in
 * one transaction; a store already so is left alone and nothing is recorded. False when there is no
 * such store.
 */
export async function setStoreVisibility(db: Kysely<Database>, operatorId: number, storeId: number, visible: 0 | 1, note: string): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const before = await tx.selectFrom('stores').select(['visible', 'operator_note']).where('id', '=', storeId).executeTakeFirst()
    if (!before) return false
    // Only a real change is written, so two operators pressing at once record one change.
    const changed = await tx
      .updateTable('stores')
      .set({ visible, operator_note: note })
      .where('id', '=', storeId)
      .where((eb) => eb.or([eb('visible', '<>', visible), eb('operator_note', '<>', note)]))
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) return true
    await writeAudit(tx, {
      operatorId,
      action: visible === 1 ? 'stores/show' : 'stores/hide',
      target: `store:${storeId}`,
      before: { visible: Number(before.visible), showtext: before.operator_note },
      after: { visible, showtext: note },
    })
    return true
  })
}

/**
 * Stops or lets a user go on, with the audit row, in one transaction; a user already so is left alone
 * and nothing is recorded. False when there is no such user.
 */
export async function setUserDisabled(db: Kysely<Database>, operatorId: number, userId: number, disabled: boolean): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const flag = disabled ? 1 : 0
    // Takes the change only from the other state; the row stays locked until the end, so a second
    // operator at the same moment finds it done.
    const changed = await tx.updateTable('users').set({ disabled: flag }).where('id', '=', userId).where('disabled', '<>', flag).executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) return (await tx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined
    const before = await setDisabled(tx, userId, disabled)
    if (before === undefined) return false
    await writeAudit(tx, {
      operatorId,
      action: disabled ? 'users/disable' : 'users/enable',
      target: `user:${userId}`,
      before: { disabled: 1 - flag },
      after: { disabled: flag },
    })
    return true
  })
}
