/*
 * Plays WeChat Pay's side of transfers, code payments, refunds and fund-flow bills for tests, over
 * real HTTP. A request is authenticated over its raw bytes, recorded, perhaps delayed or failed by
 * a one-shot switch, then routed to a handler that checks its fields and reads or changes the maps
 * in memory; the JSON reply is signed on the way out. Test code causes the outside events by
 * calling methods such as `confirm`, `pay` and `finishRefund`, which change state, book a movement
 * where money moves, and then post a notification. Call `listen` before `env` or `settings`, which
 * hand out the bound address, and `close` at the end.
 */
import { createHash, createSecretKey, generateKeyPairSync, randomBytes, randomInt, randomUUID, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  encryptResource,
  MAX_CLOCK_SKEW_SECONDS,
  nonce,
  parseAuthorization,
  requestMessage,
  signedHeaders,
  unixSeconds,
  verify,
} from '../payouts/wechatPayCrypto'
import { readWechatPaySettings, type FundAccount, type WechatPaySettings } from '../payouts/wechatPaySettings'

/**
 * WeChat Pay's APIv3, as far as the server uses it, on a loopback port: it checks each request as
 * the real one does (the merchant's signature, the fields, the amounts), signs each reply with a
 * platform key of its own, and sends signed, encrypted notifications after every change of state.
 * Orders live in memory, kept by the merchant's numbers.
 */

type Json = Record<string, unknown>

/**
 * Left out, one correctly signed delivery is made. With `times: 0` the state still changes but
 * nothing is sent.
 */
export interface NotifyOptions {
  /** Deliveries of the same notification (WeChat Pay may send one more than once). */
  times?: number
  /** A notification that must be refused: signed over other bytes, or signed long ago. */
  tamper?: 'signature' | 'stale'
}

/**
 * One attempt at a notify address, with the exact headers and body sent. `times: 2` gives two of
 * these with the same body, and so the same notification id, but each with headers made anew.
 */
export interface Delivery {
  url: string
  /** The notify address's HTTP status; 0 when it could not be reached. */
  status: number
  headers: Record<string, string>
  body: string
}

export interface StandInOptions {
  /** Opening balances in cents; 100,000 yuan each by default. */
  balances?: Partial<Record<FundAccount, number>>
  /** The account transfers are paid from. */
  transferAccount?: FundAccount
}

/**
 * A transfer. It starts as WAIT_USER_CONFIRM and leaves that state once, through `finishBill`, for
 * SUCCESS, FAIL or CANCELLED. An empty `notify_url` means nobody is told.
 */
interface Bill {
  out_bill_no: string
  transfer_bill_no: string
  appid: string
  openid: string
  /**
   * In cents, like the other amounts in these records.
   */
  transfer_amount: number
  transfer_remark: string
  state: string
  fail_reason: string
  package_info: string
  notify_url: string
  create_time: string
  update_time: string
}

/**
 * A code payment. It goes from NOTPAY to SUCCESS when paid, and to REFUND once any refund
 * succeeds, even a partial one. `transaction_id`, `success_time` and `payer` stay empty until
 * payment.
 */
interface Order {
  out_trade_no: string
  appid: string
  description: string
  total: number
  notify_url: string
  code_url: string
  trade_state: string
  transaction_id: string
  success_time: string
  payer: string
  /**
   * Cents claimed by refunds, counted when a refund is requested and not when it succeeds, so that
   * two in progress cannot together exceed `total`. A CLOSED refund gives its part back; an
   * ABNORMAL one keeps it.
   */
  refunded: number
}

/**
 * Begins as PROCESSING and is finished once, by `finishRefund`. `success_time` stays empty unless
 * the outcome is SUCCESS.
 */
interface RefundRecord {
  out_refund_no: string
  refund_id: string
  out_trade_no: string
  refund: number
  reason: string
  notify_url: string
  status: string
  create_time: string
  success_time: string
}

/**
 * One line of an account's flow. `side` carries the sign, so `cents` is positive, and `balance` is
 * what the account held right after this line.
 */
interface Movement {
  ms: number
  account: FundAccount
  name: '交易' | '退款' | '商家转账'
  side: '收入' | '支出'
  cents: number
  balance: number
  wechatNo: string
  flowNo: string
  reference: string
}

/**
 * Carries a status and a WeChat Pay error code from any depth of a handler up to `handle`, which
 * turns it into the error reply.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly detail?: Json,
  ) {
    super(message)
  }
}

/**
 * The `never` return type lets callers write `map.get(key) ?? refuse(...)`, or a bare `if (!x)
 * refuse(...)`, and have the value typed as present afterwards.
 */
function refuse(status: number, code: string, message: string, detail?: Json): never {
  throw new Refusal(status, code, message, detail)
}

/**
 * For body fields only, as the detail says. Bad query parameters go through `refuse` directly.
 */
function paramError(field: string, why: string): never {
  return refuse(400, 'PARAM_ERROR', `参数错误: ${field} ${why}`, { field, location: 'body' })
}

/**
 * A string, since 30 digits are more than a number holds exactly and leading zeros must survive.
 */
const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

/**
 * Adds eight hours and then reads the UTC clock, so the machine's own time zone plays no part.
 * 2026-01-01T17:30:00Z gives 2026-01-02T01:30:00, which is already the next day in a bill.
 */
const chinaClock = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)
/** RFC 3339 in China time, as WeChat Pay writes its times. */
export const chinaTime = (ms = Date.now()) => `${chinaClock(ms)}+08:00`
/** The calendar day in China of an instant: the day a statement is of. */
export const chinaDay = (ms = Date.now()) => chinaClock(ms).slice(0, 10)

