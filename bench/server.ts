// `npm run bench:server`: request rate and p99 latency of the home endpoint on 10,000 seeded stores,
// beside a constant Fastify route on the same machine (the framework's own limit).
import { spawn, type ChildProcess } from 'node:child_process'
import autocannon from 'autocannon'

const CONNECTIONS = 10
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const STORES = Number(process.env.BENCH_STORES || 10000)

function startTarget(mode: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/target.ts', '--mode', mode, '--stores', String(STORES)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += String(chunk)
      const m = /LISTENING (\S+)/.exec(out)
      if (m) resolve({ child, url: m[1] })
    })
    child.on('exit', (code) => reject(new Error(`${mode} server exited (${code})`)))
  })
}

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

const line = (name: string, f: Figures) =>
  `${name.padEnd(34)} ${f.rate.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}`
console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, loopback, ${STORES} stores`)
console.log(line('constant Fastify route (limit)', limit))
console.log(line('/api/Physical_Store/index', home))
const share = (home.rate / limit.rate) * 100
console.log(`rate: ${share.toFixed(0)} % of the limit (target ≥ 25 %); p99 target ≤ 20 ms`)
console.log(home.p99 <= 20 && share >= 25 ? 'targets met' : 'targets NOT met')
