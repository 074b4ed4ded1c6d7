import { absolute } from '../http/addresses'
import type { Point } from '../data/geo'
import { hotStores, type HomeLists, type HomeSnapshot, type HotStore } from '../data/home'
import { JsonText, okJson, toJson, type Json } from '../endpoints/reply'
import { callerCardEnd, sharedCard, sharedCardJson, type SharedCardJson } from './storeCards'

/** A hot store's card as the same for every caller: its text and its UTF-8 bytes. */
interface KeptCard {
  text: SharedCardJson
  bytes: Buffer
}

/** What one snapshot makes of the reply, the same for every caller. */
interface Shaped {
  origin: string
  navone: Json
  navthree: Json
  area: Json
  /** The whole reply up to and with the opening bracket of `hotshop`, its last field. */
  head: Buffer
  /** The shared part of each hot store's card, written when first listed. */
  cards: Map<number, KeptCard>
}

// Kept beside the snapshot it was made from: a snapshot a write dropped, or read again, is a new
// object, shaped afresh.
const shapedBySnapshot = new WeakMap<HomeSnapshot, Shaped>()

const COMMA = 0x2c
const END = Buffer.from(']}')

function shapedOf(snap: HomeSnapshot, origin: string): Shaped {
  let shaped = shapedBySnapshot.get(snap)
  if (shaped === undefined || shaped.origin !== origin) {
    const navone = toJson(
      snap.icons.map((c) => ({
        classid: String(c.id),
        parentid: String(c.parent_id),
        linkurl: c.link_url,
        picurl: absolute(origin, c.icon),
        classname: c.name,
      })),
    )
    const navthree = toJson(snap.banners.map((b) => ({ picurl: absolute(origin, b.picture), classid: String(b.class_id) })))
    const area = toJson(snap.areas.map((a) => ({ datavalue: a.id, dataname: a.name })))
    // The envelope as okJson writes it, with an empty list where the cards go.
    const empty = okJson({ navone, navthree, area, hotshop: '[]' as Json }).text
    shaped = { origin, navone, navthree, area, head: Buffer.from(empty.slice(0, -END.length)), cards: new Map() }
    shapedBySnapshot.set(snap, shaped)
  }
  return shaped
}

function keptCard(shaped: Shaped, s: HotStore): KeptCard {
  let card = shaped.cards.get(s.row.id)
  if (card === undefined) {
    const text = sharedCardJson(sharedCard(shaped.origin, s.row, s.redId))
    shaped.cards.set(s.row.id, (card = { text, bytes: Buffer.from(text) }))
  }
  return card
}

// Replies are cut from slabs, each handed out once, so that a reply is not an allocation of its own.
const SLAB = 256 * 1024
let slab = Buffer.allocUnsafe(0)
let slabUsed = 0

function replyBytes(size: number): Buffer {
  if (size > SLAB / 4) return Buffer.allocUnsafe(size)
  if (slabUsed + size > slab.length) {
    slab = Buffer.allocUnsafe(SLAB)
    slabUsed = 0
  }
  const bytes = slab.subarray(slabUsed, slabUsed + size)
  slabUsed += size
  return bytes
}

/** The reply fields `navone`, `navthree`, `area` and `hotshop`, each as JSON text. */
export async function homeLists(
  home: HomeLists,
  origin: string,
  options: { areaprov: string; at: Point | null },
): Promise<Record<'navone' | 'navthree' | 'hotshop' | 'area', Json>> {
  const snap = await home.current()
  const shaped = shapedOf(snap, origin)
  const cards = hotStores(snap, options).map((s) => keptCard(shaped, s).text + callerCardEnd(s.row, options.at))
  return { navone: shaped.navone, navthree: shaped.navthree, area: shaped.area, hotshop: `[${cards.join(',')}]` as Json }
}

/**
 * The home reply as bytes, the same as `okJson(homeLists(...))`: the kept bytes of everything the
 * same for every caller, with only the choice of stores and their distances written per request.
 */
export async function homeReply(home: HomeLists, origin: string, options: { areaprov: string; at: Point | null }): Promise<JsonText<Buffer>> {
  const snap = await home.current()
  const shaped = shapedOf(snap, origin)
  const picked = hotStores(snap, options)
  const cards: Buffer[] = new Array(picked.length)
  const ends: string[] = new Array(picked.length)
  let size = shaped.head.length + END.length + Math.max(0, picked.length - 1)
  for (let i = 0; i < picked.length; i++) {
    cards[i] = keptCard(shaped, picked[i]).bytes
    ends[i] = callerCardEnd(picked[i].row, options.at)
    size += cards[i].length + Buffer.byteLength(ends[i])
  }
  const out = replyBytes(size)
  let at = shaped.head.copy(out, 0)
  for (let i = 0; i < picked.length; i++) {
    if (i > 0) out[at++] = COMMA
    at += cards[i].copy(out, at)
    at += out.write(ends[i], at)
  }
  END.copy(out, at)
  return new JsonText(out)
}
