/*
 * Starts the server twice as a child process on one temporary data folder and talks to it over
 * HTTP. The first run must be stopped before the second starts, and an account registered in the
 * first must still sign in during the second.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { expect, it } from 'vitest'

// The server as `npm start` runs it: its own process, a data folder given relative to where it
// starts, seeding on the first start and keeping the data on the second.
it('starts with a relative DATA_DIR, seeds once, and keeps its data across a restart', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-main-'))
  const dataDir = relative(process.cwd(), join(dir, 'data'))
  const start = () =>
    new Promise<{ url: string; out: string; stop: () => Promise<void> }>((resolve, reject) => {
      // Port 0 lets the system pick a free port, so the address has to be read from the output.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_STORES: '20' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      const onData = (chunk: Buffer) => {
        out += String(chunk)
        const m = /running at (http:\/\/\S+?)\/?\s/.exec(out)
        // Here out is the text received so far, so the seeding message is found only if it came
        // before the address.
        if (m) resolve({ url: m[1], out, stop: () => new Promise((done) => (child.on('exit', () => done()), child.kill('SIGTERM'))) })
      }
      child.stdout.on('data', onData)
      child.stderr.on('data', onData)
      // Fails the start if the server exits early; once the promise has resolved, the exit caused
      // by stop changes nothing.
      child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
    })
  try {
    const first = await start()
    expect(first.out).toMatch(/Seeded 20 stores/)
    const post = (url: string, path: string, body: Record<string, string>) =>
      fetch(url + path, { method: 'POST', body: new URLSearchParams(body) }).then((r) => r.json())
    expect(await post(first.url, '/api/Log/register', { username: '重启之前', password: '123456' })).toMatchObject({ code: '200' })
    await first.stop()

    const second = await start()
    expect(second.out).not.toMatch(/Seeded/)
    expect(await post(second.url, '/api/Log/login', { username: '重启之前', password: '123456' })).toMatchObject({ code: '200' })
    expect(await post(second.url, '/api/Log/login', { username: 'demo', password: '123456' })).toMatchObject({ code: '200' })
    await second.stop()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}, 60_000)
