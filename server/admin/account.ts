/*
 * Registers the console endpoints through which a signed-in operator manages their own second
 * factor and their own sessions. Handlers act on the operator and session that operatorEndpoint
 * hands them, so no request field names an operator. Turning the second factor on takes two calls
 * in order: begin returns an enrolment with its QR picture, and confirm brings the pending text
 * back together with a code. Refusals go through refuse, which does not return, so the lines after
 * one run only when the check has passed.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { sessionsOf, type SessionRow } from '../data/operators'
import { beginEnrolment, confirmEnrolment, recoveryCodesLeft, renewRecoveryCodes, takeCode, turnOffOwn } from '../data/secondFactor'
import { endMemberSession } from '../data/team'
import { localTime } from '../data/wallet'
import { text } from '../endpoints/fields'
import { ok, refuse } from '../endpoints/reply'
import { qrPicture, secondFactorRequired } from '../signIn/totp'
import { operatorEndpoint, secondFactorState, secureCookies, setOperatorCookie } from './endpoint'
import { CODES_LOCKED, WRONG_CODE } from './session'

/**
 * Answers both a confirm request that has no pending text and one whose enrolment has run out.
 */
export const ENROL_EXPIRED = '设置已过期，请重新开始'

/** A session id as the lists give it: the hex of its token's hash. */
export const sessionId = () => text({ label: '会话', max: 64 })

/**
 * Exactly 64 lower-case hex digits, as a 256-bit hash gives. The field itself only limits the
 * length, so shorter or upper-case ids are turned down here.
 */
export const isSessionId = (id: string) => /^[0-9a-f]{64}$/.test(id)

/** A session as the lists of sessions show it. */
export const sessionView = (r: SessionRow, timeZone: string, current: string) => ({
  id: r.id,
  created: localTime(r.createdAt, timeZone),
  lastSeen: localTime(r.lastSeenAt, timeZone),
  address: r.address,
  agent: r.agent,
  current: r.id === current ? 1 : 0,
})

/**
 * The never return type lets callers go on with a narrowed outcome: after it, confirm may read
 * outcome.codes.
 */
function refuseCode(outcome: 'wrong' | 'locked'): never {
  refuse(outcome === 'locked' ? Code.tooOften : Code.invalid, outcome === 'locked' ? CODES_LOCKED : WRONG_CODE)
}

/** The operator's own account: their second factor and their sessions. */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const code = { code: text({ label: '验证码', max: 32, empty: '请输入验证码' }) }

  // The recovery codes are counted only while the second factor is on; otherwise the answer is 0
  // without a query.
  operatorEndpoint(app, ctx, 'account', {}, { change: false, duty: 'self', enrol: true }, async ({ operator, session }) =>
    ok({
      secondFactor: secondFactorState(ctx, session),
      required: secondFactorRequired(ctx.config.operatorTotpRoles, operator.role) ? 1 : 0,
      recoveryLeft: session.totpOn ? await recoveryCodesLeft(db, operator.id) : 0,
    }),
  )

  operatorEndpoint(app, ctx, 'account/totp/begin', {}, { change: true, duty: 'self', enrol: true }, async ({ operator }) => {
    const enrolment = await beginEnrolment(db, operator)
    return ok({ ...enrolment, qr: await qrPicture(enrolment.uri) })
  })

  const confirm = { pending: text({ label: '设置', max: 1000, empty: ENROL_EXPIRED }), ...code }
  operatorEndpoint(app, ctx, 'account/totp/confirm', confirm, { change: true, duty: 'self', enrol: true }, async ({ fields, operator, session }) => {
    const outcome = await confirmEnrolment(db, operator.id, fields.pending, fields.code, session.session)
    if (outcome.kind === 'expired') refuse(Code.invalid, ENROL_EXPIRED)
    // Expiry is dealt with above, so only wrong and locked are left for refuseCode.
    if (outcome.kind !== 'done') refuseCode(outcome.kind)
    return ok({ codes: outcome.codes }, {}, '两步验证已开启')
  })

  operatorEndpoint(app, ctx, 'account/totp/off', code, { change: true, duty: 'self' }, async ({ fields, operator, session }) => {
    // Both refusals come before takeCode, so a request that cannot succeed never gets as far as
    // having its code taken.
    if (secondFactorRequired(ctx.config.operatorTotpRoles, operator.role)) refuse(Code.invalid, '你的角色必须使用两步验证，不能关闭')
    if (!session.totpOn) refuse(Code.invalid, '两步验证没有开启')
    const outcome = await takeCode(db, operator.id, fields.code)
    if (outcome !== 'right') refuseCode(outcome)
    await turnOffOwn(db, operator.id)
    return ok({}, {}, '两步验证已关闭')
  })

  operatorEndpoint(app, ctx, 'account/recoveryCodes', {}, { change: true, duty: 'self' }, async ({ operator }) => {
    const codes = await renewRecoveryCodes(db, operator.id)
    if (!codes) refuse(Code.invalid, '两步验证没有开启')
    return ok({ codes }, {}, '已生成新的恢复码，旧的已作废')
  })

  operatorEndpoint(app, ctx, 'account/sessions', {}, { change: false, duty: 'self' }, async ({ operator, session }) => {
    const list = await sessionsOf(db, operator.id)
    return ok({ list: list.map((r) => sessionView(r, ctx.config.timeZone, session.session)), total: list.length })
  })

  operatorEndpoint(app, ctx, 'account/sessions/end', { id: sessionId() }, { change: true, duty: 'self' }, async ({ fields, operator, session, reply }) => {
    // The format is tested first, so a malformed id never reaches the database; it gets the same
    // answer as a session that is missing.
    if (!isSessionId(fields.id) || (await endMemberSession(db, { operatorId: operator.id }, operator.id, fields.id)) === 'missing') {
      refuse(Code.notFound, '这个会话已经结束')
    }
    // Ending another session leaves this browser's cookie alone. Ending the one in use replaces
    // the cookie as well, and current tells the page which of the two happened.
    if (fields.id !== session.session) return ok({ current: 0 }, {}, '已结束该会话')
    setOperatorCookie(reply, '', 0, secureCookies(ctx))
    return ok({ current: 1 }, {}, '已退出登录')
  })
}
