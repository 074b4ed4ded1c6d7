import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { AREAS, OTHER_PLACES, TOKYO, TOKYO_WARDS, type Place } from '../seed/names'

/** Where an address lies, as far as the gazetteer knows it. */
export interface AddressPlace {
  areaId: string
  /** The ward, or city and ward, as the districts table names it; null when only the prefecture or city is known. */
  district: string | null
  latitude: number
  longitude: number
}

// Kanji that Japanese, simplified and traditional Chinese write differently, as far as the gazetteer's names need.
const FOLD: Record<string, string> = {
  東: '东',
  豊: '丰',
  豐: '丰',
  橋: '桥',
  練: '练',
  馬: '马',
  飾: '饰',
  戸: '户',
  戶: '户',
  渋: '涩',
  澀: '涩',
  黒: '黑',
  浜: '滨',
  濱: '滨',
  県: '县',
  縣: '县',
  葉: '叶',
  愛: '爱',
  岡: '冈',
  宮: '宫',
  並: '并',
  區: '区',
  島: '岛',
}
const FOLDED = new RegExp(`[${Object.keys(FOLD).join('')}]`, 'g')
const fold = (text: string) => text.replace(FOLDED, (c) => FOLD[c]).replace(/\s+/g, '')

const PLACES: readonly Place[] = [...TOKYO_WARDS, ...OTHER_PLACES]

/** Where a store stands when only its prefecture or city is known: Tokyo Station, or the first district of that area. */
function areaCentre(areaId: string): AddressPlace | null {
  if (areaId === TOKYO) return { areaId, district: null, latitude: 35.6812, longitude: 139.7671 }
  const first = OTHER_PLACES.find((p) => p.area === areaId)
  return first ? { areaId, district: null, latitude: first.latitude, longitude: first.longitude } : null
}

/** Prefectures by their full names, then by the names people write without 都, 府 or 県, and their main cities. */
const AREA_NAMES: readonly [string, string][] = [
  ...AREAS.map((a): [string, string] => [fold(a.name), a.id]),
  ...AREAS.filter((a) => a.name !== '北海道').map((a): [string, string] => [fold(a.name.slice(0, -1)), a.id]),
  ...(
    [
      ['横浜', '9001'],
      ['名古屋', '9006'],
      ['札幌', '9004'],
      ['さいたま', '9007'],
    ] as const
  ).map(([name, id]): [string, string] => [fold(name), id]),
]

function areaOf(address: string): string | null {
  for (const [name, id] of AREA_NAMES) {
    const at = address.indexOf(name)
    // "京都" inside "東京都" is Tokyo.
    if (at >= 0 && !(name === fold('京都') && address[at - 1] === fold('東'))) return id
  }
  return null
}

/**
 * The ward or city a typed address names, with its position (the gazetteer's point for it): the
 * longest district name found, within the prefecture when one is named; a bare ward name right
 * after another city ("神戸市中央区") is not Tokyo's. Else the prefecture's or city's centre; else null.
 */
export function placeOfAddress(address: string): AddressPlace | null {
  const text = fold(address)
  if (text === '') return null
  const area = areaOf(text)
  let best: Place | undefined
  for (const place of PLACES) {
    if (area !== null && place.area !== area) continue
    const name = fold(place.district)
    const at = text.indexOf(name)
    if (at < 0 || (!name.includes('市') && text[at - 1] === '市')) continue
    if (!best || name.length > fold(best.district).length) best = place
  }
  if (best) return { areaId: best.area, district: best.district, latitude: best.latitude, longitude: best.longitude }
  return area === null ? null : areaCentre(area)
}

/** The id of a district by its area and name, 0 for none. */
export async function districtId(db: Kysely<Database>, areaId: string, name: string | null): Promise<number> {
  if (name === null) return 0
  const row = await db.selectFrom('districts').select('id').where('area_id', '=', areaId).where('name', '=', name).executeTakeFirst()
  return row ? Number(row.id) : 0
}
