/*
 * Moves money over WeChat Pay's APIv3 (transfers, native payments, refunds) and turns its daily
 * fund-flow bills into statement lines. An API method builds a path and perhaps a body, `call`
 * signs and sends it and checks the reply's signature, and small mappers turn the JSON into the
 * rail's types. For transfers, refunds and order queries `same` then checks that the reply names
 * the order asked about. Notifications do not go through `call`, but pass the same signature check
 * before they are parsed. Refusals, unusable replies and network failures leave as RailError,
 * whose last argument says whether a retry may help.
 */
import { createHash } from 'node:crypto'
import {
  RailError,
  type Notice,
  type Payment,
  type PaymentRequest,
  type PaymentState,
  type PayoutRail,
  type Refund,
  type RefundRequest,
  type RefundState,
  type StatementLine,
  type Transfer,
  type TransferRequest,
  type TransferState,
} from './rail'
import { authorization, decryptResource, signatureProblem } from './wechatPayCrypto'
import type { FundAccount, WechatPaySettings } from './wechatPaySettings'

/** From this amount on, WeChat Pay wants the payee's real name, which the server does not keep: withdrawals stay below it. */
export const REAL_NAME_THRESHOLD_CENTS = 200_000

/**
 * Covers the whole exchange, reading the body included, because the abort signal given to `fetch`
 * stays in force until the body is read.
 */
export const WECHATPAY_TIMEOUT_MS = 10_000

/**
 * `oneOf` accepts only the states in these lists. The types check that each entry is a known
 * state, not that a list is complete, so a state missing here makes replies carrying it fail as
 * BAD_REPLY.
 */
const TRANSFER_STATES: readonly TransferState[] = ['ACCEPTED', 'PROCESSING', 'WAIT_USER_CONFIRM', 'TRANSFERING', 'SUCCESS', 'FAIL', 'CANCELING', 'CANCELLED']
const PAYMENT_STATES: readonly PaymentState[] = ['NOTPAY', 'USERPAYING', 'SUCCESS', 'CLOSED', 'REVOKED', 'PAYERROR', 'REFUND']
const REFUND_STATES: readonly RefundState[] = ['PROCESSING', 'SUCCESS', 'CLOSED', 'ABNORMAL']

/** Refusals that may pass by themselves; 5xx and 429 always may. */
const PASSING = new Set(['SYSTEM_ERROR', 'SYSTEMERROR', 'FREQUENCY_LIMITED', 'BANK_ERROR', 'BANKERROR'])

/** The query endpoints' words for "no such order". */
const NOT_FOUND = new Set(['NOT_FOUND', 'ORDER_NOT_EXIST', 'ORDERNOTEXIST', 'RESOURCE_NOT_EXISTS'])

/** Fund-flow bills of a day are drawn up the next morning, China time. */
const BILL_READY_AFTER_MS = (24 + 10) * 3600_000

/**
 * Values stay `unknown` until `text`, `oneOf` or an integer check has looked at them.
 */
type Json = Record<string, unknown>

/**
 * A missing or non-string field becomes '' and does not fail here. Where a field is required a
 * later step catches it: an empty order number fails `same`, an empty code_url is refused in
 * `nativeOrder`.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * Returning `never` lets this stand after `??` or in a ternary, and lets TypeScript narrow the
 * values tested before it. The error is retryable because an unusable reply does not tell whether
 * the request was carried out.
 */
function badReply(what: string): never {
  throw new RailError('BAD_REPLY', `WeChat Pay's reply ${what}`, true)
}

/**
 * 'SUCCESS' comes back unchanged and typed; a missing field ends as BAD_REPLY with `unknown
 * transfer state "undefined"`.
 */
function oneOf<T extends string>(states: readonly T[], value: unknown, what: string): T {
  return states.includes(value as T) ? (value as T) : badReply(`has an unknown ${what} "${String(value)}"`)
}

/**
 * Serves both replies and notifications. Only the state is checked here; replies have their order
 * number compared afterwards by `same`, while a notification's number is passed on for the caller
 * to look up.
 */
const transferOf = (r: Json): Transfer => ({
  outBillNo: text(r.out_bill_no),
  billNo: text(r.transfer_bill_no),
  state: oneOf(TRANSFER_STATES, r.state, 'transfer state'),
  packageInfo: text(r.package_info),
  failReason: text(r.fail_reason),
})

