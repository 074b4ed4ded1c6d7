import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { readConfig, type ServerConfig } from '../config/config'
import { openDatabase, type Db } from '../db/database'
import { seed } from '../seed/index'
import { parseStrictJson } from './strictJson'

/** Set in CI to run the same suite on PostgreSQL. */
const PG_URL = process.env.TEST_DATABASE_URL || ''

export const engineUnderTest = PG_URL ? 'postgres' : 'sqlite'

export interface TestServer {
  url: string
  handle: Db
  app: FastifyInstance
  /** Everything the server logged. */
  logs: string[]
  config: ServerConfig
  /** A client with its own cookie jar. */
  client(): TestClient
  /** Stops the server and starts a new one on the same data. */
  restart(): Promise<TestServer>
  close(): Promise<void>
}

export interface TestOptions {
  env?: Record<string, string>
  /** Seeded stores; 0 leaves the database empty. */
  stores?: number
}

let schemaCount = 0

/** A server on a free loopback port over a fresh database (SQLite in a temp folder, or a fresh PostgreSQL schema). */
export async function startTestServer(options: TestOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-test-'))
  const schema = PG_URL ? `t_${process.env.QELVO_TEST_RUN ?? 'x'}_${process.pid}_${schemaCount++}` : undefined
  // Its clients stand for many phones from one loopback address: no limits on them unless a test sets some.
  const config = readConfig({ DATA_DIR: dataDir, CONNECTIONS_PER_ADDRESS: '0', MAX_ACTIVE_REQUESTS: '0', ...options.env })
  const open = () => openDatabase({ dataDir, databaseUrl: PG_URL || undefined, schema })
  const handle = await open()
  if (options.stores) await seed(handle.db, { stores: options.stores })
  const server = await launch(handle, config)
  // PostgreSQL schemas are dropped once the whole run is over (globalSetup.ts).
  const cleanup = async () => {
    rmSync(dataDir, { recursive: true, force: true })
  }
  const wrap = (s: { app: FastifyInstance; url: string; logs: string[] }, h: Db): TestServer => ({
    ...s,
    handle: h,
    config,
    client: () => new TestClient(s.url),
    restart: async () => {
      await s.app.close()
      await h.close()
      const again = await open()
      return wrap(await launch(again, config), again)
    },
    close: async () => {
      await s.app.close()
      await h.close()
      await cleanup()
    },
  })
  return wrap(server, handle)
}

async function launch(handle: Db, config: ServerConfig) {
  const logs: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk))
      done()
    },
  })
  const app = await buildServer({ db: handle.db, config, logger: { level: 'info', stream }, databaseUrl: PG_URL || undefined })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { app, url: `http://127.0.0.1:${port}`, logs }
}

export interface Answer {
  status: number
  body: Record<string, unknown> & { code: string; message: string; data: unknown }
  headers: Headers
}

/** Speaks to the server the way the app does: form posts, with cookies kept as a browser keeps them. */
export class TestClient {
  private jar = new Map<string, string>()
  constructor(readonly url: string) {}

  /** The cookies it sends, as a Cookie header; setting it replaces them all. */
  get cookie(): string {
    return [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ')
  }

  set cookie(header: string) {
    this.jar = new Map()
    for (const pair of header.split(';')) this.keep(pair)
  }

  async post(path: string, fields: Record<string, string> | [string, string][] = {}, init: RequestInit = {}): Promise<Answer> {
    const body = new URLSearchParams(Array.isArray(fields) ? fields : Object.entries(fields))
    return this.send(path, { method: 'POST', body, ...init })
  }

  async send(path: string, init: RequestInit): Promise<Answer> {
    const res = await this.fetch(path, init)
    const text = await res.text()
    let body: Answer['body']
    try {
      body = parseStrictJson(text) as Answer['body']
    } catch (e) {
      throw new Error(`${path}: not JSON with unique keys (${res.status}, ${String(e)}): ${text.slice(0, 200)}`)
    }
    return { status: res.status, body, headers: res.headers }
  }

  /** Any request (a page, a picture), with the cookies sent and those set kept. */
  async fetch(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers)
    if (this.jar.size > 0) headers.set('cookie', this.cookie)
    const res = await fetch(this.url + path, { ...init, headers })
    for (const set of res.headers.getSetCookie()) {
      const [pair, ...attributes] = set.split(';')
      const gone = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a))
      if (gone) this.jar.delete(pair.slice(0, pair.indexOf('=')).trim())
      else this.keep(pair)
    }
    return res
  }

  private keep(pair: string): void {
    const at = pair.indexOf('=')
    if (at > 0) this.jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim())
  }

  /** Registers a new account and keeps its session; returns its user id. */
  async register(username: string, password = '123456'): Promise<string> {
    const r = await this.post('/api/Log/register', { username, password })
    if (r.body.code !== '200') throw new Error(`register ${username}: ${r.body.message}`)
    return (r.body.data as { user_id: string }).user_id
  }
}

/** The server as `npm start` runs it, in its own process on a free loopback port. */
export function startServerProcess(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const onData = (chunk: Buffer) => {
      out += String(chunk)
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) resolve({ url: m[1], child })
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
  })
}