/**
 * Splits whole cents and pads the remainder: 1205 gives 12.05 and 7 gives 0.07.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/**
 * Counts code points, so an emoji that takes two UTF-16 units uses up one character of a limit,
 * not two.
 */
const chars = (s: string) => [...s].length

/** Reads a JSON body's fields, refusing as WeChat Pay does: PARAM_ERROR naming the field. */
class Fields {
  /**
   * A nested reader knows only its own object, so a bad `amount.total` is reported as `total`.
   */
  constructor(private readonly body: Json) {}

  /**
   * An absent optional field gives '', which callers test for. An explicit null is not absent: it
   * is refused as badly formed even when the field is optional.
   */
  text(name: string, pattern: RegExp, optional = false): string {
    const v = this.body[name]
    if (v === undefined && optional) return ''
    if (typeof v !== 'string' || !pattern.test(v)) return paramError(name, v === undefined ? '缺失' : '格式错误')
    return v
  }

  /**
   * Blank text is refused, but what passes is returned untrimmed, and surrounding spaces count
   * towards `max`.
   */
  words(name: string, max: number, optional = false): string {
    const v = this.body[name]
    if (v === undefined && optional) return ''
    if (typeof v !== 'string' || v.trim() === '' || chars(v) > max) return paramError(name, v === undefined ? '缺失' : `长度须为1到${max}个字符`)
    return v
  }

  /**
   * Strings are not converted: "100" is refused just as 100.5 is. Both bounds are inclusive.
   */
  integer(name: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.body[name]
    if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) return paramError(name, v === undefined ? '缺失' : `须为${min}到${max}的整数`)
    return v as number
  }

  object(name: string): Fields {
    const v = this.body[name]
    if (!v || typeof v !== 'object' || Array.isArray(v)) return paramError(name, '缺失')
    return new Fields(v as Json)
  }

  /**
   * An empty list is refused like an absent one, and a single item that is not an object refuses
   * the whole list, so a caller gets at least one reader.
   */
  list(name: string): Fields[] {
    const v = this.body[name]
    if (!Array.isArray(v) || v.length === 0) return paramError(name, '缺失')
    return v.map((item) => (item && typeof item === 'object' && !Array.isArray(item) ? new Fields(item as Json) : paramError(name, '格式错误')))
  }

  /**
   * Presence only: a key holding null counts as present.
   */
  has(name: string): boolean {
    return this.body[name] !== undefined
  }

  /** WeChat Pay sends notifications to https only; the stand-in also to this machine. */
  notifyUrl(optional: boolean): string {
    // The pattern bounds the length and excludes spaces; `new URL` then refuses what still cannot
    // be parsed, such as a port of 99999.
    const v = this.text('notify_url', /^https?:\/\/\S{1,250}$/, optional)
    if (v === '') return v
    let url: URL
    try {
      url = new URL(v)
    } catch {
      return paramError('notify_url', '格式错误')
    }
    // Plain http passes only for these two hosts, which is what lets `startNotifySink` receive
    // notifications without a certificate.
    if (url.protocol !== 'https:' && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return paramError('notify_url', '须为https地址')
    if (url.search) return paramError('notify_url', '不能携带参数')
    return v
  }
}

/**
 * The three number formats differ: a transfer number takes letters and digits only, an order
 * number needs at least 6 characters, and a refund number may run to 64.
 */
const OUT_BILL_NO = /^[0-9A-Za-z]{1,32}$/
const OUT_TRADE_NO = /^[0-9A-Za-z_\-|*]{6,32}$/
const OUT_REFUND_NO = /^[0-9A-Za-z_\-|*@]{1,64}$/
const OPENID = /^[0-9A-Za-z_-]{1,128}$/
/** 0.1 yuan: WeChat Pay's least transfer. */
const TRANSFER_MIN = 10
/**
 * 2,000 yuan in cents. A transfer of 199,999 needs no `user_name`; one of 200,000 does.
 */
const REAL_NAME_FROM = 200_000
/** What scene 1000 (cash marketing) asks every transfer to report. */
const SCENE_REPORTS: Record<string, string[]> = { '1000': ['活动名称', '奖励说明'] }

/**
 * Eleven titles; `bill` must build the cells of each line in this same order.
 */
const BILL_HEAD = '记账时间,微信支付业务单号,资金流水单号,业务名称,业务类型,收支类型,收支金额（元）,账户结余（元）,资金变更提交申请人,备注,业务凭证号'
const BILL_TOTALS = '资金流水总笔数,收入笔数,收入金额,支出笔数,支出金额'

/**
 * Each instance is a merchant of its own, with its own numbers, keys, balances and orders, so
 * several can run side by side. What `failNext`, `tamperNext` and `stallNext` set are single
 * slots, not queues: a second call before the first is used replaces it.
 */
export class WechatPayStandIn {
  readonly mchId = `19${digits(8)}`
  readonly appId = `wx${randomBytes(8).toString('hex')}`
  readonly merchantSerial = randomBytes(20).toString('hex').toUpperCase()
  readonly apiV3Key = nonce(32)
  readonly publicKeyId = `PUB_KEY_ID_01${digits(30)}`
  readonly merchantPrivateKeyPem: string
  readonly publicKeyPem: string
  /** Every request it was sent, in order. */
  readonly calls: { method: string; path: string; body: unknown }[] = []
  /**
   * The attempts of all events together, each added once its outcome is known. The method that
   * caused an event also returns that event's own attempts.
   */
  readonly deliveries: Delivery[] = []
  /**
   * Empty until `listen` has bound a port.
   */
  url = ''

