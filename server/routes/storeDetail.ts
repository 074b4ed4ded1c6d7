/*
 * Answers the store page: it loads the store, gathers what depends on the store and the caller
 * side by side, records the visit and shapes the reply. The store has to come first, since every
 * later step needs its row or id.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../endpoints/api'
import { isFavorite, recordFootprint } from '../data/favorites'
import { inviteCodeOf } from '../data/invitations'
import { countVisit, findRedEnvelope, reviewGate, storeCategories, storeGrades, visibleStore } from '../data/storeDetail'
import { visitorOf } from '../signIn/devices'
import { shopInfo } from '../../contract/storeDetail'
import { ok } from '../endpoints/reply'
import { storeInfoData } from '../replies/storePage'

/** The store page. */
export async function storeDetailRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db } = ctx

  endpoint(app, ctx, shopInfo, async (call) => {
    const { user_id: userId, red_id: redId } = call.fields
    // An unknown or hidden store ends the call here, before a visit or footprint is written.
    const store = await visibleStore(db, call.fields.shop_id)
    // Shared by the grades and the gate, which both depend on it.
    const categories = storeCategories(db, store)
    const [favorite, grades, gate, red, sharerCode] = await Promise.all([
      isFavorite(db, userId, store.id),
      storeGrades(db, store, categories),
      reviewGate(db, store, userId, categories),
      redId === null ? undefined : findRedEnvelope(db, redId),
      // The red envelope's share link names who shared it.
      userId === null || redId === null ? null : inviteCodeOf(db, userId),
    ])
    // A visit; not a change the home lists need to see at once, so no cache is dropped.
    await countVisit(db, store.id, visitorOf(call.req, call.reply, userId), ctx.config.timeZone)
    // Footprints belong to a user; signed-out visits are only counted.
    if (userId !== null) await recordFootprint(db, userId, store.id)
    // An envelope of another store is dropped, so its id shows nothing here.
    const data = storeInfoData(call.origin, store, userId, {
      favorite,
      grades,
      gate,
      red: red && red.store_id === store.id ? red : undefined,
      sharerCode,
    })
    return ok(data)
  })
}
