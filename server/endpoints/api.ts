import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Payouts } from '../payouts/payouts'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { Code } from './codes'
import type { ServerConfig } from '../config/config'
import type { Caches } from '../data/caches'
import { noteSighting } from '../data/accountSightings'
import { serverSecret } from '../data/serverSecrets'
import { createSession, useSession } from '../data/sessions'
import { addressKey } from '../data/signInLimits'
import { DEVICE_COOKIE, deviceOf } from '../signIn/deviceCookie'
import type { Database } from '../db/schema'
import type { FileStore } from '../files/fileStore'
import type { EndpointDeclaration, FieldDescriptors, UploadDeclaration } from '../../contract/kinds'
import { checkersOf, Form, parseId, type ValuesOf } from './fields'
import { multipartFields } from './multipartForm'
import { ACCOUNT_DISABLED, isDisabled } from '../data/userState'
import { JsonText, refuse, type ApiReply } from './reply'

export const SESSION_COOKIE = 'qelvo_session'

/** The session cookie lasts as long as an unused session: the idle time, counted again from each marked use. */
export const sessionMaxAgeS = (config: ServerConfig) => config.sessionIdleDays * 24 * 3600

/** The user the request's session cookie stands for, or null; a use that marks the session sends its cookie again, for the whole idle time. */
export async function sessionOf(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): Promise<number | null> {
  const token = req.cookies[SESSION_COOKIE]
  const maxAgeS = sessionMaxAgeS(ctx.config)
  const use = await useSession(ctx.db, token, maxAgeS * 1000)
  if (use?.renewed && token) setCookie(reply, SESSION_COOKIE, token, maxAgeS)
  return use?.userId ?? null
}

/** The invitation a browser came by (an invitation code): set by the invitation page, read when an account is made there. */
export const INVITE_COOKIE = 'qelvo_invite'
export const INVITE_MAX_AGE_S = 30 * 24 * 3600

/** The red envelope share link a browser came by, as `<red id>.<sharer's invitation code>`: set by its page, read by a claim. */
export const VIA_COOKIE = 'qelvo_via'
export const VIA_MAX_AGE_S = 7 * 24 * 3600

/** A cookie of ours: sent back on every path, never to scripts, nor with requests other sites start (but their links). */
export function setCookie(reply: FastifyReply, name: string, value: string, maxAgeS: number): void {
  reply.setCookie(name, value, { path: '/', httpOnly: true, sameSite: 'lax', secure: 'auto', maxAge: maxAgeS })
}

/**
 * The share visit a `qelvo_via` cookie records: the red envelope, the sharer's code and a keyed
 * proof, so only a visit to the share page, never a cookie a client made up, names a sharer.
 */
export const viaValue = (key: Buffer, redId: number, sharerCode: string) => `${redId}.${sharerCode}.${viaProof(key, redId, sharerCode)}`

const viaProof = (key: Buffer, redId: number, sharerCode: string) =>
  createHmac('sha256', key).update(`via:${redId}.${sharerCode}`).digest('base64url').slice(0, 22)

/** The key share-visit cookies are proved with, the same on every server of the database. */
export const viaKey = (db: Kysely<Database>) => serverSecret(db, 'share_visits')

/** The red envelope and sharer's code a `qelvo_via` cookie names, or null for none, a malformed one or one without its proof. */
export function readVia(key: Buffer, value: string | undefined): { redId: number; sharerCode: string } | null {
  const m = value === undefined || value.length > 70 ? null : /^(\d{1,15})\.([A-Za-z0-9]{1,20})\.([A-Za-z0-9_-]{22})$/.exec(value)
  if (!m) return null
  const redId = Number(m[1])
  const expected = Buffer.from(viaProof(key, redId, m[2]))
  const given = Buffer.from(m[3])
  return given.length === expected.length && timingSafeEqual(given, expected) ? { redId, sharerCode: m[2] } : null
}

export interface ServerContext {
  db: Kysely<Database>
  config: ServerConfig
  /** This server's own uploads folder (the invitation QR pictures live beside it); uploaded files are in `files`. */
  uploadsDir: string
  /** Where uploaded files are kept and served from: a folder or a bucket (`UPLOAD_STORE`). */
  files: FileStore
  /** Every in-memory copy of database rows; after a write, `caches.changed(table)`. */
  caches: Caches
  /** Where complete addresses in replies start (`PUBLIC_URL`, or the address the server listens on). */
  readonly origin: string
  /** Withdrawals paid and envelopes funded through the payout rail; null when no rail is set up. */
  payouts: Payouts | null
}

export interface Call<F, M = never> {
  /** The declared fields, checked and read. */
  fields: F
  req: FastifyRequest
  reply: FastifyReply
  /** Where complete addresses in replies start. */
  origin: string
  ctx: ServerContext
  /** Signs the caller in: a new session cookie for this user. */
  signIn(userId: number): Promise<void>
  /** The user the session cookie stands for, whatever `user_id` says; null without a live session. */
  session(): Promise<number | null>
  /** Reads the declaration's `more` fields from the same body, for the uses of the endpoint that send them. */
  more(): M
}

