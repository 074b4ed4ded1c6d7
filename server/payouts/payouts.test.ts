/*
 * Drives payouts from end to end on a test server with the simulated rail: a payee applies,
 * operators approve, the worker sends, a form post on the simulator settles, and the audit
 * compares the books. Approving only starts the payment, so the tests poll for the states that
 * follow. The first suite shares one server, its database and two operators, so approvals add up
 * across its tests and altered rows have to be put back. The other suites start servers of their
 * own, one without any rail and one that is restarted midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { audit } from '../data/audit'
import { localDay } from '../data/wallet'
import { applyTransfer, approveWithdrawal } from '../data/withdrawalDecisions'
import { engineUnderTest, startTestServer, type TestClient, type TestServer } from '../testing'
import { bindWechat, giveBalance } from '../testing/money'
import { operatorConsole, type OperatorConsole } from '../testing/operators'
import { insertStores, signedInUser, storeRow } from '../testing/stores'
import { Payouts } from './payouts'
import { railDay } from './rail'
import { SimulatedRail } from './simulator'

const T0 = '2026-03-01T00:00:00.000Z'
// Checks a fixture cannot keep: balances given without their claims.
const GIVEN = ['claims']

/**
 * Gives the breaches of all audit checks except the skipped ones in one flat list, so an empty
 * array means the books agree. `claims` is skipped by default because giveBalance credits money
 * that no claim explains.
 */
async function booksBalance(server: TestServer, skipped = GIVEN) {
  const report = await audit(server.handle.db)
  return report.checks.filter((c) => !skipped.includes(c.name)).flatMap((c) => c.breaches)
}

interface Payee {
  id: number
  client: TestClient
}

/**
 * A user ready to withdraw: signed in, with a balance in cents (5000 is 50.00) and a bound WeChat
 * account.
 */
async function payee(server: TestServer, name: string, cents: number): Promise<Payee> {
  const user = await signedInUser(server, name)
  await giveBalance(server.handle.db, user.id, cents, T0)
  await bindWechat(server.handle.db, user.id)
  return user
}

/**
 * `money` is a decimal string in yuan, unlike the cents given to payee(). The message check makes
 * a refused application fail here rather than later, as a missing withdrawal.
 */
const withdraw = async (p: Payee, money: string) => {
  const r = await p.client.post('/api/my/withdrawalsApply', [
    ['user_id', String(p.id)],
    ['money', money],
  ])
  expect(r.body.message).toBe('提现申请已提交，请等待审核')
  const row = await p.client.post('/api/my/balanceDetails', { user_id: String(p.id), page: '1' })
  return row
}

/**
 * The newest withdrawal of the user, or an exception if there is none. The row is a snapshot:
 * `out_bill_no` can be null before approval, so tests read the row again afterwards.
 */
