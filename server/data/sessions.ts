import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new session for the user; returns the token that goes into the cookie. */
export async function createSession(db: Kysely<Database>, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({ token_hash: hashOf(token), user_id: userId, created_at: new Date().toISOString() })
    .execute()
  return token
}

/** The user a cookie's token belongs to, or null. */
export async function sessionUser(db: Kysely<Database>, token: string | undefined): Promise<number | null> {
  if (!token || token.length > 200) return null
  const row = await db.selectFrom('sessions').select('user_id').where('token_hash', '=', hashOf(token)).executeTakeFirst()
  return row ? Number(row.user_id) : null
}

/** Ends every session of the user but the one with this token (the caller's own, kept signed in). Part of the caller's transaction. */
export async function endOtherSessions(db: Kysely<Database>, userId: number, keptToken: string | undefined): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keptToken) q = q.where('token_hash', '!=', hashOf(keptToken))
  await q.execute()
}
