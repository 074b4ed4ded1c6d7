import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import {
  looksLikeTotp,
  newRecoveryCode,
  newTotpSecret,
  RECOVERY_CODE_COUNT,
  recoveryCodeHash,
  seal,
  totpStep,
  totpUri,
  typedCode,
  unseal,
} from '../signIn/totp'
import { writeAudit } from './operatorAudit'
import { checkPassword } from './passwordChecks'
import { serverSecret } from './serverSecrets'
import { tokenHash } from './sessions'

type Db = Kysely<Database>

/** How long a started enrolment waits for its first code, and a password sign-in for its code. */
export const ENROL_MS = 10 * 60 * 1000
export const SIGN_IN_STEP_MS = 5 * 60 * 1000

const totpKey = (db: Db) => serverSecret(db, 'operator-totp')
const recoveryKey = (db: Db) => serverSecret(db, 'operator-recovery')
const boundTo = (operatorId: number) => `operator:${operatorId}`

/** The counter of wrong codes: one per operator, wherever the codes come from, since only one holding the password gets to type them. */
const codeAccount = (operatorId: number) => `operator-code:${operatorId}`
const EVERYWHERE = '*'

export type CodeOutcome = 'right' | 'wrong' | 'locked'

/** Runs `verify` as one try against the operator's limit of wrong codes. */
const withinCodeLimit = (db: Db, operatorId: number, verify: () => Promise<boolean>) => checkPassword(db, codeAccount(operatorId), EVERYWHERE, verify)

/**
 * Checks a code an operator with a second factor typed: an authenticator's code of a step after the
 * last one taken (taken now, once, even by concurrent tries), or a recovery code not used before
 * (used up now). Wrong ones count toward a lock-out.
 */
export async function takeCode(db: Db, operatorId: number, typed: string, now = new Date()): Promise<CodeOutcome> {
  const code = typedCode(typed)
  return withinCodeLimit(db, operatorId, async () => {
    const row = await db.selectFrom('operators').select(['totp_secret', 'totp_last_step', 'totp_enabled_at']).where('id', '=', operatorId).executeTakeFirst()
    if (!row || row.totp_enabled_at === '') return false
    if (looksLikeTotp(code)) {
      const secret = unseal(await totpKey(db), row.totp_secret, boundTo(operatorId))
      const step = secret === null ? null : await totpStep(secret, code, Number(row.totp_last_step), now.getTime())
      if (step === null) return false
      const taken = await db
        .updateTable('operators')
        .set({ totp_last_step: step })
        .where('id', '=', operatorId)
        .where('totp_last_step', '<', step)
        .executeTakeFirst()
      return Number(taken.numUpdatedRows) === 1
    }
    if (code.length !== 10) return false
    const used = await db
      .updateTable('operator_recovery_codes')
      .set({ used_at: now.toISOString() })
      .where('operator_id', '=', operatorId)
      .where('code_hash', '=', recoveryCodeHash(await recoveryKey(db), operatorId, code))
      .where('used_at', '=', '')
      .executeTakeFirst()
    return Number(used.numUpdatedRows) === 1
  })
}

export interface Enrolment {
  secret: string
  uri: string
  /** The secret sealed for this operator with a deadline: handed back with the first code. */
  pending: string
}

/** A new secret to set up; nothing is stored until the first code confirms it. */
export async function beginEnrolment(db: Db, operator: { id: number; name: string }, now = Date.now()): Promise<Enrolment> {
  const secret = newTotpSecret()
  const pending = seal(await totpKey(db), JSON.stringify({ secret, until: now + ENROL_MS }), `enrol:${operator.id}`)
  return { secret, uri: totpUri(operator.name, secret), pending }
}

async function recoveryRows(db: Db, operatorId: number) {
  const key = await recoveryKey(db)
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode)
  return { codes, rows: codes.map((c) => ({ operator_id: operatorId, code_hash: recoveryCodeHash(key, operatorId, c) })) }
}

export type ConfirmOutcome = { kind: 'expired' | 'wrong' | 'locked' } | { kind: 'done'; codes: string[] }

/**
 * The first code of an enrolment: the secret is kept (sealed), with new recovery codes, and the
 * session it was given in counts as signed in with it; the operator's other sessions, signed in
 * without it, end.
 */
