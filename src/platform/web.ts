/*
 * Builds the browser platform from a window and a few options. The parts share one `http` and one
 * storage, chosen up front, and get their browser objects handed in, so a caller can pass another
 * `win`.
 */
import { WebBrowser } from './browser/web'
import { WebClipboard } from './clipboard/web'
import { WebDevice } from './device/web'
import { WebHttp } from './http/web'
import type { Platform } from './index'
import { WebLocation } from './location/web'
import { WebMedia } from './media/web'
import { WebPhone } from './phone/web'
import { WebPrefs, browserStorage } from './prefs/web'
import { serverCodeIssuer, WebWechat } from './wechat/web'

/** The platform on real browser APIs (WeChat is simulated, see `wechat/web.ts`). */
export function createWebPlatform(options: {
  wechatInstalled: boolean
  appVersion: string
  /** The server whose WeChat simulator issues the codes (empty: the page's own origin). */
  serverBase: string
  win?: Window
}): Platform {
  const win = options.win ?? window
  const doc = win.document
  // Shared by prefs, WeChat and device, so where access is denied all three get the same
  // page-lifetime store.
  const storage = browserStorage(win)
  // Called through `win`, since `fetch` fails when detached from its window; the address is read
  // at call time, as it can change.
  const http = new WebHttp(
    (input, init) => win.fetch(input, init),
    () => win.location.href,
  )
  return {
    http,
    prefs: new WebPrefs(storage),
    location: new WebLocation(win.navigator.geolocation),
    wechat: new WebWechat(options.wechatInstalled, doc, storage, serverCodeIssuer(http, options.serverBase)),
    media: new WebMedia(doc),
    clipboard: new WebClipboard(doc, win.navigator.clipboard),
    phone: new WebPhone(doc),
    browser: new WebBrowser(win),
    device: new WebDevice(win, storage, options.appVersion),
  }
}