function paymentOf(r: Json): Payment {
  const state = oneOf(PAYMENT_STATES, r.trade_state, 'trade state')
  const total = (r.amount as Json | undefined)?.total
  // A refunded order was paid first, so it still reports the full total as paidCents; refunds are
  // not subtracted.
  const paid = state === 'SUCCESS' || state === 'REFUND'
  // Without this check a paid order lacking an amount would be reported with an undefined sum.
  // Unpaid orders may lack `amount` altogether and report 0.
  if (paid && !Number.isInteger(total)) badReply('names no amount for a paid order')
  return { outTradeNo: text(r.out_trade_no), state, transactionId: text(r.transaction_id), paidCents: paid ? (total as number) : 0 }
}

/**
 * The status is passed in separately because API replies call it `status` and notifications
 * `refund_status`.
 */
const refundOf = (r: Json, status: unknown): Refund => ({
  outRefundNo: text(r.out_refund_no),
  state: oneOf(REFUND_STATES, status, 'refund status'),
  refundId: text(r.refund_id),
})

function objectIn(body: Buffer): Json | null {
  // An empty body reads as an object without fields, so a signed error answer with no body still
  // gets a code such as HTTP_502 in `call`.
  if (body.length === 0) return {}
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Json) : null
  } catch {
    return null
  }
}

const json = (body: Buffer, what: string): Json => objectIn(body) ?? badReply(`to ${what} is not a JSON object`)

/**
 * Works on the digits, since 1.15 * 100 is 114.99999999999999 in floating point. "12.5" gives 12 *
 * 100 + 50 = 1250 and "0.07" gives 7; "-3", "1.005" and "" give null.
 */
