import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/**
 * Notes the device and address an account signs in from, once each, so the withdrawal queue can
 * flag several accounts on one device or address. Never a reason to refuse a sign-in.
 */
export async function noteSighting(db: Kysely<Database>, userId: number, seen: { device: string | null; address: string }, at = new Date()): Promise<void> {
  const rows = [
    ...(seen.device === null ? [] : [{ user_id: userId, kind: 'device' as const, value: seen.device, first_seen_at: at.toISOString() }]),
    ...(seen.address === '' ? [] : [{ user_id: userId, kind: 'address' as const, value: seen.address, first_seen_at: at.toISOString() }]),
  ]
  if (rows.length === 0) return
  await db
    .insertInto('account_sightings')
    .values(rows)
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'value']).doNothing())
    .execute()
}
