import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** Wrong passwords one account may be given within the window before it is locked. */
export const PASSWORD_FAILURE_LIMIT = 5
/** The window the failures are counted in, and how long a lock lasts, in minutes. */
export const PASSWORD_LOCK_MINUTES = 15
export const PASSWORD_LOCKED = `密码错误次数过多，请${PASSWORD_LOCK_MINUTES}分钟后再试`

const WINDOW_MS = PASSWORD_LOCK_MINUTES * 60_000

/** The counter's key of an account, by the user name it signs in with, known or not. */
export const accountKey = (username: string) => `name:${username}`

export type CheckOutcome = 'right' | 'wrong' | 'locked'

/**
 * Runs `verify` unless the account is locked, and counts it. The check is counted before the
 * password is verified, so concurrent guesses on one account cannot get past the limit; a right
 * password clears the count, the wrong one that reaches the limit locks the account.
 */
export async function checkPassword(db: Kysely<Database>, account: string, verify: () => Promise<boolean>, now = new Date()): Promise<CheckOutcome> {
  const at = now.toISOString()
  const windowStart = new Date(now.getTime() - WINDOW_MS).toISOString()
  // Expired rows of names nobody signs in with would otherwise stay for good.
  await db.deleteFrom('password_failures').where('since', '<=', windowStart).where('locked_until', '<=', at).execute()
  const row = await db
    .insertInto('password_failures')
    .values({ account, failures: 1, since: at, locked_until: '' })
    .onConflict((oc) =>
      oc.column('account').doUpdateSet({
        // While locked nothing is counted; a window that has passed starts again.
        failures: sql<number>`case when password_failures.locked_until > ${at} then password_failures.failures when password_failures.since <= ${windowStart} then 1 else password_failures.failures + 1 end`,
        since: sql<string>`case when password_failures.locked_until <= ${at} and password_failures.since <= ${windowStart} then ${at} else password_failures.since end`,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow()
  if (row.locked_until > at || Number(row.failures) > PASSWORD_FAILURE_LIMIT) return 'locked'
  let right: boolean
  try {
    right = await verify()
  } catch (e) {
    // Not checked after all (the server was too busy): it costs the account nothing.
    await db.updateTable('password_failures').set({ failures: sql<number>`failures - 1` }).where('account', '=', account).where('failures', '>', 0).execute()
    throw e
  }
  if (right) {
    await db.deleteFrom('password_failures').where('account', '=', account).execute()
    return 'right'
  }
  if (Number(row.failures) >= PASSWORD_FAILURE_LIMIT) {
    await db
      .updateTable('password_failures')
      .set({ locked_until: new Date(now.getTime() + WINDOW_MS).toISOString() })
      .where('account', '=', account)
      .execute()
  }
  return 'wrong'
}
