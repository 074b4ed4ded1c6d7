// A server under measurement, in its own process so the load generator does not share its thread.
// `--mode constant`: the framework alone; `--mode index`: the reference server on a seeded database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { buildServer } from '../server/app'
import { readConfig } from '../server/config/config'
import { dropSchema, openDatabase } from '../server/db/database'
import { seedMany } from './bulkStores'

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : fallback
}
const mode = arg('--mode', 'index')
const stores = Number(arg('--stores', '10000'))

let listen: () => Promise<string>
if (mode === 'constant') {
  const app = Fastify()
  // The same body parsing as the real server, so only the route's own work differs.
  await app.register(formbody)
  const reply = { code: '200', message: '', data: {} }
  app.post('/api/Physical_Store/index', async () => reply)
  listen = () => app.listen({ host: '127.0.0.1', port: 0 })
} else {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-'))
  const databaseUrl = process.env.DATABASE_URL || ''
  const schema = `bench_${process.pid}`
  const handle = await openDatabase({ dataDir, databaseUrl: databaseUrl || undefined, schema: databaseUrl ? schema : undefined })
  // A run on 100,000 stores leaves a few hundred megabytes behind otherwise.
  process.once('SIGTERM', async () => {
    await handle.close().catch(() => {})
    if (databaseUrl) await dropSchema(databaseUrl, schema).catch(() => {})
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
  const started = Date.now()
  await seedMany(handle.db, stores)
  process.stderr.write(`seeded ${stores} stores in ${((Date.now() - started) / 1000).toFixed(1)} s\n`)
  // Settings such as CONNECTIONS_PER_ADDRESS come from the bench's environment.
  const app = await buildServer({ db: handle.db, config: readConfig({ ...process.env, DATA_DIR: dataDir }) })
  // The store index is read at the first store list: its read time and the heap it takes.
  setFlagsFromString('--expose-gc')
  const gc = runInNewContext('gc') as () => void
  gc()
  const memory = process.memoryUsage()
  // Typed arrays live outside the JavaScript heap.
  const before = memory.heapUsed + memory.arrayBuffers
  const reading = performance.now()
  const ask = () =>
    app.inject({
      method: 'POST',
      url: '/api/Physical_Store/shopClass',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ page: '1', areaprov: '9000', px: '1', longitude: '139.7', latitude: '35.69' }).toString(),
    })
  // Refused busy while building the index holds the thread; the read goes on meanwhile.
  for (let tries = 0; (await ask()).json<{ code?: string }>().code !== '200'; tries++) {
    if (tries > 600) throw new Error('the store list never answered')
    await new Promise((r) => setTimeout(r, 100))
  }
  const readMs = performance.now() - reading
  // On PostgreSQL a second full read may follow at once (the change feed starts after the first):
  // the largest heap is taken, the index and one being read beside it.
  let after = 0
  for (let i = 0; i < 10; i++) {
    gc()
    const used = process.memoryUsage()
    after = Math.max(after, used.heapUsed + used.arrayBuffers)
    await new Promise((r) => setTimeout(r, 1000))
  }
  gc()
  const used = process.memoryUsage()
  const settled = used.heapUsed + used.arrayBuffers
  process.stdout.write(`INDEX ${JSON.stringify({ readMs, before, after: settled, peak: after, rss: used.rss })}\n`)
  listen = () => app.listen({ host: '127.0.0.1', port: 0 })
}
const address = await listen()
process.stdout.write(`LISTENING ${address}\n`)
