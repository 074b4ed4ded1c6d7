/**
 * Demo mode's WeChat Pay. It takes transfers, payment orders and refunds and walks them through
 * the states the real rail uses, after a delay, keeping them in the database so every server on it
 * sees the same. Where the real rail waits for a person (the payee confirming the receipt, the
 * merchant paying an order), its own pages stand in; they can also make a transfer fail or time out.
 */
import { randomBytes } from 'node:crypto'
import type { Insertable, Kysely, Selectable } from 'kysely'
import type { Database, SimulatedRailOrdersTable } from '../db/schema'
import {
  railDay,
  type Notice,
  type Payment,
  type PaymentRequest,
  type PaymentState,
  type PayoutRail,
  type Refund,
  type RefundRequest,
  type StatementLine,
  type Transfer,
  type TransferRequest,
  type TransferState,
} from './rail'

export interface SimulatorOptions {
  /** Where the simulator's own pages are reached. */
  origin: () => string
  /** How long a new order takes to move on (`PAYOUT_SIMULATOR_DELAY_MS`). */
  delayMs: number
  /** How long a transfer waits for the payee before it is cancelled, as WeChat Pay does after a day. */
  expireMs?: number
  now?: () => Date
}

type Row = Selectable<SimulatedRailOrdersTable>

export const SIMULATOR_PAGES = '/simulator/wechatpay'

