/*
 * Answers the four directory requests: the categories of a directory, the sub-categories of a
 * category, a page of entries and a single entry. Each handler passes the request's fields to a
 * query in the data module and reshapes the rows into the names the contract uses. On the way, ids
 * become strings, picture paths become complete addresses and times become calendar days.
 */
import type { FastifyInstance } from 'fastify'
import { absolute } from '../http/addresses'
import { endpoint, type ServerContext } from '../endpoints/api'
import { ALL_REGIONS, categoriesOf, directoryTitle, entryOf, entryPage, regionsOf, subcategoriesOf } from '../data/directory'
import { localDay } from '../data/wallet'
import { facilitateNav, facilitateSubNav, personInfoDetail, personInfoList } from '../../contract/directory'
import { ok } from '../endpoints/reply'
import { absoluteImages } from '../replies/storePage'

/** The directory of services and people: its categories, entries and one entry. */
export async function directoryRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db } = ctx

  endpoint(app, ctx, facilitateNav, async (call) => {
    const categories = await categoriesOf(db, call.fields.infotype)
    const data = categories.map((c) => ({ classid: String(c.id), picurl: absolute(call.origin, c.icon), classname: c.name }))
    // The title is worked out from the requested infotype, not from the categories found.
    return ok(data, { title: directoryTitle(call.fields.infotype) })
  })

  endpoint(app, ctx, facilitateSubNav, async (call) => {
    const subs = await subcategoriesOf(db, call.fields.classid)
    return ok(subs.map((s) => ({ classson_id: String(s.id), classson_name: s.name })))
  })

  // Gives the calendar day in the configured zone: in Tokyo, 2026-12-19T16:00Z falls on 20
  // December.
  const day = (iso: string) => localDay(new Date(iso), ctx.config.timeZone)

  endpoint(app, ctx, personInfoList, async (call) => {
    const f = call.fields
    // The regions are read by sub-category alone, without the chosen region or page, so the filter
    // menu stays whole while the user filters and pages.
    const [entries, regions] = await Promise.all([
      entryPage(db, { subcategoryId: f.classson_id, region: f.area_prov, page: f.page }),
      regionsOf(db, f.classson_id),
    ])
    const data = entries.map((e) => ({
      list_id: String(e.id),
      picurl: absolute(call.origin, e.picture),
      title: e.title,
      area_prov: e.region_name,
      area_city: e.city,
      posttime: day(e.posttime),
    }))
    // The choice for all regions is put first, and it is the only one when the sub-category has no
    // entries.
    return ok(data, { area: [ALL_REGIONS, ...regions.map((r) => ({ datavalue: r.value, dataname: r.name }))] })
  })

  endpoint(app, ctx, personInfoDetail, async (call) => {
    // The entry is looked up by its own id and its sub-category together. Its fields are read
    // without a check, so entryOf has to throw when nothing matches.
    const e = await entryOf(db, call.fields.list_id, call.fields.classid)
    return ok({
      picurl: absolute(call.origin, e.picture),
      title: e.title,
      posttime: day(e.posttime),
      area_prov: e.region_name,
      area_city: e.city,
      area_country: e.district,
      qqnum: e.qqnum,
      wechat: e.wechat,
      contacts: e.contacts,
      content: absoluteImages(call.origin, e.content),
      tel: e.tel,
    })
  })
}
