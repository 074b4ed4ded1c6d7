/*
 * Checks the sweep on a test server's own database and upload folder, with rows inserted directly
 * and one-byte files in place of real pictures. The first group calls `removeUnusedUploads` itself
 * with a cutoff one day back, while the last restarts the server and lets its start-up sweep run.
 * Age means the row's `created_at` in the first group and the file's modification time in the
 * last. The tests share one server, owner and folder, so what one test leaves behind is there for
 * the next.
 */
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { insertStores, insertUsers, reviewRow, storeRow } from '../testing/stores'
import { LocalFileStore } from './fileStore'
import { ORPHAN_AFTER_MS, removeUnusedUploads } from './uploadSweep'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * Gives the same ISO form in UTC that the sweep writes its cutoff in, so the two compare in time
 * order.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString()

let server: TestServer
let owner: number
let dir: string
let files: LocalFileStore

beforeAll(async () => {
  server = await startTestServer()
  ;[owner] = await insertUsers(server.handle.db, ['传图的人'])
  dir = join(server.config.dataDir, 'uploads')
  files = new LocalFileStore(dir)
})
// Reads `server` when it runs, so after the restart below it closes the new server, not the first.
afterAll(() => server.close())

/**
 * Raised by each upload, so file names never repeat. The cases below also read it after `upload`
 * to give their stores names of their own.
 */
let n = 0
/** An upload made `age` ago: its row, and its files in the folder. */
async function upload(age: number, kind: 'image' | 'video' = 'image') {
  n++
  const path = `/uploads/${String(n).padStart(32, '0')}.${kind === 'image' ? 'jpg' : 'mp4'}`
  const still = kind === 'video' ? `/uploads/${String(n).padStart(31, '0')}s.jpg` : ''
  await server.handle.db
    .insertInto('uploads')
    .values({ owner_id: owner, kind, path, still_path: still, created_at: ago(age) })
    .execute()
  // A picture's still is empty and must be skipped: joined to `dir` it would be the folder itself,
  // and the write would fail.
  for (const p of [path, still]) if (p) writeFileSync(join(dir, p.slice('/uploads/'.length)), 'x')
  return { path, still }
}

const recorded = async (path: string) => !!(await server.handle.db.selectFrom('uploads').select('id').where('path', '=', path).executeTakeFirst())
/**
 * An empty path would answer true, since it names the folder; ask about a still only for a video.
 */
const stored = (path: string) => existsSync(join(dir, path.slice('/uploads/'.length)))

