// `npx tsx bench/wallet.ts`: what syncing every commit costs the money writes on SQLite. The server
// runs in its own process on a data folder on disk, with `synchronous` FULL (as shipped) and then
// NORMAL; each time concurrent users claim red envelopes and then withdraw, and the figures are
// claims and withdrawals per second with their p50 and p99 latencies.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { SESSION_COOKIE } from '../server/endpoints/api'
import { buildServer } from '../server/app'
import { readConfig } from '../server/config/config'
import { releaseRedEnvelope } from '../server/data/redEnvelopes'
import { createSession } from '../server/data/sessions'
import { openDatabase } from '../server/db/database'
import { seed } from '../server/seed/index'

const USERS = 200
const ENVELOPES = 10
const CONNECTIONS = 8
const ENV = { WITHDRAW_MIN: '0', WITHDRAW_PER_DAY: '1000000' }

interface Target {
  url: string
  users: { id: number; cookie: string }[]
  reds: number[]
}

async function serve(mode: string): Promise<void> {
  // Where the server's own data folder lives, so on the disk it lives on (a temp folder may be in memory).
  mkdirSync('data', { recursive: true })
  const dataDir = mkdtempSync(join('data', 'bench-wallet-'))
  process.once('SIGTERM', () => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
  const handle = await openDatabase({ dataDir })
  await sql.raw(`pragma synchronous = ${mode}`).execute(handle.db)
  await seed(handle.db, { stores: 5 })
  const store = await handle.db.selectFrom('stores').select('id').where('visible', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  const at = new Date().toISOString()
  const reds: number[] = []
  for (let i = 0; i < ENVELOPES; i++) {
    reds.push((await releaseRedEnvelope(handle.db, { storeId: store.id, totalCents: 10_000_000, count: USERS * 2, city: '東京都', radiusKm: 5, at })).redId)
  }
  const users: Target['users'] = []
  for (let i = 0; i < USERS; i++) {
    const row = await handle.db
      .insertInto('users')
      .values({
        username: null,
        password_hash: null,
        nickname: `用户${i}`,
        sex: '0',
        avatar: '',
        wechat_openid: null,
        wechat_unionid: '',
        wechat_bound: 0,
        balance_cents: 0,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    users.push({ id: Number(row.id), cookie: `${SESSION_COOKIE}=${await createSession(handle.db, Number(row.id))}` })
  }
  const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(handle.db)
  const app = await buildServer({ db: handle.db, config: readConfig({ ...process.env, ...ENV, DATA_DIR: dataDir }) })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  process.stdout.write(`TARGET ${JSON.stringify({ url, users, reds, synchronous: rows[0].synchronous })}\n`)
}

function start(mode: string): Promise<{ target: Target; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/wallet.ts', '--serve', mode], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += String(chunk)
      const m = /TARGET (.+)\n/.exec(out)
      if (m) resolve({ target: JSON.parse(m[1]) as Target, stop: () => child.kill('SIGTERM') })
    })
    child.on('exit', (code) => reject(new Error(`target exited (${code})`)))
  })
}

interface Figures {
  rate: number
  p50: number
  p99: number
  refused: number
}

/** Sends every request, `CONNECTIONS` at a time. */
async function load(url: string, requests: { path: string; cookie: string; body: Record<string, string> }[]): Promise<Figures> {
  const times: number[] = []
  let refused = 0
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < requests.length) {
        const r = requests[next++]
        const t = performance.now()
        const res = await fetch(url + r.path, { method: 'POST', headers: { cookie: r.cookie }, body: new URLSearchParams(r.body) })
        const body = (await res.json()) as { code: string }
        times.push(performance.now() - t)
        if (body.code !== '200') refused++
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  return { rate: requests.length / seconds, p50: at(0.5), p99: at(0.99), refused }
}

async function measure(mode: string) {
  const { target, stop } = await start(mode)
  try {
    const claims = target.reds.flatMap((red_id) =>
      target.users.map((u) => ({
        path: '/api/Prize/receiveRed',
        cookie: u.cookie,
        body: { user_id: String(u.id), red_id: String(red_id), areacity: '東京都', areacountry: '', longitude: '139.7', latitude: '35.69' },
      })),
    )
    const withdrawals = Array.from({ length: ENVELOPES }, () =>
      target.users.map((u) => ({ path: '/api/my/withdrawalsApply', cookie: u.cookie, body: { user_id: String(u.id), money: '0.01' } })),
    ).flat()
    return { claim: await load(target.url, claims), withdrawal: await load(target.url, withdrawals) }
  } finally {
    stop()
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3])
else {
  const line = (name: string, f: Figures) =>
    `${name.padEnd(28)} ${f.rate.toFixed(0).padStart(6)} /s   p50 ${f.p50.toFixed(1).padStart(5)} ms   p99 ${f.p99.toFixed(1).padStart(5)} ms   refused ${f.refused}`
  console.log(`${USERS * ENVELOPES} claims, then as many withdrawals; ${CONNECTIONS} connections, loopback`)
  for (const mode of ['FULL', 'NORMAL']) {
    const f = await measure(mode)
    console.log(line(`synchronous ${mode}: claims`, f.claim))
    console.log(line(`synchronous ${mode}: withdrawals`, f.withdrawal))
  }
}
