// A server under measurement, in its own process so the load generator does not share its thread.
// `--mode constant`: the framework alone; `--mode index`: the reference server on a seeded database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { buildServer } from '../server/app'
import { readConfig } from '../server/config/config'
import { dropSchema, openDatabase } from '../server/db/database'
import { seed } from '../server/seed/index'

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
  await seed(handle.db, { stores })
  process.stderr.write(`seeded ${stores} stores in ${((Date.now() - started) / 1000).toFixed(1)} s\n`)
  // Settings such as CONNECTIONS_PER_ADDRESS come from the bench's environment.
  const app = await buildServer({ db: handle.db, config: readConfig({ ...process.env, DATA_DIR: dataDir }) })
  listen = () => app.listen({ host: '127.0.0.1', port: 0 })
}
const address = await listen()
process.stdout.write(`LISTENING ${address}\n`)
