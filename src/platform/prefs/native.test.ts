/*
 * Drives `NativePrefs` over a Map in place of Capacitor Preferences, with a switch that makes
 * writes throw. Both are shared by the cases and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../errors'
import { NativePrefs } from './native'

const store = vi.hoisted(() => new Map<string, string>())
const failSet = vi.hoisted(() => ({ on: false }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...store.keys()] }),
    // Null for a missing key, which `get` has to turn into empty text.
    get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (failSet.on) throw new Error('disk full')
      store.set(key, value)
    },
  },
}))

describe('native prefs', () => {
  beforeEach(() => {
    store.clear()
    failSet.on = false
  })

  it('keeps the two groups apart and reads unknown keys as empty text', async () => {
    const prefs = new NativePrefs()
    await prefs.set({ group: 'session', key: 'user_id', value: '7' })
    await prefs.set({ group: 'local', key: 'user_id', value: 'x' })
    // Carries neither group's prefix, so both `getAll` calls must skip it.
    store.set('foreign', 'not ours')
    expect(await prefs.getAll({ group: 'session' })).toEqual({ values: { user_id: '7' } })
    expect(await prefs.getAll({ group: 'local' })).toEqual({ values: { user_id: 'x' } })
    expect(await prefs.get({ group: 'session', key: 'token' })).toEqual({ value: '' })
    // A second instance finds the value, so it sits in the store and not in the object.
    expect(await new NativePrefs().get({ group: 'local', key: 'user_id' })).toEqual({ value: 'x' })
  })

  it('reports a failed write as a platform error', async () => {
    failSet.on = true
    // Catches the rejection as a value to check both its class and its code.
    const error = await new NativePrefs().set({ group: 'local', key: 'k', value: 'v' }).catch((e) => e)
    expect(error).toBeInstanceOf(PlatformError)
    expect(error.code).toBe('PREFS')
  })
})
