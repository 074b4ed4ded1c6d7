import { Browser } from '@capacitor/browser'
import { PlatformError, UNAVAILABLE } from '../errors'
import type { BrowserPlugin } from './definitions'

/** Opens outside addresses in the system's in-app browser (Custom Tabs / SFSafariViewController). */
export class NativeBrowser implements BrowserPlugin {
  async open(options: { url: string }): Promise<Record<string, never>> {
    try {
      await Browser.open({ url: options.url })
    } catch {
      throw new PlatformError(UNAVAILABLE, '无法打开链接')
    }
    return {}
  }
}
