/*
 * Gets a position from the browser's geolocation object and names its place from offline data. The
 * callback interface is wrapped in a promise, and failures are reworded as errors the app can
 * show. The geolocation object is passed in and may be absent.
 */
import { PlatformError, UNAVAILABLE } from '../errors'
import type { LocationPlugin, Place, Position, PositionRequest } from './definitions'

const FIX_TIMEOUT_MS = 20000

function fixError(error: GeolocationPositionError): PlatformError {
  // 1 PERMISSION_DENIED, 3 TIMEOUT (the constants are missing on some polyfilled errors).
  switch (error.code) {
    case 1:
      return new PlatformError('LOCATION', '定位权限被拒绝，请在设置中允许定位')
    case 3:
      return new PlatformError('LOCATION', '定位超时，请稍后重试')
    // Covers code 2, position unavailable, and errors with an unknown or missing code.
    default:
      return new PlatformError('LOCATION', '无法获取当前位置，请稍后重试')
  }
}

export class WebLocation implements LocationPlugin {
  constructor(private readonly geolocation: Geolocation | undefined) {}

  getCurrentPosition(options: PositionRequest): Promise<Position> {
    const geolocation = this.geolocation
    // Rejects instead of throwing, as the method is not async and callers expect a promise.
    if (!geolocation) return Promise.reject(new PlatformError(UNAVAILABLE, '当前环境不支持定位'))
    return new Promise((resolve, reject) => {
      try {
        geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(fixError(e)),
          { enableHighAccuracy: options.accuracy === '10m', timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
        )
      } catch {
        // Reached when the call itself throws rather than reporting through its error callback.
        reject(new PlatformError('LOCATION', '无法获取当前位置，请稍后重试'))
      }
    })
  }

  async reverseGeocode(options: Position): Promise<Place> {
    // The gazetteer is large and only needed after a fix: loaded on first use.
    const { reverseGeocodeOffline } = await import('./geocoder')
    // Rejects with `NOT_FOUND` for a position outside the known areas.
    return reverseGeocodeOffline(options)
  }
}