export async function confirmEnrolment(db: Db, operatorId: number, pending: string, typed: string, session: string, now = new Date()): Promise<ConfirmOutcome> {
  const opened = unseal(await totpKey(db), pending, `enrol:${operatorId}`)
  const parsed = opened === null ? null : (JSON.parse(opened) as { secret: string; until: number })
  if (!parsed || parsed.until < now.getTime()) return { kind: 'expired' }
  const before = await db.selectFrom('operators').select(['totp_secret', 'totp_enabled_at']).where('id', '=', operatorId).executeTakeFirstOrThrow()
  const found = { step: null as number | null }
  const outcome = await withinCodeLimit(db, operatorId, async () => {
    found.step = await totpStep(parsed.secret, typedCode(typed), 0, now.getTime())
    return found.step !== null
  })
  const taken = found.step
  if (outcome !== 'right' || taken === null) return { kind: outcome === 'locked' ? 'locked' : 'wrong' }
  const { codes, rows } = await recoveryRows(db, operatorId)
  const sealed = seal(await totpKey(db), parsed.secret, boundTo(operatorId))
  const done = await db.transaction().execute(async (tx) => {
    // Only over the secret read above: of two confirmations at once, one stands.
    const updated = await tx
      .updateTable('operators')
      .set({ totp_secret: sealed, totp_enabled_at: now.toISOString(), totp_last_step: taken })
      .where('id', '=', operatorId)
      .where('totp_secret', '=', before.totp_secret)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) return false
    await tx.deleteFrom('operator_recovery_codes').where('operator_id', '=', operatorId).execute()
    await tx.insertInto('operator_recovery_codes').values(rows).execute()
    await tx.updateTable('operator_sessions').set({ second_factor: 1 }).where('token_hash', '=', session).execute()
    await tx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('token_hash', '<>', session).execute()
    const renewed = before.totp_enabled_at !== ''
    await writeAudit(tx, {
      operatorId,
      action: renewed ? 'account/totpRenew' : 'account/totpOn',
      target: boundTo(operatorId),
      before: { totp: renewed },
      after: { totp: true },
    })
    return true
  })
  return done ? { kind: 'done', codes } : { kind: 'wrong' }
}

/** New recovery codes in place of the old ones; null when the operator has no second factor. */
export async function renewRecoveryCodes(db: Db, operatorId: number): Promise<string[] | null> {
  const { codes, rows } = await recoveryRows(db, operatorId)
  return db.transaction().execute(async (tx) => {
    const on = await tx.selectFrom('operators').select('id').where('id', '=', operatorId).where('totp_enabled_at', '<>', '').executeTakeFirst()
    if (!on) return null
    const { numDeletedRows } = await tx.deleteFrom('operator_recovery_codes').where('operator_id', '=', operatorId).executeTakeFirst()
    await tx.insertInto('operator_recovery_codes').values(rows).execute()
    await writeAudit(tx, {
      operatorId,
      action: 'account/recoveryCodes',
      target: boundTo(operatorId),
      before: { codes: Number(numDeletedRows) },
      after: { codes: rows.length },
    })
    return codes
  })
}

/** Recovery codes an operator has left. */
export async function recoveryCodesLeft(db: Db, operatorId: number): Promise<number> {
  const row = await db
    .selectFrom('operator_recovery_codes')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('operator_id', '=', operatorId)
    .where('used_at', '=', '')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Takes an operator's second factor away, with their recovery codes, inside the caller's
 * transaction; false when they had none. The caller records it.
 */
export async function clearSecondFactor(tx: Db, operatorId: number): Promise<boolean> {
  const { numUpdatedRows } = await tx
    .updateTable('operators')
    .set({ totp_secret: '', totp_enabled_at: '' })
    .where('id', '=', operatorId)
    .where('totp_enabled_at', '<>', '')
    .executeTakeFirst()
  if (Number(numUpdatedRows) !== 1) return false
  await tx.deleteFrom('operator_recovery_codes').where('operator_id', '=', operatorId).execute()
  return true
}

/** The operator turns their own second factor off (where their role allows it). */
export async function turnOffOwn(db: Db, operatorId: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    if (!(await clearSecondFactor(tx, operatorId))) return false
    await writeAudit(tx, { operatorId, action: 'account/totpOff', target: boundTo(operatorId), before: { totp: true }, after: { totp: false } })
    return true
  })
}

/** A password was right, the code is owed: a short-lived step the code is checked against. Returns its cookie's token. */
export async function openSignInStep(db: Db, operatorId: number, now = Date.now()): Promise<string> {
  await db
    .deleteFrom('operator_sign_in_steps')
    .where('created_at', '<', new Date(now - SIGN_IN_STEP_MS).toISOString())
    .execute()
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('operator_sign_in_steps')
    .values({ token_hash: tokenHash(token), operator_id: operatorId, created_at: new Date(now).toISOString() })
    .execute()
  return token
}

/** The operator a sign-in step stands for while it is fresh, enabled and with the second factor on; null otherwise. */
export async function signInStepOf(db: Db, token: string | undefined, now = Date.now()) {
  if (!token || token.length > 200) return null
  const row = await db
    .selectFrom('operator_sign_in_steps as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.disabled', 'o.totp_enabled_at', 's.created_at'])
    .where('s.token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  if (!row || !(now - Date.parse(row.created_at) < SIGN_IN_STEP_MS) || Number(row.disabled) !== 0 || row.totp_enabled_at === '') return null
  return { id: Number(row.id), name: row.name, role: row.role }
}

/** Ends a sign-in step; false when it was ended already, by a try at the same moment. */
export async function closeSignInStep(db: Db, token: string): Promise<boolean> {
  const { numDeletedRows } = await db.deleteFrom('operator_sign_in_steps').where('token_hash', '=', tokenHash(token)).executeTakeFirst()
  return Number(numDeletedRows) === 1
}
