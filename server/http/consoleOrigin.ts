/**
 * The console on an origin of its own (`ADMIN_PUBLIC_URL`): its page and API answer there only, so its
 * cookie, set without a Domain, never goes to the app's host, and nothing the app's pages run can
 * reach an operator's session. The app's origin sends the console's pages on to it and refuses its API.
 */
import type { FastifyInstance } from 'fastify'
import { Code } from '../endpoints/codes'
import { failure } from '../endpoints/reply'

export const CONSOLE_ELSEWHERE = '管理后台只能从它自己的地址访问'

/** Whether a request path is the console's: its page, its files and its API. */
export const isConsolePath = (url: string) => url === '/admin' || url.startsWith('/admin/') || url.startsWith('/admin?')

export function consoleOnItsOrigin(app: FastifyInstance, adminOrigin: string): void {
  if (adminOrigin === '') return
  const host = new URL(adminOrigin).host
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    // The host the client asked for (a trusted proxy's X-Forwarded-Host), whatever scheme the proxy took it in.
    const onConsoleHost = req.host.toLowerCase() === host
    if (onConsoleHost) {
      // Its root is the console, not a second copy of the app.
      if (path === '/' && req.method === 'GET') return reply.redirect(`${adminOrigin}/admin/`, 302)
      return
    }
    if (!isConsolePath(path)) return
    if (!path.startsWith('/admin/api/') && (req.method === 'GET' || req.method === 'HEAD')) return reply.redirect(adminOrigin + req.url, 301)
    return reply.code(403).send(failure(Code.foreignOrigin, CONSOLE_ELSEWHERE))
  })
}
