import { sql, type Kysely } from 'kysely'
import { Code } from '../endpoints/codes'
import type { Database } from '../db/schema'
import { refuse } from '../endpoints/reply'

/** How many tries of one kind one subject (an address, an account) may make within a window. */
export interface AttemptLimit {
  /** The kind of try, the first part of its counter: "register". */
  kind: string
  max: number
  windowMinutes: number
  /** The refusal once the limit is used up, given the minutes until its window ends. */
  refusal(minutes: number): string
}

/** One try counted against its limits; taken back when it turns out not to count. */
export interface Attempt {
  refund(): Promise<void>
}

const SWEEP_EVERY_MS = 60_000
const lastSweep = new WeakMap<Kysely<Database>, number>()

/** Rows past their window are deleted now and then, so counters of passing addresses do not pile up. */
async function sweep(db: Kysely<Database>, now: Date): Promise<void> {
  const last = lastSweep.get(db)
  if (last !== undefined && Math.abs(now.getTime() - last) < SWEEP_EVERY_MS) return
  lastSweep.set(db, now.getTime())
  await db.deleteFrom('attempt_counts').where('resets_at', '<=', now.toISOString()).execute()
}

function refuseUsedUp(limit: AttemptLimit, resetsAt: string, now: Date): never {
  const minutes = Math.max(1, Math.ceil((Date.parse(resetsAt) - now.getTime()) / 60_000))
  refuse(Code.tooOften, limit.refusal(minutes))
}

/**
 * Refuses, as `countAttempt` would, while the limit of `who` is used up, and counts nothing: for
 * tries that count only once they turn out to (a wrong password), checked again then by `countAttempt`.
 */
export async function refuseWhenUsedUp(db: Kysely<Database>, limit: AttemptLimit, who: string, now = new Date()): Promise<void> {
  const row = await db.selectFrom('attempt_counts').select(['hits', 'resets_at']).where('counter', '=', `${limit.kind}:${who}`).executeTakeFirst()
  if (row && row.resets_at > now.toISOString() && Number(row.hits) >= limit.max) refuseUsedUp(limit, row.resets_at, now)
}

/**
 * Counts a try of `who` and refuses it (429, with when to try again) once the limit is used up.
 * It is counted before the try runs, in the database, so neither concurrent tries nor several
 * servers on one database get past the limit.
 */
export async function countAttempt(db: Kysely<Database>, limit: AttemptLimit, who: string, now = new Date()): Promise<Attempt> {
  return countAmount(db, limit, who, 1, now)
}

/**
 * Counts `amount` (bytes, say) of `who` against `limit.max` within its window, as `countAttempt`
 * counts one try: refused once the amount would pass the limit, and taken back by `refund`.
 */
export async function countAmount(db: Kysely<Database>, limit: AttemptLimit, who: string, amount: number, now = new Date()): Promise<Attempt> {
  if (!Number.isSafeInteger(amount) || amount < 1) throw new Error(`an amount counted is a whole number of at least 1, not ${amount}`)
  await sweep(db, now)
  const counter = `${limit.kind}:${who}`
  const at = now.toISOString()
  const resets = new Date(now.getTime() + limit.windowMinutes * 60_000).toISOString()
  // More than a whole window holds never passes.
  if (amount > limit.max) refuseUsedUp(limit, resets, now)
  // A window that has passed starts again; a full one is left as it is, so that a refused try
  // never takes the place a try taken back gives up.
  const row = await db
    .insertInto('attempt_counts')
    .values({ counter, hits: amount, resets_at: resets })
    .onConflict((oc) =>
      oc
        .column('counter')
        .doUpdateSet({
          hits: sql<number>`case when attempt_counts.resets_at <= ${at} then ${amount} else attempt_counts.hits + ${amount} end`,
          resets_at: sql<string>`case when attempt_counts.resets_at <= ${at} then ${resets} else attempt_counts.resets_at end`,
        })
        .where((eb) => eb.or([eb('attempt_counts.resets_at', '<=', at), eb(sql<number>`attempt_counts.hits + ${amount}`, '<=', limit.max)])),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirst()
  if (!row) {
    const full = await db.selectFrom('attempt_counts').select('resets_at').where('counter', '=', counter).executeTakeFirst()
    refuseUsedUp(limit, full?.resets_at ?? resets, now)
  }
  return {
    refund: async () => {
      // Only within the same window: a new one never starts below zero.
      await db
        .updateTable('attempt_counts')
        .set({ hits: sql<number>`hits - ${amount}` })
        .where('counter', '=', counter)
        .where('resets_at', '=', row.resets_at)
        .where('hits', '>=', amount)
        .execute()
    },
  }
}

/**
 * Runs `work` as one try of each subject against its limit. A try that fails with an error (the
 * server was too busy to check), or whose result `counts` says does not count, is taken back.
 */
export async function withinLimits<T>(
  db: Kysely<Database>,
  limits: readonly (readonly [AttemptLimit, string])[],
  work: () => Promise<T>,
  counts: (result: T) => boolean = () => true,
  now = new Date(),
): Promise<T> {
  const taken: Attempt[] = []
  const refundAll = () => Promise.all(taken.map((a) => a.refund()))
  let result: T
  try {
    for (const [limit, who] of limits) taken.push(await countAttempt(db, limit, who, now))
    result = await work()
  } catch (e) {
    await refundAll()
    throw e
  }
  if (!counts(result)) await refundAll()
  return result
}
