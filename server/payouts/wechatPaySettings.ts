import { createPrivateKey, createPublicKey, createSecretKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

export type FundAccount = 'BASIC' | 'OPERATION'

export interface SceneReportInfo {
  info_type: string
  info_content: string
}

/**
 * How the server reaches WeChat Pay. The keys are KeyObjects, which print as their kind and size
 * only, so the settings can be logged or thrown about without giving them away.
 */
export interface WechatPaySettings {
  /** `WECHATPAY_MCH_ID` */
  mchId: string
  /** `WECHATPAY_APP_ID`, else `WECHAT_APP_ID`: the payees' open ids come from WeChat sign-in under it. */
  appId: string
  /** `WECHATPAY_KEY_SERIAL`: the serial of the merchant's API certificate. */
  keySerial: string
  /** From `WECHATPAY_PRIVATE_KEY_FILE`. */
  privateKey: KeyObject
  /** `WECHATPAY_APIV3_KEY`, which notifications' resources are encrypted under. */
  apiV3Key: KeyObject
  /** `WECHATPAY_PUBLIC_KEY_ID` ("PUB_KEY_ID_…") and `WECHATPAY_PUBLIC_KEY_FILE`: what WeChat Pay signs with. */
  publicKeyId: string
  publicKey: KeyObject
  /** `WECHATPAY_TRANSFER_SCENE_ID`: the transfer scene the merchant was granted, such as "1000". */
  transferSceneId: string
  /** `WECHATPAY_TRANSFER_SCENE_REPORT`: what the scene asks each transfer to declare. */
  transferSceneReport: SceneReportInfo[]
  /** How the payee's WeChat words the receipt; empty leaves it to WeChat Pay. */
  receivePerception: string
  /** `WECHATPAY_API_URL` */
  apiUrl: string
  /** `${PUBLIC_URL}/pay/wechatpay/notify` */
  notifyUrl: string
  /**
   * `WECHATPAY_STATEMENT_ACCOUNTS`: the accounts whose fund flow makes the day's statement. BASIC
   * alone by default; add OPERATION when transfers are paid from the operation account.
   */
  statementAccounts: FundAccount[]
}

export const NOTIFY_PATH = '/pay/wechatpay/notify'

/** Scene 1000 (cash marketing), the one red envelopes fall under. */
const SCENE_DEFAULTS: Record<string, { report: SceneReportInfo[]; perception: string }> = {
  '1000': {
    report: [
      { info_type: '活动名称', info_content: '红包提现' },
      { info_type: '奖励说明', info_content: '领取红包所得' },
    ],
    perception: '现金奖励',
  },
}

const REQUIRED = [
  'WECHATPAY_MCH_ID',
  'WECHATPAY_KEY_SERIAL',
  'WECHATPAY_PRIVATE_KEY_FILE',
  'WECHATPAY_APIV3_KEY',
  'WECHATPAY_PUBLIC_KEY_ID',
  'WECHATPAY_PUBLIC_KEY_FILE',
  'WECHATPAY_TRANSFER_SCENE_ID',
] as const

const OPTIONAL = ['WECHATPAY_APP_ID', 'WECHATPAY_TRANSFER_SCENE_REPORT', 'WECHATPAY_API_URL', 'WECHATPAY_STATEMENT_ACCOUNTS'] as const

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** An https address, or http on this machine (the stand-in). */
function address(name: string, text: string, bareOrigin: boolean): string {
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  const secure = url && (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname)))
  const bare = url && url.pathname === '/' && !url.search && !url.hash
  if (!url || !secure || url.username || url.password || (bareOrigin && !bare)) {
    throw new Error(`${name} must be an https address${bareOrigin ? ' such as "https://api.mch.weixin.qq.com"' : ''}, not "${text}"`)
  }
  return bareOrigin ? url.origin : url.href
}

function keyFile(name: string, path: string, kind: 'private' | 'public'): KeyObject {
  let pem: string
  try {
    pem = readFileSync(path, 'utf8')
  } catch (e) {
    throw new Error(`${name}: cannot read "${path}" (${(e as NodeJS.ErrnoException).code ?? 'error'})`)
  }
  // A private key would pass for its public half: refuse it where WeChat Pay's own belongs.
  if (kind === 'public' && /-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(pem))
    throw new Error(`${name}: "${path}" holds a private key, not WeChat Pay's public key`)
  let key: KeyObject
  try {
    key = kind === 'private' ? createPrivateKey({ key: pem, format: 'pem' }) : createPublicKey({ key: pem, format: 'pem' })
  } catch {
    // Node's message could quote the file; ours never does.
    throw new Error(`${name}: "${path}" is not a PEM ${kind} key`)
  }
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`${name}: "${path}" is not an RSA key`)
  return key
}

