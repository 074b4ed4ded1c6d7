import type { Kysely } from 'kysely'
import type { SimulatorLimitSettings, WriteLimitSettings } from '../config/config'
import type { Database } from '../db/schema'
import { Code } from '../endpoints/codes'
import { ApiRefusal, refuse } from '../endpoints/reply'
import { countAttempt, type Attempt, type AttemptLimit } from './attempts'
import { writeAudit } from './operatorAudit'
import { addressKey } from './signInLimits'

export const TOO_OFTEN = '操作太频繁，请稍后再试'

/** What a user writes that anyone can repeat: each kind has its own hourly figure. */
export type WriteKind = 'reply' | 'review' | 'publish' | 'like'

const FIGURES = { reply: 'replies', review: 'reviews', publish: 'publishes', like: 'likes' } as const

/** Who writes: the signed-in user and the address the request came from. */
export interface Writer {
  userId: number
  address: string
}

const limitOf = (kind: string, max: number, windowMinutes: number): AttemptLimit => ({ kind, max, windowMinutes, refusal: () => TOO_OFTEN })

/** One try counted, its refusal answered with HTTP 429 as well as the code. */
async function take(db: Kysely<Database>, limit: AttemptLimit, who: string, now: Date): Promise<Attempt> {
  try {
    return await countAttempt(db, limit, who, now)
  } catch (e) {
    if (e instanceof ApiRefusal && e.code === Code.tooOften) refuse(Code.tooOften, TOO_OFTEN, 429)
    throw e
  }
}

/**
 * Counts `work` against each limit before it runs, so concurrent writes cannot share the last slot;
 * a refused one has written nothing, and one that fails is taken back.
 */
async function counted<T>(db: Kysely<Database>, limits: readonly (readonly [AttemptLimit, string])[], work: () => Promise<T>, now: Date): Promise<T> {
  const taken: Attempt[] = []
  try {
    for (const [limit, who] of limits) taken.push(await take(db, limit, who, now))
    return await work()
  } catch (e) {
    await Promise.all(taken.map((a) => a.refund()))
    throw e
  }
}

/** Whether an operator lifted this user's write limits. */
async function lifted(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('write_limits_lifted').where('id', '=', userId).executeTakeFirst()
  return row !== undefined && Number(row.write_limits_lifted) !== 0
}

/**
 * Runs `work` as one write of `kind` by `writer`, within the hour's figure of the account and the
 * larger one of its address. A lifted account is not held to its own figure; its address still is,
 * so a stolen session of a trusted merchant floods no more than that address may.
 */
export async function withinWriteLimits<T>(
  db: Kysely<Database>,
  settings: WriteLimitSettings,
  kind: WriteKind,
  writer: Writer,
  work: () => Promise<T>,
  now = new Date(),
): Promise<T> {
  const perUser = settings[FIGURES[kind]]
  const limits: [AttemptLimit, string][] = []
  if (!(await lifted(db, writer.userId))) limits.push([limitOf(`write-${kind}-user`, perUser, 60), String(writer.userId)])
  if (settings.addressFactor > 0) limits.push([limitOf(`write-${kind}-address`, perUser * settings.addressFactor, 60), addressKey(writer.address)])
  return counted(db, limits, work, now)
}

/**
 * Counts one of the WeChat simulator's codes or grants, per address and per simulated user (one
 * per device token; the token itself is never stored), within the minute's figures.
 */
export async function withinSimulatorLimits<T>(
  db: Kysely<Database>,
  settings: SimulatorLimitSettings,
  what: 'code' | 'grant',
  who: { address: string; openid: string },
  work: () => Promise<T>,
  now = new Date(),
): Promise<T> {
  const limits: [AttemptLimit, string][] = []
  if (settings.perAddress > 0) limits.push([limitOf(`simulator-${what}-address`, settings.perAddress, 1), addressKey(who.address)])
  if (settings.perDevice > 0) limits.push([limitOf(`simulator-${what}-device`, settings.perDevice, 1), who.openid])
  return counted(db, limits, work, now)
}

/** The users among `ids` whose write limits are lifted. */
export async function liftedAmong(db: Kysely<Database>, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db.selectFrom('users').select('id').where('id', 'in', ids).where('write_limits_lifted', '=', 1).execute()
  return new Set(rows.map((r) => Number(r.id)))
}

/**
 * Lifts or restores a user's write limits, with the audit row, in one transaction; limits already so
 * are left alone and nothing is recorded. False when there is no such user.
 */
export async function setLimitsLifted(db: Kysely<Database>, operatorId: number, userId: number, lift: boolean): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const flag = lift ? 1 : 0
    // Taken only from the other state, so two operators at the same moment record one change.
    const changed = await tx
      .updateTable('users')
      .set({ write_limits_lifted: flag })
      .where('id', '=', userId)
      .where('write_limits_lifted', '<>', flag)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) return (await tx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined
    await writeAudit(tx, {
      operatorId,
      action: lift ? 'users/lift-limits' : 'users/restore-limits',
      target: `user:${userId}`,
      before: { lifted: 1 - flag },
      after: { lifted: flag },
    })
    return true
  })
}
