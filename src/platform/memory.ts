/*
 * Assembles the in-memory members into one platform for tests and re-exports their classes, so a
 * test can import everything from here. Code under test sees an ordinary `Platform`, while the
 * test reaches the scripting fields through the narrower member types.
 */
import { MemoryBrowser } from './browser/memory'
import { MemoryClipboard } from './clipboard/memory'
import { MemoryDevice } from './device/memory'
import { MemoryHttp } from './http/memory'
import type { Platform } from './index'
import { MemoryLocation } from './location/memory'
import { MemoryMedia } from './media/memory'
import { MemoryPhone } from './phone/memory'
import { MemoryPrefs } from './prefs/memory'
import { MemoryWechat } from './wechat/memory'

/** A `Platform` whose members tests can script and inspect. */
export interface MemoryPlatform extends Platform {
  http: MemoryHttp
  prefs: MemoryPrefs
  location: MemoryLocation
  wechat: MemoryWechat
  /**
   * The concrete class exposes fields such as `albumResults` and `calls`, which the plugin
   * interface does not promise.
   */
  media: MemoryMedia
  clipboard: MemoryClipboard
  phone: MemoryPhone
  browser: MemoryBrowser
  device: MemoryDevice
}

/**
 * Builds new members on every call, so queued results and recorded calls do not carry over between
 * platforms.
 */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    http: new MemoryHttp(),
    prefs: new MemoryPrefs(),
    location: new MemoryLocation(),
    wechat: new MemoryWechat(),
    media: new MemoryMedia(),
    clipboard: new MemoryClipboard(),
    phone: new MemoryPhone(),
    browser: new MemoryBrowser(),
    device: new MemoryDevice(),
  }
}

export { MemoryBrowser, MemoryClipboard, MemoryDevice, MemoryHttp, MemoryLocation, MemoryMedia, MemoryPhone, MemoryPrefs, MemoryWechat }
export type { HttpRequestRecord } from './http/memory'