export class SimulatedRail implements PayoutRail {
  readonly name = 'simulator'
  private readonly listeners: ((notice: Notice) => Promise<void>)[] = []
  private readonly now: () => Date
  private readonly expireMs: number

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: SimulatorOptions,
  ) {
    this.now = options.now ?? (() => new Date())
    this.expireMs = options.expireMs ?? 86_400_000
  }

  /** What the simulator tells when an order changes, as the real rail's notifications do. */
  onNotice(listener: (notice: Notice) => Promise<void>): void {
    this.listeners.push(listener)
  }

  async transfer(request: TransferRequest): Promise<Transfer> {
    await this.insert({
      number: request.outBillNo,
      kind: 'transfer',
      state: 'ACCEPTED',
      cents: request.amountCents,
      openid: request.openid,
      description: request.remark,
    })
    return asTransfer((await this.current(request.outBillNo, 'transfer'))!)
  }

  async queryTransfer(outBillNo: string): Promise<Transfer | null> {
    const row = await this.current(outBillNo, 'transfer')
    return row ? asTransfer(row) : null
  }

  async nativeOrder(request: PaymentRequest): Promise<{ codeUrl: string }> {
    await this.insert({ number: request.outTradeNo, kind: 'payment', state: 'NOTPAY', cents: request.amountCents, description: request.description })
    return { codeUrl: this.payPage(request.outTradeNo) }
  }

  async queryPayment(outTradeNo: string): Promise<Payment | null> {
    const row = await this.current(outTradeNo, 'payment')
    return row ? asPayment(row) : null
  }

  async refund(request: RefundRequest): Promise<Refund> {
    const paid = await this.current(request.outTradeNo, 'payment')
    if (!paid || paid.state !== 'SUCCESS') throw new Error(`the simulator holds no paid order ${request.outTradeNo}`)
    await this.insert({
      number: request.outRefundNo,
      kind: 'refund',
      state: 'PROCESSING',
      cents: request.refundCents,
      parent: request.outTradeNo,
      description: request.reason,
    })
    return asRefund((await this.current(request.outRefundNo, 'refund'))!)
  }

  async queryRefund(outRefundNo: string): Promise<Refund | null> {
    const row = await this.current(outRefundNo, 'refund')
    return row ? asRefund(row) : null
  }

  notification(): Promise<Notice> {
    return Promise.reject(new Error('the simulator tells its changes directly'))
  }

  async statement(day: string): Promise<StatementLine[]> {
    const rows = await this.db.selectFrom('simulated_rail_orders').selectAll().where('state', '=', 'SUCCESS').execute()
    const sign = { payment: 1, transfer: -1, refund: -1 } as const
    return rows
      .filter((r) => railDay(new Date(r.updated_at)) === day)
      .map((r) => ({ kind: r.kind, reference: r.number, cents: sign[r.kind] * Number(r.cents) }))
  }

  /** The page the payee confirms a transfer on, standing in for WeChat's. */
  transferPage(outBillNo: string): string {
    return `${this.options.origin()}${SIMULATOR_PAGES}/transfer/${encodeURIComponent(outBillNo)}`
  }

  payPage(outTradeNo: string): string {
    return `${this.options.origin()}${SIMULATOR_PAGES}/pay/${encodeURIComponent(outTradeNo)}`
  }

  /** An order as its page shows it, moved on to now. */
  order(number: string): Promise<Row | undefined> {
    return this.current(number)
  }

  /** The payee confirms, or the page makes it fail or time out; false when it was not waiting. */
  async settleTransfer(outBillNo: string, how: 'confirm' | 'fail' | 'expire'): Promise<boolean> {
    const row = await this.current(outBillNo, 'transfer')
    if (!row || row.state !== 'WAIT_USER_CONFIRM') return false
    const to: [TransferState, string] = how === 'confirm' ? ['SUCCESS', ''] : how === 'fail' ? ['FAIL', 'ACCOUNT_FROZEN'] : ['CANCELLED', 'OVERDUE_CLOSE']
    return this.change(row, to[0], { fail_reason: to[1] })
  }

  /** The merchant pays an order from the simulator's page. */
  async pay(outTradeNo: string): Promise<boolean> {
    const row = await this.current(outTradeNo, 'payment')
    if (!row || row.state !== 'NOTPAY') return false
    return this.change(row, 'SUCCESS', {})
  }

  private async insert(values: Omit<Insertable<SimulatedRailOrdersTable>, 'created_at' | 'updated_at'>): Promise<void> {
    const at = this.now().toISOString()
    await this.db
      .insertInto('simulated_rail_orders')
      .values({ ...values, created_at: at, updated_at: at })
      .onConflict((oc) => oc.column('number').doNothing())
      .execute()
  }

  /** The order as it stands now: one that waited long enough has moved on. */
  private async current(number: string, kind?: Row['kind']): Promise<Row | undefined> {
    const row = await this.db.selectFrom('simulated_rail_orders').selectAll().where('number', '=', number).executeTakeFirst()
    if (!row || (kind && row.kind !== kind)) return undefined
    const waited = this.now().getTime() - Date.parse(row.updated_at)
    if (row.kind === 'transfer' && row.state === 'ACCEPTED' && waited >= this.options.delayMs) {
      await this.change(row, 'WAIT_USER_CONFIRM', { package_info: `SIM${randomBytes(12).toString('base64url')}` })
    } else if (row.kind === 'transfer' && row.state === 'WAIT_USER_CONFIRM' && waited >= this.expireMs) {
      await this.change(row, 'CANCELLED', { fail_reason: 'OVERDUE_CLOSE' })
    } else if (row.kind === 'refund' && row.state === 'PROCESSING' && waited >= this.options.delayMs) {
      await this.change(row, 'SUCCESS', {})
    } else return row
    return this.db.selectFrom('simulated_rail_orders').selectAll().where('number', '=', number).executeTakeFirst()
  }

  /** One conditional step, so two servers moving the same order move it once; tells the listeners. */
  private async change(row: Row, state: string, set: Partial<Pick<Row, 'package_info' | 'fail_reason'>>): Promise<boolean> {
    const changed = await this.db
      .updateTable('simulated_rail_orders')
      .set({ state, ...set, updated_at: this.now().toISOString() })
      .where('number', '=', row.number)
      .where('state', '=', row.state)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return false
    const next = { ...row, ...set, state }
    const notice: Notice =
      next.kind === 'transfer'
        ? { kind: 'transfer', transfer: asTransfer(next) }
        : next.kind === 'payment'
          ? { kind: 'payment', payment: asPayment(next) }
          : { kind: 'refund', refund: asRefund(next) }
    for (const listener of this.listeners) await listener(notice)
    return true
  }
}

const asTransfer = (r: Row): Transfer => ({
  outBillNo: r.number,
  billNo: `SIMB${r.number}`,
  state: r.state as TransferState,
  packageInfo: r.package_info ?? '',
  failReason: r.fail_reason ?? '',
})

const asPayment = (r: Row): Payment => ({
  outTradeNo: r.number,
  state: r.state as PaymentState,
  transactionId: r.state === 'SUCCESS' ? `SIMT${r.number}` : '',
  paidCents: r.state === 'SUCCESS' ? Number(r.cents) : 0,
})

const asRefund = (r: Row): Refund => ({ outRefundNo: r.number, state: r.state as Refund['state'], refundId: `SIMR${r.number}` })
