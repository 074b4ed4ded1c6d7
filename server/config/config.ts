import { resolve } from 'node:path'
import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { SHARE_COMMISSION_PERCENT } from '../data/commissions'
import { readLoadSettings, type LoadSettings } from './loadSettings'
import { readUploadSettings, type UploadSettings } from './uploadSettings'
import { parseYuan } from '../endpoints/money'
import { appOrigins } from '../http/origins'
import { REAL_NAME_THRESHOLD_CENTS } from '../payouts/wechatPay'
import { readWechatPaySettings, type WechatPaySettings } from '../payouts/wechatPaySettings'
import { ROLES, SECOND_FACTOR_ROLES, type Role } from '../../contract/consoleRoles'

/** What the server is told by its environment. */
export interface ServerConfig {
  host: string
  port: number
  /**
   * `PUBLIC_URL` (older name `PUBLIC_ORIGIN`): where phones reach this server, such as
   * "https://qelvo.example.com"; every complete address in a reply (pictures, videos, share links)
   * starts with it. Empty when unset: the address the server listens on is used,
   * `http://<host>:<port>`, with the machine's first LAN IPv4 address when it listens on every
   * interface (0.0.0.0 or ::). Never the request's `Host`.
   */
  publicOrigin: string
  /**
   * `TRUST_PROXY`: the proxies whose `X-Forwarded-*` headers are believed (Fastify's `trustProxy`),
   * as addresses and ranges; false when unset, so those headers are ignored.
   */
  trustProxy: string | false
  /** `SESSION_IDLE_DAYS`: a session unused this many days ends; its cookie lasts as long from the last use. */
  sessionIdleDays: number
  /** `APP_ORIGINS`: the hybrid host's origins (such as "capacitor://localhost"), whose pages may send changes besides the server's own. */
  appOrigins: string[]
  dataDir: string
  databaseUrl: string
  /** Demo mode: WeChat identities come from the server's own WeChat simulator. */
  demo: boolean
  /** `OPERATOR_PASSWORD`: at start the operator `admin` has this password; empty leaves operators as they are. */
  operatorPassword: string
  /**
   * `OPERATOR_TOTP`: the roles that must sign in to the console with a second factor. "roles" (the
   * default): 管理员 and 财务; "all": every role; "none", in demo mode only and its default there.
   */
  operatorTotpRoles: readonly Role[]
  /**
   * `ADMIN_PUBLIC_URL`: the console's own origin, such as "https://admin.qelvo.example.com"; the
   * console and its API answer there only. Empty: on whatever host the server is reached by.
   */
  adminOrigin: string
  /** How WeChat sign-in reaches WeChat; the secret stays on the server. */
  wechat: WechatSettings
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
  /** What one client address may do per hour: wrong passwords, registrations, WeChat sign-ins, password changes. */
  addressLimits: AddressLimits
  /** What one account, and one address, may write per hour. */
  writeLimits: WriteLimitSettings
  /** Codes and grants the demo's WeChat simulator hands one address, and one device token, per minute. */
  simulatorLimits: SimulatorLimitSettings
  /** The time zone of calendar days and of the times replies show (an IANA name). */
  timeZone: string
  /**
   * `STORE_INDEX_RESYNC_MS`: how often the store index is read again in full, in the background,
   * for changes no server told of (a row edited by hand, a server that died between its commit and
   * its notification). Searches never wait for it, but building the index holds the process for
   * a while at a million stores, so 0, the default, reads it again only when the notifications
   * between servers were interrupted.
   */
  storeIndexResyncMs: number
  /** ffmpeg and ffprobe for videos; empty: those on PATH, else the binaries of the npm packages. */
  ffmpegPath: string
  ffprobePath: string
  /** Videos worked on at once (`VIDEO_WORKERS`) and waiting (`VIDEO_QUEUE`), and what each ffmpeg or ffprobe run may take. */
  video: { workers: number; queue: number; memoryMb: number; cpuSeconds: number; timeoutMs: number }
  /** Pictures made at the size they are shown: sharp runs at once (`PICTURE_WORKERS`), disk kept for them (`PICTURE_CACHE_MB`). */
  pictures: { workers: number; cacheMb: number; perAddress: number }
  /** Uploaded pictures written anew at once and waiting, the libvips threads of each sharp run, and what one account may upload per hour. */
  uploadLimits: UploadLimitSettings
  /** `UPLOAD_STORE` and its settings: where uploaded files are kept. */
  uploads: UploadSettings
  /** The app's `settings.json`, written from the environment. */
  appSettings: Record<string, string | boolean>
  /** Time-outs, connection limits and when to turn requests away as busy. */
  load: LoadSettings
  payouts: PayoutSettings
}

