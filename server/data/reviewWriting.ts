import type { Kysely } from 'kysely'
import { Code } from '../endpoints/codes'
import type { Database, Review, Store } from '../db/schema'
import { refuse } from '../endpoints/reply'
import { REVIEW_COLUMNS, REVIEW_GONE, withCounts, type CountedReview } from './reviews'
import { lockStore, recountStore } from './moderation'
import { CATEGORY_CLOSED, NOT_RELEASED, OWN_STORE, reviewGate, setting, STORE_CLOSED, STORE_GONE } from './storeDetail'

/** The rating categories in the order the form sends their levels, with the review column of each. */
export const RATINGS = [
  ['口味', 'taste'],
  ['环境', 'environment'],
  ['服务', 'service'],
] as const
export type RatingColumn = (typeof RATINGS)[number][1]

export const LEVEL_WORDS = ['', '差', '一般', '好', '很好', '非常好'] as const

export const REVIEW_PHOTO_LIMIT = 9
export const EDIT_NOTICE = '您已点评过该商家，本次提交将修改之前的点评'

type GateStore = Pick<Store, 'id' | 'owner_id' | 'class_id' | 'parent_class_id' | 'allow_comments'>

/**
 * Refuses a review the gate would not let through. Replies pass for the store's own merchant, who
 * may answer reviews of the store; closed or unreleased reviews close replies too.
 */
export async function requireOpen(db: Kysely<Database>, store: GateStore, userId: number, action: 'review' | 'reply'): Promise<void> {
  const gate = await reviewGate(db, store, userId)
  if (!gate.categoryOpen) refuse(Code.reviewsClosed, CATEGORY_CLOSED)
  if (!gate.storeOpen) refuse(Code.reviewsClosed, STORE_CLOSED)
  if (action === 'review' && gate.ownStore) refuse(Code.reviewsClosed, OWN_STORE)
  if (!gate.released) refuse(Code.reviewsClosed, NOT_RELEASED)
}

export async function reviewPhotoLimit(db: Kysely<Database>): Promise<number> {
  const n = Number(await setting(db, 'review_photo_limit'))
  return Number.isInteger(n) && n >= 0 ? n : REVIEW_PHOTO_LIMIT
}

/** The rating categories the store's reviews are rated by, read on its top category; all three without one. */
export async function ratingNames(db: Kysely<Database>, store: Pick<Store, 'class_id' | 'parent_class_id'>): Promise<string[]> {
  const categories = await db.selectFrom('categories').select(['id', 'rating_names']).where('id', 'in', [store.class_id, store.parent_class_id]).execute()
  const names = (categories.find((c) => c.id === store.parent_class_id) ?? categories[0])?.rating_names.split(',') ?? RATINGS.map(([n]) => n)
  return RATINGS.map(([n]) => n).filter((n) => names.includes(n))
}

export function ownReview(db: Kysely<Database>, storeId: number, userId: number): Promise<Review | undefined> {
  return db.selectFrom('reviews').selectAll().where('store_id', '=', storeId).where('user_id', '=', userId).executeTakeFirst()
}

export interface ReviewForm {
  star: number
  content: string
  /** Server paths, in the order sent. */
  pictures: string[]
  ratings: Record<RatingColumn, number>
}

/**
 * Levels of `discussscore` ("4,5,") with their words in `scorename` ("很好,非常好,"). A level of 0 is
 * not sent, so the levels fill the store's rating categories in order.
 */
export function readRatings(scores: string, words: string, names: readonly string[]): Record<RatingColumn, number> {
  const split = (t: string) => (t === '' ? [] : t.replace(/,$/, '').split(','))
  const levels = split(scores.trim())
  const named = split(words.trim())
  if (levels.length > names.length || levels.some((l) => !/^[1-5]$/.test(l))) refuse(Code.invalid, '分项评分有误，请重新打分')
  if (named.length !== levels.length || named.some((w, i) => w !== LEVEL_WORDS[Number(levels[i])])) refuse(Code.invalid, '分项评分有误，请重新打分')
  const ratings: Record<RatingColumn, number> = { taste: 0, environment: 0, service: 0 }
  levels.forEach((l, i) => {
    const column = RATINGS.find(([n]) => n === names[i])?.[1]
    if (column) ratings[column] = Number(l)
  })
  return ratings
}

/**
 * Writes the user's one review of the store, or edits it in place, and recomputes the store's
 * stars and count in the same transaction. The store row is written first: that locks it, so
 * concurrent reviews of one store are counted one after another on either engine.
 */
