/**
 * Money coming in: a merchant's funding of a red envelope, and the platform's top-ups that pay the
 * commissions. A red envelope goes live only when its whole total is received, either paid through
 * the rail (a payment order the merchant scans) or recorded by one operator and confirmed by
 * another. Each change is one conditional update, so a notification arriving twice, or two
 * operators at once, receive it once.
 */
import { randomBytes } from 'node:crypto'
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database, FundingsTable } from '../db/schema'
import { promotionCommission, recordCommission } from './commissions'
import { ACCOUNTS, move } from './ledger'
import { writeAudit } from './operatorAudit'
import { credit, inTransaction, MOVEMENT_PROMOTION } from './wallet'

type Trx = Transaction<Database>
export type Funding = Selectable<FundingsTable>

/** Our number of an order at the rail: its kind, our id and a random tail, so no other database of the same merchant picks it. */
export const orderNumber = (kind: 'W' | 'F' | 'R', id: number) => `${kind}${id}T${randomBytes(5).toString('hex')}`

/** What `orderNumber` makes. */
export const ORDER_NUMBER = /^[WFR]\d+T[0-9a-f]{10}$/

export type FundingRequest =
  | { purpose: 'envelope'; redId: number; method: 'rail' | 'offline'; reference: string; recordedBy: number | null }
  | { purpose: 'platform'; cents: number; method: 'offline'; reference: string; recordedBy: number | null }

export type FundingOutcome =
  { kind: 'created'; funding: Funding } | { kind: 'missing' } | { kind: 'funded' } | { kind: 'closed' } | { kind: 'pending'; funding: Funding }

/**
 * Opens a funding: a payment order to be paid through the rail, or an offline payment waiting for
 * a second operator. One envelope has at most one funding under way; asking again gives that one.
 */
