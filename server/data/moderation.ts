/** Reviews and replies an operator hides from the app, or shows again, and the store counts that follow only shown reviews. */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { writeAudit } from './operatorAudit'

/**
 * Holds the store's row for the rest of the transaction: a write to it locks it on either engine, so
 * a review written and one hidden at the same time are counted one after the other.
 */
export async function lockStore(db: Kysely<Database>, storeId: number): Promise<void> {
  await db
    .updateTable('stores')
    .set((eb) => ({ comment_count: eb.ref('comment_count') }))
    .where('id', '=', storeId)
    .execute()
}

/** Sets the store's review count and stars from its shown reviews; part of the caller's transaction, after `lockStore`. */
export async function recountStore(db: Kysely<Database>, storeId: number): Promise<{ count: number; stars: number }> {
  const totals = await db
    .selectFrom('reviews')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<number | string | null>('star').as('stars')])
    .where('store_id', '=', storeId)
    .where('hidden', '=', 0)
    .executeTakeFirstOrThrow()
  const count = Number(totals.n)
  const stars = count === 0 ? 0 : Math.round(Number(totals.stars) / count)
  await db.updateTable('stores').set({ comment_count: count, avg_star: stars }).where('id', '=', storeId).execute()
  return { count, stars }
}

export type Moderated = { kind: 'missing' } | { kind: 'unchanged' } | { kind: 'done'; storeId: number }

/**
 * Hides a review with the reason, or shows it again, with the store's count and stars and the audit
 * row in the same transaction. Nothing is written when it already stands so.
 */
export async function setReviewHidden(db: Kysely<Database>, operatorId: number, reviewId: number, hidden: boolean, reason: string): Promise<Moderated> {
  return db.transaction().execute(async (tx): Promise<Moderated> => {
    const found = await tx.selectFrom('reviews').select('store_id').where('id', '=', reviewId).executeTakeFirst()
    if (!found) return { kind: 'missing' }
    const storeId = Number(found.store_id)
    await lockStore(tx, storeId)
    // Read again under the lock: a concurrent decision on the same review has landed by now.
    const before = await tx.selectFrom('reviews').select(['hidden', 'hidden_reason']).where('id', '=', reviewId).executeTakeFirstOrThrow()
    if ((Number(before.hidden) !== 0) === hidden && (!hidden || before.hidden_reason === reason)) return { kind: 'unchanged' }
    await tx
      .updateTable('reviews')
      .set({ hidden: hidden ? 1 : 0, hidden_reason: hidden ? reason : '', hidden_by: operatorId })
      .where('id', '=', reviewId)
      .execute()
    const shown = await tx.selectFrom('stores').select(['comment_count', 'avg_star']).where('id', '=', storeId).executeTakeFirstOrThrow()
    const after = await recountStore(tx, storeId)
    await writeAudit(tx, {
      operatorId,
      action: hidden ? 'reviews/hide' : 'reviews/show',
      target: `review:${reviewId}`,
      before: {
        hidden: Number(before.hidden),
        reason: before.hidden_reason,
        store: storeId,
        comments: Number(shown.comment_count),
        star: Number(shown.avg_star),
      },
      after: { hidden: hidden ? 1 : 0, reason: hidden ? reason : '', store: storeId, comments: after.count, star: after.stars },
    })
    return { kind: 'done', storeId }
  })
}

/** The same for a reply, which counts for nothing but is left out of the app's lists while hidden. */
export async function setReplyHidden(db: Kysely<Database>, operatorId: number, replyId: number, hidden: boolean, reason: string): Promise<Moderated> {
  return db.transaction().execute(async (tx): Promise<Moderated> => {
    const before = await tx
      .selectFrom('review_replies as p')
      .innerJoin('reviews as r', 'r.id', 'p.review_id')
      .select(['p.hidden', 'p.hidden_reason', 'r.store_id'])
      .where('p.id', '=', replyId)
      .executeTakeFirst()
    if (!before) return { kind: 'missing' }
    if ((Number(before.hidden) !== 0) === hidden && (!hidden || before.hidden_reason === reason)) return { kind: 'unchanged' }
    // Only from the state read: of two decisions at once, the later finds nothing left to do.
    const changed = await tx
      .updateTable('review_replies')
      .set({ hidden: hidden ? 1 : 0, hidden_reason: hidden ? reason : '', hidden_by: operatorId })
      .where('id', '=', replyId)
      .where('hidden', '=', Number(before.hidden))
      .where('hidden_reason', '=', before.hidden_reason)
      .executeTakeFirst()
    if (changed.numUpdatedRows === 0n) return { kind: 'unchanged' }
    await writeAudit(tx, {
      operatorId,
      action: hidden ? 'replies/hide' : 'replies/show',
      target: `reply:${replyId}`,
      before: { hidden: Number(before.hidden), reason: before.hidden_reason },
      after: { hidden: hidden ? 1 : 0, reason: hidden ? reason : '' },
    })
    return { kind: 'done', storeId: Number(before.store_id) }
  })
}
