/**
 * Uploads nothing took are removed: a picture or video sent and then left (a form given up, a
 * flood of them) once it has stood unused for a day, and at start the files a stopped server left
 * in the folder without a record. Several servers on one database may sweep at once: each upload
 * goes with one delete that holds only while nothing names it, and only the server whose delete
 * took the row removes its files.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { FileStore } from './fileStore'

const HOUR_MS = 3_600_000
/** Longer than any upload takes from its first byte to its record (the request time-out is two minutes). */
export const ORPHAN_AFTER_MS = HOUR_MS
const BATCH = 500

const UPLOAD_NAME = /\/uploads\/([A-Za-z0-9_-][A-Za-z0-9._-]{0,199})/g

/** `/uploads/<name>` → `<name>`. */
const nameOf = (path: string) => path.slice('/uploads/'.length)

/**
 * Every place that keeps an upload's address: a store's picture, gallery, video and its still, a
 * review's and an error report's pictures, a user's avatar.
 */
async function namesInUse(db: Kysely<Database>): Promise<Set<string>> {
  const texts = await Promise.all([
    db.selectFrom('stores').select(sql<string>`picurl || ',' || gallery || ',' || videourl || ',' || video_still`.as('t')).execute(),
    db.selectFrom('reviews').select('pictures as t').where('pictures', 'like', '%/uploads/%').execute(),
    db.selectFrom('content_error_reports').select('pictures as t').where('pictures', 'like', '%/uploads/%').execute(),
    db.selectFrom('users').select('avatar as t').where('avatar', 'like', '%/uploads/%').execute(),
  ])
  const names = new Set<string>()
  for (const rows of texts) for (const { t } of rows) for (const m of t.matchAll(UPLOAD_NAME)) names.add(m[1])
  return names
}

/** Nothing names the file: the same places as `namesInUse`, asked in the delete itself. */
function unused(path: string) {
  const anywhere = `%${path}%`
  return sql<boolean>`not exists (select 1 from stores where picurl like ${anywhere} or gallery like ${anywhere} or videourl like ${anywhere} or video_still like ${anywhere})
    and not exists (select 1 from reviews where pictures like ${anywhere})
    and not exists (select 1 from content_error_reports where pictures like ${anywhere})
    and not exists (select 1 from users where avatar like ${anywhere})`
}

/** Removes the uploads older than `before` that nothing names; gives how many went. */
export async function removeUnusedUploads(db: Kysely<Database>, files: FileStore, before: Date): Promise<number> {
  const inUse = await namesInUse(db)
  let removed = 0
  let after = 0
  for (;;) {
    const rows = await db
      .selectFrom('uploads')
      .select(['id', 'path', 'still_path'])
      .where('created_at', '<', before.toISOString())
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute()
    if (rows.length === 0) return removed
    after = rows[rows.length - 1].id
    for (const row of rows) {
      const paths = [row.path, row.still_path].filter((p) => p !== '')
      if (paths.some((p) => inUse.has(nameOf(p)))) continue
      // Taken since the names were read, or swept by another server: the row stays, or is gone already.
      let query = db.deleteFrom('uploads').where('id', '=', row.id)
      for (const p of paths) query = query.where(unused(p))
      const gone = await query.returning('id').executeTakeFirst()
      if (!gone) continue
      removed++
      for (const p of paths) await files.remove(nameOf(p)).catch(() => undefined)
    }
  }
}

/** Removes the stored files no upload row names that were last written before `before`: a stopped server's half-done uploads. */
export async function removeOrphanFiles(db: Kysely<Database>, files: FileStore, before: Date): Promise<number> {
  const known = new Set<string>()
  const rows = await db.selectFrom('uploads').select(['path', 'still_path']).execute()
  for (const r of rows) for (const p of [r.path, r.still_path]) if (p !== '') known.add(nameOf(p))
  let removed = 0
  for await (const file of files.list()) {
    if (known.has(file.name) || file.modified >= before) continue
    // Named by an upload recorded since the rows were read: kept.
    const recorded = await db
      .selectFrom('uploads')
      .select('id')
      .where((eb) => eb.or([eb('path', '=', `/uploads/${file.name}`), eb('still_path', '=', `/uploads/${file.name}`)]))
      .executeTakeFirst()
    if (recorded) continue
    await files.remove(file.name)
    removed++
  }
  return removed
}

/**
 * At start the orphan files go; every hour from then on, the uploads unused for `unusedHours`. A
 * sweep that fails is logged and tried again the next hour.
 */
export function sweepUploads(app: FastifyInstance, db: Kysely<Database>, files: FileStore, options: { unusedHours: number }): void {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<unknown> = Promise.resolve()
  const unused = () =>
    removeUnusedUploads(db, files, new Date(Date.now() - options.unusedHours * HOUR_MS)).then(
      (n) => n > 0 && app.log.info(`removed ${n} unused uploads`),
      (e) => app.log.warn({ err: e }, 'the sweep of unused uploads failed'),
    )
  app.addHook('onReady', async () => {
    running = removeOrphanFiles(db, files, new Date(Date.now() - ORPHAN_AFTER_MS)).then(
      (n) => n > 0 && app.log.info(`removed ${n} upload files that no upload names`),
      (e) => app.log.warn({ err: e }, 'the start-up sweep of upload files failed'),
    )
    timer = setInterval(() => (running = running.then(unused)), HOUR_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
