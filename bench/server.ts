// `npm run bench:server`: request rate and p99 latency of the home endpoint on 10,000 seeded stores,
// beside a constant Fastify route on the same machine (the framework's own limit); then, on 100,000
// stores, the store list by distance (first and deeper pages from several places), the red envelope
// feed, store pages of many stores, first searches of words never asked before, and the store index's
// read time and memory. On SQLite, or on PostgreSQL when DATABASE_URL is set. BENCH_LIST_STORES=1000000
// measures a million stores (copies of the seed's first 100,000: bulkStores.ts).
import autocannon from 'autocannon'
import { CATEGORIES, OTHER_PLACES, TOKYO_WARDS } from '../server/seed/names'
import { measureBodies, startTarget as startProcess, type Figures } from './target-process'

const CONNECTIONS = 10
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const STORES = Number(process.env.BENCH_STORES || 10000)
const LIST_STORES = Number(process.env.BENCH_LIST_STORES || 100000)
/** BENCH_HOME=0 leaves out the home endpoint's part, for a run of the store list alone. */
const WITH_HOME = process.env.BENCH_HOME !== '0'
/** Heap the store index may take: a 2 GB instance keeps the rest for the server and its caches. */
const INDEX_MB = 600

const startTarget = (mode: string, stores = STORES) => startProcess(mode, stores)

async function measure(url: string, path: string, body: string): Promise<Figures> {
  const options = {
    url: url + path,
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: CONNECTIONS,
  }
  await autocannon({ ...options, duration: 2 }) // warm-up
  const result = await autocannon({ ...options, duration: SECONDS })
  return { rate: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** Like `measure`, each request taking the next of `bodies` in turn. */
const measureMany = (url: string, path: string, bodies: string[]) => measureBodies(url, path, bodies, { connections: CONNECTIONS, seconds: SECONDS })

interface Timings {
  n: number
  median: number
  p99: number
  max: number
  /** Replies that were not a success. */
  errors: number
}

/** Sends each body once, one after the other, timing each reply. */
async function timeOnce(url: string, bodies: string[]): Promise<Timings> {
  const ms: number[] = []
  let errors = 0
  for (const body of bodies) {
    const started = performance.now()
    const res = await fetch(url + '/api/Physical_Store/shopClass', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
    const reply = (await res.json()) as { code?: string }
    ms.push(performance.now() - started)
    if (!res.ok || reply.code !== '200') errors++
  }
  ms.sort((a, b) => a - b)
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]
  return { n: ms.length, median: at(0.5), p99: at(0.99), max: ms[ms.length - 1], errors }
}

/**
 * Words a user may search for, from what the seed writes into store names, offers and addresses,
 * and some that match nothing; each once, in a fixed shuffled order.
 */
function searchWords(): string[] {
  const found = new Set<string>()
  for (const top of CATEGORIES) {
    found.add(top.name)
    for (const sub of top.subs) for (const w of [sub.name, ...sub.cores, ...sub.items]) found.add(w)
  }
  for (const place of [...TOKYO_WARDS, ...OTHER_PLACES]) for (const w of [place.district, ...place.towns, ...place.spots]) found.add(w)
  const real = [...found].filter((w) => w.length >= 2)
  // Two words at once, and parts of words.
  for (let i = 0; i + 1 < real.length && found.size < 600; i += 7) found.add(`${real[i]} ${real[i + 1]}`)
  for (const w of real) if (w.length >= 3) found.add(w.slice(1))
  const nothing = Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? `火星料理${i}` : `zqx${i}`))
  const all = [...found, ...nothing]
  let seed = 7
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[all[i], all[j]] = [all[j], all[i]]
  }
  return all.slice(0, 400)
}

const homeBody = new URLSearchParams({ user_id: '', areaprov: '9000', longitude: '139.7034', latitude: '35.6938' }).toString()

let limit: Figures | null = null
let home: Figures | null = null
if (WITH_HOME) {
  const constant = await startTarget('constant')
  limit = await measure(constant.url, '/api/Physical_Store/index', homeBody)
  constant.child.kill()
  const index = await startTarget('index')
  home = await measure(index.url, '/api/Physical_Store/index', homeBody)
  index.child.kill()
}

// Everything below runs on one server of LIST_STORES stores.
const big = await startTarget('index', LIST_STORES)
const loaded = JSON.parse(/INDEX (.+)/.exec(big.out)![1]) as { readMs: number; before: number; after: number; peak: number; rss: number }

/** Several places of 東京都 a phone may stand at, and one outside it. */
const SPOTS = [
  { longitude: '139.7003', latitude: '35.6909' }, // Shinjuku
  { longitude: '139.7016', latitude: '35.6580' }, // Shibuya
  { longitude: '139.7109', latitude: '35.7295' }, // Ikebukuro
  { longitude: '139.7745', latitude: '35.7138' }, // Ueno
  { longitude: '139.7671', latitude: '35.6812' }, // Tokyo station
  { longitude: '139.8107', latitude: '35.7101' }, // Oshiage
  { longitude: '139.6425', latitude: '35.4444' }, // Yokohama
]
const listBody = (spot: (typeof SPOTS)[number], page: number, fields: Record<string, string> = {}) =>
  new URLSearchParams({
    page: String(page),
    areaprov: '9000',
    ...spot,
    keyword: '',
    classid: '',
    parentid: '',
    areacountry: '',
    px: '1',
    hot: '',
    ...fields,
  }).toString()

