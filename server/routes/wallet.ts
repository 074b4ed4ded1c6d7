/*
 * Answers the wallet endpoints: the summary, a request to withdraw, and the list of movements. The
 * handlers take fields already checked by the contract, leave reading and changing the balance to
 * the data layer, and turn its cents and timestamps into the texts the page shows. Limits on a
 * single amount are checked here, while the rules that depend on stored data come back from
 * withdraw as an outcome to be worded.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import type { ServerConfig } from '../config/config'
import { avatarOf } from '../replies/reviews'
import { accountSummary, localDay, localTime, movementsPage, movementType, withdraw } from '../data/wallet'
import { accountSummary as summaryEndpoint, balanceDetails, withdrawalsApply } from '../../contract/wallet'
import { formatCents, shortYuan, signedCents } from '../endpoints/money'
import { ok, refuse } from '../endpoints/reply'
import { awaitingConfirmation } from '../data/withdrawalDecisions'
import { confirmPath } from '../payouts/links'

export const MOVEMENTS_PAGE_SIZE = 20

/** The notice of the withdrawal form, worded from the rules in force. */
export function withdrawalNotice(config: ServerConfig): string {
  // A limit of one has a wording of its own; other limits put the number into the sentence.
  const often = config.withdrawPerDay === 1 ? '每天可一天一次' : `每天可提现${config.withdrawPerDay}次`
  // The two amounts are formatted differently: 500 cents read 5.00, while a maximum of 10000 reads
  // 100 and one of 20050 reads 200.50.
  return `金额大于${formatCents(config.withdrawMinCents)}才可以提现,最大提现金额为${shortYuan(config.withdrawMaxCents)}元,${often},如需大额提现请添加下方微信.`
}

/** The account summary of the my page, withdrawals and the balance's movements. */
export async function walletRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, config } = ctx

  endpoint(app, ctx, summaryEndpoint, async (call) => {
    const userId = call.fields.user_id
    const summary = await accountSummary(db, userId)
    // refuse does not return, and the code below relies on that to use summary without another
    // check.
    if (!summary) refuse(Code.signedOut, '登录已失效，请重新登录')
    const waiting = await awaitingConfirmation(db, userId)
    // Undefined when nothing waits; the four fields that describe the waiting withdrawal are then
    // empty texts, and the count is 0.
    const first = waiting[0]
    return ok({
      head_url: avatarOf(call.origin, { id: userId, avatar: summary.avatar, nickname: summary.nickname }),
      // The name the user chose, as reviews and replies show it; the account name until there is one.
      username: summary.nickname || summary.username,
      commentcounts: String(summary.commentCount),
      personcounts: String(summary.personCount),
      balance: formatCents(summary.balanceCents),
      reminder: withdrawalNotice(config),
      wechat: String(config.appSettings.withdrawWechat ?? ''),
      // Withdrawals the rail holds until the payee confirms the receipt in WeChat: the first one's page, and what WeChat needs for it.
      confirmcount: String(waiting.length),
      confirmurl: first ? call.origin + (await confirmPath(db, first.id)) : '',
      confirmpackage: first?.packageInfo ?? '',
      confirmmchid: first ? (ctx.payouts?.merchant.mchId ?? '') : '',
      confirmappid: first ? (ctx.payouts?.merchant.appId ?? '') : '',
    })
  })

  endpoint(app, ctx, withdrawalsApply, async (call) => {
    // The amount is in cents here, comparable with the configured limits.
    const { user_id: userId, money } = call.fields
    // The minimum is excluded and the maximum included: with limits of 1.00 and 100, 100 cents are
    // refused, 101 and 10000 pass, and 10001 are refused.
    if (money <= config.withdrawMinCents) refuse(Code.invalid, `提现金额需大于${formatCents(config.withdrawMinCents)}元`)
    if (money > config.withdrawMaxCents) refuse(Code.invalid, `单次最多提现${shortYuan(config.withdrawMaxCents)}元，如需大额提现请添加客服微信`)
    // One instant serves both the day and the timestamp, so a request close to midnight cannot be
    // counted under one day and dated in another.
    const now = new Date()
    // Limit, balance and binding are left to withdraw, because an answer read here beforehand
    // could be out of date once requests run at the same time.
    const outcome = await withdraw(db, {
      userId,
      amountCents: money,
      day: localDay(now, config.timeZone),
      perDay: config.withdrawPerDay,
      at: now.toISOString(),
    })
    if (outcome.kind === 'daily-limit') {
      refuse(Code.tooOften, config.withdrawPerDay === 1 ? '每天只能提现一次，请明天再来' : `每天最多提现${config.withdrawPerDay}次，请明天再来`)
    }
    if (outcome.kind === 'insufficient') refuse(Code.invalid, '余额不足')
    if (outcome.kind === 'unbound') refuse(Code.invalid, '请先在个人资料中绑定微信后再提现')
    // Only the accepted outcome gets this far, and it carries the balance left after the
    // withdrawal.
    return ok({ balance: formatCents(outcome.balanceCents) }, {}, '提现申请已提交，请等待审核')
  })

  endpoint(app, ctx, balanceDetails, async (call) => {
    // Pages beyond the last movement give an empty list.
    const rows = await movementsPage(db, call.fields.user_id, call.fields.page, MOVEMENTS_PAGE_SIZE)
    return ok(
      rows.map((m) => ({
        type: movementType(m),
        time: localTime(m.createdAt, config.timeZone),
        balance: formatCents(m.balanceCents),
        money: signedCents(m.amountCents),
      })),
    )
  })
}
