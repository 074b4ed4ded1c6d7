import type { Kysely } from 'kysely'
import { Code } from '../endpoints/codes'
import type { Database } from '../db/schema'
import { refuse } from '../endpoints/reply'
import type { Point } from './geo'
import { localDay } from './wallet'

/** Start-up pings one address may send in an hour; the app sends one each time it opens. */
export const PINGS_PER_ADDRESS_HOUR = 60
/** Days a ping is kept as sent; older ones live on only in their day's sums. */
export const PINGS_KEPT_DAYS = 90
export const PINGS_TOO_OFTEN = '提交太频繁，请稍后再试'

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

export interface Ping {
  deviceId: string
  platform: string
  at: Point | null
  /** The sender's address. */
  address: string
}

/**
 * The app's start-up ping, kept as sent within the column sizes, at most so many per address and
 * hour. Counted after the insert, so pings sent together can only be refused together; a refused
 * one is taken back.
 */
export async function recordVisit(db: Kysely<Database>, ping: Ping, timeZone: string, now = new Date()): Promise<void> {
  const { id } = await db
    .insertInto('visits')
    .values({
      device_id: ping.deviceId.slice(0, 200),
      platform: ping.platform.slice(0, 20),
      latitude: ping.at?.latitude ?? null,
      longitude: ping.at?.longitude ?? null,
      created_at: now.toISOString(),
      client_address: ping.address,
      day: localDay(now, timeZone),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { n } = await db
    .selectFrom('visits')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('client_address', '=', ping.address)
    .where('created_at', '>', new Date(now.getTime() - HOUR_MS).toISOString())
    .executeTakeFirstOrThrow()
  if (Number(n) > PINGS_PER_ADDRESS_HOUR) {
    await db.deleteFrom('visits').where('id', '=', id).execute()
    refuse(Code.tooOften, PINGS_TOO_OFTEN)
  }
  await tidyNow(db, now, timeZone)
}

const tidied = new WeakMap<Kysely<Database>, number>()

/** Tidies at most once an hour per database. */
export async function tidyNow(db: Kysely<Database>, now: Date, timeZone: string): Promise<void> {
  const last = tidied.get(db)
  if (last !== undefined && now.getTime() - last < HOUR_MS) return
  tidied.set(db, now.getTime())
  await tidyVisits(db, now, timeZone)
}

/**
 * Pings older than the days kept become their day's sums per platform (pings and distinct
 * devices), and store visits of days before yesterday are dropped: only today's (and, near
 * midnight, yesterday's) are needed to count each device once. Whole days go at once, so a day's
 * sums are made from all its pings; taken by one delete, no ping is summed twice by two servers.
 */
export async function tidyVisits(db: Kysely<Database>, now: Date, timeZone: string): Promise<void> {
  const oldest = localDay(new Date(now.getTime() - PINGS_KEPT_DAYS * DAY_MS), timeZone)
  await db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('visits').where('day', '<', oldest).returning(['day', 'platform', 'device_id']).execute()
    const days = new Map<string, { day: string; platform: string; pings: number; devices: Set<string> }>()
    for (const row of gone) {
      const key = `${row.day}\n${row.platform}`
      let sum = days.get(key)
      if (!sum) days.set(key, (sum = { day: row.day, platform: row.platform, pings: 0, devices: new Set() }))
      sum.pings++
      sum.devices.add(row.device_id)
    }
    for (const sum of days.values()) {
      await trx
        .insertInto('visit_days')
        .values({ day: sum.day, platform: sum.platform, pings: sum.pings, devices: sum.devices.size })
        .onConflict((oc) =>
          oc.columns(['day', 'platform']).doUpdateSet((eb) => ({
            pings: eb('visit_days.pings', '+', eb.ref('excluded.pings')),
            devices: eb('visit_days.devices', '+', eb.ref('excluded.devices')),
          })),
        )
        .execute()
    }
  })
  const yesterday = localDay(new Date(now.getTime() - DAY_MS), timeZone)
  await db.deleteFrom('store_visits').where('day', '<', yesterday).execute()
}
