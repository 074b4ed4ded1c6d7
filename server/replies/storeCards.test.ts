/*
 * Checks that a card written in two pieces, a reusable shared head and a caller's tail, parses
 * back to the fields it was made from, and that both ways of writing the tail give the same text.
 */
import { describe, expect, it } from 'vitest'
import { callerCard, callerCardEnd, joinCard, sharedCard, sharedCardJson, type SharedCard } from './storeCards'

describe('store cards', () => {
  it('keep only the shared part, whatever else they are given, and join the caller part at reply time', () => {
    const row = {
      id: 7,
      picurl: '/p.svg',
      videourl: '',
      title: '店',
      offercontent: '',
      avg_star: 4,
      comment_count: 2,
      project: '',
      businhours: '',
      tel: '',
      latitude: null,
      longitude: null,
    }
    const shared = sharedCard('http://x', row, 3)
    // The added `isfavorite` must not reach the text: the writer walks its own key list, not the
    // object's keys.
    const head = sharedCardJson({ ...shared, isfavorite: '1' } as SharedCard)
    const card = JSON.parse(joinCard(head, { distancekm: '1.2km' }))
    expect(card).toEqual({ ...shared, distancekm: '1.2km' })
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(card)).toEqual([...Object.keys(shared), 'distancekm'])
    // The reply made per request writes the caller part straight from the row, the same.
    const placed = { ...row, latitude: 35.69, longitude: 139.7 }
    const at = { latitude: 35.7, longitude: 139.71 }
    expect(head + callerCardEnd(placed, at)).toBe(joinCard(head, callerCard(placed, at)))
  })
})
