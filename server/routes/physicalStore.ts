/*
 * Registers the store endpoints the phone calls: lists and filters, a store's page, favourites,
 * reviews and replies, error reports, and the form by which a merchant publishes or edits a store.
 * Handlers receive fields already read by their declarations; those that save a form check the
 * store, the permission and the input before they write. Refusals end a handler early, so the
 * order of the checks decides which message the user sees. Saving a review or a store ends with
 * caches.changed, because the cached lists show values from both.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { absolute } from '../addresses'
import { endpoint, type ServerContext } from '../api'
import { Code } from '../codes'
import { galleryLimit } from '../data/articles'
import { isFavorite, recordFootprint, toggleFavorite } from '../data/favorites'
import { inviteCodeOf } from '../data/invitations'
import { ownStore, publishStore, saveStore, type StoreForm } from '../data/ownStores'
import { listReviews, reviewKind, toggleLike } from '../data/reviews'
import {
  addReply,
  EDIT_NOTICE,
  ownReview,
  ratingNames,
  readRatings,
  REPLY_MAX,
  requireOpen,
  REVIEW_MAX,
  reviewDetail,
  reviewPhotoLimit,
  saveReview,
  shownReview,
} from '../data/reviewWriting'
import { countVisit, findRedEnvelope, gradeText, reviewGate, storeCategories, storeInfoData, visibleStore, type Store } from '../data/storeDetail'
import { areaFilter, categoryFilter, districtFilter, keywordWords, navCategories, storeOrder, storePage, type StoreFilter } from '../data/storeList'
import { addressKey } from '../data/signInLimits'
import { recordVisit } from '../data/visits'
import { visitorOf } from '../devices'
import type { Database } from '../db/schema'
import {
  CAPTION_SEPARATOR,
  captions,
  id,
  mediaPath,
  mediaPaths,
  NO_CAPTION,
  oneOf,
  page,
  pointOf,
  position,
  signedIn,
  text,
  user,
  type FieldValues,
} from '../fields'
import { joinAddresses } from '../data/reviews'
import { fileErrorReport } from '../data/reports'
import { ok, okJson, refuse, toJson, type ApiReply } from '../reply'
import { requireIssued } from '../uploads'

const areaprov = () => text({ label: '地区', max: 100 })

/** A one-line text the publish form requires, refused in the form's own words when empty or too long. */
const required = (label: string, max: number) => {
  // Empty and too long share one message: 店铺名称 with 12 gives 店铺名称，12个字符以内.
  const refusal = `${label}，${max}个字符以内`
  return text({ label, max, tooLong: refusal, empty: refusal })
}

/** The fields of a publish or a saved edit, in the order the form sends them (the load sends none of them). */
const STORE_FORM = {
  title: required('店铺名称', 12),
  project: required('经营项目', 16),
  businhours: required('营业时间', 23),
  tel: text({ label: '联系电话', max: 100 }),
  wechat: text({ label: '联系微信', max: 50 }),
  address: text({ label: '店铺地址', max: 200, multiline: true }),
  linkurl: text({ label: '店铺网址', max: 500, multiline: true }),
  content: text({ label: '商家简介', max: 5000, multiline: true, empty: '商家简介不能为空' }),
  sharedesc: text({ label: '分享简介', max: 200, multiline: true, empty: '分享简介不能为空' }),
  // Empty keeps what the store has: a form that never showed the choice must not reopen its comments.
  discussinfo: oneOf(['', 'true', 'false'], '请选择是否允许评论'),
  jobinfo: text({ label: '招聘信息', max: 2000, multiline: true }),
  picurl: mediaPath({ label: '门店图片', empty: '请上传门店图片' }),
  picarr: mediaPaths({ label: '店铺图片' }),
  // Checked, but the store's place comes from its address, not from what the phone sends back.
  ...position(),
  picarrtitle: captions({ label: '图片描述', max: 50 }),
  discountcontent: text({ label: '优惠说明', max: 2000, multiline: true }),
  fileurl: mediaPath({ label: '视频' }),
}

export const REPORT_MAX = 1000
export const REPORT_PHOTO_LIMIT = 6

/**
 * Splitting an empty text would give a list with one empty path, so a store without pictures needs
 * its own case.
 */
const galleryOf = (store: Pick<Store, 'gallery'>) => (store.gallery === '' ? [] : store.gallery.split(','))

/**
 * The form's values as the store will hold them: the gallery within its limit with one caption per
 * picture, and every picture and the video issued by our upload endpoints to this merchant, or
 * already the store's own (a seeded picture stays when the merchant leaves it).
 */
