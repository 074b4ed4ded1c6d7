import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Code } from '../endpoints/codes'
import { refuse } from '../endpoints/reply'

const KEY_LENGTH = 32
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 }

export const HASHING_BUSY = '当前访问人数过多，请稍后再试'

/**
 * Lets a few jobs run at once and a bounded number wait; one more is refused (503) at once, since
 * it would wait longer than a sign-in should.
 */
export class Gate {
  private running = 0
  private readonly queue: (() => void)[] = []
  /** The most that ran at once. */
  peak = 0

  constructor(
    readonly atOnce: number,
    readonly waiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++
    else if (this.queue.length < this.waiting) await new Promise<void>((resolve) => this.queue.push(resolve))
    else refuse(Code.busy, HASHING_BUSY, 503)
    this.peak = Math.max(this.peak, this.running)
    try {
      return await job()
    } finally {
      // The place goes straight to the next one waiting.
      const next = this.queue.shift()
      if (next) next()
      else this.running--
    }
  }
}

/**
 * scrypt runs on libuv's thread pool, which file reads and compression share: hashes take half of
 * it at most, so a flood of sign-ins leaves the rest of the server its threads.
 */
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const hashing = new Gate(Math.max(1, Math.floor(POOL / 2)), 32)

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return hashing.run(() => new Promise((resolve, reject) => scryptCb(password, salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key)))))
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
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Spends the time of a real check, so a missing account answers as slowly as a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  await scrypt(password, Buffer.alloc(16))
}
