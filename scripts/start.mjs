// `npm start`: build the app when its sources are newer than the build, then serve dist/.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createStaticServer } from './serve.mjs'

const projectDir = dirname(dirname(fileURLToPath(import.meta.url)))
const distDir = join(projectDir, 'dist')
const builtIndex = join(distDir, 'index.html')
// package.json counts too: the build embeds its version.
const BUILD_INPUTS = ['src', 'index.html', 'public', 'vite.config.ts', 'package.json']

/** Newest modification time of a file or of any file below a folder; 0 when absent. */
function newestMtime(path) {
  let info
  try {
    info = statSync(path)
  } catch {
    return 0
  }
  if (!info.isDirectory()) return info.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

function buildIsStale() {
  if (!existsSync(builtIndex)) return true
  const builtAt = statSync(builtIndex).mtimeMs
  return BUILD_INPUTS.some((input) => newestMtime(join(projectDir, input)) > builtAt)
}

function build() {
  const vite = join(projectDir, 'node_modules', 'vite', 'bin', 'vite.js')
  if (!existsSync(vite)) {
    console.error('vite is not installed: run `npm install` first.')
    process.exit(1)
  }
  console.log('Building the app (vite build)...')
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: projectDir, stdio: 'inherit' })
  if (result.error) throw result.error
  if (result.status !== 0) {
    console.error(`vite build failed (exit ${result.status ?? result.signal}).`)
    process.exit(result.status || 1)
  }
}

function parsePort(text) {
  if (text === undefined || text === '') return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${text}".`)
    process.exit(1)
  }
  return port
}

if (buildIsStale()) build()

const host = process.env.HOST || '127.0.0.1'
const port = parsePort(process.env.PORT)
const server = createStaticServer({ root: distDir })

server.on('error', (err) => {
  console.error(err.code === 'EADDRINUSE' ? `${host}:${port} is already in use; set PORT to another port.` : err)
  process.exit(1)
})

server.listen(port, host, () => {
  const address = server.address()
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address
  console.log(`Qelvo is running at http://${shownHost}:${address.port}/`)
})

let stopping = false
function stop(signal) {
  // A second signal means the user does not want to wait for open connections.
  if (stopping) process.exit(1)
  stopping = true
  console.log(`\n${signal}: closing the server.`)
  server.close(() => process.exit(0))
  server.closeIdleConnections()
  setTimeout(() => server.closeAllConnections(), 2000).unref()
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
