// `npm run bench:load`: the server under many connections. 200 keep-alive connections ask for the
// red envelope feed as fast as they can; from a second in, a fresh connection every 200 ms asks
// for the red-envelope switch, as a phone that just opened the app would. Reports the feed's latency
// (p99, p99.9), how many were turned away as busy, and how long the fresh connections waited.
import { request } from 'node:http'
import autocannon from 'autocannon'
import { startTarget } from './target-process'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 200)
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const STORES = Number(process.env.BENCH_STORES || 10000)
const PROBE_EVERY_MS = 200
const PROBE_GIVE_UP_MS = 15_000
const SETTLE_MS = 1000

/** One request on a connection of its own: ms until the reply was read, or null when none came. */
function probe(url: string): Promise<{ ms: number | null; status: number }> {
  const started = performance.now()
  return new Promise((resolve) => {
    const req = request(
      url + '/api/my/redOpen',
      { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 0 } },
      (res) => {
        res.resume()
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }))
      },
    )
    req.setTimeout(PROBE_GIVE_UP_MS, () => req.destroy())
    req.on('error', () => resolve({ ms: null, status: 0 }))
    req.end()
  })
}

const quantile = (sorted: number[], q: number) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))])

// Every connection comes from this one address, standing for many phones.
const target = await startTarget('index', STORES, { ...process.env, CONNECTIONS_PER_ADDRESS: '0' })
const feedBody = new URLSearchParams({ user_id: '', areacity: '', page: '1', redtype: '1', longitude: '139.7034', latitude: '35.6938' }).toString()

const load = {
  url: target.url + '/api/Prize/index',
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: feedBody,
  connections: CONNECTIONS,
  timeout: 10,
}
await autocannon({ ...load, connections: 10, duration: 2 }) // warm-up
const probes: Promise<{ ms: number | null; status: number }>[] = []
let timer: NodeJS.Timeout | undefined
// Once the connections are open: a phone coming while they are served, not among them opening.
const settled = setTimeout(() => (timer = setInterval(() => probes.push(probe(target.url)), PROBE_EVERY_MS)), SETTLE_MS)
const result = await autocannon({ ...load, duration: SECONDS })
clearTimeout(settled)
clearInterval(timer)
const answered = await Promise.all(probes)
target.child.kill('SIGTERM')

const times = answered.flatMap((a) => (a.ms === null ? [] : [a.ms])).sort((a, b) => a - b)
const busy = result.statusCodeStats?.['503']?.count ?? 0
console.log(`\n${CONNECTIONS} connections on /api/Prize/index for ${SECONDS} s, ${STORES} stores, loopback`)
console.log(
  `feed: ${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, p99.9 ${result.latency.p99_9} ms, max ${result.latency.max} ms; ` +
    `${result['2xx']} answered, ${busy} turned away busy (503), ${result.timeouts} timed out, ${result.errors} errors`,
)
console.log(
  `fresh connections: ${answered.length} sent, ${times.length} answered, p50 ${quantile(times, 0.5).toFixed(0)} ms, ` +
    `p99 ${quantile(times, 0.99).toFixed(0)} ms, max ${(times.at(-1) ?? 0).toFixed(0)} ms; ` +
    `${answered.filter((a) => a.status === 503).length} of them busy (503)`,
)
const freshMax = times.at(-1) ?? Infinity
const met = freshMax <= 500 && result.latency.p99_9 < 1000 && times.length === answered.length
console.log(`targets: fresh connection ≤ 500 ms, p99.9 < 1000 ms: ${met ? 'met' : 'NOT met'}`)
