/*
 * Runs the worker's matchers, cache filter, precache transform and page handler as plain
 * functions, with no browser or real service worker. The matchers and the filter get hand-made
 * objects holding the fields they read, and the transform reads a page from a temporary folder.
 * The page handler takes `caches`, `fetch` and `self` from the global object, so its tests put
 * fakes there first and the real `fetch` comes back at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { isAppPage, isBuildFile, isPicture, isSettings, lastDrawnPage, onlyCode, SHELL, shellFiles, shellOnly } from './pwa.ts'

/**
 * Mode and origin are fixed to passing values, so the path alone decides each row. A dot in the
 * query does not count: `/?q=a.b` has the pathname `/`.
 */
const answeredWithApp = (pathAndSearch: string) =>
  isAppPage({ url: new URL(pathAndSearch, 'https://qelvo.example'), request: { mode: 'navigate' }, sameOrigin: true })

// A reserved word must fill its whole first segment: `/admin` and `/admin/` are refused,
// `/administrator` is not. `/assets/index.html` is refused for its dot, since only the exact path
// `/index.html` is excepted.
describe('navigations the worker answers with the app’s page', () => {
  it.each([
    ['/', true],
    ['/?open=store&shop_id=12', true],
    ['/?q=a.b', true],
    ['/stores', true],
    ['/administrator', true],
    ['/index.html', true],
    ['/index.html?open=store', true],
    ['/api/index/index', false],
    ['/admin', false],
    ['/admin/', false],
    ['/admin/users?page=2', false],
    ['/share/store/12', false],
    ['/invite/ab12', false],
    ['/pay/confirm/12-abc', false],
    ['/simulator/wechatpay/pay/F1T0', false],
    ['/uploads/a1.jpg', false],
    ['/art/store/food/12/x.svg', false],
    ['/settings.json', false],
    ['/settings.json?v=2', false],
    ['/mobile/images/impic.png', false],
    ['/media/store-clip.mp4', false],
    ['/sw.js', false],
    ['/shell.html', false],
    ['/assets/index.html', false],
  ])('%s → %s', (path, app) => {
    expect(answeredWithApp(path)).toBe(app)
  })
})

describe('what the worker caches as it goes', () => {
  const at = (address: string, destination = '') => {
    const url = new URL(address, 'https://qelvo.example')
    return { url, request: { destination }, sameOrigin: url.origin === 'https://qelvo.example' }
  }
  // An empty destination passes as a picture too, so `/uploads/clip.mp4` without one is turned
  // away by its extension alone.
  it.each([
    // [address, destination, settings, build file, picture]
    ['/settings.json', '', true, false, false],
    ['/admin/settings.json', '', false, false, false],
    ['https://api.example/settings.json', '', false, false, false],
    ['/assets/My-a1b2.js', 'script', false, true, false],
    ['/assets/index-a1b2.css', 'style', false, true, false],
    ['/admin/assets/index-a1b2.js', 'script', false, false, false],
    ['https://cdn.example/assets/x-1.js', 'script', false, false, false],
    ['/uploads/ab12.jpg', 'image', false, false, true],
    ['/uploads/ab12.jpg?w=240', 'image', false, false, true],
    ['/art/store/food/12/%E5%BA%97.svg', 'image', false, false, true],
    ['/uploads/clip.mp4', 'video', false, false, false],
    ['/uploads/ab12.jpg', '', false, false, true],
    ['/uploads/clip.mp4', '', false, false, false],
    ['https://api.example/uploads/ab12.jpg', 'image', false, false, false],
    ['/api/index/index', '', false, false, false],
  ])('%s (%s)', (address, destination, settings, build, picture) => {
    const req = at(address, destination)
    // All three matchers run on every row, so one that claims another's address fails as well as
    // one that misses its own.
    expect([isSettings(req), isBuildFile(req), isPicture(req)]).toEqual([settings, build, picture])
  })

  it('keeps a build file only when the answer is one, not a page put in its place', async () => {
    // Workbox stores what `cacheWillUpdate` returns and stores nothing on null. Status and type
    // must both fit: a 404 labelled as JavaScript is dropped just like a 200 holding HTML.
    const keep = (status: number, type: string) => onlyCode.cacheWillUpdate({ response: new Response('x', { status, headers: { 'content-type': type } }) })
    expect(await keep(200, 'text/javascript; charset=utf-8')).not.toBeNull()
    expect(await keep(200, 'text/css')).not.toBeNull()
    expect(await keep(200, 'text/html; charset=utf-8')).toBeNull()
    expect(await keep(404, 'text/javascript')).toBeNull()
  })
})

