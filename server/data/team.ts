import { sql, type Kysely } from 'kysely'
import type { Role } from '../../contract/consoleRoles'
import type { Database } from '../db/schema'
import { writeAudit } from './operatorAudit'
import { OPERATOR_IDLE_MS, OPERATOR_LIFETIME_MS, roleOf } from './operators'
import { clearSecondFactor } from './secondFactor'

type Db = Kysely<Database>

/** Who makes a change to the team: an operator signed in to the console, or the command line on the server. */
export type Actor = { operatorId: number } | 'cli'

const recorded = (actor: Actor) => (actor === 'cli' ? { operatorId: null, actor: 'cli' } : { operatorId: actor.operatorId })
const targetOf = (id: number) => `operator:${id}`

export interface TeamMember {
  id: number
  name: string
  role: Role
  disabled: number
  totp: number
  /** The last time they used the console or signed in; empty if never. */
  lastSeen: string
  createdAt: string
}

/** Every operator, with when each was last seen: their sessions' last use, or their last sign-in. */
export async function teamList(db: Db): Promise<TeamMember[]> {
  const [rows, used, signedIn] = await Promise.all([
    db.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'totp_enabled_at', 'created_at']).orderBy('id').execute(),
    db
      .selectFrom('operator_sessions')
      .select(['operator_id', (eb) => eb.fn.max('last_seen_at').as('at')])
      .groupBy('operator_id')
      .execute(),
    db
      .selectFrom('operator_audit')
      .select(['operator_id', (eb) => eb.fn.max('created_at').as('at')])
      .where('action', '=', 'operators/signIn')
      .groupBy('operator_id')
      .execute(),
  ])
  const last = new Map<number, string>()
  for (const r of [...used, ...signedIn]) {
    if (r.operator_id === null) continue
    const id = Number(r.operator_id)
    const at = String(r.at ?? '')
    if (at > (last.get(id) ?? '')) last.set(id, at)
  }
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    role: roleOf(r.role),
    disabled: Number(r.disabled),
    totp: r.totp_enabled_at === '' ? 0 : 1,
    lastSeen: last.get(Number(r.id)) ?? '',
    createdAt: r.created_at,
  }))
}

export async function operatorById(db: Db, id: number) {
  return db.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'totp_enabled_at']).where('id', '=', id).executeTakeFirst()
}

/** A new operator, recorded; null when the name is taken. */
export async function addMember(db: Db, actor: Actor, member: { name: string; role: Role; passwordHash: string }, now = new Date()) {
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('operators')
      .values({ name: member.name, password_hash: member.passwordHash, role: member.role, created_at: now.toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!row) return null
    const id = Number(row.id)
    await writeAudit(tx, { ...recorded(actor), action: 'operators/add', target: targetOf(id), before: null, after: { name: member.name, role: member.role } })
    return { id }
  })
}

/**
 * How many enabled 管理员 there are besides `exceptId`. Their rows are written first (to themselves),
 * so that of two changes at once on PostgreSQL the second waits and counts after the first; SQLite
 * writes one transaction at a time anyway.
 */
