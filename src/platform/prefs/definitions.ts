/** The two persistent stores of text values: the session store and the local flags. */
export type PrefsGroup = 'session' | 'local'

export interface PrefsPlugin {
  /** Every value of a group, read once at boot. Keys never written are absent. */
  getAll(options: { group: PrefsGroup }): Promise<{ values: Record<string, string> }>
  /** Reads one value; a key never written reads as empty text. */
  get(options: { group: PrefsGroup; key: string }): Promise<{ value: string }>
  /** Writes one value; it survives restarts. */
  set(options: { group: PrefsGroup; key: string; value: string }): Promise<Record<string, never>>
}
