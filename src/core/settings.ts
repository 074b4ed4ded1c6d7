/** The one settings object, read at boot from `settings.json` beside `index.html`. */
export interface Settings {
  /** Scheme and host of the server, no trailing slash; empty text means the app's own origin. */
  serverBaseAddress: string
  /** The WeChat app id the SDK authorises with; the secret stays on the server. */
  wechatAppId: string
  mapKeyAndroid: string
  mapKeyIos: string
  urlScheme: string
  /** The outside address behind the store banner. */
  bannerUrl: string
  /** The default WeChat contact of the withdrawal form. */
  withdrawWechat: string
  /** Whether the browser's WeChat simulator behaves as if WeChat were installed. */
  wechatInstalled: boolean
}

export const defaultSettings: Settings = {
  serverBaseAddress: '',
  wechatAppId: '',
  mapKeyAndroid: '',
  mapKeyIos: '',
  urlScheme: '',
  bannerUrl: '',
  withdrawWechat: '',
  wechatInstalled: true,
}

/** Reads a settings document; unknown keys are ignored, missing or mistyped ones keep their defaults. */
export function parseSettings(raw: unknown): Settings {
  const out: Settings = { ...defaultSettings }
  if (!raw || typeof raw !== 'object') return out
  const src = raw as Record<string, unknown>
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const v = src[key]
    if (key === 'wechatInstalled') {
      if (typeof v === 'boolean') out.wechatInstalled = v
      else if (v === 'false' || v === 'true') out.wechatInstalled = v === 'true'
    } else if (typeof v === 'string') {
      out[key] = key === 'serverBaseAddress' ? v.trim().replace(/\/+$/, '') : v
    }
  }
  return out
}

/** Fetches `settings.json` from beside the page. A missing or broken file leaves the defaults. */
export async function loadSettings(fetcher: typeof fetch = fetch, base: string = document.baseURI): Promise<Settings> {
  try {
    // Default cache mode, so the copy the page preloads is the one used; the server marks it no-store.
    const res = await fetcher(new URL('settings.json', base).href)
    if (!res.ok) return parseSettings(null)
    return parseSettings(await res.json())
  } catch {
    return parseSettings(null)
  }
}
