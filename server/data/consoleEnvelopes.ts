/** The red envelopes as the console works them: the list of all, a release for a store, an early close. */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { writeAudit } from './operatorAudit'
import { refundRest } from './merchantRefunds'
import { releaseRedEnvelope, type ReleaseRequest } from './redEnvelopes'

export type ReleaseOutcome = { kind: 'released'; redId: number } | { kind: 'missing' } | { kind: 'hidden' } | { kind: 'unknown-city' }

/**
 * Releases a red envelope for a store the way a merchant's release does (the promotion commission
 * included), with its audit row in the same transaction.
 */
export async function operatorRelease(
  db: Kysely<Database>,
  operatorId: number,
  request: Omit<ReleaseRequest, 'at'>,
  now = new Date(),
): Promise<ReleaseOutcome> {
  return db.transaction().execute(async (trx) => {
    const store = await trx.selectFrom('stores').select(['visible']).where('id', '=', request.storeId).executeTakeFirst()
    if (!store) return { kind: 'missing' }
    // A hidden store's red envelope would be listed nowhere.
    if (Number(store.visible) === 0) return { kind: 'hidden' }
    // The city is one of the areas the app lists envelopes by, never a typed-in name no one chooses.
    const area = await trx.selectFrom('areas').select('name').where('name', '=', request.city).executeTakeFirst()
    if (!area) return { kind: 'unknown-city' }
    const release = await releaseRedEnvelope(trx, { ...request, at: now.toISOString() })
    await writeAudit(trx, {
      operatorId,
      action: 'redEnvelopes/release',
      target: `red_envelope:${release.redId}`,
      before: null,
      after: {
        store_id: request.storeId,
        total_cents: request.totalCents,
        count: request.count,
        city: request.city,
        radius_km: request.radiusKm,
        funded: 0,
      },
    })
    return { kind: 'released', redId: release.redId }
  })
}

export type CloseOutcome = { kind: 'closed'; restCents: number } | { kind: 'missing' } | { kind: 'already' }

/**
 * Stops a red envelope early. Its unclaimed rest leaves the pool and goes back to the merchant the
 * way the funding came (`returned_cents` records it); the envelope's own counts stay as the claims
 * left them. Closed only while open, so a claim running at the same moment either took its envelope
 * first or finds it closed.
 */
export async function closeEnvelope(db: Kysely<Database>, operatorId: number, redId: number, now = new Date()): Promise<CloseOutcome> {
  return db.transaction().execute(async (trx) => {
    const closed = await trx
      .updateTable('red_envelopes')
      // Only money that came in goes back: an unfunded envelope returns nothing.
      .set({ closed: 1, closed_at: now.toISOString(), returned_cents: sql<number>`case when funded = 1 then surplus_cents else 0 end` })
      .where('id', '=', redId)
      .where('closed', '=', 0)
      .returning(['surplus', 'surplus_cents', 'store_id', 'returned_cents'])
      .executeTakeFirst()
    if (!closed) {
      const exists = await trx.selectFrom('red_envelopes').select('id').where('id', '=', redId).executeTakeFirst()
      return { kind: exists ? 'already' : 'missing' }
    }
    // What goes back: the rest of an envelope that was funded, nothing of one that never was.
    const restCents = Number(closed.returned_cents)
    const refundId = await refundRest(trx, redId, restCents, now.toISOString())
    await writeAudit(trx, {
      operatorId,
      action: 'redEnvelopes/close',
      target: `red_envelope:${redId}`,
      before: { closed: 0, surplus: Number(closed.surplus), surplus_cents: restCents },
      after: { closed: 1, returned_cents: restCents, refund_id: refundId },
    })
    return { kind: 'closed', restCents }
  })
}
