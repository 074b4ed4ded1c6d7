/*
 * Keeps two groups of text values in one key-value store, told apart by key prefix.
 * `browserStorage` picks the store, either the real `localStorage` or an in-memory one of the same
 * shape, and `WebPrefs` works on whichever it is given.
 */
import { PlatformError } from '../errors'
import type { PrefsGroup, PrefsPlugin } from './definitions'

/** The part of `Storage` the platform uses. */
export type KeyValueStore = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>

/**
 * Neither prefix begins with the other, so a stored key falls into one group at most: `user_id` in
 * `session` becomes `qelvo.session.user_id`.
 */
const PREFIX: Record<PrefsGroup, string> = { session: 'qelvo.session.', local: 'qelvo.local.' }

/** Both groups in `localStorage`, one key prefix per group. */
export class WebPrefs implements PrefsPlugin {
  constructor(private readonly storage: KeyValueStore) {}

  async getAll(options: { group: PrefsGroup }): Promise<{ values: Record<string, string> }> {
    const prefix = PREFIX[options.group]
    const values: Record<string, string> = {}
    // Runs without an `await`, so no write from this page can shift the indexes midway.
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i)
      if (key === null || !key.startsWith(prefix)) continue
      const value = this.storage.getItem(key)
      if (value !== null) values[key.slice(prefix.length)] = value
    }
    return { values }
  }

  async get(options: { group: PrefsGroup; key: string }): Promise<{ value: string }> {
    return { value: this.storage.getItem(PREFIX[options.group] + options.key) ?? '' }
  }

  async set(options: { group: PrefsGroup; key: string; value: string }): Promise<Record<string, never>> {
    try {
      this.storage.setItem(PREFIX[options.group] + options.key, options.value)
    } catch {
      throw new PlatformError('PREFS', '保存失败，存储空间不可用')
    }
    return {}
  }
}

/** `localStorage`, or a page-lifetime stand-in where the browser denies access to it (blocked site data). */
export function browserStorage(win: Window): KeyValueStore {
  try {
    const storage = win.localStorage
    // Uses the store once, so a denial that shows only on access to its contents is caught here
    // too.
    void storage.length
    return storage
  } catch {
    return new PageStorage()
  }
}

class PageStorage implements KeyValueStore {
  private readonly map = new Map<string, string>()
  get length(): number {
    return this.map.size
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null
  }
  key(index: number): string | null {
    // A Map keeps insertion order, and overwriting a key leaves its place, so indexes move only on
    // removal.
    return [...this.map.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value))
  }
}