describe('the sweep of unused uploads', () => {
  // Columns: the case, whether the upload stays, its age, and what takes it. The taken ones are
  // two days old, past the cutoff, so only the reference can save them.
  it.each<[string, boolean, number, (u: { path: string; still: string }) => Promise<unknown>]>([
    ['an upload nothing took for over a day', false, DAY + HOUR, async () => {}],
    ['an upload of this hour nothing took yet', true, HOUR, async () => {}],
    ['a store picture', true, 2 * DAY, (u) => insertStores(server.handle.db, [storeRow(`店${n}`, { picurl: u.path })])],
    ['a gallery picture', true, 2 * DAY, (u) => insertStores(server.handle.db, [storeRow(`廊${n}`, { gallery: `/art/photo/1/a.svg,${u.path}` })])],
    [
      'a review picture',
      true,
      2 * DAY,
      async (u) => {
        const ids = await insertStores(server.handle.db, [storeRow(`评${n}`)])
        // The upload stands second in the list, so it must be found after a comma and not only at
        // the start of the text.
        await server.handle.db
          .insertInto('reviews')
          .values(reviewRow(ids[`评${n}`], owner, { pictures: `/uploads/other.jpg,${u.path}` }))
          .execute()
      },
    ],
    [
      'an error report picture',
      true,
      2 * DAY,
      async (u) => {
        const ids = await insertStores(server.handle.db, [storeRow(`报${n}`)])
        await server.handle.db
          .insertInto('content_error_reports')
          .values({ store_id: ids[`报${n}`], user_id: owner, content: '', pictures: u.path, created_at: ago(0), client_address: '127.0.0.1' })
          .execute()
      },
    ],
    ['an avatar', true, 2 * DAY, (u) => server.handle.db.updateTable('users').set({ avatar: u.path }).where('id', '=', owner).execute()],
  ])('%s: kept %s', async (_name, keep, age, take) => {
    const u = await upload(age)
    await take(u)
    await removeUnusedUploads(server.handle.db, files, new Date(Date.now() - DAY))
    // Row and file are compared as a pair, so a row left without its file, or a file without its
    // row, fails as well.
    expect([await recorded(u.path), stored(u.path)]).toEqual([keep, keep])
  })

  // One named path is enough to keep the whole upload: the second case names the still alone, and
  // the video must stay too.
  it.each<[string, (v: { path: string; still: string }) => Record<string, string>]>([
    ['its video', (v) => ({ videourl: v.path, video_still: v.still })],
    ['its still picture only', (v) => ({ video_still: v.still })],
  ])('keeps a store video, with its still picture, that the store names by %s', async (_name, columns) => {
    const v = await upload(2 * DAY, 'video')
    await insertStores(server.handle.db, [storeRow(`视频${n}`, columns(v))])
    await removeUnusedUploads(server.handle.db, files, new Date(Date.now() - DAY))
    expect([await recorded(v.path), stored(v.path), stored(v.still)]).toEqual([true, true, true])
  })

  it('removes an unused video with its still picture', async () => {
    const v = await upload(2 * DAY, 'video')
    await removeUnusedUploads(server.handle.db, files, new Date(Date.now() - DAY))
    expect([await recorded(v.path), stored(v.path), stored(v.still)]).toEqual([false, false, false])
  })

  it('removes each unused upload once when several servers sweep at the same time', async () => {
    // `n++` runs before the first await in `upload`, so six parallel calls still get six different
    // names.
    const old = await Promise.all(Array.from({ length: 6 }, () => upload(2 * DAY)))
    const before = new Date(Date.now() - DAY)
    const counts = await Promise.all([1, 2, 3].map(() => removeUnusedUploads(server.handle.db, files, before)))
    // Each sweep counts only the rows its own delete took, say 3 + 2 + 1. The sum is exactly 6
    // only while earlier tests leave no upload that is both old and unnamed.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(6)
    for (const u of old) expect([await recorded(u.path), stored(u.path)]).toEqual([false, false])
  })
})

describe('at start', () => {
  it('removes the files no upload names that are older than an upload can take, and keeps the others', async () => {
    const named = await upload(2 * HOUR)
    const orphan = join(dir, `${'f'.repeat(32)}.jpg`)
    const halfCopied = join(dir, `.${'e'.repeat(32)}.jpg.part`)
    const fresh = join(dir, `${'d'.repeat(32)}.png`)
    for (const file of [orphan, halfCopied, fresh]) writeFileSync(file, 'x')
    // One hour of allowance plus one more: two hours old. The named file gets this time too, so
    // only its row can keep it, while `fresh` keeps its time of writing and stays for its age.
    const old = new Date(Date.now() - ORPHAN_AFTER_MS - HOUR)
    for (const file of [orphan, halfCopied, join(dir, named.path.slice('/uploads/'.length))]) utimesSync(file, old, old)
    server = await server.restart()
    // The start-up sweep is not awaited by the ready hook, so the files may still be there when
    // the restart returns.
    await expect.poll(() => existsSync(orphan) || existsSync(halfCopied), { timeout: 5000 }).toBe(false)
    expect(stored(named.path)).toBe(true)
    expect(existsSync(fresh)).toBe(true)
    expect(readdirSync(dir)).toContain(`${'d'.repeat(32)}.png`)
  })
})
