import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** Wrong passwords one requester may give one account within the window before it is locked for them. */
export const PASSWORD_FAILURE_LIMIT = 5
/** The window the failures are counted in, and how long a lock lasts, in minutes. */
export const PASSWORD_LOCK_MINUTES = 15
export const PASSWORD_LOCKED = `密码错误次数过多，请${PASSWORD_LOCK_MINUTES}分钟后再试`

const WINDOW_MS = PASSWORD_LOCK_MINUTES * 60_000

/** The counter's key of an account, by the user name it signs in with, known or not. */
export const accountKey = (username: string) => `name:${username}`

export type CheckOutcome = 'right' | 'wrong' | 'locked'

const windowStartOf = (now: Date) => new Date(now.getTime() - WINDOW_MS).toISOString()

/** Whether the account is locked for this requester (a client address). */
export async function isLocked(db: Kysely<Database>, account: string, requester: string, now = new Date()): Promise<boolean> {
  const row = await db
    .selectFrom('password_failures')
    .select('locked_until')
    .where('account', '=', account)
    .where('requester', '=', requester)
    .executeTakeFirst()
  return row !== undefined && row.locked_until > now.toISOString()
}

/**
 * Counts a wrong password of the requester, and locks the account for them at the limit. One that
 * finds them locked already, by guesses checked at the same time, is not counted: 'locked'.
 */
async function countFailure(db: Kysely<Database>, account: string, requester: string, now: Date): Promise<'wrong' | 'locked'> {
  const at = now.toISOString()
  const windowStart = windowStartOf(now)
  const lockEnd = new Date(now.getTime() + WINDOW_MS).toISOString()
  const fresh = sql<boolean>`password_failures.since <= ${windowStart}`
  const failures = sql<number>`case when ${fresh} then 1 else password_failures.failures + 1 end`
  const row = await db
    .insertInto('password_failures')
    .values({ account, requester, failures: 1, since: at, locked_until: '' })
    .onConflict((oc) =>
      oc
        .columns(['account', 'requester'])
        .doUpdateSet({
          failures,
          since: sql<string>`case when ${fresh} then ${at} else password_failures.since end`,
          locked_until: sql<string>`case when ${failures} >= ${PASSWORD_FAILURE_LIMIT} then ${lockEnd} else '' end`,
        })
        // A full count is left as it is: guesses that find it full are answered as locked, not counted.
        .where((eb) =>
          eb.and([
            eb('password_failures.locked_until', '<=', at),
            eb.or([eb('password_failures.since', '<=', windowStart), eb('password_failures.failures', '<', PASSWORD_FAILURE_LIMIT)]),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst()
  return row ? 'wrong' : 'locked'
}

/** Wrong passwords the account was given within the window by requesters other than this one. */
export async function failuresElsewhere(db: Kysely<Database>, account: string, requester: string, now = new Date()): Promise<number> {
  const row = await db
    .selectFrom('password_failures')
    .select((eb) => eb.fn.sum<number | string | null>('failures').as('n'))
    .where('account', '=', account)
    .where('requester', '<>', requester)
    .where((eb) => eb.or([eb('since', '>', windowStartOf(now)), eb('locked_until', '>', now.toISOString())]))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Runs `verify` unless the account is locked for the requester, and counts it when wrong. Only a
 * wrong password counts, after it is verified, so right ones at the same moment never lock each
 * other out; one that finds the count full, as concurrent guesses filled it, is answered as locked,
 * right or wrong, so no more than the limit of guesses are ever answered. A right password clears
 * the requester's count; those of other requesters stay.
 */
export async function checkPassword(
  db: Kysely<Database>,
  account: string,
  requester: string,
  verify: () => Promise<boolean>,
  now = new Date(),
): Promise<CheckOutcome> {
  // Expired rows of names nobody signs in with would otherwise stay for good.
  await db.deleteFrom('password_failures').where('since', '<=', windowStartOf(now)).where('locked_until', '<=', now.toISOString()).execute()
  if (await isLocked(db, account, requester, now)) return 'locked'
  const right = await verify()
  if (!right) return countFailure(db, account, requester, new Date())
  if (await isLocked(db, account, requester)) return 'locked'
  await db.deleteFrom('password_failures').where('account', '=', account).where('requester', '=', requester).execute()
  return 'right'
}
