/**
 * The commission rule, in one place. A claim made through a red envelope's share link pays the
 * sharer a share commission; a red envelope released for a store whose merchant a user referred
 * pays that user a promotion commission. The platform pays both on top: nothing is taken from the
 * envelope. Each is a commissions row and a balance movement in the transaction of the claim or
 * release that earns it.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'

/** Of the amount the friend claimed. */
export const SHARE_COMMISSION_PERCENT = 10
/** Of the released red envelope's total. */
export const PROMOTION_COMMISSION_PERCENT = 5

/** A percentage of an amount, rounded down to the cent; a commission is never less than a cent. */
const percentOf = (cents: number, percent: number) => Math.max(1, Math.floor((cents * percent) / 100))

export const shareCommission = (claimedCents: number) => percentOf(claimedCents, SHARE_COMMISSION_PERCENT)
export const promotionCommission = (totalCents: number) => percentOf(totalCents, PROMOTION_COMMISSION_PERCENT)

export type CommissionKind = 'share' | 'promotion'

export interface Commission {
  /** Who earns it. */
  userId: number
  kind: CommissionKind
  redId: number
  storeId: number
  /** The claimer of a share commission, the merchant of a promotion commission. */
  fromUserId: number
  cents: number
  at: string
}

/** Records a commission; its balance movement is the caller's, in the same transaction. */
export async function recordCommission(trx: Transaction<Database>, c: Commission): Promise<void> {
  await trx
    .insertInto('commissions')
    .values({ user_id: c.userId, kind: c.kind, red_id: c.redId, store_id: c.storeId, from_user_id: c.fromUserId, amount_cents: c.cents, created_at: c.at })
    .execute()
}

/** The store columns an earnings row shows, and the red envelope's for its share text. */
export interface EarningRow {
  cents: number
  createdAt: string
  redId: number | null
  store: {
    id: number
    title: string
    picurl: string
    videourl: string
    offercontent: string
    avg_star: number
    comment_count: number
    project: string
    businhours: string
    sharedesc: string
  } | null
  red: { id: number; store_id: number; total_cents: number; count: number; surplus: number; closed: number; funded: number } | null
}

type Joined = {
  amount_cents: number
  created_at: string
  red_id: number | null
  store_id: number | null
  title: string | null
  picurl: string | null
  videourl: string | null
  offercontent: string | null
  avg_star: number | null
  comment_count: number | null
  project: string | null
  businhours: string | null
  sharedesc: string | null
  total_cents: number | null
  count: number | null
  surplus: number | null
  closed: number | null
  funded: number | null
}

function earningOf(r: Joined): EarningRow {
  const redId = r.red_id === null ? null : Number(r.red_id)
  const storeId = r.store_id === null ? null : Number(r.store_id)
  return {
    cents: Number(r.amount_cents),
    createdAt: r.created_at,
    redId,
    store:
      storeId === null || r.title === null
        ? null
        : {
            id: storeId,
            title: r.title,
            picurl: r.picurl ?? '',
            videourl: r.videourl ?? '',
            offercontent: r.offercontent ?? '',
            avg_star: Number(r.avg_star ?? 0),
            comment_count: Number(r.comment_count ?? 0),
            project: r.project ?? '',
            businhours: r.businhours ?? '',
            sharedesc: r.sharedesc ?? '',
          },
    red:
      redId === null || r.total_cents === null || storeId === null
        ? null
        : {
            id: redId,
            store_id: storeId,
            total_cents: Number(r.total_cents),
            count: Number(r.count),
            surplus: Number(r.surplus),
            closed: Number(r.closed),
            funded: Number(r.funded),
          },
  }
}

const STORE_COLUMNS = [
  's.title',
  's.picurl',
  's.videourl',
  's.offercontent',
  's.avg_star',
  's.comment_count',
  's.project',
  's.businhours',
  's.sharedesc',
] as const
const RED_COLUMNS = ['r.total_cents', 'r.count', 'r.surplus', 'r.closed', 'r.funded'] as const

// The rows a list shows and the rows its total adds up are one query, so the two always agree.
const claimsOf = (db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('red_envelope_claims as c')
    .innerJoin('red_envelopes as r', 'r.id', 'c.red_id')
    .innerJoin('stores as s', 's.id', 'r.store_id')
    .where('c.user_id', '=', userId)

// A commission outlives a red envelope or store that is gone; its row then shows what is left.
const commissionsOf = (db: Kysely<Database>, userId: number, kind: CommissionKind) =>
  db
    .selectFrom('commissions as c')
    .leftJoin('red_envelopes as r', 'r.id', 'c.red_id')
    .leftJoin('stores as s', 's.id', 'c.store_id')
    .where('c.user_id', '=', userId)
    .where('c.kind', '=', kind)

/** A page of the user's claims, newest first. */
export async function claimsPage(db: Kysely<Database>, userId: number, page: number, size: number): Promise<EarningRow[]> {
  const rows = await claimsOf(db, userId)
    .select(['c.amount_cents', 'c.created_at', 'c.red_id', 'r.store_id', ...STORE_COLUMNS, ...RED_COLUMNS])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map(earningOf)
}

export async function claimsTotal(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await claimsOf(db, userId)
    .select((eb) => eb.fn.sum<string | number | null>('c.amount_cents').as('cents'))
    .executeTakeFirstOrThrow()
  return Number(row.cents ?? 0)
}

/** A page of the user's commissions of one kind, newest first. */
export async function commissionsPage(db: Kysely<Database>, userId: number, kind: CommissionKind, page: number, size: number): Promise<EarningRow[]> {
  const rows = await commissionsOf(db, userId, kind)
    .select(['c.amount_cents', 'c.created_at', 'c.red_id', 'c.store_id', ...STORE_COLUMNS, ...RED_COLUMNS])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map(earningOf)
}

export async function commissionsTotal(db: Kysely<Database>, userId: number, kind: CommissionKind): Promise<number> {
  const row = await commissionsOf(db, userId, kind)
    .select((eb) => eb.fn.sum<string | number | null>('c.amount_cents').as('cents'))
    .executeTakeFirstOrThrow()
  return Number(row.cents ?? 0)
}
