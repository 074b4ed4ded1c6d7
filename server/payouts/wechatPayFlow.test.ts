import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { audit } from '../data/audit'
import { engineUnderTest, startTestServer, type TestServer } from '../testing'
import { bindWechat, giveBalance } from '../testing/money'
import { operatorConsole, type OperatorConsole } from '../testing/operators'
import { insertStores, signedInUser, storeRow } from '../testing/stores'
import { startWechatPayStandIn, type Delivery, type WechatPayStandIn } from '../testing/wechatPayStandIn'
import { NOTIFY_PATH } from './wechatPaySettings'

const T0 = '2026-03-01T00:00:00.000Z'

describe(`payouts and fundings through WeChat Pay (${engineUnderTest})`, () => {
  let standIn: WechatPayStandIn
  let server: TestServer
  let alice: OperatorConsole
  let bob: OperatorConsole
  beforeAll(async () => {
    // Started first because the server's environment is built from it.
    standIn = await startWechatPayStandIn()
    // WeChat Pay notifies https addresses only; the test hands each notification the stand-in made to the server itself.
    server = await startTestServer({ env: { ...standIn.env(), PUBLIC_URL: 'https://qelvo.test', WITHDRAW_PER_DAY: '20' } })
    alice = await operatorConsole(server, 'alice')
    bob = await operatorConsole(server, 'bob')
    await server.handle.db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
  })
  afterAll(async () => {
    await server.close()
    await standIn.close()
  })

  // Headers and body are passed on unchanged: the signature covers the exact body text, so parsing
  // and rewriting the JSON could make a good notification fail.
  const deliver = (d: Delivery) => fetch(server.url + NOTIFY_PATH, { method: 'POST', headers: d.headers, body: d.body })
  // Takes the user's newest withdrawal, by highest id, and throws when there is none. It reads
  // afresh at each call, so call it again after a step that may change the state.
  const withdrawal = async (userId: number) =>
    server.handle.db
      .selectFrom('withdrawals')
      .select(['id', 'state', 'out_bill_no', 'package_info', 'reason'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  // Flattens the breaches of the audit's checks, except the one named claims, into one list; an
  // empty list means none of the others found anything.
  const breaches = async () => (await audit(server.handle.db)).checks.filter((c) => c.name !== 'claims').flatMap((c) => c.breaches)

  // Brings a new user with 5000 cents to a withdrawal that waits for the payee's confirmation, the
  // point from which the payout tests part ways.
  async function approvedWithdrawal(name: string, money: string) {
    const me = await signedInUser(server, name)
    await giveBalance(server.handle.db, me.id, 5000, T0)
    await bindWechat(server.handle.db, me.id)
    const filed = await me.client.post('/api/my/withdrawalsApply', [
      ['user_id', String(me.id)],
      ['money', money],
    ])
    // This code is a string inside the reply's body, not the HTTP status.
    expect(filed.body.code).toBe('200')
    expect((await alice.call('withdrawals/approve', { id: String((await withdrawal(me.id)).id) })).body.code).toBe('200')
    // Polled, because the approval's reply does not by itself show that the withdrawal has reached
    // this state.
    await expect.poll(async () => (await withdrawal(me.id)).state).toBe('待确认收款')
    return me
  }

  it('pays a withdrawal: the transfer signed and sent, confirmed in WeChat, its notification verified once', async () => {
    const me = await approvedWithdrawal('微信用户', '20.00')
    // Kept for its bill number and package; the state is read again below, since this copy does
    // not follow it.
    const w = await withdrawal(me.id)
    expect(standIn.calls.filter((c) => c.method === 'POST' && c.path.endsWith('/transfer-bills'))).toHaveLength(1)
    // The wallet has what WeChat needs to open its confirmation; the page does it inside WeChat.
    const summary = (await me.client.post('/api/my/my', { user_id: String(me.id) })).body.data as Record<string, string>
    expect(summary).toMatchObject({ confirmcount: '1', confirmmchid: standIn.mchId, confirmappid: standIn.appId, confirmpackage: w.package_info })
    // Only the path is kept, so that the request goes to the test server whatever host the address
    // names.
    const path = new URL(summary.confirmurl).pathname
    // The MicroMessenger user agent is what gets the confirming page; the same path without it
    // gets the QR code. Neither request carries the user's session.
    const inWechat = await (await fetch(server.url + path, { headers: { 'user-agent': 'Mozilla/5.0 MicroMessenger/8.0.50' } })).text()
    expect(inWechat).toContain(`data-package="${w.package_info}"`)
    const outside = await (await fetch(server.url + path)).text()
    expect(outside).toContain('请在微信中打开此页面确认收款')
    expect(outside).toContain('<img class="qr" src="data:image/png;base64,')

    // Only the first delivery is used; the repeat below is the same one posted again.
    const [sent] = await standIn.confirm(w.out_bill_no!, { times: 2 })
    // An id "abc" becomes "xabc": the body is still well-formed JSON under the old headers, so it
    // is the signature that no longer fits.
    const tampered = { ...sent, body: sent.body.replace('"id":"', '"id":"x') }
    expect((await deliver(tampered)).status).toBe(400)
    // Checked before the genuine delivery, while an accepted forgery would still show as a changed
    // state.
    expect((await withdrawal(me.id)).state).toBe('待确认收款')
    expect((await deliver(sent)).status).toBe(204)
    // A repeat must be acknowledged like the first, since WeChat Pay sends a notification again
    // until it is.
    expect((await deliver(sent)).status).toBe(204)
    expect((await withdrawal(me.id)).state).toBe('已到账')
    const payouts = await server.handle.db
      .selectFrom('ledger_entries')
      .select('id')
      .where('kind', '=', 'payout')
      .where('reference', '=', w.out_bill_no!)
      .execute()
    // Two accepted deliveries, one ledger entry: the repeat paid nothing out again.
    expect(payouts).toHaveLength(1)
    expect(await breaches()).toEqual([])
  })

  it('learns of a failed transfer by asking when its notification is lost, and gives the amount back', async () => {
    const me = await approvedWithdrawal('失败用户', '15.00')
    const w = await withdrawal(me.id)
    // The delivery this makes is dropped, so the server has no notification to learn from.
    await standIn.fail(w.out_bill_no!, 'ACCOUNT_FROZEN')
    // Opening the payee's page asks the rail.
    const summary = (await me.client.post('/api/my/my', { user_id: String(me.id) })).body.data as Record<string, string>
    const page = await (await fetch(server.url + new URL(summary.confirmurl).pathname)).text()
    expect(page).toContain('打款失败：收款账户已冻结')
    expect(await withdrawal(me.id)).toMatchObject({ state: '打款失败', reason: '收款账户已冻结' })
    const balance = await server.handle.db.selectFrom('users').select('balance_cents').where('id', '=', me.id).executeTakeFirstOrThrow()
    // The user began with 5000 cents and asked for 1500. A missing return would leave 3500, a
    // double one 6500.
    expect(Number(balance.balance_cents)).toBe(5000)
    expect(await breaches()).toEqual([])
  })

  it('gives back a transfer WeChat Pay cancelled unconfirmed, as timed out', async () => {
    const me = await approvedWithdrawal('未确认用户', '12.00')
    const [cancelled] = await standIn.expire((await withdrawal(me.id)).out_bill_no!)
    expect((await deliver(cancelled)).status).toBe(204)
    // A cancelled transfer ends in a state of its own, apart from 打款失败, with a reason the payee
    // can read.
    expect(await withdrawal(me.id)).toMatchObject({ state: '已取消', reason: '超时未确认收款' })
    expect(await breaches()).toEqual([])
  })

  it('funds a red envelope by a payment order, pays claims, and refunds the rest of an early close through the rail', async () => {
    const db = server.handle.db
    // The stores come back keyed by title.
    const store = (await insertStores(db, [storeRow('微信支付店', { latitude: 35.6938, longitude: 139.7034 })]))['微信支付店']
    const released = await alice.call('redEnvelopes/release', { store_id: String(store), total: '30.00', count: '3', city: '東京都', radius: '5' })
    const redId = String((released.body.data as { id: number }).id)
    const order = await alice.call('fundings/pay', { red_id: redId })
    expect(order.body.data).toMatchObject({ code_url: expect.stringMatching(/^weixin:\/\/wxpay\/bizpayurl/) })
    const funding = await db.selectFrom('fundings').select(['out_trade_no', 'state']).where('red_id', '=', Number(redId)).executeTakeFirstOrThrow()
    // The order alone funds nothing; the envelope counts as funded after the payment's
    // notification below.
    expect(funding.state).toBe('awaiting_payment')
    const [paid] = await standIn.pay(funding.out_trade_no!)
    expect((await deliver(paid)).status).toBe(204)
    expect(await db.selectFrom('red_envelopes').select('funded').where('id', '=', Number(redId)).executeTakeFirstOrThrow()).toEqual({ funded: 1 })

    // The claimer stands at the store's own coordinates and names the envelope's city, well inside
    // its radius.
    const claimer = await signedInUser(server, '领取者')
    const claim = await claimer.client.post('/api/Prize/receiveRed', [
      ['user_id', String(claimer.id)],
      ['red_id', redId],
      ['areacity', '東京都'],
      ['areacountry', '新宿区'],
      ['longitude', '139.7034'],
      ['latitude', '35.6938'],
    ])
    expect(claim.body.code).toBe('200')
    // One of three shares is claimed by now, so there is a rest to refund.
    const closed = await bob.call('redEnvelopes/close', { id: redId })
    expect(closed.body.code).toBe('200')
    // Taken from the reply, so the test need not know how much of the 30.00 the claim drew.
    const rest = (closed.body.data as { rest: string }).rest
    await expect.poll(() => standIn.calls.some((c) => c.method === 'POST' && c.path === '/v3/refund/domestic/refunds')).toBe(true)
    const refund = await db
      .selectFrom('merchant_refunds')
      .select(['out_refund_no', 'cents', 'state'])
      .where('red_id', '=', Number(redId))
      .executeTakeFirstOrThrow()
    // The row holds cents and the reply a decimal text: 2000 cents would have to read "20.00".
    expect((refund.cents / 100).toFixed(2)).toBe(rest)
    const [done] = await standIn.finishRefund(refund.out_refund_no!)
    expect((await deliver(done)).status).toBe(204)
    // The refund is done only once its own notification has been taken in.
    expect((await db.selectFrom('merchant_refunds').select('state').where('out_refund_no', '=', refund.out_refund_no!).executeTakeFirstOrThrow()).state).toBe(
      'done',
    )
    expect(await breaches()).toEqual([])
  })
})