async function storeForm(db: Kysely<Database>, owner: number, f: FieldValues<typeof STORE_FORM>, current?: Store): Promise<StoreForm> {
  const limit = await galleryLimit(db)
  if (f.picarr.length > limit) refuse(Code.invalid, `店铺图片最多${limit}张`)
  // Fewer captions than pictures are accepted and filled up below; more are refused, since the
  // extra ones would belong to no picture.
  if (f.picarrtitle.length > f.picarr.length) refuse(Code.invalid, '图片描述与店铺图片数量不符')
  // Cover and gallery share one list of kept pictures, so a merchant can make a gallery picture
  // the cover without uploading it again. A new store has nothing to keep.
  const pictures = current ? [current.picurl, ...galleryOf(current)] : []
  await requireIssued(db, { owner, kind: 'image', paths: [f.picurl], kept: pictures, label: '门店图片' })
  await requireIssued(db, { owner, kind: 'image', paths: f.picarr, kept: pictures, label: '店铺图片' })
  const currentVideo = current?.videourl ?? ''
  // Besides checking the video, the call returns stills by video path, which are read below when
  // the video has changed.
  const stills = await requireIssued(db, { owner, kind: 'video', paths: [f.fileurl], kept: currentVideo ? [currentVideo] : [], label: '视频' })
  // Captions follow the pictures: three pictures with one caption give that caption and two
  // NO_CAPTION. The still has three cases: no video, no still; the same video, the still already
  // stored; another video, the one in stills, or empty when there is none. A null allowComments
  // means no choice was sent and must stay distinct from false.
  return {
    title: f.title,
    project: f.project,
    businhours: f.businhours,
    tel: f.tel,
    wechat: f.wechat,
    address: f.address,
    linkurl: f.linkurl,
    content: f.content,
    sharedesc: f.sharedesc,
    jobinfo: f.jobinfo,
    offercontent: f.discountcontent,
    picurl: f.picurl,
    gallery: f.picarr,
    captions: f.picarr.map((_, i) => f.picarrtitle[i] ?? NO_CAPTION),
    videourl: f.fileurl,
    videoStill: f.fileurl === '' ? '' : f.fileurl === currentVideo ? (current?.video_still ?? '') : (stills.get(f.fileurl) ?? ''),
    allowComments: f.discussinfo === '' ? null : f.discussinfo === 'true',
  }
}

/** The stored store as the edit form loads it, with complete addresses and the stored comment choice. */
function storeFormData(origin: string, store: Store) {
  const gallery = galleryOf(store)
  // Both picarr and picarrtitle are built from the same gallery, so the form gets as many captions
  // as pictures. A caption missing or empty in the store becomes NO_CAPTION, which keeps the later
  // ones at their own picture.
  return {
    title: store.title,
    project: store.project,
    businhours: store.businhours,
    tel: store.tel,
    wechat: store.wechat,
    address: store.address,
    linkurl: store.linkurl,
    discountcontent: store.offercontent,
    jobinfo: store.jobinfo,
    content: store.content,
    sharedesc: store.sharedesc,
    latitude: store.latitude === null ? '' : String(store.latitude),
    longitude: store.longitude === null ? '' : String(store.longitude),
    picurl: absolute(origin, store.picurl),
    picarr: gallery.map((p) => absolute(origin, p)).join(','),
    picarrtitle: gallery.length === 0 ? '' : gallery.map((_, i) => store.gallery_captions.split(CAPTION_SEPARATOR)[i] || NO_CAPTION).join(CAPTION_SEPARATOR),
    fileurl: store.videourl ? absolute(origin, store.videourl) : '',
    fileimgurl: store.video_still ? absolute(origin, store.video_still) : '',
    discussinfo: store.allow_comments ? 'true' : 'false',
  }
}

