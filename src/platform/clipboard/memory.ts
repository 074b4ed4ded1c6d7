import { PlatformError } from '../errors'
import type { ClipboardPlugin } from './definitions'

export class MemoryClipboard implements ClipboardPlugin {
  calls: Array<{ method: string; options: unknown }> = []
  /** When true, every copy fails like a browser that refuses. */
  refuse = false
  /** The last text copied. */
  text = ''

  async write(options: { text: string }): Promise<Record<string, never>> {
    this.calls.push({ method: 'write', options })
    if (this.refuse) throw new PlatformError('CLIPBOARD', '复制失败')
    this.text = options.text
    return {}
  }
}
