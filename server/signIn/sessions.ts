import type { FastifyInstance } from 'fastify'
import { sessionMaxAgeS, type ServerContext } from '../endpoints/api'
import { removeIdleSessions } from '../data/sessions'

/** How often idle sessions are removed while the server runs. */
export const SWEEP_EVERY_MS = 3600 * 1000

/**
 * Removes sessions unused for the idle time when the server starts and then every hour. A lookup
 * refuses an idle one anyway; this keeps the ones nobody comes back with from piling up. The timer
 * never keeps the process alive.
 */
export function sweepIdleSessions(app: FastifyInstance, ctx: ServerContext): void {
  let timer: NodeJS.Timeout | undefined
  const sweep = () =>
    removeIdleSessions(ctx.db, sessionMaxAgeS(ctx.config) * 1000).catch((err: unknown) => app.log.warn({ err }, 'removing idle sessions failed'))
  app.addHook('onReady', async () => {
    await sweep()
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
