/*
 * Runs the real capSync.mjs as a child process in throwaway project folders and checks what it
 * leaves behind. The sync helper builds a folder, runs the script there and hands back the exit
 * status, the output and the two JSON files; the cases cover accepted server addresses and refused
 * ones. Folders are collected in a shared list and removed after each test.
 */
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const repo = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
// splice(0) empties the list while handing over its folders, so a later test does not remove them
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A project with a built dist/ and the given host settings file, synced with the given environment. */
function sync(hostSettings: object | null, env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-capsync-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'dist'))
  // With an index.html in dist/ the script skips its npm build.
  writeFileSync(join(dir, 'dist/index.html'), '<!doctype html>')
  writeFileSync(join(dir, 'dist/settings.json'), JSON.stringify({ serverBaseAddress: '', wechatAppId: 'wx1' }))
  writeFileSync(join(dir, 'dist/settings.json.gz'), 'stale')
  copyFileSync(join(repo, 'capacitor.config.ts'), join(dir, 'capacitor.config.ts'))
  if (hostSettings) {
    mkdirSync(join(dir, 'host'))
    writeFileSync(join(dir, 'host/settings.json'), JSON.stringify(hostSettings))
  }
  // The script takes its working directory as the project root. An inherited server address is
  // blanked because it would override the host file; env comes last so a case can set one.
  const run = spawnSync(process.execPath, [join(repo, 'scripts/capSync.mjs')], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, HOST_SERVER_BASE_ADDRESS: '', ...env },
  })
  const read = (f: string) => (existsSync(join(dir, f)) ? JSON.parse(readFileSync(join(dir, f), 'utf8')) : null)
  return { status: run.status, out: run.stdout + run.stderr, settings: read('dist/settings.json'), config: read('capacitor.config.json'), dir }
}

describe('cap:sync', () => {
  it.each([
    ['the host file', { serverBaseAddress: 'https://api.example.com/' }, {}, 'https://api.example.com'],
    [
      'the environment over the file',
      { serverBaseAddress: 'https://a.example.com' },
      { HOST_SERVER_BASE_ADDRESS: 'https://b.example.com' },
      'https://b.example.com',
    ],
  ])('writes the server from %s into dist and the shell config as JSON', (_name, host, env, server) => {
    const r = sync(host, env)
    expect(r.status).toBe(0)
    expect(r.settings).toEqual({ serverBaseAddress: server, wechatAppId: 'wx1' })
    expect(existsSync(join(r.dir, 'dist/settings.json.gz'))).toBe(false)
    expect(r.config).toMatchObject({ appName: 'Qelvo', webDir: 'dist', plugins: { CapacitorHttp: { enabled: true }, CapacitorCookies: { enabled: true } } })
    // The folder has no node_modules, so the script ends with the install hints instead of a sync.
    expect(r.out).toContain('npx cap add android')
  })

  it.each([
    ['no server at all', null],
    ['a path instead of an origin', { serverBaseAddress: '/api' }],
  ])('refuses %s and leaves dist alone', (_name, host) => {
    const r = sync(host)
    expect(r.status).not.toBe(0)
    expect(r.out).toContain('serverBaseAddress')
    expect(r.settings).toEqual({ serverBaseAddress: '', wechatAppId: 'wx1' })
    // null means the file was not written: the script exits at the address check, before that
    // step.
    expect(r.config).toBeNull()
  })
})
