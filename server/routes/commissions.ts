/*
 * Serves three paged lists of what a user has earned: claimed red envelopes, share commissions and
 * promotion commissions. A request reads one page of rows, the user's total and their invite code
 * side by side, then turns each row into a store card with a money line, a local time and the
 * fields for sharing it. Claims have their own endpoint, while the two commission lists come from
 * one factory that is given the kind, the label and the field names.
 */
import type { FastifyInstance } from 'fastify'
import { absolute } from '../http/addresses'
import { endpoint, type ServerContext } from '../endpoints/api'
import { claimsPage, claimsTotal, commissionsPage, commissionsTotal, type CommissionKind, type EarningRow } from '../data/commissions'
import { inviteCodeOf } from '../data/invitations'
import { localTime } from '../data/wallet'
import { myCommissionRedenvelope, myReceiveRedenvelope, myShareRedenvelope } from '../../contract/commissions'
import { formatCents } from '../endpoints/money'
import { ok } from '../endpoints/reply'
import { CARD_FACE, storeCard } from '../replies/storeCards'
import { redShareText, redShareUrl, storeShareUrl } from '../replies/storePage'

export const EARNINGS_PAGE_SIZE = 10

/** What an earning's "分享" shares: its red envelope with the caller's code, else its store. */
function shareFields(origin: string, row: EarningRow, sharerCode: string) {
  // A row without a store still gets all four keys, as empty strings, so the shape of an item
  // doesn't vary. Past this check the store's picture and title can be read freely.
  const s = row.store
  if (!s) return { shareurl: '', sharelogo: '', sharetitle: '', sharedesc: '' }
  const picture = absolute(origin, s.picurl)
  // Without a red envelope the link leads to the store and carries no sharer code; the code goes
  // into red envelope links only.
  if (!row.red) return { shareurl: storeShareUrl(origin, s.id), sharelogo: picture, sharetitle: s.title, sharedesc: s.sharedesc }
  const text = redShareText(s, row.red)
  return { shareurl: redShareUrl(origin, row.red.id, sharerCode), sharelogo: picture, sharetitle: text.title, sharedesc: text.description }
}

/** The user's earnings: claimed red envelopes, share commissions and promotion commissions. */
export async function commissionRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, config } = ctx

  /** An earnings row: the store card, the money line, when, and what its "分享" shares. */
  const earningItem = (origin: string, row: EarningRow, moneyField: string, label: string, sharerCode: string) => ({
    ...storeCard(CARD_FACE, row.store, { origin }),
    [moneyField]: `${label}${formatCents(row.cents)}元`,
    time: localTime(row.createdAt, config.timeZone),
    ...shareFields(origin, row, sharerCode),
  })

  endpoint(app, ctx, myReceiveRedenvelope, async (call) => {
    const userId = call.fields.user_id
    // None of the three reads needs another's result, so they run together, and a failure in one
    // fails the request.
    const [rows, total, code] = await Promise.all([
      claimsPage(db, userId, call.fields.page, EARNINGS_PAGE_SIZE),
      claimsTotal(db, userId),
      inviteCodeOf(db, userId),
    ])
    // The total is asked for without a page, so the sum stays the same while the user pages. Here
    // it is the bare amount, with no label or unit.
    return ok(
      rows.map((r) => earningItem(call.origin, r, 'red_money_info', '领取红包', code)),
      { red_moneysum: formatCents(total) },
    )
  })

  // Registers one commission endpoint. The two field names become computed keys of the reply, so
  // the compiler won't catch a misspelt one here.
  const commissionList = (
    declaration: typeof myShareRedenvelope | typeof myCommissionRedenvelope,
    kind: CommissionKind,
    label: string,
    moneyField: string,
    sumField: string,
  ) =>
    endpoint(app, ctx, declaration, async (call) => {
      const userId = call.fields.user_id
      const [rows, total, code] = await Promise.all([
        commissionsPage(db, userId, kind, call.fields.page, EARNINGS_PAGE_SIZE),
        commissionsTotal(db, userId, kind),
        inviteCodeOf(db, userId),
      ])
      // With the label 分享提成 the sum reads 分享提成共…元, the formatted total standing in the middle.
      return ok(
        rows.map((r) => earningItem(call.origin, r, moneyField, label, code)),
        { [sumField]: `${label}共${formatCents(total)}元` },
      )
    })
  commissionList(myShareRedenvelope, 'share', '分享提成', 'share_money_info', 'share_moneysum_info')
  commissionList(myCommissionRedenvelope, 'promotion', '推广佣金', 'commission_money_info', 'commission_moneysum_info')
}
