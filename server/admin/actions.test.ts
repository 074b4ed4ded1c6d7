/*
 * Tests the operator console's endpoints for withdrawals, red envelopes, texts and reports against
 * a running test server and its database. Each describe block starts its own server with two
 * operators, and its tests share that database, so rows from one test are still there in the next
 * and some exact lists depend on the order. A typical test changes something through an operator's
 * call, then compares the reply, what the app's own endpoints show, and the stored rows. The tests
 * that move money also run the audit, to see that the books still agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { audit, breachCount } from '../data/audit'
import { claimRedEnvelope } from '../data/redEnvelopes'
import { fileErrorReport, fileFeedback } from '../data/reports'
import { localDay, withdraw } from '../data/wallet'
import { bindWechat, giveBalance } from '../testing/money'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { storeRow } from '../testing/stores'
import { operatorConsole, type OperatorConsole } from '../testing/operators'

/**
 * A fixed moment in the past: balances are given at it, and one test uses it as a decision time
 * that cannot match the real one.
 */
const T0 = '2026-03-01T00:00:00.000Z'
/**
 * Stores stand here and claimers claim from here, so the distance is zero and a radius never gets
 * in the way.
 */
const SHINJUKU = { latitude: 35.6938, longitude: 139.7034 }

/** The audit finds nothing; `skipped` names checks a fixture cannot keep (balances given without a claim). */
async function auditClean(server: TestServer, skipped: string[] = []) {
  // Compares the breaches themselves with an empty list, so a failure prints what is wrong.
  // breachCount covers the whole report, skipped checks included, so it is asserted only when
  // nothing is skipped.
  const report = await audit(server.handle.db)
  const breaches = report.checks.filter((c) => !skipped.includes(c.name)).flatMap((c) => c.breaches)
  expect(breaches).toEqual([])
  if (skipped.length === 0) expect(breachCount(report)).toBe(0)
}

/** Balances given without their claims. */
const GIVEN_BALANCES = ['claims']

/**
 * Reads the stored balance in cents, not the figure the app shows; throws if there is no such
 * user.
 */
async function balanceOf(server: TestServer, userId: number) {
  const row = await server.handle.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.balance_cents)
}

/**
 * Registers a user and brings them to a filed withdrawal: balance given, WeChat bound, then
 * withdraw called directly. Amounts are in cents, and the withdrawal is taken off the balance at
 * once, so 5025 with 2013 withdrawn leaves 3012. Names must differ between tests, since they share
 * the server. An outcome other than accepted throws with its name, so a broken fixture is not
 * mistaken for a failure of the action under test.
 */
async function userWithWithdrawal(server: TestServer, client: TestClient, name: string, balance: number, amount: number) {
  const userId = Number(await client.register(name))
  const db = server.handle.db
  await giveBalance(db, userId, balance, T0)
  await bindWechat(db, userId)
  // The day and the time come from one instant, so they cannot disagree when a test runs around
  // midnight in Tokyo.
  const now = new Date()
  const w = await withdraw(db, { userId, amountCents: amount, day: localDay(now, 'Asia/Tokyo'), perDay: 5, at: now.toISOString() })
  if (w.kind !== 'accepted') throw new Error(w.kind)
  return { userId, withdrawalId: w.withdrawalId }
}

