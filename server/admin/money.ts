/*
 * Serves the console's money requests. A change checks its fields, hands the decision to a data
 * module and turns the outcome that comes back into a message for the admin. Two-person rules run
 * through it: a large withdrawal can need a second admin, and a funding recorded as offline waits
 * until someone other than its recorder confirms it. Approvals and payment codes also need
 * `ctx.payouts`, which may be unset. The code relies on `refuse` not returning: later lines use
 * ids as non-null, and switch cases would otherwise run into the next one.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { confirmFunding, fundingById, openFunding } from '../data/fundings'
import { accountBalances, ACCOUNTS } from '../data/ledger'
import { poolCents } from '../data/redEnvelopes'
import { resolveDifference } from '../data/reconciliation'
import { localDay } from '../data/wallet'
import { approveWithdrawal, refuseWithdrawal } from '../data/withdrawalDecisions'
import { cents, id, oneOf } from '../endpoints/fields'
import { formatCents } from '../endpoints/money'
import { ok, refuse } from '../endpoints/reply'
import { payPagePath } from '../payouts/links'
import { REASON_MAX, said } from './actions'
import { operatorEndpoint, soon } from './endpoint'

const NOT_FOUND_WITHDRAWAL = '没有找到这笔提现'
const NOT_FOUND_FUNDING = '没有找到这笔款项'
export const REFERENCE_MAX = 100
/**
 * The most one platform top-up may be, the limit itself included: 100,000,000 cents is
 * 1,000,000.00 yuan.
 */
export const TOPUP_MAX_CENTS = 100_000_000

