/**
 * The worker between the database and the payout rail. Approvals and early closes leave tasks in
 * the database (the outbox); the worker sends each with its order's own number, asks until the rail
 * says how it ended, and applies the answer once. So a crash or a retry after sending names the
 * same order again and the rail pays once, and orders still open are asked about after a restart.
 * Several servers may run it: a task is leased by one at a time.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { fundingByOrder, paymentReceived, setCodeUrl, type Funding } from '../data/fundings'
import { applyRefund, railRefund, refundByNumber, refundRest } from '../data/merchantRefunds'
import { applyTransfer, sendingWithdrawal, withdrawalByBill } from '../data/withdrawalDecisions'
import { WITHDRAWAL_IN_FLIGHT } from '../data/wallet'
import { bookedCash, dayReconciled, differences, recordDay } from '../data/reconciliation'
import { RailError, railDay, type Notice, type Payment, type PayoutRail, type Transfer } from './rail'

export const TRANSFER_REMARK = '红包提现'
/** A task is one server's for this long; a server that died with it leaves it to the next. */
const LEASE_MS = 60_000
const MOST_PER_RUN = 20

export interface PayoutsOptions {
  /** The first wait before asking about an order again; it doubles up to `maxPollMs`. */
  pollMs: number
  maxPollMs?: number
  now?: () => Date
  log?: Pick<FastifyBaseLogger, 'warn' | 'error'>
  /** The merchant account WeChat confirms a transfer of; empty for the simulator, whose own page stands in. */
  merchant?: { mchId: string; appId: string }
  /** The simulator's statements are final at once; WeChat Pay draws a day's bill up by 10:00 the next day. */
  reconcileAnyTime?: boolean
  /** Told after a payment made an envelope live, so copies of the pool and the lists are dropped. */
  changed?: (table: 'red_envelopes') => void
}

export class Payouts {
  private timer: NodeJS.Timeout | null = null
  private running: Promise<number> | null = null
  private readonly now: () => Date
  readonly merchant: { mchId: string; appId: string }

  constructor(
    private readonly db: Kysely<Database>,
    readonly rail: PayoutRail,
    private readonly options: PayoutsOptions,
  ) {
    this.now = options.now ?? (() => new Date())
    this.merchant = options.merchant ?? { mchId: '', appId: '' }
  }

  /** Runs the due tasks now and then every `everyMs`, until `stop`. */
  start(everyMs: number): void {
    if (this.timer) return
    const tick = () => {
      void this.runDue().catch((e) => this.options.log?.error({ err: e }, 'payout worker'))
    }
    tick()
    this.timer = setInterval(tick, everyMs)
    this.timer.unref()
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    await this.running?.catch(() => 0)
  }

  /** Works the tasks that are due and not held by another server; gives how many it worked. */
  runDue(): Promise<number> {
    // One run at a time in this server: the timer may tick while a slow rail keeps a run going.
    this.running ??= this.work().finally(() => {
      this.running = null
    })
    return this.running
  }

  private async work(): Promise<number> {
    await this.reconcileYesterday().catch((e) => this.options.log?.warn({ err: e }, 'reconciliation failed; it will be tried again'))
    const now = this.now()
    const at = now.toISOString()
    const due = await this.db
      .selectFrom('rail_tasks')
      .select(['id', 'kind', 'target_id', 'attempts', 'leased_until'])
      .where('done', '=', 0)
      .where('due_at', '<=', at)
      .where('leased_until', '<', at)
      .orderBy('due_at')
      .limit(MOST_PER_RUN)
      .execute()
    let worked = 0
    for (const task of due) {
      const leased = await this.db
        .updateTable('rail_tasks')
        .set({ leased_until: new Date(now.getTime() + LEASE_MS).toISOString(), attempts: Number(task.attempts) + 1 })
        .where('id', '=', task.id)
        .where('done', '=', 0)
        .where('leased_until', '=', task.leased_until)
        .executeTakeFirst()
      if (Number(leased.numUpdatedRows) !== 1) continue
      worked++
      let finished: boolean
      let error = ''
      try {
        finished = task.kind === 'transfer' ? await this.workTransfer(Number(task.target_id)) : await this.workRefund(Number(task.target_id))
      } catch (e) {
        finished = false
        error = e instanceof Error ? `${e.name}: ${e.message}` : String(e)
        this.options.log?.warn({ err: e, task: task.id }, 'a payout task failed; it will be tried again')
      }
      const wait = Math.min(this.options.pollMs * 2 ** Math.min(Number(task.attempts), 10), this.options.maxPollMs ?? 30 * 60_000)
      await this.db
        .updateTable('rail_tasks')
        .set(
          finished
            ? { done: 1, leased_until: '', last_error: error }
            : { due_at: new Date(this.now().getTime() + wait).toISOString(), leased_until: '', last_error: error },
        )
        .where('id', '=', task.id)
        .execute()
    }
    return worked
  }

  /** Asks the rail about one withdrawal's transfer now, as its page is opened. */
  refreshTransfer(withdrawalId: number): Promise<boolean> {
    return this.workTransfer(withdrawalId)
  }

