/** The red envelopes as the console works them: the list of all, a release for a store, an early close. */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { writeAudit } from './operatorAudit'
import { refundRest } from './merchantRefunds'
import { releaseRedEnvelope, type ReleaseRequest } from './redEnvelopes'

/** "unfunded" until its total is received; "paused" while its store is hidden or its merchant disabled. */
export type EnvelopeState = 'unfunded' | 'open' | 'paused' | 'closed' | 'finished'

export interface EnvelopeRow {
  id: number
  storeId: number
  storeTitle: string
  totalCents: number
  count: number
  taken: number
  city: string
  radiusKm: number
  state: EnvelopeState
  /** Of an unfunded one: the funding under way ("awaiting_payment", "awaiting_confirmation"), or "" for none. */
  funding: string
  /** Of a paused one: what paused it. */
  pausedBy: '' | 'store' | 'merchant'
  createdAt: string
}

/** A page of every red envelope, newest first, and how many there are. */
export async function envelopesPage(db: Kysely<Database>, offset: number, limit: number): Promise<{ list: EnvelopeRow[]; total: number }> {
  const rows = await db
    .selectFrom('red_envelopes as r')
    .innerJoin('stores as s', 's.id', 'r.store_id')
    .leftJoin('users as owner', 'owner.id', 's.owner_id')
    .select([
      'r.id',
      'r.store_id',
      's.title',
      'r.total_cents',
      'r.count',
      'r.surplus',
      'r.city',
      'r.radius_km',
      'r.closed',
      'r.funded',
      's.visible',
      'owner.disabled',
      'r.created_at',
      (eb) =>
        eb
          .selectFrom('fundings as f')
          .select('f.state')
          .whereRef('f.red_id', '=', 'r.id')
          .where('f.state', 'in', ['awaiting_payment', 'awaiting_confirmation'])
          .limit(1)
          .as('funding'),
    ])
    .orderBy('r.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  const count = await db
    .selectFrom('red_envelopes')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow()
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      storeId: Number(r.store_id),
      storeTitle: r.title,
      totalCents: Number(r.total_cents),
      count: Number(r.count),
      taken: Number(r.count) - Number(r.surplus),
      city: r.city,
      radiusKm: Number(r.radius_km),
      state:
        Number(r.closed) !== 0
          ? 'closed'
          : Number(r.funded) === 0
            ? 'unfunded'
            : Number(r.surplus) === 0
              ? 'finished'
              : Number(r.visible) === 0 || Number(r.disabled ?? 0) !== 0
                ? 'paused'
                : 'open',
      funding: r.funding ?? '',
      pausedBy: Number(r.visible) === 0 ? 'store' : Number(r.disabled ?? 0) !== 0 ? 'merchant' : '',
      createdAt: r.created_at,
    })),
    total: Number(count.n),
  }
}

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