describe('operator actions', () => {
  let server: TestServer
  let op: OperatorConsole
  let other: OperatorConsole
  beforeAll(async () => {
    server = await startTestServer()
    // Releases must name a city from the areas: 東京都 is accepted because of this row, while 火星 in
    // the field checks is not.
    await server.handle.db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
    op = await operatorConsole(server, 'alice')
    // The second operator is needed to decide a withdrawal that the first has decided, or is
    // deciding at the same moment.
    other = await operatorConsole(server, 'bob')
  })
  afterAll(() => server.close())

  it('takes no change without the page token', async () => {
    // One list of changes across withdrawals, envelopes, texts and reports; reading endpoints are
    // not in it.
    const changes = ['withdrawals/approve', 'withdrawals/refuse', 'redEnvelopes/release', 'redEnvelopes/close', 'articles/save', 'reports/done']
    for (const path of changes) {
      // The last argument, false, leaves the page token out. The HTTP status is 403 while the body
      // carries code 419. The path is in both arrays only so that a failure names it.
      const r = await op.call(path, { id: '1' }, false)
      expect([path, r.status, r.body.code]).toEqual([path, 403, '419'])
    }
  })

  it('refuses a withdrawal once, putting the amount back to the cent, shown in the balance details', async () => {
    const app = server.client()
    // In cents: 5025 less 2013 leaves 3012 until the refusal puts the 2013 back.
    const { userId, withdrawalId } = await userWithWithdrawal(server, app, 'refused1', 5025, 2013)
    const listed = await op.call('withdrawals', { page: '1' })
    expect(listed.body.data).toMatchObject({ total: 1, list: [{ id: withdrawalId, user_id: userId, username: 'refused1', money: '20.13' }] })
    // Only the shape is checked, a time to the minute without seconds, since the withdrawal was
    // filed at the current time.
    expect((listed.body.data as { list: { time: string }[] }).list[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)

    const r = await op.call('withdrawals/refuse', { id: String(withdrawalId), reason: '收款账户信息有误' })
    expect(r.body.code).toBe('200')
    expect(await balanceOf(server, userId)).toBe(5025)
    // The newest movement comes first, and each row's balance is the one after that movement:
    // 30.12 once the withdrawal left, 50.25 once it was refunded. Only two rows are compared, as
    // older ones may follow.
    const details = await app.post('/api/my/balanceDetails', { user_id: String(userId), page: '1' })
    // The refund says why; the withdrawal it gives back says it was turned down.
    expect((details.body.data as { type: string; money: string; balance: string }[]).slice(0, 2)).toMatchObject([
      { type: '提现退回：收款账户信息有误', money: '+20.13', balance: '50.25' },
      { type: '提现（已驳回）', money: '-20.13', balance: '30.12' },
    ])
    // The whole reply is searched as text, so this shows that the amount appears on the page, not
    // in which field.
    const my = await app.post('/api/my/my', { user_id: String(userId) })
    expect(JSON.stringify(my.body.data)).toContain('50.25')

    // Another operator tries the opposite decision, which shows that a decided withdrawal is
    // closed to everyone and not just to a repeat of the same call.
    const again = await other.call('withdrawals/approve', { id: String(withdrawalId) })
    expect(again.body).toMatchObject({ code: '409', message: '这笔提现已处理过了' })
    expect((await op.call('withdrawals', { page: '1' })).body.data).toMatchObject({ list: [], total: 0 })
    // One row, by the operator who refused: the attempt that was answered with 409 left no trace
    // in the operator log.
    const rows = await server.handle.db.selectFrom('operator_audit').selectAll().where('target', '=', `withdrawal:${withdrawalId}`).execute()
    expect(rows.map((a) => [a.operator_id, a.action])).toEqual([[op.operatorId, 'withdrawals/refuse']])
    await auditClean(server, GIVEN_BALANCES)
    // A turned-down withdrawal without its refund at the decision's time is a breach.
    const w = await server.handle.db.selectFrom('withdrawals').select('decided_at').where('id', '=', withdrawalId).executeTakeFirstOrThrow()
    // Moves the decision away from the time of its refund, so the two no longer match and the
    // audit has something to find.
    await server.handle.db.updateTable('withdrawals').set({ decided_at: T0 }).where('id', '=', withdrawalId).execute()
    expect((await audit(server.handle.db)).checks.find((c) => c.name === 'withdrawal refunds')?.breaches).toHaveLength(2)
    // The real time goes back in, because the next test audits the same database and would
    // otherwise meet these breaches.
    await server.handle.db.updateTable('withdrawals').set({ decided_at: w.decided_at }).where('id', '=', withdrawalId).execute()
  })

  it('decides a withdrawal once when two operators decide at the same moment', async () => {
    // First the same decision twice, then two opposite ones. The index keeps the usernames apart,
    // as race0 and race1.
    for (const [i, pair] of [
      ['withdrawals/refuse', 'withdrawals/refuse'],
      ['withdrawals/approve', 'withdrawals/refuse'],
    ].entries()) {
      const { userId, withdrawalId } = await userWithWithdrawal(server, server.client(), `race${i}`, 1000, 700)
      const fields = { id: String(withdrawalId), reason: '重复申请' }
      // Both calls are sent before either is awaited, so they can overlap on the server. The same
      // fields serve both paths, so approve is sent a reason too.
      const answers = await Promise.all([op.call(pair[0], fields), other.call(pair[1], fields)])
      // Sorted because either call may win; what matters is that exactly one succeeds and the
      // other is told it came too late.
      expect(answers.map((a) => a.body.code).sort()).toEqual(['200', '409'])
      const state = await server.handle.db.selectFrom('withdrawals').select('state').where('id', '=', withdrawalId).executeTakeFirstOrThrow()
      // With opposite decisions the winner is not known beforehand, so the expected balance
      // follows the stored state: 1000 less 700 is 300 when approved, and 1000 again when refused.
      expect(await balanceOf(server, userId)).toBe(state.state === '已驳回' ? 1000 : 300)
      const refunds = await server.handle.db.selectFrom('balance_movements').select('id').where('user_id', '=', userId).where('kind', '=', '提现退回').execute()
      // Counts the refund rows as well as the balance. Two refusals that both went through would
      // leave two rows and 300 + 700 + 700 = 1700 cents.
      expect(refunds.length).toBe(state.state === '已驳回' ? 1 : 0)
    }
    await auditClean(server, GIVEN_BALANCES)
  })

  it('approves a withdrawal into payment without touching the balance; its movement says it is being paid', async () => {
    const app = server.client()
    const { userId, withdrawalId } = await userWithWithdrawal(server, app, 'paid1', 1000, 400)
    // Asks the app again on each call, so the same movement can be compared before and after the
    // approval.
    const firstRow = async () => ((await app.post('/api/my/balanceDetails', { user_id: String(userId), page: '1' })).body.data as Record<string, string>[])[0]
    // The 4.00 left the balance when the withdrawal was filed: 1000 less 400 is 600 cents, before
    // any operator acts.
    expect(await firstRow()).toMatchObject({ type: '提现（审核中）', money: '-4.00', balance: '6.00' })
    expect((await op.call('withdrawals/approve', { id: String(withdrawalId) })).body).toMatchObject({ code: '200', message: '已批准，正在打款' })
    const w = await server.handle.db
      .selectFrom('withdrawals')
      .select(['state', 'decided_at', 'approver_id'])
      .where('id', '=', withdrawalId)
      .executeTakeFirstOrThrow()
    expect(w.state).toBe('打款中')
    expect(w.decided_at).not.toBe('')
    // The approval records who gave it, here the first operator.
    expect(w.approver_id).toBe(op.operatorId)
    // Still 600. An approval that took the amount a second time would leave 200.
    expect(await balanceOf(server, userId)).toBe(600)
    // Amount and balance are as before; only the label has moved on from being reviewed to being
    // paid.
    expect(await firstRow()).toMatchObject({ type: '提现（打款中）', money: '-4.00', balance: '6.00' })
  })

  it('checks each field at the boundary with a clear message', async () => {
    const store = await addStore(server, '校验小店')
    // A release that is valid in every field. Each release case changes one of them, so the
    // message it expects can only come from that field.
    const release = { store_id: String(store), total: '10', count: '5', city: '東京都', radius: '3' }
    // Path, fields, expected code and expected message. Many cases sit just past a limit: a reason
    // of 201 characters where 200 are allowed, a total one cent above 100000.00, a radius of 1001.
    // A total of 0.04 over 5 envelopes fails because it is less than one cent each. An id that is
    // not a number gets the same 404 as one that does not exist.
    const cases: [string, Record<string, string>, string, string][] = [
      ['withdrawals/refuse', { id: '1', reason: '' }, '400', '请填写驳回理由'],
      ['withdrawals/refuse', { id: '1', reason: '   ' }, '400', '请填写驳回理由'],
      ['withdrawals/refuse', { id: '1', reason: '因'.repeat(201) }, '400', '驳回理由不能超过200个字'],
      ['withdrawals/approve', { id: 'abc' }, '404', '没有找到这笔提现'],
      ['withdrawals/approve', { id: '999999' }, '404', '没有找到这笔提现'],
      ['redEnvelopes/release', { ...release, total: '' }, '400', '请输入红包总金额'],
      ['redEnvelopes/release', { ...release, total: '1.234' }, '400', '请输入正确的红包总金额，最多两位小数'],
      ['redEnvelopes/release', { ...release, total: '0.04' }, '400', '每个红包至少0.01元，请提高总金额或减少个数'],
      ['redEnvelopes/release', { ...release, total: '100000.01' }, '400', '红包总金额不能超过100000.00元'],
      ['redEnvelopes/release', { ...release, count: '0' }, '400', '红包个数需为1到10000的整数'],
      ['redEnvelopes/release', { ...release, count: '2.5' }, '400', '红包个数需为1到10000的整数'],
      ['redEnvelopes/release', { ...release, city: ' ' }, '400', '请填写城市'],
      ['redEnvelopes/release', { ...release, radius: '1001' }, '400', '范围（公里）需为0到1000的整数'],
      ['redEnvelopes/release', { ...release, city: '火星' }, '400', '请从地区列表中选择城市'],
      ['redEnvelopes/release', { ...release, store_id: '999999' }, '404', '没有找到这家店铺'],
      ['redEnvelopes/close', { id: '999999' }, '404', '没有找到这个红包'],
      ['articles/save', { id: 'setting:nothing', title: '', content: '', version: '0' }, '404', '没有找到这篇内容'],
      ['articles/save', { id: '999999', title: '', content: '', version: '0' }, '404', '没有找到这篇内容'],
      ['articles/save', { id: 'setting:gallery_limit', title: '', content: '51', version: '0' }, '400', '图片数需为0到50的整数'],
      ['articles/save', { id: 'setting:contact_tel', title: '', content: '1'.repeat(501), version: '0' }, '400', '内容不能超过500个字'],
      ['articles/save', { id: 'type:3', title: '标'.repeat(101), content: '', version: '0' }, '400', '标题不能超过100个字'],
      ['reports', { kind: 'spam', state: 'open' }, '400', '请从列表中选择类型'],
      ['reports/done', { kind: 'error', id: '1', note: '因'.repeat(501) }, '400', '处理备注不能超过500个字'],
      ['reports/done', { kind: 'feedback', id: '999999', note: '已回复' }, '404', '没有找到这条消息'],
    ]
    for (const [path, fields, code, message] of cases) {
      const r = await op.call(path, fields)
      // Path and fields stand on both sides so that a failure shows which case it was.
      expect([path, fields, r.body.code, r.body.message]).toEqual([path, fields, code, message])
    }
    // Exists but is hidden, so this release passes the store lookup that 999999 fails and is
    // refused for another reason.
    const hidden = await addStore(server, '隐藏小店', { visible: 0 })
    expect((await op.call('redEnvelopes/release', { ...release, store_id: String(hidden) })).body.message).toBe('店铺已隐藏，请先显示店铺再发红包')
    // None of the refused releases left a row behind. This holds only while no test before it in
    // this block creates an envelope.
    expect(await server.handle.db.selectFrom('red_envelopes').select('id').execute()).toEqual([])
  })
})

/**
 * Inserts a store directly, at the shared position unless fields says otherwise, since they are
 * spread last. Callers use fields to set an owner, hide the store or mark it hot.
 */
async function addStore(server: TestServer, title: string, fields: Parameters<typeof storeRow>[1] = {}) {
  const row = await server.handle.db
    .insertInto('stores')
    .values(storeRow(title, { latitude: SHINJUKU.latitude, longitude: SHINJUKU.longitude, ...fields }))
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

describe('operator red envelopes, texts and inbox', () => {
  let server: TestServer
  let op: OperatorConsole
  let second: OperatorConsole
  beforeAll(async () => {
    // A fresh server, so the money and texts of the first block do not show up in the exact lists
    // below.
    server = await startTestServer()
    await server.handle.db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
    op = await operatorConsole(server, 'carol')
    // Needed because an operator may not confirm a payment they recorded themselves.
    second = await operatorConsole(server, 'dave')
  })
  afterAll(() => server.close())

  it('releases a red envelope that pays once funded: into the feed and onto the store card, paying the promotion, and closes it early', async () => {
    const db = server.handle.db
    const app = server.client()
    const promoter = Number(await app.register('promoter'))
    const merchant = Number(await server.client().register('merchant'))
    // Makes the promoter the referrer of the store's owner, which is what the envelope's promotion
    // pays for. On 12.50 that is 5% of 1250 cents, 62.5, credited as 62.
    await db.updateTable('users').set({ referrer_id: promoter }).where('id', '=', merchant).execute()
    // hot puts the store in the home page's hotshop list, where the test looks for its card.
    const store = await addStore(server, '新宿拉面', { owner_id: merchant, hot: 1 })
    // Reads the envelope id on the store's card, '0' when it has none. If the card itself were
    // missing this would give undefined, so the '0' checks also prove that the store is listed.
    const home = async () => {
      const r = await app.post('/api/Physical_Store/index', { user_id: '', areaprov: '', longitude: '', latitude: '' })
      return (r.body.hotshop as { shop_id: string; red_id: string }[]).find((s) => s.shop_id === String(store))?.red_id
    }
    expect(await home()).toBe('0')

    // 1250 cents in 3 shares; the shares, the rest and the promotion below are all worked out from
    // this.
    const r = await op.call('redEnvelopes/release', { store_id: String(store), total: '12.50', count: '3', city: '東京都', radius: '5' })
    expect(r.body).toMatchObject({ code: '200', message: '红包已创建，收到款项后开始发放' })
    const redId = (r.body.data as { id: number }).id
    // Not funded: it pays nothing, and nobody sees it.
    expect(await home()).toBe('0')
    // The operator's list does show the envelope before it is funded, unlike the app.
    expect((await op.call('redEnvelopes', { page: '1' })).body.data).toMatchObject({ list: [{ id: redId, state: 'unfunded' }] })
    // Creating the envelope pays no promotion yet; that waits for the confirmed funding.
    expect(await balanceOf(server, promoter)).toBe(0)
    // Money received offline: one operator records it, another confirms it.
    const recorded = await op.call('fundings/record', { purpose: 'envelope', red_id: String(redId), money: '', reference: '银行转账 20260301-001' })
    expect(recorded.body).toMatchObject({ code: '200', message: '已登记，等待另一位管理员复核' })
    const fundingId = String((recorded.body.data as { id: number }).id)
    // The operator who recorded the money is refused as its confirmer, and the next check shows
    // that the attempt opened nothing.
    expect((await op.call('fundings/confirm', { id: fundingId })).body).toMatchObject({
      code: '400',
      message: '登记人不能复核自己登记的款项，请由另一位管理员复核',
    })
    expect(await home()).toBe('0')
    expect((await second.call('fundings/confirm', { id: fundingId })).body).toMatchObject({ code: '200', message: '已确认到账，红包开始发放' })
    // A repeated confirmation is a conflict. Together with the balance of 62 further down, it
    // shows that the promotion was paid once.
    expect((await second.call('fundings/confirm', { id: fundingId })).body.code).toBe('409')
    expect(await home()).toBe(String(redId))
    // The feed for the city the envelope was released in must hold this envelope and no other.
    const feed = await app.post('/api/Prize/index', { user_id: '', areacity: '東京都', areacountry: '', page: '1', redtype: '2', longitude: '', latitude: '' })
    expect((feed.body.data as { red_id: string }[]).map((f) => f.red_id)).toEqual([String(redId)])
    // 5% of 12.50, as a merchant's own release pays.
    expect(await balanceOf(server, promoter)).toBe(62)
    // The operator's list now says open, with nothing taken yet.
    const listed = await op.call('redEnvelopes', { page: '1' })
    expect(listed.body.data).toMatchObject({
      total: 1,
      list: [{ id: redId, store_id: store, store_title: '新宿拉面', total: '12.50', count: 3, taken: 0, city: '東京都', radius: 5, state: 'open' }],
    })

    // A user with no tie to the store or the promotion, so only the claim changes their balance.
    const claimer = Number(await server.client().register('claimer'))
    const claim = await claimRedEnvelope(db, {
      userId: claimer,
      redId,
      position: SHINJUKU,
      areacity: '東京都',
      areacountry: '新宿区',
      at: new Date().toISOString(),
      // Replaces chance with a fixed 450, so the claim pays 4.50 and the rest is known to be 800
      // cents.
      random: () => 450,
    })
    expect(claim).toMatchObject({ kind: 'claimed', amountCents: 450 })
    // No check is skipped: in this block balances come only from the promotion and the claim, so
    // the claims check must hold too.
    await auditClean(server)

    // What is left goes back: 12.50 less the 4.50 claimed is 8.00.
    const closed = await op.call('redEnvelopes/close', { id: String(redId) })
    expect(closed.body).toMatchObject({ code: '200', data: { rest: '8.00' } })
    expect(await home()).toBe('0')
    const after = await app.post('/api/Prize/index', { user_id: '', areacity: '東京都', areacountry: '', page: '1', redtype: '2', longitude: '', latitude: '' })
    expect(after.body.data).toEqual([])
    // The promoter has not claimed before and two shares were left, so only the closing can
    // explain the refusal.
    const late = await claimRedEnvelope(db, {
      userId: promoter,
      redId,
      position: SHINJUKU,
      areacity: '東京都',
      areacountry: '新宿区',
      at: new Date().toISOString(),
    })
    expect(late.kind).toBe('closed')
    // Closing twice is answered with 410, so the rest cannot be given back a second time.
    expect((await op.call('redEnvelopes/close', { id: String(redId) })).body.code).toBe('410')
    expect((await op.call('redEnvelopes', { page: '1' })).body.data).toMatchObject({ list: [{ taken: 1, state: 'closed' }] })
    // The whole log in order, so it holds just the four changes that went through. The refused
    // self-confirmation and the repeated confirm and close left nothing. This needs the test to be
    // the first in its block to act as an operator.
    const actions = await db.selectFrom('operator_audit').select(['action', 'target']).orderBy('id').execute()
    expect(actions).toEqual([
      { action: 'redEnvelopes/release', target: `red_envelope:${redId}` },
      { action: 'fundings/record', target: `funding:${fundingId}` },
      { action: 'fundings/confirm', target: `funding:${fundingId}` },
      { action: 'redEnvelopes/close', target: `red_envelope:${redId}` },
    ])
    // Funded offline, the rest went back as a record, out of the cash at once.
    expect(await db.selectFrom('merchant_refunds').select(['cents', 'method', 'state']).where('red_id', '=', redId).execute()).toEqual([
      { cents: 800, method: 'offline', state: 'done' },
    ])
    // The books must still agree after the closing, with 450 claimed and 800 returned out of 1250.
    await auditClean(server)

    // The audit notices a rest given back that is not what was left.
    await db.updateTable('red_envelopes').set({ returned_cents: 1 }).where('id', '=', redId).execute()
    const report = await audit(db)
    // The column is in cents and the breach text in whole units: the planted 1 reads 0.01, and the
    // 800 really left reads 8.00.
    expect(report.checks.find((c) => c.name === 'red envelopes')?.breaches).toEqual([`red envelope ${redId}: 0.01 given back, 8.00 left`])
    // Undoes the planted error, so the tests that follow share a consistent database.
    await db.updateTable('red_envelopes').set({ returned_cents: 800 }).where('id', '=', redId).execute()
  })

  it('lists every text the app shows and saves one as sent, which the app then shows', async () => {
    const db = server.handle.db
    // The one text that starts out as an article row. The other kinds have none, so they are
    // listed under type or setting ids.
    await db.insertInto('articles').values({ typeid: 1, title: '关于Qelvo', content: '<p>旧</p>' }).execute()
    const list = (await op.call('articles')).body.data as { list: { id: string; typeid: number; typename: string; title: string; content: string }[] }
    // Compared as sets, because several entries share a kind and their order does not matter here.
    expect(new Set(list.list.map((a) => a.typeid))).toEqual(new Set([1, 2, 3, 4, 8, 9]))
    const ids = list.list.map((a) => a.id)
    // Two forms of id for texts without an article row: a setting by its key, and a kind by its
    // number. toContain leaves room for further entries.
    for (const id of [
      'setting:contact_hotline',
      'setting:gallery_limit',
      'setting:merchant_wechat',
      'setting:merchant_wechatinfo',
      'setting:reward_title',
      'type:2',
      'type:3',
      'type:8',
      'type:9',
    ])
      expect(ids).toContain(id)
    // Found by kind and title, since its id comes from the database and is not known to the test.
    const about = list.list.find((a) => a.typeid === 1 && a.title === '关于Qelvo')!

    const html = '<p onclick="x()">我们是<b>Qelvo</b><script>alert(1)</script></p>'
    // The version sent for texts that no operator has saved yet. After its first save the rules
    // text is listed with version 1, and its second save sends that.
    const v0 = { version: '0' }
    expect((await op.call('articles/save', { id: about.id, title: '关于我们', content: html, ...v0 })).body.code).toBe('200')
    expect((await op.call('articles/save', { id: 'type:3', title: '规则', content: '<p>每人每个红包限领一次</p>', ...v0 })).body.code).toBe('200')
    expect((await op.call('articles/save', { id: 'setting:gallery_limit', title: '', content: '12', ...v0 })).body.code).toBe('200')
    expect((await op.call('articles/save', { id: 'setting:contact_hotline', title: '', content: '0120-000-000', ...v0 })).body.code).toBe('200')

    const app = server.client()
    // Reads a text the way the app does, so the checks below cover the path from a save to what
    // users see.
    const info = async (typeid: string) => (await app.post('/api/index/infoContent', { user_id: '', typeid })).body
    expect(await info('1')).toMatchObject({ data: { hotline: '0120-000-000', list: [{ title: '关于我们', content: html }] } })
    expect(await info('3')).toMatchObject({ data: { content: '<p>每人每个红包限领一次</p>' } })
    // The setting was sent as the text '12' and reaches the app as a number.
    expect(await info('4')).toMatchObject({ data: { uppiccounts: 12 } })
    // The rules now have their article: it is listed by its id, and saved again into the same row.
    const again = (await op.call('articles')).body.data as { list: { id: string; typeid: number; version: number }[] }
    const rules = again.list.filter((a) => a.typeid === 3)
    // Exactly one entry for the rules: the placeholder under type:3 is gone now that the article
    // exists.
    expect(rules).toMatchObject([{ version: 1 }])
    expect((await op.call('articles/save', { id: rules[0].id, title: '规则', content: '改', version: '1' })).body.code).toBe('200')
    // One row with the new content, so the second save updated the article instead of adding
    // another.
    expect(await db.selectFrom('articles').select('content').where('typeid', '=', 3).execute()).toEqual([{ content: '改' }])
    const audits = await db.selectFrom('operator_audit').select('target').where('action', '=', 'articles/save').execute()
    // Four first saves and the second save of the rules.
    expect(audits.length).toBe(5)
  })

  it('shows reports with complete picture addresses and marks them done with a note', async () => {
    const db = server.handle.db
    const store = await addStore(server, '纠错小店')
    const reporter = Number(await server.client().register('reporter'))
    // Filed through the data function with plain server paths, as opposed to the complete
    // addresses expected from the console.
    await fileErrorReport(
      db,
      { storeId: store, content: '电话不对', pictures: ['/uploads/a.jpg', '/uploads/b.png'] },
      { userId: reporter, address: '203.0.113.1' },
    )
    // Sent without an account; the console lists it with no username.
    await fileFeedback(db, '希望增加夜宵分类', { userId: null, address: '203.0.113.2' })

    const open = await op.call('reports', { kind: 'error', state: 'open', page: '1' })
    // Keeps the report for its generated id, which the done call and the last comparison need.
    const [report] = (open.body.data as { list: { id: number; pictures: string[] }[] }).list
    expect(open.body.data).toMatchObject({
      total: 1,
      list: [{ kind: 'error', store_id: store, store_title: '纠错小店', username: 'reporter', content: '电话不对', state: 'open', note: '' }],
    })
    // Each path gets the address the operator's request came in by: /uploads/a.jpg becomes the
    // server's url followed by that path.
    expect(report.pictures).toEqual([`${server.url}/uploads/a.jpg`, `${server.url}/uploads/b.png`])
    const feedback = await op.call('reports', { kind: 'feedback', state: 'open', page: '1' })
    expect(feedback.body.data).toMatchObject({ total: 1, list: [{ kind: 'feedback', username: '', content: '希望增加夜宵分类', pictures: [] }] })

    expect((await op.call('reports/done', { kind: 'error', id: String(report.id), note: '已联系商家更正' })).body.code).toBe('200')
    // Done reports leave the open list, so its total drops to 0; the next check finds the same id,
    // with its note, in the done list.
    expect((await op.call('reports', { kind: 'error', state: 'open', page: '1' })).body.data).toMatchObject({ list: [], total: 0 })
    expect((await op.call('reports', { kind: 'error', state: 'done', page: '1' })).body.data).toMatchObject({
      total: 1,
      list: [{ id: report.id, state: 'done', note: '已联系商家更正' }],
    })
    // The same id in the other inbox is another row.
    const fb = (feedback.body.data as { list: { id: number }[] }).list[0]
    expect((await op.call('reports/done', { kind: 'feedback', id: String(fb.id), note: '已回复' })).body.code).toBe('200')
    // The note is the feedback's own, not the one given to the error report before it.
    expect((await op.call('reports', { kind: 'feedback', state: 'done', page: '1' })).body.data).toMatchObject({ list: [{ note: '已回复' }] })
  })
})
