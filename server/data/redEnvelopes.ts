import { randomInt } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { recordCommission, shareCommission } from './commissions'
import { distanceKm, type Point } from './geo'
import { ACCOUNTS, move } from './ledger'
import { isUniqueViolation } from './users'
import { credit, inTransaction, MOVEMENT_CLAIM, MOVEMENT_SHARE } from './wallet'

/** The red envelopes with their stores and merchants. */
export const envelopesWithStores = (db: Kysely<Database>) =>
  db.selectFrom('red_envelopes').innerJoin('stores', 'stores.id', 'red_envelopes.store_id').leftJoin('users as owner', 'owner.id', 'stores.owner_id')

/**
 * The red envelopes that pay now: open, funded, of a visible store whose merchant is not disabled.
 * A hidden store or a disabled merchant pauses its envelopes; showing the store again resumes them.
 */
export const payingEnvelopes = (db: Kysely<Database>) =>
  envelopesWithStores(db)
    .where('red_envelopes.closed', '=', 0)
    .where('red_envelopes.funded', '=', 1)
    .where('stores.visible', '=', 1)
    .where((eb) => eb.or([eb('owner.id', 'is', null), eb('owner.disabled', '=', 0)]))

/** What remains in every red envelope that pays: the pool the app and the console both show. */
export async function poolCents(db: Kysely<Database>): Promise<number> {
  const row = await payingEnvelopes(db)
    .select((eb) => eb.fn.sum<string | number | null>('red_envelopes.surplus_cents').as('cents'))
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
  let q = payingEnvelopes(db).select([
    'red_envelopes.id as red_id',
    'red_envelopes.total_cents',
    'red_envelopes.surplus',
    'red_envelopes.radius_km',
    'stores.id',
    'stores.title',
    'stores.picurl',
    'stores.videourl',
    'stores.offercontent',
    'stores.hits',
    'stores.avg_star',
    'stores.comment_count',
    'stores.project',
    'stores.businhours',
    'stores.address',
    'stores.latitude',
    'stores.longitude',
  ])
  if (query.city !== null) q = q.where('red_envelopes.city', '=', query.city)
  const rows = await q
    .orderBy(sql`case when red_envelopes.surplus > 0 then 0 else 1 end`)
    .orderBy('red_envelopes.id', 'desc')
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
  | { kind: 'claimed'; amountCents: number; balanceCents: number /** It was the last envelope. */; last: boolean }
  | { kind: 'already'; amountCents: number }
  | { kind: 'missing' }
  | { kind: 'closed' }
  | { kind: 'empty' }
  /** Not yet funded: it pays nothing before its whole total was received. */
  | { kind: 'unfunded' }
  /** Its store is hidden or its merchant disabled. */
  | { kind: 'paused' }
  /** It has a range, and the claim came without a position. */
  | { kind: 'no-position' }
  /** It has no range, and the claim came without a position: refused as before ranges counted. */
  | { kind: 'unplaced' }
  | { kind: 'out-of-range'; radiusKm: number }

export interface ClaimRequest {
  userId: number
  redId: number
  /** Where the claimer is; null when the phone gave no position. */
  position: Point | null
  areacity: string
  areacountry: string
  at: string
  /** The user whose share link of this red envelope the claimer came through; nobody earns from their own link. */
  sharerId?: number | null
  random?: RandomInt
}

/** Thrown inside the claim's transaction to undo the envelope it took. */
class NothingLeft extends Error {}

/**
 * Claims one envelope for the user, in one transaction: takes an envelope only while some are left,
 * takes its amount only while the pool covers it, records the claim (one per user and red
 * envelope), credits the balance and writes the movement; through a share link, also the sharer's
 * commission and its movement.
 */
export async function claimRedEnvelope(db: Kysely<Database>, request: ClaimRequest): Promise<ClaimOutcome> {
  const { userId, redId } = request
  const claimedBefore = async (q: Kysely<Database>): Promise<ClaimOutcome | null> => {
    const row = await q.selectFrom('red_envelope_claims').select('amount_cents').where('red_id', '=', redId).where('user_id', '=', userId).executeTakeFirst()
    return row ? { kind: 'already', amountCents: Number(row.amount_cents) } : null
  }
  try {
    return await inTransaction(db, async (trx): Promise<ClaimOutcome> => {
      const envelope = await envelopesWithStores(trx)
        .select([
          'red_envelopes.closed',
          'red_envelopes.funded',
          'red_envelopes.store_id',
          'red_envelopes.radius_km',
          'stores.visible',
          'stores.latitude',
          'stores.longitude',
          'owner.disabled',
        ])
        .where('red_envelopes.id', '=', redId)
        .executeTakeFirst()
      if (!envelope) return { kind: 'missing' }
      const before = await claimedBefore(trx)
      if (before) return before
      if (envelope.closed) return { kind: 'closed' }
      if (!envelope.funded) return { kind: 'unfunded' }
      if (!envelope.visible || Number(envelope.disabled ?? 0) !== 0) return { kind: 'paused' }
      const radiusKm = Number(envelope.radius_km)
      const position = request.position
      if (radiusKm > 0) {
        if (position === null) return { kind: 'no-position' }
        const { latitude, longitude } = envelope
        // A store without a position cannot be near anyone: its ranged envelope pays nobody.
        if (latitude === null || longitude === null || distanceKm(position, { latitude, longitude }) > radiusKm) return { kind: 'out-of-range', radiusKm }
      } else if (position === null) return { kind: 'unplaced' }

      // The row stays locked by this transaction from here on, so its remaining pool is ours to share.
      const taken = await trx
        .updateTable('red_envelopes')
        .set((eb) => ({ surplus: eb('surplus', '-', 1) }))
        .where('id', '=', redId)
        .where('surplus', '>', 0)
        .where('closed', '=', 0)
        .returning(['surplus', 'surplus_cents'])
        .executeTakeFirst()
      // Run out, closed meanwhile, or this user's claim that ran at the same time took one first: the
      // latter hears what they got, and a close that came first is said as a close, not as run out.
      if (!taken) {
        const before = await claimedBefore(trx)
        if (before) return before
        const now = await trx.selectFrom('red_envelopes').select('closed').where('id', '=', redId).executeTakeFirst()
        return now?.closed ? { kind: 'closed' } : { kind: 'empty' }
      }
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
          latitude: position.latitude,
          longitude: position.longitude,
          areacity: request.areacity.slice(0, 100),
          areacountry: request.areacountry.slice(0, 100),
          created_at: request.at,
        })
        .execute()
      const credits = [{ userId, cents: amount, kind: MOVEMENT_CLAIM }]
      await move(trx, 'claim', `claim:${redId}:${userId}`, request.at, { debit: ACCOUNTS.pool, credit: ACCOUNTS.userBalances, cents: amount })
      const sharerId = request.sharerId ?? null
      if (sharerId !== null && sharerId !== userId) {
        const cents = shareCommission(amount)
        const storeId = Number(envelope.store_id)
        await recordCommission(trx, { userId: sharerId, kind: 'share', redId, storeId, fromUserId: userId, cents, at: request.at })
        await move(trx, 'commission', `share:${redId}:${userId}`, request.at, { debit: ACCOUNTS.commissions, credit: ACCOUNTS.userBalances, cents })
        credits.push({ userId: sharerId, cents, kind: MOVEMENT_SHARE })
      }
      // Balances are locked in id order, so two claims at once, each through the other claimer's link, never deadlock.
      credits.sort((a, b) => a.userId - b.userId)
      let balance = 0
      for (const c of credits) {
        const after = await credit(trx, c.userId, c.cents, c.kind, request.at)
        if (c.userId === userId) balance = after
      }
      return { kind: 'claimed', amountCents: amount, balanceCents: balance, last: left === 0 }
    })
  } catch (e) {
    if (db.isTransaction) throw e
    if (e instanceof NothingLeft) return { kind: 'empty' }
    // The same user's concurrent claim got there first.
    if (isUniqueViolation(e)) return (await claimedBefore(db)) ?? { kind: 'empty' }
    throw e
  }
}

