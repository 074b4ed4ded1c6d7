import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { noteOperatorSighting, operatorSeenBefore } from '../data/accountSightings'
import { writeAudit } from '../data/operatorAudit'
import { endOperatorSession, findOperator, roleOf } from '../data/operators'
import { closeSignInStep, openSignInStep, recoveryCodesLeft, SIGN_IN_STEP_MS, signInStepOf, takeCode } from '../data/secondFactor'
import { dutiesOf, type Role } from '../../contract/consoleRoles'
import { PASSWORD_LOCK_MINUTES } from '../data/passwordChecks'
import { addressKey, signInLimits } from '../data/signInLimits'
import { Form, text } from '../endpoints/fields'
import { DEVICE_COOKIE, deviceOf } from '../signIn/deviceCookie'
import { visitorOf } from '../signIn/devices'
import { tryPassword, typedName, waitIfGuessed, type NameTry } from '../signIn/passwordTries'
import { burnPasswordCheck, verifyPassword } from '../signIn/passwords'
import { looksLikeTotp, secondFactorRequired, typedCode } from '../signIn/totp'
import { ApiRefusal, ok, refuse } from '../endpoints/reply'
import {
  OPERATOR_COOKIE,
  operatorEndpoint,
  operatorSessionOf,
  secureCookies,
  setOperatorCookie,
  signInOperator,
  SIGNED_OUT,
  type SecondFactorState,
} from './endpoint'

/** The cookie of a sign-in whose password was right and whose code is owed; sent to the code step only. */
export const STEP_COOKIE = 'qelvo_operator_step'
const STEP_PATH = '/admin/api/login'
export const STEP_EXPIRED = '验证已过期，请重新登录'
export const WRONG_CODE = '验证码不正确，请重新输入'
export const CODES_LOCKED = `验证码错误次数过多，请${PASSWORD_LOCK_MINUTES}分钟后再试`

const fields = {
  name: text({ label: '用户名', max: 64 }),
  password: text({ label: '密码', max: 128 }),
}

/** Who signed in, as the console is told at sign-in and on opening. */
const signedIn = (o: { name: string; role: Role }, csrf: string, secondFactor: SecondFactorState) => ({
  name: o.name,
  role: o.role,
  duties: dutiesOf(o.role),
  csrf,
  secondFactor,
})

