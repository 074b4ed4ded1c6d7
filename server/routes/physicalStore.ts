import type { FastifyInstance } from 'fastify'
import { endpoint, requireUser, type ServerContext } from '../api'
import { isFavorite, recordFootprint, toggleFavorite } from '../data/favorites'
import type { Point } from '../data/geo'
import { listReviews, reviewKind, toggleLike } from '../data/reviews'
import { findRedEnvelope, gradeText, reviewGate, storeInfoData, visibleStore } from '../data/storeDetail'
import {
  areaFilter,
  categoryFilter,
  districtFilter,
  keywordWords,
  navCategories,
  StoreListSnapshot,
  storeOrder,
  storePage,
  type StoreFilter,
} from '../data/storeList'
import type { Fields } from '../fields'
import { ok, okJson } from '../reply'

export function positionOf(fields: Fields): Point | null {
  const latitude = fields.coordinate('latitude')
  const longitude = fields.coordinate('longitude')
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

/** A page number as the list sends it; empty or malformed is the first page. */
function pageOf(fields: Fields): number {
  const page = fields.id('page')
  return page === null || page < 1 ? 1 : page
}

export function physicalStoreRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const lists = new StoreListSnapshot(db)
  // The store list's counts change with the same writes as the home lists.
  ctx.onInvalidate(() => lists.invalidate())

  endpoint(app, ctx, '/api/Physical_Store/index', async (call) => {
    return okJson(await ctx.home.lists(call.origin, { areaprov: call.fields.text('areaprov'), at: positionOf(call.fields) }))
  })

  endpoint(app, ctx, '/api/Physical_Store/Asppstatistics', async (call) => {
    const position = positionOf(call.fields)
    await db
      .insertInto('visits')
      .values({
        device_id: call.fields.text('deviceid').slice(0, 200),
        platform: call.fields.text('platform').slice(0, 20),
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        created_at: new Date().toISOString(),
      })
      .execute()
    return ok()
  })

  endpoint(app, ctx, '/api/Physical_Store/moreNav', async (call) => {
    const snap = await lists.current()
    const areaId = areaFilter(snap, call.fields.text('areaprov'))
    return ok(navCategories(call.origin, snap.categories, areaId === '' ? [] : snap.groups, areaId))
  })

  endpoint(app, ctx, '/api/Physical_Store/shopClass', async (call) => {
    const f = call.fields
    const snap = await lists.current()
    const areaId = areaFilter(snap, f.text('areaprov'))
    const districts = areaId === '' ? [] : areaId === null ? snap.districts : snap.districts.filter((d) => d.area_id === areaId)
    const filter: StoreFilter = {
      areaId,
      category: categoryFilter(snap.categories, f.text('classid'), f.text('parentid')),
      districtId: districtFilter(districts, f.text('areacountry')),
      words: keywordWords(f.text('keyword')),
      hot: f.text('hot') === '1',
    }
    const [stores, panels] = await Promise.all([
      storePage(db, call.origin, { filter, order: storeOrder(f.text('px')), at: positionOf(f), page: pageOf(f) }),
      lists.panels(snap, filter, f.text('parentid')),
    ])
    // The rows stand in `businesslist`, where the list reads them, and in `data` as in every list reply.
    const rows = JSON.stringify(stores)
    return okJson({ data: rows, subclass: panels.subclass, subarea: panels.subarea, businesslist: rows })
  })

  endpoint(app, ctx, '/api/Physical_Store/shopInfo', async (call) => {
    const store = await visibleStore(db, call.fields.id('shop_id'))
    const userId = call.userId
    const redId = call.fields.id('red_id')
    const [favorite, grade, gate, red] = await Promise.all([
      isFavorite(db, userId, store.id),
      gradeText(db, store),
      reviewGate(db, store, userId),
      redId === null ? undefined : findRedEnvelope(db, redId),
    ])
    // A visit; not a change the home lists need to see at once.
    await db
      .updateTable('stores')
      .set((eb) => ({ hits: eb('hits', '+', 1) }))
      .where('id', '=', store.id)
      .execute()
    if (userId !== null) await recordFootprint(db, userId, store.id)
    const data = storeInfoData(call.origin, store, userId, {
      favorite,
      grade,
      gate,
      red: red && red.store_id === store.id ? red : undefined,
    })
    return ok(data)
  })

  endpoint(app, ctx, '/api/Physical_Store/shopFavorite', async (call) => {
    const userId = requireUser(call)
    const store = await visibleStore(db, call.fields.id('shop_id'))
    const favorite = await toggleFavorite(db, userId, store.id)
    return ok({ isfavorite: favorite ? '1' : '0' }, {}, favorite ? '收藏成功' : '已取消收藏')
  })

  endpoint(app, ctx, '/api/Physical_Store/shopComments', async (call) => {
    const f = call.fields
    const store = await visibleStore(db, f.id('shop_id'))
    const [rows, gate] = await Promise.all([
      listReviews(db, call.origin, { storeId: store.id, userId: call.userId, kind: reviewKind(f.text('type')), page: pageOf(f) }),
      reviewGate(db, store, call.userId),
    ])
    return ok(rows, { ...gate })
  })

  endpoint(app, ctx, '/api/Physical_Store/shopCommentLike', async (call) => {
    const userId = requireUser(call)
    const { liked, count } = await toggleLike(db, userId, call.fields.id('list_id'), call.fields.id('shop_id'))
    return ok({ islike: liked ? '1' : '0' }, { likecounts: String(count) }, liked ? '点赞成功' : '已取消点赞')
  })
}