  /**
   * The halves of the two key pairs needed here: the merchant's public key checks requests, and
   * the platform's private key signs replies and notifications. The opposite halves reach the
   * server through `env`.
   */
  private readonly merchantPublicKey: KeyObject
  private readonly platformKey: KeyObject
  private readonly v3Key: KeyObject
  private readonly bills = new Map<string, Bill>()
  private readonly orders = new Map<string, Order>()
  private readonly refunds = new Map<string, RefundRecord>()
  private readonly movements: Movement[] = []
  /**
   * Bill files by download token, frozen when the bill was asked for, so that they still match the
   * hash already given if money moves before the download. A token can be used more than once.
   */
  private readonly downloads = new Map<string, Buffer>()
  private readonly balances: Record<FundAccount, number>
  private readonly transferAccount: FundAccount
  /**
   * Made with the instance, not in `listen`, so `close` has something to remove even if the server
   * never started.
   */
  private readonly dir = mkdtempSync(join(tmpdir(), 'wechatpay-standin-'))
  private server: Server | null = null
  private failure: { code: string; status: number; message: string } | null = null
  private tamper: 'body' | 'stale' | 'serial' | 'bill' | null = null
  private stall = 0

  constructor(options: StandInOptions = {}) {
    const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
    this.merchantPublicKey = merchant.publicKey
    this.merchantPrivateKeyPem = merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
    this.platformKey = platform.privateKey
    this.publicKeyPem = platform.publicKey.export({ type: 'spki', format: 'pem' }) as string
    // The key is the text's own bytes, not a decoding of it. The server gets the same text as
    // WECHATPAY_APIV3_KEY.
    this.v3Key = createSecretKey(Buffer.from(this.apiV3Key))
    // Naming one account replaces only its opening balance; the other keeps the default.
    this.balances = { BASIC: 10_000_000, OPERATION: 10_000_000, ...options.balances }
    this.transferAccount = options.transferAccount ?? 'BASIC'
  }

  async listen(): Promise<this> {
    // A caller that gave up mid-request (a time-out) leaves nothing to answer.
    const server = createServer((req, res) => void this.handle(req, res).catch(() => res.destroy()))
    // Port 0 has the system pick a free port, so the address can be read only after this resolves.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    this.server = server
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    return this
  }

  /**
   * Can be called again: the second time there is no server to stop, and `force` ignores the
   * missing folder.
   */
  async close(): Promise<void> {
    const server = this.server
    this.server = null
    if (server) {
      // `server.close` waits for open connections, so one that is stalled would otherwise hold up
      // the end of the test.
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    }
    rmSync(this.dir, { recursive: true, force: true })
  }

  /** The environment a server would be started with to use this stand-in; the PEM files are written for it. */
  env(): Record<string, string> {
    // Each call rewrites the same two files with the same contents. They are gone after `close`,
    // so a server has to read them before that.
    const privateKeyFile = join(this.dir, 'apiclient_key.pem')
    const publicKeyFile = join(this.dir, 'pub_key.pem')
    writeFileSync(privateKeyFile, this.merchantPrivateKeyPem, { mode: 0o600 })
    writeFileSync(publicKeyFile, this.publicKeyPem)
    return {
      WECHATPAY_MCH_ID: this.mchId,
      WECHATPAY_APP_ID: this.appId,
      WECHATPAY_KEY_SERIAL: this.merchantSerial,
      WECHATPAY_PRIVATE_KEY_FILE: privateKeyFile,
      WECHATPAY_APIV3_KEY: this.apiV3Key,
      WECHATPAY_PUBLIC_KEY_ID: this.publicKeyId,
      WECHATPAY_PUBLIC_KEY_FILE: publicKeyFile,
      WECHATPAY_TRANSFER_SCENE_ID: '1000',
      WECHATPAY_API_URL: this.url,
      ...(this.transferAccount === 'OPERATION' ? { WECHATPAY_STATEMENT_ACCOUNTS: 'BASIC,OPERATION' } : {}),
    }
  }

  /** Settings pointing at this stand-in, read as the server reads its own. */
  settings(notifyUrl: string, env: Record<string, string> = {}): WechatPaySettings {
    // The caller's `env` is spread last, so a test can override one setting and keep the rest.
    const settings = readWechatPaySettings({ ...this.env(), ...env }, '', { notifyUrl })
    if (!settings) throw new Error('no WeChat Pay settings')
    return settings
  }

  // ---- what happens on WeChat Pay's side ----

  /** The payee confirms the receipt in WeChat: the money is paid out. */
  confirm(outBillNo: string, notify?: NotifyOptions): Promise<Delivery[]> {
    // Throws before any money moves, so a bill cannot be paid out twice.
    const bill = this.pending(outBillNo)
    // Until now the amount was only held by `available`. With a balance of 1000 and a transfer of
    // 300, 700 is available before this call and 700 after it: the balance drops and the hold ends
    // together, before the notification is awaited.
    this.move(this.transferAccount, '商家转账', '支出', bill.transfer_amount, bill.transfer_bill_no, bill.out_bill_no)
    return this.finishBill(bill, 'SUCCESS', '', notify)
  }

  /** WeChat Pay gives up on the transfer, for a reason such as "ACCOUNT_FROZEN". */
  fail(outBillNo: string, reason: string, notify?: NotifyOptions): Promise<Delivery[]> {
    // No movement is booked, because the money never left the account. Leaving WAIT_USER_CONFIRM
    // is enough to end the hold on it.
    return this.finishBill(this.pending(outBillNo), 'FAIL', reason, notify)
  }