/** The console's money: the withdrawal queue and its approvals, fundings and top-ups, the books and their reconciliation. */
export function operatorMoneyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx

  operatorEndpoint(app, ctx, 'withdrawals/approve', { id: id() }, { change: true, duty: 'money' }, async (call) => {
    if (call.fields.id === null) refuse(Code.notFound, NOT_FOUND_WITHDRAWAL)
    // Looked up before anything is decided, so no approval is written while there is nothing to
    // pay it out with.
    const payouts = ctx.payouts
    if (!payouts) refuse(Code.closed, '未配置微信支付商户，无法打款。请在服务器设置微信支付后再审核')
    // The day is the calendar day in the configured zone, not in UTC, so the operator's daily
    // allowance is counted by local days.
    const outcome = await approveWithdrawal(db, call.operator.id, call.fields.id, {
      reviewCents: config.payouts.reviewCents,
      dailyCents: config.payouts.operatorDailyCents,
      day: localDay(new Date(), config.timeZone),
      rail: payouts.rail.name,
    })
    // Only `approved` starts a payment. `first` is a success too, but just one of two approvals,
    // so nothing is sent and the withdrawal goes on waiting. The other kinds are refusals; `cap`
    // carries what is left of today's allowance.
    switch (outcome.kind) {
      case 'missing':
        refuse(Code.notFound, NOT_FOUND_WITHDRAWAL)
      case 'decided':
        refuse(Code.taken, '这笔提现已处理过了')
      case 'disabled':
        refuse(Code.invalid, '该用户已被停用，不能批准提现')
      case 'same-operator':
        refuse(Code.invalid, '大额提现需要另一位管理员复核')
      case 'cap':
        refuse(Code.tooOften, `已超出您今日的审核额度，今日还可批准${formatCents(outcome.leftCents)}元`)
      case 'first':
        return ok({ state: 'first' }, {}, '已批准，等待另一位管理员复核')
      case 'approved':
        // Sent now rather than at the next tick, waiting a little for the rail's first word.
        await soon(payouts.runDue())
        return ok({ state: 'approved' }, {}, '已批准，正在打款')
    }
  })

  // Needs no payout rail, so a withdrawal can still be turned down while no merchant is set up.
  operatorEndpoint(app, ctx, 'withdrawals/refuse', { id: id(), reason: said('驳回理由', REASON_MAX) }, { change: true, duty: 'money' }, async (call) => {
    if (call.fields.id === null) refuse(Code.notFound, NOT_FOUND_WITHDRAWAL)
    const outcome = await refuseWithdrawal(db, call.operator.id, call.fields.id, call.fields.reason)
    if (outcome === 'missing') refuse(Code.notFound, NOT_FOUND_WITHDRAWAL)
    if (outcome === 'decided') refuse(Code.taken, '这笔提现已处理过了')
    return ok({}, {}, '已驳回')
  })

  operatorEndpoint(app, ctx, 'fundings/pay', { red_id: id() }, { change: true, duty: 'money' }, async (call) => {
    if (call.fields.red_id === null) refuse(Code.notFound, '没有找到这个红包')
    const payouts = ctx.payouts
    if (!payouts) refuse(Code.closed, '未配置微信支付商户，无法发起付款，请改为登记线下收款')
    // Opens the envelope's funding or finds the one already there: a `pending` outcome is not
    // refused below, so asking twice goes on with the same funding instead of failing.
    const outcome = await openFunding(
      db,
      { purpose: 'envelope', redId: call.fields.red_id, method: 'rail', reference: '', recordedBy: call.operator.id },
      new Date().toISOString(),
    )
    if (outcome.kind === 'missing') refuse(Code.notFound, '没有找到这个红包')
    if (outcome.kind === 'funded') refuse(Code.taken, '这个红包已经付过款了')
    if (outcome.kind === 'closed') refuse(Code.closed, '这个红包已经结束了')
    const funding = outcome.funding
    // The funding found may be one recorded earlier as offline. Without the rail method and a
    // trade number there is nothing to make a code for.
    if (funding.method !== 'rail' || !funding.out_trade_no) refuse(Code.taken, '这个红包已登记线下收款，等待复核')
    const red = await db
      .selectFrom('red_envelopes as r')
      .innerJoin('stores as s', 's.id', 'r.store_id')
      .select(['s.title'])
      .where('r.id', '=', call.fields.red_id)
      .executeTakeFirstOrThrow()
    // The order's text is cut at 60 UTF-16 units, and the title comes first: a title of 58 units
    // leaves room for only 红包 from the suffix.
    const codeUrl = await payouts.paymentOrder(funding, `${red.title}红包充值`.slice(0, 60))
    return ok({ id: funding.id, code_url: codeUrl, pay_url: ctx.origin + payPagePath(funding.out_trade_no) }, {}, '已生成付款码')
  })

  // `red_id` and `money` may both arrive as null, because each purpose uses just one of them; the
  // handler checks the one it needs.
  const record = {
    purpose: oneOf(['envelope', 'platform'] as const, '请选择款项用途'),
    red_id: id(),
    money: cents({ label: '金额', optional: true }),
    reference: said('收款凭证号', REFERENCE_MAX),
  }
  operatorEndpoint(app, ctx, 'fundings/record', record, { change: true, duty: 'money' }, async (call) => {
    const f = call.fields
    const at = new Date().toISOString()
    // Takes its type from the two assignments, so the checks after the branches cover both
    // purposes at once.
    let outcome
    if (f.purpose === 'envelope') {
      if (f.red_id === null) refuse(Code.notFound, '没有找到这个红包')
      // No amount is passed for an envelope, so a `money` sent along with it is ignored.
      outcome = await openFunding(
        db,
        { purpose: 'envelope', redId: f.red_id, method: 'offline', reference: f.reference.trim(), recordedBy: call.operator.id },
        at,
      )
    } else {
      if (f.money === null || f.money < 1) refuse(Code.invalid, '请输入金额')
      if (f.money > TOPUP_MAX_CENTS) refuse(Code.invalid, `单笔不能超过${formatCents(TOPUP_MAX_CENTS)}元`)
      outcome = await openFunding(
        db,
        { purpose: 'platform', cents: f.money, method: 'offline', reference: f.reference.trim(), recordedBy: call.operator.id },
        at,
      )
    }
    if (outcome.kind === 'missing') refuse(Code.notFound, '没有找到这个红包')
    if (outcome.kind === 'funded') refuse(Code.taken, '这个红包已经付过款了')
    if (outcome.kind === 'closed') refuse(Code.closed, '这个红包已经结束了')
    // Unlike in fundings/pay, a pending funding is refused here, so an offline record is not laid
    // over a payment already under way.
    if (outcome.kind === 'pending') refuse(Code.taken, '这个红包已有一笔款项在处理中')
    return ok({ id: outcome.funding.id }, {}, '已登记，等待另一位管理员复核')
  })

  operatorEndpoint(app, ctx, 'fundings/confirm', { id: id() }, { change: true, duty: 'money' }, async (call) => {
    if (call.fields.id === null) refuse(Code.notFound, NOT_FOUND_FUNDING)
    // The operator's id goes along so the confirmer can be compared with the one stored as
    // `recordedBy`.
    const outcome = await confirmFunding(db, call.fields.id, call.operator.id, new Date().toISOString())
    if (outcome === 'missing') refuse(Code.notFound, NOT_FOUND_FUNDING)
    if (outcome === 'same-operator') refuse(Code.invalid, '登记人不能复核自己登记的款项，请由另一位管理员复核')
    // A repeated confirm stops here, before the caches are touched or success is reported.
    if (outcome !== 'received') refuse(Code.taken, '这笔款项已处理过了')
    ctx.caches.changed('red_envelopes')
    // Read again just to word the answer, since the outcome does not carry the purpose. With no
    // row the plain message is used.
    const funding = await fundingById(db, call.fields.id)
    return ok({}, {}, funding?.purpose === 'envelope' ? '已确认到账，红包开始发放' : '已确认到账')
  })

  operatorEndpoint(app, ctx, 'books', {}, { change: false, duty: 'moneyRead' }, async () => {
    // `pool` below is the ledger's account, while `paying` comes from `poolCents`, so the two
    // figures have different sources.
    const [balances, pool] = await Promise.all([accountBalances(db), poolCents(db)])
    // Turns the sign of accounts that hold money owed: a balance of -5000 cents is shown as 50.00.
    // An account with no entry counts as 0. Cash and commissions skip this and keep their own
    // sign.
    const owed = (account: string) => -(balances.get(account) ?? 0)
    return ok({
      cash: formatCents(balances.get(ACCOUNTS.cash) ?? 0),
      pool: formatCents(owed(ACCOUNTS.pool)),
      paying: formatCents(pool),
      balances: formatCents(owed(ACCOUNTS.userBalances)),
      review: formatCents(owed(ACCOUNTS.withdrawalsReview)),
      in_flight: formatCents(owed(ACCOUNTS.payoutsInFlight)),
      refunds_due: formatCents(owed(ACCOUNTS.refundsDue)),
      topups: formatCents(owed(ACCOUNTS.platformFunds)),
      commissions: formatCents(balances.get(ACCOUNTS.commissions) ?? 0),
    })
  })

  const resolve = { id: id(), note: said('处理说明', REASON_MAX) }
  operatorEndpoint(app, ctx, 'reconciliation/resolve', resolve, { change: true, duty: 'money' }, async (call) => {
    if (call.fields.id === null) refuse(Code.notFound, '没有找到这条差异')
    if (!(await resolveDifference(db, call.operator.id, call.fields.id, call.fields.note))) refuse(Code.taken, '这条差异已处理过了')
    return ok({}, {}, '已处理')
  })

  operatorEndpoint(app, ctx, 'areas', {}, { change: false, duty: 'read' }, async () => {
    // `id` settles the order of areas that share a `sort`, so the list comes out the same each
    // time.
    const rows = await db.selectFrom('areas').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return ok({ list: rows.map((a) => ({ id: a.id, name: a.name })) })
  })
}
