// `npm run bench:server`: request rate and p99 latency of the home endpoint on 10,000 seeded stores,
// beside a constant Fastify route on the same machine (the framework's own limit); then the store
// list sorted by distance on 100,000 stores, a first and a deeper page.
import autocannon from 'autocannon'
import { startTarget as startProcess } from './target-process'

const CONNECTIONS = 10
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const STORES = Number(process.env.BENCH_STORES || 10000)
const LIST_STORES = Number(process.env.BENCH_LIST_STORES || 100000)

const startTarget = (mode: string, stores = STORES) => startProcess(mode, stores)

interface Figures {
  rate: number
  p99: number
  errors: number
}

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

const homeBody = new URLSearchParams({ user_id: '', areaprov: '9000', longitude: '139.7034', latitude: '35.6938' }).toString()

const constant = await startTarget('constant')
const limit = await measure(constant.url, '/api/Physical_Store/index', homeBody)
constant.child.kill()

const index = await startTarget('index')
const home = await measure(index.url, '/api/Physical_Store/index', homeBody)
index.child.kill()

// The store list as the app asks for it, nearest first from Shinjuku, over every store of 東京都.
const listBody = (page: number) =>
  new URLSearchParams({
    page: String(page),
    areaprov: '9000',
    longitude: '139.7003',
    latitude: '35.6909',
    keyword: '',
    classid: '',
    parentid: '',
    areacountry: '',
    px: '1',
    hot: '',
  }).toString()
const DEEP_PAGE = 10
const list = await startTarget('index', LIST_STORES)
const firstPage = await measure(list.url, '/api/Physical_Store/shopClass', listBody(1))
const deepPage = await measure(list.url, '/api/Physical_Store/shopClass', listBody(DEEP_PAGE))
list.child.kill()

const line = (name: string, f: Figures) =>
  `${name.padEnd(34)} ${f.rate.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}`
console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, loopback, ${STORES} stores`)
console.log(line('constant Fastify route (limit)', limit))
console.log(line('/api/Physical_Store/index', home))
const share = (home.rate / limit.rate) * 100
console.log(`rate: ${share.toFixed(0)} % of the limit (target ≥ 25 %); p99 target ≤ 20 ms`)
console.log(home.p99 <= 20 && share >= 25 ? 'targets met' : 'targets NOT met')

console.log(`\n/api/Physical_Store/shopClass, px "1" from Shinjuku, ${LIST_STORES} stores`)
console.log(line('page 1', firstPage))
console.log(line(`page ${DEEP_PAGE}`, deepPage))
console.log('p99 target ≤ 30 ms')
console.log(firstPage.p99 <= 30 && deepPage.p99 <= 30 ? 'targets met' : 'targets NOT met')
