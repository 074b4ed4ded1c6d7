import { generateKeyPairSync } from 'node:crypto'
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Formatter } from 'wechatpay-axios-plugin'
import { chinaDay, startNotifySink, startWechatPayStandIn, type NotifySink, type WechatPayStandIn } from '../testing/wechatPayStandIn'
import type { Notice, StatementLine, TransferRequest } from './rail'
import { REAL_NAME_THRESHOLD_CENTS, WechatPayRail } from './wechatPay'

let standIn: WechatPayStandIn
let sink: NotifySink
let rail: WechatPayRail
/** What the notify address made of each notification it took. */
const notices: Notice[] = []

let serial = 0
/**
 * Two numbers made in the same millisecond would be equal by time alone; the rising `serial` keeps
 * them apart, so no test picks up another's order.
 */
const number = (prefix: string) => `${prefix}${Date.now()}${serial++}`
const transferOf = (amountCents = 123): TransferRequest => ({ outBillNo: number('W'), openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o', amountCents, remark: '红包提现' })

async function railOn(s: WechatPayStandIn) {
  // The sink needs the rail and the rail's settings need the sink's address. The callback
  // therefore names `r` before it is declared, which works because it runs only on a delivery,
  // after `r` is set.
  const notify = await startNotifySink(async (headers, body) => {
    // When `notification` rejects, nothing is pushed, so `notices` holds accepted notifications
    // only.
    notices.push(await r.notification(headers, body))
  })
  const r = new WechatPayRail(s.settings(notify.url))
  return { rail: r, notify }
}

beforeAll(async () => {
  standIn = await startWechatPayStandIn()
  ;({ rail, notify: sink } = await railOn(standIn))
})

afterAll(async () => {
  await sink.close()
  await standIn.close()
})

describe('transfers', () => {
  it('wait for the payee, then succeed: by query and by notification, once however often asked', async () => {
    const request = transferOf()
    const before = standIn.balance()
    const started = await rail.transfer(request)
    expect(started).toMatchObject({ outBillNo: request.outBillNo, state: 'WAIT_USER_CONFIRM', failReason: '' })
    expect(started.billNo).not.toBe('')
    expect(started.packageInfo).not.toBe('')
    // The whole answer must be equal, package included: a repeat names the transfer already
    // started.
    expect(await rail.transfer(request)).toEqual(started)
    expect(await rail.queryTransfer(request.outBillNo)).toMatchObject({ billNo: started.billNo, state: 'WAIT_USER_CONFIRM' })

    // Emptied in place, since the sink's callback keeps pushing to this same array.
    notices.length = 0
    // The same news is delivered twice and both copies come through. The rail does not drop
    // repeats, so whoever applies a notice must bear seeing it again.
    const deliveries = await standIn.confirm(request.outBillNo, { times: 2 })
    expect(deliveries.map((d) => d.status)).toEqual([204, 204])
    const done = { outBillNo: request.outBillNo, billNo: started.billNo, state: 'SUCCESS', packageInfo: '', failReason: '' }
    expect(notices).toEqual([
      { kind: 'transfer', transfer: done },
      { kind: 'transfer', transfer: done },
    ])
    expect(await rail.queryTransfer(request.outBillNo)).toEqual(done)
    expect(await rail.transfer(request)).toMatchObject({ billNo: started.billNo, state: 'SUCCESS' })
    // Three `transfer` calls and two deliveries took 123 cents once.
    expect(standIn.balance()).toBe(before - request.amountCents)
  })

  it.each([
    ['fails', (no: string) => standIn.fail(no, 'ACCOUNT_FROZEN'), 'FAIL', 'ACCOUNT_FROZEN'],
    ['is never confirmed', (no: string) => standIn.expire(no), 'CANCELLED', ''],
  ])('that %s says so, with the reason', async (_, end, state, failReason) => {
    const request = transferOf()
    await rail.transfer(request)
    notices.length = 0
    await end(request.outBillNo)
    // Matching an array also checks its length, so exactly one notification arrived.
    expect(notices).toMatchObject([{ kind: 'transfer', transfer: { outBillNo: request.outBillNo, state, failReason } }])
    expect(await rail.queryTransfer(request.outBillNo)).toMatchObject({ state, failReason })
  })
})

describe('refusals', () => {
  // Port 0 lets the system choose a free port; it is given out only after the server has closed,
  // so a connection to it finds no listener.
  const closedPort = () =>
    new Promise<number>((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as { port: number }
        s.close(() => resolve(port))
      })
    })

  // `retry` decides what happens to a withdrawal: `workTransfer` turns a refusal with `retry`
  // false into a failed transfer, and leaves the task for later when it is true. The first column
  // holds functions because the table is built before `beforeAll` has set `standIn`.
  it.each([
    ['a system error', () => standIn.failNext('SYSTEM_ERROR', 500), {}, {}, 'SYSTEM_ERROR', true],
    ['a rate limit', () => standIn.failNext('FREQUENCY_LIMITED', 429), {}, {}, 'FREQUENCY_LIMITED', true],
    ['an empty account', () => standIn.failNext('NOT_ENOUGH', 403), {}, {}, 'NOT_ENOUGH', false],
    ['a remark longer than WeChat Pay takes', () => {}, {}, { remark: '红包'.repeat(17) }, 'PARAM_ERROR', false],
    ['a signature by another key', () => {}, { privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }, {}, 'SIGN_ERROR', false],
    ['no answer in time', () => standIn.stallNext(1000), {}, {}, 'TIMEOUT', true],
  ] as const)('%s becomes a RailError that says whether to try again', async (_, before, settings, request, code, retry) => {
    before()
    // The 300 ms limit lies well under the 1000 ms stall, so that row ends in a timeout and not in
    // a late answer.
    const r = new WechatPayRail({ ...standIn.settings(sink.url), ...settings }, { timeoutMs: 300 })
    await expect(r.transfer({ ...transferOf(), ...request })).rejects.toMatchObject({ name: 'RailError', code, retry })
  })

  it('an unreachable WeChat Pay may be tried again', async () => {
    const r = new WechatPayRail({ ...standIn.settings(sink.url), apiUrl: `http://127.0.0.1:${await closedPort()}` })
    await expect(r.queryTransfer('W1')).rejects.toMatchObject({ code: 'NETWORK', retry: true })
  })

  // The threshold itself is refused and one cent less goes through. The unchanged call count shows
  // that the refusal came without a request.
  it('a transfer from the real-name threshold on is refused before it is sent', async () => {
    const calls = standIn.calls.length
    await expect(rail.transfer(transferOf(REAL_NAME_THRESHOLD_CENTS))).rejects.toMatchObject({ code: 'PARAM_ERROR', retry: false })
    expect(standIn.calls.length).toBe(calls)
    await expect(rail.transfer(transferOf(REAL_NAME_THRESHOLD_CENTS - 1))).resolves.toMatchObject({ state: 'WAIT_USER_CONFIRM' })
  })

  it.each(['body', 'stale', 'serial'] as const)('a reply with a tampered %s is not believed', async (kind) => {
    const request = transferOf()
    await rail.transfer(request)
    // Set after the transfer, so that the query's reply is the one spoiled.
    standIn.tamperNext(kind)
    await expect(rail.queryTransfer(request.outBillNo)).rejects.toMatchObject({ code: 'UNVERIFIED_REPLY', retry: true })
  })

  it.each(['signature', 'stale'] as const)('a notification with a bad %s is refused', async (tamper) => {
    const request = transferOf()
    await rail.transfer(request)
    notices.length = 0
    const [delivery] = await standIn.confirm(request.outBillNo, { tamper })
    expect(delivery.status).toBe(400)
    expect(notices).toEqual([])
    // The sink's status shows only that the delivery was refused; handing the same delivery to the
    // rail directly shows the code.
    await expect(rail.notification(delivery.headers, delivery.body)).rejects.toMatchObject({ code: 'UNVERIFIED_NOTIFICATION' })
  })
})