/** Signing in and out of the console, and who is signed in. */
export function operatorSessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const limits = signInLimits(ctx.config.addressLimits)
  type Found = Awaited<ReturnType<typeof findOperator>>
  const nameTry = (req: FastifyRequest, name: string, operator: () => Promise<Found>): NameTry => ({
    // Counted by the name typed, known or not, apart from the app's accounts of the same name.
    account: `operator:${name}`,
    address: addressKey(req.ip),
    seenBefore: async () => {
      const found = await operator()
      return found !== undefined && operatorSeenBefore(db, Number(found.id), { device: deviceOf(req.cookies[DEVICE_COOKIE]), address: addressKey(req.ip) })
    },
  })
  const setStepCookie = (reply: FastifyReply, token: string, maxAgeS: number) =>
    reply.setCookie(STEP_COOKIE, token, { path: STEP_PATH, httpOnly: true, sameSite: 'strict', secure: secureCookies(ctx) || 'auto', maxAge: maxAgeS })

  /** A failed sign-in, by the name typed: the operator's row when there is one, else the name itself. */
  const failed = (name: string, operatorId: number | null, reason: 'password' | 'code' | 'locked') =>
    writeAudit(db, {
      operatorId: null,
      actor: name,
      action: 'operators/signInFailed',
      target: operatorId === null ? name : `operator:${operatorId}`,
      before: null,
      after: { reason },
    })

  /** A full session, or one that may only set up the second factor its role asks for. */
  const startSession = async (req: FastifyRequest, reply: FastifyReply, o: { id: number; name: string; role: Role }, withCode: boolean) => {
    const needed = !withCode && secondFactorRequired(ctx.config.operatorTotpRoles, o.role)
    const agent = req.headers['user-agent'] ?? ''
    const csrf = await signInOperator(ctx, reply, o.id, { address: req.ip, agent, secondFactor: needed ? 0 : 1 })
    // Given a device cookie if it has none, so that the next sign-in from this browser is known.
    const { deviceCookie, newCookie, address } = visitorOf(req, reply, null)
    await noteOperatorSighting(db, o.id, { device: deviceCookie ?? newCookie, address })
    await writeAudit(db, {
      operatorId: o.id,
      actor: o.name,
      action: 'operators/signIn',
      target: `operator:${o.id}`,
      before: null,
      after: { secondFactor: withCode ? 'code' : needed ? 'needed' : 'off', address: req.ip },
    })
    return signedIn(o, csrf, withCode ? 'on' : needed ? 'needed' : 'off')
  }

  // As the app's login: a client the operator has not signed in from waits while the name is being guessed.
  const preValidation = async (req: FastifyRequest) => {
    const name = typedName(req.body, 'name')
    if (name === null) return
    await waitIfGuessed(
      db,
      req,
      nameTry(req, name, () => findOperator(db, name)),
    )
  }

  app.post('/admin/api/login', { preValidation }, async (req, reply) => {
    const { name, password } = Form.parse(req.body, fields).read(fields, { userId: null })
    if (name === '') refuse(Code.invalid, '请输入用户名')
    if (password === '') refuse(Code.invalid, '请输入密码')
    let found: Promise<Found> | undefined
    const operator = () => (found ??= findOperator(db, name))
    const verify = async () => {
      const o = await operator()
      if (!o) await burnPasswordCheck(password)
      return o !== undefined && Number(o.disabled) === 0 && (await verifyPassword(password, o.password_hash))
    }
    // Wrong passwords from one address count with those of the app's login.
    let outcome: 'right' | 'wrong'
    try {
      outcome = await tryPassword(db, req, { ...nameTry(req, name, operator), addressLimit: limits.loginFailures, verify })
    } catch (e) {
      if (e instanceof ApiRefusal && e.code === Code.tooOften) await failed(name, Number((await operator())?.id ?? 0) || null, 'locked')
      throw e
    }
    const known = await operator()
    if (outcome === 'wrong' || !known) {
      await failed(name, known ? Number(known.id) : null, 'password')
      refuse(Code.signedOut, '用户名或密码错误')
    }
    const o = { id: Number(known.id), name: known.name, role: roleOf(known.role) }
    if (known.totp_enabled_at !== '') {
      // The session waits for the code: until then the browser holds only this step's cookie.
      setStepCookie(reply, await openSignInStep(db, o.id), SIGN_IN_STEP_MS / 1000)
      return ok({ next: 'code' }, {}, '请输入两步验证码')
    }
    return ok(await startSession(req, reply, o, false), {}, '登录成功')
  })

  const codeFields = { code: text({ label: '验证码', max: 32 }) }
  app.post('/admin/api/login/code', async (req, reply) => {
    const { code } = Form.parse(req.body, codeFields).read(codeFields, { userId: null })
    const token = req.cookies[STEP_COOKIE]
    const step = await signInStepOf(db, token)
    if (!step || !token) {
      setStepCookie(reply, '', 0)
      refuse(Code.signedOut, STEP_EXPIRED)
    }
    if (typedCode(code) === '') refuse(Code.invalid, '请输入验证码')
    const outcome = await takeCode(db, step.id, code)
    if (outcome !== 'right') {
      await failed(step.name, step.id, outcome === 'locked' ? 'locked' : 'code')
      if (outcome === 'locked') refuse(Code.tooOften, CODES_LOCKED)
      refuse(Code.invalid, WRONG_CODE)
    }
    if (!(await closeSignInStep(db, token))) refuse(Code.signedOut, STEP_EXPIRED)
    setStepCookie(reply, '', 0)
    const me = await startSession(req, reply, { id: step.id, name: step.name, role: roleOf(step.role) }, true)
    if (looksLikeTotp(typedCode(code))) return ok(me, {}, '登录成功')
    return ok(me, {}, `已用恢复码登录，还剩 ${await recoveryCodesLeft(db, step.id)} 个`)
  })

  operatorEndpoint(app, ctx, 'logout', {}, { change: true, duty: 'self', enrol: true }, async ({ req, reply }) => {
    await endOperatorSession(db, req.cookies[OPERATOR_COOKIE])
    setOperatorCookie(reply, '', 0, secureCookies(ctx))
    return ok({}, {}, '已退出登录')
  })

  app.post('/admin/api/me', async (req, reply) => {
    const operator = await operatorSessionOf(ctx, req, reply)
    if (!operator) refuse(Code.signedOut, SIGNED_OUT)
    return ok(signedIn(operator, operator.csrf, operator.secondFactor))
  })
}
