/**
 * An early-closed red envelope's unclaimed rest goes back to the merchant the way it came: through
 * the rail for a payment, as a record for money received offline. The rest leaves the pool at the
 * close; it leaves the cash when the refund is done.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { Refund } from '../payouts/rail'
import { closeOpenFundings, orderNumber, receivedFunding } from './fundings'
import { ACCOUNTS, move } from './ledger'

type Trx = Transaction<Database>

/**
 * Books a close inside its transaction: an unfunded envelope's orders are closed; a funded one's
 * rest is owed back to the merchant, refunded at once when it came offline, else through a rail
 * task. Gives the refund's id, or null when nothing goes back.
 */
export async function refundRest(trx: Trx, redId: number, restCents: number, at: string): Promise<number | null> {
  await closeOpenFundings(trx, redId)
  // A payment that arrived after the close gives its rest back through here too, once.
  const given = await trx.selectFrom('merchant_refunds').select('id').where('red_id', '=', redId).executeTakeFirst()
  if (given) return Number(given.id)
  const funding = await receivedFunding(trx, redId)
  if (!funding || restCents <= 0) return null
  await move(trx, 'close', `red:${redId}`, at, { debit: ACCOUNTS.pool, credit: ACCOUNTS.refundsDue, cents: restCents })
  const offline = funding.method !== 'rail'
  const row = await trx
    .insertInto('merchant_refunds')
    .values({
      red_id: redId,
      funding_id: funding.id,
      method: offline ? 'offline' : 'rail',
      cents: restCents,
      state: offline ? 'done' : 'processing',
      reason: '红包提前结束，退回未领取金额',
      created_at: at,
      settled_at: offline ? at : '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(row.id)
  if (offline) {
    await move(trx, 'merchant_refund', `refund:${id}`, at, { debit: ACCOUNTS.refundsDue, credit: ACCOUNTS.cash, cents: restCents })
  } else {
    await trx
      .updateTable('merchant_refunds')
      .set({ out_refund_no: orderNumber('R', id) })
      .where('id', '=', id)
      .execute()
    await trx.insertInto('rail_tasks').values({ kind: 'refund', target_id: id, due_at: at }).execute()
  }
  return id
}

export interface RailRefund {
  id: number
  outRefundNo: string
  outTradeNo: string
  cents: number
  totalCents: number
  state: string
  reason: string
}

export async function railRefund(db: Kysely<Database>, id: number): Promise<RailRefund | undefined> {
  const r = await db
    .selectFrom('merchant_refunds as m')
    .innerJoin('fundings as f', 'f.id', 'm.funding_id')
    .select(['m.id', 'm.out_refund_no', 'f.out_trade_no', 'm.cents', 'f.cents as total', 'm.state', 'm.reason'])
    .where('m.id', '=', id)
    .where('m.method', '=', 'rail')
    .executeTakeFirst()
  if (!r || r.out_refund_no === null || r.out_trade_no === null) return undefined
  return {
    id: Number(r.id),
    outRefundNo: r.out_refund_no,
    outTradeNo: r.out_trade_no,
    cents: Number(r.cents),
    totalCents: Number(r.total),
    state: r.state,
    reason: r.reason,
  }
}

export async function refundByNumber(db: Kysely<Database>, outRefundNo: string): Promise<number | undefined> {
  const r = await db.selectFrom('merchant_refunds').select('id').where('out_refund_no', '=', outRefundNo).executeTakeFirst()
  return r ? Number(r.id) : undefined
}

/** What the rail says of a refund, once: done leaves the cash; closed or abnormal stays owed, for an operator to settle. */
export async function applyRefund(db: Kysely<Database>, id: number, refund: Refund, at: string): Promise<'changed' | 'unchanged'> {
  if (refund.state === 'PROCESSING') return 'unchanged'
  return db.transaction().execute(async (trx) => {
    const done = refund.state === 'SUCCESS'
    const changed = await trx
      .updateTable('merchant_refunds')
      .set({ state: done ? 'done' : 'failed', settled_at: at })
      .where('id', '=', id)
      .where('state', '=', 'processing')
      .returning(['cents', 'out_refund_no'])
      .executeTakeFirst()
    if (!changed) return 'unchanged'
    if (done)
      await move(trx, 'merchant_refund', changed.out_refund_no!, at, { debit: ACCOUNTS.refundsDue, credit: ACCOUNTS.cash, cents: Number(changed.cents) })
    return 'changed'
  })
}
