import type { PlatformError } from '../errors'
import type { LocationPlugin, Place, Position, PositionRequest } from './definitions'
import { reverseGeocodeOffline } from './geocoder'

export class MemoryLocation implements LocationPlugin {
  calls: Array<{ method: string; options: unknown }> = []
  /** The next fix, or the error it fails with. Default: Shinjuku, Tokyo. */
  position: Position | PlatformError = { latitude: 35.6938, longitude: 139.7034 }
  /** The reverse geocoding answer; `'geocode'` uses the built-in geocoder. */
  place: Place | PlatformError | 'geocode' = 'geocode'
  /** While true, fixes wait for `releaseFix()`; the outcome is read when released. */
  holdFix = false
  private held: Array<() => void> = []

  get heldFixes(): number {
    return this.held.length
  }

  releaseFix(): void {
    const held = this.held
    this.held = []
    held.forEach((release) => release())
  }

  async getCurrentPosition(options: PositionRequest): Promise<Position> {
    this.calls.push({ method: 'getCurrentPosition', options })
    if (this.holdFix) await new Promise<void>((resolve) => this.held.push(resolve))
    else await Promise.resolve()
    if (this.position instanceof Error) throw this.position
    return { ...this.position }
  }

  async reverseGeocode(options: Position): Promise<Place> {
    this.calls.push({ method: 'reverseGeocode', options })
    await Promise.resolve()
    if (this.place === 'geocode') return reverseGeocodeOffline(options)
    if (this.place instanceof Error) throw this.place
    return { ...this.place }
  }
}
