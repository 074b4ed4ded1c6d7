/*
 * Implements the browser plugin in memory: it opens nothing, records each call and address, and
 * resolves with an empty object.
 */
import type { BrowserPlugin } from './definitions'

export class MemoryBrowser implements BrowserPlugin {
  calls: Array<{ method: string; options: unknown }> = []
  /** Every address opened, in order. */
  opened: string[] = []

  async open(options: { url: string }): Promise<Record<string, never>> {
    this.calls.push({ method: 'open', options })
    this.opened.push(options.url)
    return {}
  }
}