describe('payments and refunds', () => {
  it('a Native order is the same order however often made, and is paid', async () => {
    const outTradeNo = number('F')
    const request = { outTradeNo, amountCents: 5000, description: '小龙虾馆-红包充值' }
    const { codeUrl } = await rail.nativeOrder(request)
    expect(codeUrl).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/)
    expect(await rail.nativeOrder(request)).toEqual({ codeUrl })
    expect(await rail.queryPayment(outTradeNo)).toEqual({ outTradeNo, state: 'NOTPAY', transactionId: '', paidCents: 0 })

    notices.length = 0
    await standIn.pay(outTradeNo)
    const paid = await rail.queryPayment(outTradeNo)
    expect(paid).toMatchObject({ outTradeNo, state: 'SUCCESS', paidCents: 5000 })
    expect(paid?.transactionId).not.toBe('')
    // The notification and the query must give the same `Payment`, as `Payouts` handles both in
    // `paid`.
    expect(notices).toEqual([{ kind: 'payment', payment: paid }])
  })

  it('a refund goes back through its payment, once, and never more than was paid', async () => {
    const outTradeNo = number('F')
    await rail.nativeOrder({ outTradeNo, amountCents: 5000, description: '红包充值' })
    await standIn.pay(outTradeNo)
    const request = { outRefundNo: number('R'), outTradeNo, refundCents: 1000, totalCents: 5000, reason: '红包未领完' }
    const started = await rail.refund(request)
    expect(started).toMatchObject({ outRefundNo: request.outRefundNo, state: 'PROCESSING' })
    expect(await rail.refund(request)).toEqual(started)
    // With 1000 of 5000 already going back, 4000 remain, so 4001 is one cent too many. It needs a
    // new number, because the old one would name the first refund.
    await expect(rail.refund({ ...request, outRefundNo: number('R'), refundCents: 4001 })).rejects.toMatchObject({ code: 'INVALID_REQUEST', retry: false })

    notices.length = 0
    await standIn.finishRefund(request.outRefundNo)
    const done = { outRefundNo: request.outRefundNo, state: 'SUCCESS', refundId: started.refundId }
    expect(notices).toEqual([{ kind: 'refund', refund: done }])
    expect(await rail.queryRefund(request.outRefundNo)).toEqual(done)
    // After a partial refund the state is REFUND, yet `paidCents` stays the full 5000 and not the
    // 4000 left.
    expect(await rail.queryPayment(outTradeNo)).toMatchObject({ state: 'REFUND', paidCents: 5000 })
  })

  // Null is what makes the worker send a transfer or refund. An error here would have it ask again
  // on every run and never send.
  it('an order WeChat Pay never took is null', async () => {
    expect(await rail.queryTransfer('W404')).toBeNull()
    expect(await rail.queryPayment('F40404')).toBeNull()
    expect(await rail.queryRefund('R404')).toBeNull()
  })
})