/** How withdrawals are approved and paid. */
export interface PayoutSettings {
  /** `PAYOUT_REVIEW_CENTS`: a withdrawal above this needs a second operator's approval. */
  reviewCents: number
  /** `PAYOUT_OPERATOR_DAILY_CENTS`: what one operator approves at most in a calendar day. */
  operatorDailyCents: number
  /** `PAYOUT_SIMULATOR_DELAY_MS`: how long the simulator takes to move an order on. */
  simulatorDelayMs: number
  /** `PAYOUT_POLL_MS`: the first wait before an open order is asked about again (it doubles, up to half an hour). */
  pollMs: number
  /** The merchant account at WeChat Pay; null without one (demo mode then pays through the simulator). */
  wechatPay: WechatPaySettings | null
}

export interface WechatSettings {
  /** `WECHAT_APP_ID`, also handed to the app. */
  appId: string
  /** `WECHAT_APP_SECRET`: never in a reply, never logged. */
  appSecret: string
  /** `WECHAT_API_URL`: WeChat's API address. */
  apiUrl: string
  /** `WECHAT_SIMULATOR_KEY`: the simulator's key; empty: one made and kept in the data folder. */
  simulatorKey: string
}

export interface AddressLimits {
  loginFailures: number
  registrations: number
  wechatSignIns: number
  passwordChanges: number
}

export interface UploadLimitSettings {
  /** `UPLOAD_PICTURE_WORKERS`, `UPLOAD_PICTURE_QUEUE`: past both, an upload is turned away busy. */
  workers: number
  queue: number
  /** `SHARP_CONCURRENCY`: libvips threads one picture takes, uploads and resized pictures alike. */
  sharpThreads: number
  /** `UPLOADS_PER_HOUR`, `UPLOAD_MB_PER_HOUR`: per account, bytes as received. */
  perHour: number
  mbPerHour: number
  /** `UNUSED_UPLOAD_HOURS`: an upload nothing took within this long is removed. */
  unusedHours: number
}

/** Writes of each kind one account may make per hour. */
export interface WriteLimitSettings {
  replies: number
  reviews: number
  publishes: number
  likes: number
  /** `LIMIT_ADDRESS_FACTOR`: one address may write this many times an account's figure; 0 for no limit per address. */
  addressFactor: number
}

/** Per minute; 0 for no limit. */
export interface SimulatorLimitSettings {
  perAddress: number
  perDevice: number
}

