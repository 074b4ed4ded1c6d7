import { PlatformError } from '../errors'
import type { Place, Position } from './definitions'
import { REGIONS, type Region, type Row } from './places'

interface Point {
  place: Place
  latitude: number
  longitude: number
  reachKm: number
}

interface Index {
  cities: Point[]
  districts: Point[]
}

let index: Index | undefined

function points(region: Region, rows: readonly Row[], city?: string): Point[] {
  const out: Point[] = []
  for (const [name, latitude, longitude, reachKm, ...extra] of rows) {
    const place: Place = {
      country: region.country,
      province: region.province,
      city: city ?? name,
      district: city === undefined ? '' : name,
    }
    out.push({ place, latitude, longitude, reachKm })
    for (const [lat, lon, reach] of extra) out.push({ place, latitude: lat, longitude: lon, reachKm: reach })
  }
  return out
}

function buildIndex(): Index {
  const built: Index = { cities: [], districts: [] }
  for (const region of REGIONS) {
    built.cities.push(...points(region, region.cities))
    for (const [city, rows] of Object.entries(region.districts ?? {})) built.districts.push(...points(region, rows, city))
  }
  return built
}

const EARTH_RADIUS_KM = 6371
const RAD = Math.PI / 180

/** Great-circle distance in km. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = (b.latitude - a.latitude) * RAD
  const dLon = (b.longitude - a.longitude) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

function nearest(list: readonly Point[], at: Position): { point: Point; km: number } | undefined {
  let best: { point: Point; km: number } | undefined
  for (const point of list) {
    // One degree of latitude is about 111 km: cheap rejection before the real distance.
    if (Math.abs(point.latitude - at.latitude) * 111 > point.reachKm) continue
    const km = distanceKm(at, point)
    if (km <= point.reachKm && (!best || km < best.km)) best = { point, km }
  }
  return best
}

/** The known place at a position, or `undefined` when the position is outside every known area. */
export function findPlace(position: Position): Place | undefined {
  const { latitude, longitude } = position
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  index ??= buildIndex()
  const city = nearest(index.cities, position)
  const district = nearest(index.districts, position)
  // A district only answers when no other city's centre is nearer; otherwise a large district
  // would swallow the edge of the neighbouring city.
  const sameCity = city && district && city.point.place.province === district.point.place.province && city.point.place.city === district.point.place.city
  const chosen = district && (!city || sameCity || district.km <= city.km) ? district : city
  return chosen ? { ...chosen.point.place } : undefined
}

/**
 * Offline reverse geocoding, answered the way the Baidu map service words places.
 * Throws a `PlatformError` with code `NOT_FOUND` outside the known areas.
 */
export function reverseGeocodeOffline(position: Position): Place {
  const place = findPlace(position)
  if (!place) throw new PlatformError('NOT_FOUND', '无法识别当前位置所在的城市')
  return place
}
