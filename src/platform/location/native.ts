/*
 * Gets a position from Capacitor's geolocation plugin and names its place from offline data. A
 * failed fix is turned into a `LOCATION` error whose message tells the user what to do. The two
 * steps are independent: the caller passes the position on to have it named.
 */
import { Geolocation } from '@capacitor/geolocation'
import { PlatformError } from '../errors'
import type { LocationPlugin, Place, Position, PositionRequest } from './definitions'

const FIX_TIMEOUT_MS = 20000

// The plugin's own error codes: permission refused or restricted, timed out, location services off.
const DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008'])
const TIMEOUT = 'OS-PLUG-GLOC-0010'
const SERVICES_OFF = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017'])

/**
 * Accepts whatever was thrown, even null, and reads code and message only when they are strings.
 * The codes are backed up by words in the message: an error without a code that says "User denied
 * location permission" still counts as a refusal.
 */
function fixError(e: unknown): PlatformError {
  const err = (e ?? {}) as { code?: unknown; message?: unknown }
  const code = typeof err.code === 'string' ? err.code : ''
  const message = typeof err.message === 'string' ? err.message : ''
  if (DENIED.has(code) || /denied/i.test(message)) return new PlatformError('LOCATION', '定位权限被拒绝，请在设置中允许定位')
  if (code === TIMEOUT || /timeout|in time/i.test(message)) return new PlatformError('LOCATION', '定位超时，请稍后重试')
  if (SERVICES_OFF.has(code)) return new PlatformError('LOCATION', '定位服务未开启，请在设置中打开定位')
  return new PlatformError('LOCATION', '无法获取当前位置，请稍后重试')
}

export class NativeLocation implements LocationPlugin {
  async getCurrentPosition(options: PositionRequest): Promise<Position> {
    try {
      // `maximumAge: 0` rules out a cached position.
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.accuracy === '10m',
        timeout: FIX_TIMEOUT_MS,
        maximumAge: 0,
      })
      return { latitude: p.coords.latitude, longitude: p.coords.longitude }
    } catch (e) {
      throw fixError(e)
    }
  }

  async reverseGeocode(options: Position): Promise<Place> {
    // The same offline gazetteer as the browser: no map key or network needed.
    const { reverseGeocodeOffline } = await import('./geocoder')
    // Outside the known areas this throws `NOT_FOUND`, which reaches the caller as a rejection.
    return reverseGeocodeOffline(options)
  }
}