export interface ReleaseRequest {
  storeId: number
  totalCents: number
  count: number
  /** The larger place the red envelope is listed under ("東京都"). */
  city: string
  radiusKm: number
  at: string
}

/**
 * Files a red envelope for a store, not yet paying: it goes live once its total is received (see
 * fundings.ts), and the promotion commission is paid then. Inside a transaction already (the seed),
 * it joins that one.
 */
export async function releaseRedEnvelope(db: Kysely<Database>, request: ReleaseRequest): Promise<{ redId: number }> {
  const { storeId, totalCents, count } = request
  if (!Number.isSafeInteger(count) || count < 1) throw new RangeError(`a red envelope holds at least one envelope, not ${count}`)
  // Every envelope holds a cent at least.
  if (!Number.isSafeInteger(totalCents) || totalCents < count) throw new RangeError(`${totalCents} cents do not fill ${count} envelopes`)
  const row = await db
    .insertInto('red_envelopes')
    .values({
      store_id: storeId,
      total_cents: totalCents,
      count,
      surplus: count,
      surplus_cents: totalCents,
      city: request.city,
      radius_km: request.radiusKm,
      closed: 0,
      funded: 0,
      created_at: request.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { redId: Number(row.id) }
}

export interface ReleasedEnvelope {
  redId: number
  totalCents: number
  count: number
  surplus: number
  surplusCents: number
  closed: number
  store: {
    title: string
    picurl: string
    videourl: string
    offercontent: string
    avg_star: number
    comment_count: number
    project: string
    businhours: string
  }
}

/** A page of the red envelopes released for the merchant's stores, hidden stores' included, newest first. */
export async function releasedPage(db: Kysely<Database>, ownerId: number, page: number, size: number): Promise<ReleasedEnvelope[]> {
  const rows = await db
    .selectFrom('red_envelopes as r')
    .innerJoin('stores as s', 's.id', 'r.store_id')
    .select([
      'r.id',
      'r.total_cents',
      'r.count',
      'r.surplus',
      'r.surplus_cents',
      'r.closed',
      's.title',
      's.picurl',
      's.videourl',
      's.offercontent',
      's.avg_star',
      's.comment_count',
      's.project',
      's.businhours',
    ])
    .where('s.owner_id', '=', ownerId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map(({ id, total_cents, count, surplus, surplus_cents, closed, ...store }) => ({
    redId: Number(id),
    totalCents: Number(total_cents),
    count: Number(count),
    surplus: Number(surplus),
    surplusCents: Number(surplus_cents),
    closed: Number(closed),
    store: { ...store, avg_star: Number(store.avg_star), comment_count: Number(store.comment_count) },
  }))
}

/** The merchant of the store a red envelope was released for: undefined for an unknown envelope, null for a store nobody owns. */
export async function envelopeOwner(db: Kysely<Database>, redId: number): Promise<number | null | undefined> {
  const row = await db
    .selectFrom('red_envelopes as r')
    .innerJoin('stores as s', 's.id', 'r.store_id')
    .select('s.owner_id')
    .where('r.id', '=', redId)
    .executeTakeFirst()
  if (!row) return undefined
  return row.owner_id === null ? null : Number(row.owner_id)
}

export interface EnvelopeClaim {
  userId: number
  nickname: string
  avatar: string
  cents: number
  createdAt: string
}

/** A page of the claims of one red envelope, newest first. */
export async function envelopeClaims(db: Kysely<Database>, redId: number, page: number, size: number): Promise<EnvelopeClaim[]> {
  const rows = await db
    .selectFrom('red_envelope_claims as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['u.id', 'u.nickname', 'u.username', 'u.avatar', 'c.amount_cents', 'c.created_at'])
    .where('c.red_id', '=', redId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((r) => ({
    userId: Number(r.id),
    nickname: r.nickname || (r.username ?? ''),
    avatar: r.avatar,
    cents: Number(r.amount_cents),
    createdAt: r.created_at,
  }))
}
