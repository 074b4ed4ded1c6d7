/*
 * Exercises the session store over in-memory prefs, then the two functions that write through it:
 * signing out and taking a location fix. Assertions read back through `get`, and one test also
 * loads a second store from the same prefs to show that writes went past the mirror. The location
 * tests start from old values and check which of the four position keys each outcome replaces.
 */
import { describe, expect, it } from 'vitest'
import { PlatformError } from '../platform/errors'
import { MemoryLocation } from '../platform/location/memory'
import { MemoryPrefs } from '../platform/prefs/memory'
import { EventBus } from './events'
import { SessionStore, isSignedIn, runLocationFix, signOut } from './session'

/**
 * The constructor does not read prefs, so the same values are given to both: `prefs` as what is
 * persisted and `initial` as the mirror that `get` reads.
 */
function store(values: Record<string, string> = {}) {
  const prefs = new MemoryPrefs({ session: values })
  return { prefs, session: new SessionStore(prefs, { session: values }) }
}

describe('SessionStore', () => {
  it('reads unwritten keys as empty text and persists writes', async () => {
    const { prefs, session } = store()
    expect(session.get('user_id')).toBe('')
    expect(session.getLocal('open-weixin')).toBe('')
    session.set('user_id', '12')
    session.setLocal('init-install', 'init-install')
    // `set` and `setLocal` return nothing to await, so this gives the started writes a turn before
    // prefs are read again.
    await Promise.resolve()
    // A new store has its own mirror, so these values can only have come through `prefs`.
    const reloaded = await SessionStore.load(prefs)
    expect(reloaded.get('user_id')).toBe('12')
    expect(reloaded.getLocal('init-install')).toBe('init-install')
  })

  it('signs out by emptying user_id before OutLogin, keeping everything else', () => {
    const { session } = store({ user_id: '5', wechatstate: '已绑定', areaprov: '13', latitude: '1', redOpen: 'Y' })
    const bus = new EventBus()
    // Starts as a text that is not a user id, so a handler that never ran fails the check instead
    // of passing as empty.
    let idAtEvent = 'unset'
    bus.on('OutLogin', () => (idAtEvent = session.get('user_id')))
    signOut(session, bus)
    expect(idAtEvent).toBe('')
    expect(isSignedIn(session)).toBe(false)
    expect([session.get('wechatstate'), session.get('areaprov'), session.get('latitude'), session.get('redOpen')]).toEqual(['已绑定', '13', '1', 'Y'])
  })
})

describe('location fix', () => {
  // None of these equals a value the fixes below supply, so a kept value can be told from a
  // written one.
  const before = { latitude: '1', longitude: '2', city: '旧城', district: '旧区' }
  const place = (country: string, province: string, city: string, district: string) => ({ country, province, city, district })

  // Only the country '中国' takes `city` and `district`; any other takes `province` and `city`. The
  // Japanese row thus stores 東京都 and 新宿区, and its empty `district` is never read.
  it.each([
    ['inside China: city and district', place('中国', '广东省', '深圳市', '南山区'), '深圳市', '南山区'],
    ['in Japan: prefecture and ward', place('日本', '東京都', '新宿区', ''), '東京都', '新宿区'],
    ['elsewhere: province and city', place('대한민국', '서울특별시', '강남구', '역삼동'), '서울특별시', '강남구'],
  ])('%s', async (_, result, city, district) => {
    const { session } = store(before)
    const location = new MemoryLocation()
    location.position = { latitude: 22.53, longitude: 113.93 }
    location.place = result
    await runLocationFix(location, session)
    // Coordinates are stored as text through `String`, so 22.53 reads back as '22.53'.
    expect([session.get('latitude'), session.get('longitude'), session.get('city'), session.get('district')]).toEqual(['22.53', '113.93', city, district])
    expect(location.calls[0]).toEqual({
      method: 'getCurrentPosition',
      options: { accuracy: '10m', autoStop: true, distanceFilter: 1 },
    })
  })

  it('writes nothing when the fix fails', async () => {
    const { session } = store(before)
    const location = new MemoryLocation()
    location.position = new PlatformError('LOCATION', 'denied')
    await runLocationFix(location, session)
    expect(session.get('latitude')).toBe('1')
    expect(session.get('city')).toBe('旧城')
  })

  // Coordinates are written before the reverse geocoding starts, so its failure cannot undo them:
  // 35.6938 replaces '1' while 旧城 stays.
  it('keeps the old place names with the new coordinates when reverse geocoding fails', async () => {
    const { session } = store(before)
    const location = new MemoryLocation()
    location.position = { latitude: 35.6938, longitude: 139.7034 }
    location.place = new PlatformError('NOT_FOUND', 'unknown place')
    await runLocationFix(location, session)
    expect([session.get('latitude'), session.get('longitude'), session.get('city'), session.get('district')]).toEqual(['35.6938', '139.7034', '旧城', '旧区'])
  })
})