type MoreOf<E extends EndpointDeclaration> = E extends { more: infer M extends FieldDescriptors } ? ValuesOf<M> : never

/** The /api/ endpoints of each server with the names of the form fields they read, for checks that go through them all. */
const endpointsOf = new WeakMap<FastifyInstance, Map<string, Set<string>>>()

function recordFields(app: FastifyInstance, path: string, names: readonly string[]): void {
  let paths = endpointsOf.get(app)
  if (!paths) endpointsOf.set(app, (paths = new Map()))
  let fields = paths.get(path)
  if (!fields) paths.set(path, (fields = new Set()))
  for (const name of names) fields.add(name)
}

/** Every endpoint declared on `app`, each with its fields in order, those it reads only for some uses last. */
export function declaredEndpoints(app: FastifyInstance): ReadonlyMap<string, ReadonlySet<string>> {
  return endpointsOf.get(app) ?? new Map()
}

/**
 * Declares one endpoint from its declaration in contract/, its fields checked as declared. Every
 * endpoint checks a non-empty `user_id` against the session, declared or not, so nobody acts as
 * another user by sending their id. A session that does not back the id (lost, expired, ended, or
 * another user's) refuses an action with "401"; a read of public data answers as for a signed-out
 * caller, so a stale id on the phone never empties its screens.
 */
export function endpoint<E extends EndpointDeclaration>(
  app: FastifyInstance,
  ctx: ServerContext,
  declaration: E,
  handle: (call: Call<ValuesOf<E['fields']>, MoreOf<E>>) => Promise<ApiReply | JsonText>,
): void {
  const { path } = declaration
  const declared = checkersOf(declaration.fields)
  const more = declaration.more && checkersOf(declaration.more)
  recordFields(app, path, [...Object.keys(declared), ...Object.keys(more ?? {})])
  app.post(path, async (req, reply) => {
    const form = Form.parse(req.isMultipart() ? await multipartFields(req) : req.body, declared)
    const claimed = form.one('user_id')
    let known: Promise<number | null> | undefined
    const session = () => (known ??= sessionOf(ctx, req, reply))
    let userId: number | null = null
    if (claimed !== '') {
      const sessionId = await session()
      const action = declared.user_id?.needsSession === true
      if (sessionId === null) {
        // A stopped account's sessions were ended: it hears why rather than to sign in again.
        const stopped = action && parseId(claimed) !== null && (await isDisabled(ctx.db, Number(claimed)))
        if (stopped) refuse(Code.accountDisabled, ACCOUNT_DISABLED)
        if (action) refuse(Code.signedOut, '登录已失效，请重新登录')
      } else if (String(sessionId) !== claimed) {
        // The same case for the app as a lost session: sign in again, as the user this is.
        if (action) refuse(Code.signedOut, '无权以其他用户的身份操作，请重新登录')
      } else {
        userId = sessionId
      }
    }
    const caller = { userId, origin: ctx.origin }
    const answer = await handle({
      fields: form.read(declared, caller) as ValuesOf<E['fields']>,
      more: () => form.read(more ?? {}, caller) as MoreOf<E>,
      req,
      reply,
      origin: ctx.origin,
      ctx,
      signIn: async (id) => {
        if (await isDisabled(ctx.db, id)) refuse(Code.accountDisabled, ACCOUNT_DISABLED)
        setCookie(reply, SESSION_COOKIE, await createSession(ctx.db, id), sessionMaxAgeS(ctx.config))
        await noteSighting(ctx.db, id, { device: deviceOf(req.cookies[DEVICE_COOKIE]), address: addressKey(req.ip) })
      },
      session,
    })
    return answer instanceof JsonText ? reply.type('application/json; charset=utf-8').send(answer.text) : answer
  })
}

export interface UploadCall {
  /** The signed-in user sending the file. */
  userId: number
  req: FastifyRequest
  origin: string
  ctx: ServerContext
}

/**
 * Declares a file upload: a multipart body with the file and no `user_id`, so the session cookie
 * alone says who sends it; without one the request is refused before the file is read.
 */
export function uploadEndpoint(app: FastifyInstance, ctx: ServerContext, { path }: UploadDeclaration, handle: (call: UploadCall) => Promise<ApiReply>): void {
  recordFields(app, path, [])
  app.post(path, async (req, reply) => {
    const userId = await sessionOf(ctx, req, reply)
    if (userId === null) refuse(Code.signedOut, '请先登录后再上传')
    if (!req.isMultipart()) refuse(Code.invalid, '请选择要上传的文件')
    return handle({ userId, req, origin: ctx.origin, ctx })
  })
}
