import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { withinLimits } from '../data/attempts'
import { endOperatorSession, findOperator } from '../data/operators'
import { checkPassword, PASSWORD_LOCKED } from '../data/passwordChecks'
import { addressKey, signInLimits } from '../data/signInLimits'
import { Form, text } from '../endpoints/fields'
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
  // Wrong passwords from one address count with those of the app's login.
  const limits = signInLimits(ctx.config.addressLimits)

  app.post('/admin/api/login', async (req, reply) => {
    const { name, password } = Form.parse(req.body, fields).read(fields, { userId: null })
    if (name === '') refuse(Code.invalid, '请输入用户名')
    if (password === '') refuse(Code.invalid, '请输入密码')
    let operator: Awaited<ReturnType<typeof findOperator>>
    const check = () =>
      // Counted by the name typed, known or not, apart from the app's accounts of the same name.
      checkPassword(db, `operator:${name}`, async () => {
        operator = await findOperator(db, name)
        if (!operator) await burnPasswordCheck(password)
        return operator !== undefined && Number(operator.disabled) === 0 && (await verifyPassword(password, operator.password_hash))
      })
    const outcome = await withinLimits(db, [[limits.loginFailures, addressKey(req.ip)]], check, (o) => o === 'wrong')
    if (outcome === 'locked') refuse(Code.tooOften, PASSWORD_LOCKED)
    if (outcome === 'wrong' || !operator) refuse(Code.signedOut, '用户名或密码错误')
    const csrf = await signInOperator(ctx, reply, Number(operator.id))
    return ok({ name: operator.name, csrf }, {}, '登录成功')
  })

  operatorEndpoint(app, ctx, 'logout', {}, { change: true }, async ({ req, reply }) => {
    await endOperatorSession(db, req.cookies[OPERATOR_COOKIE])
    setOperatorCookie(reply, '', 0)
    return ok({}, {}, '已退出登录')
  })

  app.post('/admin/api/me', async (req, reply) => {
    const operator = await operatorSessionOf(ctx, req, reply)
    if (!operator) refuse(Code.signedOut, SIGNED_OUT)
    return ok({ name: operator.name, csrf: operator.csrf })
  })
}
