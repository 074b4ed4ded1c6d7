/**
 * The golden replay: `record` posts the table in requests.ts to a fresh server (fixed seed, fixed
 * clock) and writes every reply to replies.json; `compare` does the same and shows what differs.
 * With DATABASE_URL set it runs on PostgreSQL (a schema of its own, dropped afterwards).
 *
 *   npx tsx scripts/golden/replay.ts record|compare
 */
// First: every later `new Date()` reads the fixed clock.
import { setClock } from './clock'

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { STEPS, type Client, type Reply } from './requests'

const REPLIES = fileURLToPath(new URL('./replies.json', import.meta.url))
const ROOT = fileURLToPath(new URL('../../', import.meta.url))

/** The day after the seed's "now", 10:00 in Tokyo; each step one second later. */
const START = Date.parse('2026-12-21T01:00:00.000Z')
const STEP_MS = 1000
const ORIGIN = 'http://golden.qelvo.test'
const OPERATOR_PASSWORD = 'golden-operator'
const STORES = 40

/** Cookies whose values are random tokens; the others are shown as sent. */
const RANDOM_COOKIES = ['qelvo_session', 'qelvo_device', 'qelvo_operator', 'qelvo_wechat', 'qelvo_via']
/** Headers kept in the record besides the status and the body. */
const HEADERS = ['content-type', 'cache-control', 'set-cookie', 'allow', 'retry-after']

interface Recorded {
  name: string
  as: Client
  request: string
  /** The form fields sent, in order. */
  fields?: Record<string, string>
  status: number
  headers: Record<string, string | string[]>
  body?: unknown
  /** A page or another text that is not JSON, line by line. */
  text?: string[]
  /** A picture: its format and size only, as its bytes carry random codes. */
  image?: string
}

/** Gives random values stable names, in the order they first appear. */
class Masks {
  private names = new Map<string, string>()
  private counts = new Map<string, number>()

  add(value: string, kind: string, fixed?: string): void {
    if (value === '' || this.names.has(value)) return
    const n = (this.counts.get(kind) ?? 0) + 1
    this.counts.set(kind, n)
    this.names.set(value, fixed ?? `<${kind}#${n}>`)
  }

