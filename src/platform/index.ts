/*
 * Gathers the platform layer behind one import: the Platform interface ties one plugin of each
 * kind together, and the plugin types and error helpers are exported beside it. The plugin imports
 * are type-only and vanish when compiled, so importing this module loads the error code but no
 * plugin implementation.
 */
import type { BrowserPlugin } from './browser/definitions'
import type { ClipboardPlugin } from './clipboard/definitions'
import type { DevicePlugin } from './device/definitions'
import type { HttpPlugin } from './http/definitions'
import type { LocationPlugin } from './location/definitions'
import type { MediaPlugin } from './media/definitions'
import type { PhonePlugin } from './phone/definitions'
import type { PrefsPlugin } from './prefs/definitions'
import type { WechatPlugin } from './wechat/definitions'

/** Everything the host provides. Screens never know which implementation runs. */
export interface Platform {
  http: HttpPlugin
  prefs: PrefsPlugin
  location: LocationPlugin
  wechat: WechatPlugin
  media: MediaPlugin
  clipboard: ClipboardPlugin
  phone: PhonePlugin
  browser: BrowserPlugin
  device: DevicePlugin
}

export type { BrowserPlugin, ClipboardPlugin, DevicePlugin, HttpPlugin, LocationPlugin, MediaPlugin, PhonePlugin, PrefsPlugin, WechatPlugin }
export { PlatformError, UNAVAILABLE, describeError, isPlatformError } from './errors'
