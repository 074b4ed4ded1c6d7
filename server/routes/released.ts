/*
 * Serves a merchant the list of red envelopes they released and, for one envelope, the people who
 * claimed it. The list turns stored rows into display strings through releasedItem. The statistics
 * go step by step: session, envelope, ownership, and only then the claims, so nothing about
 * claimants is read for a caller who fails a check.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { envelopeClaims, envelopeOwner, releasedPage, type ReleasedEnvelope } from '../data/redEnvelopes'
import { avatarOf } from '../replies/reviews'
import { localTime } from '../data/wallet'
import { myReleaseRedenvelope, viewStatistics } from '../../contract/released'
import { formatCents } from '../endpoints/money'
import { ok, refuse } from '../endpoints/reply'
import { CARD_FACE, storeCard } from '../replies/storeCards'

export const RELEASED_PAGE_SIZE = 10
export const STATISTICS_PAGE_SIZE = 20

export const RED_RUNNING = '进行中'
export const RED_EMPTY = '已领完'
export const RED_STOPPED = '已停止'

/** A released red envelope as the merchant's list shows it. */
export function releasedItem(origin: string, r: ReleasedEnvelope) {
  // Used up says more than stopped: nothing was left to stop.
  const state = r.surplus === 0 ? RED_EMPTY : r.closed !== 0 ? RED_STOPPED : RED_RUNNING
  // The claimed count is derived, not stored in the row: a count of 10 with a surplus of 7 shows 3
  // claimed of 10.
  return {
    red_id: String(r.redId),
    ...storeCard(CARD_FACE, r.store, { origin }),
    red_status_info: state,
    receive_count_info: `已领取${r.count - r.surplus}个，共${r.count}个`,
    red_money: formatCents(r.totalCents),
    surplus_money: formatCents(r.surplusCents),
  }
}

/** The red envelopes a merchant released, and who claimed each. */
export async function releasedRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, config } = ctx

  endpoint(app, ctx, myReleaseRedenvelope, async (call) => {
    const rows = await releasedPage(db, call.fields.user_id, call.fields.page, RELEASED_PAGE_SIZE)
    return ok(rows.map((r) => releasedItem(call.origin, r)))
  })

  // The request names no user: the session says whose statistics these may be.
  endpoint(app, ctx, viewStatistics, async (call) => {
    const userId = await call.session()
    if (userId === null) refuse(Code.signedOut, '请先登录')
    const redId = call.fields.red_id
    // A null id skips the query and ends in the same not-found reply as an id without an owner.
    const owner = redId === null ? undefined : await envelopeOwner(db, redId)
    if (redId === null || owner === undefined) refuse(Code.notFound, '红包不存在')
    // Compared with the session's user, so it must follow both refusals above, which rule out a
    // missing user and a missing owner.
    if (owner !== userId) refuse(Code.notOwner, '只能查看自己店铺的红包统计')
    const claims = await envelopeClaims(db, redId, call.fields.page, STATISTICS_PAGE_SIZE)
    // The avatar gets the nickname as stored, while the shown name replaces null and the empty
    // string alike, hence || and not ??.
    return ok(
      claims.map((c) => ({
        head_url: avatarOf(call.origin, { id: c.userId, avatar: c.avatar, nickname: c.nickname }),
        nickname: c.nickname || '匿名用户',
        money: formatCents(c.cents),
        time: localTime(c.createdAt, config.timeZone),
      })),
    )
  })
}
