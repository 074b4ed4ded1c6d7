/**
 * jsdom has no IntersectionObserver: this one lets a test say when an element comes into view
 * or leaves it, the way scrolling to a list's bottom would.
 */
type Callback = (entries: IntersectionObserverEntry[], observer: IntersectionObserver) => void

const observers = new Set<FakeIntersectionObserver>()
let startsInView = false

class FakeIntersectionObserver {
  readonly root = null
  readonly rootMargin = '0px'
  readonly thresholds = [0]
  private readonly targets = new Set<Element>()
  constructor(private readonly callback: Callback) {
    observers.add(this)
  }
  observe(el: Element) {
    this.targets.add(el)
    // Like a browser: an initial report of where the element stands.
    this.fire(el, startsInView)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
    observers.delete(this)
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
  fire(el: Element, isIntersecting: boolean) {
    if (!this.targets.has(el)) return
    const entry = { target: el, isIntersecting, intersectionRatio: isIntersecting ? 1 : 0 } as IntersectionObserverEntry
    this.callback([entry], this as unknown as IntersectionObserver)
  }
}

/** Installs the fake; with `startInView`, observed elements first report that they are in view. */
export function installFakeIntersectionObserver(options: { startInView?: boolean } = {}): void {
  startsInView = options.startInView ?? false
  ;(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeIntersectionObserver
}

/** Scrolls `el` into view (true) or out of it (false). */
export function setInView(el: Element, inView: boolean): void {
  for (const o of [...observers]) o.fire(el, inView)
}

/** The user scrolls the list to its bottom and away again: one arrival. */
export function reachBottom(el: Element): void {
  setInView(el, true)
  setInView(el, false)
}
