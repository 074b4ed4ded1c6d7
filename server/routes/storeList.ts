/*
 * Serves two endpoints from the cached store-list snapshot: one answers with the categories for
 * navigation, the other with a page of stores and its filter panels. Both resolve the area field
 * first, because the groups or districts on offer depend on it. The list endpoint then builds one
 * filter and hands it to the page query and to the panels alike, so both work from the same
 * selection.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../endpoints/api'
import { areaFilter, categoryFilter, districtFilter, keywordWords, storeOrder, storePage, type StoreFilter } from '../data/storeList'
import { pointOf } from '../endpoints/fields'
import { moreNav, shopClass } from '../../contract/storeList'
import { ok, okJson, toJson } from '../endpoints/reply'
import { listCards, navCategories, storePanels } from '../replies/storeList'

/** The category grid and the searchable, filtered store list. */
export async function storeListRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, caches } = ctx

  endpoint(app, ctx, moreNav, async (call) => {
    const snap = await caches.storeList.current()
    const areaId = areaFilter(snap, call.fields.areaprov)
    return ok(navCategories(call.origin, snap.categories, areaId === '' ? [] : snap.groups, areaId))
  })

  endpoint(app, ctx, shopClass, async (call) => {
    const f = call.fields
    const lists = caches.storeList
    const [snap, index] = await Promise.all([lists.current(), lists.index()])
    const areaId = areaFilter(snap, f.areaprov)
    // An `areaId` of '' leaves no districts, null leaves every district of the snapshot, and an id
    // leaves that area's own. `districtFilter` sees this narrowed list, not the whole snapshot.
    const districts = areaId === '' ? [] : areaId === null ? snap.districts : snap.districts.filter((d) => d.area_id === areaId)
    const filter: StoreFilter = {
      areaId,
      category: categoryFilter(snap.categories, f.classid, f.parentid),
      districtId: districtFilter(districts, f.areacountry),
      words: keywordWords(f.keyword),
      hot: f.hot === '1',
    }
    const at = pointOf(f)
    const [stores, panels] = await Promise.all([
      storePage(db, { filter, order: storeOrder(f.px), at, page: f.page, index }),
      storePanels(lists, snap, filter, f.parentid),
    ])
    // The rows stand in `businesslist`, where the list reads them, and in `data` as in every list reply.
    const rows = toJson(listCards(call.origin, stores, at))
    return okJson({ data: rows, subclass: panels.subclass, subarea: panels.subarea, businesslist: rows })
  })
}
