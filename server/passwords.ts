/*
 * Turns a password into a storable string holding a random salt and the scrypt key, and checks a
 * password by deriving the key again with the stored salt. The key length and cost are not part of
 * the string, so changing either constant makes existing strings fail to verify.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 }

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** `scrypt$<salt hex>$<key hex>` */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'))
  // timingSafeEqual throws on buffers of different lengths, so the length check must come first; a
  // stored key of another length then simply fails.
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Spends the time of a real check, so a missing account answers as slowly as a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  await scrypt(password, Buffer.alloc(16))
}
