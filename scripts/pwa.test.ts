import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isBuildFile, isPicture, isSettings, NOT_THE_APP, onlyCode, SHELL, shellFiles, shellOnly } from './pwa.ts'

const answeredWithApp = (pathAndSearch: string) => !NOT_THE_APP.some((re) => re.test(pathAndSearch))

describe('navigations the worker answers with the app’s page', () => {
  it.each([
    ['/', true],
    ['/?open=store&shop_id=12', true],
    ['/?q=a.b', true],
    ['/stores', true],
    ['/administrator', true],
    ['/index.html', true],
    ['/index.html?open=store', true],
    ['/api/index/index', false],
    ['/admin', false],
    ['/admin/', false],
    ['/admin/users?page=2', false],
    ['/share/store/12', false],
    ['/invite/ab12', false],
    ['/uploads/a1.jpg', false],
    ['/art/store/food/12/x.svg', false],
    ['/settings.json', false],
    ['/settings.json?v=2', false],
    ['/mobile/images/impic.png', false],
    ['/media/store-clip.mp4', false],
    ['/sw.js', false],
    ['/shell.html', false],
    ['/assets/index.html', false],
  ])('%s → %s', (path, app) => {
    expect(answeredWithApp(path)).toBe(app)
  })
})

describe('what the worker caches as it goes', () => {
  const at = (address: string, destination = '') => {
    const url = new URL(address, 'https://qelvo.example')
    return { url, request: { destination }, sameOrigin: url.origin === 'https://qelvo.example' }
  }
  it.each([
    // [address, destination, settings, build file, picture]
    ['/settings.json', '', true, false, false],
    ['/admin/settings.json', '', false, false, false],
    ['https://api.example/settings.json', '', false, false, false],
    ['/assets/My-a1b2.js', 'script', false, true, false],
    ['/assets/index-a1b2.css', 'style', false, true, false],
    ['/admin/assets/index-a1b2.js', 'script', false, false, false],
    ['https://cdn.example/assets/x-1.js', 'script', false, false, false],
    ['/uploads/ab12.jpg', 'image', false, false, true],
    ['/uploads/ab12.jpg?w=240', 'image', false, false, true],
    ['/art/store/food/12/%E5%BA%97.svg', 'image', false, false, true],
    ['/uploads/clip.mp4', 'video', false, false, false],
    ['/uploads/ab12.jpg', '', false, false, true],
    ['/uploads/clip.mp4', '', false, false, false],
    ['https://api.example/uploads/ab12.jpg', 'image', false, false, false],
    ['/api/index/index', '', false, false, false],
  ])('%s (%s)', (address, destination, settings, build, picture) => {
    const req = at(address, destination)
    expect([isSettings(req), isBuildFile(req), isPicture(req)]).toEqual([settings, build, picture])
  })

  it('keeps a build file only when the answer is one, not a page put in its place', async () => {
    const keep = (status: number, type: string) => onlyCode.cacheWillUpdate({ response: new Response('x', { status, headers: { 'content-type': type } }) })
    expect(await keep(200, 'text/javascript; charset=utf-8')).not.toBeNull()
    expect(await keep(200, 'text/css')).not.toBeNull()
    expect(await keep(200, 'text/html; charset=utf-8')).toBeNull()
    expect(await keep(404, 'text/javascript')).toBeNull()
  })
})

describe('the precache', () => {
  const html = `<!doctype html><html><head>
    <link rel="icon" href="./icon.svg" />
    <script type="module" crossorigin src="./assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/shared-B2.js">
    <link rel="stylesheet" crossorigin href="./assets/index-C3.css">
  </head><body><div id="app"></div></body></html>`

  it('finds the files the page loads', () => {
    expect([...shellFiles(html)].sort()).toEqual(['assets/index-A1.js', 'assets/index-C3.css', 'assets/shared-B2.js'])
  })

  it('keeps the page’s own files and the others the build lists, but not the screens’ chunks', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvo-shell-'))
    try {
      writeFileSync(join(dir, SHELL), html)
      const entries = [SHELL, 'assets/index-A1.js', 'assets/shared-B2.js', 'assets/index-C3.css', 'assets/My-D4.js', 'assets/My-E5.css', 'icons/icon-192.png', 'manifest.webmanifest']
      const { manifest } = await shellOnly(dir)(entries.map((url) => ({ url, revision: null, size: 1 })))
      expect(manifest.map((e) => e.url)).toEqual([SHELL, 'assets/index-A1.js', 'assets/shared-B2.js', 'assets/index-C3.css', 'icons/icon-192.png', 'manifest.webmanifest'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
