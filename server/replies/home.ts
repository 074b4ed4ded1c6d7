import { absolute } from '../http/addresses'
import type { Point } from '../data/geo'
import { hotStores, type HomeLists, type HomeSnapshot } from '../data/home'
import { toJson, type Json } from '../endpoints/reply'
import { callerCard, joinCard, sharedCard, sharedCardJson, type SharedCardJson } from './storeCards'

/** What one snapshot makes of the reply, the same for every caller. */
interface Shaped {
  origin: string
  navone: Json
  navthree: Json
  area: Json
  /** The shared part of each hot store's card, written when first listed. */
  cards: Map<number, SharedCardJson>
}

// Kept beside the snapshot it was made from: a snapshot read again is a new object, shaped afresh.
const shapedBySnapshot = new WeakMap<HomeSnapshot, Shaped>()

function shapedOf(snap: HomeSnapshot, origin: string): Shaped {
  let shaped = shapedBySnapshot.get(snap)
  if (shaped === undefined || shaped.origin !== origin) {
    shaped = {
      origin,
      navone: toJson(
        snap.icons.map((c) => ({
          classid: String(c.id),
          parentid: String(c.parent_id),
          linkurl: c.link_url,
          picurl: absolute(origin, c.icon),
          classname: c.name,
        })),
      ),
      navthree: toJson(snap.banners.map((b) => ({ picurl: absolute(origin, b.picture), classid: String(b.class_id) }))),
      area: toJson(snap.areas.map((a) => ({ datavalue: a.id, dataname: a.name }))),
      cards: new Map(),
    }
    shapedBySnapshot.set(snap, shaped)
  }
  return shaped
}

/** The reply fields `navone`, `navthree`, `hotshop` and `area`, each as JSON text. */
export async function homeLists(
  home: HomeLists,
  origin: string,
  options: { areaprov: string; at: Point | null },
): Promise<Record<'navone' | 'navthree' | 'hotshop' | 'area', Json>> {
  const snap = await home.current()
  const shaped = shapedOf(snap, origin)
  const cards = hotStores(snap, options).map((s) => {
    let head = shaped.cards.get(s.row.id)
    if (head === undefined) shaped.cards.set(s.row.id, (head = sharedCardJson(sharedCard(origin, s.row, s.redId))))
    return joinCard(head, callerCard(s.row, options.at))
  })
  return { navone: shaped.navone, navthree: shaped.navthree, area: shaped.area, hotshop: `[${cards.join(',')}]` as Json }
}
