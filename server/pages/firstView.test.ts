/*
 * Serves a small build with a simple renderer over a database of 40 seeded stores, and checks the
 * page that comes out: the drawn list, the data block, the preloads, the inlined style and the
 * policy. The expected values come from the home endpoint's own reply, so page and API are held to
 * the same data. Tests that need special store texts rename the hot stores in the shared database
 * and start another server, and those names stay for later tests. The last block calls the string
 * helpers directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { readConfig } from '../config/config'
import { openDatabase, type Db } from '../db/database'
import { seed } from '../seed/index'
import { picturePreloads, scriptSafeJson, TAP_KEEPER } from './firstView'
import { hashSource } from '../http/headers'

// A build with a stand-in for the first view's bundle: it draws the hot list from the reply it is given.
const home = mkdtempSync(join(tmpdir(), 'qelvo-first-view-'))
/**
 * `loadFirstView` looks for `dist-ssr` beside this folder, so `dist` has to be one level below
 * `home`.
 */
const dist = join(home, 'dist')
const CSS = '.q-home{color:#222}'
/**
 * The style sheet link and the empty `#app` element must be written exactly so. `loadFirstView`
 * finds them by pattern and by text: another form of link would stay a link, and another mount
 * point would mean no first view.
 */
const TEMPLATE =
  '<!doctype html><html><head><script type="module" crossorigin src="./assets/index-a1.js"></script>' +
  '<link rel="stylesheet" crossorigin href="./assets/index-a1.css"></head><body><div id="app"></div></body></html>'
/**
 * The source of a module the server imports. The title `fails to draw` makes it throw, which gives
 * the failure test its case. `&` is escaped first, or the entities made by the later steps would
 * be escaped again.
 */
const RENDERER = `
export async function firstViewRenderer() {
  return async (body) => {
    const reply = JSON.parse(body)
    if (reply.hotshop.some((s) => s.title === 'fails to draw')) throw new Error('drawing failed')
    const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')
    return '<ul class="q-home-hot">' + reply.hotshop.map((s) => '<li><img src="' + esc(s.picurl) + '" srcset="' + esc(s.picurl) + '?w=96 1x" sizes="85px">' + esc(s.title) + '</li>').join('') + '</ul>'
  }
}`
let handle: Db
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(home, 'dist-ssr'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), TEMPLATE)
  writeFileSync(join(dist, 'assets', 'index-a1.css'), CSS)
  writeFileSync(join(dist, 'assets', 'index-a1.js'), 'export {}')
  writeFileSync(join(home, 'dist-ssr', 'firstView.js'), RENDERER)
  handle = await openDatabase({ dataDir: home })
  await seed(handle.db, { stores: 40 })
  app = await buildServer({ db: handle.db, config: readConfig({ DATA_DIR: home }), distDir: dist })
})

afterAll(async () => {
  await app?.close()
  await handle?.close()
  rmSync(home, { recursive: true, force: true })
})

/**
 * Area 9000 with empty coordinates is what `page()` asks `homeLists` for, so the two replies can
 * be compared whole.
 */
const homeReply = async () =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/Physical_Store/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'user_id=&areaprov=9000&longitude=&latitude=',
    })
  ).json()
/**
 * The lazy match ends at the first closing tag, as a browser would, so a store text that closed
 * the block early would cut the JSON short here.
 */
const dataBlock = (html: string) => /<script type="application\/json" id="q-first-home">([^]*?)<\/script>/.exec(html)?.[1]