  /** The payee never confirmed: WeChat Pay closes the bill after a day. */
  expire(outBillNo: string, notify?: NotifyOptions): Promise<Delivery[]> {
    return this.finishBill(this.pending(outBillNo), 'CANCELLED', '', notify)
  }

  /** The merchant scans the order's code and pays. */
  pay(outTradeNo: string, notify?: NotifyOptions): Promise<Delivery[]> {
    const order = this.orders.get(outTradeNo)
    // A plain Error, not a Refusal: this is a mistake in the test's order of calls, not an answer
    // to an API request.
    if (!order || order.trade_state !== 'NOTPAY') throw new Error(`no unpaid order ${outTradeNo}`)
    const now = Date.now()
    // Must come before `orderReply` builds the notification, which shows the payment's details
    // only once `transaction_id` is set.
    Object.assign(order, { trade_state: 'SUCCESS', transaction_id: `42000${digits(23)}`, success_time: chinaTime(now), payer: `o${nonce(27)}` })
    // Payments and refunds go through BASIC whichever account pays transfers, so with transfers
    // from OPERATION this income does not fund them.
    this.move('BASIC', '交易', '收入', order.total, order.transaction_id, order.out_trade_no)
    return this.notify(order.notify_url, 'TRANSACTION.SUCCESS', '支付成功', 'transaction', this.orderReply(order), notify)
  }

  /** The refund reaches the payer (SUCCESS), or does not. */
  finishRefund(outRefundNo: string, status: 'SUCCESS' | 'ABNORMAL' | 'CLOSED' = 'SUCCESS', notify?: NotifyOptions): Promise<Delivery[]> {
    const refund = this.refunds.get(outRefundNo)
    if (!refund || refund.status !== 'PROCESSING') throw new Error(`no refund ${outRefundNo} in progress`)
    // The cast holds because `newRefund` stores a refund only after finding its order, and orders
    // are not removed.
    const order = this.orders.get(refund.out_trade_no) as Order
    // Leaving PROCESSING here makes a second call for the same refund throw above.
    refund.status = status
    if (status === 'SUCCESS') {
      refund.success_time = chinaTime()
      // Set after a partial refund too. `newRefund` accepts this state, so the remainder can still
      // be refunded.
      order.trade_state = 'REFUND'
      this.move('BASIC', '退款', '支出', refund.refund, refund.refund_id, refund.out_refund_no)
    } else if (status === 'CLOSED') order.refunded -= refund.refund
    const resource = {
      mchid: this.mchId,
      out_trade_no: order.out_trade_no,
      transaction_id: order.transaction_id,
      out_refund_no: refund.out_refund_no,
      refund_id: refund.refund_id,
      refund_status: status,
      ...(refund.success_time ? { success_time: refund.success_time } : {}),
      user_received_account: '支付用户零钱',
      amount: { total: order.total, refund: refund.refund, payer_total: order.total, payer_refund: refund.refund },
    }
    const summary = { SUCCESS: '退款成功', ABNORMAL: '退款异常', CLOSED: '退款关闭' }[status]
    return this.notify(refund.notify_url, `REFUND.${status}`, summary, 'refund', resource, notify)
  }

  /** The next request is refused this way, such as 500 SYSTEM_ERROR, 429 FREQUENCY_LIMITED or 403 NOT_ENOUGH. */
  failNext(code: string, status: number, message = code): void {
    // Waits for a request whose signature holds; one refused by `authenticate` does not use it up.
    // The failed request appears in `calls` but is not routed, so it creates nothing.
    this.failure = { code, status, message }
  }

  /**
   * The next reply is not to be believed: its body changed after signing, an old timestamp, or a
   * key the merchant does not know; or the next bill download no longer matches its hash.
   */
  tamperNext(kind: 'body' | 'stale' | 'serial' | 'bill'): void {
    // 'bill' waits for the next file download. The other kinds wait for the next JSON reply, error
    // replies included, and a download in between leaves them set.
    this.tamper = kind
  }

  /** The next request is answered only after this long. */
  stallNext(ms: number): void {
    this.stall = ms
  }

  /**
   * The booked balance, which still includes what waiting transfers hold.
   */
  balance(account: FundAccount = 'BASIC'): number {
    return this.balances[account]
  }

