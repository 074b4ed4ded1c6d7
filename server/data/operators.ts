import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { isRole, type Role } from '../../contract/consoleRoles'
import type { Database } from '../db/schema'
import { tokenHash } from './sessions'

/** The database handle, for the console's callers that take one of their own (the command line, the start). */
export type Db = Kysely<Database>

/** An operator session unused this long ends. */
export const OPERATOR_IDLE_MS = 12 * 3600 * 1000
/** A use marks the session again only after this much, so a busy console does not write on every read. */
const TOUCH_EVERY_MS = 5 * 60 * 1000

export interface Operator {
  id: number
  name: string
  role: Role
}

/** A stored role read back; an unknown one gives the fewest rights. */
export const roleOf = (stored: string): Role => (isRole(stored) ? stored : 'support')

export async function findOperator(db: Db, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

/** A new operator; null when the name is taken. */
export async function addOperator(db: Db, name: string, passwordHash: string, role: Role = 'admin', now = new Date()): Promise<Operator | null> {
  const row = await db
    .insertInto('operators')
    .values({ name, password_hash: passwordHash, role, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning(['id', 'name', 'role'])
    .executeTakeFirst()
  return row ? { id: Number(row.id), name: row.name, role: roleOf(row.role) } : null
}

/** A new password for an operator; their sessions end. False when there is no such operator. */
export async function replaceOperatorPassword(db: Db, name: string, passwordHash: string): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const row = await tx.updateTable('operators').set({ password_hash: passwordHash }).where('name', '=', name).returning('id').executeTakeFirst()
    if (!row) return false
    await tx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute()
    return true
  })
}

export async function listOperators(db: Db) {
  return db.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'created_at']).orderBy('id').execute()
}

/** A new session; returns the cookie's token. */
export async function createOperatorSession(db: Db, operatorId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = new Date(now).toISOString()
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: tokenHash(token), operator_id: operatorId, created_at: at, last_seen_at: at })
    .execute()
  return token
}

/** The operator a live session token stands for; an idle one is removed, a disabled operator has none. */
export async function useOperatorSession(db: Db, token: string | undefined, now = Date.now()): Promise<(Operator & { renewed: boolean }) | null> {
  if (!token || token.length > 200) return null
  const hash = tokenHash(token)
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.disabled', 's.last_seen_at'])
    .where('s.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return null
  const quiet = now - Date.parse(row.last_seen_at)
  if (!(quiet < OPERATOR_IDLE_MS) || Number(row.disabled) !== 0) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute()
    return null
  }
  let renewed = false
  if (quiet >= TOUCH_EVERY_MS) {
    await db
      .updateTable('operator_sessions')
      .set({ last_seen_at: new Date(now).toISOString() })
      .where('token_hash', '=', hash)
      .execute()
    renewed = true
  }
  return { id: Number(row.id), name: row.name, role: roleOf(row.role), renewed }
}

export async function endOperatorSession(db: Db, token: string | undefined): Promise<void> {
  if (!token || token.length > 200) return
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute()
}
