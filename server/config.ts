import { resolve } from 'node:path'
import { readFileSync } from 'node:fs'
import { SHARE_COMMISSION_PERCENT } from './data/commissions'
import { parseYuan } from './money'

/** What the server is told by its environment. */
export interface ServerConfig {
  host: string
  port: number
  /**
   * `PUBLIC_ORIGIN`: where phones reach this server, such as "https://qelvo.example.com"; every
   * complete address in a reply (pictures, videos, share links) starts with it. Empty when unset:
   * the address the server listens on is used, `http://<host>:<port>`, with the machine's first
   * LAN IPv4 address when it listens on every interface (0.0.0.0 or ::).
   */
  publicOrigin: string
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
  /** The line that says what sharing a red envelope earns, shown with every red envelope. */
  redDescription: string
  /** Withdrawal rules: an amount must be more than the minimum and at most the maximum (cents). */
  withdrawMinCents: number
  withdrawMaxCents: number
  /** Withdrawals one user may make per calendar day. */
  withdrawPerDay: number
  /** The time zone of calendar days and of the times replies show (an IANA name). */
  timeZone: string
  /** ffmpeg and ffprobe for videos; empty: the binaries of the npm packages, else those on PATH. */
  ffmpegPath: string
  ffprobePath: string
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

function origin(text: string | undefined): string {
  if (text === undefined || text === '') return ''
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  const bare = url && (url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === '/' && !url.search && !url.hash && !url.username
  if (!url || !bare) throw new Error(`PUBLIC_ORIGIN must be a scheme, host and optional port such as "https://qelvo.example.com", not "${text}"`)
  return url.origin
}

function count(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0) throw new Error(`SEED_STORES must be a whole number, not "${text}"`)
  return n
}

function yuan(name: string, text: string | undefined, fallback: string): number {
  const cents = parseYuan(text === undefined || text === '' ? fallback : text)
  if (cents === null) throw new Error(`${name} must be an amount in yuan such as "${fallback}", not "${text}"`)
  return cents
}

function positive(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`)
  return n
}

function timeZone(text: string | undefined): string {
  const zone = text || 'Asia/Tokyo'
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new Error(`TIME_ZONE must be a time zone name such as "Asia/Tokyo", not "${zone}"`)
  }
  return zone
}

/** What sharing earns, worded from the rate that pays it. */
export const DEFAULT_RED_DESCRIPTION = `右上角转发此链接到朋友圈或好友，好友领取后您即可额外获得好友所领金额${SHARE_COMMISSION_PERCENT}%的分享提成。`

/** The service account demo mode names on the withdrawal form and the consulting page. */
export const DEMO_SERVICE_WECHAT = 'qelvo_kefu'

/** The server's own page behind the store banner, when no outside address is set in demo mode. */
export const SERVICE_PAGE = '/share/service'

/** `settings.json` as the app reaches this server at `origin`. */
export function appSettingsAt(config: ServerConfig, origin: string): Record<string, string | boolean> {
  const settings = config.appSettings
  if (settings.bannerUrl !== '' || !config.demo) return settings
  return { ...settings, bannerUrl: origin + SERVICE_PAGE }
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const version = packageVersion()
  const withdrawMinCents = yuan('WITHDRAW_MIN', env.WITHDRAW_MIN, '1.00')
  const withdrawMaxCents = yuan('WITHDRAW_MAX', env.WITHDRAW_MAX, '100.00')
  if (withdrawMaxCents <= withdrawMinCents) throw new Error('WITHDRAW_MAX must be more than WITHDRAW_MIN')
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT, 8080),
    publicOrigin: origin(env.PUBLIC_ORIGIN),
    // Absolute, so it means the same folder to every part of the server.
    dataDir: resolve(env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || '',
    demo: env.DEMO !== '0',
    redOpen: env.RED_OPEN || 'Y',
    seedStores: count(env.SEED_STORES, 300),
    versionPopup: env.VERSION_POPUP || 'Y',
    iosVersion: env.IOS_VERSION || version,
    androidVersion: env.ANDROID_VERSION || version,
    updateUrl: env.UPDATE_URL || '',
    redDescription: env.RED_DESCRIPTION || DEFAULT_RED_DESCRIPTION,
    withdrawMinCents,
    withdrawMaxCents,
    withdrawPerDay: positive('WITHDRAW_PER_DAY', env.WITHDRAW_PER_DAY, 1),
    timeZone: timeZone(env.TIME_ZONE),
    ffmpegPath: env.FFMPEG_PATH ?? '',
    ffprobePath: env.FFPROBE_PATH ?? '',
    appSettings: {
      serverBaseAddress: env.SERVER_BASE_ADDRESS ?? '',
      wechatAppId: env.WECHAT_APP_ID ?? '',
      wechatAppSecret: env.WECHAT_APP_SECRET ?? '',
      mapKeyAndroid: env.MAP_KEY_ANDROID ?? '',
      mapKeyIos: env.MAP_KEY_IOS ?? '',
      urlScheme: env.URL_SCHEME || 'rovuzizazorav',
      // Empty: in demo mode the server's own consulting page (see `appSettingsAt`), otherwise no banner target.
      bannerUrl: env.BANNER_URL ?? '',
      // Demo mode works out of the box: the withdrawal form names a service account to add.
      withdrawWechat: env.WITHDRAW_WECHAT ?? (env.DEMO !== '0' ? DEMO_SERVICE_WECHAT : ''),
      wechatInstalled: env.WECHAT_INSTALLED !== '0',
    },
  }
}
