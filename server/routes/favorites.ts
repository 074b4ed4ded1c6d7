/*
 * Handles marking a store, listing and deleting favourites, and the footprints screen with its
 * recommendations. The handlers leave the rules to the data module, turn its outcomes into replies
 * or refusals, and shape stores through storeCard with one of two field lists. The footprints
 * reply joins two separate reads, and dismissing a store affects the recommendations among them.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { deleteFavorite, dismissRecommendation, favoritesPage, footprintDays, recommendedStores, toggleFavorite } from '../data/favorites'
import { STORE_GONE, visibleStore } from '../data/storeDetail'
import { myCollectShops, myCollectShopsDel, myFootprint, recommendShopDel, shopFavorite } from '../../contract/favorites'
import { ok, refuse } from '../endpoints/reply'
import { storeCard } from '../replies/storeCards'

/** A favourite as the favourites list shows it: the store card without red envelope, phone and distance. */
const FAVORITE_CARD = ['picurl', 'video', 'title', 'offercontent', 'avgstar', 'commentcounts', 'project', 'businhours'] as const
/** A store as the footprints screen shows it, in its timeline and in its recommendations. */
const FOOTPRINT_CARD = ['shop_id', 'picurl', 'title', 'project', 'businhours'] as const

/** The stores a user marked, the ones they visited, and those recommended near their visits. */
export async function favoriteRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, config } = ctx

  endpoint(app, ctx, shopFavorite, async (call) => {
    // The store's id is used without a check, so visibleStore has to throw for a store that can't
    // be shown; otherwise the toggle would run without one.
    const store = await visibleStore(db, call.fields.shop_id)
    // Returns the state after the switch, which picks both the flag and the message: a store just
    // marked gives '1' and 收藏成功.
    const favorite = await toggleFavorite(db, call.fields.user_id, store.id)
    return ok({ isfavorite: favorite ? '1' : '0' }, {}, favorite ? '收藏成功' : '已取消收藏')
  })

  endpoint(app, ctx, myCollectShops, async (call) => {
    const rows = await favoritesPage(db, call.fields.user_id, call.fields.page)
    // The list_id is the id of the favourite, not of the store, and it is what the delete endpoint
    // expects back.
    return ok(rows.map((r) => ({ list_id: String(r.list_id), ...storeCard(FAVORITE_CARD, r, { origin: call.origin }) })))
  })

  endpoint(app, ctx, myCollectShopsDel, async (call) => {
    const outcome = await deleteFavorite(db, call.fields.user_id, call.fields.list_id)
    // Refusing has to throw, since nothing returns here: otherwise the code would run on to the
    // success reply.
    if (outcome === 'not-owner') refuse(Code.notOwner, '只能删除自己的收藏')
    if (outcome === 'not-found') refuse(Code.notFound, '该收藏已删除')
    return ok({}, {}, '删除成功')
  })

  endpoint(app, ctx, myFootprint, async (call) => {
    const userId = call.fields.user_id
    const [recommended, days] = await Promise.all([recommendedStores(db, userId), footprintDays(db, userId, config.timeZone)])
    // One card function serves both lists, so a store looks the same in the strip and in the
    // timeline.
    const card = (s: (typeof recommended)[number]) => storeCard(FOOTPRINT_CARD, s, { origin: call.origin })
    // The data part stays empty; both lists go beside it, at the top level of the reply.
    return ok({}, { recommendshop: recommended.map(card), browseshop: days.map((d) => ({ date: d.date, shoplist: d.shoplist.map(card) })) })
  })

  endpoint(app, ctx, recommendShopDel, async (call) => {
    // A falsy result means there was no such store to dismiss, while dismissing one twice still
    // counts as success.
    if (!(await dismissRecommendation(db, call.fields.user_id, call.fields.shop_id))) refuse(Code.notFound, STORE_GONE)
    return ok({}, {}, '不再为您推荐该商家')
  })
}
