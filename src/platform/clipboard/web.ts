/*
 * Copies text in a browser, first through the async clipboard when one was passed in, then through
 * a selected off-screen textarea. The caller gets an error only when the textarea way fails too.
 */
import { PlatformError } from '../errors'
import type { ClipboardPlugin } from './definitions'

export class WebClipboard implements ClipboardPlugin {
  constructor(
    private readonly doc: Document,
    private readonly clipboard: Pick<Clipboard, 'writeText'> | undefined,
  ) {}

  async write(options: { text: string }): Promise<Record<string, never>> {
    if (this.clipboard) {
      try {
        await this.clipboard.writeText(options.text)
        return {}
      } catch {
        // Refused (no secure context, no focus, no permission): try the old way.
      }
    }
    if (this.copyWithSelection(options.text)) return {}
    throw new PlatformError('CLIPBOARD', '复制失败')
  }

  private copyWithSelection(text: string): boolean {
    const doc = this.doc
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;'
    doc.body.append(area)
    try {
      area.select()
      area.setSelectionRange(0, text.length)
      // A refused copy can come back as false without throwing, so `write` tests the result.
      return doc.execCommand('copy')
    } catch {
      return false
    } finally {
      // Runs after the copy, on success and failure alike.
      area.remove()
    }
  }
}
