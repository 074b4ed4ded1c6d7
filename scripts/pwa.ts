/**
 * The installable app: its web manifest and its service worker (Workbox, written by vite-plugin-pwa).
 * The worker keeps the shell (the page, its entry files, icons, manifest) so a warm start paints
 * without the network; everything else it either caches on first use or leaves alone.
 */
import { copyFileSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { VitePWAOptions } from 'vite-plugin-pwa'

type ManifestTransform = NonNullable<NonNullable<VitePWAOptions['workbox']>['manifestTransforms']>[number]

/**
 * The page the worker keeps: the built index.html under a name of its own. The server draws the
 * home screen's first view into index.html; a copy of that kept by the worker would show the
 * lists of the day it was installed.
 */
export const SHELL = 'shell.html'

/** Writes the built page, as the build left it, beside it as the worker's page. */
export function shellPage(): Plugin {
  let outDir = 'dist'
  return {
    name: 'qelvo-shell-page',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      copyFileSync(join(outDir, 'index.html'), join(outDir, SHELL))
    },
  }
}

/** The file names of the build that the page loads: its entry script, style sheets and preloads. */
export function shellFiles(html: string): Set<string> {
  const out = new Set<string>()
  for (const [, file] of html.matchAll(/\s(?:src|href)="(?:\.\/|\/)?(assets\/[^"?#]+)"/g)) out.add(file)
  return out
}

/**
 * Keeps in the precache only the build files the page itself loads; the screens' chunks are cached
 * when first opened (they are hashed, so a cached one never goes stale).
 */
export function shellOnly(outDir: string): ManifestTransform {
  return (entries) => {
    const shell = shellFiles(readFileSync(join(outDir, SHELL), 'utf8'))
    return { manifest: entries.filter((e) => !e.url.startsWith('assets/') || shell.has(e.url)), warnings: [] }
  }
}

// The matchers below are copied into the worker as text: each stands alone, with nothing from here.

/**
 * A navigation the worker answers with the app's page: not the API, the operator's console (a page
 * of its own), the server-made share, invite, payment and simulator pages, stored and drawn pictures, the settings, nor
 * any address naming a file but the page's own. The same rule as the server's fallback to the page.
 */
export const isAppPage = ({ url, request, sameOrigin }: { url: URL; request: { mode: string }; sameOrigin: boolean }) =>
  sameOrigin &&
  request.mode === 'navigate' &&
  !/^\/(?:api|admin|share|invite|pay|simulator|uploads|art)(?:\/|$)/.test(url.pathname) &&
  url.pathname !== '/settings.json' &&
  (url.pathname === '/index.html' || !url.pathname.includes('.'))

/**
 * The app's page: the last one the server drew, at once, when the script it starts is this
 * version's (the next one is fetched meanwhile and kept for the start after); else the server's;
 * with the network off, the plain page of the build.
 */
export const lastDrawnPage = async ({ request, event }: { request: Request; event: { waitUntil(p: Promise<unknown>): void } }) => {
  const scope = (self as unknown as { registration: { scope: string } }).registration.scope
  const key = new URL('./', scope).href
  const pages = await caches.open('qelvo-page')
  const fresh = fetch(request).then(async (response) => {
    if (response.ok && (response.headers.get('content-type') ?? '').startsWith('text/html')) await pages.put(key, response.clone())
    return response
  })
  const kept = await pages.match(key)
  if (kept) {
    const entry = /<script type="module"[^>]*\ssrc="(?:\.\/)?(assets\/[^"]+\.js)"/.exec(await kept.clone().text())
    // Its entry must be this version's: an old one kept for pages still running would start the old app.
    const precache = (await caches.keys()).find((name) => name.startsWith('workbox-precache'))
    if (entry && precache && (await (await caches.open(precache)).match(new URL(entry[1], scope).href))) {
      event.waitUntil(fresh.catch(() => undefined))
      return kept
    }
  }
  try {
    return await fresh
  } catch {
    return (await caches.match(new URL('shell.html', scope).href, { ignoreSearch: true })) ?? Response.error()
  }
}

/** The settings beside the page (not the console's). */
export const isSettings = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) =>
  sameOrigin && url.pathname.endsWith('/settings.json') && !url.pathname.includes('/admin/')

/** A hashed script or style sheet of the app's build (not the console's). */
export const isBuildFile = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) =>
  sameOrigin && /\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname) && !url.pathname.includes('/admin/')

/**
 * A stored or drawn picture of our own server, shown or handed over by the page (no destination);
 * videos (range requests) are left to the network.
 */
export const isPicture = ({ url, request, sameOrigin }: { url: URL; request: { destination: string }; sameOrigin: boolean }) =>
  sameOrigin &&
  (request.destination === 'image' || request.destination === '') &&
  /^\/(?:uploads|art)\//.test(url.pathname) &&
  !/\.(?:mp4|m4v|mov|webm)$/i.test(url.pathname)

/** Keeps a build file only when it is one: a host that answers a missing file with the page must not fill the cache. */
export const onlyCode = {
  cacheWillUpdate: async ({ response }: { response: Response }) =>
    response.status === 200 && /javascript|css/.test(response.headers.get('content-type') ?? '') ? response : null,
}

export const WEEK = 7 * 24 * 3600

export function pwaOptions(outDir: string): Partial<VitePWAOptions> {
  return {
    // The app registers the worker from its own bundle (src/platform/serviceWorker.ts): no inline script.
    injectRegister: null,
    registerType: 'autoUpdate',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The glob below takes the icons already.
    includeManifestIcons: false,
    manifest: {
      name: 'Qelvo',
      short_name: 'Qelvo',
      description: '发现身边的好店，天天领红包',
      lang: 'zh-CN',
      dir: 'ltr',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ff8638',
      background_color: '#f5f5f5',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globDirectory: outDir,
      globPatterns: [SHELL, 'assets/*.{js,css}', 'icon.svg', 'icons/*.png'],
      // The console is built into admin/ and is none of the app's business.
      globIgnores: ['admin/**', '**/*.{gz,br}'],
      manifestTransforms: [shellOnly(outDir)],
      // A new version takes over at once; the old version's precache goes with it.
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      dontCacheBustURLsMatching: /^assets\//,
      // Navigations are answered by the first route below (vite-plugin-pwa would name index.html).
      navigateFallback: null,
      runtimeCaching: [
        // Navigations: the page comes from here, before anything else the worker knows.
        { urlPattern: isAppPage, handler: lastDrawnPage },
        {
          // The app cannot boot without its settings: the server's when it answers soon, else the last copy.
          urlPattern: isSettings,
          handler: 'NetworkFirst',
          options: {
            cacheName: 'qelvo-settings',
            networkTimeoutSeconds: 2,
            cacheableResponse: { statuses: [200] },
            matchOptions: { ignoreVary: true },
          },
        },
        {
          // Kept past an update too, so a page still running the old version finds the chunks it opened.
          urlPattern: isBuildFile,
          handler: 'CacheFirst',
          options: {
            cacheName: 'qelvo-chunks',
            plugins: [onlyCode],
            expiration: { maxEntries: 150, maxAgeSeconds: 8 * WEEK, purgeOnQuotaError: true },
            matchOptions: { ignoreVary: true },
          },
        },
        {
          urlPattern: isPicture,
          handler: 'CacheFirst',
          options: {
            cacheName: 'qelvo-pictures',
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 300, maxAgeSeconds: 4 * WEEK, purgeOnQuotaError: true },
            matchOptions: { ignoreVary: true },
          },
        },
      ],
    },
  }
}