  /** Sends the transfer (again, under its own number) or asks how it stands; true once it ended. */
  private async workTransfer(withdrawalId: number): Promise<boolean> {
    const w = await sendingWithdrawal(this.db, withdrawalId)
    if (!w || !WITHDRAWAL_IN_FLIGHT.includes(w.state)) return true
    let transfer: Transfer | null = await this.rail.queryTransfer(w.outBillNo)
    if (transfer === null) {
      try {
        transfer = await this.rail.transfer({ outBillNo: w.outBillNo, openid: w.openid, amountCents: w.cents, remark: TRANSFER_REMARK })
      } catch (e) {
        // Refused for good (a bad open id, a closed account): it failed, and the amount goes back.
        if (!(e instanceof RailError) || e.retry) throw e
        transfer = { outBillNo: w.outBillNo, billNo: '', state: 'FAIL', packageInfo: '', failReason: e.code }
      }
    }
    await applyTransfer(this.db, withdrawalId, transfer, this.now())
    return transfer.state === 'SUCCESS' || transfer.state === 'FAIL' || transfer.state === 'CANCELLED'
  }

  private async workRefund(refundId: number): Promise<boolean> {
    const r = await railRefund(this.db, refundId)
    if (!r || r.state !== 'processing') return true
    const refund =
      (await this.rail.queryRefund(r.outRefundNo)) ??
      (await this.rail.refund({ outRefundNo: r.outRefundNo, outTradeNo: r.outTradeNo, refundCents: r.cents, totalCents: r.totalCents, reason: r.reason }))
    await applyRefund(this.db, refundId, refund, this.now().toISOString())
    return refund.state !== 'PROCESSING'
  }

  private lastReconcileTry = 0

  /** Compares yesterday's statement with the books once it is drawn up, trying at most hourly. */
  private async reconcileYesterday(): Promise<void> {
    const now = this.now()
    if (now.getTime() - this.lastReconcileTry < 3600_000) return
    const chinaHour = (now.getUTCHours() + 8) % 24
    if (!this.options.reconcileAnyTime && chinaHour < 10) return
    // Asked once an hour at most, found done or not: the worker ticks every few seconds.
    this.lastReconcileTry = now.getTime()
    const day = railDay(new Date(now.getTime() - 86_400_000))
    if (await dayReconciled(this.db, day)) return
    await this.reconcile(day)
  }

  /** The rail's statement of a day (China time) against the cash the books moved per order that day. */
  async reconcile(day: string): Promise<number> {
    const lines = await this.rail.statement(day)
    const rail = new Map<string, number>()
    for (const l of lines) rail.set(l.reference, (rail.get(l.reference) ?? 0) + l.cents)
    const start = new Date(`${day}T00:00:00+08:00`)
    const books = await bookedCash(this.db, start.toISOString(), new Date(start.getTime() + 86_400_000).toISOString())
    const found = differences(books, rail)
    await recordDay(this.db, day, found, this.now().toISOString())
    return found.length
  }

  /** A verified notification, or the simulator's word: the order it names moves on. */
  async apply(notice: Notice): Promise<void> {
    if (notice.kind === 'transfer') {
      const id = await withdrawalByBill(this.db, notice.transfer.outBillNo)
      if (id !== undefined) await applyTransfer(this.db, id, notice.transfer, this.now())
    } else if (notice.kind === 'payment') await this.paid(notice.payment)
    else {
      const id = await refundByNumber(this.db, notice.refund.outRefundNo)
      if (id !== undefined) await applyRefund(this.db, id, notice.refund, this.now().toISOString())
    }
  }

  /** A payment order for a funding, made at the rail once; its QR code address is kept. */
  async paymentOrder(funding: Funding, description: string): Promise<string> {
    if (funding.code_url !== '') return funding.code_url
    const { codeUrl } = await this.rail.nativeOrder({ outTradeNo: funding.out_trade_no!, amountCents: funding.cents, description })
    await setCodeUrl(this.db, funding.id, codeUrl)
    return codeUrl
  }

  /** Asks the rail about a funding's order, for a page that waits for the payment. */
  async checkPayment(outTradeNo: string): Promise<void> {
    const payment = await this.rail.queryPayment(outTradeNo)
    if (payment) await this.paid(payment)
  }

  private async paid(payment: Payment): Promise<void> {
    if (payment.state !== 'SUCCESS') return
    const at = this.now().toISOString()
    const outcome = await paymentReceived(this.db, payment, at)
    if (outcome === 'amount') this.options.log?.error({ order: payment.outTradeNo }, 'a payment of another amount than its order')
    if (outcome !== 'received') return
    this.options.changed?.('red_envelopes')
    // Paid after the envelope was closed: the money goes back as a close's rest does.
    const funding = await fundingByOrder(this.db, payment.outTradeNo)
    if (!funding?.red_id) return
    await this.db.transaction().execute(async (trx) => {
      // Updated to itself, so a close running now finishes first and this sees what it did.
      const red = await trx
        .updateTable('red_envelopes')
        .set((eb) => ({ closed: eb.ref('closed') }))
        .where('id', '=', funding.red_id!)
        .returning(['closed', 'surplus_cents'])
        .executeTakeFirstOrThrow()
      if (red.closed) await refundRest(trx, funding.red_id!, Number(red.surplus_cents), at)
    })
  }
}
