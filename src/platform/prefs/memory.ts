/*
 * Holds both groups in plain objects for the life of the instance and logs reads and writes
 * through the plugin methods in `calls`, in order, while a direct `snapshot` leaves no trace
 * there.
 */
import type { PrefsGroup, PrefsPlugin } from './definitions'

export class MemoryPrefs implements PrefsPlugin {
  calls: Array<{ method: string; options: unknown }> = []
  private readonly stores: Record<PrefsGroup, Record<string, string>>

  constructor(initial: { session?: Record<string, string>; local?: Record<string, string> } = {}) {
    // Copies, so writes leave the caller's objects alone; a group not given starts empty.
    this.stores = { session: { ...initial.session }, local: { ...initial.local } }
  }

  /** A copy of a group's values as written so far. */
  snapshot(group: PrefsGroup): Record<string, string> {
    return { ...this.stores[group] }
  }

  async getAll(options: { group: PrefsGroup }): Promise<{ values: Record<string, string> }> {
    this.calls.push({ method: 'getAll', options })
    return { values: this.snapshot(options.group) }
  }

  async get(options: { group: PrefsGroup; key: string }): Promise<{ value: string }> {
    this.calls.push({ method: 'get', options })
    // Covers a missing key only; `getAll` leaves such a key out.
    return { value: this.stores[options.group][options.key] ?? '' }
  }

  async set(options: { group: PrefsGroup; key: string; value: string }): Promise<Record<string, never>> {
    this.calls.push({ method: 'set', options })
    this.stores[options.group][options.key] = options.value
    return {}
  }
}