function sceneReport(text: string | undefined, sceneId: string): SceneReportInfo[] {
  const fallback = SCENE_DEFAULTS[sceneId]?.report
  if (text === undefined) {
    if (fallback) return fallback
    throw new Error(`WECHATPAY_TRANSFER_SCENE_REPORT must be set for transfer scene ${sceneId}, as the scene's report infos`)
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  const valid =
    Array.isArray(parsed) &&
    parsed.length > 0 &&
    parsed.every(
      (p) =>
        p &&
        typeof p === 'object' &&
        Object.keys(p).length === 2 &&
        typeof p.info_type === 'string' &&
        p.info_type &&
        typeof p.info_content === 'string' &&
        p.info_content,
    )
  if (!valid) throw new Error('WECHATPAY_TRANSFER_SCENE_REPORT must be JSON such as [{"info_type":"活动名称","info_content":"红包提现"}]')
  return (parsed as SceneReportInfo[]).map(({ info_type, info_content }) => ({ info_type, info_content }))
}

function accounts(text: string | undefined): FundAccount[] {
  const list = (text ?? 'BASIC').split(',').map((a) => a.trim())
  if (!list.every((a): a is FundAccount => a === 'BASIC' || a === 'OPERATION') || new Set(list).size !== list.length) {
    throw new Error(`WECHATPAY_STATEMENT_ACCOUNTS must be BASIC, or BASIC,OPERATION, not "${text}"`)
  }
  return list
}

/**
 * WeChat Pay's settings, or null when none is set (the server then runs without it). Throws when
 * only some are set or one is malformed, so the server refuses to start half configured.
 * `options.notifyUrl` replaces the notify address for the stand-in, which listens on plain http.
 */
export function readWechatPaySettings(env: NodeJS.ProcessEnv, publicOrigin: string, options: { notifyUrl?: string } = {}): WechatPaySettings | null {
  const value = (name: string): string | undefined => {
    const v = env[name]?.trim()
    return v ? v : undefined
  }
  if (![...REQUIRED, ...OPTIONAL].some((n) => value(n) !== undefined)) return null
  const missing: string[] = REQUIRED.filter((n) => value(n) === undefined)
  const appId = value('WECHATPAY_APP_ID') ?? value('WECHAT_APP_ID')
  if (appId === undefined) missing.push('WECHATPAY_APP_ID (or WECHAT_APP_ID)')
  if (missing.length > 0) throw new Error(`WeChat Pay is half configured: set ${missing.join(', ')} too, or no WECHATPAY_ setting at all`)
  const get = (name: (typeof REQUIRED)[number]) => value(name) as string

  const mchId = get('WECHATPAY_MCH_ID')
  if (!/^\d{6,12}$/.test(mchId)) throw new Error(`WECHATPAY_MCH_ID must be the merchant number, digits only, not "${mchId}"`)
  if (!/^wx[0-9A-Za-z]{8,32}$/.test(appId as string)) throw new Error(`WECHATPAY_APP_ID must be an app id such as "wx8888888888888888", not "${appId}"`)
  const keySerial = get('WECHATPAY_KEY_SERIAL')
  if (!/^[0-9A-Fa-f]{8,64}$/.test(keySerial)) throw new Error(`WECHATPAY_KEY_SERIAL must be the certificate serial in hex, not "${keySerial}"`)
  const publicKeyId = get('WECHATPAY_PUBLIC_KEY_ID')
  if (!/^PUB_KEY_ID_[0-9A-Za-z_]+$/.test(publicKeyId)) throw new Error(`WECHATPAY_PUBLIC_KEY_ID must be "PUB_KEY_ID_" and its digits, not "${publicKeyId}"`)
  const v3Key = Buffer.from(get('WECHATPAY_APIV3_KEY'), 'utf8')
  // The key itself is never quoted: only its length.
  if (v3Key.length !== 32) throw new Error(`WECHATPAY_APIV3_KEY must be exactly 32 bytes, not ${v3Key.length}`)
  const transferSceneId = get('WECHATPAY_TRANSFER_SCENE_ID')
  if (!/^\d{1,10}$/.test(transferSceneId)) throw new Error(`WECHATPAY_TRANSFER_SCENE_ID must be a scene number such as "1000", not "${transferSceneId}"`)

  let notifyUrl: string
  if (options.notifyUrl !== undefined) notifyUrl = address('notify address', options.notifyUrl, false)
  else if (!publicOrigin.startsWith('https://')) {
    throw new Error(`WeChat Pay sends its notifications only to https: PUBLIC_URL must be an https address, not "${publicOrigin}"`)
  } else notifyUrl = `${publicOrigin.replace(/\/+$/, '')}${NOTIFY_PATH}`

  return {
    mchId,
    appId: appId as string,
    keySerial,
    privateKey: keyFile('WECHATPAY_PRIVATE_KEY_FILE', get('WECHATPAY_PRIVATE_KEY_FILE'), 'private'),
    apiV3Key: createSecretKey(v3Key),
    publicKeyId,
    publicKey: keyFile('WECHATPAY_PUBLIC_KEY_FILE', get('WECHATPAY_PUBLIC_KEY_FILE'), 'public'),
    transferSceneId,
    transferSceneReport: sceneReport(value('WECHATPAY_TRANSFER_SCENE_REPORT'), transferSceneId),
    receivePerception: SCENE_DEFAULTS[transferSceneId]?.perception ?? '',
    apiUrl: address('WECHATPAY_API_URL', value('WECHATPAY_API_URL') ?? 'https://api.mch.weixin.qq.com', true),
    notifyUrl,
    statementAccounts: accounts(value('WECHATPAY_STATEMENT_ACCOUNTS')),
  }
}
