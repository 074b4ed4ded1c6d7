import { randomInt } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Point } from './geo'
import { isUniqueViolation } from './users'
import { credit, MOVEMENT_CLAIM } from './wallet'

/** What remains in every red envelope still handed out. */
export async function poolCents(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('red_envelopes')
    .innerJoin('stores', 'stores.id', 'red_envelopes.store_id')
    .select((eb) => eb.fn.sum<string | number | null>('red_envelopes.surplus_cents').as('cents'))
    .where('red_envelopes.closed', '=', 0)
    .where('stores.visible', '=', 1)
    .executeTakeFirstOrThrow()
  return Number(row.cents ?? 0)
}

export interface FeedEnvelope {
  redId: number
  totalCents: number
  surplus: number
  radiusKm: number
  /** Whether this user has claimed it. */
  claimed: boolean
  store: {
    id: number
    title: string
    picurl: string
    videourl: string
    offercontent: string
    hits: number
    avg_star: number
    comment_count: number
    project: string
    businhours: string
    address: string
    latitude: number | null
    longitude: number | null
  }
}

export interface FeedQuery {
  userId: number | null
  /** Only red envelopes of this city; null for every city. */
  city: string | null
  page: number
  size: number
}

/** A page of the red envelopes of visible stores that are still running: those with envelopes left first, newest first. */
export async function feedPage(db: Kysely<Database>, query: FeedQuery): Promise<FeedEnvelope[]> {
  let q = db
    .selectFrom('red_envelopes as r')
    .innerJoin('stores as s', 's.id', 'r.store_id')
    .select([
      'r.id as red_id',
      'r.total_cents',
      'r.surplus',
      'r.radius_km',
      's.id',
      's.title',
      's.picurl',
      's.videourl',
      's.offercontent',
      's.hits',
      's.avg_star',
      's.comment_count',
      's.project',
      's.businhours',
      's.address',
      's.latitude',
      's.longitude',
    ])
    .where('r.closed', '=', 0)
    .where('s.visible', '=', 1)
  if (query.city !== null) q = q.where('r.city', '=', query.city)
  const rows = await q
    .orderBy(sql`case when r.surplus > 0 then 0 else 1 end`)
    .orderBy('r.id', 'desc')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute()
  const claimed = new Set<number>()
  if (query.userId !== null && rows.length > 0) {
    const mine = await db
      .selectFrom('red_envelope_claims')
      .select('red_id')
      .where('user_id', '=', query.userId)
      .where(
        'red_id',
        'in',
        rows.map((r) => r.red_id),
      )
      .execute()
    for (const m of mine) claimed.add(Number(m.red_id))
  }
  return rows.map(({ red_id, total_cents, surplus, radius_km, ...store }) => ({
    redId: Number(red_id),
    totalCents: Number(total_cents),
    surplus: Number(surplus),
    radiusKm: Number(radius_km),
    claimed: claimed.has(Number(red_id)),
    store: { ...store, id: Number(store.id) },
  }))
}

/** A whole number from `min` to `max`, both included. */
export type RandomInt = (min: number, max: number) => number

const cryptoInt: RandomInt = (min, max) => randomInt(min, max + 1)

/**
 * The amount of the next envelope when `count` envelopes share `cents`: at least one cent, at most
 * twice the mean, and never so much that a later envelope would be left without a cent; the last
 * envelope takes what remains.
 */
export function nextShare(count: number, cents: number, random: RandomInt = cryptoInt): number {
  if (count <= 1) return cents
  const most = Math.min(cents - (count - 1), Math.floor((2 * cents) / count))
  return most <= 1 ? Math.min(1, cents) : random(1, most)
}

export type ClaimOutcome =
  | { kind: 'claimed'; amountCents: number; balanceCents: number; /** It was the last envelope. */ last: boolean }
  | { kind: 'already'; amountCents: number }
  | { kind: 'missing' }
  | { kind: 'closed' }
  | { kind: 'empty' }

export interface ClaimRequest {
  userId: number
  redId: number
  position: Point
  areacity: string
  areacountry: string
  at: string
  random?: RandomInt
}

/** Thrown inside the claim's transaction to undo the envelope it took. */
class NothingLeft extends Error {}

/**
 * Claims one envelope for the user, in one transaction: takes an envelope only while some are left,
 * takes its amount only while the pool covers it, records the claim (one per user and red
 * envelope), credits the balance and writes the movement.
 */
export async function claimRedEnvelope(db: Kysely<Database>, request: ClaimRequest): Promise<ClaimOutcome> {
  const { userId, redId } = request
  const claimedBefore = async (q: Kysely<Database>): Promise<ClaimOutcome | null> => {
    const row = await q.selectFrom('red_envelope_claims').select('amount_cents').where('red_id', '=', redId).where('user_id', '=', userId).executeTakeFirst()
    return row ? { kind: 'already', amountCents: Number(row.amount_cents) } : null
  }
  try {
    return await db.transaction().execute(async (trx): Promise<ClaimOutcome> => {
      const envelope = await trx
        .selectFrom('red_envelopes')
        .innerJoin('stores', 'stores.id', 'red_envelopes.store_id')
        .select(['red_envelopes.closed', 'stores.visible'])
        .where('red_envelopes.id', '=', redId)
        .executeTakeFirst()
      if (!envelope) return { kind: 'missing' }
      const before = await claimedBefore(trx)
      if (before) return before
      if (envelope.closed || !envelope.visible) return { kind: 'closed' }

      // The row stays locked by this transaction from here on, so its remaining pool is ours to share.
      const taken = await trx
        .updateTable('red_envelopes')
        .set((eb) => ({ surplus: eb('surplus', '-', 1) }))
        .where('id', '=', redId)
        .where('surplus', '>', 0)
        .where('closed', '=', 0)
        .returning(['surplus', 'surplus_cents'])
        .executeTakeFirst()
      if (!taken) return { kind: 'empty' }
      const left = Number(taken.surplus)
      const pool = Number(taken.surplus_cents)
      const amount = nextShare(left + 1, pool, request.random)
      if (!Number.isSafeInteger(amount) || amount < 1 || amount > pool) throw new NothingLeft()
      const paid = await trx
        .updateTable('red_envelopes')
        .set((eb) => ({ surplus_cents: eb('surplus_cents', '-', amount) }))
        .where('id', '=', redId)
        .where('surplus_cents', '>=', amount)
        .executeTakeFirst()
      if (Number(paid.numUpdatedRows) !== 1) throw new NothingLeft()

      await trx
        .insertInto('red_envelope_claims')
        .values({
          red_id: redId,
          user_id: userId,
          amount_cents: amount,
          latitude: request.position.latitude,
          longitude: request.position.longitude,
          areacity: request.areacity.slice(0, 100),
          areacountry: request.areacountry.slice(0, 100),
          created_at: request.at,
        })
        .execute()
      const balance = await credit(trx, userId, amount, MOVEMENT_CLAIM, request.at)
      return { kind: 'claimed', amountCents: amount, balanceCents: balance, last: left === 0 }
    })
  } catch (e) {
    if (e instanceof NothingLeft) return { kind: 'empty' }
    // The same user's concurrent claim got there first.
    if (isUniqueViolation(e)) return (await claimedBefore(db)) ?? { kind: 'empty' }
    throw e
  }
}
