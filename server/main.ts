import { fileURLToPath } from 'node:url'
import { originResolver } from './http/addresses'
import { buildServer } from './app'
import { readConfig } from './config/config'
import { openDatabase } from './db/database'
import { seedOnce } from './seed/index'
import { startingOperator } from './admin/accounts'
import { logMediaTools, mediaTools } from './files/video'

const config = readConfig()
const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl || undefined })
const started = Date.now()
// The first operator too is made once, by whichever server seeds or comes first.
const { seeded, also: operatorLine } = await seedOnce(handle.db, config.databaseUrl || undefined, { stores: config.seedStores }, () =>
  startingOperator(handle.db, config),
)
if (seeded) console.log(`Seeded ${config.seedStores} stores in ${((Date.now() - started) / 1000).toFixed(1)} s.`)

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

/** How long a stop waits for the requests under way. */
const STOP_WAIT_MS = 10_000

let stopping = false
async function stop(signal: string) {
  // A second signal means the user does not want to wait.
  if (stopping) process.exit(1)
  stopping = true
  console.log(`\n${signal}: finishing the requests under way, then closing.`)
  setTimeout(() => {
    console.error(`Requests still under way after ${STOP_WAIT_MS / 1000} s; stopping without them.`)
    app.server.closeAllConnections()
    // A database that does not let go either is left to the process's end.
    setTimeout(() => process.exit(1), 1000)
    void handle.close().finally(() => process.exit(1))
  }, STOP_WAIT_MS).unref()
  // From here on no connection is taken, and a request on one already open is answered 503; those
  // under way are finished, and their connections closed once idle.
  await app.close()
  await handle.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
