import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export const ACCOUNT_DISABLED = '该账号已被停用，请联系客服'

/** Whether an operator stopped this user. */
export async function isDisabled(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('disabled').where('id', '=', userId).executeTakeFirst()
  return row !== undefined && Number(row.disabled) !== 0
}

/**
 * Stops or lets a user go on; stopping ends every session of theirs. Part of the caller's
 * transaction; gives the state before, or undefined for no such user.
 */
export async function setDisabled(db: Kysely<Database>, userId: number, disabled: boolean): Promise<boolean | undefined> {
  const before = await db.selectFrom('users').select('disabled').where('id', '=', userId).executeTakeFirst()
  if (!before) return undefined
  await db
    .updateTable('users')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', userId)
    .execute()
  if (disabled) await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  return Number(before.disabled) !== 0
}
