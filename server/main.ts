import { fileURLToPath } from 'node:url'
import { originResolver } from './http/addresses'
import { buildServer } from './app'
import { readConfig } from './config/config'
import { openDatabase } from './db/database'
import { insertArticles } from './seed/articles'
import { isSeeded, seed } from './seed/index'
import { startingOperator } from './admin/accounts'
import { logMediaTools, mediaTools } from './files/video'

const config = readConfig()
const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl || undefined })
if (!(await isSeeded(handle.db))) {
  const started = Date.now()
  await seed(handle.db, { stores: config.seedStores })
  console.log(`Seeded ${config.seedStores} stores in ${((Date.now() - started) / 1000).toFixed(1)} s.`)
} else {
  // A database seeded before the operator's texts existed gets them now; one that has its own keeps them.
  await insertArticles(handle.db)
}
const operatorLine = await startingOperator(handle.db, config)

const app = await buildServer({
  db: handle.db,
  config,
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
  logger: { level: process.env.LOG_LEVEL || 'warn' },
})

try {
  await app.listen({ host: config.host, port: config.port })
} catch (e) {
  const err = e as NodeJS.ErrnoException
  console.error(err.code === 'EADDRINUSE' ? `${config.host}:${config.port} is already in use; set PORT to another port.` : err)
  process.exit(1)
}
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host
console.log(`Qelvo is running at http://${shownHost}:${port}/`)
// Listening on every interface, the address a phone should open is not the one above.
console.log(`Addresses in replies start with ${originResolver(config.publicOrigin, config.host, config.port, () => app.server.address())()} (PUBLIC_URL).`)
if (config.trustProxy !== false && config.publicOrigin === '')
  console.warn('Behind a proxy, set PUBLIC_URL to the address phones open; the listening address is not it.')
console.log(
  `Database: ${handle.engine === 'sqlite' ? `SQLite in ${config.dataDir}/` : 'PostgreSQL'}. Demo mode ${config.demo ? 'on' : 'off'} (demo user: demo / 123456).`,
)

console.log(operatorLine)
logMediaTools(mediaTools(config))

let stopping = false
async function stop(signal: string) {
  // A second signal means the user does not want to wait.
  if (stopping) process.exit(1)
  stopping = true
  console.log(`\n${signal}: closing the server.`)
  setTimeout(() => process.exit(0), 3000).unref()
  await app.close()
  await handle.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
