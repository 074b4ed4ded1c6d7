/*
 * Both endpoints turn the sent longitude and latitude into a point with the same helper. The first
 * answers through the shared home cache, and the second writes a visit to the database and replies
 * with nothing but success.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../endpoints/api'
import { addressKey } from '../data/signInLimits'
import { recordVisit } from '../data/visits'
import { pointOf } from '../endpoints/fields'
import { homeIndex, usageStatistics } from '../../contract/home'
import { ok } from '../endpoints/reply'
import { homeReply } from '../replies/home'

/** The home screen's lists, and the ping the app sends as it starts. */
export async function homeRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, caches } = ctx

  endpoint(app, ctx, homeIndex, async (call) => {
    // The origin goes along because the reply holds complete picture addresses, which depend on
    // it.
    return homeReply(caches.home, call.origin, { areaprov: call.fields.areaprov, at: pointOf(call.fields) })
  })

  endpoint(app, ctx, usageStatistics, async (call) => {
    const ping = { deviceId: call.fields.deviceid, platform: call.fields.platform, at: pointOf(call.fields), address: addressKey(call.req.ip) }
    await recordVisit(db, ping, ctx.config.timeZone)
    return ok()
  })
}
