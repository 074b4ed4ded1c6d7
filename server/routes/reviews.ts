/*
 * Connects the review endpoints to the data functions and shapes their replies. A handler
 * typically looks up the store or review, checks that the user may act on it, and only then does
 * its work; a refuse call ends the request at that point. Likes, replies and reviews are written
 * through one shared limiter, while reads go straight to the database. Saving a review also marks
 * cached lists as changed, since they show its stars and counts.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { listReviews, reviewKind, toggleLike } from '../data/reviews'
import {
  addReply,
  EDIT_NOTICE,
  myReviews,
  ownReview,
  ratingNames,
  readRatings,
  requireOpen,
  reviewPhotoLimit,
  reviewWithReplies,
  saveReview,
  shownReview,
} from '../data/reviewWriting'
import { reviewGate, visibleStore } from '../data/storeDetail'
import { withinWriteLimits, type WriteKind } from '../data/writeLimits'
import { pointOf } from '../endpoints/fields'
import { discussClass, myComment, shopCommentLike, shopComments, shopCommentsDetails, wirteCommentReply, writeCommentForShop } from '../../contract/reviews'
import { ok, refuse } from '../endpoints/reply'
import { requireIssued } from '../files/uploads'
import { joinAddresses, myReview, reviewDetail, reviewRow } from '../replies/reviews'
import { gateFields } from '../replies/storePage'

/** A store's reviews, their likes and replies, writing one, and the user's own. */
export async function reviewRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, caches } = ctx
  // The work is passed as a function, not as a promise already under way, so nothing is written
  // before withinWriteLimits calls it. User and address both go along as the sender's identity.
  const limited = <T>(kind: WriteKind, userId: number, address: string, work: () => Promise<T>) =>
    withinWriteLimits(db, ctx.config.writeLimits, kind, { userId, address }, work)

  endpoint(app, ctx, shopComments, async (call) => {
    const f = call.fields
    const store = await visibleStore(db, f.shop_id)
    // The two reads don't depend on each other, but both need the store, so they start together
    // once it is known to be visible.
    const [rows, gate] = await Promise.all([
      listReviews(db, { storeId: store.id, userId: f.user_id, kind: reviewKind(f.type), page: f.page }),
      reviewGate(db, store, f.user_id),
    ])
    return ok(
      rows.map((r) => reviewRow(call.origin, r)),
      { ...gateFields(gate) },
    )
  })

  endpoint(app, ctx, shopCommentLike, async (call) => {
    const { user_id: userId, list_id: reviewId, shop_id: storeId } = call.fields
    // One call both likes and takes back: toggleLike reports the state it left and the new count,
    // and the flag and the message follow from that state.
    const { liked, count } = await limited('like', userId, call.req.ip, () => toggleLike(db, userId, reviewId, storeId))
    return ok({ islike: liked ? '1' : '0' }, { likecounts: String(count) }, liked ? '点赞成功' : '已取消点赞')
  })

  endpoint(app, ctx, shopCommentsDetails, async (call) => {
    const detail = reviewDetail(call.origin, await reviewWithReplies(db, call.fields.list_id, call.fields.user_id), pointOf(call.fields))
    return ok({}, { wirtedata: detail.wirtedata, replydata: detail.replydata })
  })

  endpoint(app, ctx, wirteCommentReply, async (call) => {
    const { shop_id: storeId, user_id: userId, ucid, content } = call.fields
    // The review is looked up together with the store id sent by the client. The steps below use
    // the review and store found here, not the raw ids.
    const { review, store } = await shownReview(db, ucid, storeId)
    // Stored as typed; only a text of nothing but spaces is no reply.
    if (content.trim() === '') refuse(Code.invalid, '请输入回复内容')
    await requireOpen(db, store, userId, 'reply')
    // The refusals above stay outside limited, so a blank or disallowed reply never reaches the
    // limiter.
    await limited('reply', userId, call.req.ip, () => addReply(db, review.id, userId, content, new Date().toISOString()))
    return ok({}, {}, '回复成功')
  })

  endpoint(app, ctx, discussClass, async (call) => {
    const store = await visibleStore(db, call.fields.shop_id)
    await requireOpen(db, store, call.fields.user_id, 'review')
    const [names, limit, before] = await Promise.all([ratingNames(db, store), reviewPhotoLimit(db), ownReview(db, store.id, call.fields.user_id)])
    // Ties the three grade names to their columns. A category name outside these three, or a user
    // with no earlier review, falls back to 0 below: a saved taste of 3 gives 口味 "3" and the rest
    // "0".
    const saved: Record<string, number> = before ? { 口味: before.taste, 环境: before.environment, 服务: before.service } : {}
    const data = names.map((classname) => ({ classname, isscore: String(saved[classname] ?? 0) }))
    const top = { dcpiccounts: String(limit) }
    // Without an earlier review editdata is an empty string, not an object, and the reply is an
    // ordinary success.
    if (!before) return ok(data, { ...top, editdata: '' })
    const editdata = { star: String(before.star), content: before.content, picarr: joinAddresses(call.origin, before.pictures) }
    // Built by hand because the reply carries its own code, by which the client tells an edit from
    // a first review.
    return { code: Code.alreadyReviewed, message: EDIT_NOTICE, data, ...top, editdata }
  })

  endpoint(app, ctx, writeCommentForShop, async (call) => {
    const f = call.fields
    const store = await visibleStore(db, f.shop_id)
    await requireOpen(db, store, f.user_id, 'review')
    const star = Number(f.star)
    // An empty star field becomes 0 through Number and is refused here.
    if (star < 1) refuse(Code.invalid, '请选择总体星级')
    if (f.content.trim() === '') refuse(Code.invalid, '请输入评论内容')
    const [names, limit, before] = await Promise.all([ratingNames(db, store), reviewPhotoLimit(db), ownReview(db, store.id, f.user_id)])
    const ratings = readRatings(f.discussscore, f.scorename, names)
    if (f.picarr.length > limit) refuse(Code.invalid, `最多上传${limit}张图片`)
    // Splitting an empty string would give one blank path, hence the check. The photos already on
    // the review are passed along as kept, next to the ones now sent.
    const kept = before && before.pictures !== '' ? before.pictures.split(',') : []
    await requireIssued(db, { owner: f.user_id, kind: 'image', paths: f.picarr, kept, label: '点评图片' })
    // An edit counts as a review: it rewrites the store's stars and empties the lists' caches alike.
    const outcome = await limited('review', f.user_id, call.req.ip, () =>
      saveReview(db, store.id, f.user_id, { star, content: f.content, pictures: f.picarr, ratings }, new Date().toISOString()),
    )
    // Stars and counts stand on the cards of the home and store lists.
    caches.changed('stores', 'reviews')
    // The wording follows what saveReview did, not the earlier read of before, which may be out of
    // date when one user sends two first reviews at once.
    return ok({}, {}, outcome === 'created' ? '点评成功' : '点评已修改')
  })

  endpoint(app, ctx, myComment, async (call) => {
    const rows = await myReviews(db, call.fields.user_id, call.fields.page)
    return ok(rows.map((r) => myReview(call.origin, r)))
  })
}
