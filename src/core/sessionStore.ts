import type { LocationPlugin } from '../platform/location/definitions'
import type { PrefsPlugin } from '../platform/prefs/definitions'
import type { EventBus } from './eventBus'

/** The keys of `SessionStore`. Every value is text; a key never written reads as empty text. */
export interface SessionValues {
  /** Id of the signed-in user; empty text while nobody is signed in. */
  user_id: string
  /** WeChat binding state as the server words it; "未绑定" means not bound. */
  wechatstate: string
  /** Area id that filters the store lists; "9000" at every start. */
  areaprov: string
  /** Latitude of the last fix, decimal degrees. */
  latitude: string
  /** Longitude of the last fix, decimal degrees. */
  longitude: string
  /** The city inside China; the province or prefecture elsewhere. */
  city: string
  /** The district inside China; the city or ward elsewhere. */
  district: string
  /** "Y" when red-envelope features are shown; "N" at every start until the server answers. */
  redOpen: string
}

/** The values kept on the phone apart from the session. */
export interface LocalValues {
  /** First-run marker, value "init-install". */
  'init-install': string
  /** "true" when store management is to show its WeChat dialog on its next opening. */
  'open-weixin': string
  /** The last home reply of the start-up area, as JSON, shown at once at the next start. */
  'home-last': string
}

/** What a store form holds and has not published yet, as JSON, one per signed-in user and form. */
export type DraftKey = `store-draft.${string}`

export type SessionKey = keyof SessionValues
export type LocalKey = keyof LocalValues | DraftKey

export const UNBOUND_WECHAT = '未绑定'
export const DEFAULT_AREA = '9000'

/**
 * Reads are immediate from a mirror loaded at boot; writes replace the mirror at once and
 * persist through the prefs capability.
 */
export class SessionStore {
  private readonly session: Record<string, string>
  private readonly local: Record<string, string>
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly prefs: PrefsPlugin,
    initial: { session?: Record<string, string>; local?: Record<string, string> } = {},
  ) {
    this.session = { ...initial.session }
    this.local = { ...initial.local }
  }

  static async load(prefs: PrefsPlugin): Promise<SessionStore> {
    const [session, local] = await Promise.all([prefs.getAll({ group: 'session' }), prefs.getAll({ group: 'local' })])
    return new SessionStore(prefs, { session: session.values, local: local.values })
  }

  get(key: SessionKey): string {
    return this.session[key] ?? ''
  }

  set(key: SessionKey, value: string): void {
    this.session[key] = value
    void this.prefs.set({ group: 'session', key, value }).catch((e) => console.error('prefs write failed', e))
    this.listeners.forEach((l) => l())
  }

  getLocal(key: LocalKey): string {
    return this.local[key] ?? ''
  }

  setLocal(key: LocalKey, value: string): void {
    this.local[key] = value
    void this.prefs.set({ group: 'local', key, value }).catch((e) => console.error('prefs write failed', e))
    this.listeners.forEach((l) => l())
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
}

/** Signed in exactly when `user_id` is not empty text. */
export function isSignedIn(session: SessionStore): boolean {
  return session.get('user_id') !== ''
}

/** Empties `user_id` before telling the main window; nothing else is cleared. */
export function signOut(session: SessionStore, bus: EventBus): void {
  session.set('user_id', '')
  bus.send('OutLogin')
}

/**
 * One location fix into the position keys. Failures stop quietly: a failed fix writes nothing,
 * a failed reverse geocoding leaves the new coordinates with the old place names.
 */
export async function runLocationFix(location: LocationPlugin, session: SessionStore): Promise<void> {
  let pos
  try {
    pos = await location.getCurrentPosition({ accuracy: '10m', autoStop: true, distanceFilter: 1 })
  } catch {
    return
  }
  session.set('latitude', String(pos.latitude))
  session.set('longitude', String(pos.longitude))
  let place
  try {
    place = await location.reverseGeocode({ latitude: pos.latitude, longitude: pos.longitude })
  } catch {
    return
  }
  if (place.country === '中国') {
    session.set('city', place.city)
    session.set('district', place.district)
  } else {
    session.set('city', place.province)
    session.set('district', place.city)
  }
}
