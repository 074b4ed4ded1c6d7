/**
 * Everything the back key can close (windows, popups, viewers, dialogs) in the order opened.
 * Each open layer owns one browser history entry, so the browser's back (the phone's back key)
 * closes the top one; closing from the app takes the entry back again.
 *
 * Browsers add an entry at once but move through the history later (the pop arrives in a task of
 * its own), so the stack never mixes the two: it keeps the depth it wants (its open layers) apart
 * from the depth the history stands at, and one reconciler closes the gap, pushing at once when the
 * history must grow and going back once when it must shrink, then nothing until that move's pop
 * has arrived. Every entry carries its depth, so each pop tells exactly where the history stands,
 * whoever moved it.
 */

export interface HistoryPort {
  /** Adds an entry for `depth` after the current one (forward entries are dropped), at once. */
  push(depth: number): void
  /** Moves `delta` entries (negative: back). The move happens later and is reported as a pop. */
  go(delta: number): void
  /**
   * Told after every move through the history, the app's own or the user's, with the depth of the
   * entry reached: 0 for the app's first entry or any entry it did not add in this run.
   */
  onPop(listener: (depth: number) => void): () => void
}

interface Tagged {
  qelvo: number
  qelvoRun: string
}

export function browserHistory(win: Window = window): HistoryPort {
  // Entries kept from an earlier run of the page (before a reload) count as the first one.
  const run = Math.random().toString(36).slice(2)
  const depthOf = (state: unknown): number => {
    const s = state as Partial<Tagged> | null
    return s && s.qelvoRun === run && typeof s.qelvo === 'number' ? s.qelvo : 0
  }
  return {
    push: (depth) => win.history.pushState({ qelvo: depth, qelvoRun: run } satisfies Tagged, ''),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const onPop = (e: PopStateEvent) => listener(depthOf(e.state))
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}

export interface MemoryHistoryOptions {
  /**
   * Where a `go` counts from: the entry current when it was called (as Chromium does: an entry
   * pushed meanwhile is skipped over), or the one current when the move happens.
   */
  goFrom?: 'call' | 'move'
  /** Runs a move later; by default in a task of its own, as browsers do. */
  schedule?: (move: () => void) => void
}

export interface MemoryHistory extends HistoryPort {
  /** The current entry's place above the app's first entry. */
  readonly depth: number
  /** The depths the entries carry, from the app's first entry to the current one. */
  readonly entries: readonly number[]
  /** Entries after the current one, reached by going forward. */
  readonly forward: number
  /** Moves asked for and not made yet. */
  readonly pending: number
  /** True once a move went back past the app's first entry: the browser would have left the app. */
  readonly left: boolean
  /** Makes every move asked for, in order, with the ones asked for while they are made. */
  flush(): void
  /** The user presses the back key (after the moves already asked for). */
  pressBack(): void
  /** The user goes forward again. */
  pressForward(): void
}

/** A browser's session history of one page, for tests: pushes at once, moves later. */
export function memoryHistory(options: MemoryHistoryOptions = {}): MemoryHistory {
  const goFrom = options.goFrom ?? 'call'
  const schedule = options.schedule ?? ((move: () => void) => void setTimeout(move, 0))
  const listeners = new Set<(depth: number) => void>()
  const tags: number[] = [0]
  let index = 0
  let left = false
  const moves: { delta: number; from: number }[] = []

  const moveTo = (target: number) => {
    if (target < 0) {
      left = true
      return
    }
    if (target >= tags.length || target === index) return
    index = target
    const depth = tags[index]
    listeners.forEach((l) => l(depth))
  }
  const makeOne = () => {
    const move = moves.shift()
    if (!move) return
    moveTo((goFrom === 'call' ? move.from : index) + move.delta)
  }
  const flush = () => {
    while (moves.length > 0) makeOne()
  }

  return {
    get depth() {
      return index
    },
    get entries() {
      return tags.slice(0, index + 1)
    },
    get forward() {
      return tags.length - index - 1
    },
    get pending() {
      return moves.length
    },
    get left() {
      return left
    },
    push(depth) {
      tags.length = index + 1
      tags.push(depth)
      index++
    },
    go(delta) {
      moves.push({ delta, from: index })
      schedule(makeOne)
    },
    flush,
    pressBack() {
      flush()
      moveTo(index - 1)
    },
    pressForward() {
      flush()
      moveTo(index + 1)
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
  /** The depth of the history entry the browser stands at. */
  private actual = 0
  /** Where our own move back is heading, until its pop arrives. */
  private heading: number | null = null
  private readonly stop: () => void

  constructor(private readonly history: HistoryPort) {
    this.stop = history.onPop((depth) => this.onPop(depth))
  }

  /** Registers a closable layer; `dismiss` runs when the user goes back while it is on top. */
  push(dismiss: () => void): BackEntry {
    const entry = { dismiss }
    this.entries.push(entry)
    this.reconcile()
    return entry
  }

  /** The app closed these layers itself: forget them and take their history entries back. */
  remove(...entries: BackEntry[]): void {
    const kept = this.entries.filter((e) => !entries.includes(e))
    if (kept.length === this.entries.length) return
    this.entries = kept
    this.reconcile()
  }

  get size(): number {
    return this.entries.length
  }

  dispose(): void {
    this.stop()
  }

  private reconcile(): void {
    // A move under way: where the history lands is known only from its pop.
    if (this.heading !== null) return
    const wanted = this.entries.length
    while (this.actual < wanted) this.history.push(++this.actual)
    if (this.actual > wanted) {
      this.heading = wanted
      this.history.go(wanted - this.actual)
    }
  }

  private onPop(depth: number): void {
    const ours = this.heading === depth
    this.heading = null
    this.actual = depth
    if (!ours && depth < this.entries.length) {
      // The user went back, perhaps past several entries at once: what stood above closes, top first.
      const closing = this.entries.slice(depth).reverse()
      this.entries = this.entries.slice(0, depth)
      for (const entry of closing) entry.dismiss()
    }
    // A user's forward, or layers opened or closed while our move was under way.
    this.reconcile()
  }
}