describe('the precache', () => {
  const html = `<!doctype html><html><head>
    <link rel="icon" href="./icon.svg" />
    <script type="module" crossorigin src="./assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/shared-B2.js">
    <link rel="stylesheet" crossorigin href="./assets/index-C3.css">
  </head><body><div id="app"></div></body></html>`

  it('finds the files the page loads', () => {
    // The set follows the order of the tags in the page, so both sides are compared sorted.
    // `icon.svg` is missing because only names under `assets/` are collected.
    expect([...shellFiles(html)].sort()).toEqual(['assets/index-A1.js', 'assets/index-C3.css', 'assets/shared-B2.js'])
  })

  it('keeps the page’s own files and the others the build lists, but not the screens’ chunks', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvo-shell-'))
    try {
      // The transform reads this page when it is called, so the file has to exist before then.
      writeFileSync(join(dir, SHELL), html)
      const entries = [
        SHELL,
        'assets/index-A1.js',
        'assets/shared-B2.js',
        'assets/index-C3.css',
        'assets/My-D4.js',
        'assets/My-E5.css',
        'icons/icon-192.png',
        'manifest.webmanifest',
      ]
      const { manifest } = await shellOnly(dir)(entries.map((url) => ({ url, revision: null, size: 1 })))
      // The two `My-` files go because the page does not name them; the icon and the manifest stay
      // because they lie outside `assets/`. Filtering keeps the input order, which this comparison
      // relies on.
      expect(manifest.map((e) => e.url)).toEqual([
        SHELL,
        'assets/index-A1.js',
        'assets/shared-B2.js',
        'assets/index-C3.css',
        'icons/icon-192.png',
        'manifest.webmanifest',
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the app’s page from the worker', () => {
  const SCOPE = 'https://qelvo.example/'
  const realFetch = globalThis.fetch
  afterAll(() => {
    Object.assign(globalThis, { fetch: realFetch })
    delete (globalThis as { caches?: unknown }).caches
    delete (globalThis as { self?: unknown }).self
  })
  // `entry` is the script name the handler looks up in the precache; `lists` is text that tells
  // one copy of the page from another. Without the HTML content type the handler would not keep
  // the page.
  const page = (entry: string, lists: string) =>
    new Response(`<!doctype html><script type="module" crossorigin src="./assets/${entry}.js"></script><div id="app" data-first-view>${lists}</div>`, {
      headers: { 'content-type': 'text/html; charset=utf-8' },
    })

  /** Cache storage with what the worker has kept, and a network that answers as told. */
  function worker(kept: Record<string, Record<string, Response>>, network: () => Promise<Response>) {
    const stores = new Map(Object.entries(kept).map(([name, entries]) => [name, new Map(Object.entries(entries))]))
    const open = async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map())
      const store = stores.get(name)!
      return {
        // A body can be read only once, so each lookup hands out a clone and the stored response
        // stays readable.
        match: async (key: string) => store.get(key)?.clone(),
        put: async (key: string, response: Response) => void store.set(key, response),
      }
    }
    const match = async (key: string, options: { ignoreSearch?: boolean } = {}) => {
      // Only the stored key loses its query, which suffices here: the handler asks for plain
      // `shell.html` and finds `shell.html?__WB_REVISION__=1`.
      for (const store of stores.values()) for (const [k, v] of store) if (k === key || (options.ignoreSearch && k.split('?')[0] === key)) return v.clone()
      return undefined
    }
    const keys = async () => [...stores.keys()]
    // The handler looks these up when it runs, so each new `worker` replaces the one before: call
    // `answer` before building the next.
    Object.assign(globalThis, { caches: { open, match, keys }, fetch: network, self: { registration: { scope: SCOPE } } })
    const waited: Promise<unknown>[] = []
    // Collects the work the handler leaves running after it has answered, so a test can wait for
    // it.
    const answer = () => lastDrawnPage({ request: new Request(SCOPE), event: { waitUntil: (p) => void waited.push(p) } })
    const keptPage = async () => (await (await open('qelvo-page')).match(SCOPE))?.text()
    return { answer, waited, keptPage }
  }
  const precache = {
    'workbox-precache': { [`${SCOPE}assets/index-A1.js`]: new Response('export {}'), [`${SCOPE}shell.html?__WB_REVISION__=1`]: new Response('the shell') },
  }

  it('answers at once with the last drawn page while the next one is fetched and kept', async () => {
    let arrive!: (r: Response) => void
    // The network stays silent until `arrive` is called. A handler that waited for it before
    // answering would hang the test here.
    const w = worker({ ...precache, 'qelvo-page': { [SCOPE]: page('index-A1', 'yesterday') } }, () => new Promise((resolve) => (arrive = resolve)))
    expect(await (await w.answer()).text()).toContain('yesterday')
    arrive(page('index-A1', 'today'))
    // The collected promise includes storing the page, so the new copy is in place once it
    // settles.
    await Promise.all(w.waited)
    expect(await w.keptPage()).toContain('today')
  })

  it('asks the server when nothing is kept, or when the kept page starts an older version', async () => {
    const earlier: Record<string, Record<string, Response>>[] = [
      {},
      // The old version's entry is still among the kept chunks, for pages that run it.
      { 'qelvo-page': { [SCOPE]: page('index-OLD', 'last week') }, 'qelvo-chunks': { [`${SCOPE}assets/index-OLD.js`]: new Response('export {}') } },
    ]
    for (const kept of earlier) {
      // In the second case `index-OLD.js` sits in `qelvo-chunks` but not in the precache, the only
      // cache the handler checks, so the kept page is passed over.
      const w = worker({ ...precache, ...kept }, async () => page('index-A1', 'today'))
      expect(await (await w.answer()).text()).toContain('today')
      expect(await w.keptPage()).toContain('today')
    }
  })

  it('with the network off and no usable page, answers with the build’s plain page; an error page is never kept', async () => {
    const off = worker(precache, async () => Promise.reject(new TypeError('offline')))
    expect(await (await off.answer()).text()).toBe('the shell')
    // A 503 is still an answer: `fetch` resolves, so it is returned as it is and the plain page is
    // not used.
    const failing = worker(precache, async () => new Response('busy', { status: 503, headers: { 'content-type': 'text/html' } }))
    expect((await failing.answer()).status).toBe(503)
    expect(await failing.keptPage()).toBeUndefined()
  })
})
