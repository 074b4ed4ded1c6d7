import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** How a secret token is kept: only its hash is stored, so a read of the database gives no session away. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** A use marks its session again only once this much has passed, so reads do not each write. */
export const TOUCH_EVERY_MS = 3600 * 1000

/** A new session for the user; returns the token that goes into the cookie. */
export async function createSession(db: Kysely<Database>, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = new Date(now).toISOString()
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: at, last_seen_at: at })
    .execute()
  return token
}

export interface SessionUse {
  userId: number
  /** The use was marked just now: the session lasts the idle time from here. */
  renewed: boolean
}

/**
 * The user a cookie's token belongs to, or null for none, an unknown one, or one unused for `idleMs`
 * (which is removed then). A use an hour or more after the last marked one is marked.
 */
export async function useSession(db: Kysely<Database>, token: string | undefined, idleMs: number, now = Date.now()): Promise<SessionUse | null> {
  if (!token || token.length > 200) return null
  const hash = tokenHash(token)
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.last_seen_at', 'users.disabled'])
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return null
  const quiet = now - Date.parse(row.last_seen_at)
  // An unreadable time counts as long ago; a session begun while its user was being stopped ends too.
  if (!(quiet < idleMs) || Number(row.disabled) !== 0) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
    return null
  }
  let renewed = false
  if (quiet >= TOUCH_EVERY_MS) {
    // Of requests arriving together, the one that moves the time says so.
    const r = await db
      .updateTable('sessions')
      .set({ last_seen_at: new Date(now).toISOString() })
      .where('token_hash', '=', hash)
      .where('last_seen_at', '=', row.last_seen_at)
      .executeTakeFirst()
    renewed = r.numUpdatedRows > 0n
  }
  return { userId: Number(row.user_id), renewed }
}

/** Ends the session of this token, if there is one. */
export async function endSession(db: Kysely<Database>, token: string | undefined): Promise<void> {
  if (!token || token.length > 200) return
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute()
}

/** Removes every session unused for `idleMs`; returns how many. */
export async function removeIdleSessions(db: Kysely<Database>, idleMs: number, now = Date.now()): Promise<number> {
  const r = await db
    .deleteFrom('sessions')
    .where('last_seen_at', '<', new Date(now - idleMs).toISOString())
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}

/** Ends every session of the user but the one with this token (the caller's own, kept signed in). Part of the caller's transaction. */
export async function endOtherSessions(db: Kysely<Database>, userId: number, keptToken: string | undefined): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keptToken) q = q.where('token_hash', '!=', tokenHash(keptToken))
  await q.execute()
}
