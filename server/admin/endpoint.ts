import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import {
  cookieAgeMs,
  createOperatorSession,
  OPERATOR_IDLE_MS,
  useOperatorSession,
  type Operator,
  type SessionOperator,
  type SessionOrigin,
} from '../data/operators'
import { secondFactorRequired } from '../signIn/totp'
import { Form, type FieldDeclaration, type FieldValues } from '../endpoints/fields'
import { refuse, type ApiReply } from '../endpoints/reply'
import { csrfMatches, csrfOf } from './operators'
import { mayDo, type Duty } from '../../contract/consoleRoles'

export const OPERATOR_COOKIE = 'qelvo_operator'
export const CSRF_HEADER = 'x-csrf-token'
export const SIGNED_OUT = '请先登录'
export const PAGE_EXPIRED = '页面已过期，请刷新后重试'
export const NOT_YOUR_ROLE = '你的角色没有这项权限'
export const SET_UP_SECOND_FACTOR = '请先设置两步验证'
/** Waits for work the payout worker does anyway, up to two seconds: a slow rail does not hold the operator's request. */
export const soon = (work: Promise<unknown>) => Promise.race([work.catch(() => undefined), new Promise((done) => setTimeout(done, 2000).unref())])

export interface OperatorCall<F> {
  fields: F
  operator: Operator
  /** The session the call came with. */
  session: SessionOperator
  req: FastifyRequest
  reply: FastifyReply
  ctx: ServerContext
  origin: string
}

/** Whether the console's cookies must only go over https: when the console has an https origin of its own. */
export const secureCookies = (ctx: ServerContext) => ctx.config.adminOrigin.startsWith('https:')

/**
 * The operator cookie: the console's paths only, never sent along with another site's request, and
 * with no Domain, so it stays on the host that set it (the console's own, with ADMIN_PUBLIC_URL).
 */
export function setOperatorCookie(reply: FastifyReply, token: string, maxAgeS: number, secure = false): void {
  reply.setCookie(OPERATOR_COOKIE, token, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: secure || 'auto', maxAge: maxAgeS })
}

/** Signs an operator in: a new session and its cookie; returns the page token that goes with it. */
export async function signInOperator(ctx: ServerContext, reply: FastifyReply, operatorId: number, origin: SessionOrigin): Promise<string> {
  const token = await createOperatorSession(ctx.db, operatorId, origin)
  setOperatorCookie(reply, token, OPERATOR_IDLE_MS / 1000, secureCookies(ctx))
  return csrfOf(token)
}

/** "on": signed in with a second factor; "needed": the role asks for one not yet set up; "off": neither. */
export type SecondFactorState = 'on' | 'needed' | 'off'

export function secondFactorState(ctx: ServerContext, session: SessionOperator): SecondFactorState {
  if (session.totpOn) return 'on'
  return session.secondFactor === 0 || secondFactorRequired(ctx.config.operatorTotpRoles, session.role) ? 'needed' : 'off'
}

/** The operator the request's cookie stands for, with the page token of that session; null without a live one. */
export async function operatorSessionOf(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<(Operator & { csrf: string; secondFactor: SecondFactorState }) | null> {
  const token = req.cookies[OPERATOR_COOKIE]
  const operator = await useOperatorSession(ctx.db, token)
  if (!operator || !token) return null
  if (operator.renewed) setOperatorCookie(reply, token, cookieAgeMs(operator.createdAt) / 1000, secureCookies(ctx))
  return { id: operator.id, name: operator.name, role: operator.role, csrf: csrfOf(token), secondFactor: secondFactorState(ctx, operator) }
}

/** Every console endpoint registered, by address, with the duty it asks of the caller's role. */
export const CONSOLE_ENDPOINTS = new Map<string, EndpointOptions>()

export interface EndpointOptions {
  change: boolean
  duty: Duty
  /** Open to a session still without the second factor its role needs: setting it up, signing out. */
  enrol?: boolean
}

/**
 * The checks every console call passes, in order: a live session, the page token of a change
 * (`sentToken`: the header, or a download's form field), the second factor the role needs, the
 * role's duty. Gives the session's operator, or throws the refusal.
 */
export async function checkedOperator(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
  options: EndpointOptions,
  sentToken = headerToken(req),
): Promise<SessionOperator> {
  const token = req.cookies[OPERATOR_COOKIE]
  const operator = await useOperatorSession(ctx.db, token)
  if (!operator || !token) return refuse(Code.signedOut, SIGNED_OUT)
  if (options.change && !csrfMatches(token, sentToken || undefined)) refuse(Code.foreignOrigin, PAGE_EXPIRED, 403)
  if (operator.renewed) setOperatorCookie(reply, token, cookieAgeMs(operator.createdAt) / 1000, secureCookies(ctx))
  if (!options.enrol && secondFactorState(ctx, operator) === 'needed') refuse(Code.secondFactorNeeded, SET_UP_SECOND_FACTOR, 403)
  if (!mayDo(operator.role, options.duty)) refuse(Code.notYourRole, NOT_YOUR_ROLE, 403)
  return operator
}

function headerToken(req: FastifyRequest): string {
  const sent = req.headers[CSRF_HEADER]
  return typeof sent === 'string' ? sent : ''
}

/** A console endpoint: the checks above, then `handle` with the fields read. */
export function operatorEndpoint<S extends FieldDeclaration>(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  declared: S,
  options: EndpointOptions,
  handle: (call: OperatorCall<FieldValues<S>>) => Promise<ApiReply>,
): void {
  // Given as "users/state" or as the whole "/admin/api/users/state".
  const url = path.startsWith('/admin/api/') ? path : `/admin/api/${path.replace(/^\/+/, '')}`
  CONSOLE_ENDPOINTS.set(url, options)
  app.post(url, async (req, reply) => {
    const form = Form.parse(req.body, declared)
    const operator = await checkedOperator(ctx, req, reply, options)
    const fields = form.read(declared, { userId: null, origin: ctx.origin })
    return handle({ fields, operator: { id: operator.id, name: operator.name, role: operator.role }, session: operator, req, reply, ctx, origin: ctx.origin })
  })
}
