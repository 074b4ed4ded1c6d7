/**
 * A payout rail: where money leaves for a user's WeChat balance, where merchants pay to fund their
 * red envelopes, and where unclaimed rests go back. WeChat Pay is the real one; demo mode runs the
 * simulator, which walks every order through the same states.
 *
 * Every call names the order by our own number (`outBillNo`, `outTradeNo`, `outRefundNo`): asking
 * again with the same number never moves money twice, so a caller that does not know whether a
 * call arrived simply makes it again.
 */

/** The calendar day of the rail's statements: China time, as WeChat Pay's bills. */
export const railDay = (at: Date) => new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 10)

/** A transfer's state, as WeChat Pay names it. */
export type TransferState = 'ACCEPTED' | 'PROCESSING' | 'WAIT_USER_CONFIRM' | 'TRANSFERING' | 'SUCCESS' | 'FAIL' | 'CANCELING' | 'CANCELLED'

export const FINAL_TRANSFER_STATES: readonly TransferState[] = ['SUCCESS', 'FAIL', 'CANCELLED']

export interface TransferRequest {
  /** Our number of the transfer: the withdrawal's, so every retry names the same transfer. */
  outBillNo: string
  /** The payee's open id under the rail's app id. */
  openid: string
  amountCents: number
  /** What the payee reads in WeChat. */
  remark: string
}

export interface Transfer {
  outBillNo: string
  /** The rail's own number, once it has one. */
  billNo: string
  state: TransferState
  /** What the payee's WeChat needs to confirm the receipt, while the state is WAIT_USER_CONFIRM. */
  packageInfo: string
  /** Why it failed or was cancelled, in the rail's words (a code such as "TRANSFER_TIMEOUT"). */
  failReason: string
}

/** A payment order's state, as WeChat Pay names it. */
export type PaymentState = 'NOTPAY' | 'USERPAYING' | 'SUCCESS' | 'CLOSED' | 'REVOKED' | 'PAYERROR' | 'REFUND'

export interface PaymentRequest {
  outTradeNo: string
  amountCents: number
  /** What the payer reads: the store and the envelope it funds. */
  description: string
}

export interface Payment {
  outTradeNo: string
  state: PaymentState
  /** The rail's number of the payment, once paid. */
  transactionId: string
  /** What was paid, once paid. */
  paidCents: number
}

export type RefundState = 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL'

export interface RefundRequest {
  outRefundNo: string
  /** The payment the money goes back through. */
  outTradeNo: string
  refundCents: number
  /** The payment's whole amount, as the rail checks it. */
  totalCents: number
  reason: string
}

export interface Refund {
  outRefundNo: string
  state: RefundState
  refundId: string
}

/** One line of the rail's statement of a day: every movement of the merchant's account. */
export interface StatementLine {
  kind: 'payment' | 'transfer' | 'refund'
  /** Our number of the order it belongs to. */
  reference: string
  /** Positive: money in; negative: money out. */
  cents: number
}

/** What a verified notification told: one order's new state. */
export type Notice = { kind: 'transfer'; transfer: Transfer } | { kind: 'payment'; payment: Payment } | { kind: 'refund'; refund: Refund }

/** Raised for a call the rail answered with a refusal; `retry` says whether the same call may succeed later. */
export class RailError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly retry: boolean,
  ) {
    super(message)
    this.name = 'RailError'
  }
}

export interface PayoutRail {
  readonly name: 'wechatpay' | 'simulator'
  /** Starts a transfer, or gives the one already started under this number. */
  transfer(request: TransferRequest): Promise<Transfer>
  /** The transfer's state now; null when the rail never took it. */
  queryTransfer(outBillNo: string): Promise<Transfer | null>
  /** A payment order whose QR code (`codeUrl`) the merchant scans with WeChat; the same order again for the same number. */
  nativeOrder(request: PaymentRequest): Promise<{ codeUrl: string }>
  queryPayment(outTradeNo: string): Promise<Payment | null>
  /** Gives back (part of) a payment; the same refund again for the same number. */
  refund(request: RefundRequest): Promise<Refund>
  queryRefund(outRefundNo: string): Promise<Refund | null>
  /**
   * Reads a notification the rail sent to our notify address: throws unless its signature is the
   * rail's (and, for WeChat Pay, its resource decrypts under our key).
   */
  notification(headers: Record<string, string | string[] | undefined>, body: string): Promise<Notice>
  /** Every movement of the merchant's account on a calendar day ("2027-01-03", China time for WeChat Pay). */
  statement(day: string): Promise<StatementLine[]>
}
