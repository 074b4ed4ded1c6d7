import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../api'
import { findArea, homeLists } from '../data/home'
import type { Point } from '../data/geo'
import { ok } from '../reply'
import type { Fields } from '../fields'

export function positionOf(fields: Fields): Point | null {
  const latitude = fields.coordinate('latitude')
  const longitude = fields.coordinate('longitude')
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

export function physicalStoreRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  endpoint(app, ctx, '/api/Physical_Store/index', async (call) => {
    const areaprov = call.fields.text('areaprov')
    const area = await findArea(db, areaprov)
    // An area nobody knows matches no store, so it lists nothing rather than everything.
    const areaId = area ? area.id : areaprov === '' ? null : areaprov
    const lists = await homeLists(db, call.origin, { areaId, at: positionOf(call.fields) })
    return ok({}, lists)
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
