/*
 * Builds the app page with Vite into a temporary folder and searches the emitted JavaScript for
 * native plugin names. The entry chunk, whose name is read from the built index.html, must contain
 * none of them, while some other chunk must carry the native code.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import preact from '@preact/preset-vite'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = mkdtempSync(join(tmpdir(), 'qelvo-chunks-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

// Names only the native side carries: plugin registrations and our own plugins.
const NATIVE_MARKS = ['CapacitorHttp', 'Preferences', 'QelvoDialer', 'StatusBar', 'AppLauncher', 'Geolocation']

describe('the web build', () => {
  it('keeps every native plugin out of its first chunk and in a chunk of its own', { timeout: 180_000 }, async () => {
    // The app page alone, as the real build writes it (the console is a separate build).
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'silent',
      publicDir: false,
      plugins: [preact()],
      define: { __APP_VERSION__: '"0.0.0"' },
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'index.html') } },
    })
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    // With base './' a src of "./assets/index-x.js" yields "assets/index-x.js", a path relative to
    // outDir.
    const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1]
    expect(entry).toBeTruthy()
    const main = readFileSync(join(outDir, entry!), 'utf8')
    // Comparing the filtered list with an empty one makes a failure show which names leaked.
    expect(NATIVE_MARKS.filter((mark) => main.includes(mark))).toEqual([])

    const chunks = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))
    const native = chunks.filter((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes('QelvoDialer'))
    // Without this check, a build that had lost the native code altogether would pass.
    expect(native.length).toBeGreaterThan(0)
    // entry includes the assets/ folder, so the bare file names need the same prefix; otherwise
    // the comparison could never match.
    expect(native.map((f) => `assets/${f}`)).not.toContain(entry)
  })
})
