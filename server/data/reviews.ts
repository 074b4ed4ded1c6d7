import type { Kysely } from 'kysely'
import { Code } from '../endpoints/codes'
import type { Database } from '../db/schema'
import { refuse } from '../endpoints/reply'
import { STORE_GONE } from './storeDetail'

export const REVIEW_PAGE = 10
export const PREVIEW_SIZE = 3

/** "0" all and "1" latest (both newest first), "2" good, "3" bad, "4" with pictures, "5" the store page's preview. */
export type ReviewKind = '0' | '1' | '2' | '3' | '4' | '5'

/**
 * Never refuses: an unknown type such as "7" falls back to "0", the unfiltered list.
 */
export function reviewKind(type: string): ReviewKind {
  return (['0', '1', '2', '3', '4', '5'] as const).find((k) => k === type) ?? '0'
}

/** What a review row is drawn from, with its author joined as `users`. */
export const REVIEW_COLUMNS = [
  'reviews.id',
  'reviews.star',
  'reviews.content',
  'reviews.pictures',
  'reviews.hits',
  'reviews.like_count',
  'reviews.created_at',
  'users.id as author_id',
  'users.nickname',
  'users.avatar',
] as const

export async function listReviews(
  db: Kysely<Database>,
  options: { storeId: number; userId: number | null; kind: ReviewKind; page: number },
): Promise<CountedReview[]> {
  const { storeId, userId, kind } = options
  const limit = kind === '5' ? PREVIEW_SIZE : REVIEW_PAGE
  const offset = kind === '5' ? 0 : (Math.max(1, options.page) - 1) * REVIEW_PAGE
  let query = db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .select(REVIEW_COLUMNS)
    .where('reviews.store_id', '=', storeId)
    // One an operator hid is in no list of the app.
    .where('reviews.hidden', '=', 0)
  if (kind === '2') query = query.where('reviews.star', '>=', 4)
  else if (kind === '3') query = query.where('reviews.star', '<=', 2)
  else if (kind === '4') query = query.where('reviews.pictures', '<>', '')
  const rows = await query.orderBy('reviews.created_at', 'desc').orderBy('reviews.id', 'desc').limit(limit).offset(offset).execute()
  return withCounts(db, rows, userId)
}

/**
 * Must match what `REVIEW_COLUMNS` selects. The author's id has its own name because `reviews` and
 * `users` both have an `id`.
 */
export interface ReviewSource {
  id: number
  star: number
  content: string
  pictures: string
  hits: number
  like_count: number
  created_at: string
  author_id: number
  nickname: string
  avatar: string
}

/** A review with what is counted beside it: whether this user likes it, and its replies. */
export interface CountedReview extends ReviewSource {
  liked: boolean
  replyCount: number
}

/** The reviews with this user's likes and their reply counts. */
export async function withCounts(db: Kysely<Database>, rows: ReviewSource[], userId: number | null): Promise<CountedReview[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const [liked, replies] = await Promise.all([
    userId === null
      ? Promise.resolve([])
      : db.selectFrom('review_likes').select('review_id').where('user_id', '=', userId).where('review_id', 'in', ids).execute(),
    db
      .selectFrom('review_replies')
      .select(['review_id', (eb) => eb.fn.countAll().as('n')])
      .where('review_id', 'in', ids)
      .where('hidden', '=', 0)
      .groupBy('review_id')
      .execute(),
  ])
  const likedIds = new Set(liked.map((l) => Number(l.review_id)))
  const replyCounts = new Map(replies.map((r) => [Number(r.review_id), Number(r.n)]))
  return rows.map((r) => ({ ...r, liked: likedIds.has(r.id), replyCount: replyCounts.get(r.id) ?? 0 }))
}

export const REVIEW_GONE = '点评不存在或已删除'

/**
 * Adds the user's like or takes it back; gives the new state and count. The like row and the
 * review's count change together, so the count always equals what the likes say it should.
 */
export async function toggleLike(
  db: Kysely<Database>,
  userId: number,
  reviewId: number | null,
  storeId: number | null,
): Promise<{ liked: boolean; count: number }> {
  if (reviewId === null) refuse(Code.notFound, REVIEW_GONE)
  return db.transaction().execute(async (trx) => {
    const review = await trx
      .selectFrom('reviews')
      .innerJoin('stores', 'stores.id', 'reviews.store_id')
      .select(['reviews.store_id', 'reviews.hidden', 'stores.visible'])
      .where('reviews.id', '=', reviewId)
      .executeTakeFirst()
    if (!review || Number(review.hidden) !== 0 || (storeId !== null && review.store_id !== storeId)) refuse(Code.notFound, REVIEW_GONE)
    if (!review.visible) refuse(Code.notFound, STORE_GONE)
    const removed = await trx.deleteFrom('review_likes').where('user_id', '=', userId).where('review_id', '=', reviewId).executeTakeFirst()
    let liked: boolean
    let step = 0
    if (removed.numDeletedRows > 0n) {
      liked = false
      step = -1
    } else {
      const added = await trx
        .insertInto('review_likes')
        .values({ user_id: userId, review_id: reviewId, created_at: new Date().toISOString() })
        .onConflict((oc) => oc.columns(['user_id', 'review_id']).doNothing())
        .executeTakeFirst()
      liked = true
      // A concurrent tap of the same user already added it and counted it.
      if (Number(added.numInsertedOrUpdatedRows ?? 0n) > 0) step = 1
    }
    if (step !== 0) {
      await trx
        .updateTable('reviews')
        .set((eb) => ({ like_count: step > 0 ? eb('like_count', '+', 1) : eb('like_count', '-', 1) }))
        .where('id', '=', reviewId)
        .execute()
    }
    const { like_count } = await trx.selectFrom('reviews').select('like_count').where('id', '=', reviewId).executeTakeFirstOrThrow()
    return { liked, count: Number(like_count) }
  })
}
