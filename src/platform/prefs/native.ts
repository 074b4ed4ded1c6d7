import { Preferences } from '@capacitor/preferences'
import { PlatformError } from '../errors'
import type { PrefsGroup, PrefsPlugin } from './definitions'

// Same key prefixes as the browser, so both groups share the one native store without clashing.
const PREFIX: Record<PrefsGroup, string> = { session: 'qelvo.session.', local: 'qelvo.local.' }

/** Both groups in Capacitor Preferences (SharedPreferences / UserDefaults), one key prefix per group. */
export class NativePrefs implements PrefsPlugin {
  async getAll(options: { group: PrefsGroup }): Promise<{ values: Record<string, string> }> {
    const prefix = PREFIX[options.group]
    const { keys } = await Preferences.keys()
    const values: Record<string, string> = {}
    for (const key of keys) {
      if (!key.startsWith(prefix)) continue
      const { value } = await Preferences.get({ key })
      if (value !== null) values[key.slice(prefix.length)] = value
    }
    return { values }
  }

  async get(options: { group: PrefsGroup; key: string }): Promise<{ value: string }> {
    const { value } = await Preferences.get({ key: PREFIX[options.group] + options.key })
    return { value: value ?? '' }
  }

  async set(options: { group: PrefsGroup; key: string; value: string }): Promise<Record<string, never>> {
    try {
      await Preferences.set({ key: PREFIX[options.group] + options.key, value: options.value })
    } catch {
      throw new PlatformError('PREFS', '保存失败，存储空间不可用')
    }
    return {}
  }
}