export function physicalStoreRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, caches } = ctx

  endpoint(app, ctx, '/api/Physical_Store/index', { user_id: user(), areaprov: areaprov(), ...position() }, async (call) => {
    return okJson(await caches.home.lists({ areaprov: call.fields.areaprov, at: pointOf(call.fields) }))
  })

  endpoint(
    app,
    ctx,
    '/api/Physical_Store/Asppstatistics',
    { deviceid: text({ label: '设备号', max: 200 }), platform: text({ label: '平台', max: 20 }), ...position() },
    async (call) => {
      const ping = { deviceId: call.fields.deviceid, platform: call.fields.platform, at: pointOf(call.fields), address: addressKey(call.req.ip) }
      await recordVisit(db, ping, ctx.config.timeZone)
      return ok()
    },
  )

  endpoint(app, ctx, '/api/Physical_Store/moreNav', { user_id: user(), areaprov: areaprov() }, async (call) => {
    const snap = await caches.storeList.current()
    // The result has three forms, which shopClass tells apart as well: an id for one area, null
    // for no narrowing, and an empty text, for which no groups or districts are offered.
    const areaId = areaFilter(snap, call.fields.areaprov)
    return ok(navCategories(call.origin, snap.categories, areaId === '' ? [] : snap.groups, areaId))
  })

  endpoint(
    app,
    ctx,
    '/api/Physical_Store/shopClass',
    {
      user_id: user(),
      page: page(),
      areaprov: areaprov(),
      ...position(),
      keyword: text({ label: '搜索内容', max: 200 }),
      classid: text({ label: '分类', max: 20 }),
      parentid: text({ label: '分类', max: 20 }),
      areacountry: text({ label: '区域', max: 100 }),
      px: text({ label: '排序', max: 10 }),
      hot: text({ label: '热门', max: 10 }),
    },
    async (call) => {
      const f = call.fields
      const lists = caches.storeList
      const [snap, index] = await Promise.all([lists.current(), lists.index()])
      const areaId = areaFilter(snap, f.areaprov)
      // Districts are cut down to the chosen area before the name is looked up, so a name used in
      // two areas can't select the district of the wrong one. With a null areaId the lookup runs
      // over all districts.
      const districts = areaId === '' ? [] : areaId === null ? snap.districts : snap.districts.filter((d) => d.area_id === areaId)
      // The same filter goes to the store page and to the panels, so both answer for one
      // selection. Only the text 1 turns hot on.
      const filter: StoreFilter = {
        areaId,
        category: categoryFilter(snap.categories, f.classid, f.parentid),
        districtId: districtFilter(districts, f.areacountry),
        words: keywordWords(f.keyword),
        hot: f.hot === '1',
      }
      const [stores, panels] = await Promise.all([
        storePage(db, call.origin, { filter, order: storeOrder(f.px), at: pointOf(f), page: f.page, index }),
        lists.panels(snap, filter, f.parentid),
      ])
      // The rows stand in `businesslist`, where the list reads them, and in `data` as in every list reply.
      const rows = toJson(stores)
      return okJson({ data: rows, subclass: panels.subclass, subarea: panels.subarea, businesslist: rows })
    },
  )

  endpoint(app, ctx, '/api/Physical_Store/shopInfo', { user_id: user(), shop_id: id(), red_id: id() }, async (call) => {
    const { user_id: userId, red_id: redId } = call.fields
    // A store that isn't visible ends the request here, before a visit or a footprint is recorded.
    const store = await visibleStore(db, call.fields.shop_id)
    // Called once and handed to both gradeText and reviewGate, so the two work from the same
    // categories.
    const categories = storeCategories(db, store)
    // None of these needs another's result, so they run together. The envelope is looked up only
    // when red_id was sent, and the sharer's code only when the reader is signed in as well.
    const [favorite, grade, gate, red, sharerCode] = await Promise.all([
      isFavorite(db, userId, store.id),
      gradeText(db, store, categories),
      reviewGate(db, store, userId, categories),
      redId === null ? undefined : findRedEnvelope(db, redId),
      // The red envelope's share link names who shared it.
      userId === null || redId === null ? null : inviteCodeOf(db, userId),
    ])
    // A visit; not a change the home lists need to see at once, so no cache is dropped.
    await countVisit(db, store.id, visitorOf(call.req, call.reply, userId), ctx.config.timeZone)
    // Visits are passed on for signed-out readers too, but a footprint belongs to an account and
    // needs a user id.
    if (userId !== null) await recordFootprint(db, userId, store.id)
    // An envelope of another store is dropped without an error: the page opens as usual, just
    // without it.
    const data = storeInfoData(call.origin, store, userId, {
      favorite,
      grade,
      gate,
      red: red && red.store_id === store.id ? red : undefined,
      sharerCode,
    })
    return ok(data)
  })

  endpoint(app, ctx, '/api/Physical_Store/shopFavorite', { user_id: signedIn(), shop_id: id() }, async (call) => {
    const store = await visibleStore(db, call.fields.shop_id)
    // The same call sets and clears the favourite, so the flag and the message both follow the
    // state it returns.
    const favorite = await toggleFavorite(db, call.fields.user_id, store.id)
    return ok({ isfavorite: favorite ? '1' : '0' }, {}, favorite ? '收藏成功' : '已取消收藏')
  })

  endpoint(
    app,
    ctx,
    '/api/Physical_Store/shopComments',
    { user_id: user(), shop_id: id(), type: text({ label: '点评类型', max: 10 }), page: page() },
    async (call) => {
      const f = call.fields
      const store = await visibleStore(db, f.shop_id)
      const [rows, gate] = await Promise.all([
        listReviews(db, call.origin, { storeId: store.id, userId: f.user_id, kind: reviewKind(f.type), page: f.page }),
        reviewGate(db, store, f.user_id),
      ])
      return ok(rows, { ...gate })
    },
  )

  endpoint(app, ctx, '/api/Physical_Store/shopCommentLike', { user_id: signedIn(), list_id: id(), shop_id: id() }, async (call) => {
    const { liked, count } = await toggleLike(db, call.fields.user_id, call.fields.list_id, call.fields.shop_id)
    return ok({ islike: liked ? '1' : '0' }, { likecounts: String(count) }, liked ? '点赞成功' : '已取消点赞')
  })

  endpoint(app, ctx, '/api/Physical_Store/shopCommentsDetails', { list_id: id(), user_id: user(), ...position() }, async (call) => {
    const detail = await reviewDetail(db, call.origin, call.fields.list_id, call.fields.user_id, pointOf(call.fields))
    return ok({}, { wirtedata: detail.wirtedata, replydata: detail.replydata })
  })

  const replyFields = {
    shop_id: id(),
    user_id: signedIn(),
    ucid: id(),
    content: text({ label: '回复内容', max: REPLY_MAX, tooLong: `回复内容不能超过${REPLY_MAX}个字`, empty: '请输入回复内容' }),
  }
  endpoint(app, ctx, '/api/Physical_Store/wirteCommentReply', replyFields, async (call) => {
    const { shop_id: storeId, user_id: userId, ucid, content } = call.fields
    // The checks go from the review to the text to the permission, and the first that fails
    // decides the message. The store comes from this lookup, so requireOpen judges the one found
    // with the review.
    const { review, store } = await shownReview(db, ucid, storeId)
    // Stored as typed; only a text of nothing but spaces is no reply.
    if (content.trim() === '') refuse(Code.invalid, '请输入回复内容')
    await requireOpen(db, store, userId, 'reply')
    await addReply(db, review.id, userId, content, new Date().toISOString())
    return ok({}, {}, '回复成功')
  })

  endpoint(app, ctx, '/api/Physical_Store/discussClass', { shop_id: id(), user_id: signedIn() }, async (call) => {
    const store = await visibleStore(db, call.fields.shop_id)
    // The same check as in writeCommentForShop, made before the form opens, so a user who may not
    // review learns it before typing.
    await requireOpen(db, store, call.fields.user_id, 'review')
    const [names, limit, before] = await Promise.all([ratingNames(db, store), reviewPhotoLimit(db), ownReview(db, store.id, call.fields.user_id)])
    // Saved scores are matched by name to the store's own list. With the names 口味 and 价格 and a
    // saved taste of 4, the reply carries 4 and 0; a saved score whose name isn't in the list is
    // left out.
    const saved: Record<string, number> = before ? { 口味: before.taste, 环境: before.environment, 服务: before.service } : {}
    const data = names.map((classname) => ({ classname, isscore: String(saved[classname] ?? 0) }))
    const top = { dcpiccounts: String(limit) }
    if (!before) return ok(data, { ...top, editdata: '' })
    const editdata = { star: String(before.star), content: before.content, picarr: joinAddresses(call.origin, before.pictures) }
    // Put together by hand because it carries the alreadyReviewed code along with the full form:
    // an earlier review opens an edit here and isn't an error. Without one, editdata is an empty
    // text instead of an object.
    return { code: Code.alreadyReviewed, message: EDIT_NOTICE, data, ...top, editdata }
  })

  const reviewFields = {
    shop_id: id(),
    user_id: signedIn(),
    star: oneOf(['', '0', '1', '2', '3', '4', '5'], '请选择总体星级'),
    content: text({ label: '评论内容', max: REVIEW_MAX, multiline: true, tooLong: `评论内容长度为${REVIEW_MAX}字符以内` }),
    picarr: mediaPaths({ label: '点评图片' }),
    discussscore: text({ label: '分项评分', max: 50 }),
    scorename: text({ label: '分项评分', max: 100 }),
  }
  endpoint(app, ctx, '/api/Physical_Store/writeCommentForShop', reviewFields, async (call) => {
    const f = call.fields
    const store = await visibleStore(db, f.shop_id)
    await requireOpen(db, store, f.user_id, 'review')
    // Number turns an empty text into 0, so no choice and a choice of 0 are both refused by the
    // test below.
    const star = Number(f.star)
    if (star < 1) refuse(Code.invalid, '请选择总体星级')
    if (f.content.trim() === '') refuse(Code.invalid, '请输入评论内容')
    const [names, limit, before] = await Promise.all([ratingNames(db, store), reviewPhotoLimit(db), ownReview(db, store.id, f.user_id)])
    const ratings = readRatings(f.discussscore, f.scorename, names)
    if (f.picarr.length > limit) refuse(Code.invalid, `最多上传${limit}张图片`)
    // Pictures of the user's earlier review may stay; others must have been issued to this user.
    // The test for an empty text avoids a list holding one empty path.
    const kept = before && before.pictures !== '' ? before.pictures.split(',') : []
    await requireIssued(db, { owner: f.user_id, kind: 'image', paths: f.picarr, kept, label: '点评图片' })
    const outcome = await saveReview(db, store.id, f.user_id, { star, content: f.content, pictures: f.picarr, ratings }, new Date().toISOString())
    // Stars and counts stand on the cards of the home and store lists.
    caches.changed('stores', 'reviews')
    return ok({}, {}, outcome === 'created' ? '点评成功' : '点评已修改')
  })

  const report = {
    user_id: signedIn(),
    shop_id: id(),
    content: text({ label: '纠错内容', max: REPORT_MAX, multiline: true, tooLong: `纠错内容不能超过${REPORT_MAX}个字` }),
    picarr: mediaPaths({ label: '纠错图片' }),
  }
  // Sent without any check on the phone, so a report that says nothing is refused here.
  endpoint(app, ctx, '/api/Physical_Store/contentError', report, async (call) => {
    const f = call.fields
    const store = await visibleStore(db, f.shop_id)
    // Only the value 1 accepts error reports; any other refuses before the content is looked at.
    if (store.error_reports !== 1) refuse(Code.reportsClosed, '该商家暂不接受内容纠错')
    if (f.content.trim() === '' && f.picarr.length === 0) refuse(Code.invalid, '请填写纠错内容或上传图片')
    if (f.picarr.length > REPORT_PHOTO_LIMIT) refuse(Code.invalid, `最多上传${REPORT_PHOTO_LIMIT}张图片`)
    // Nothing is passed as kept: a report has no earlier version, so its pictures must all have
    // been issued to this user.
    await requireIssued(db, { owner: f.user_id, kind: 'image', paths: f.picarr, label: '纠错图片' })
    await fileErrorReport(db, { storeId: store.id, content: f.content, pictures: f.picarr }, { userId: f.user_id, address: call.req.ip })
    return ok({}, {}, '提交成功，感谢您的反馈')
  })

  // One endpoint, three uses: "1" loads the merchant's store for editing, "2" saves the edit, "" publishes a new store.
  const release = { user_id: signedIn(), shop_id: id(), edit: oneOf(['', '1', '2'], '请求格式错误') }
  endpoint(app, ctx, '/api/Physical_Store/shopRelease', release, async (call): Promise<ApiReply> => {
    // The store form is read with call.read only in the branches that save. Declared on the
    // endpoint, its required fields would refuse a load, which sends none of them.
    const { user_id: owner, shop_id: storeId, edit } = call.fields
    if (edit === '1') {
      const store = await ownStore(db, owner, storeId)
      return ok(storeFormData(call.origin, store), { uppiccounts: await galleryLimit(db) })
    }
    if (edit === '2') {
      // Whose store it is comes before what was typed into it.
      const store = await ownStore(db, owner, storeId)
      // storeForm finishes before saveStore starts, so a refused field leaves the stored row
      // untouched. Passing the store lets its present pictures, video and still be kept.
      await saveStore(db, store, await storeForm(db, owner, call.read(STORE_FORM), store))
      // Announced after the save has finished; any earlier, a list rebuilt in between could hold
      // the old values.
      caches.changed('stores')
      return ok({}, {}, '修改成功')
    }
    // With no store passed, nothing counts as kept and the pictures and video must be issued
    // uploads. The shop_id sent plays no part here; the new id goes back as text.
    const newId = await publishStore(db, owner, await storeForm(db, owner, call.read(STORE_FORM)), new Date().toISOString())
    caches.changed('stores')
    return ok({ shop_id: String(newId) }, {}, '发布成功')
  })
}