async function lastWithdrawal(server: TestServer, userId: number) {
  return server.handle.db
    .selectFrom('withdrawals')
    .select(['id', 'state', 'reason', 'out_bill_no', 'package_info'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
}

const stateOf = async (server: TestServer, userId: number) => (await lastWithdrawal(server, userId)).state
/**
 * Just the two newest entries, newest first: enough to see a refund together with the withdrawal
 * it belongs to.
 */
const details = async (p: Payee) =>
  ((await p.client.post('/api/my/balanceDetails', { user_id: String(p.id), page: '1' })).body.data as { type: string; money: string }[]).slice(0, 2)
const balanceOf = async (server: TestServer, userId: number) =>
  Number((await server.handle.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents)

/** Follows a link of a page as a browser would, and gives the page's text. */
async function pageAt(server: TestServer, address: string) {
  // Keeps only the path and query and puts them on the test server's own address, so links work
  // whatever origin they were built with. No cookie is sent, which also shows that the page needs
  // no session.
  const url = new URL(address)
  const r = await fetch(server.url + url.pathname + url.search)
  return { status: r.status, text: await r.text() }
}

/** The simulator's page of a transfer: its form posts settle it. */
async function settle(server: TestServer, outBillNo: string, how: 'confirm' | 'fail' | 'expire') {
  // The redirect is not followed, so the 303 answer to the post itself can be checked.
  const r = await fetch(`${server.url}/simulator/wechatpay/transfer/${outBillNo}/${how}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { origin: server.url },
  })
  expect(r.status).toBe(303)
}

describe(`payouts through the simulator (${engineUnderTest})`, () => {
  let server: TestServer
  let alice: OperatorConsole
  let bob: OperatorConsole
  beforeAll(async () => {
    // No simulator delay and a poll every 20 ms let the states move within the time expect.poll
    // waits. Amounts are in cents: above 50.00 a withdrawal needs two operators, and one operator
    // may approve 150.00 a day, counted over all tests of this suite.
    server = await startTestServer({
      env: { PAYOUT_SIMULATOR_DELAY_MS: '0', PAYOUT_POLL_MS: '20', PAYOUT_REVIEW_CENTS: '5000', PAYOUT_OPERATOR_DAILY_CENTS: '15000', WITHDRAW_PER_DAY: '20' },
    })
    alice = await operatorConsole(server, 'alice')
    bob = await operatorConsole(server, 'bob')
  })
  afterAll(() => server.close())

  it('pays a withdrawal: approved, waiting for the payee, confirmed on the simulator’s page, 已到账, and the books balance at each step', async () => {
    const me = await payee(server, '小林', 5000)
    await withdraw(me, '20.00')
    const w = await lastWithdrawal(server, me.id)
    expect(await booksBalance(server)).toEqual([])
    const queue = (await alice.call('withdrawals', { page: '1' })).body.data as { list: Record<string, unknown>[] }
    // The balance is already 30.00 before anyone approves: 50.00 less the 20.00 applied for. The
    // amount leaves the balance at the application, not at the payout.
    expect(queue.list.find((r) => r.id === w.id)).toMatchObject({ payee: '小林', openid: 'oTes****mnop', balance: '30.00', first: 1, disabled: 0 })

    expect((await alice.call('withdrawals/approve', { id: String(w.id) })).body.message).toBe('已批准，正在打款')
    // The approval answers before the transfer is sent, so the new state can only be waited for.
    await expect.poll(() => stateOf(server, me.id)).toBe('待确认收款')
    expect(await booksBalance(server)).toEqual([])
    const summary = (await me.client.post('/api/my/my', { user_id: String(me.id) })).body.data as Record<string, string>
    expect(summary.confirmcount).toBe('1')
    // The payee's page, reachable without a session (it may be opened in WeChat from its QR code).
    const confirm = await pageAt(server, summary.confirmurl)
    expect(confirm.text).toContain('待确认收款')
    expect(confirm.text).toContain('¥20.00')
    const simulator = /href="([^"]*\/simulator\/wechatpay\/transfer\/[^"]+)"/.exec(confirm.text)![1]
    expect(simulator).toContain((await lastWithdrawal(server, me.id)).out_bill_no)
    expect((await pageAt(server, simulator)).text).toContain('确认收款')
    // Keeps the withdrawal's id and replaces its 32-character proof. The forged ticket still has
    // the shape confirmTicket accepts, so it is the comparison of the keyed hash that turns it
    // away.
    expect((await pageAt(server, summary.confirmurl.replace(/-[\w-]{32}$/, '-' + 'x'.repeat(32)))).status).toBe(404)

    // `w` was read before the approval, so its bill number may still be null; the fresh read then
    // supplies it.
    await settle(server, w.out_bill_no ?? (await lastWithdrawal(server, me.id)).out_bill_no!, 'confirm')
    await expect.poll(() => stateOf(server, me.id)).toBe('已到账')
    expect(await details(me)).toEqual([expect.objectContaining({ type: '提现（已到账）', money: '-20.00' }), expect.objectContaining({ type: '领取红包' })])
    // Still 5000 - 2000 = 3000: confirming moves the state on but must not take the amount a
    // second time.
    expect(await balanceOf(server, me.id)).toBe(3000)
    expect(((await me.client.post('/api/my/my', { user_id: String(me.id) })).body.data as Record<string, string>).confirmcount).toBe('0')
    expect(await booksBalance(server)).toEqual([])
  })

  // Each row holds the way the transfer ends, the withdrawal's final state, and the label of the
  // refund entry, which tells the payee the reason.
  it.each([
    ['fail', '打款失败', '提现退回：收款账户已冻结'],
    ['expire', '已取消', '提现退回：超时未确认收款'],
  ] as const)('gives the amount back once when the transfer ends by "%s", whatever arrives twice', async (how, state, refund) => {
    const me = await payee(server, `退回${how}`, 5000)
    await withdraw(me, '12.34')
    const { id } = await lastWithdrawal(server, me.id)
    await alice.call('withdrawals/approve', { id: String(id) })
    await expect.poll(() => stateOf(server, me.id)).toBe('待确认收款')
    const { out_bill_no } = await lastWithdrawal(server, me.id)
    await settle(server, out_bill_no!, how)
    await expect.poll(() => stateOf(server, me.id)).toBe(state)
    // The same word again, as a notification delivered twice or a worker's late answer: nothing changes.
    const transfer = {
      outBillNo: out_bill_no!,
      billNo: '',
      state: how === 'fail' ? 'FAIL' : 'CANCELLED',
      packageInfo: '',
      failReason: how === 'fail' ? 'ACCOUNT_FROZEN' : 'OVERDUE_CLOSE',
    } as const
    expect(await applyTransfer(server.handle.db, id, transfer)).toBe('unchanged')
    // Even a success that arrives after the refund must change nothing, or the payee would have
    // both the money and the returned balance.
    expect(await applyTransfer(server.handle.db, id, { ...transfer, state: 'SUCCESS' })).toBe('unchanged')
    // 5000 - 1234 + 1234 = 5000; a refund booked twice would show as 6234.
    expect(await balanceOf(server, me.id)).toBe(5000)
    expect(await details(me)).toEqual([
      expect.objectContaining({ type: refund, money: '+12.34' }),
      expect.objectContaining({ type: `提现（${state}）`, money: '-12.34' }),
    ])
    expect(await booksBalance(server)).toEqual([])
  })

  it('needs a second operator above the review threshold, and holds each operator to a daily cap', async () => {
    const me = await payee(server, '大额', 20_000)
    // 80.00 is 8000 cents, above the review threshold of 5000, so one approval is recorded but
    // sends nothing.
    await withdraw(me, '80.00')
    const { id } = await lastWithdrawal(server, me.id)
    expect((await alice.call('withdrawals/approve', { id: String(id) })).body.message).toBe('已批准，等待另一位管理员复核')
    expect(await stateOf(server, me.id)).toBe('审核中')
    // The same operator cannot serve as both approvers: the repeat is refused, and the withdrawal
    // goes on waiting for somebody else.
    expect((await alice.call('withdrawals/approve', { id: String(id) })).body).toMatchObject({ code: '400', message: '大额提现需要另一位管理员复核' })
    const queued = (await bob.call('withdrawals', { page: '1' })).body.data as { list: { id: number; second: number; needs_two: number }[] }
    expect(queued.list.find((r) => r.id === id)).toMatchObject({ second: 1, needs_two: 1 })
    expect((await bob.call('withdrawals/approve', { id: String(id) })).body.message).toBe('已批准，正在打款')
    await expect.poll(() => stateOf(server, me.id)).toBe('待确认收款')

    // Alice approved 80.00 today (first approvals count too); 15.00 is her cap, so 80.00 more is refused.
    const other = await payee(server, '额度', 20_000)
    await withdraw(other, '80.00')
    const next = await lastWithdrawal(server, other.id)
    // 80.00 + 80.00 = 160.00 would pass the 150.00 of the day. The amount left is matched only by
    // its form, because Alice's approvals in earlier tests draw on the same allowance.
    expect((await alice.call('withdrawals/approve', { id: String(next.id) })).body).toMatchObject({
      code: '429',
      message: expect.stringMatching(/^已超出您今日的审核额度，今日还可批准\d+\.\d\d元$/),
    })
    expect(await stateOf(server, other.id)).toBe('审核中')
    expect(await booksBalance(server)).toEqual([])
  })

  it('cannot approve a disabled account’s withdrawal; two operators at once pay once', async () => {
    const off = await payee(server, '停用', 5000)
    await withdraw(off, '10.00')
    // Disabled after applying, so the withdrawal already stands in the queue and the approval
    // itself has to look at the account's present state.
    await server.handle.db.updateTable('users').set({ disabled: 1 }).where('id', '=', off.id).execute()
    const stopped = await lastWithdrawal(server, off.id)
    const queue = (await alice.call('withdrawals', { page: '1' })).body.data as { list: { id: number; disabled: number }[] }
    expect(queue.list.find((r) => r.id === stopped.id)?.disabled).toBe(1)
    expect((await bob.call('withdrawals/approve', { id: String(stopped.id) })).body).toMatchObject({ code: '400', message: '该用户已被停用，不能批准提现' })

    const me = await payee(server, '同时', 5000)
    await withdraw(me, '10.00')
    const { id } = await lastWithdrawal(server, me.id)
    // 10.00 is below the review threshold, so one approval is enough and the second request is a
    // competitor, not a review. Either may win, hence the sorted codes: one 200 and one 409.
    const answers = await Promise.all([alice.call('withdrawals/approve', { id: String(id) }), bob.call('withdrawals/approve', { id: String(id) })])
    expect(answers.map((a) => a.body.code).sort()).toEqual(['200', '409'])
    await expect.poll(() => stateOf(server, me.id)).toBe('待确认收款')
    const { out_bill_no } = await lastWithdrawal(server, me.id)
    // The loser must leave no trace: one order on the rail and one approval row, not merely one
    // success message.
    expect(await server.handle.db.selectFrom('simulated_rail_orders').select('number').where('number', '=', out_bill_no!).execute()).toHaveLength(1)
    expect(await server.handle.db.selectFrom('withdrawal_approvals').select('operator_id').where('withdrawal_id', '=', id).execute()).toHaveLength(1)
  })

  it('funds an envelope on the simulator’s payment page, pays its claims, gives its rest back at an early close; the pools agree at each step', async () => {
    const db = server.handle.db
    await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
    const store = (await insertStores(db, [storeRow('模拟支付店', { latitude: 35.6938, longitude: 139.7034 })]))['模拟支付店']
    // The pool total as the app shows it and as the console shows it. The two come from different
    // endpoints and have to agree after each step.
    const pools = async () => {
      const app = await server
        .client()
        .post('/api/Prize/index', { user_id: '', areacity: '', areacountry: '', page: '1', redtype: '1', longitude: '', latitude: '' })
      const console = await alice.call('dashboard')
      return [app.body.money, (console.body.data as { poolTotal: string }).poolTotal]
    }
    const before = await pools()
    expect(before[0]).toBe(before[1])
    const released = await alice.call('redEnvelopes/release', { store_id: String(store), total: '9.00', count: '3', city: '東京都', radius: '0' })
    const redId = (released.body.data as { id: number }).id
    // Released but not yet paid for, the envelope adds nothing to the pool.
    expect(await pools()).toEqual(before)
    const order = await bob.call('fundings/pay', { red_id: String(redId) })
    const { pay_url, code_url } = order.body.data as { pay_url: string; code_url: string }
    const payPage = await pageAt(server, pay_url)
    expect(payPage.text).toContain('¥9.00')
    expect(payPage.text).toContain('<img class="qr"')
    expect(payPage.text).toContain(new URL(code_url).pathname)
    // Posting to the address inside the QR code plays the merchant paying; only its path is used,
    // on the test server.
    const paid = await fetch(server.url + new URL(code_url).pathname, { method: 'POST', redirect: 'manual', headers: { origin: server.url } })
    expect(paid.status).toBe(303)
    expect((await pageAt(server, pay_url)).text).toContain('已付款，红包已开始发放')
    const live = await pools()
    expect(live[0]).toBe(live[1])
    // Compared with the total from before, since the pool need not start at zero, and with
    // toBeCloseTo because the sums are floating-point yuan.
    expect(Number(live[0])).toBeCloseTo(Number(before[0]) + 9, 2)

    const claimer = await signedInUser(server, '领取人')
    const claimed = await claimer.client.post('/api/Prize/receiveRed', [
      ['user_id', String(claimer.id)],
      ['red_id', String(redId)],
      ['areacity', '東京都'],
      ['areacountry', ''],
      ['longitude', ''],
      ['latitude', ''],
    ])
    // Without a range, a claim without a position keeps the old refusal.
    expect(claimed.body.message).toBe('未获取到您的位置，请开启定位后再领取')
    // A radius of 0 sets no range: this position is hundreds of kilometres from the store at
    // 139.7034, 35.6938, and the claim still succeeds. What the refused attempt above lacked was a
    // position, not nearness.
    const near = await claimer.client.post('/api/Prize/receiveRed', [
      ['user_id', String(claimer.id)],
      ['red_id', String(redId)],
      ['areacity', '東京都'],
      ['areacountry', ''],
      ['longitude', '130.4'],
      ['latitude', '33.59'],
    ])
    expect(near.body.code).toBe('200')
    const afterClaim = await pools()
    expect(afterClaim[0]).toBe(afterClaim[1])
    expect((await alice.call('redEnvelopes/close', { id: String(redId) })).body.code).toBe('200')
    // The refund of the unclaimed rest runs in the background after the close has answered, so its
    // row is polled until it is done.
    await expect.poll(async () => (await db.selectFrom('merchant_refunds').select('state').where('red_id', '=', redId).executeTakeFirst())?.state).toBe('done')
    // The 9.00 has left the pool completely, part through the claim and the rest through the
    // refund, so both totals are back where they started.
    expect(await pools()).toEqual(before)
    expect(await booksBalance(server)).toEqual([])

    // The day's statement agrees with the books; a difference stays in the console and fails the audit until resolved.
    const reconciling = new Payouts(db, new SimulatedRail(db, { origin: () => '', delayMs: 0 }), { pollMs: 1000 })
    // reconcile gives the number of differences it found for the day: 0 here, and 1 once the
    // rail's order is altered.
    expect(await reconciling.reconcile(railDay(new Date()))).toBe(0)
    const order2 = await db.selectFrom('fundings').select('out_trade_no').where('red_id', '=', redId).executeTakeFirstOrThrow()
    // Raises the rail's side by one cent while the books keep 900, which is the 9.00 against 9.01
    // in the breach expected below.
    await db.updateTable('simulated_rail_orders').set({ cents: 901 }).where('number', '=', order2.out_trade_no!).execute()
    expect(await reconciling.reconcile(railDay(new Date()))).toBe(1)
    expect(await booksBalance(server)).toEqual([expect.stringMatching(/ the books say 9\.00, the rail 9\.01$/)])
    const open = (await bob.call('reconciliation')).body.data as { list: { id: number; reference: string }[] }
    expect(open.list.map((d) => d.reference)).toEqual([order2.out_trade_no])
    expect((await bob.call('reconciliation/resolve', { id: String(open.list[0].id), note: '手续费差额，已与微信支付核实' })).body.code).toBe('200')
    // The rail still says 901 at this point; it is the operator's resolution with its note that
    // quiets the audit, not equal amounts.
    expect(await booksBalance(server)).toEqual([])
    // Puts the order back, as the database is shared with the tests that follow.
    await db.updateTable('simulated_rail_orders').set({ cents: 900 }).where('number', '=', order2.out_trade_no!).execute()
  })

  it('flags accounts that signed in on one device, and a first withdrawal', async () => {
    const device = 'qelvo_device=shared-phone-0123456789'
    const one = server.client()
    // The cookie is set before registering, so both accounts sign in under the same device value.
    one.cookie = device
    const first = Number(await one.register('同机甲'))
    const two = server.client()
    two.cookie = device
    const second = Number(await two.register('同机乙'))
    for (const id of [first, second]) {
      await giveBalance(server.handle.db, id, 5000, T0)
      await bindWechat(server.handle.db, id)
    }
    await withdraw({ id: first, client: one }, '10.00')
    const queue = (await alice.call('withdrawals', { page: '1' })).body.data as { list: { user_id: number; shared: number; first: number }[] }
    expect(queue.list.find((r) => r.user_id === first)).toMatchObject({ shared: 1, first: 1 })
  })

  it('fails the audit when one entry of the books is altered', async () => {
    expect(await booksBalance(server)).toEqual([])
    const line = await server.handle.db.selectFrom('ledger_lines').select(['id', 'cents']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    await server.handle.db
      .updateTable('ledger_lines')
      .set({ cents: line.cents + 1 })
      .where('id', '=', line.id)
      .execute()
    const breaches = await booksBalance(server)
    // Looks for the one expected breach among possibly several, because a changed line can upset
    // other checks too.
    expect(breaches.some((b) => /^entry \d+ .*adds? up to 0\.01/.test(b))).toBe(true)
    await server.handle.db.updateTable('ledger_lines').set({ cents: line.cents }).where('id', '=', line.id).execute()
    expect(await booksBalance(server)).toEqual([])
  })
})

describe('outside demo mode without WeChat Pay', () => {
  it('refuses to approve, and nothing is marked paid', async () => {
    // With demo mode off and no merchant account, openPayouts gives null, so there is no rail to
    // approve against.
    const server = await startTestServer({ env: { DEMO: '0' } })
    try {
      const me = await payee(server, '无通道', 5000)
      await withdraw(me, '10.00')
      const operator = await operatorConsole(server, 'dan', 'admin', { secondFactor: true })
      const { id } = await lastWithdrawal(server, me.id)
      expect((await operator.call('withdrawals/approve', { id: String(id) })).body).toMatchObject({
        code: '410',
        message: '未配置微信支付商户，无法打款。请在服务器设置微信支付后再审核',
      })
      // The refusal must leave the withdrawal under review, so that it can still be approved once
      // a rail is configured.
      expect(await stateOf(server, me.id)).toBe('审核中')
    } finally {
      await server.close()
    }
  })
})

describe(`a crash between approval and sending (${engineUnderTest})`, () => {
  it('sends once after the restart, and never a second time', async () => {
    // The worker ticks at start and then only after an hour: what happens between is the test's.
    let server = await startTestServer({ env: { PAYOUT_SIMULATOR_DELAY_MS: '0', PAYOUT_POLL_MS: '3600000' } })
    try {
      const operator = await operatorConsole(server, 'carol')
      const day = localDay(new Date(), 'Asia/Tokyo')
      // Limits far above the amounts used here (1000.00 for review, 10000.00 a day), so a single
      // approval is final.
      const rules = { reviewCents: 100_000, dailyCents: 1_000_000, day, rail: 'simulator' }
      const orders = () => server.handle.db.selectFrom('simulated_rail_orders').select(['number', 'state']).execute()

      // Approved and committed, then the server died before its worker sent anything.
      const first = await payee(server, '重启前', 5000)
      await withdraw(first, '10.00')
      const a = await lastWithdrawal(server, first.id)
      // Calls the data layer directly instead of the endpoint, which commits the approval and
      // leaves the sending undone, as a crash at that moment would.
      expect((await approveWithdrawal(server.handle.db, operator.operatorId, a.id, rules)).kind).toBe('approved')
      // Sent, then the server died before it wrote what the rail said.
      const second = await payee(server, '发送后', 5000)
      await withdraw(second, '11.00')
      const b = await lastWithdrawal(server, second.id)
      const approved = await approveWithdrawal(server.handle.db, operator.operatorId, b.id, rules)
      // Narrows the result so that `outBillNo` can be read below, and stops the test if the
      // approval was refused.
      if (approved.kind !== 'approved') throw new Error(approved.kind)
      const rail = new SimulatedRail(server.handle.db, { origin: () => '', delayMs: 0 })
      // Sent through a separate rail object under the approved bill number, with the answer
      // dropped: the rail knows the order, while the withdrawal's row does not show it.
      await rail.transfer({ outBillNo: approved.outBillNo, openid: 'oTest-restart', amountCents: 1100, remark: '红包提现' })
      expect(await orders()).toHaveLength(1)

      // `server` is reassigned because restart() gives a new one; the `orders` helper and the
      // final close read the variable and so follow it.
      server = await server.restart()
      await expect.poll(async () => [await stateOf(server, first.id), await stateOf(server, second.id)]).toEqual(['待确认收款', '待确认收款'])
      // Still one order for each withdrawal: the one already sent keeps its bill number, so taking
      // it up again after the restart finds that order instead of paying twice.
      expect((await orders()).map((o) => o.number).sort()).toEqual([(await lastWithdrawal(server, first.id)).out_bill_no, approved.outBillNo].sort())
      server = await server.restart()
      // A missing third order cannot be polled for, so the test gives the restarted worker a
      // moment in which it could wrongly send again.
      await new Promise((done) => setTimeout(done, 100))
      expect(await orders()).toHaveLength(2)
      // Both tasks stay open, because the transfers are still waiting for their payees to confirm.
      expect(await server.handle.db.selectFrom('rail_tasks').select('done').where('done', '=', 0).execute()).toHaveLength(2)
      expect(await booksBalance(server)).toEqual([])
    } finally {
      await server.close()
    }
  })
})
