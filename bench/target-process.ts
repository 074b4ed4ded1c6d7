import { spawn, type ChildProcess } from 'node:child_process'
import autocannon from 'autocannon'

export interface Figures {
  rate: number
  p99: number
  errors: number
}

/** Rate and p99 of POSTs to `path`, each request taking the next of `bodies` in turn, after a short warm-up. */
export async function measureBodies(url: string, path: string, bodies: string[], load: { connections: number; seconds: number }): Promise<Figures> {
  let next = 0
  const options = {
    url: url + path,
    connections: load.connections,
    requests: [
      {
        method: 'POST' as const,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (req: autocannon.Request) => ({ ...req, body: bodies[next++ % bodies.length] }),
      },
    ],
  }
  await autocannon({ ...options, duration: 2 })
  const result = await autocannon({ ...options, duration: load.seconds })
  return { rate: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** Starts bench/target.ts in its own process, so the load generator does not share its thread. */
export function startTarget(mode: string, stores: number, env: NodeJS.ProcessEnv = process.env): Promise<{ child: ChildProcess; url: string; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/target.ts', '--mode', mode, '--stores', String(stores)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += String(chunk)
      const m = /LISTENING (\S+)/.exec(out)
      if (m) resolve({ child, url: m[1], out })
    })
    child.on('exit', (code) => reject(new Error(`${mode} server exited (${code})`)))
  })
}
