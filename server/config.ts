import { readFileSync } from 'node:fs'

/** What the server is told by its environment. */
export interface ServerConfig {
  host: string
  port: number
  dataDir: string
  databaseUrl: string
  /** Demo mode accepts WeChat sign-ins it cannot verify. */
  demo: boolean
  /** The red-envelope switch the app asks for at start. */
  redOpen: string
  seedStores: number
  /** The latest app versions announced by the version check. */
  versionPopup: string
  iosVersion: string
  androidVersion: string
  updateUrl: string
  /** The app's `settings.json`, written from the environment. */
  appSettings: Record<string, string | boolean>
}

const packageVersion = (): string => {
  try {
    return (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version
  } catch {
    return '1.0.0'
  }
}

function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`)
  return n
}

function count(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0) throw new Error(`SEED_STORES must be a whole number, not "${text}"`)
  return n
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const version = packageVersion()
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT, 8080),
    dataDir: env.DATA_DIR || 'data',
    databaseUrl: env.DATABASE_URL || '',
    demo: env.DEMO !== '0',
    redOpen: env.RED_OPEN || 'Y',
    seedStores: count(env.SEED_STORES, 300),
    versionPopup: env.VERSION_POPUP || 'Y',
    iosVersion: env.IOS_VERSION || version,
    androidVersion: env.ANDROID_VERSION || version,
    updateUrl: env.UPDATE_URL || '',
    appSettings: {
      serverBaseAddress: env.SERVER_BASE_ADDRESS ?? '',
      wechatAppId: env.WECHAT_APP_ID ?? '',
      wechatAppSecret: env.WECHAT_APP_SECRET ?? '',
      mapKeyAndroid: env.MAP_KEY_ANDROID ?? '',
      mapKeyIos: env.MAP_KEY_IOS ?? '',
      urlScheme: env.URL_SCHEME || 'rovuzizazorav',
      bannerUrl: env.BANNER_URL ?? '',
      withdrawWechat: env.WITHDRAW_WECHAT ?? '',
      wechatInstalled: env.WECHAT_INSTALLED !== '0',
    },
  }
}
