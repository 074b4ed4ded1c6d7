import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Code } from '../endpoints/codes'
import { refuse } from '../endpoints/reply'
import { countAttempt, refuseWhenUsedUp, type AttemptLimit } from '../data/attempts'
import { checkPassword, failuresElsewhere, isLocked, PASSWORD_FAILURE_LIMIT, PASSWORD_LOCKED } from '../data/passwordChecks'

/** Wrong passwords a name may be given from elsewhere before tries from new places wait: the owner's own typos on another phone. */
export const WAIT_AFTER_FAILURES = PASSWORD_FAILURE_LIMIT
export const FIRST_WAIT_MS = 250
export const LONGEST_WAIT_MS = 3000

/** How long a try waits, given the wrong passwords its name was given lately from elsewhere: doubling with each, up to a few seconds. */
export function waitBefore(failures: number): number {
  if (failures < WAIT_AFTER_FAILURES) return 0
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - WAIT_AFTER_FAILURES))
}

/** What the limits know of a password try before the password is verified. */
export interface NameTry {
  /** The counter's key of the account tried, known or not: "name:demo", "operator:admin". */
  account: string
  /** The client's address, as the limits count it. */
  address: string
  /** Whether the account was signed in to before from this client's device or address; false for a name of no account. */
  seenBefore(): Promise<boolean>
}

export interface PasswordTry extends NameTry {
  /** The wrong passwords one address may give, across names. */
  addressLimit: AttemptLimit
  verify(): Promise<boolean>
}

const waited = new WeakSet<FastifyRequest>()

/**
 * The name a form body holds in `field`, before the endpoint reads its fields: only one the field
 * could take (no control characters, never the database's to refuse), else null and no wait here.
 */
export function typedName(body: unknown, field: string): string | null {
  const name = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[field] : undefined
  return typeof name === 'string' && name !== '' && name.length <= 64 && !/[\u0000-\u001f\u007f-\u009f]/.test(name) ? name : null
}

/**
 * Keeps a try from a client the account has not seen waiting while its name is being guessed
 * elsewhere, the longer the more wrong passwords it was given lately, so guesses from many
 * addresses come slowly while the owner's own phone or address signs in at once. Once a request:
 * as soon as its form is read, before it takes a turn among the requests the server works on at
 * once (http/load.ts), so waiting tries hold up nobody, and no database transaction is open.
 */
export async function waitIfGuessed(db: Kysely<Database>, req: FastifyRequest, t: NameTry): Promise<void> {
  if (waited.has(req)) return
  waited.add(req)
  const ms = waitBefore(await failuresElsewhere(db, t.account, t.address))
  // One locked out is told so at once.
  if (ms > 0 && !(await isLocked(db, t.account, t.address)) && !(await t.seenBefore())) await sleep(ms)
}

/**
 * A password sign-in within its limits: the wrong passwords of the address, across names, and
 * those of the address for this name (a lock for it alone). Refuses (429) once either is used up;
 * otherwise 'right' or 'wrong'. Only a wrong password counts, once verified.
 */
export async function tryPassword(db: Kysely<Database>, req: FastifyRequest, t: PasswordTry): Promise<'right' | 'wrong'> {
  await refuseWhenUsedUp(db, t.addressLimit, t.address)
  const outcome = await checkPassword(db, t.account, t.address, async () => {
    // A body read by the handler only (multipart) comes here unwaited; such a request takes no turn.
    await waitIfGuessed(db, req, t)
    return t.verify()
  })
  if (outcome === 'locked') refuse(Code.tooOften, PASSWORD_LOCKED)
  // Checked again as it is answered, so concurrent guesses from one address get no more answers than its limit.
  if (outcome === 'wrong') await countAttempt(db, t.addressLimit, t.address)
  else await refuseWhenUsedUp(db, t.addressLimit, t.address)
  return outcome
}
