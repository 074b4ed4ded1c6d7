import type { Kysely } from 'kysely'
import { Code } from '../endpoints/codes'
import type { Database } from '../db/schema'
import { refuse } from '../endpoints/reply'

/** How many reports one sender may send within an hour, so that nobody can flood the operator. */
export const HOURLY_LIMITS = {
  errorReportsPerUser: 10,
  errorReportsPerAddress: 20,
  feedbackPerAddress: 5,
  feedbackPerUser: 5,
} as const

export const TOO_OFTEN = '提交太频繁，请一小时后再试'

const HOUR_MS = 3600_000

type ReportTable = 'content_error_reports' | 'feedback'

/** Who sent a report: the signed-in user, when known, and the address it came from. */
export interface Sender {
  userId: number | null
  address: string
}

/**
 * Refuses when the sender has more rows than allowed in the hour before `now`, counting the one
 * just written. Counted after the insert, so concurrent reports can only be refused together,
 * never let past the limit; a refused one is taken back.
 */
async function holdToLimits(db: Kysely<Database>, table: ReportTable, row: number, sender: Sender, limits: { perUser: number; perAddress: number }, now: Date) {
  const since = new Date(now.getTime() - HOUR_MS).toISOString()
  const count = async (column: 'user_id' | 'client_address', value: number | string) => {
    const r = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
    return Number(r.n)
  }
  const over =
    (sender.userId !== null && (await count('user_id', sender.userId)) > limits.perUser) || (await count('client_address', sender.address)) > limits.perAddress
  if (!over) return
  await db.deleteFrom(table).where('id', '=', row).execute()
  refuse(Code.tooOften, TOO_OFTEN)
}

export interface ErrorReport {
  storeId: number
  content: string
  /** Upload paths, in the order sent. */
  pictures: readonly string[]
}

/** Stores a content error report of a signed-in user, within the hourly limits. */
export async function fileErrorReport(db: Kysely<Database>, report: ErrorReport, sender: Sender & { userId: number }, now = new Date()): Promise<void> {
  const { id } = await db
    .insertInto('content_error_reports')
    .values({
      store_id: report.storeId,
      user_id: sender.userId,
      content: report.content,
      pictures: report.pictures.join(','),
      created_at: now.toISOString(),
      client_address: sender.address,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await holdToLimits(
    db,
    'content_error_reports',
    Number(id),
    sender,
    { perUser: HOURLY_LIMITS.errorReportsPerUser, perAddress: HOURLY_LIMITS.errorReportsPerAddress },
    now,
  )
}

/** Stores a feedback text, with its sender's user when signed in, within the hourly limits. */
export async function fileFeedback(db: Kysely<Database>, content: string, sender: Sender, now = new Date()): Promise<void> {
  const { id } = await db
    .insertInto('feedback')
    .values({ user_id: sender.userId, content, created_at: now.toISOString(), client_address: sender.address })
    .returning('id')
    .executeTakeFirstOrThrow()
  await holdToLimits(db, 'feedback', Number(id), sender, { perUser: HOURLY_LIMITS.feedbackPerUser, perAddress: HOURLY_LIMITS.feedbackPerAddress }, now)
}
