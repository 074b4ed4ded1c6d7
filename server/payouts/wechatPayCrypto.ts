import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

/**
 * WeChat Pay's APIv3 signatures and encrypted resources. Requests are signed with the merchant's
 * key; replies and notifications are signed with WeChat Pay's own, named by its public key id.
 */

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'

/** A signature older or newer than this is taken for a replay. */
export const MAX_CLOCK_SKEW_SECONDS = 300

const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/** Random letters and digits (rejection-sampled, so every one is as likely). */
export function nonce(length = 32): string {
  let out = ''
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHANUMERIC[byte % 62]
    }
  }
  return out
}

export const unixSeconds = (ms = Date.now()): number => Math.floor(ms / 1000)

const lines = (...parts: (string | Buffer)[]): Buffer => Buffer.concat(parts.flatMap((p) => [Buffer.from(p), Buffer.from('\n')]))

export function sign(message: Buffer | string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

export function verify(message: Buffer | string, signature: string, publicKey: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

export interface Signer {
  mchId: string
  /** The serial of the merchant's API certificate. */
  serial: string
  privateKey: KeyObject
}

export interface AuthorizationParts {
  mchid: string
  nonce_str: string
  signature: string
  timestamp: string
  serial_no: string
}

export const requestMessage = (method: string, pathWithQuery: string, timestamp: string, nonceStr: string, body: Buffer | string): Buffer =>
  lines(method, pathWithQuery, timestamp, nonceStr, body)

/** The `Authorization` header of one request; `body` is exactly what is sent ('' for a GET). */
export function authorization(
  signer: Signer,
  method: string,
  pathWithQuery: string,
  body: string,
  timestamp = String(unixSeconds()),
  nonceStr = nonce(),
): string {
  const signature = sign(requestMessage(method, pathWithQuery, timestamp, nonceStr, body), signer.privateKey)
  return `${AUTH_SCHEME} mchid="${signer.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${signer.serial}"`
}

/** The parts of an `Authorization` header, in any order; null unless every one is there exactly once. */
export function parseAuthorization(header: string): AuthorizationParts | null {
  const prefix = `${AUTH_SCHEME} `
  if (!header.startsWith(prefix)) return null
  const parts: Record<string, string> = {}
  const pair = /\s*([a-z_]+)="([^"]*)"\s*(?:,|$)/y
  const rest = header.slice(prefix.length)
  pair.lastIndex = 0
  while (pair.lastIndex < rest.length) {
    const m = pair.exec(rest)
    if (!m || m[1] in parts) return null
    parts[m[1]] = m[2]
  }
  const names = ['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no'] as const
  if (Object.keys(parts).length !== names.length || !names.every((n) => n in parts)) return null
  return parts as unknown as AuthorizationParts
}

export type HeaderBag = Headers | Record<string, string | string[] | undefined>

/** One header, whatever the case of its name; a header sent twice counts as none. */
export function headerOf(headers: HeaderBag, name: string): string | undefined {
  if (headers instanceof Headers) return headers.get(name) ?? undefined
  const lower = name.toLowerCase()
  const key = Object.keys(headers).find((k) => k.toLowerCase() === lower)
  const value = key === undefined ? undefined : headers[key]
  return typeof value === 'string' ? value : undefined
}

export interface WechatPayKey {
  /** "PUB_KEY_ID_…", as `Wechatpay-Serial` names it. */
  id: string
  key: KeyObject
}

/** Why a reply or notification is not believed; null when its signature is WeChat Pay's and fresh. */
export function signatureProblem(headers: HeaderBag, body: Buffer | string, wechatPay: WechatPayKey, nowMs = Date.now()): string | null {
  const timestamp = headerOf(headers, 'Wechatpay-Timestamp')
  const nonceStr = headerOf(headers, 'Wechatpay-Nonce')
  const signature = headerOf(headers, 'Wechatpay-Signature')
  const serial = headerOf(headers, 'Wechatpay-Serial')
  if (!timestamp || !nonceStr || !signature || !serial) return 'no signature headers'
  if (serial !== wechatPay.id) return `signed with an unknown key "${serial}"`
  if (!/^\d{1,12}$/.test(timestamp)) return 'malformed timestamp'
  if (Math.abs(unixSeconds(nowMs) - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) return 'timestamp too far from our clock'
  if (!verify(lines(timestamp, nonceStr, body), signature, wechatPay.key)) return 'bad signature'
  return null
}

/** The headers WeChat Pay signs a reply or notification with; the stand-in's half of `signatureProblem`. */
export function signedHeaders(
  body: Buffer | string,
  wechatPay: { id: string; privateKey: KeyObject },
  timestamp = String(unixSeconds()),
): Record<string, string> {
  const nonceStr = nonce()
  return {
    'Wechatpay-Timestamp': timestamp,
    'Wechatpay-Nonce': nonceStr,
    'Wechatpay-Signature': sign(lines(timestamp, nonceStr, body), wechatPay.privateKey),
    'Wechatpay-Serial': wechatPay.id,
  }
}

export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  nonce: string
  associated_data: string
  original_type: string
}

const TAG_BYTES = 16

/** A notification's `resource` in clear; throws unless it decrypts and authenticates under the APIv3 key. */
export function decryptResource(resource: Pick<EncryptedResource, 'ciphertext' | 'nonce' | 'associated_data'>, apiV3Key: KeyObject): string {
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length < TAG_BYTES) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce), { authTagLength: TAG_BYTES })
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
  decipher.setAuthTag(data.subarray(data.length - TAG_BYTES))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - TAG_BYTES)), decipher.final()]).toString('utf8')
}

export function encryptResource(plaintext: string, apiV3Key: KeyObject, associatedData: string, nonceStr = nonce(12)): EncryptedResource {
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from(nonceStr), { authTagLength: TAG_BYTES })
  cipher.setAAD(Buffer.from(associatedData))
  const ciphertext = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext, nonce: nonceStr, associated_data: associatedData, original_type: associatedData }
}