  /** The fund-flow bill of a day and account, as WeChat Pay's download gives it; null when nothing moved. */
  bill(day: string, account: FundAccount = 'BASIC'): Buffer | null {
    // Days are China's: a movement at 16:30 UTC belongs to the next date's bill.
    const lines = this.movements.filter((m) => m.account === account && chinaDay(m.ms) === day)
    if (lines.length === 0) return null
    // Each data cell starts with a backtick and the titles do not, so a reader has to strip it
    // before taking an amount as a number.
    const row = (cells: (string | number)[]) => cells.map((c) => `\`${c}`).join(',')
    const sum = (side: string) => lines.filter((m) => m.side === side).reduce((n, m) => n + m.cents, 0)
    const count = (side: string) => lines.filter((m) => m.side === side).length
    const text = [
      BILL_HEAD,
      ...lines.map((m) =>
        row([chinaClock(m.ms).replace('T', ' '), m.wechatNo, m.flowNo, m.name, m.name, m.side, yuan(m.cents), yuan(m.balance), 'system', '缺省', m.reference]),
      ),
      BILL_TOTALS,
      row([lines.length, count('收入'), yuan(sum('收入')), count('支出'), yuan(sum('支出'))]),
      '',
    ].join('\r\n')
    // The three leading bytes are the UTF-8 byte order mark. They belong to the file, and so to
    // the hash given for it.
    return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)])
  }

  // ---- the API ----

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The bytes are kept as they came because the signature covers them exactly; JSON parsed and
    // written again could differ.
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const raw = Buffer.concat(chunks)
    const method = req.method ?? 'GET'
    const path = req.url ?? '/'
    let status = 200
    let reply: Json | Buffer
    try {
      const body = this.authenticate(req, method, path, raw)
      // Only requests that pass `authenticate` are recorded, and that happens before any stall or
      // failure, so requests refused later are listed as well.
      this.calls.push({ method, path, body })
      if (this.stall > 0) {
        // Cleared before the wait, so that a retry arriving meanwhile is not stalled too.
        const ms = this.stall
        this.stall = 0
        // Routing comes after the wait and does not depend on the caller still being there. One
        // that timed out may therefore find that its order or transfer exists after all.
        await new Promise((resolve) => setTimeout(resolve, ms))
      }
      if (this.failure) {
        const f = this.failure
        // Cleared before the throw, so exactly one request is refused this way.
        this.failure = null
        refuse(f.status, f.code, f.message)
      }
      // The host is a filler that lets `URL` parse a bare path; `route` reads only the path and
      // the query.
      reply = this.route(method, new URL(path, 'http://standin'), body)
    } catch (e) {
      // A fault of the stand-in itself shows as WeChat Pay's own: a 500 SYSTEM_ERROR.
      const r = e instanceof Refusal ? e : new Refusal(500, 'SYSTEM_ERROR', `stand-in fault: ${String(e)}`)
      status = r.status
      reply = { code: r.code, message: r.message, ...(r.detail ? { detail: r.detail } : {}) }
    }
    if (Buffer.isBuffer(reply)) {
      // Bill files come unsigned: their hash, in the signed reply before, vouches for them.
      const file = this.tamper === 'bill' ? Buffer.concat([reply, Buffer.from('\r\n')]) : reply
      if (this.tamper === 'bill') this.tamper = null
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(file)
      return
    }
    const tamper = this.tamper === 'bill' ? null : this.tamper
    if (tamper) this.tamper = null
    const text = JSON.stringify(reply)
    // For 'stale', twice the permitted skew puts the time clearly outside the window, and the
    // headers are made with that old time, leaving the age as the thing to refuse.
    const timestamp = String(unixSeconds() - (tamper === 'stale' ? 2 * MAX_CLOCK_SKEW_SECONDS : 0))
    const headers = signedHeaders(text, { id: this.publicKeyId, privateKey: this.platformKey }, timestamp)
    // Replaced after signing, so the signature is genuine but names an unknown key.
    if (tamper === 'serial') headers['Wechatpay-Serial'] = `PUB_KEY_ID_01${digits(30)}`
    // The extra space leaves the JSON valid, so parsing succeeds and only a check of the signature
    // notices.
    const sent = tamper === 'body' ? `${text} ` : text
    if (!res.writable) return
    res.writeHead(status, { ...headers, 'content-type': 'application/json', 'request-id': randomUUID() }).end(sent)
  }

  /** The request's body, once the merchant's signature over it holds. */
  private authenticate(req: IncomingMessage, method: string, path: string, raw: Buffer): Json {
    const auth = parseAuthorization(req.headers.authorization ?? '')
    if (!auth) refuse(401, 'SIGN_ERROR', 'Authorization 缺失或格式错误')
    const { mchid, serial_no, timestamp, nonce_str, signature } = auth
    if (mchid !== this.mchId) refuse(401, 'SIGN_ERROR', '商户号与签名不匹配')
    if (serial_no !== this.merchantSerial) refuse(401, 'SIGN_ERROR', '商户证书序列号有误')
    // The digits test is needed as well as the comparison: a timestamp that is not a number
    // becomes NaN, and NaN > limit is false, which would let it through.
    if (!/^\d+$/.test(timestamp) || Math.abs(unixSeconds() - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) refuse(401, 'SIGN_ERROR', '请求时间戳已过期')
    // `path` is the request target with its query, so the parameters are covered by the signature
    // too.
    if (!verify(requestMessage(method, path, timestamp, nonce_str, raw), signature, this.merchantPublicKey)) refuse(401, 'SIGN_ERROR', '签名错误')
    // Other methods carry no fields in a body, so `calls` shows an empty object for them.
    if (method !== 'POST') return {}
    if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) refuse(400, 'INVALID_REQUEST', 'Content-Type须为application/json')
    try {
      const parsed: unknown = JSON.parse(raw.toString('utf8'))
      // Null, arrays and bare values fall through to the same refusal as text that is not JSON.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Json
    } catch {}
    return refuse(400, 'PARAM_ERROR', '请求体不是JSON对象')
  }

  private route(method: string, url: URL, body: Json): Json | Buffer {
    const p = url.pathname
    // Null means the prefix does not match, while '' means a match with nothing after it, hence
    // the `!== null` tests below. Decoding is needed because an order number may hold characters
    // such as `|`.
    const tail = (prefix: string) => (p.startsWith(prefix) ? decodeURIComponent(p.slice(prefix.length)) : null)
    if (method === 'POST' && p === '/v3/fund-app/mch-transfer/transfer-bills') return this.newBill(new Fields(body))
    if (method === 'POST' && p === '/v3/pay/transactions/native') return this.newOrder(new Fields(body))
    if (method === 'POST' && p === '/v3/refund/domestic/refunds') return this.newRefund(new Fields(body))
    if (method === 'GET') {
      const billNo = tail('/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/')
      if (billNo !== null) return this.billReply(this.bills.get(billNo) ?? refuse(404, 'NOT_FOUND', '记录不存在'))
      const tradeNo = tail('/v3/pay/transactions/out-trade-no/')
      if (tradeNo !== null) {
        if (url.searchParams.get('mchid') !== this.mchId) refuse(400, 'PARAM_ERROR', '参数错误: mchid')
        return this.orderReply(this.orders.get(tradeNo) ?? refuse(404, 'ORDER_NOT_EXIST', '订单不存在'))
      }
      const refundNo = tail('/v3/refund/domestic/refunds/')
      if (refundNo !== null) return this.refundReply(this.refunds.get(refundNo) ?? refuse(404, 'RESOURCE_NOT_EXISTS', '退款单不存在'))
      if (p === '/v3/bill/fundflowbill') return this.fundFlowBill(url.searchParams)
      if (p === '/v3/billdownload/file') return this.downloads.get(url.searchParams.get('token') ?? '') ?? refuse(400, 'INVALID_REQUEST', '下载链接已失效')
    }
    return refuse(404, 'INVALID_REQUEST', `no such API: ${method} ${p}`)
  }

  /**
   * Works in a fixed order: fields, then a repeated number, then funds, then the new bill. A retry
   * must therefore be complete and valid before it gets the first bill's answer.
   */
  private newBill(f: Fields): Json {
    if (f.text('appid', /^\S+$/) !== this.appId) refuse(400, 'APPID_MCHID_NOT_MATCH', 'appid与mchid不匹配')
    const outBillNo = f.text('out_bill_no', OUT_BILL_NO)
    const scene = f.text('transfer_scene_id', /^\d+$/)
    const openid = f.text('openid', OPENID)
    const amount = f.integer('transfer_amount', TRANSFER_MIN)
    const remark = f.words('transfer_remark', 32)
    const notifyUrl = f.notifyUrl(true)
    // Checked but not kept.
    f.words('user_recv_perception', 20, true)
    if (amount >= REAL_NAME_FROM && !f.has('user_name')) paramError('user_name', '转账金额>=2000元时必填')
    const wanted = SCENE_REPORTS[scene] ?? refuse(403, 'NO_AUTH', `商户号未开通转账场景${scene}`)
    const reports = f.list('transfer_scene_report_infos').map((r) => [r.words('info_type', 15), r.words('info_content', 32)])
    // Further report entries are accepted, as long as each wanted type appears at least once.
    if (!wanted.every((w) => reports.some(([type]) => type === w))) paramError('transfer_scene_report_infos', `须报备${wanted.join('、')}`)

    const existing = this.bills.get(outBillNo)
    if (existing) {
      // Only payee and amount are compared. A retry with another remark or notify address gets the
      // first bill, which keeps its own.
      if (existing.openid !== openid || existing.transfer_amount !== amount) refuse(400, 'INVALID_REQUEST', '商户单号重复，但请求参数与原单不一致')
      return this.created(existing)
    }
    // Comes after the lookup of a repeated number because a bill already holds its own amount.
    // With a balance of 1000 and a waiting bill of 600 only 400 is available, so a retry of that
    // same bill would be refused if funds were checked first.
    if (this.available(this.transferAccount) < amount) refuse(403, 'NOT_ENOUGH', '商户运营账户资金不足')
    const now = chinaTime()
    const bill: Bill = {
      out_bill_no: outBillNo,
      transfer_bill_no: `1330000${digits(26)}`,
      appid: this.appId,
      openid,
      transfer_amount: amount,
      transfer_remark: remark,
      state: 'WAIT_USER_CONFIRM',
      fail_reason: '',
      package_info: randomBytes(48).toString('base64'),
      notify_url: notifyUrl,
      create_time: now,
      update_time: now,
    }
    this.bills.set(outBillNo, bill)
    return this.created(bill)
  }

  /**
   * Answers both a new bill and a retry, with the bill's present state. `package_info` is given
   * only while the payee can still confirm.
   */
  private created(bill: Bill): Json {
    return {
      out_bill_no: bill.out_bill_no,
      transfer_bill_no: bill.transfer_bill_no,
      create_time: bill.create_time,
      state: bill.state,
      ...(bill.state === 'WAIT_USER_CONFIRM' ? { package_info: bill.package_info } : {}),
      ...(bill.fail_reason ? { fail_reason: bill.fail_reason } : {}),
    }
  }

  /**
   * Adds amount, payee and remark but leaves out `package_info`; a caller that lost it gets it by
   * repeating the creation request while the bill waits.
   */
  private billReply(bill: Bill): Json {
    return {
      mch_id: this.mchId,
      out_bill_no: bill.out_bill_no,
      transfer_bill_no: bill.transfer_bill_no,
      appid: bill.appid,
      state: bill.state,
      transfer_amount: bill.transfer_amount,
      transfer_remark: bill.transfer_remark,
      ...(bill.fail_reason ? { fail_reason: bill.fail_reason } : {}),
      openid: bill.openid,
      create_time: bill.create_time,
      update_time: bill.update_time,
    }
  }

  private newOrder(f: Fields): Json {
    const appid = f.text('appid', /^\S+$/)
    if (f.text('mchid', /^\d+$/) !== this.mchId) refuse(400, 'MCH_NOT_EXISTS', 'mchid与请求的商户号不一致')
    if (appid !== this.appId) refuse(400, 'APPID_MCHID_NOT_MATCH', 'appid与mchid不匹配')
    const description = f.words('description', 127)
    const outTradeNo = f.text('out_trade_no', OUT_TRADE_NO)
    const notifyUrl = f.notifyUrl(false)
    const amount = f.object('amount')
    const total = amount.integer('total', 1)
    amount.text('currency', /^CNY$/, true)

    const existing = this.orders.get(outTradeNo)
    if (existing) {
      // The same number with the same total and description is a retry and gets the same code
      // while unpaid; any other use of the number is refused.
      if (existing.total !== total || existing.description !== description) refuse(403, 'OUT_TRADE_NO_USED', '商户订单号重复')
      if (existing.trade_state !== 'NOTPAY') refuse(400, 'INVALID_REQUEST', existing.trade_state === 'CLOSED' ? '订单已关闭' : '该订单已支付')
      return { code_url: existing.code_url }
    }
    const order: Order = {
      out_trade_no: outTradeNo,
      appid,
      description,
      total,
      notify_url: notifyUrl,
      code_url: `weixin://wxpay/bizpayurl?pr=${nonce(7)}`,
      trade_state: 'NOTPAY',
      transaction_id: '',
      success_time: '',
      payer: '',
      refunded: 0,
    }
    this.orders.set(outTradeNo, order)
    return { code_url: order.code_url }
  }

  private orderReply(order: Order): Json {
    // Judged by the transaction number and not by `trade_state`, since an order in REFUND has been
    // paid too.
    const paid = order.transaction_id !== ''
    return {
      appid: order.appid,
      mchid: this.mchId,
      out_trade_no: order.out_trade_no,
      ...(paid ? { transaction_id: order.transaction_id, bank_type: 'OTHERS', success_time: order.success_time, payer: { openid: order.payer } } : {}),
      trade_type: 'NATIVE',
      trade_state: order.trade_state,
      trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', REFUND: '转入退款' }[order.trade_state] ?? order.trade_state,
      attach: '',
      amount: { total: order.total, ...(paid ? { payer_total: order.total } : {}), currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  private newRefund(f: Fields): Json {
    if (!f.has('out_trade_no') && !f.has('transaction_id')) paramError('out_trade_no', '缺失')
    const outTradeNo = f.text('out_trade_no', OUT_TRADE_NO)
    const outRefundNo = f.text('out_refund_no', OUT_REFUND_NO)
    const reason = f.words('reason', 80, true)
    const notifyUrl = f.notifyUrl(true)
    const amount = f.object('amount')
    const refund = amount.integer('refund', 1)
    const total = amount.integer('total', 1)
    amount.text('currency', /^CNY$/)

    const existing = this.refunds.get(outRefundNo)
    if (existing) {
      // As with transfers, a retry is answered from the first record and claims nothing more from
      // the order.
      if (existing.out_trade_no !== outTradeNo || existing.refund !== refund) refuse(400, 'INVALID_REQUEST', '退款单号重复，但请求参数与原单不一致')
      return this.refundReply(existing)
    }
    const order = this.orders.get(outTradeNo) ?? refuse(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    if (order.trade_state !== 'SUCCESS' && order.trade_state !== 'REFUND') refuse(400, 'INVALID_REQUEST', '订单未支付，不能退款')
    if (total !== order.total) refuse(400, 'INVALID_REQUEST', '订单金额与原订单不一致')
    // With a total of 1000 and a refund of 600 already in progress, `refunded` is 600, so 400
    // passes and 401 is refused.
    if (refund > order.total - order.refunded) refuse(400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额')
    if (this.available('BASIC') < refund) refuse(403, 'NOT_ENOUGH', '基本账户余额不足')
    order.refunded += refund
    const record: RefundRecord = {
      out_refund_no: outRefundNo,
      refund_id: `50${digits(30)}`,
      out_trade_no: outTradeNo,
      refund,
      reason,
      notify_url: notifyUrl,
      status: 'PROCESSING',
      create_time: chinaTime(),
      success_time: '',
    }
    // The refund stays in PROCESSING until the test calls `finishRefund`; no notification goes out
    // for the request itself.
    this.refunds.set(outRefundNo, record)
    return this.refundReply(record)
  }

  private refundReply(r: RefundRecord): Json {
    const order = this.orders.get(r.out_trade_no) as Order
    return {
      refund_id: r.refund_id,
      out_refund_no: r.out_refund_no,
      transaction_id: order.transaction_id,
      out_trade_no: r.out_trade_no,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      ...(r.success_time ? { success_time: r.success_time } : {}),
      create_time: r.create_time,
      status: r.status,
      funds_account: 'AVAILABLE',
      amount: {
        total: order.total,
        refund: r.refund,
        payer_total: order.total,
        payer_refund: r.refund,
        settlement_total: order.total,
        settlement_refund: r.refund,
        discount_refund: 0,
        currency: 'CNY',
      },
    }
  }

  private fundFlowBill(query: URLSearchParams): Json {
    const day = query.get('bill_date') ?? ''
    // The pattern checks the shape and `Date.parse` the values: 2026-13-01 has the right shape but
    // is no date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day))) refuse(400, 'PARAM_ERROR', '参数错误: bill_date')
    const account = query.get('account_type') ?? 'BASIC'
    if (account !== 'BASIC' && account !== 'OPERATION' && account !== 'FEES') refuse(400, 'PARAM_ERROR', '参数错误: account_type')
    // Dates of this shape sort as text. Today is allowed and gives the movements booked so far.
    if (day > chinaDay()) refuse(400, 'INVALID_REQUEST', '账单日期不能晚于今天')
    // FEES is an accepted name with no movements kept for it, so it ends like a day on which
    // nothing moved: NO_STATEMENT_EXIST.
    const file = account === 'FEES' ? null : this.bill(day, account)
    if (!file) refuse(400, 'NO_STATEMENT_EXIST', '账单文件不存在')
    const token = nonce(24)
    this.downloads.set(token, file)
    return { download_url: `${this.url}/v3/billdownload/file?token=${token}`, hash_type: 'SHA1', hash_value: createHash('sha1').update(file).digest('hex') }
  }

  // ---- money and notifications ----

  /** What the account can still pay: transfers awaiting the payee hold their amount. */
  private available(account: FundAccount): number {
    // Worked out from the bills each time, so there is no separate total to keep in step with
    // their states. A balance of 1000 with one waiting transfer of 300 leaves 700; the account
    // that does not pay transfers has nothing held.
    const held =
      account === this.transferAccount
        ? [...this.bills.values()].filter((b) => !['SUCCESS', 'FAIL', 'CANCELLED'].includes(b.state)).reduce((n, b) => n + b.transfer_amount, 0)
        : 0
    return this.balances[account] - held
  }

  private move(account: FundAccount, name: Movement['name'], side: Movement['side'], cents: number, wechatNo: string, reference: string): void {
    // The balance changes first because the line records the balance after it: 1000 less 300 is
    // booked with 700.
    this.balances[account] += side === '收入' ? cents : -cents
    this.movements.push({ ms: Date.now(), account, name, side, cents, balance: this.balances[account], wechatNo, flowNo: `19${digits(28)}`, reference })
  }

  /**
   * The gate for `confirm`, `fail` and `expire`: a bill that is unknown or already finished
   * throws, so each bill ends once.
   */
  private pending(outBillNo: string): Bill {
    const bill = this.bills.get(outBillNo)
    if (!bill || bill.state !== 'WAIT_USER_CONFIRM') throw new Error(`no transfer ${outBillNo} awaiting its payee`)
    return bill
  }

  private finishBill(bill: Bill, state: string, reason: string, notify?: NotifyOptions): Promise<Delivery[]> {
    // Set before anything is sent, so a server that queries the bill while handling the
    // notification already sees its final state.
    Object.assign(bill, { state, fail_reason: reason, update_time: chinaTime() })
    const resource = {
      out_bill_no: bill.out_bill_no,
      transfer_bill_no: bill.transfer_bill_no,
      state,
      mch_id: this.mchId,
      transfer_amount: bill.transfer_amount,
      openid: bill.openid,
      ...(reason ? { fail_reason: reason } : {}),
      create_time: bill.create_time,
      update_time: bill.update_time,
    }
    return this.notify(bill.notify_url, 'MCHTRANSFER.BILL.FINISHED', '商家转账单据终态通知', 'mch_payment', resource, notify)
  }

  private async notify(url: string, event: string, summary: string, type: string, resource: Json, options: NotifyOptions = {}): Promise<Delivery[]> {
    // An optional address that was left out is stored as ''. The state has changed by now; there
    // is just nobody to tell, and nothing is added to `deliveries`.
    if (!url) return []
    // Built and encrypted once, outside the loop, so repeated deliveries carry the same id and
    // bytes and a receiver can tell that they are one notification.
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: chinaTime(),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary,
      resource: encryptResource(JSON.stringify(resource), this.v3Key, type),
    })
    const sent: Delivery[] = []
    // Deliveries run one after another, each waiting for the reply to the one before.
    for (let i = 0; i < (options.times ?? 1); i++) {
      const timestamp = String(unixSeconds() - (options.tamper === 'stale' ? 2 * MAX_CLOCK_SKEW_SECONDS : 0))
      // For 'signature' the headers are made over the body plus a space while the plain body is
      // sent, so the contents are intact but the signature does not fit them.
      const headers = {
        ...signedHeaders(options.tamper === 'signature' ? `${body} ` : body, { id: this.publicKeyId, privateKey: this.platformKey }, timestamp),
        'Content-Type': 'application/json',
      }
      let status = 0
      try {
        // A refused connection or a wait of over five seconds is swallowed: the status stays 0,
        // the attempt is still recorded, and it is not retried.
        const res = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(5000) })
        await res.arrayBuffer()
        status = res.status
      } catch {}
      const delivery = { url, status, headers, body }
      sent.push(delivery)
      this.deliveries.push(delivery)
    }
    return sent
  }
}

