import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../api'
import { Code } from '../codes'
import { deleteFavorite, dismissRecommendation, favoritesPage, footprintDays, recommendedStores, toggleFavorite } from '../data/favorites'
import { STORE_GONE, visibleStore } from '../data/storeDetail'
import { storeCard } from '../data/stores'
import { id, page, signedIn } from '../fields'
import { ok, refuse } from '../reply'

/** A favourite as the favourites list shows it: the store card without red envelope, phone and distance. */
const FAVORITE_CARD = ['picurl', 'video', 'title', 'offercontent', 'avgstar', 'commentcounts', 'project', 'businhours'] as const
/** A store as the footprints screen shows it, in its timeline and in its recommendations. */
const FOOTPRINT_CARD = ['shop_id', 'picurl', 'title', 'project', 'businhours'] as const

/** The stores a user marked, the ones they visited, and those recommended near their visits. */
export async function favoriteRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, config } = ctx

  endpoint(app, ctx, '/api/Physical_Store/shopFavorite', { user_id: signedIn(), shop_id: id() }, async (call) => {
    const store = await visibleStore(db, call.fields.shop_id)
    const favorite = await toggleFavorite(db, call.fields.user_id, store.id)
    return ok({ isfavorite: favorite ? '1' : '0' }, {}, favorite ? '收藏成功' : '已取消收藏')
  })

  endpoint(app, ctx, '/api/my/myCollectShops', { user_id: signedIn(), page: page() }, async (call) => {
    const rows = await favoritesPage(db, call.fields.user_id, call.fields.page)
    return ok(rows.map((r) => ({ list_id: String(r.list_id), ...storeCard(FAVORITE_CARD, r, { origin: call.origin }) })))
  })

  endpoint(app, ctx, '/api/my/myCollectShopsDel', { user_id: signedIn(), list_id: id() }, async (call) => {
    const outcome = await deleteFavorite(db, call.fields.user_id, call.fields.list_id)
    if (outcome === 'not-owner') refuse(Code.notOwner, '只能删除自己的收藏')
    if (outcome === 'not-found') refuse(Code.notFound, '该收藏已删除')
    return ok({}, {}, '删除成功')
  })

  endpoint(app, ctx, '/api/my/myFootprint', { user_id: signedIn() }, async (call) => {
    const userId = call.fields.user_id
    const [recommended, days] = await Promise.all([recommendedStores(db, userId), footprintDays(db, userId, config.timeZone)])
    const card = (s: (typeof recommended)[number]) => storeCard(FOOTPRINT_CARD, s, { origin: call.origin })
    return ok({}, { recommendshop: recommended.map(card), browseshop: days.map((d) => ({ date: d.date, shoplist: d.shoplist.map(card) })) })
  })

  endpoint(app, ctx, '/api/my/recommendShopDel', { shop_id: id(), user_id: signedIn() }, async (call) => {
    if (!(await dismissRecommendation(db, call.fields.user_id, call.fields.shop_id))) refuse(Code.notFound, STORE_GONE)
    return ok({}, {}, '不再为您推荐该商家')
  })
}