const cents = (yuan: string): number | null => {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(yuan)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

/**
 * The lines of a fund-flow bill: a header, one line per movement with every value after a
 * backtick, then the totals, which are checked so a cut-short download is never taken for the day.
 */
function parseFundFlowBill(bill: string): StatementLine[] {
  // Blank lines must go before anything is counted, because the totals are recognised by their
  // distance from the end.
  const rows = bill
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '')
  // Splitting at comma plus backtick keeps commas inside a value: "`a,b,`5.00" gives "a,b" and
  // "5.00".
  const cells = (row: string) => row.replace(/^`/, '').split(',`')
  const head = (rows.shift() ?? '').split(',')
  // Columns are found by name, so their order does not matter, and by prefix, so a unit after the
  // name does no harm. A missing column fails before any movement is read.
  const column = (prefix: string) => {
    const at = head.findIndex((h) => h.trim().startsWith(prefix))
    return at >= 0 ? at : badReply(`bill has no column "${prefix}"`)
  }
  const [nameAt, sideAt, amountAt, voucherAt] = [column('业务名称'), column('收支类型'), column('收支金额'), column('业务凭证号')]
  const captionAt = rows.findIndex((r) => r.startsWith('资金流水总笔数'))
  // Exactly one line must follow the caption. With five movements there are seven rows and the
  // caption is at index 5; a file cut right after the caption has six rows and is refused.
  if (captionAt < 0 || captionAt !== rows.length - 2) badReply('bill has no totals')
  const caption = rows[captionAt].split(',')
  const totals = cells(rows[captionAt + 1])
  // An unknown name gives index -1, hence undefined and NaN, and is refused.
  const total = (name: string) => {
    const v = Number(totals[caption.indexOf(name)])
    return Number.isFinite(v) ? v : badReply(`bill has no total "${name}"`)
  }
  const lines: StatementLine[] = []
  let [incomes, income, expenses, expense] = [0, 0, 0, 0]
  for (const row of rows.slice(0, captionAt)) {
    const c = cells(row)
    const amount = cents(c[amountAt] ?? '')
    const side = c[sideAt]
    // The sign is carried by the side column, so a negative amount is malformed too. After this
    // line `amount` is known to be a number.
    if (amount === null || (side !== '收入' && side !== '支出')) badReply(`bill has a malformed line "${row}"`)
    if (side === '收入') [incomes, income] = [incomes + 1, income + amount]
    else [expenses, expense] = [expenses + 1, expense + amount]
    // The kind is looked at only after the row has been counted, because the bill's totals include
    // movements that are dropped here.
    const kind = kindOf(c[nameAt] ?? '')
    // Income is positive and expense negative: 5.00 becomes 500 or -500.
    if (kind) lines.push({ kind, reference: c[voucherAt] ?? '', cents: side === '收入' ? amount : -amount })
  }
  const sums = [incomes + expenses, incomes, income, expenses, expense]
  // Incomes of 10.00 and 2.50 and one expense of 3.00 must state 3, 2, 1250, 1 and 300. Rounding
  // removes the floating-point error of the multiplication, so the comparison can be exact.
  const stated = [total('资金流水总笔数'), total('收入笔数'), Math.round(total('收入金额') * 100), total('支出笔数'), Math.round(total('支出金额') * 100)]
  if (sums.some((s, i) => s !== stated[i])) badReply('bill does not add up to its totals')
  return lines
}

/**
 * Other movements (top-ups, withdrawals to the bank, moves between the merchant's own accounts)
 * belong to no order of ours.
 */
function kindOf(name: string): StatementLine['kind'] | null {
  if (name.startsWith('退款')) return 'refund'
  if (name.startsWith('商家转账') || name.startsWith('企业付款')) return 'transfer'
  // These names must match in full, unlike the prefixes above. The second is the fee taken on a
  // transaction, so lines of kind 'payment' include fees as well as takings.
  if (name === '交易' || name === '扣除交易手续费') return 'payment'
  return null
}

/**
 * `now` drives the freshness check of signatures and the question whether a bill is due; the
 * timestamp of outgoing requests comes from the system clock regardless.
 */
export interface WechatPayRailOptions {
  timeoutMs?: number
  now?: () => number
}

/**
 * Built only for a reply whose signature held and whose status is below 400.
 */
interface Reply {
  status: number
  data: Json
}

export class WechatPayRail implements PayoutRail {
  readonly name = 'wechatpay'
  private readonly timeoutMs: number
  private readonly now: () => number

  constructor(
    private readonly settings: WechatPaySettings,
    options: WechatPayRailOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? WECHATPAY_TIMEOUT_MS
    this.now = options.now ?? Date.now
  }

  /**
   * A returned transfer is one WeChat Pay has taken on, not necessarily one that is paid: its
   * state may still be ACCEPTED or WAIT_USER_CONFIRM.
   */
  async transfer(request: TransferRequest): Promise<Transfer> {
    const s = this.settings
    // 1 to 199,999 pass; 0, 100.5 and 200,000 are refused before anything is sent, and not as
    // retryable.
    if (!Number.isInteger(request.amountCents) || request.amountCents < 1 || request.amountCents >= REAL_NAME_THRESHOLD_CENTS) {
      // Above the threshold WeChat Pay wants the payee's name, which is never sent.
      throw new RailError('PARAM_ERROR', `a transfer must be a whole number of cents from 1 to ${REAL_NAME_THRESHOLD_CENTS - 1}`, false)
    }
    const { data } = await this.call('POST', '/v3/fund-app/mch-transfer/transfer-bills', {
      appid: s.appId,
      out_bill_no: request.outBillNo,
      transfer_scene_id: s.transferSceneId,
      openid: request.openid,
      transfer_amount: request.amountCents,
      transfer_remark: request.remark,
      notify_url: s.notifyUrl,
      ...(s.receivePerception ? { user_recv_perception: s.receivePerception } : {}),
      transfer_scene_report_infos: s.transferSceneReport,
    })
    return this.same(transferOf(data), 'outBillNo', request.outBillNo)
  }

  /**
   * Null means WeChat Pay answered that it has no such order; a thrown error leaves that open.
   * Encoding the number keeps a slash or question mark in it from changing the path.
   */
  async queryTransfer(outBillNo: string): Promise<Transfer | null> {
    const reply = await this.call('GET', `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${encodeURIComponent(outBillNo)}`)
    return reply && this.same(transferOf(reply.data), 'outBillNo', outBillNo)
  }

  async nativeOrder(request: PaymentRequest): Promise<{ codeUrl: string }> {
    const s = this.settings
    const { data } = await this.call('POST', '/v3/pay/transactions/native', {
      appid: s.appId,
      mchid: s.mchId,
      description: request.description,
      out_trade_no: request.outTradeNo,
      notify_url: s.notifyUrl,
      amount: { total: request.amountCents, currency: 'CNY' },
    })
    const codeUrl = text(data.code_url)
    return codeUrl ? { codeUrl } : badReply('to a payment order has no code_url')
  }

  async queryPayment(outTradeNo: string): Promise<Payment | null> {
    // A GET has no body, so the merchant id goes into the query, which is signed along with the
    // path.
    const query = new URLSearchParams({ mchid: this.settings.mchId })
    const reply = await this.call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?${query}`)
    return reply && this.same(paymentOf(reply.data), 'outTradeNo', outTradeNo)
  }

  /**
   * `refundCents` is the part given back and `totalCents` the whole order, such as 300 of 1000.
   * The state may come back as PROCESSING, so a call that returns is not yet a finished refund.
   */
  async refund(request: RefundRequest): Promise<Refund> {
    const { data } = await this.call('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: request.outTradeNo,
      out_refund_no: request.outRefundNo,
      reason: request.reason,
      notify_url: this.settings.notifyUrl,
      amount: { refund: request.refundCents, total: request.totalCents, currency: 'CNY' },
    })
    return this.same(refundOf(data, data.status), 'outRefundNo', request.outRefundNo)
  }

  async queryRefund(outRefundNo: string): Promise<Refund | null> {
    const reply = await this.call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)
    return reply && this.same(refundOf(reply.data, reply.data.status), 'outRefundNo', outRefundNo)
  }

  /**
   * `body` must be the text exactly as received: the signature covers its bytes, and parsing and
   * re-serialising the JSON could change them.
   */
  async notification(headers: Record<string, string | string[] | undefined>, body: string): Promise<Notice> {
    const problem = signatureProblem(headers, body, { id: this.settings.publicKeyId, key: this.settings.publicKey }, this.now())
    if (problem) throw new RailError('UNVERIFIED_NOTIFICATION', `not WeChat Pay's notification: ${problem}`, false)
    const envelope = json(Buffer.from(body), 'notification')
    const resource = envelope.resource as Json | undefined
    if (!resource || resource.algorithm !== 'AEAD_AES_256_GCM') throw new RailError('BAD_NOTIFICATION', 'notification has no encrypted resource', false)
    let data: Json
    // Failed decryption and clear text that is not a JSON object both end as the same
    // BAD_NOTIFICATION. The mappers run outside this block, so an unknown state keeps its own
    // BAD_REPLY.
    try {
      data = json(
        Buffer.from(
          decryptResource(
            { ciphertext: text(resource.ciphertext), nonce: text(resource.nonce), associated_data: text(resource.associated_data) },
            this.settings.apiV3Key,
          ),
        ),
        'notification',
      )
    } catch {
      throw new RailError('BAD_NOTIFICATION', 'notification resource does not decrypt under the APIv3 key', false)
    }
    const event = text(envelope.event_type)
    if (event === 'MCHTRANSFER.BILL.FINISHED') return { kind: 'transfer', transfer: transferOf(data) }
    if (event === 'TRANSACTION.SUCCESS') return { kind: 'payment', payment: paymentOf(data) }
    if (event === 'REFUND.SUCCESS' || event === 'REFUND.ABNORMAL' || event === 'REFUND.CLOSED')
      return { kind: 'refund', refund: refundOf(data, data.refund_status) }
    throw new RailError('BAD_NOTIFICATION', `notification of an unknown event "${event}"`, false)
  }

  async statement(day: string): Promise<StatementLine[]> {
    // The pattern checks the shape and the parse rejects what is no date, such as month 13.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00+08:00`))) {
      throw new RailError('PARAM_ERROR', `a statement is of a day such as "2027-01-03", not "${day}"`, false)
    }
    // One failing account rejects the whole statement, so a partial day is never returned. Lines
    // keep the order of the configured accounts.
    const parts = await Promise.all(this.settings.statementAccounts.map((account) => this.fundFlow(day, account)))
    return parts.flat()
  }

  private async fundFlow(day: string, account: FundAccount): Promise<StatementLine[]> {
    const query = new URLSearchParams({ bill_date: day, account_type: account })
    let reply: Reply | null
    try {
      reply = await this.call('GET', `/v3/bill/fundflowbill?${query}`)
    } catch (e) {
      // The same answer means "nothing moved that day" and "not drawn up yet": only the clock tells them apart.
      if (!(e instanceof RailError && e.code === 'NO_STATEMENT_EXIST')) throw e
      // For 2027-01-03 the limit is midnight China time plus 34 hours, 10:00 on 4 January. From
      // then on the answer means an empty day; before it, a retryable error.
      if (this.now() >= Date.parse(`${day}T00:00:00+08:00`) + BILL_READY_AFTER_MS) return []
      throw new RailError(e.code, `the ${account} bill of ${day} is not drawn up yet`, true)
    }
    // `call` gives null for a "not found" answer, which is a valid result for an order but not for
    // a bill.
    const data = reply?.data ?? badReply(`to the ${account} bill of ${day} is "not found"`)
    const downloadUrl = text(data.download_url)
    const hash = text(data.hash_value).toLowerCase()
    if (data.hash_type !== 'SHA1' || !hash) badReply('to a bill has no SHA1 hash')
    let url: URL | undefined
    try {
      // Throws on an empty or relative address; the check below then refuses it.
      url = new URL(downloadUrl)
    } catch {
      url = undefined
    }
    // Our signature goes to WeChat Pay's own address only.
    if (!url || url.origin !== new URL(this.settings.apiUrl).origin) badReply(`names a download address elsewhere: "${downloadUrl}"`)
    // Uses `send`, not `call`, so the file's own signature is not checked. The hash from the
    // signed reply vouches for it instead.
    const file = await this.send('GET', url.pathname + url.search, '')
    if (file.status !== 200)
      throw new RailError(file.status >= 500 ? 'SYSTEM_ERROR' : 'DOWNLOAD_FAILED', `the bill download answered HTTP ${file.status}`, true)
    // Hashes the raw bytes, before they are decoded as UTF-8.
    if (createHash('sha1').update(file.body).digest('hex') !== hash)
      throw new RailError('BAD_REPLY', `the ${account} bill of ${day} does not match its hash`, true)
    return parseFundFlowBill(file.body.toString('utf8'))
  }

  private same<T extends object, K extends keyof T>(value: T, key: K, expected: T[K]): T {
    return value[key] === expected ? value : badReply(`names another order "${String(value[key])}" than "${String(expected)}"`)
  }

  /** Signs and sends a request; the reply only once its signature is WeChat Pay's. */
  private call(method: 'GET', path: string): Promise<Reply | null>
  /**
   * Only a GET can give null, so callers that POST may take `data` straight from the reply.
   */
  private call(method: 'POST', path: string, body: Json): Promise<Reply>
  private async call(method: 'GET' | 'POST', path: string, body?: Json): Promise<Reply | null> {
    // Serialised once, so that the text signed and the text sent are the same.
    const payload = body === undefined ? '' : JSON.stringify(body)
    const reply = await this.send(method, path, payload)
    const problem = signatureProblem(reply.headers, reply.body, { id: this.settings.publicKeyId, key: this.settings.publicKey }, this.now())
    if (problem) {
      // Unproven either way, the call may have arrived: it is made again under the same number.
      const claimed = reply.status >= 400 ? ` ${text(objectIn(reply.body)?.code)}` : ''
      // The code an unproven reply claims appears only in the message. The error's own code stays
      // UNVERIFIED_REPLY, so an unproven "not found" is never acted on.
      throw new RailError(
        'UNVERIFIED_REPLY',
        `WeChat Pay's reply to ${method} ${path.split('?')[0]} (HTTP ${reply.status}${claimed}) is not believed: ${problem}`,
        true,
      )
    }
    const data = json(reply.body, path)
    if (reply.status < 400) return { status: reply.status, data }
    const code = text(data.code) || `HTTP_${reply.status}`
    // Both the status and the code must say so; a 404 with another code is thrown.
    if (method === 'GET' && reply.status === 404 && NOT_FOUND.has(code)) return null
    // HTTP 403 with FREQUENCY_LIMITED is retryable, HTTP 400 with PARAM_ERROR is not.
    const retry = reply.status >= 500 || reply.status === 429 || PASSING.has(code)
    throw new RailError(code, text(data.message) || `WeChat Pay answered HTTP ${reply.status}`, retry)
  }

  /**
   * Signs each attempt afresh with a new timestamp and nonce, and returns the answer whatever its
   * status. The body stays a Buffer because signatures and hashes cover bytes.
   */
  private async send(method: string, pathWithQuery: string, payload: string): Promise<{ status: number; headers: Headers; body: Buffer }> {
    const s = this.settings
    const headers: Record<string, string> = {
      authorization: authorization({ mchId: s.mchId, serial: s.keySerial, privateKey: s.privateKey }, method, pathWithQuery, payload),
      accept: 'application/json',
      'user-agent': 'qelvo-server',
    }
    if (payload) headers['content-type'] = 'application/json'
    try {
      // An empty payload becomes undefined because `fetch` rejects a GET that has a body, even an
      // empty one.
      const res = await fetch(s.apiUrl + pathWithQuery, { method, headers, body: payload || undefined, signal: AbortSignal.timeout(this.timeoutMs) })
      return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) }
    } catch (e) {
      const timedOut = e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError')
      const where = `${method} ${pathWithQuery.split('?')[0]}`
      throw new RailError(timedOut ? 'TIMEOUT' : 'NETWORK', `WeChat Pay ${timedOut ? 'did not answer in time' : 'could not be reached'} (${where})`, true)
    }
  }
}
