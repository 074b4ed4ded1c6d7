// `npm run bench:load`: the server under many connections. 200 keep-alive connections ask for the
// red envelope feed as fast as they can; from a second in, a fresh connection every 200 ms asks
// for the red-envelope switch, as a phone that just opened the app would. Reports the feed's latency
// (p99, p99.9), how many were turned away as busy, and how long the fresh connections waited.
// Then an upload flood on a server of its own: one account sends 24 large PNG pictures at once
// (within its hourly quota) while a static file and the sign-in are asked for again and again;
// reports their latency (p50, p95), the server's memory before, at its peak and after, and what
// the uploads were answered. `BENCH_ONLY=feed` or `BENCH_ONLY=flood` runs one of the two.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import sharp from 'sharp'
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

async function feedBench(): Promise<void> {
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
}

const UPLOADS = Number(process.env.BENCH_UPLOADS || 24)
const FLOOD_STORES = Number(process.env.BENCH_FLOOD_STORES || 300)
const SETTLED_AFTER_MS = Number(process.env.BENCH_SETTLE_MS || 60_000)
const PROBE_FLOOD_EVERY_MS = 25

/** The server's resident memory, in MB, as the kernel counts it. */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : 0
}

/** A request of its own: ms until its reply was read, and the status. */
function timed(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<{ ms: number; status: number }> {
  const started = performance.now()
  return new Promise((resolve) => {
    const req = request(url, { method: init.method ?? 'GET', agent: false, headers: init.headers }, (res) => {
      res.resume()
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }))
    })
    req.setTimeout(PROBE_GIVE_UP_MS, () => req.destroy())
    req.on('error', () => resolve({ ms: PROBE_GIVE_UP_MS, status: 0 }))
    req.end(init.body)
  })
}

/** A large picture as cameras make them, 35 megapixels, as PNG: about 8 MB, near 100 MB once decoded. */
async function largePng(): Promise<Buffer> {
  const width = 7000
  const height = 5000
  const raw = Buffer.alloc(width * height * 3)
  const grain = randomBytes(width * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x
      raw[i * 3] = (x * 7 + y * 3) % 256
      // Some grain, as a sensor's, so that it packs as a photo does rather than as a drawing.
      raw[i * 3 + 1] = ((x * y) % 256) ^ (i % 12 === 0 ? grain[i] & 1 : 0)
      raw[i * 3 + 2] = (x ^ y) % 256
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer()
}

const form = new URLSearchParams({ username: 'demo', password: '123456' }).toString()
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' }
const stats = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b)
  return `p50 ${quantile(sorted, 0.5).toFixed(0)} ms, p95 ${quantile(sorted, 0.95).toFixed(0)} ms, max ${(sorted.at(-1) ?? 0).toFixed(0)} ms (${sorted.length} asked)`
}

async function floodBench(): Promise<void> {
  const png = await largePng()
  const target = await startTarget('index', FLOOD_STORES, { ...process.env, CONNECTIONS_PER_ADDRESS: '0' })
  const pid = target.child.pid!
  try {
    const signIn = await fetch(target.url + '/api/Log/login', { method: 'POST', headers: formHeaders, body: form })
    const cookie = signIn.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ')
    // Warm: the static file, the sign-in and one picture, so the flood meets a server that has served each once.
    for (let i = 0; i < 5; i++) await timed(target.url + '/mobile/images/impic.png')
    await timed(target.url + '/api/Log/login', { method: 'POST', headers: formHeaders, body: form })
    const idle = await measureIdle(pid)
    const statics: number[] = []
    const logins: number[] = []
    let peak = rssMb(pid)
    let flooding = true
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100)
    const probing = (async () => {
      while (flooding) {
        const at = performance.now()
        const [file, login] = await Promise.all([
          timed(target.url + '/mobile/images/impic.png'),
          timed(target.url + '/api/Log/login', { method: 'POST', headers: formHeaders, body: form }),
        ])
        statics.push(file.ms)
        logins.push(login.ms)
        await new Promise((r) => setTimeout(r, Math.max(0, PROBE_FLOOD_EVERY_MS - (performance.now() - at))))
      }
    })()
    const started = performance.now()
    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, async () => {
        const body = new FormData()
        body.append('img_file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'large.png')
        const res = await fetch(target.url + '/api/upload/image', { method: 'POST', headers: { cookie }, body })
        const reply = (await res.json()) as { code: string }
        return `${res.status}/${reply.code}`
      }),
    )
    const floodMs = performance.now() - started
    flooding = false
    await probing
    clearInterval(sampler)
    const after = rssMb(pid)
    const later: string[] = []
    for (const wait of [SETTLED_AFTER_MS / 2, SETTLED_AFTER_MS / 2]) {
      await new Promise((r) => setTimeout(r, wait))
      later.push(`${rssMb(pid).toFixed(0)} MB`)
    }
    const counts = new Map<string, number>()
    for (const a of answers) counts.set(a, (counts.get(a) ?? 0) + 1)
    console.log(
      `\nupload flood: ${UPLOADS} PNG pictures of ${(png.length / 1024 / 1024).toFixed(1)} MB (35 megapixels) at once from one account, ${FLOOD_STORES} stores, loopback`,
    )
    console.log(`answered in ${(floodMs / 1000).toFixed(1)} s: ${[...counts].map(([k, v]) => `${v} × ${k}`).join(', ')} (HTTP status/code)`)
    console.log(`static file during the flood: ${stats(statics)}; sign-in: ${stats(logins)}`)
    console.log(
      `server memory (RSS): idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, at the end ${after.toFixed(0)} MB, ` +
        `${SETTLED_AFTER_MS / 2000} s later ${later[0]}, ${SETTLED_AFTER_MS / 1000} s later ${later[1]}`,
    )
    const staticP95 = quantile(
      [...statics].sort((a, b) => a - b),
      0.95,
    )
    const settled = rssMb(pid)
    const met = staticP95 < 100 && settled < idle * 1.5 + 50
    console.log(
      `targets: static p95 < 100 ms during the flood, memory back near idle (< 1.5 × idle + 50 MB) within ${SETTLED_AFTER_MS / 1000} s: ${met ? 'met' : 'NOT met'}`,
    )
  } finally {
    target.child.kill('SIGTERM')
  }
}

/** Memory once the server has sat still a moment. */
async function measureIdle(pid: number): Promise<number> {
  await new Promise((r) => setTimeout(r, 2000))
  return rssMb(pid)
}

const only = process.env.BENCH_ONLY ?? ''
if (only !== 'flood') await feedBench()
if (only !== 'feed' && UPLOADS > 0) await floodBench()
