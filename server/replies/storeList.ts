import { absolute } from '../http/addresses'
import type { Point } from '../data/geo'
import type { CategoryFilter, CountGroup, StoreFilter } from '../data/storeFilter'
import type { CategoryRow, DistrictRow, ListSnapshot, StoreListSnapshot } from '../data/storeList'
import type { CardRow } from '../data/stores'
import { toJson, type Json } from '../endpoints/reply'
import { storeCard, type Card } from './storeCards'

// The store list never marks red envelopes, so its cards do not carry one.
const LIST_CARD = ['shop_id', 'picurl', 'video', 'title', 'offercontent', 'avgstar', 'commentcount', 'project', 'businhours', 'tel', 'distancekm'] as const
export type ListCard = Card<(typeof LIST_CARD)[number]>

/** A page of the store list as its cards, each measured from `at`. */
export function listCards(origin: string, rows: CardRow[], at: Point | null): ListCard[] {
  return rows.map((row) => storeCard(LIST_CARD, row, { origin, at }))
}

export interface Panels {
  subclass: Json
  subarea: Json
}

/** The `subclass` and `subarea` reply fields for these choices, as JSON, made once per snapshot of the list. */
export function storePanels(lists: StoreListSnapshot, snap: ListSnapshot, filter: StoreFilter, parentid: string): Promise<Panels> {
  return lists.panels(snap, filter, parentid, (groups, districts) => ({
    subclass: toJson(subclassEntries(snap.categories, groups, filter, parentid)),
    subarea: toJson(subareaGroups(districts, groups, filter)),
  }))
}

const inCategory = (g: CountGroup, c: CategoryFilter) =>
  c.kind === 'any' || (c.kind === 'parent' && g.parentId === c.id) || (c.kind === 'class' && g.classId === c.id)

const inArea = (g: CountGroup, areaId: string | null) => areaId === null || g.areaId === areaId

export interface SubclassEntry {
  classid: string
  classname: string
  shopcounts: string
}

/**
 * The children of `parentid` ("0": the top categories), each with the number of stores choosing
 * it would list, the other choices (area, district, search) kept.
 */
export function subclassEntries(categories: CategoryRow[], groups: CountGroup[], filter: StoreFilter, parentid: string): SubclassEntry[] {
  const parent = parentid.trim()
  if (!/^\d{1,15}$/.test(parent)) return []
  const parentId = Number(parent)
  const counts = new Map<number, number>()
  for (const g of groups) {
    if (!inArea(g, filter.areaId) || (filter.districtId !== null && g.districtId !== filter.districtId)) continue
    const id = parentId === 0 ? g.parentId : g.parentId === parentId ? g.classId : null
    if (id !== null) counts.set(id, (counts.get(id) ?? 0) + g.n)
  }
  return categories
    .filter((c) => c.parent_id === parentId)
    .map((c) => ({ classid: String(c.id), classname: c.name, shopcounts: String(counts.get(c.id) ?? 0) }))
}

export interface AreaGroup {
  dataname: string
  area_country: { datavalue: string; dataname: string; shopcounts: string; discountcontent: string }[]
}

/** The districts of the chosen prefecture under their headings, each counted with the other choices (category, search) kept. */
export function subareaGroups(districts: DistrictRow[], groups: CountGroup[], filter: StoreFilter): AreaGroup[] {
  const counts = new Map<number, { n: number; offers: number }>()
  for (const g of groups) {
    if (!inArea(g, filter.areaId) || !inCategory(g, filter.category)) continue
    const c = counts.get(g.districtId) ?? { n: 0, offers: 0 }
    c.n += g.n
    c.offers += g.offers
    counts.set(g.districtId, c)
  }
  const out = new Map<string, AreaGroup>()
  for (const d of districts) {
    if (!(filter.areaId === null || d.area_id === filter.areaId)) continue
    let group = out.get(d.group_name)
    if (!group) out.set(d.group_name, (group = { dataname: d.group_name, area_country: [] }))
    const c = counts.get(d.id)
    group.area_country.push({ datavalue: String(d.id), dataname: d.name, shopcounts: String(c?.n ?? 0), discountcontent: c && c.offers > 0 ? '1' : '0' })
  }
  return [...out.values()]
}

export interface NavCategory {
  picurl: string
  classname: string
  moresubclass: { classname: string; classid: string; parentid: string; shopcounts: string }[]
}

/** The categories with their subcategories, each counted over the visible stores of the area. */
export function navCategories(origin: string, categories: CategoryRow[], groups: CountGroup[], areaId: string | null): NavCategory[] {
  const counts = new Map<number, number>()
  for (const g of groups) if (inArea(g, areaId)) counts.set(g.classId, (counts.get(g.classId) ?? 0) + g.n)
  return categories
    .filter((c) => c.parent_id === 0)
    .map((top) => ({
      picurl: absolute(origin, top.icon),
      classname: top.name,
      moresubclass: categories
        .filter((c) => c.parent_id === top.id)
        .map((c) => ({ classname: c.name, classid: String(c.id), parentid: String(top.id), shopcounts: String(counts.get(c.id) ?? 0) })),
    }))
}