describe('statements', () => {
  it.each(['BASIC', 'OPERATION'] as const)('list every movement of the day, transfers paid from the %s account', async (transferAccount) => {
    const s = await startWechatPayStandIn({ transferAccount })
    const { rail: r, notify } = await railOn(s)
    try {
      const today = chinaDay()
      // A statement that cannot be had yet is an error to retry, while a past day without
      // movements is an empty list. Mixing them up would make `reconcile` compare the books with
      // nothing.
      await expect(r.statement(today)).rejects.toMatchObject({ code: 'NO_STATEMENT_EXIST', retry: true })
      expect(await r.statement('2020-01-01')).toEqual([])

      const [order, paidOut, failed, refund] = [number('F'), transferOf(250), transferOf(), number('R')]
      await r.nativeOrder({ outTradeNo: order, amountCents: 5000, description: '红包充值' })
      await s.pay(order)
      await r.transfer(paidOut)
      await s.confirm(paidOut.outBillNo)
      await r.transfer(failed)
      await s.fail(failed.outBillNo, 'ACCOUNT_FROZEN')
      await r.refund({ outRefundNo: refund, outTradeNo: order, refundCents: 1000, totalCents: 5000, reason: '红包未领完' })
      await s.finishRefund(refund)

      const byReference = (a: StatementLine, b: StatementLine) => a.reference.localeCompare(b.reference)
      // The failed transfer has no line, since it moved no money in the end.
      const expected: StatementLine[] = [
        { kind: 'payment', reference: order, cents: 5000 },
        { kind: 'transfer', reference: paidOut.outBillNo, cents: -250 },
        { kind: 'refund', reference: refund, cents: -1000 },
      ]
      // Both sides are sorted, so the order of the lines does not matter here.
      expect((await r.statement(today)).sort(byReference)).toEqual(expected.sort(byReference))

      // The bill as another reader of WeChat Pay's bills takes it.
      const { rows, summary } = Formatter.castCsvBill(s.bill(today) as Buffer) as { rows: Record<string, string>[]; summary: Record<string, string> }
      // This bill lists transfers only when they are paid from the BASIC account: three rows,
      // against two for OPERATION. The rail's statement must hold all three movements either way.
      const basic = transferAccount === 'BASIC' ? [order, paidOut.outBillNo, refund] : [order, refund]
      expect(rows.map((row) => row['业务凭证号'])).toEqual(basic)
      expect(summary['资金流水总笔数']).toBe(String(basic.length))

      s.tamperNext('bill')
      await expect(r.statement(today)).rejects.toMatchObject({ code: 'BAD_REPLY', retry: true })
    } finally {
      // `afterAll` closes only the shared pair, so this one is closed here even when an
      // expectation fails.
      await notify.close()
      await s.close()
    }
  })
})
