import { defineConfig } from 'vitest/config'
import preact from '@preact/preset-vite'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { build, type InlineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions, shellPage } from './scripts/pwa.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** Writes .gz and .br beside each text file of the build (or of one folder of it), for the server to send as they are. */
function precompress(folder = ''): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'qelvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(join(outDir, folder))) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/** Another build from the same root, run once the app's own build is written. */
function buildAfter(name: string, config: (root: string) => InlineConfig): Plugin {
  let root = process.cwd()
  return {
    name,
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root
    },
    async closeBundle() {
      await build({ configFile: false, root, publicDir: false, logLevel: 'warn', ...config(root) })
    },
  }
}

/**
 * The operator's console (admin/index.html), built on its own: one build with both pages would
 * move code they share into common chunks and so change the app's files.
 */
const operatorConsole = () =>
  buildAfter('qelvo-operator-console', (root) => ({
    // Always served at /admin/, and opened at deeper addresses too ("/admin/users/53"): files named from the root.
    base: '/',
    plugins: [preact(), precompress('admin')],
    build: { outDir: 'dist', emptyOutDir: false, assetsDir: 'admin/assets', rollupOptions: { input: join(root, 'admin/index.html') } },
  }))

/**
 * The home screen's first view for the reference server to draw into the page (`dist-ssr/`),
 * from the same components. Outside `dist/`, which stays a complete app on its own.
 */
const firstViewBuild = () =>
  buildAfter('qelvo-first-view', (root) => ({
    plugins: [preact()],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: { ssr: join(root, 'src/firstView.tsx'), outDir: 'dist-ssr', emptyOutDir: true, minify: false },
  }))

export default defineConfig({
  plugins: [preact(), precompress(), operatorConsole(), firstViewBuild(), shellPage(), VitePWA(pwaOptions(fileURLToPath(new URL('./dist', import.meta.url))))],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  base: './',
  build: { outDir: 'dist', emptyOutDir: true },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'jsdom', include: ['src/**/*.test.{ts,tsx}'], setupFiles: ['src/testSetup.ts'] },
      },
      {
        test: { name: 'rules', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/testing/globalSetup.ts'],
          // On PostgreSQL every file's servers share one database, whose catalog the migrator reads
          // across all schemas while other files change theirs: the files take turns there.
          fileParallelism: !process.env.TEST_DATABASE_URL,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
})
