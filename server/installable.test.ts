/*
 * Writes a tiny build into a temporary folder, serves it from a server whose database lies in the
 * same folder, and checks the headers each file is answered with. The page, worker, manifest and
 * icon must be revalidated each time, while the file in the build's `assets/` may be kept for
 * good.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { readConfig } from './config/config'
import { openDatabase, type Db } from './db/database'

// A build kept in a folder that is itself called assets: only the build's own assets/ is hashed.
const home = mkdtempSync(join(tmpdir(), 'qelvo-installable-'))
/**
 * The script's full path holds `assets` twice. A rule that looked for that name anywhere in the
 * path would mark `sw.js` immutable too, and the no-cache cases below would fail.
 */
const dist = join(home, 'assets', 'dist')
let handle: Db
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'icons'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Qelvo</title>')
  writeFileSync(join(dist, 'shell.html'), '<!doctype html><title>Qelvo</title>')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Qelvo"}')
  writeFileSync(join(dist, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dist, 'assets', 'index-a1.js'), 'export {}')
  handle = await openDatabase({ dataDir: home })
  app = await buildServer({ db: handle.db, config: readConfig({ DATA_DIR: home }), distDir: dist })
})

afterAll(async () => {
  // The server closes before the database it uses, and the folder goes last because the database
  // files are in it. The `?.` covers a `beforeAll` that failed before setting both.
  await app?.close()
  await handle?.close()
  rmSync(home, { recursive: true, force: true })
})

describe('the installable app’s files', () => {
  it('serves the worker, the manifest and the icons as what they are, asked for each time', async () => {
    const cases: [string, RegExp, RegExp][] = [
      // A worker is only installed from a script type; a cached one would hold back every update.
      ['/sw.js', /^(text|application)\/javascript/, /^no-cache$/],
      // The worker's copy of the page, fetched again with each new version.
      ['/shell.html', /^text\/html/, /^no-cache$/],
      ['/manifest.webmanifest', /^application\/manifest\+json/, /^no-cache$/],
      ['/icons/icon-192.png', /^image\/png$/, /^no-cache$/],
      ['/assets/index-a1.js', /^(text|application)\/javascript/, /immutable/],
    ]
    for (const [url, type, cache] of cases) {
      const r = await app.inject({ url })
      // The address is put on both sides so that a failure in the loop names the file.
      expect([url, r.statusCode]).toEqual([url, 200])
      expect([url, r.headers['content-type']]).toEqual([url, expect.stringMatching(type)])
      expect([url, r.headers['cache-control']]).toEqual([url, expect.stringMatching(cache)])
      expect(r.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('lets the worker control only the folder it is in, which is the whole app', async () => {
    const r = await app.inject({ url: '/sw.js' })
    // Without this header a worker's widest scope is the folder of its own script, which for
    // `/sw.js` is `/`.
    expect(r.headers['service-worker-allowed']).toBeUndefined()
    expect(r.headers['content-security-policy']).toContain("script-src 'self'")
  })
})