const firstPage = await measureMany(
  big.url,
  '/api/Physical_Store/shopClass',
  SPOTS.map((s) => listBody(s, 1)),
)
const deepPages = await measureMany(
  big.url,
  '/api/Physical_Store/shopClass',
  SPOTS.flatMap((s) => [2, 3, 5, 10].map((p) => listBody(s, p))),
)

// The red envelope feed: every city and 東京都's, first and later pages, from several places.
const feedBodies = SPOTS.flatMap((spot) =>
  [1, 2, 4].flatMap((page) => [
    new URLSearchParams({ user_id: '', areacity: '', page: String(page), redtype: '1', ...spot }).toString(),
    new URLSearchParams({ user_id: '', areacity: '東京都', page: String(page), redtype: '2', ...spot }).toString(),
  ]),
)
const feed = await measureMany(big.url, '/api/Prize/index', feedBodies)

// Store pages of many different stores.
const storeIds = Array.from({ length: 2000 }, (_, i) => 1 + ((i * 7919) % LIST_STORES))
const detail = await measureMany(
  big.url,
  '/api/Physical_Store/shopInfo',
  storeIds.map((id) => new URLSearchParams({ user_id: '', shop_id: String(id), red_id: '' }).toString()),
)

// First searches: each word asked once, one request at a time, so no cache can have seen it.
const words = searchWords()
const half = Math.floor(words.length / 2)
const listSearch = await timeOnce(
  big.url,
  words.slice(0, half).map((w, i) => listBody(SPOTS[i % SPOTS.length], 1, { keyword: w })),
)
// The home screen's search opens the store list with the text as its keyword and no order chosen.
const homeSearch = await timeOnce(
  big.url,
  words.slice(half).map((w, i) => listBody(SPOTS[i % SPOTS.length], 1, { keyword: w, px: '' })),
)
big.child.kill()

const line = (name: string, f: Figures) =>
  `${name.padEnd(34)} ${f.rate.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}`
console.log(`\nengine: ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`)
if (limit && home) {
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, loopback, ${STORES} stores`)
  console.log(line('constant Fastify route (limit)', limit))
  console.log(line('/api/Physical_Store/index', home))
  const share = (home.rate / limit.rate) * 100
  console.log(`rate: ${share.toFixed(0)} % of the limit (target ≥ 25 %); p99 target ≤ 20 ms`)
  console.log(home.p99 <= 20 && share >= 25 ? 'targets met' : 'targets NOT met')
}

const met: [string, boolean][] = []
const check = (name: string, value: number, target: number) => {
  met.push([name, value <= target])
  return `target ≤ ${target} ms ${value <= target ? 'met' : 'NOT met'}`
}
console.log(`\n${LIST_STORES} stores, ${CONNECTIONS} connections, ${SECONDS} s each`)
console.log(`${line('shopClass px 1, page 1', firstPage)}   ${check('shopClass page 1', firstPage.p99, 15)}`)
console.log(`${line('shopClass px 1, pages 2-10', deepPages)}   ${check('shopClass pages 2-10', deepPages.p99, 15)}`)
console.log(`${line('/api/Prize/index', feed)}   ${check('Prize/index', feed.p99, 10)}`)
console.log(`${line('/api/Physical_Store/shopInfo', detail)}   ${check('shopInfo', detail.p99, 10)}`)
const once = (name: string, t: Timings) =>
  `${name.padEnd(34)} ${String(t.n).padStart(4)} words   median ${t.median.toFixed(1).padStart(6)} ms   p99 ${t.p99.toFixed(1).padStart(6)} ms   max ${t.max.toFixed(1).padStart(6)} ms   errors ${t.errors}`
console.log(`${once('first search, keyword (px 1)', listSearch)}   ${check('first search (keyword)', listSearch.p99, 30)}`)
console.log(`${once('first search, home inputcontent', homeSearch)}   ${check('first search (home)', homeSearch.p99, 30)}`)
const slowest = Math.max(listSearch.max, homeSearch.max)
console.log(`${'first search, slowest of all'.padEnd(34)} ${slowest.toFixed(1).padStart(6)} ms   ${check('first search (max)', slowest, 100)}`)
const mb = (bytes: number) => bytes / 2 ** 20
const indexMb = mb(loaded.after - loaded.before)
met.push(['index memory', indexMb <= INDEX_MB])
console.log(
  `store index: read in ${(loaded.readMs / 1000).toFixed(1)} s, heap ${mb(loaded.before).toFixed(0)} → ${mb(loaded.after).toFixed(0)} MB ` +
    `(${indexMb.toFixed(0)} MB, ${((loaded.after - loaded.before) / LIST_STORES).toFixed(0)} bytes a store; at most ${mb(loaded.peak).toFixed(0)} MB in the first 10 s; process ${mb(loaded.rss).toFixed(0)} MB)   ` +
    `target ≤ ${INDEX_MB} MB ${indexMb <= INDEX_MB ? 'met' : 'NOT met'}`,
)
const missed = met.filter(([, ok]) => !ok).map(([name]) => name)
console.log(missed.length === 0 ? 'targets met' : `targets NOT met: ${missed.join(', ')}`)