/**
 * Resolves once the port is bound. The caller owns the instance and has to close it.
 */
export async function startWechatPayStandIn(options: StandInOptions = {}): Promise<WechatPayStandIn> {
  return new WechatPayStandIn(options).listen()
}

export interface NotifySink {
  /** The notify address to name in the settings. */
  url: string
  /**
   * In order of arrival, and filled before `answer` runs, so a notification that `answer` rejects
   * is listed too.
   */
  received: { headers: Record<string, string | string[] | undefined>; body: string }[]
  close(): Promise<void>
}

/**
 * A notify address on this machine: every notification is kept and handed to `answer`, whose
 * status is the reply (204 when there is none; 400 when it throws).
 */
export async function startNotifySink(
  answer?: (headers: Record<string, string | string[] | undefined>, body: string) => Promise<unknown>,
): Promise<NotifySink> {
  const received: NotifySink['received'] = []
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks).toString('utf8')
    received.push({ headers: req.headers, body })
    let status = 204
    try {
      // What `answer` returns is not used: finishing normally gives 204, and throwing or rejecting
      // gives 400.
      await answer?.(req.headers, body)
    } catch {
      status = 400
    }
    res.writeHead(status).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/pay/wechatpay/notify`,
    received,
    close: async () => {
      // Drops connections that a sender keeps open, which `server.close` could otherwise wait for.
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}
