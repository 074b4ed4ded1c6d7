import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Point } from './geo'

/** The app's start-up ping, kept as sent within the column sizes. */
export async function recordVisit(db: Kysely<Database>, visit: { deviceId: string; platform: string; at: Point | null }): Promise<void> {
  await db
    .insertInto('visits')
    .values({
      device_id: visit.deviceId.slice(0, 200),
      platform: visit.platform.slice(0, 20),
      latitude: visit.at?.latitude ?? null,
      longitude: visit.at?.longitude ?? null,
      created_at: new Date().toISOString(),
    })
    .execute()
}