describe('the page with the first view', () => {
  it('draws the home lists in, hands over the same reply the app would get, and preloads the first pictures', async () => {
    for (const url of ['/', '/index.html', '/some/app/path']) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      const html = res.body
      const reply = await homeReply()
      // With three stores or fewer, the check below could not show that preloading stops at three.
      expect(reply.hotshop.length).toBeGreaterThan(3)
      expect(JSON.parse(dataBlock(html)!)).toEqual(reply)
      expect(html).toContain(`<div id="app" data-first-view><ul class="q-home-hot"><li><img src="${reply.hotshop[0].picurl}"`)
      const preloads = [...html.matchAll(/<link rel="preload" as="image" href="([^"]*)" imagesrcset="([^"]*)" imagesizes="85px"/g)]
      expect(preloads.map((m) => m[1])).toEqual(reply.hotshop.slice(0, 3).map((s: { picurl: string }) => s.picurl))
    }
  })

  it('writes the style sheet in, allowed by its hash and by nothing broader', async () => {
    const res = await app.inject({ url: '/' })
    expect(res.body).toContain(`<style>${CSS}</style>`)
    expect(res.body).not.toContain('index-a1.css')
    const policy = String(res.headers['content-security-policy'])
    // The semicolon straight after the hash leaves no room for a further source such as
    // `'unsafe-inline'`.
    expect(policy).toMatch(/(^|;)style-src 'self' 'sha256-[A-Za-z0-9+/=]+';/)
    // Beside the build's scripts, only the one small keeper of early taps, by its hash.
    expect(policy).toContain(`script-src 'self' ${hashSource(TAP_KEEPER)};`)
    // A browser hashes the exact text between the tags, so a single added space would block the
    // script.
    expect(res.body).toContain(`<script id="q-tap-keeper">${TAP_KEEPER}</script>`)
  })

  // A server started after the write reads the stores afresh.
  const pageAfter = async (title: string) => {
    // Each hot store gets the title, so the tests need not know which one is listed first.
    await handle.db.updateTable('stores').set({ title }).where('hot', '=', 1).execute()
    const again = await buildServer({ db: handle.db, config: readConfig({ DATA_DIR: home }), distDir: dist })
    try {
      return (await again.inject({ url: '/' })).body
    } finally {
      // Only this server is closed; the database stays open for the tests that follow.
      await again.close()
    }
  }

  it('a store text that closes the data block stays data', async () => {
    const title = '</script><script>alert(1)</script><!--'
    const html = await pageAfter(title)
    const block = dataBlock(html)!
    expect(block).not.toMatch(/<\/script|<!--/i)
    expect(JSON.parse(block).hotshop[0].title).toBe(title)
    // The count also covers the drawn list, where the same title appears as markup and not as
    // JSON.
    expect(html.match(/<script/g)).toHaveLength(3) // the module, the tap keeper and the data block, nothing else
  })

  it('a drawing that fails serves the plain page, which the app draws itself', async () => {
    // The file comes back as it was read, with the style sheet still linked and no data block.
    expect(await pageAfter('fails to draw')).toBe(TEMPLATE)
  })
})

describe('pieces of the page', () => {
  it.each([
    ['</script>', '\\u003c/script\\u003e'],
    ['<!--', '\\u003c!--'],
    ['a&b', 'a\\u0026b'],
    ['\u2028\u2029', '\\u2028\\u2029'],
  ])('keeps %j from ending the data block', (raw, safe) => {
    const json = JSON.stringify({ t: raw })
    // The expected text is put together by swapping `x` for the escape, because `JSON.stringify`
    // would double the backslashes in `safe`.
    expect(scriptSafeJson(json)).toBe(JSON.stringify({ t: 'x' }).replace('x', safe))
    expect(JSON.parse(scriptSafeJson(json))).toEqual({ t: raw })
  })

  it('preloads only pictures of the hot list, as many as asked, with what their img elements ask for', () => {
    // The icon stands before the list and `/c.svg` is beyond the count of two, so neither may
    // appear. The second picture has `srcset` ahead of `src`, to show that the one is not taken
    // for the other.
    const markup =
      '<nav><img src="/icon.svg"></nav><ul class="q-home-hot"><li><img src="/a.svg"></li><li><img srcset="/b?w=96 1x" src="/b.svg" sizes="85px"></li><li><img src="/c.svg"></li></ul>'
    expect(picturePreloads(markup, 2)).toBe(
      '<link rel="preload" as="image" href="/a.svg" fetchpriority="high">' +
        '<link rel="preload" as="image" href="/b.svg" imagesrcset="/b?w=96 1x" imagesizes="85px" fetchpriority="high">',
    )
    expect(picturePreloads('<ul class="other"><li><img src="/a.svg"></li></ul>')).toBe('')
  })
})
