// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect, type Socket } from 'node:net'
import { expect, it } from 'vitest'
import { SQLITE_FILE } from './db/database'
import { startServerProcess } from './testing'

/** Whether a new connection to the port is taken. */
const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1')
    s.once('connect', () => (s.destroy(), resolve(true)))
    s.once('error', () => resolve(false))
  })

/** Everything the server sends on the socket until it closes it. */
const untilClosed = (s: Socket) =>
  new Promise<string>((resolve) => {
    let got = ''
    s.on('data', (chunk) => (got += String(chunk)))
    s.once('close', () => resolve(got))
  })

// The server as it runs, stopped by its supervisor while a client is still sending a request.
it('on SIGTERM takes no new connection, finishes the request under way, closes the database and exits 0', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-stop-'))
  try {
    const { url, child } = await startServerProcess({ DATA_DIR: dir, SEED_STORES: '0' })
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    const port = Number(new URL(url).port)
    expect(await (await fetch(`${url}/health`)).json()).toEqual({ status: 'ok' })

    // A sign-up whose form is half sent when the signal comes.
    const body = new URLSearchParams({ username: '停机之前', password: '123456' }).toString()
    const slow = connect(port, '127.0.0.1')
    await new Promise((resolve) => slow.once('connect', resolve))
    const answer = untilClosed(slow)
    slow.write(
      `POST /api/Log/register HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    )
    slow.write(body.slice(0, 10))
    await new Promise((resolve) => setTimeout(resolve, 200))
    child.kill('SIGTERM')

    const refusedBy = Date.now() + 2000
    while ((await connects(port)) && Date.now() < refusedBy) await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await connects(port)).toBe(false)

    // Longer than a stop used to wait, well within the time it waits now.
    await new Promise((resolve) => setTimeout(resolve, 4000))
    slow.write(body.slice(10))
    const reply = await answer
    expect(reply).toMatch(/^HTTP\/1\.1 200 /)
    expect(reply).toMatch(/"code":"200"/)
    expect(await exited).toBe(0)
    // SQLite folds its log back into the file when the database is closed.
    expect(existsSync(join(dir, `${SQLITE_FILE}-wal`))).toBe(false)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}, 60_000)
