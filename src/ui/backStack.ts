/**
 * Everything the back key can close (windows, popups, viewers, dialogs) in the order opened.
 * Each entry owns one browser history entry, so the browser's back (the phone's back key)
 * closes the top one; closing from the app pops the history entry again.
 */

export interface HistoryPort {
  /** Adds one history entry. */
  push(): void
  /** Goes back `count` entries; the resulting pop is reported to `onPop` listeners like any other. */
  back(count: number): void
  /** Called when the user goes back. Returns the unsubscribe function. */
  onPop(listener: () => void): () => void
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    push: () => win.history.pushState({ qelvo: true }, ''),
    back: (count) => win.history.go(-count),
    onPop(listener) {
      win.addEventListener('popstate', listener)
      return () => win.removeEventListener('popstate', listener)
    },
  }
}

export interface MemoryHistory extends HistoryPort {
  /** The number of entries pushed and not yet popped. */
  readonly depth: number
  /** The user presses the back key. */
  pressBack(): void
}

export function memoryHistory(): MemoryHistory {
  const listeners = new Set<() => void>()
  let depth = 0
  const pop = () => listeners.forEach((l) => l())
  return {
    get depth() {
      return depth
    },
    push: () => {
      depth++
    },
    back(count) {
      depth = Math.max(0, depth - count)
      pop()
    },
    pressBack() {
      if (depth === 0) return
      depth--
      pop()
    },
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export interface BackEntry {
  readonly dismiss: () => void
}

export class BackStack {
  private entries: BackEntry[] = []
  private ignoredPops = 0
  private readonly stop: () => void

  constructor(private readonly history: HistoryPort) {
    this.stop = history.onPop(() => this.onPop())
  }

  /** Registers a closable layer; `dismiss` runs when the user goes back while it is on top. */
  push(dismiss: () => void): BackEntry {
    const entry = { dismiss }
    this.entries.push(entry)
    this.history.push()
    return entry
  }

  /** The app closed these layers itself: forget them and take their history entries back. */
  remove(...entries: BackEntry[]): void {
    const known = entries.filter((e) => this.entries.includes(e))
    if (known.length === 0) return
    this.entries = this.entries.filter((e) => !known.includes(e))
    this.ignoredPops++
    this.history.back(known.length)
  }

  get size(): number {
    return this.entries.length
  }

  dispose(): void {
    this.stop()
  }

  private onPop(): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--
      return
    }
    const top = this.entries.pop()
    top?.dismiss()
  }
}
