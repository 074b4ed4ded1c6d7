/*
 * Registers the operator endpoints that show one store in full, list the stores waiting for
 * review, place, approve or refuse a store, and hide or restore reviews and replies. Each handler
 * passes its parsed fields to a data function, then turns the result into a refusal or a reply. A
 * null id never reaches those data functions. Handlers that change something tell the shared
 * caches only after the write has returned and its failures have been refused. The read handlers
 * also load the category list once per request and look up every category name in it.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import {
  approveStore,
  deskCategories,
  HOT_ORDER_MAX,
  refuseStore,
  setStoreCategory,
  setStoreHot,
  storeDesk,
  WAITING,
  waitingStores,
  type DeskCategory,
  type Placed,
  type Reviewed,
} from '../data/consoleStore'
import { setReplyHidden, setReviewHidden, type Moderated } from '../data/moderation'
import { localTime } from '../data/wallet'
import { CAPTION_SEPARATOR, charCount, id, NO_CAPTION, oneOf, text } from '../endpoints/fields'
import { NEW_STORES } from '../../contract/consoleNewStores'
import { LIST_PAGE_SIZE } from '../../contract/consoleLists'
import { formatCents } from '../endpoints/money'
import { ok, refuse } from '../endpoints/reply'
import { absolute } from '../http/addresses'
import { storeShareUrl } from '../replies/storePage'
import { REASON_MAX, said, whole } from './actions'
import { operatorEndpoint } from './endpoint'

const NO_STORE = '店铺不存在'
const NO_SUBCATEGORY = '请从分类列表中选择一个小类'
const ALREADY_REVIEWED = '这家店铺已经审核过了'

/**
 * Checks only the upper limit. Whether a reason may be empty depends on the hide flag sent with
 * it, so `moderation` decides that.
 */
const reason = (label: string) => text({ label, max: REASON_MAX, tooLong: `${label}不能超过${REASON_MAX}个字` })
/**
 * Shared by `stores/hot` and `stores/approve`, so both take the same range, 0 to HOT_ORDER_MAX.
 */
const hotOrder = () => whole('热门排序', 0, HOT_ORDER_MAX)

/** The categories as the pickers show them: each top category with its subcategories. */
export function categoryTree(categories: DeskCategory[]) {
  // A parentId of 0 marks a top category. The tree has two levels: with 1 (parent 0), 5 (parent 1)
  // and 9 (parent 5), category 1 gets 5 as its sub and 9 appears nowhere. The order of the given
  // list is kept on both levels.
  return categories
    .filter((c) => c.parentId === 0)
    .map((top) => ({ id: top.id, name: top.name, subs: categories.filter((c) => c.parentId === top.id).map((c) => ({ id: c.id, name: c.name })) }))
}

/**
 * Id 0 stands for no category and skips the search. An id that is not in the list also gives an
 * empty name instead of failing the reply.
 */
const nameOf = (categories: DeskCategory[], classId: number) => (classId === 0 ? '' : (categories.find((c) => c.id === classId)?.name ?? ''))

/**
 * Turns the failing outcomes into refusals. Any other outcome returns normally, so the lines after
 * a call to this run only when the store was found and placed or reviewed.
 */
function placedRefusal(outcome: Placed | Reviewed): void {
  if (outcome === 'missing') refuse(Code.notFound, NO_STORE)
  if (outcome === 'no-subcategory') refuse(Code.invalid, NO_SUBCATEGORY)
  if (outcome === 'already') refuse(Code.taken, ALREADY_REVIEWED)
}