async function otherAdmins(tx: Db, exceptId: number): Promise<number> {
  await tx.updateTable('operators').set({ role: sql<string>`role` }).where('role', '=', 'admin').where('disabled', '=', 0).execute()
  const row = await tx
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '<>', exceptId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export type TeamOutcome = 'done' | 'unchanged' | 'missing' | 'self' | 'lastAdmin'

/** Disables or enables an operator; a disabled one's sessions end. Nobody disables themself, nor the last enabled 管理员. */
export async function setMemberDisabled(db: Db, actor: Actor, id: number, disabled: boolean): Promise<TeamOutcome> {
  if (disabled && actor !== 'cli' && actor.operatorId === id) return 'self'
  return db.transaction().execute(async (tx) => {
    const row = await tx.selectFrom('operators').select(['role', 'disabled']).where('id', '=', id).executeTakeFirst()
    if (!row) return 'missing'
    if ((Number(row.disabled) !== 0) === disabled) return 'unchanged'
    if (disabled && row.role === 'admin' && (await otherAdmins(tx, id)) === 0) return 'lastAdmin'
    await tx
      .updateTable('operators')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    if (disabled) await tx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    await writeAudit(tx, {
      ...recorded(actor),
      action: disabled ? 'operators/disable' : 'operators/enable',
      target: targetOf(id),
      before: { disabled: disabled ? 0 : 1 },
      after: { disabled: disabled ? 1 : 0 },
    })
    return 'done'
  })
}

/** Gives an operator another role; the last enabled 管理员 keeps theirs. */
export async function setMemberRole(db: Db, actor: Actor, id: number, role: Role): Promise<TeamOutcome> {
  return db.transaction().execute(async (tx) => {
    const row = await tx.selectFrom('operators').select(['role', 'disabled']).where('id', '=', id).executeTakeFirst()
    if (!row) return 'missing'
    if (row.role === role) return 'unchanged'
    if (row.role === 'admin' && Number(row.disabled) === 0 && (await otherAdmins(tx, id)) === 0) return 'lastAdmin'
    await tx.updateTable('operators').set({ role }).where('id', '=', id).execute()
    await writeAudit(tx, { ...recorded(actor), action: 'operators/role', target: targetOf(id), before: { role: row.role }, after: { role } })
    return 'done'
  })
}

/** A new password for an operator; their sessions end, but for `keep` (the one that set its own password). */
export async function setMemberPassword(db: Db, actor: Actor, id: number, passwordHash: string, keep = ''): Promise<TeamOutcome> {
  return db.transaction().execute(async (tx) => {
    const row = await tx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', id).returning('id').executeTakeFirst()
    if (!row) return 'missing'
    const { numDeletedRows } = await tx.deleteFrom('operator_sessions').where('operator_id', '=', id).where('token_hash', '<>', keep).executeTakeFirst()
    await writeAudit(tx, {
      ...recorded(actor),
      action: 'operators/password',
      target: targetOf(id),
      before: null,
      after: { sessionsEnded: Number(numDeletedRows) },
    })
    return 'done'
  })
}

/** Takes another operator's second factor away (a lost phone): they set it up again at their next sign-in. Their sessions end. */
export async function resetMemberSecondFactor(db: Db, actor: Actor, id: number): Promise<TeamOutcome> {
  if (actor !== 'cli' && actor.operatorId === id) return 'self'
  return db.transaction().execute(async (tx) => {
    const row = await tx.selectFrom('operators').select('id').where('id', '=', id).executeTakeFirst()
    if (!row) return 'missing'
    if (!(await clearSecondFactor(tx, id))) return 'unchanged'
    await tx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    await writeAudit(tx, { ...recorded(actor), action: 'operators/resetSecondFactor', target: targetOf(id), before: { totp: true }, after: { totp: false } })
    return 'done'
  })
}

/** Ends one live session of an operator, by its id in the list of sessions; recorded. */
export async function endMemberSession(db: Db, actor: Actor, id: number, session: string, now = Date.now()): Promise<'done' | 'missing'> {
  return db.transaction().execute(async (tx) => {
    const { numDeletedRows } = await tx
      .deleteFrom('operator_sessions')
      .where('operator_id', '=', id)
      .where('token_hash', '=', session)
      .where('last_seen_at', '>', new Date(now - OPERATOR_IDLE_MS).toISOString())
      .where('created_at', '>', new Date(now - OPERATOR_LIFETIME_MS).toISOString())
      .executeTakeFirst()
    if (Number(numDeletedRows) !== 1) return 'missing'
    await writeAudit(tx, { ...recorded(actor), action: 'operators/endSession', target: targetOf(id), before: { session: session.slice(0, 8) }, after: null })
    return 'done'
  })
}