export async function saveReview(db: Kysely<Database>, storeId: number, userId: number, form: ReviewForm, now: string): Promise<'created' | 'edited'> {
  return db.transaction().execute(async (trx) => {
    await lockStore(trx, storeId)
    const values = { star: form.star, content: form.content, pictures: form.pictures.join(','), ...form.ratings, updated_at: now }
    const before = await ownReview(trx, storeId, userId)
    if (before) await trx.updateTable('reviews').set(values).where('id', '=', before.id).execute()
    else
      await trx
        .insertInto('reviews')
        .values({ store_id: storeId, user_id: userId, hits: 0, like_count: 0, created_at: now, ...values })
        // The unique (store, user) index is the last word, should two first reviews still meet here.
        .onConflict((oc) => oc.columns(['store_id', 'user_id']).doUpdateSet(values))
        .execute()
    // An edit of a review an operator hid leaves it hidden, out of the count.
    await recountStore(trx, storeId)
    return before ? 'edited' : 'created'
  })
}

export async function addReply(db: Kysely<Database>, reviewId: number, userId: number, content: string, now: string): Promise<void> {
  await db.insertInto('review_replies').values({ review_id: reviewId, user_id: userId, content, created_at: now }).execute()
}

/** A review of a store anyone may see, with the store; refuses an unknown one, or one of another store than `storeId`. */
export async function shownReview(db: Kysely<Database>, reviewId: number | null, storeId: number | null = null): Promise<{ review: Review; store: Store }> {
  const review = reviewId === null ? undefined : await db.selectFrom('reviews').selectAll().where('id', '=', reviewId).executeTakeFirst()
  if (!review || Number(review.hidden) !== 0 || (storeId !== null && review.store_id !== storeId)) refuse(Code.notFound, REVIEW_GONE)
  const store = await db.selectFrom('stores').selectAll().where('id', '=', review.store_id).executeTakeFirst()
  if (!store?.visible) refuse(Code.notFound, STORE_GONE)
  return { review, store }
}

/** A reply to a review, with its author. */
export interface ReplySource {
  id: number
  nickname: string
  avatar: string
  content: string
  created_at: string
}

/** The review with its store and every reply, oldest first; the view is counted. */
export async function reviewWithReplies(
  db: Kysely<Database>,
  reviewId: number | null,
  userId: number | null,
): Promise<{ store: Store; review: CountedReview; replies: ReplySource[] }> {
  const { store } = await shownReview(db, reviewId)
  await db
    .updateTable('reviews')
    .set((eb) => ({ hits: eb('hits', '+', 1) }))
    .where('id', '=', reviewId)
    .execute()
  const [source, replies] = await Promise.all([
    db
      .selectFrom('reviews')
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .select(REVIEW_COLUMNS)
      .where('reviews.id', '=', reviewId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('review_replies')
      .innerJoin('users', 'users.id', 'review_replies.user_id')
      .select(['review_replies.content', 'review_replies.created_at', 'users.id', 'users.nickname', 'users.avatar'])
      .where('review_replies.review_id', '=', reviewId)
      .where('review_replies.hidden', '=', 0)
      .orderBy('review_replies.created_at')
      .orderBy('review_replies.id')
      .execute(),
  ])
  const [review] = await withCounts(db, [source], userId)
  return { store, review, replies }
}

export const MY_REVIEWS_PAGE = 10

/** The user's reviews of stores anyone may see, newest first, each with its store; one an operator hid is left out. */
export function myReviews(db: Kysely<Database>, userId: number, page: number) {
  return db
    .selectFrom('reviews')
    .innerJoin('stores', 'stores.id', 'reviews.store_id')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .select([
      'reviews.id',
      'reviews.store_id',
      'reviews.star',
      'reviews.content',
      'reviews.pictures',
      'reviews.created_at',
      'users.id as author_id',
      'users.nickname',
      'users.avatar',
      'stores.title',
      'stores.picurl',
    ])
    .where('reviews.user_id', '=', userId)
    .where('reviews.hidden', '=', 0)
    .where('stores.visible', '=', 1)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(MY_REVIEWS_PAGE)
    .offset((Math.max(1, page) - 1) * MY_REVIEWS_PAGE)
    .execute()
}

/** A review of the user's own list, as `myReviews` reads it. */
export type MyReview = Awaited<ReturnType<typeof myReviews>>[number]