/** The console's store page, the review of new stores, and the hiding of reviews and replies. */
export function storeDeskRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const time = (iso: string) => (iso === '' ? '' : localTime(iso, ctx.config.timeZone))
  // An empty path stays empty, so the page can tell a missing picture from a real address.
  const picture = (path: string) => (path === '' ? '' : absolute(ctx.origin, path))

  operatorEndpoint(app, ctx, 'stores/detail', { id: id() }, { change: false, duty: 'read' }, async ({ fields }) => {
    // The two reads do not depend on each other, so they run together. A null id skips the store
    // query and ends in the same not-found refusal as an id with no store.
    const [desk, categories] = await Promise.all([fields.id === null ? undefined : storeDesk(db, fields.id), deskCategories(db)])
    if (!desk) refuse(Code.notFound, NO_STORE)
    const s = desk.store
    // Splitting an empty string gives one empty entry, not none, so the empty gallery needs its
    // own case or the page would get a blank picture.
    const gallery = s.gallery === '' ? [] : s.gallery.split(',')
    // Captions belong to pictures by position. NO_CAPTION holds the place of a picture without
    // one, so later captions do not shift. With three pictures and two captions, the third index
    // is undefined and its caption becomes empty.
    const captions = s.gallery_captions.split(CAPTION_SEPARATOR)
    // Flags leave as 1 or 0. A null coordinate becomes empty text while a real 0 becomes "0", so
    // the two stay distinct. Envelope totals are held in cents and formatted only here.
    return ok({
      id: s.id,
      title: s.title,
      project: s.project,
      businhours: s.businhours,
      tel: s.tel,
      wechat: s.wechat,
      address: s.address,
      linkurl: s.linkurl,
      offercontent: s.offercontent,
      jobinfo: s.jobinfo,
      content: s.content,
      sharedesc: s.sharedesc,
      picurl: picture(s.picurl),
      gallery: gallery.map((p, i) => ({ src: picture(p), caption: captions[i] === NO_CAPTION ? '' : (captions[i] ?? '') })),
      videourl: picture(s.videourl),
      video_still: picture(s.video_still),
      class_id: Number(s.class_id),
      parent_class_id: Number(s.parent_class_id),
      class_name: nameOf(categories, Number(s.class_id)),
      parent_name: nameOf(categories, Number(s.parent_class_id)),
      auto_class_id: Number(s.auto_class_id),
      auto_class_name: nameOf(categories, Number(s.auto_class_id)),
      area: desk.area,
      district: desk.district,
      latitude: s.latitude === null ? '' : String(s.latitude),
      longitude: s.longitude === null ? '' : String(s.longitude),
      hits: Number(s.hits),
      hot: Number(s.hot) ? 1 : 0,
      hot_order: Number(s.hot_order),
      visible: Number(s.visible) ? 1 : 0,
      showtext: s.operator_note,
      allow_comments: Number(s.allow_comments) ? 1 : 0,
      error_reports: Number(s.error_reports) ? 1 : 0,
      show_im: Number(s.show_im) ? 1 : 0,
      avg_star: Number(s.avg_star),
      comment_count: Number(s.comment_count),
      time: time(s.created_at),
      waiting: s.review_state === WAITING ? 1 : 0,
      reviewed_by: desk.reviewedBy,
      reviewed_at: time(s.reviewed_at),
      url: storeShareUrl(ctx.origin, Number(s.id)),
      owner: desk.owner && { id: desk.owner.id, name: desk.owner.name, disabled: desk.owner.disabled ? 1 : 0 },
      reviews: {
        total: desk.reviews.total,
        list: desk.reviews.list.map((r) => ({
          id: r.id,
          user_id: r.userId,
          name: r.name,
          star: r.star,
          content: r.content,
          pictures: r.pictures.map(picture),
          time: time(r.createdAt),
          hidden: r.hidden ? 1 : 0,
          reason: r.hiddenReason,
          replies: r.replies.map((p) => ({
            id: p.id,
            user_id: p.userId,
            name: p.name,
            content: p.content,
            time: time(p.createdAt),
            hidden: p.hidden ? 1 : 0,
            reason: p.hiddenReason,
          })),
        })),
      },
      reports: {
        total: desk.reports.total,
        list: desk.reports.list.map((r) => ({
          id: r.id,
          user_id: r.userId,
          name: r.name,
          content: r.content,
          pictures: r.pictures.map(picture),
          state: r.state,
          note: r.note,
          time: time(r.createdAt),
        })),
      },
      envelopes: {
        total: desk.envelopes.total,
        list: desk.envelopes.list.map((e) => ({
          id: e.id,
          total: formatCents(e.totalCents),
          count: e.count,
          taken: e.taken,
          city: e.city,
          radius: e.radiusKm,
          state: e.state,
          time: time(e.createdAt),
        })),
      },
      categories: categoryTree(categories),
    })
  })

  // One rule serves both directions. The handler does not read the position itself; it hands it on
  // to `waitingStores`, which also gives back `next` and `previous`.
  const cursor = text({ label: '翻页位置', max: 600 })
  const queue = { sort: text({ label: '排序', max: 20 }), after: cursor, before: cursor }
  operatorEndpoint(app, ctx, NEW_STORES.path, queue, { change: false, duty: NEW_STORES.duty }, async ({ fields }) => {
    // `limit` comes after the spread fields, so a field of the same name could not replace the
    // page size.
    const [page, categories] = await Promise.all([waitingStores(db, { ...fields, limit: LIST_PAGE_SIZE }), deskCategories(db)])
    // Finds the parent of the guessed category. A top category or an unknown id gives 0, which
    // `nameOf` turns into an empty name. A guess of 12 with parentId 3 yields the names of 12 and
    // 3.
    const parentOf = (classId: number) => categories.find((c) => c.id === classId)?.parentId ?? 0
    // Each row carries at most four gallery pictures. The owner's name uses `||`, so an empty
    // username, and not just a null one, gives way to the nickname.
    return ok({
      list: page.rows.map((s) => {
        const classId = Number(s.class_id)
        const guess = Number(s.auto_class_id)
        return {
          id: Number(s.id),
          title: s.title,
          project: s.project,
          address: s.address,
          area: s.area_name ?? '',
          picurl: picture(s.picurl),
          pictures: (s.gallery === '' ? [] : s.gallery.split(',')).slice(0, 4).map(picture),
          owner: s.owner_id === null ? null : { id: Number(s.owner_id), name: s.owner_username || s.owner_nickname || '' },
          // The server's guess from the business and name; the store is listed under `class_id` meanwhile.
          guess: guess === 0 ? null : { id: guess, name: nameOf(categories, guess), parent: nameOf(categories, parentOf(guess)) },
          class_id: classId,
          class_name: nameOf(categories, classId),
          parent_name: nameOf(categories, Number(s.parent_class_id)),
          visible: Number(s.visible) ? 1 : 0,
          showtext: s.operator_note,
          hot: Number(s.hot) ? 1 : 0,
          hot_order: Number(s.hot_order),
          time: time(s.created_at),
          url: storeShareUrl(ctx.origin, Number(s.id)),
        }
      }),
      total: page.total,
      estimated: page.estimated ? 1 : 0,
      next: page.next,
      previous: page.previous,
      categories: categoryTree(categories),
    })
  })

  operatorEndpoint(app, ctx, 'stores/category', { id: id(), class_id: id() }, { change: true, duty: 'content' }, async ({ fields, operator }) => {
    if (fields.id === null) refuse(Code.notFound, NO_STORE)
    if (fields.class_id === null) refuse(Code.invalid, NO_SUBCATEGORY)
    const outcome = await setStoreCategory(db, operator.id, fields.id, fields.class_id)
    // Must come before the cache call: a missing store or a wrong category ends the request here.
    // `unchanged` passes through and gets its own message below.
    placedRefusal(outcome)
    // `void` drops the result, so the reply does not wait for the caches.
    void ctx.caches.storesChanged(fields.id)
    return ok({}, {}, outcome === 'unchanged' ? '分类没有变化' : '分类已保存')
  })

  const hot = { id: id(), hot: oneOf(['0', '1'], '请选择是否设为热门'), order: hotOrder() }
  operatorEndpoint(app, ctx, 'stores/hot', hot, { change: true, duty: 'content' }, async ({ fields, operator }) => {
    if (fields.id === null) refuse(Code.notFound, NO_STORE)
    const on = fields.hot === '1'
    // The order is passed on even when the store is being taken off the hot list; this handler
    // does not clear it.
    const outcome = await setStoreHot(db, operator.id, fields.id, on, fields.order)
    if (outcome === 'missing') refuse(Code.notFound, NO_STORE)
    void ctx.caches.storesChanged(fields.id)
    // `unchanged` is tested first, so the on and off messages appear only when something was
    // really altered.
    return ok({}, {}, outcome === 'unchanged' ? '热门设置没有变化' : on ? '已设为首页热门' : '已取消首页热门')
  })

  // Category and hot placing travel with the approval, so one request settles all three.
  const approval = { id: id(), class_id: id(), hot: oneOf(['0', '1'], '请选择是否设为热门'), order: hotOrder() }
  operatorEndpoint(app, ctx, 'stores/approve', approval, { change: true, duty: 'content' }, async ({ fields, operator }) => {
    if (fields.id === null) refuse(Code.notFound, NO_STORE)
    if (fields.class_id === null) refuse(Code.invalid, NO_SUBCATEGORY)
    // An `already` outcome is refused here as ALREADY_REVIEWED, before the caches are told
    // anything.
    placedRefusal(await approveStore(db, operator.id, fields.id, { classId: fields.class_id, hot: fields.hot === '1', order: fields.order }))
    void ctx.caches.storesChanged(fields.id)
    return ok({}, {}, '已通过审核')
  })

  operatorEndpoint(
    app,
    ctx,
    'stores/refuse',
    { id: id(), showtext: said('隐藏原因', REASON_MAX) },
    { change: true, duty: 'content' },
    async ({ fields, operator }) => {
      if (fields.id === null) refuse(Code.notFound, NO_STORE)
      // Trimmed here, after the field rule has run, so the stored reason has no blanks around it.
      placedRefusal(await refuseStore(db, operator.id, fields.id, fields.showtext.trim()))
      void ctx.caches.storesChanged(fields.id)
      return ok({}, {}, '已隐藏，店主会看到原因')
    },
  )

  // Builds one handler for reviews and one for replies. `what` is the noun used in the messages
  // and `set` does the write; both setters must keep the signature of `setReviewHidden`.
  const moderation =
    (what: '点评' | '回复', set: typeof setReviewHidden) =>
    async (call: { fields: { id: number | null; hidden: '0' | '1'; reason: string }; operator: { id: number } }) => {
      const { fields } = call
      const hidden = fields.hidden === '1'
      const why = fields.reason.trim()
      // Only hiding needs a reason; restoring accepts an empty one. The count is taken after
      // trimming, so three spaces count as 0 and are refused.
      if (hidden && charCount(why) < 1) refuse(Code.invalid, '请填写隐藏原因')
      // A null id becomes a `missing` outcome, so it meets the same refusal as an unknown id. The
      // reason is checked earlier, so hiding with neither id nor reason reports the reason.
      const outcome: Moderated = fields.id === null ? { kind: 'missing' } : await set(db, call.operator.id, fields.id, hidden, why)
      if (outcome.kind === 'missing') refuse(Code.notFound, `${what}不存在`)
      // Counts and stars stand on the store cards of home and the lists.
      if (outcome.kind === 'done') ctx.caches.changed('stores', 'reviews')
      // The unchanged message names the state asked for, which is the state already in place:
      // hiding a hidden review answers 点评已是隐藏状态.
      return ok({}, {}, outcome.kind === 'unchanged' ? `${what}已是${hidden ? '隐藏' : '显示'}状态` : hidden ? `${what}已隐藏` : `${what}已恢复显示`)
    }
  const visibility = { id: id(), hidden: oneOf(['0', '1'], '请选择隐藏或显示'), reason: reason('隐藏原因') }
  operatorEndpoint(app, ctx, 'reviews/visibility', visibility, { change: true, duty: 'content' }, moderation('点评', setReviewHidden))
  operatorEndpoint(app, ctx, 'replies/visibility', visibility, { change: true, duty: 'content' }, moderation('回复', setReplyHidden))
}
