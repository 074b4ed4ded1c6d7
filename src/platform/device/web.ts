import type { KeyValueStore } from '../prefs/web'
import type { DeviceInfo, DevicePlugin, Permission, SystemType } from './definitions'

const DEVICE_ID_KEY = 'qelvo.deviceId'

/** iPhone, iPad and iPod; iPadOS presents itself as a Mac but has a touch screen. */
export function systemTypeOf(userAgent: string, maxTouchPoints: number): SystemType {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

function randomUuid(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID()
  // randomUUID needs a secure context; plain http on a LAN still has getRandomValues.
  const b = new Uint8Array(16)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(b)
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** The top safe-area inset in CSS pixels, measured with a probe element (0 where there is none). */
export function safeAreaTop(win: Window): number {
  const doc = win.document
  if (!doc.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);'
  doc.body.append(probe)
  try {
    const value = parseFloat(win.getComputedStyle(probe).paddingTop)
    return Number.isFinite(value) && value > 0 ? value : 0
  } catch {
    return 0
  } finally {
    probe.remove()
  }
}

export class WebDevice implements DevicePlugin {
  private unsavedId: string | null = null
  private launchTaken = false

  constructor(
    private readonly win: Window,
    private readonly storage: KeyValueStore,
    private readonly appVersion: string,
  ) {}

  async getInfo(): Promise<DeviceInfo> {
    const nav = this.win.navigator
    const topInset = safeAreaTop(this.win)
    return {
      systemType: systemTypeOf(nav.userAgent ?? '', nav.maxTouchPoints ?? 0),
      topInset,
      statusBarHeight: topInset,
      appVersion: this.appVersion,
      deviceId: this.deviceId(),
    }
  }

  // The browser asks by itself the first time a feature needs camera, microphone or location,
  // so nothing is asked up front.
  async checkPermissions(options: { permissions: Permission[] }): Promise<{ granted: Permission[]; missing: Permission[] }> {
    return { granted: [...options.permissions], missing: [] }
  }

  async requestPermissions(options: { permissions: Permission[]; requestCode: number }): Promise<{
    granted: Permission[]
    refused: Permission[]
  }> {
    return { granted: [...options.permissions], refused: [] }
  }

  async requestAd(): Promise<{ status: boolean }> {
    return { status: false }
  }

  // The query is the link; it is taken off the address bar so a reload does not open it again.
  async takeLaunchLink(): Promise<{ url: string }> {
    if (this.launchTaken) return { url: '' }
    this.launchTaken = true
    const { href, search, pathname, hash } = this.win.location
    if (search === '') return { url: '' }
    try {
      this.win.history.replaceState(this.win.history.state, '', pathname + hash)
    } catch {
      // A page whose address cannot be rewritten still opens the link once.
    }
    return { url: href }
  }

  private deviceId(): string {
    let id = this.storage.getItem(DEVICE_ID_KEY) ?? this.unsavedId
    if (!id) {
      id = randomUuid()
      try {
        this.storage.setItem(DEVICE_ID_KEY, id)
      } catch {
        this.unsavedId = id
      }
    }
    return id
  }
}
