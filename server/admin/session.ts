import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { noteOperatorSighting, operatorSeenBefore } from '../data/accountSightings'
import { endOperatorSession, findOperator, roleOf } from '../data/operators'
import { dutiesOf } from '../../contract/consoleRoles'
import { addressKey, signInLimits } from '../data/signInLimits'
import { Form, text } from '../endpoints/fields'
import { DEVICE_COOKIE, deviceOf } from '../signIn/deviceCookie'
import { visitorOf } from '../signIn/devices'
import { tryPassword, typedName, waitIfGuessed, type NameTry } from '../signIn/passwordTries'
import { burnPasswordCheck, verifyPassword } from '../signIn/passwords'
import { ok, refuse } from '../endpoints/reply'
import { OPERATOR_COOKIE, operatorEndpoint, operatorSessionOf, setOperatorCookie, signInOperator, SIGNED_OUT } from './endpoint'

const fields = {
  name: text({ label: '用户名', max: 64 }),
  password: text({ label: '密码', max: 128 }),
}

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
    const outcome = await tryPassword(db, req, { ...nameTry(req, name, operator), addressLimit: limits.loginFailures, verify })
    const signedIn = await operator()
    if (outcome === 'wrong' || !signedIn) refuse(Code.signedOut, '用户名或密码错误')
    const csrf = await signInOperator(ctx, reply, Number(signedIn.id))
    // Given a device cookie if it has none, so that the next sign-in from this browser is known.
    const { deviceCookie, newCookie, address } = visitorOf(req, reply, null)
    await noteOperatorSighting(db, Number(signedIn.id), { device: deviceCookie ?? newCookie, address })
    const role = roleOf(signedIn.role)
    return ok({ name: signedIn.name, role, duties: dutiesOf(role), csrf }, {}, '登录成功')
  })

  operatorEndpoint(app, ctx, 'logout', {}, { change: true, duty: 'self' }, async ({ req, reply }) => {
    await endOperatorSession(db, req.cookies[OPERATOR_COOKIE])
    setOperatorCookie(reply, '', 0)
    return ok({}, {}, '已退出登录')
  })

  app.post('/admin/api/me', async (req, reply) => {
    const operator = await operatorSessionOf(ctx, req, reply)
    if (!operator) refuse(Code.signedOut, SIGNED_OUT)
    return ok({ name: operator.name, role: operator.role, duties: dutiesOf(operator.role), csrf: operator.csrf })
  })
}
