import { PlatformError, UNAVAILABLE } from '../errors'
import type { BrowserPlugin } from './definitions'

export class WebBrowser implements BrowserPlugin {
  constructor(private readonly win: Pick<Window, 'open'>) {}

  async open(options: { url: string }): Promise<Record<string, never>> {
    // With 'noopener' the browser always returns null, which hides a blocked pop-up; so open
    // plainly and cut the link back to this page before the new one can run.
    let opened: Window | null = null
    try {
      opened = this.win.open(options.url, '_blank')
    } catch {
      opened = null
    }
    if (!opened) throw new PlatformError(UNAVAILABLE, '无法打开链接，请允许本站打开新窗口')
    try {
      opened.opener = null
    } catch {
      // Already cross-origin: nothing more to cut.
    }
    return {}
  }
}
