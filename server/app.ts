import { existsSync, mkdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import compress from '@fastify/compress'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import type { Kysely } from 'kysely'
import { originResolver } from './http/addresses'
import type { ServerContext } from './endpoints/api'
import { readArtAddress, renderArt, useArtKey } from './files/art'
import { IssuedArt } from './files/issuedArt'

import { serverSecret } from './data/serverSecrets'
import { appSettingsAt, type ServerConfig } from './config/config'
import { Caches } from './data/caches'
import { ChangeFeed, onPostgres } from './data/changeFeed'
import type { Database } from './db/schema'
import { Code } from './endpoints/codes'
import { BODY_LIMIT } from './endpoints/multipartForm'
import { answerClientError, answerFrameworkError } from './http/protocolErrors'
import { ApiRefusal, failure } from './endpoints/reply'
import { appVersionRoutes } from './routes/appVersion'
import { articleRoutes } from './routes/articles'
import { commissionRoutes } from './routes/commissions'
import { directoryRoutes } from './routes/directory'
import { favoriteRoutes } from './routes/favorites'
import { homeRoutes } from './routes/home'
import { inviteRoutes } from './routes/invite'
import { profileRoutes } from './routes/profile'
import { publishingRoutes } from './routes/publishing'
import { redEnvelopeRoutes } from './routes/redEnvelopes'
import { releasedRoutes } from './routes/released'
import { reportRoutes } from './routes/reports'
import { reviewRoutes } from './routes/reviews'
import { shareRoutes } from './routes/share'
import { signInRoutes } from './routes/signIn'
import { storeDetailRoutes } from './routes/storeDetail'
import { storeListRoutes } from './routes/storeList'
import { uploadRoutes } from './routes/upload'
import { walletRoutes } from './routes/wallet'
import { wechatRoutes } from './routes/wechat'
import { healthRoutes } from './routes/health'
import { payPageRoutes } from './routes/payPages'
import { operatorRoutes } from './admin/routes'
import { serveConsole } from './admin/console'
import { IMMUTABLE, securityHeaders } from './http/headers'
import { SERVED_TYPES } from './files/uploads'
import { openFileStore, serveUploads } from './files/fileStore'
import { SEED_MEDIA } from './seed/media'
import { connectionOptions, limitConnections, shedLoad } from './http/load'
import { guardOrigins } from './http/origins'
import { consoleOnItsOrigin } from './http/consoleOrigin'
import { allowAppOrigins } from './http/cors'
import { sweepIdleSessions } from './signIn/sessions'
import { servePictures, tuneSharp } from './files/pictures'
import { loadFirstView } from './pages/firstView'
import { openPayouts } from './payouts'

export { BODY_LIMIT }

export interface ServerOptions {
  db: Kysely<Database>
  config: ServerConfig
  /** The built app; not served when absent. */
  distDir?: string
  logger?: FastifyServerOptions['logger']
  /** Where to listen for other servers' changes on PostgreSQL; the configured database when absent. */
  databaseUrl?: string
}

const ASSETS = new URL('./assets/', import.meta.url)

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db, config } = options
  const uploadsDir = join(config.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const files = await openFileStore(config.uploads, SERVED_TYPES)
  // Drawn pictures' addresses are signed with the database's key, the same on every server; the ones it already holds stay drawn.
  useArtKey(await serverSecret(db, 'art'))
  const drawn = new IssuedArt(db)
  drawn.load().catch(() => undefined)
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Requests no route sees still get an answer the app reads, without what was sent.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // Behind a TLS proxy: the client's address, and https for the session cookie's Secure flag.
    trustProxy: config.trustProxy,
    ...connectionOptions(config.load),
  })
  limitConnections(app.server, config.load.connectionsPerAddress, config.trustProxy)
  const origin = originResolver(config.publicOrigin, config.host, config.port, () => app.server.address())
  const ctx: ServerContext = {
    db,
    config,
    uploadsDir,
    files,
    caches: new Caches(db),
    get origin() {
      return origin()
    },
    payouts: null,
  }
  // Servers sharing a PostgreSQL database tell each other their changes; SQLite has only this one.
  const listenAt = options.databaseUrl ?? config.databaseUrl
  if (listenAt && onPostgres(db)) {
    const feed = new ChangeFeed(db, listenAt, ctx.caches, app.log)
    ctx.caches.tell = (change) => feed.tell(change)
    app.addHook('onReady', async () => feed.start())
    app.addHook('onClose', async () => feed.close())
  }
  // What no one told of still shows within the resync time.
  let resync: NodeJS.Timeout | null = null
  app.addHook('onReady', async () => {
    if (config.storeIndexResyncMs === 0) return
    resync = setInterval(() => ctx.caches.storeList.stores.missed(), config.storeIndexResyncMs)
    resync.unref()
  })
  app.addHook('onClose', async () => {
    if (resync) clearInterval(resync)
  })
  ctx.payouts = openPayouts(db, config, { origin, changed: (table) => ctx.caches.changed(table), log: app.log })
  if (ctx.payouts) {
    const payouts = ctx.payouts
    app.addHook('onReady', async () => payouts.start(config.payouts.pollMs))
    app.addHook('onClose', async () => payouts.stop())
  }

  // Form fields only (and files to the upload endpoints); other bodies get a refusal the app understands.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  // Gzip for replies made per request; the built files carry their own compressed copies.
  await app.register(compress, { encodings: ['gzip'], threshold: 2048 })
  await app.register(cookie)
  await securityHeaders(app, { origin, serverBase: String(config.appSettings.serverBaseAddress) })
  await shedLoad(app, config.load)
  // The app's hosts on other origins may read replies, with the session cookie.
  allowAppOrigins(app, config.appOrigins)
  // Changes only from our own pages, refused before any body is read.
  // With ADMIN_PUBLIC_URL the console answers on its own host only, and takes changes from its own pages only.
  consoleOnItsOrigin(app, config.adminOrigin)
  guardOrigins(app, { own: origin, configured: config.publicOrigin !== '', apps: config.appOrigins, console: config.adminOrigin })
  sweepIdleSessions(app, ctx)
  // `?w=` on an upload or drawn picture: that picture made at the width it is shown.
  tuneSharp(config.uploadLimits.sharpThreads)
  servePictures(app, {
    dir: join(config.dataDir, 'sized'),
    workers: config.pictures.workers,
    queue: 64,
    budgetBytes: config.pictures.cacheMb * 1024 * 1024,
    perAddress: config.pictures.perAddress,
    readOriginal: (name) => files.read(name),
    artIssued: (art) => drawn.issued(art),
  })
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024 } })

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiRefusal) return reply.code(error.httpStatus).send(failure(error.code, error.message))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status === 413) return reply.code(413).send(failure(Code.tooLarge, '提交的内容过大'))
    if (status === 415) return reply.code(415).send(failure(Code.notAForm, '请求格式错误，请以表单提交'))
    if (status >= 400 && status < 500) return reply.code(status).send(failure(Code.invalid, '请求格式错误'))
    // Logged here with its stack; the app only learns that it failed.
    req.log.error({ err: error }, 'request failed')
    return reply.code(500).send(failure(Code.serverError, '服务器繁忙，请稍后再试'))
  })

  // The page with the home screen's first view drawn in, when the build made one.
  const firstView = options.distDir ? await loadFirstView(options.distDir, ctx, app.log) : null
  const sendPage = async (reply: FastifyReply) => {
    if (!firstView) return reply.header('cache-control', 'no-cache').sendFile('index.html', options.distDir!)
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string') reply.header('content-security-policy', firstView.policy(policy))
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(await firstView.page())
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/api/') || path.startsWith('/admin/api/')) {
      if (req.method !== 'POST' && app.hasRoute({ method: 'POST', url: path })) {
        return reply.code(405).header('allow', 'POST').send(failure(Code.wrongMethod, '请求方式错误，请使用 POST'))
      }
      return reply.code(404).send(failure(Code.notFound, '接口不存在'))
    }
    if (options.distDir && req.method === 'GET' && !path.includes('.')) return sendPage(reply)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  const routes = [
    appVersionRoutes,
    profileRoutes,
    walletRoutes,
    favoriteRoutes,
    releasedRoutes,
    commissionRoutes,
    signInRoutes,
    homeRoutes,
    storeListRoutes,
    storeDetailRoutes,
    reviewRoutes,
    reportRoutes,
    publishingRoutes,
    shareRoutes,
    inviteRoutes,
    redEnvelopeRoutes,
    articleRoutes,
    directoryRoutes,
    uploadRoutes,
    wechatRoutes,
    healthRoutes,
    payPageRoutes,
  ]
  // Each module joins the server itself, not a child of it: the hooks and handlers above, and the
  // list of declared endpoints kept per server, see its routes as the server's own.
  for (const plugin of routes) await app.register(Object.assign(plugin, { [Symbol.for('skip-override')]: true }), { ctx })
  operatorRoutes(app, ctx)
  if (options.distDir) serveConsole(app, join(options.distDir, 'admin'))

  app.get('/settings.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return appSettingsAt(config, ctx.origin)
  })

  // Drawn pictures, at the addresses the server gave out only.
  app.get('/art/*', async (req, reply) => {
    const art = readArtAddress(req.url.split('?')[0])
    const svg = art && (await drawn.issued(art)) && renderArt(art.kind, art.hue, art.text, art.scene)
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type('image/svg+xml').header('cache-control', IMMUTABLE).send(svg)
  })

  app.get('/mobile/images/impic.png', async (_req, reply) => reply.sendFile('impic.png', fileURLToPath(ASSETS)))
  // The seed's media, sent by @fastify/static so that players get the byte ranges they ask for.
  for (const [path, file] of Object.entries(SEED_MEDIA)) {
    app.get(path, async (_req, reply) => reply.header('cache-control', 'public, max-age=86400').sendFile(file, fileURLToPath(ASSETS)))
  }

  // `reply.sendFile` for the files above; it serves no folder itself.
  await app.register(fastifyStatic, { root: fileURLToPath(ASSETS), serve: false, decorateReply: true })
  // Uploaded files, from the folder or bucket that keeps them, served as what they are checked to be, never as pages.
  serveUploads(app, files, SERVED_TYPES)
  if (options.distDir && existsSync(options.distDir)) {
    const dist = options.distDir
    app.get('/', async (_req, reply) => sendPage(reply))
    app.get('/index.html', async (_req, reply) => sendPage(reply))
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // The build writes .br and .gz beside its files.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Hashed file names never change; the page, settings, manifest and service worker must be
        // asked for each time. Judged inside the build, whatever folder holds it.
        const hashed = relative(dist, path).startsWith(`assets${sep}`)
        reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache')
      },
    })
  }
  return app
}
