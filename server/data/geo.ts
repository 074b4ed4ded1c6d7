/**
 * Computes the great-circle distance between two points given in degrees, by the haversine formula
 * on a sphere, and words it for display.
 */
export interface Point {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_KM = 6371
const RAD = Math.PI / 180

export function distanceKm(a: Point, b: Point): number {
  const dLat = (b.latitude - a.latitude) * RAD
  const dLon = (b.longitude - a.longitude) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLon / 2) ** 2
  // Rounding can lift the root just above 1 for opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" below one kilometre, "3.2km" above; empty when either position is unknown. */
export function distanceText(from: Point | null, to: Partial<Point> | { latitude: number | null; longitude: number | null }): string {
  // Loose equality also catches undefined; a coordinate of 0 still counts.
  if (!from || to.latitude == null || to.longitude == null) return ''
  const km = distanceKm(from, { latitude: to.latitude, longitude: to.longitude })
  return km < 1 ? `${Math.round(km * 1000)}m` : `${km.toFixed(1)}km`
}
