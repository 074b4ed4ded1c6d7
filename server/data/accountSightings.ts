import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** Where a sign-in came from: the device cookie (null without one) and the client address. */
export interface Seen {
  device: string | null
  address: string
}

/** The device and address of a sign-in as rows of kind and value. */
function sightings(seen: Seen, at: Date) {
  const first_seen_at = at.toISOString()
  return [
    ...(seen.device === null ? [] : [{ kind: 'device' as const, value: seen.device, first_seen_at }]),
    ...(seen.address === '' ? [] : [{ kind: 'address' as const, value: seen.address, first_seen_at }]),
  ]
}

/** This device or this address, as the condition on a sightings table. */
const sameDeviceOrAddress = (seen: Seen) => (eb: ExpressionBuilder<Database, 'account_sightings' | 'operator_sightings'>) =>
  eb.or([eb.and([eb('kind', '=', 'address'), eb('value', '=', seen.address)]), eb.and([eb('kind', '=', 'device'), eb('value', '=', seen.device ?? '')])])

/**
 * Notes the device and address an account signs in from, once each, so the withdrawal queue can
 * flag several accounts on one device or address, and a sign-in from either later is not kept
 * waiting however many wrong passwords the name was given elsewhere. Never a reason to refuse a sign-in.
 */
export async function noteSighting(db: Kysely<Database>, userId: number, seen: Seen, at = new Date()): Promise<void> {
  const rows = sightings(seen, at).map((r) => ({ user_id: userId, ...r }))
  if (rows.length === 0) return
  await db
    .insertInto('account_sightings')
    .values(rows)
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'value']).doNothing())
    .execute()
}

/** Whether the account signed in before from this device or this address. */
export async function seenBefore(db: Kysely<Database>, userId: number, seen: Seen): Promise<boolean> {
  const row = await db
    .selectFrom('account_sightings')
    .select('user_id')
    .where('user_id', '=', userId)
    .where(sameDeviceOrAddress(seen))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** The same for an operator of the console, who is no account of the app. */
export async function noteOperatorSighting(db: Kysely<Database>, operatorId: number, seen: Seen, at = new Date()): Promise<void> {
  const rows = sightings(seen, at).map((r) => ({ operator_id: operatorId, ...r }))
  if (rows.length === 0) return
  await db
    .insertInto('operator_sightings')
    .values(rows)
    .onConflict((oc) => oc.columns(['operator_id', 'kind', 'value']).doNothing())
    .execute()
}

export async function operatorSeenBefore(db: Kysely<Database>, operatorId: number, seen: Seen): Promise<boolean> {
  const row = await db
    .selectFrom('operator_sightings')
    .select('operator_id')
    .where('operator_id', '=', operatorId)
    .where(sameDeviceOrAddress(seen))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
