import { sql, type Migration } from 'kysely'
import type { Db } from './kit'

/**
 * A withdrawal's movement and the refund of a turned-down one point at their withdrawal, so the
 * balance details can tell where each stands. Earlier ones are found as the audit pairs them: same
 * user, amount and time (the filing for the movement, the decision for the refund).
 */
export const movementWithdrawals: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('balance_movements')
      .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id').onDelete('set null'))
      .execute()
    await sql`update balance_movements set withdrawal_id = (
        select w.id from withdrawals w
        where w.user_id = balance_movements.user_id and w.amount_cents = -balance_movements.amount_cents and w.created_at = balance_movements.created_at
        order by w.id limit 1)
      where kind = '提现'`.execute(db)
    await sql`update balance_movements set withdrawal_id = (
        select w.id from withdrawals w
        where w.user_id = balance_movements.user_id and w.amount_cents = balance_movements.amount_cents and w.decided_at = balance_movements.created_at
          and w.state = '已驳回'
        order by w.id limit 1)
      where kind = '提现退回'`.execute(db)
  },
}
