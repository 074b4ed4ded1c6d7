import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { AreaStores, nearest, type HotStore } from './home'
import type { CardRow } from './stores'

const storeAt = (id: number, latitude: number | null, longitude: number | null): HotStore => ({ row: { id, latitude, longitude } as CardRow, redId: undefined })

/** Every store measured, nearest first, ties and stores without a position in the given order. */
function everyStore(stores: HotStore[], at: { latitude: number; longitude: number }, limit: number): number[] {
  const k = Math.cos((at.latitude * Math.PI) / 180)
  const d = (s: HotStore) =>
    s.row.latitude == null || s.row.longitude == null
      ? Number.POSITIVE_INFINITY
      : (s.row.latitude - at.latitude) ** 2 + ((s.row.longitude - at.longitude) * k) ** 2
  return stores
    .map((s, i) => ({ i, d: d(s) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .slice(0, limit)
    .map(({ i }) => stores[i].row.id)
}

describe('nearest hot stores', () => {
  it('are those measuring every store would give, ties and unknown positions in the given order', () => {
    // Positions on a coarse grid of exact binary fractions, so that ties (the same place, or mirrored) are common and exact.
    const spot = fc.record({ latitude: fc.integer({ min: 0, max: 12 }), longitude: fc.integer({ min: 0, max: 12 }) })
    const place = fc.option(spot, { freq: 6 })
    // The caller inside the stores' area or outside it.
    const around = fc.record({ latitude: fc.integer({ min: -6, max: 18 }), longitude: fc.integer({ min: -6, max: 18 }) })
    fc.assert(
      fc.property(fc.array(place, { maxLength: 200 }), around, fc.integer({ min: 0, max: 25 }), (places, at, limit) => {
        const point = { latitude: 35.5 + at.latitude / 8, longitude: 139.5 + at.longitude / 8 }
        const stores = places.map((p, i) => storeAt(i + 1, p && 35.5 + p.latitude / 8, p && 139.5 + p.longitude / 8))
        const got = nearest(new AreaStores(stores), point, limit).map((s) => s.row.id)
        expect(got).toEqual(everyStore(stores, point, limit))
      }),
      { numRuns: 400 },
    )
  })
})
