import { spawn, type ChildProcess } from 'node:child_process'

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
