import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../api'
import { isFavorite, recordFootprint, toggleFavorite } from '../data/favorites'
import { listReviews, reviewKind, toggleLike } from '../data/reviews'
import { countVisit, findRedEnvelope, gradeText, reviewGate, storeInfoData, visibleStore } from '../data/storeDetail'
import { areaFilter, categoryFilter, districtFilter, keywordWords, navCategories, storeOrder, storePage, type StoreFilter } from '../data/storeList'
import { recordVisit } from '../data/visits'
import { id, page, pointOf, position, signedIn, text, user } from '../fields'
import { ok, okJson, toJson } from '../reply'

const areaprov = () => text({ label: '地区', max: 100 })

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
      await recordVisit(db, { deviceId: call.fields.deviceid, platform: call.fields.platform, at: pointOf(call.fields) })
      return ok()
    },
  )

  endpoint(app, ctx, '/api/Physical_Store/moreNav', { user_id: user(), areaprov: areaprov() }, async (call) => {
    const snap = await caches.storeList.current()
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
      const snap = await lists.current()
      const areaId = areaFilter(snap, f.areaprov)
      const districts = areaId === '' ? [] : areaId === null ? snap.districts : snap.districts.filter((d) => d.area_id === areaId)
      const filter: StoreFilter = {
        areaId,
        category: categoryFilter(snap.categories, f.classid, f.parentid),
        districtId: districtFilter(districts, f.areacountry),
        words: keywordWords(f.keyword),
        hot: f.hot === '1',
      }
      const [stores, panels] = await Promise.all([
        storePage(db, call.origin, { filter, order: storeOrder(f.px), at: pointOf(f), page: f.page }),
        lists.panels(snap, filter, f.parentid),
      ])
      // The rows stand in `businesslist`, where the list reads them, and in `data` as in every list reply.
      const rows = toJson(stores)
      return okJson({ data: rows, subclass: panels.subclass, subarea: panels.subarea, businesslist: rows })
    },
  )

  endpoint(app, ctx, '/api/Physical_Store/shopInfo', { user_id: user(), shop_id: id(), red_id: id() }, async (call) => {
    const { user_id: userId, red_id: redId } = call.fields
    const store = await visibleStore(db, call.fields.shop_id)
    const [favorite, grade, gate, red] = await Promise.all([
      isFavorite(db, userId, store.id),
      gradeText(db, store),
      reviewGate(db, store, userId),
      redId === null ? undefined : findRedEnvelope(db, redId),
    ])
    // A visit; not a change the home lists need to see at once, so no cache is dropped.
    await countVisit(db, store.id)
    if (userId !== null) await recordFootprint(db, userId, store.id)
    const data = storeInfoData(call.origin, store, userId, {
      favorite,
      grade,
      gate,
      red: red && red.store_id === store.id ? red : undefined,
    })
    return ok(data)
  })

  endpoint(app, ctx, '/api/Physical_Store/shopFavorite', { user_id: signedIn(), shop_id: id() }, async (call) => {
    const store = await visibleStore(db, call.fields.shop_id)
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
}
