/*
 * Answers two posts about red envelopes: a paged feed with the pool total, and the claim of one
 * envelope. Both read the sent position, but the feed works without one while the claim refuses.
 * Counting, choosing and paying out happen in the data functions, and these handlers check the
 * fields, call them and turn cents into text. The code relies on `refuse` never returning, both
 * for null narrowing and for the cases that have no `break`.
 */
import type { FastifyInstance } from 'fastify'
import { absolute } from '../addresses'
import { endpoint, requireUser, type ServerContext } from '../api'
import { distanceKm, distanceText } from '../data/geo'
import { claimRedEnvelope, feedPage, poolCents, type FeedEnvelope } from '../data/redEnvelopes'
import type { Point } from '../data/geo'
import type { Fields } from '../fields'
import { formatCents } from '../money'
import { ok, refuse, type ApiReply } from '../reply'
import { positionOf } from './physicalStore'

export const FEED_PAGE_SIZE = 10

export const STATUS_OPEN = '立即领取'
export const STATUS_CLAIMED = '已领取'
export const STATUS_EMPTY = '已领完'

/** The `page` field: a whole number from 1; anything else reads as the first page. */
export function pageOf(fields: Fields): number {
  // The digit test comes before Number, so "1e3", "-2" and "2.5" give 1, "0" gives 1 and "007"
  // gives 7.
  const raw = fields.text('page').trim()
  return /^\d{1,9}$/.test(raw) && Number(raw) > 0 ? Number(raw) : 1
}

function feedRow(origin: string, e: FeedEnvelope, at: Point | null) {
  const s = e.store
  // A claim by this user wins over an empty envelope: claimed with surplus 0 is '1', and '2' means
  // empty and not claimed by them.
  const status = e.claimed ? '1' : e.surplus > 0 ? '0' : '2'
  // Missing coordinates on either side count as not near, and a distance equal to the radius
  // counts as near.
  const near = at !== null && s.latitude !== null && s.longitude !== null && distanceKm(at, { latitude: s.latitude, longitude: s.longitude }) <= e.radiusKm
  return {
    red_id: String(e.redId),
    shop_id: String(s.id),
    status,
    picurl: absolute(origin, s.picurl),
    video: s.videourl ? absolute(origin, s.videourl) : '0',
    title: s.title,
    offercontent: s.offercontent,
    hits: String(s.hits),
    avgstar: String(s.avg_star),
    commentcount: String(s.comment_count),
    project: s.project,
    businhours: s.businhours,
    position: distanceText(at, s),
    red_money: formatCents(e.totalCents),
    surplus_number: String(e.surplus),
    address: s.address,
    distancestate: near ? '0' : '1',
    receivestatus: status === '0' ? STATUS_OPEN : status === '1' ? STATUS_CLAIMED : STATUS_EMPTY,
  }
}

export function prizeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx

  endpoint(app, ctx, '/api/Prize/index', async (call) => {
    const redtype = call.fields.text('redtype')
    if (redtype !== '1' && redtype !== '2') refuse('400', '请选择全国红包或同城红包')
    const at = positionOf(call.fields)
    const areacity = call.fields.text('areacity').trim()
    // The pool total does not depend on the tab or page, so both reads run together. For redtype
    // '1' the city goes in as null, for '2' as the trimmed name.
    const [pool, envelopes] = await Promise.all([
      poolCents(db),
      // Without a place there is no city to match, so the city tab stays empty.
      redtype === '2' && areacity === ''
        ? Promise.resolve([])
        : feedPage(db, { userId: call.userId, city: redtype === '2' ? areacity : null, page: pageOf(call.fields), size: FEED_PAGE_SIZE }),
    ])
    return ok(
      envelopes.map((e) => feedRow(call.origin, e, at)),
      { money: formatCents(pool) },
    )
  })

  // Every check stands before the claim, so a refused request never reaches it.
  endpoint(app, ctx, '/api/Prize/receiveRed', async (call): Promise<ApiReply> => {
    const userId = requireUser(call)
    if (config.redOpen !== 'Y') refuse('410', '红包活动已关闭')
    const redId = call.fields.id('red_id')
    if (redId === null) refuse('404', '红包不存在')
    const position = positionOf(call.fields)
    if (position === null) refuse('400', '未获取到您的位置，请开启定位后再领取')
    const outcome = await claimRedEnvelope(db, {
      userId,
      redId,
      position,
      areacity: call.fields.text('areacity'),
      areacountry: call.fields.text('areacountry'),
      at: new Date().toISOString(),
    })
    const reddesc = config.redDescription
    // The claim decides the outcome, and this switch just words it. The last three cases end
    // through `refuse`, so none falls into the next.
    switch (outcome.kind) {
      case 'claimed':
        // The home list marks only stores whose red envelope still has envelopes.
        if (outcome.last) ctx.invalidate()
        return ok({}, { money: formatCents(outcome.amountCents), reddesc }, '领取成功')
      case 'already':
        // Returned instead of refused because this reply still carries the amount and the
        // description, as a successful claim does.
        return { code: '403', message: '您已领取过该红包', data: {}, money: formatCents(outcome.amountCents), reddesc }
      case 'missing':
        refuse('404', '红包不存在')
      case 'closed':
        refuse('410', '该红包已停止发放')
      case 'empty':
        refuse('409', '红包已被领完，下次早点来哦')
    }
  })
}
