import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../api'
import type { Point } from '../data/geo'
import { ok, okJson } from '../reply'
import type { Fields } from '../fields'

export function positionOf(fields: Fields): Point | null {
  const latitude = fields.coordinate('latitude')
  const longitude = fields.coordinate('longitude')
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

export function physicalStoreRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  endpoint(app, ctx, '/api/Physical_Store/index', async (call) => {
    return okJson(await ctx.home.lists(call.origin, { areaprov: call.fields.text('areaprov'), at: positionOf(call.fields) }))
  })

  endpoint(app, ctx, '/api/Physical_Store/Asppstatistics', async (call) => {
    const position = positionOf(call.fields)
    await db
      .insertInto('visits')
      .values({
        device_id: call.fields.text('deviceid').slice(0, 200),
        platform: call.fields.text('platform').slice(0, 20),
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        created_at: new Date().toISOString(),
      })
      .execute()
    return ok()
  })
}
