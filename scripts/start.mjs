// `npm start`: build the app when its sources are newer than the build, then start the reference server.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// glibc keeps the memory of a burst of picture work; jemalloc gives it back (as sharp advises). Where
// Debian's libjemalloc2 is installed and nothing is preloaded yet, the server runs with it.
const JEMALLOC = ['/usr/lib/x86_64-linux-gnu/libjemalloc.so.2', '/usr/lib/aarch64-linux-gnu/libjemalloc.so.2'].find((f) => existsSync(f))
if (JEMALLOC && !process.env.LD_PRELOAD && process.env.QELVO_JEMALLOC !== '0') {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env: { ...process.env, LD_PRELOAD: JEMALLOC } })
  // The parent only stands for the server: signals go through, and it ends with it.
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  await new Promise(() => {})
}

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

if (buildIsStale()) build()

// The server is TypeScript; tsx compiles it on load.
const { register } = await import('tsx/esm/api')
register()
await import('../server/main.ts')
