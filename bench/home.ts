// `npm run bench:home`: the home endpoint's request rate with a different position in every request,
// beside a constant Fastify route on the same machine, as bench:server compares them.
import { measureBodies, startTarget } from './target-process'

const CONNECTIONS = 10
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const STORES = Number(process.env.BENCH_STORES || 10000)
const PATH = '/api/Physical_Store/index'

// Positions spread over 東京都 and around it, none repeated within a run of a few thousand requests.
const POSITIONS = 4096
let seed = 11
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
const bodies = Array.from({ length: POSITIONS }, () =>
  new URLSearchParams({
    user_id: '',
    areaprov: '9000',
    longitude: (139.4 + random() * 0.6).toFixed(6),
    latitude: (35.5 + random() * 0.4).toFixed(6),
  }).toString(),
)

const rate = (url: string) => measureBodies(url, PATH, bodies, { connections: CONNECTIONS, seconds: SECONDS })

const constant = await startTarget('constant', STORES)
const limit = await rate(constant.url)
constant.child.kill()
const index = await startTarget('index', STORES)
const home = await rate(index.url)
index.child.kill()

const line = (name: string, f: { rate: number; p99: number; errors: number }) =>
  `${name.padEnd(34)} ${f.rate.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}`
console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, loopback, ${STORES} stores, a different position per request`)
console.log(line('constant Fastify route (limit)', limit))
console.log(line(PATH, home))
const share = (home.rate / limit.rate) * 100
console.log(`rate: ${share.toFixed(1)} % of the limit (target ≥ 25 %)`)
process.exit(0)
