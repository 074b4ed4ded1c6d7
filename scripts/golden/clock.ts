/**
 * A settable clock behind `Date`, installed before the server is imported: `new Date()` and
 * `Date.now()` read it, every other use of `Date` is the real one. Timers are not touched (they run
 * on the event loop's own clock), so the server's delays and sweeps still fire.
 */

const RealDate = Date
let current = RealDate.now()

// A proxy rather than a subclass: `Date()` called as a function, `instanceof Date` and subclasses of
// `Date` all keep working.
globalThis.Date = new Proxy(RealDate, {
  construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [current] : args, newTarget),
  apply: () => new RealDate(current).toString(),
  get: (target, key, receiver) => (key === 'now' ? () => current : Reflect.get(target, key, receiver)),
})

/** Sets the time every later reading gives, until set again. */
export function setClock(ms: number): void {
  current = ms
}

export const realNow = () => RealDate.now()
