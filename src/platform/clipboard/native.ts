/*
 * Copies text through the Capacitor clipboard plugin and replaces whatever the plugin throws with
 * one `PlatformError` of code CLIPBOARD.
 */
import { Clipboard } from '@capacitor/clipboard'
import { PlatformError } from '../errors'
import type { ClipboardPlugin } from './definitions'

export class NativeClipboard implements ClipboardPlugin {
  async write(options: { text: string }): Promise<Record<string, never>> {
    try {
      await Clipboard.write({ string: options.text })
    } catch {
      throw new PlatformError('CLIPBOARD', '复制失败')
    }
    return {}
  }
}