export async function openFunding(db: Kysely<Database>, request: FundingRequest, at: string): Promise<FundingOutcome> {
  return inTransaction(db, async (trx) => {
    let cents: number
    let redId: number | null = null
    if (request.purpose === 'envelope') {
      const red = await trx.selectFrom('red_envelopes').select(['id', 'total_cents', 'funded', 'closed']).where('id', '=', request.redId).executeTakeFirst()
      if (!red) return { kind: 'missing' }
      if (red.funded) return { kind: 'funded' }
      if (red.closed) return { kind: 'closed' }
      const open = await trx
        .selectFrom('fundings')
        .selectAll()
        .where('red_id', '=', request.redId)
        .where('state', 'in', ['awaiting_payment', 'awaiting_confirmation'])
        .executeTakeFirst()
      if (open) return { kind: 'pending', funding: asFunding(open) }
      cents = Number(red.total_cents)
      redId = Number(red.id)
    } else cents = request.cents
    const row = await trx
      .insertInto('fundings')
      .values({
        purpose: request.purpose,
        red_id: redId,
        method: request.method,
        cents,
        state: request.method === 'rail' ? 'awaiting_payment' : 'awaiting_confirmation',
        reference: request.reference,
        recorded_by: request.recordedBy,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const id = Number(row.id)
    if (request.method === 'rail')
      await trx
        .updateTable('fundings')
        .set({ out_trade_no: orderNumber('F', id) })
        .where('id', '=', id)
        .execute()
    if (request.recordedBy !== null) {
      await writeAudit(trx, {
        operatorId: request.recordedBy,
        action: request.method === 'rail' ? 'fundings/pay' : 'fundings/record',
        target: `funding:${id}`,
        before: null,
        after: { purpose: request.purpose, red_id: redId, cents, method: request.method, reference: request.reference },
      })
    }
    return { kind: 'created', funding: asFunding(await trx.selectFrom('fundings').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) }
  })
}

function asFunding(row: Funding): Funding {
  return { ...row, id: Number(row.id), red_id: row.red_id === null ? null : Number(row.red_id), cents: Number(row.cents) }
}

export async function fundingById(db: Kysely<Database>, id: number): Promise<Funding | undefined> {
  const row = await db.selectFrom('fundings').selectAll().where('id', '=', id).executeTakeFirst()
  return row && asFunding(row)
}

export async function fundingByOrder(db: Kysely<Database>, outTradeNo: string): Promise<Funding | undefined> {
  const row = await db.selectFrom('fundings').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
  return row && asFunding(row)
}

export async function setCodeUrl(db: Kysely<Database>, id: number, codeUrl: string): Promise<void> {
  await db.updateTable('fundings').set({ code_url: codeUrl }).where('id', '=', id).execute()
}

export type ReceiveOutcome = 'received' | 'already' | 'missing' | 'same-operator' | 'amount'

/**
 * Books a funding as received, once: the cash and what it is owed to, the envelope live and the
 * promotion commission its release earns, or the platform's top-up.
 */
async function receive(trx: Trx, funding: Funding, at: string): Promise<void> {
  const reference = funding.out_trade_no ?? `funding:${funding.id}`
  if (funding.purpose === 'platform') {
    await move(trx, 'topup', reference, at, { debit: ACCOUNTS.cash, credit: ACCOUNTS.platformFunds, cents: funding.cents })
    return
  }
  const redId = funding.red_id!
  await move(trx, 'funding', reference, at, { debit: ACCOUNTS.cash, credit: ACCOUNTS.pool, cents: funding.cents })
  const live = await trx.updateTable('red_envelopes').set({ funded: 1 }).where('id', '=', redId).where('funded', '=', 0).executeTakeFirst()
  if (Number(live.numUpdatedRows) !== 1) return
  const store = await trx
    .selectFrom('red_envelopes as r')
    .innerJoin('stores as s', 's.id', 'r.store_id')
    .leftJoin('users as owner', 'owner.id', 's.owner_id')
    .select(['r.store_id', 'r.closed', 's.owner_id', 'owner.referrer_id'])
    .where('r.id', '=', redId)
    .executeTakeFirstOrThrow()
  const owner = store.owner_id === null ? null : Number(store.owner_id)
  const referrer = store.referrer_id === null || store.referrer_id === undefined ? null : Number(store.referrer_id)
  if (owner === null || referrer === null || referrer === owner) return
  const cents = promotionCommission(funding.cents)
  await recordCommission(trx, { userId: referrer, kind: 'promotion', redId, storeId: Number(store.store_id), fromUserId: owner, cents, at })
  await move(trx, 'commission', `promotion:${redId}`, at, { debit: ACCOUNTS.commissions, credit: ACCOUNTS.userBalances, cents })
  await credit(trx, referrer, cents, MOVEMENT_PROMOTION, at)
}

/**
 * The rail says a payment order was paid. Also when the order was closed meanwhile (the envelope
 * closed early while the merchant paid): the money is in, so it is booked, and the caller gives it
 * back as the close does.
 */
export async function paymentReceived(
  db: Kysely<Database>,
  payment: { outTradeNo: string; transactionId: string; paidCents: number },
  at: string,
): Promise<ReceiveOutcome> {
  return inTransaction(db, async (trx) => {
    const funding = await fundingByOrder(trx, payment.outTradeNo)
    if (!funding) return 'missing'
    if (payment.paidCents !== funding.cents) return 'amount'
    const changed = await trx
      .updateTable('fundings')
      .set({ state: 'received', transaction_id: payment.transactionId, settled_at: at })
      .where('id', '=', funding.id)
      .where('state', 'in', ['awaiting_payment', 'closed'])
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return 'already'
    await receive(trx, funding, at)
    return 'received'
  })
}

/** A second operator confirms an offline payment that another recorded; the seed, as nobody, its own. */
export async function confirmFunding(db: Kysely<Database>, fundingId: number, operatorId: number | null, at: string): Promise<ReceiveOutcome> {
  return inTransaction(db, async (trx) => {
    const funding = await fundingById(trx, fundingId)
    if (!funding) return 'missing'
    if (funding.method !== 'offline' || funding.state !== 'awaiting_confirmation') return 'already'
    if (operatorId !== null && funding.recorded_by === operatorId) return 'same-operator'
    const changed = await trx
      .updateTable('fundings')
      .set({ state: 'received', confirmed_by: operatorId, settled_at: at })
      .where('id', '=', fundingId)
      .where('state', '=', 'awaiting_confirmation')
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return 'already'
    await receive(trx, funding, at)
    if (operatorId !== null) {
      await writeAudit(trx, {
        operatorId,
        action: 'fundings/confirm',
        target: `funding:${fundingId}`,
        before: { state: 'awaiting_confirmation', recorded_by: funding.recorded_by },
        after: { state: 'received', cents: funding.cents },
      })
    }
    return 'received'
  })
}

/** The funding an envelope's money came by, once received. */
export async function receivedFunding(db: Kysely<Database>, redId: number): Promise<Funding | undefined> {
  const row = await db.selectFrom('fundings').selectAll().where('red_id', '=', redId).where('state', '=', 'received').orderBy('id').executeTakeFirst()
  return row && asFunding(row)
}

/** Closes the envelope's fundings still under way: nothing more is to be paid for it. */
export async function closeOpenFundings(trx: Trx, redId: number): Promise<void> {
  await trx
    .updateTable('fundings')
    .set({ state: 'closed' })
    .where('red_id', '=', redId)
    .where('state', 'in', ['awaiting_payment', 'awaiting_confirmation'])
    .execute()
}
