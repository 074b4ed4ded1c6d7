import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { originOf } from './addresses'
import type { ServerConfig } from './config'
import type { HomeLists } from './data/home'
import { createSession, sessionUser } from './data/sessions'
import type { Database } from './db/schema'
import { readFields, type Fields } from './fields'
import { JsonText, refuse, type ApiReply } from './reply'

export const SESSION_COOKIE = 'qelvo_session'
const SESSION_MAX_AGE_S = 365 * 24 * 3600

export interface ServerContext {
  db: Kysely<Database>
  config: ServerConfig
  uploadsDir: string
  /** The home screen's lists; `invalidate()` drops them. */
  home: Pick<HomeLists, 'lists'>
  /** Drops every snapshot of the lists; call after any write that changes stores, categories, banners, areas or red envelopes. */
  invalidate(): void
  /** Adds a snapshot that `invalidate()` drops too. */
  onInvalidate(drop: () => void): void
}

export interface Call {
  fields: Fields
  req: FastifyRequest
  reply: FastifyReply
  /** Complete addresses of this server, as the app reaches it. */
  origin: string
  /** The signed-in user named by `user_id`, or null when `user_id` was empty. */
  userId: number | null
  ctx: ServerContext
  /** Signs the caller in: a new session cookie for this user. */
  signIn(userId: number): Promise<void>
}

/**
 * Declares one endpoint. A non-empty `user_id` must be the session's user, so nobody acts as
 * another user by sending their id.
 */
export function endpoint(app: FastifyInstance, ctx: ServerContext, path: string, handle: (call: Call) => Promise<ApiReply | JsonText>): void {
  app.post(path, async (req, reply) => {
    const fields = readFields(req.body)
    const claimed = fields.text('user_id')
    let userId: number | null = null
    if (claimed !== '') {
      const sessionId = await sessionUser(ctx.db, req.cookies[SESSION_COOKIE])
      if (sessionId === null) refuse('401', '登录已失效，请重新登录')
      // 401 like a lost session: 403 means "already claimed" to the claim screen.
      if (String(sessionId) !== claimed) refuse('401', '无权以其他用户的身份操作，请重新登录')
      userId = sessionId
    }
    const answer = await handle({
      fields,
      req,
      reply,
      origin: originOf(req),
      userId,
      ctx,
      signIn: async (id) => {
        const token = await createSession(ctx.db, id)
        reply.setCookie(SESSION_COOKIE, token, {
          path: '/',
          httpOnly: true,
          sameSite: 'lax',
          secure: 'auto',
          maxAge: SESSION_MAX_AGE_S,
        })
      },
    })
    return answer instanceof JsonText ? reply.type('application/json; charset=utf-8').send(answer.text) : answer
  })
}

/** The signed-in user an endpoint needs; refuses when `user_id` was empty. */
export function requireUser(call: Call): number {
  if (call.userId === null) refuse('401', '请先登录')
  return call.userId
}
