import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { pendingMigrations } from '../db/database'
import type { ServerContext } from '../endpoints/api'

/** Longer than this and the database counts as not answering: a proxy's check should not hang on it. */
const DATABASE_WAIT_MS = 2000

/**
 * `GET /health` for a proxy or an orchestrator: 200 while this server can serve, else 503 with what is
 * wrong, in words that give away nothing of its settings. Two small queries, no table scanned; it is
 * not limited, so that a failure always shows. Once the server is stopping, Fastify answers every
 * new request, this one too, with 503 and closes the connection, so a proxy takes it out at once.
 */
export async function healthRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })
  // The requests a stop lets finish close their connections after them: kept open, they would hold it
  // up until they time out.
  app.addHook('onSend', async (_req, reply) => {
    if (stopping) reply.header('connection', 'close')
  })

  app.get('/health', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const problems = await databaseProblems(ctx, (err) => req.log.warn({ err }, 'health: database'))
    if (problems.length > 0) return reply.code(503).send({ status: 'unavailable', problems })
    return { status: 'ok' }
  })
}

async function databaseProblems(ctx: ServerContext, log: (err: unknown) => void): Promise<string[]> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${DATABASE_WAIT_MS} ms`)), DATABASE_WAIT_MS)
  })
  try {
    await Promise.race([sql`select 1`.execute(ctx.db), late])
  } catch (err) {
    log(err)
    return ['database does not answer']
  } finally {
    clearTimeout(timer)
  }
  try {
    const pending = await pendingMigrations(ctx.db)
    return pending.length > 0 ? [`migrations pending: ${pending.join(', ')}`] : []
  } catch (err) {
    log(err)
    return ['migrations unknown']
  }
}
