import { createHmac, randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { WechatProfile } from '../data/users'

/*
 * Demo mode's stand-in for WeChat. The browser keeps a random device token and the open id is
 * derived from it under a key only this server knows, so a visitor can be the WeChat user of
 * their own device token and of no one else's.
 */

export const SIMULATOR_KEY_FILE = 'wechat-simulator.key'

/** `WECHAT_SIMULATOR_KEY`, else the key kept in the data folder, made on first use. */
export function simulatorKey(configured: string, dataDir: string): Buffer {
  if (configured !== '') return Buffer.from(configured, 'utf8')
  const file = join(dataDir, SIMULATOR_KEY_FILE)
  const read = () => Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  try {
    return checked(read(), file)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  mkdirSync(dataDir, { recursive: true })
  try {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
  } catch (e) {
    // Another server on this folder made it first: theirs is the key.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  }
  return checked(read(), file)
}

function checked(key: Buffer, file: string): Buffer {
  if (key.length < 16) throw new Error(`${file} must hold the WeChat simulator's key as hex (at least 32 digits); delete it to have a new one made`)
  return key
}

/** FNV-1a, seeded: the same derived values from the same open id. */
function hash32(text: string, seed: number): number {
  let h = (0x811c9dc5 ^ seed) >>> 0
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

const hex8 = (n: number) => n.toString(16).padStart(8, '0')

/** The open id of a device token: "o" and 27 URL-safe characters, like WeChat's. */
export function simulatedOpenid(key: Buffer, deviceToken: string): string {
  return 'o' + createHmac('sha256', key).update(deviceToken).digest('base64url').slice(0, 27)
}

/** What the simulated WeChat says of a user: a numbered nickname and a stable union id. */
export function simulatedProfile(openid: string): WechatProfile {
  return {
    openid,
    nickname: '微信用户' + String(hash32(openid, 0) % 10000).padStart(4, '0'),
    sex: '0',
    photo: '',
    unionid: 'u' + hex8(hash32(openid, 1)) + hex8(hash32(openid, 2)) + hex8(hash32(openid, 3)),
  }
}