const packageVersion = (): string => {
  try {
    return (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version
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

function origin(name: string, text: string | undefined): string {
  if (text === undefined || text === '') return ''
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  const bare = url && (url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === '/' && !url.search && !url.hash && !url.username
  if (!url || !bare) throw new Error(`${name} must be a scheme, host and optional port such as "https://qelvo.example.com", not "${text}"`)
  return url.origin
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** Off, or the proxies' addresses and ranges; a bare hop count would let a direct caller pose as a proxy. */
function trustProxy(text: string | undefined): string | false {
  const t = (text ?? '').trim()
  if (t === '' || t === '0' || t === 'false') return false
  const parts = t.split(',').map((p) => p.trim())
  const known = (p: string) => {
    if (PROXY_NAMES.has(p)) return true
    const [address, bits, extra] = p.split('/')
    const family = isIP(address)
    if (family === 0 || extra !== undefined) return false
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
  }
  if (!parts.every(known)) {
    throw new Error(`TRUST_PROXY must be the proxies' addresses or ranges such as "127.0.0.1" or "loopback,10.0.0.0/8", not "${text}"`)
  }
  return parts.join(',')
}

function totpRoles(text: string | undefined, demo: boolean): readonly Role[] {
  const t = text || (demo ? 'none' : 'roles')
  if (t === 'roles') return SECOND_FACTOR_ROLES
  if (t === 'all') return ROLES
  if (t === 'none' && demo) return []
  throw new Error(`OPERATOR_TOTP must be "roles" or "all"${demo ? ' or "none"' : ' ("none" is for demo mode only)'}, not "${text}"`)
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

function whole(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${text}"`)
  return n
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

/** WeChat sign-in and binding work: through the simulator in demo mode, else through WeChat with the app's id and secret. */
export function wechatOpen(config: Pick<ServerConfig, 'demo' | 'wechat'>): boolean {
  return config.demo || (config.wechat.appId !== '' && config.wechat.appSecret !== '')
}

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
  // From there a transfer needs the payee's real name, which the app never asks for.
  if (withdrawMaxCents >= REAL_NAME_THRESHOLD_CENTS)
    throw new Error('WITHDRAW_MAX must stay below 2000.00: from there WeChat Pay transfers need the payee’s real name')
  const publicOrigin = env.PUBLIC_URL ? origin('PUBLIC_URL', env.PUBLIC_URL) : origin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN)
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT, 8080),
    publicOrigin,
    trustProxy: trustProxy(env.TRUST_PROXY),
    sessionIdleDays: positive('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 30),
    appOrigins: appOrigins(env.APP_ORIGINS),
    // Absolute, so it means the same folder to every part of the server.
    dataDir: resolve(env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || '',
    demo: env.DEMO !== '0',
    operatorPassword: env.OPERATOR_PASSWORD ?? '',
    // Demo mode lets anyone try the console with the password it prints; a real team signs in with a second factor.
    operatorTotpRoles: totpRoles(env.OPERATOR_TOTP, env.DEMO !== '0'),
    adminOrigin: origin('ADMIN_PUBLIC_URL', env.ADMIN_PUBLIC_URL),
    wechat: {
      appId: env.WECHAT_APP_ID ?? '',
      appSecret: env.WECHAT_APP_SECRET ?? '',
      apiUrl: origin('WECHAT_API_URL', env.WECHAT_API_URL) || 'https://api.weixin.qq.com',
      simulatorKey: env.WECHAT_SIMULATOR_KEY ?? '',
    },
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
    // Far above what one person does, since a school or a mobile network may share one address.
    addressLimits: {
      loginFailures: positive('LOGIN_FAILURES_PER_ADDRESS', env.LOGIN_FAILURES_PER_ADDRESS, 100),
      registrations: positive('REGISTRATIONS_PER_ADDRESS', env.REGISTRATIONS_PER_ADDRESS, 30),
      wechatSignIns: positive('WECHAT_SIGN_INS_PER_ADDRESS', env.WECHAT_SIGN_INS_PER_ADDRESS, 60),
      passwordChanges: positive('PASSWORD_CHANGES_PER_ADDRESS', env.PASSWORD_CHANGES_PER_ADDRESS, 30),
    },
    writeLimits: {
      replies: positive('LIMIT_REPLIES_PER_HOUR', env.LIMIT_REPLIES_PER_HOUR, 30),
      reviews: positive('LIMIT_REVIEWS_PER_HOUR', env.LIMIT_REVIEWS_PER_HOUR, 20),
      publishes: positive('LIMIT_PUBLISHES_PER_HOUR', env.LIMIT_PUBLISHES_PER_HOUR, 5),
      likes: positive('LIMIT_LIKES_PER_HOUR', env.LIMIT_LIKES_PER_HOUR, 200),
      // Carrier NAT puts many real users behind one address.
      addressFactor: whole('LIMIT_ADDRESS_FACTOR', env.LIMIT_ADDRESS_FACTOR, 10),
    },
    simulatorLimits: {
      perAddress: whole('WECHAT_SIMULATOR_PER_ADDRESS', env.WECHAT_SIMULATOR_PER_ADDRESS, 30),
      perDevice: whole('WECHAT_SIMULATOR_PER_DEVICE', env.WECHAT_SIMULATOR_PER_DEVICE, 10),
    },
    timeZone: timeZone(env.TIME_ZONE),
    storeIndexResyncMs: whole('STORE_INDEX_RESYNC_MS', env.STORE_INDEX_RESYNC_MS, 0),
    ffmpegPath: env.FFMPEG_PATH ?? '',
    ffprobePath: env.FFPROBE_PATH ?? '',
    video: {
      workers: positive('VIDEO_WORKERS', env.VIDEO_WORKERS, 2),
      queue: whole('VIDEO_QUEUE', env.VIDEO_QUEUE, 4),
      memoryMb: positive('VIDEO_MEMORY_MB', env.VIDEO_MEMORY_MB, 1024),
      cpuSeconds: positive('VIDEO_CPU_SECONDS', env.VIDEO_CPU_SECONDS, 30),
      timeoutMs: positive('VIDEO_TIMEOUT_MS', env.VIDEO_TIMEOUT_MS, 60_000),
    },
    pictures: {
      workers: positive('PICTURE_WORKERS', env.PICTURE_WORKERS, 2),
      cacheMb: positive('PICTURE_CACHE_MB', env.PICTURE_CACHE_MB, 1024),
      // A page of store cards asks for several at once; more than this from one address get the original meanwhile.
      perAddress: positive('PICTURE_VARIANTS_PER_ADDRESS', env.PICTURE_VARIANTS_PER_ADDRESS, 2),
    },
    uploadLimits: {
      workers: positive('UPLOAD_PICTURE_WORKERS', env.UPLOAD_PICTURE_WORKERS, 2),
      queue: whole('UPLOAD_PICTURE_QUEUE', env.UPLOAD_PICTURE_QUEUE, 8),
      sharpThreads: positive('SHARP_CONCURRENCY', env.SHARP_CONCURRENCY, 1),
      perHour: positive('UPLOADS_PER_HOUR', env.UPLOADS_PER_HOUR, 100),
      mbPerHour: positive('UPLOAD_MB_PER_HOUR', env.UPLOAD_MB_PER_HOUR, 200),
      unusedHours: positive('UNUSED_UPLOAD_HOURS', env.UNUSED_UPLOAD_HOURS, 24),
    },
    uploads: readUploadSettings(env, resolve(env.DATA_DIR || 'data')),
    appSettings: {
      serverBaseAddress: env.SERVER_BASE_ADDRESS ?? '',
      wechatAppId: env.WECHAT_APP_ID ?? '',
      mapKeyAndroid: env.MAP_KEY_ANDROID ?? '',
      mapKeyIos: env.MAP_KEY_IOS ?? '',
      urlScheme: env.URL_SCHEME || 'rovuzizazorav',
      // Empty: in demo mode the server's own consulting page (see `appSettingsAt`), otherwise no banner target.
      bannerUrl: env.BANNER_URL ?? '',
      // Demo mode works out of the box: the withdrawal form names a service account to add.
      withdrawWechat: env.WITHDRAW_WECHAT ?? (env.DEMO !== '0' ? DEMO_SERVICE_WECHAT : ''),
      wechatInstalled: env.WECHAT_INSTALLED !== '0',
    },
    load: readLoadSettings(env),
    payouts: {
      reviewCents: whole('PAYOUT_REVIEW_CENTS', env.PAYOUT_REVIEW_CENTS, 5000),
      operatorDailyCents: positive('PAYOUT_OPERATOR_DAILY_CENTS', env.PAYOUT_OPERATOR_DAILY_CENTS, 500_000),
      simulatorDelayMs: whole('PAYOUT_SIMULATOR_DELAY_MS', env.PAYOUT_SIMULATOR_DELAY_MS, 3000),
      pollMs: positive('PAYOUT_POLL_MS', env.PAYOUT_POLL_MS, 2000),
      wechatPay: readWechatPaySettings(env, publicOrigin),
    },
  }
}
