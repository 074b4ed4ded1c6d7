/*
 * Registers three endpoints: one tells whether red envelopes are on, one serves a feed page with
 * the pool total, and one claims an envelope for a user. The feed turns each stored envelope into
 * a row of strings holding its store card, distance and status. Claiming checks the switch and the
 * id, works out who shared the envelope, and leaves the decision to claimRedEnvelope, whose
 * outcome kind picks the reply. A successful claim also informs the shared caches, whose pool
 * figure the feed reads.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, readVia, VIA_COOKIE, viaKey, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { distanceKm, distanceText, type Point } from '../data/geo'
import { userByInviteCode } from '../data/invitations'
import { claimRedEnvelope, feedPage, type FeedEnvelope } from '../data/redEnvelopes'
import { pointOf } from '../endpoints/fields'
import { prizeIndex, receiveRed } from '../../contract/redEnvelopes'
import { redOpen } from '../../contract/startup'
import { formatCents } from '../endpoints/money'
import { ok, refuse, type ApiReply } from '../endpoints/reply'
import { storeCard } from '../replies/storeCards'

export const FEED_PAGE_SIZE = 10

export const STATUS_OPEN = '立即领取'
export const STATUS_CLAIMED = '已领取'
export const STATUS_EMPTY = '已领完'

const FEED_CARD = ['picurl', 'video', 'title', 'offercontent', 'hits', 'avgstar', 'commentcount', 'project', 'businhours'] as const

function feedRow(origin: string, e: FeedEnvelope, at: Point | null) {
  const s = e.store
  // Claimed is tested before surplus, so a user who took the last envelope sees '1' and not '2'.
  // Unclaimed with 3 left gives '0', unclaimed with 0 left gives '2'.
  const status = e.claimed ? '1' : e.surplus > 0 ? '0' : '2'
  // A distance equal to the radius still counts as near. An unknown caller position or a store
  // without coordinates makes this false, so distancestate becomes '1'.
  const near = at !== null && s.latitude !== null && s.longitude !== null && distanceKm(at, { latitude: s.latitude, longitude: s.longitude }) <= e.radiusKm
  return {
    red_id: String(e.redId),
    shop_id: String(s.id),
    status,
    ...storeCard(FEED_CARD, s, { origin }),
    position: distanceText(at, s),
    red_money: formatCents(e.totalCents),
    surplus_number: String(e.surplus),
    address: s.address,
    distancestate: near ? '0' : '1',
    receivestatus: status === '0' ? STATUS_OPEN : status === '1' ? STATUS_CLAIMED : STATUS_EMPTY,
  }
}

/** Whether red envelopes are on, the feed of them, and claiming one. */
export async function redEnvelopeRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, config } = ctx

  endpoint(app, ctx, redOpen, async () => ok({}, { redopen: ctx.config.redOpen }))

  endpoint(app, ctx, prizeIndex, async (call) => {
    const f = call.fields
    if (f.redtype !== '1' && f.redtype !== '2') refuse(Code.invalid, '请选择全国红包或同城红包')
    const city = f.areacity.trim()
    // The pool total and the page don't depend on each other, so they load together. A null city
    // means the nationwide tab, which is why a blank city can't simply be passed on as null.
    const [pool, envelopes] = await Promise.all([
      ctx.caches.pool.current(),
      // Without a place there is no city to match, so the city tab stays empty.
      f.redtype === '2' && city === ''
        ? Promise.resolve([])
        : feedPage(db, { userId: f.user_id, city: f.redtype === '2' ? city : null, page: f.page, size: FEED_PAGE_SIZE }),
    ])
    const at = pointOf(f)
    return ok(
      envelopes.map((e) => feedRow(call.origin, e, at)),
      { money: formatCents(pool) },
    )
  })

  endpoint(app, ctx, receiveRed, async (call): Promise<ApiReply> => {
    const { user_id: userId, red_id: redId } = call.fields
    if (config.redOpen !== 'Y') refuse(Code.closed, '红包活动已关闭')
    // This refusal also narrows redId to a number for the claim below.
    if (redId === null) refuse(Code.notFound, '红包不存在')
    const at = pointOf(call.fields)
    // The share page this browser came by, when it was this red envelope's, names who shared it.
    const via = readVia(await viaKey(db), call.req.cookies[VIA_COOKIE])
    // A share cookie for another envelope credits nobody: with redId 7 in the cookie and 8
    // claimed, the lookup is skipped and sharerId is null.
    const sharer = via !== null && via.redId === redId ? await userByInviteCode(db, via.sharerCode) : undefined
    const outcome = await claimRedEnvelope(db, {
      userId,
      redId,
      sharerId: sharer?.id ?? null,
      position: at,
      areacity: call.fields.areacity,
      areacountry: call.fields.areacountry,
      at: new Date().toISOString(),
    })
    const reddesc = config.redDescription
    switch (outcome.kind) {
      case 'claimed':
        // Runs only for a new claim, so a repeated request doesn't report its amount twice.
        ctx.caches.claimed(outcome.amountCents)
        // The home list marks only stores whose red envelope still has envelopes.
        if (outcome.last) ctx.caches.changed('red_envelopes')
        return ok({}, { money: formatCents(outcome.amountCents), reddesc }, '领取成功')
      case 'already':
        // Returned and not refused, because the reply carries the amount claimed earlier alongside
        // its error code.
        return { code: Code.alreadyClaimed, message: '您已领取过该红包', data: {}, money: formatCents(outcome.amountCents), reddesc }
      // From here on the cases have no return or break: refuse never returns, and if it did,
      // control would fall into the next case.
      case 'missing':
        refuse(Code.notFound, '红包不存在')
      case 'closed':
        refuse(Code.closed, '该红包已停止发放')
      case 'empty':
        refuse(Code.taken, '红包已被领完，下次早点来哦')
      case 'unfunded':
        refuse(Code.closed, '该红包尚未开始发放')
      case 'paused':
        refuse(Code.closed, '该红包已暂停发放')
      case 'no-position':
        refuse(Code.invalid, '请开启定位后再领取红包')
      case 'out-of-range':
        refuse(Code.invalid, `您不在该红包的领取范围内（${outcome.radiusKm}公里内可领）`)
      case 'unplaced':
        refuse(Code.invalid, '未获取到您的位置，请开启定位后再领取')
    }
  })
}