  apply(text: string): string {
    // Random upload names: one placeholder per file, its extension kept.
    text = text.replace(/\/uploads\/([0-9a-f]{32})\./g, (_m, hex: string) => {
      this.add(hex, 'upload')
      return `/uploads/${this.names.get(hex)}.`
    })
    // Drawn pictures' addresses signed with the fresh database's random key: the drawing stays readable.
    text = text.replace(/(\/art\/[a-z]+(?:\/[a-z]+)?\/\d+\/)[A-Za-z0-9_-]{12}(\/[^/"\s\\]+\.svg)/g, '$1<signed>$2')
    // Our numbers of orders at the payout rail end in a random tail: the kind and id stay readable.
    text = text.replace(/\b([WFR]\d+)T([0-9a-f]{10})\b/g, (_m, head: string, tail: string) => {
      this.add(tail, 'tail')
      return `${head}T${this.names.get(tail)}`
    })
    const known = [...this.names.keys()].sort((a, b) => b.length - a.length)
    for (const value of known) text = text.split(value).join(this.names.get(value)!)
    return text
  }
}

const at = (body: unknown, path: string): unknown => {
  let v: unknown = body
  for (const key of path.split('.')) v = (v as Record<string, unknown> | undefined)?.[key]
  return v
}

const fill = (text: string, vars: Map<string, string>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => {
    if (!vars.has(name)) throw new Error(`no value kept as {{${name}}}`)
    return vars.get(name)!
  })

class Jar {
  private cookies = new Map<string, string>()
  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  }
  keep(setCookies: string[]): void {
    for (const set of setCookies) {
      const [pair, ...attributes] = set.split(';')
      const eq = pair.indexOf('=')
      const name = pair.slice(0, eq).trim()
      const gone = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || attributes.some((a) => /^\s*expires=thu, 01 jan 1970/i.test(a))
      if (gone) this.cookies.delete(name)
      else this.cookies.set(name, pair.slice(eq + 1).trim())
    }
  }
}

async function fixtures() {
  const { default: sharp } = await import('sharp')
  return {
    png: await sharp({ create: { width: 24, height: 16, channels: 3, background: '#c33' } })
      .png()
      .toBuffer(),
    clip: readFileSync(join(ROOT, 'server/assets/store-clip.mp4')),
    notAPicture: Buffer.from('not a picture at all\n'),
  }
}

/** The POST routes under /api/ and /admin/api/, read from Fastify's route tree (children carry the rest of their parent's path). */
function postRoutes(tree: string): string[] {
  const stack: string[] = []
  const out: string[] = []
  for (const line of tree.split('\n')) {
    const m = /^([│├└─\s]*)(\S.*?) \(([^)]+)\)$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4 - 1
    const path = (depth > 0 ? stack[depth - 1] : '') + m[2]
    stack[depth] = path
    if (m[3].split(', ').includes('POST') && /^\/(admin\/)?api\//.test(path)) out.push(path)
  }
  return out
}

async function pictureOf(bytes: Buffer): Promise<string> {
  const { default: sharp } = await import('sharp')
  const m = await sharp(bytes).metadata()
  return `${m.format} ${m.width}x${m.height}`
}

async function run(): Promise<{ replies: Recorded[]; engine: string; uncovered: string[] }> {
  setClock(START)
  const { readConfig } = await import('../../server/config/config')
  const { openDatabase, dropSchema } = await import('../../server/db/database')
  const { seed } = await import('../../server/seed/index')
  const { startingOperator } = await import('../../server/admin/accounts')
  const { buildServer } = await import('../../server/app')

  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-golden-'))
  const databaseUrl = process.env.DATABASE_URL || ''
  const schema = databaseUrl ? `golden_${process.pid}_${Math.floor(performance.now())}` : undefined
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    PUBLIC_URL: ORIGIN,
    TIME_ZONE: 'Asia/Tokyo',
    OPERATOR_PASSWORD,
    WECHAT_SIMULATOR_KEY: 'golden-simulator-key-0123456789abcdef',
    // One client stands for many phones: no per-address limits, no load shedding.
    CONNECTIONS_PER_ADDRESS: '0',
    MAX_ACTIVE_REQUESTS: '0',
    BUSY_EVENT_LOOP_DELAY_MS: '0',
    // The payout worker moves only when an action asks it, and the simulated WeChat Pay at once, so every run sees the same.
    PAYOUT_POLL_MS: '3600000',
    PAYOUT_SIMULATOR_DELAY_MS: '0',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  }
  for (const name of ['PATH', 'HOME', 'FFMPEG_PATH', 'FFPROBE_PATH']) if (process.env[name]) env[name] = process.env[name]!
  const config = readConfig(env)
  const handle = await openDatabase({ dataDir, databaseUrl: databaseUrl || undefined, schema })
  const files = await fixtures()
  const replies: Recorded[] = []
  let uncovered: string[] = []
  try {
    await seed(handle.db, { stores: STORES })
    await startingOperator(handle.db, config)
    const app = await buildServer({ db: handle.db, config })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const masks = new Masks()
    const vars = new Map<string, string>()
    const jars = new Map<Client, Jar>()
    const covered = new Set<string>()
    try {
      for (const [i, step] of STEPS.entries()) {
        setClock(START + (i + 1) * STEP_MS)
        const jar = jars.get(step.as) ?? new Jar()
        jars.set(step.as, jar)
        const path = fill(step.path, vars)
        covered.add(path.split('?')[0])
        const headers = new Headers()
        if (jar.header() !== '') headers.set('cookie', jar.header())
        if (step.csrf && vars.has('csrf')) headers.set('x-csrf-token', vars.get('csrf')!)
        let body: BodyInit | undefined
        const fields = Object.entries(step.fields ?? {}).map(([k, v]) => [k, fill(v, vars)] as [string, string])
        if (step.upload) {
          const form = new FormData()
          for (const [k, v] of fields) form.append(k, v)
          const u = step.upload
          form.append(u.field, new Blob([new Uint8Array(files[u.file])], { type: u.type }), u.name)
          body = form
        } else if (step.method !== 'GET') {
          body = new URLSearchParams(fields)
        }
        const res = await fetch(url + path, { method: step.method ?? 'POST', headers, body })
        const setCookies = res.headers.getSetCookie()
        jar.keep(setCookies)
        const type = res.headers.get('content-type') ?? ''
        const raw = Buffer.from(await res.arrayBuffer())
        const text = type.startsWith('image/') ? '' : raw.toString('utf8')
        let parsed: unknown
        try {
          parsed = type.includes('json') ? JSON.parse(text) : undefined
        } catch {
          parsed = undefined
        }
        const reply: Reply = { status: res.status, body: parsed, text, headers: res.headers }
        for (const [name, read] of Object.entries(step.keep ?? {})) vars.set(name, read(reply))

        // Masks: random cookie values, the values the step names as random, every invitation code.
        for (const set of setCookies) {
          const pair = set.split(';')[0]
          const name = pair.slice(0, pair.indexOf('=')).trim()
          if (RANDOM_COOKIES.includes(name)) masks.add(pair.slice(pair.indexOf('=') + 1).trim(), name)
        }
        for (const p of step.random ?? []) masks.add(String(at(parsed, p) ?? ''), p.split('.').pop()!)
        const codes = await handle.db.selectFrom('users').select(['id', 'invite_code']).where('invite_code', 'is not', null).execute()
        for (const c of codes) masks.add(c.invite_code!, 'invite', `<invite of user ${c.id}>`)

        const kept: Record<string, string | string[]> = {}
        for (const h of HEADERS) {
          if (h === 'set-cookie') {
            if (setCookies.length > 0) kept[h] = setCookies.map((s) => masks.apply(s))
          } else {
            const v = res.headers.get(h)
            if (v !== null) kept[h] = masks.apply(v)
          }
        }
        const entry: Recorded = { name: step.name, as: step.as, request: `${step.method ?? 'POST'} ${masks.apply(path)}`, status: res.status, headers: kept }
        if (fields.length > 0) entry.fields = Object.fromEntries(fields.map(([k, v]) => [k, masks.apply(v)]))
        if (parsed !== undefined) entry.body = JSON.parse(masks.apply(JSON.stringify(parsed)))
        else if (type.startsWith('image/')) entry.image = await pictureOf(raw)
        else entry.text = masks.apply(text).split('\n')
        replies.push(entry)
      }
      // Every endpoint the server answers should have at least one step.
      uncovered = postRoutes(app.printRoutes({ commonPrefix: false })).filter((p) => !covered.has(p))
    } finally {
      await app.close()
    }
  } finally {
    await handle.close()
    rmSync(dataDir, { recursive: true, force: true })
    if (databaseUrl && schema) await dropSchema(databaseUrl, schema)
  }
  return { replies, engine: databaseUrl ? 'PostgreSQL' : 'SQLite', uncovered }
}

/** Every leaf that differs, as `path: before → after`. */
function differences(a: unknown, b: unknown, path = ''): string[] {
  if (JSON.stringify(a) === JSON.stringify(b)) return []
  const isObj = (v: unknown) => typeof v === 'object' && v !== null
  if (!isObj(a) || !isObj(b) || Array.isArray(a) !== Array.isArray(b)) return [`${path || '(whole)'}: ${show(a)} → ${show(b)}`]
  const ao = a as Record<string, unknown>
  const bo = b as Record<string, unknown>
  const out: string[] = []
  const keys = [...new Set([...Object.keys(ao), ...Object.keys(bo)])]
  for (const k of keys) {
    const p = Array.isArray(a) ? `${path}[${k}]` : path ? `${path}.${k}` : k
    if (!(k in ao)) out.push(`${p}: (absent) → ${show(bo[k])}`)
    else if (!(k in bo)) out.push(`${p}: ${show(ao[k])} → (absent)`)
    else out.push(...differences(ao[k], bo[k], p))
  }
  // Same keys and values in another order is a difference too.
  if (out.length === 0 && !Array.isArray(a))
    out.push(`${path || '(whole)'}: keys in another order: ${Object.keys(ao).join(',')} → ${Object.keys(bo).join(',')}`)
  return out
}

const show = (v: unknown) => {
  const t = JSON.stringify(v)
  return t === undefined ? 'undefined' : t.length > 160 ? t.slice(0, 157) + '...' : t
}

async function main() {
  const mode = process.argv[2]
  if (mode !== 'record' && mode !== 'compare') {
    console.error('Usage: npx tsx scripts/golden/replay.ts record|compare')
    process.exit(2)
  }
  const started = performance.now()
  const { replies, engine, uncovered } = await run()
  const seconds = ((performance.now() - started) / 1000).toFixed(1)
  if (uncovered.length > 0) console.warn(`Endpoints without a step in requests.ts: ${uncovered.join(', ')}`)
  if (mode === 'record') {
    writeFileSync(REPLIES, JSON.stringify(replies, null, 1) + '\n')
    console.log(`Recorded ${replies.length} replies on ${engine} in ${seconds} s into ${REPLIES}.`)
    return
  }
  const golden = JSON.parse(readFileSync(REPLIES, 'utf8')) as Recorded[]
  let differing = 0
  const n = Math.max(golden.length, replies.length)
  for (let i = 0; i < n; i++) {
    const before = golden[i]
    const after = replies[i]
    const diff = differences(before, after)
    if (diff.length === 0) continue
    if (differing++ === 0) console.log('Each difference reads: as recorded → as replied now.')
    const who = after ?? before
    console.log(`\n#${i + 1} ${who.name} (${who.as}): ${who.request}`)
    for (const line of diff.slice(0, 40)) console.log(`  ${line}`)
    if (diff.length > 40) console.log(`  … and ${diff.length - 40} more`)
  }
  if (differing === 0) {
    console.log(`All ${replies.length} replies are as recorded (${engine}, ${seconds} s).`)
    return
  }
  console.log(`\n${differing} of ${n} replies differ from the record (${engine}, ${seconds} s).`)
  process.exitCode = 1
}

await main()
