/*
 * Plays a device from plain fields: permissions, launch link and ad status are set beforehand, and
 * each interface method logs itself in `calls` before it answers. Grants won by a request stay in
 * `granted`, so later checks see them, while a refusal leaves that set unchanged.
 */
import type { DeviceInfo, DevicePlugin, Permission } from './definitions'

const ALL_PERMISSIONS: Permission[] = ['camera', 'location', 'storage', 'photos', 'phone', 'microphone']

export class MemoryDevice implements DevicePlugin {
  calls: Array<{ method: string; options: unknown }> = []
  info: DeviceInfo = {
    systemType: 'android',
    topInset: 0,
    statusBarHeight: 0,
    appVersion: '1.0.0',
    deviceId: 'memory-device',
  }
  /**
   * Everything starts granted, so `refuseOnRequest` has no effect on a permission until it is
   * taken out of this set.
   */
  granted = new Set<Permission>(ALL_PERMISSIONS)
  /** The permissions the user refuses when asked; any other one asked becomes granted. */
  refuseOnRequest: Permission[] = []
  adStatus = false
  /** The link the app is opened by; taken once. */
  launchLink = ''

  /** A device reporting itself as an iPhone with the given top safe-area inset. */
  static iphone(topInset = 44): MemoryDevice {
    const device = new MemoryDevice()
    device.info = { ...device.info, systemType: 'ios', topInset, statusBarHeight: topInset }
    return device
  }

  async getInfo(options?: Record<string, never>): Promise<DeviceInfo> {
    this.calls.push({ method: 'getInfo', options })
    // A copy, so a caller that changes the result does not change `info`.
    return { ...this.info }
  }

  async checkPermissions(options: { permissions: Permission[] }): Promise<{ granted: Permission[]; missing: Permission[] }> {
    this.calls.push({ method: 'checkPermissions', options })
    return {
      granted: options.permissions.filter((p) => this.granted.has(p)),
      missing: options.permissions.filter((p) => !this.granted.has(p)),
    }
  }

  async requestPermissions(options: { permissions: Permission[]; requestCode: number }): Promise<{
    granted: Permission[]
    refused: Permission[]
  }> {
    this.calls.push({ method: 'requestPermissions', options })
    const granted: Permission[] = []
    const refused: Permission[] = []
    for (const p of options.permissions) {
      // An existing grant wins: with camera in both `granted` and `refuseOnRequest`, asking for it
      // still reports it granted. Only one that is absent from the set and listed for refusal is
      // refused.
      if (!this.granted.has(p) && this.refuseOnRequest.includes(p)) {
        refused.push(p)
      } else {
        this.granted.add(p)
        granted.push(p)
      }
    }
    return { granted, refused }
  }

  async takeLaunchLink(options?: Record<string, never>): Promise<{ url: string }> {
    this.calls.push({ method: 'takeLaunchLink', options })
    const url = this.launchLink
    // Cleared once read, so the next call gives the empty text unless a new link is set.
    this.launchLink = ''
    return { url }
  }

  async requestAd(options?: Record<string, never>): Promise<{ status: boolean }> {
    this.calls.push({ method: 'requestAd', options })
    return { status: this.adStatus }
  }
}
