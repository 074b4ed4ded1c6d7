import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Code } from '../endpoints/codes'
import { ApiRefusal, refuse } from '../endpoints/reply'
import { countAmount, countAttempt, type Attempt, type AttemptLimit } from './attempts'

export const UPLOADS_TOO_OFTEN = '上传太频繁，请稍后再试'

export interface UploadQuota {
  perHour: number
  mbPerHour: number
}

const limit = (kind: string, max: number): AttemptLimit => ({ kind, max, windowMinutes: 60, refusal: () => UPLOADS_TOO_OFTEN })

/**
 * Runs `work` as one upload of `userId` of `bytes` as received, within the account's hourly count
 * and bytes, counted before anything is read or decoded; taken back when it stored nothing.
 * Bytes are counted in KiB, so a large quota stays well inside the counter's integer.
 */
export async function withinUploadQuota<T>(db: Kysely<Database>, quota: UploadQuota, userId: number, bytes: number, work: () => Promise<T>): Promise<T> {
  const taken: Attempt[] = []
  const refundAll = () => Promise.all(taken.map((a) => a.refund()))
  try {
    taken.push(await countAttempt(db, limit('uploads', quota.perHour), `user:${userId}`))
    taken.push(await countAmount(db, limit('upload_kib', quota.mbPerHour * 1024), `user:${userId}`, Math.max(1, Math.ceil(bytes / 1024))))
  } catch (e) {
    await refundAll()
    // As the upload endpoints' other refusals, in the status too.
    if (e instanceof ApiRefusal && e.code === Code.tooOften) refuse(Code.tooOften, UPLOADS_TOO_OFTEN, 429)
    throw e
  }
  try {
    return await work()
  } catch (e) {
    await refundAll()
    throw e
  }
}
