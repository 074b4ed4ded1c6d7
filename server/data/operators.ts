import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { isRole, type Role } from '../../contract/consoleRoles'
import type { Database } from '../db/schema'
import { tokenHash } from './sessions'

/** The database handle, for the console's callers that take one of their own (the command line, the start). */
export type Db = Kysely<Database>

/** An operator session unused this long ends. */
export const OPERATOR_IDLE_MS = 12 * 3600 * 1000
/** And however busy, this long after it began: a stolen cookie does not last for good. */
export const OPERATOR_LIFETIME_MS = 7 * 24 * 3600 * 1000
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
  return db.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'created_at', 'totp_enabled_at']).orderBy('id').execute()
}

/** Where a session was signed in from, as the operator's list of sessions shows it. */
export interface SessionOrigin {
  address: string
  agent: string
  /** 0 while the second factor an operator's role needs is not set up: the session may only enrol. */
  secondFactor: 0 | 1
}

/** A new session; returns the cookie's token. */
export async function createOperatorSession(db: Db, operatorId: number, origin?: Partial<SessionOrigin>, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = new Date(now).toISOString()
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: tokenHash(token),
      operator_id: operatorId,
      created_at: at,
      last_seen_at: at,
      address: origin?.address ?? '',
      agent: (origin?.agent ?? '').slice(0, 300),
      second_factor: origin?.secondFactor ?? 1,
    })
    .execute()
  return token
}

/** The operator of a live session, with what the second factor gate needs to know. */
export interface SessionOperator extends Operator {
  renewed: boolean
  /** The session's token hash: how the list of sessions names it. */
  session: string
  createdAt: string
  /** 0: signed in without the second factor the role asks, may only enrol. */
  secondFactor: number
  /** Whether the operator has a second factor set up. */
  totpOn: boolean
}

/** Whether a session of these times is still live at `now`: used within the idle time, and younger than the lifetime. */
const live = (createdAt: string, lastSeenAt: string, now: number) =>
  now - Date.parse(lastSeenAt) < OPERATOR_IDLE_MS && now - Date.parse(createdAt) < OPERATOR_LIFETIME_MS

/** The operator a live session token stands for; an idle or too old one is removed, a disabled operator has none. */
export async function useOperatorSession(db: Db, token: string | undefined, now = Date.now()): Promise<SessionOperator | null> {
  if (!token || token.length > 200) return null
  const hash = tokenHash(token)
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.disabled', 'o.totp_enabled_at', 's.created_at', 's.last_seen_at', 's.second_factor'])
    .where('s.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return null
  if (!live(row.created_at, row.last_seen_at, now) || Number(row.disabled) !== 0) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute()
    return null
  }
  let renewed = false
  if (now - Date.parse(row.last_seen_at) >= TOUCH_EVERY_MS) {
    await db
      .updateTable('operator_sessions')
      .set({ last_seen_at: new Date(now).toISOString() })
      .where('token_hash', '=', hash)
      .execute()
    renewed = true
  }
  return {
    id: Number(row.id),
    name: row.name,
    role: roleOf(row.role),
    renewed,
    session: hash,
    createdAt: row.created_at,
    secondFactor: Number(row.second_factor),
    totpOn: row.totp_enabled_at !== '',
  }
}

/** How long a session's cookie should last from now: the idle time, or less as its lifetime runs out. */
export const cookieAgeMs = (createdAt: string, now = Date.now()) => Math.max(0, Math.min(OPERATOR_IDLE_MS, Date.parse(createdAt) + OPERATOR_LIFETIME_MS - now))

export async function endOperatorSession(db: Db, token: string | undefined): Promise<void> {
  if (!token || token.length > 200) return
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute()
}

export interface SessionRow {
  id: string
  createdAt: string
  lastSeenAt: string
  address: string
  agent: string
}

/** An operator's live sessions, the latest used first. */
export async function sessionsOf(db: Db, operatorId: number, now = Date.now()): Promise<SessionRow[]> {
  const rows = await db
    .selectFrom('operator_sessions')
    .select(['token_hash', 'created_at', 'last_seen_at', 'address', 'agent'])
    .where('operator_id', '=', operatorId)
    .where('last_seen_at', '>', new Date(now - OPERATOR_IDLE_MS).toISOString())
    .where('created_at', '>', new Date(now - OPERATOR_LIFETIME_MS).toISOString())
    .orderBy('last_seen_at', 'desc')
    .execute()
  return rows.map((r) => ({ id: r.token_hash, createdAt: r.created_at, lastSeenAt: r.last_seen_at, address: r.address, agent: r.agent }))
}
