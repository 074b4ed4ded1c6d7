import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../api'
import { addressKey } from '../data/signInLimits'
import { recordVisit } from '../data/visits'
import { pointOf, position, text, user } from '../fields'
import { ok, okJson } from '../reply'

const areaprov = () => text({ label: '地区', max: 100 })

/** The home screen's lists, and the ping the app sends as it starts. */
export async function homeRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, caches } = ctx

  endpoint(app, ctx, '/api/Physical_Store/index', { user_id: user(), areaprov: areaprov(), ...position() }, async (call) => {
    return okJson(await caches.home.lists({ areaprov: call.fields.areaprov, at: pointOf(call.fields) }))
  })

  endpoint(
    app,
    ctx,
    '/api/Physical_Store/Asppstatistics',
    { deviceid: text({ label: '设备号', max: 200 }), platform: text({ label: '平台', max: 20 }), ...position() },
    async (call) => {
      const ping = { deviceId: call.fields.deviceid, platform: call.fields.platform, at: pointOf(call.fields), address: addressKey(call.req.ip) }
      await recordVisit(db, ping, ctx.config.timeZone)
      return ok()
    },
  )
}
