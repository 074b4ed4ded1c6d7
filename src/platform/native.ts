import { NativeBrowser } from './browser/native'
import { NativeClipboard } from './clipboard/native'
import { attachNativeShell, NativeDevice } from './device/native'
import { NativeHttp } from './http/native'
import type { Platform } from './index'
import { NativeLocation } from './location/native'
import { NativeMedia } from './media/native'
import { NativePhone } from './phone/native'
import { NativePrefs } from './prefs/native'
import { browserStorage } from './prefs/web'
import { NativeWechat } from './wechat/native'
import { serverCodeIssuer, WebWechat } from './wechat/web'

/** The platform inside the Capacitor shell on Android and iOS. Loaded only there, in its own chunk. */
export async function createNativePlatform(options: {
  wechatInstalled: boolean
  appVersion: string
  /** The server; inside the shell the page's own origin is the app bundle, so it is never empty in a real build. */
  serverBase: string
  win?: Window
  onResume?: () => void
}): Promise<Platform> {
  const win = options.win ?? window
  const http = new NativeHttp(() => options.serverBase || win.location.href)
  // A shell without one of the plugins still runs the app, only without that nicety.
  await attachNativeShell({ win, onResume: options.onResume }).catch(() => undefined)
  return {
    http,
    prefs: new NativePrefs(),
    location: new NativeLocation(),
    // The simulator answers only where the shell has no WeChat side of its own.
    wechat: new NativeWechat(new WebWechat(options.wechatInstalled, win.document, browserStorage(win), serverCodeIssuer(http, options.serverBase))),
    media: new NativeMedia(win.document),
    clipboard: new NativeClipboard(),
    phone: new NativePhone(),
    browser: new NativeBrowser(),
    device: new NativeDevice(win, options.appVersion),
  }
}
