/**
 * Cross-origin reads for the app's hosts. When the app is served from another origin (a hybrid host's
 * `capacitor://localhost`, or a web host whose settings name this server), its requests carry the
 * session cookie only if the reply allows that origin with credentials. Only the origins of
 * `APP_ORIGINS` are allowed; every other origin gets no CORS header, so its page reads nothing.
 * The operator console is left out: it is only ever served by this server itself.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code } from '../endpoints/codes'
import { FOREIGN_ORIGIN } from './origins'
import { failure } from '../endpoints/reply'

/** The app posts forms and uploads files (multipart); it sets no other header. */
const METHODS = 'GET, HEAD, POST'
const HEADERS = 'content-type'
/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600

/** Paths of the operator console, which no other origin may read. */
function isConsole(url: string): boolean {
  return url === '/admin' || url.startsWith('/admin/') || url.startsWith('/admin?')
}

function allow(reply: FastifyReply, origin: string): void {
  reply.header('access-control-allow-origin', origin)
  reply.header('access-control-allow-credentials', 'true')
}

export function allowAppOrigins(app: FastifyInstance, apps: readonly string[]): void {
  const allowed = new Set(apps)
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (isConsole(req.url)) return
    // Replies differ by Origin, so no cache may hand one origin's reply to another.
    reply.header('vary', 'Origin')
    const origin = req.headers.origin
    const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined
    const ok = origin !== undefined && allowed.has(origin)
    if (ok) allow(reply, origin)
    if (!preflight) return
    if (!ok) return reply.code(403).send(failure(Code.foreignOrigin, FOREIGN_ORIGIN))
    reply.header('access-control-allow-methods', METHODS)
    reply.header('access-control-allow-headers', HEADERS)
    reply.header('access-control-max-age', String(PREFLIGHT_MAX_AGE))
    return reply.code(204).send()
  })
}
