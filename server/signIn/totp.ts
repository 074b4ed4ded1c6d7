import { createCipheriv, createDecipheriv, createHmac, randomBytes, randomInt } from 'node:crypto'
import { generateSecret, generateURI, verify } from 'otplib'
import { toString as qrSvg } from 'qrcode'
import type { Role } from '../../contract/consoleRoles'

/** RFC 6238 as authenticator apps take it: SHA-1, 6 digits, 30 s steps. */
export const TOTP_PERIOD_S = 30
export const TOTP_ISSUER = 'Qelvo 运营后台'
export const RECOVERY_CODE_COUNT = 10

/** Whether an operator of this role must sign in with a second factor. */
export const secondFactorRequired = (roles: readonly Role[], role: Role) => roles.includes(role)

export const newTotpSecret = () => generateSecret()

/** What an authenticator app scans: the issuer and the operator's name, so a phone holding several tells them apart. */
export const totpUri = (name: string, secret: string) => generateURI({ issuer: TOTP_ISSUER, label: name, secret, period: TOTP_PERIOD_S })

/** The QR code of `uri`, as a picture the console shows in an img element (its policy takes data: pictures). */
export async function qrPicture(uri: string): Promise<string> {
  const svg = await qrSvg(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/** A code as typed: spaces and dashes dropped. */
export const typedCode = (text: string) => text.replace(/[\s-]/g, '')

export const looksLikeTotp = (code: string) => /^\d{6}$/.test(code)

/**
 * The time step `code` belongs to, within one step either side of now, and later than `after`
 * (the last step accepted), so the same step is never taken twice; null when it does not match.
 */
export async function totpStep(secret: string, code: string, after: number, now = Date.now()): Promise<number | null> {
  if (!looksLikeTotp(code)) return null
  const result = await verify({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: TOTP_PERIOD_S, afterTimeStep: after })
  return result.valid && 'timeStep' in result ? result.timeStep : null
}

const SEAL = 'v1'

/** Seals `plain` with the server's key; `bound` (the operator it belongs to) must be given again to open it. */
export function seal(key: Buffer, plain: string, bound: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(Buffer.from(bound))
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return `${SEAL}.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`
}

/** What `seal` sealed; null for anything else, or for another `bound`. */
export function unseal(key: Buffer, sealed: string, bound: string): string | null {
  const [version, text] = sealed.split('.')
  if (version !== SEAL || !text) return null
  const raw = Buffer.from(text, 'base64url')
  if (raw.length < 29) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
    decipher.setAAD(Buffer.from(bound))
    decipher.setAuthTag(raw.subarray(12, 28))
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

// Crockford's letters: no i, l, o or u, so a code copied from paper is read back as it was written.
const RECOVERY_LETTERS = '0123456789abcdefghjkmnpqrstvwxyz'

/** A recovery code to show once: ten letters of 5 bits each, "x7k2m-9qp4d". */
export function newRecoveryCode(): string {
  let code = ''
  for (let i = 0; i < 10; i++) code += RECOVERY_LETTERS[randomInt(RECOVERY_LETTERS.length)]
  return `${code.slice(0, 5)}-${code.slice(5)}`
}

/** A typed recovery code as it was made: lower case, letters a reader confuses taken as the digits. */
export const normalRecoveryCode = (typed: string) => typedCode(typed).toLowerCase().replace(/o/g, '0').replace(/[il]/g, '1')

/** A recovery code as stored: keyed with the server's key and bound to its operator, so a copied table gives nothing away. */
export const recoveryCodeHash = (key: Buffer, operatorId: number, code: string) =>
  createHmac('sha256', key)
    .update(`${operatorId}:${normalRecoveryCode(code)}`)
    .digest('hex')
