/*
 * Signs users in by password, registers them, and in demo mode signs them in with a WeChat
 * identity the request itself states. Each handler runs its checks from cheap to costly, then
 * opens the session with `call.signIn` and answers with the user's id. A refusal ends the request
 * where it stands: the lines after it rely on the value being present.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../api'
import { Code } from '../codes'
import { createAccount, findByUsername, wechatAccount, wechatState } from '../data/users'
import { charCount, text } from '../fields'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords'
import { ok, refuse } from '../reply'

const USERNAME_MAX = 32
/** Longer than any password registration accepts, so a login never hashes a flood. */
const PASSWORD_MAX = 128

const username = text({ label: '用户名', max: USERNAME_MAX, tooLong: `用户名不能超过${USERNAME_MAX}位` })
const password = text({ label: '密码', max: PASSWORD_MAX })
const WECHAT_INVALID = '微信授权信息无效，请重试'

export function logRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  endpoint(app, ctx, '/api/Log/login', { username, password }, async (call) => {
    const { username, password } = call.fields
    if (username === '') refuse(Code.invalid, '请输入用户名')
    if (password === '') refuse(Code.invalid, '请输入密码')
    const user = await findByUsername(db, username)
    // One answer for an unknown name and a wrong password, in about the same time.
    if (!user) await burnPasswordCheck(password)
    // The user is tested first, so no hash is read from a missing one. Both failures share one
    // code and text, so the reply does not tell which names exist.
    if (!user || !(await verifyPassword(password, user.password_hash))) refuse(Code.signedOut, '用户名或密码错误')
    await call.signIn(user.id)
    return ok({ user_id: String(user.id), wechatstate: wechatState(user) }, {}, '登录成功')
  })

  endpoint(app, ctx, '/api/Log/register', { username, password }, async (call) => {
    const { username, password } = call.fields
    if (username === '') refuse(Code.invalid, '请输入用户名')
    // Lengths are counted with `charCount`. Together with the field's own limit a name has 2 to 32
    // characters.
    if (charCount(username) < 2) refuse(Code.invalid, '用户名不少于2位,请输入正确用户名')
    if (password === '') refuse(Code.invalid, '请输入密码')
    // Both ends are allowed: 6 and 15 characters pass, 5 and 16 are refused.
    if (charCount(password) < 6 || charCount(password) > 15) refuse(Code.invalid, '请输入6~15位密码')
    // Looked up before hashing, so that a name already taken does not cost a password hash.
    if (await findByUsername(db, username)) refuse(Code.taken, '该用户名已被注册，请换一个')
    const user = await createAccount(db, username, await hashPassword(password))
    // Two requests for one name can both pass the lookup while their passwords are being hashed.
    // The one that gets no account back receives the same answer as above.
    if (!user) refuse(Code.taken, '该用户名已被注册，请换一个')
    await call.signIn(user.id)
    return ok({ user_id: String(user.id), wechatstate: wechatState(user) }, {}, '注册成功')
  })

  // The request carries no WeChat token, so the identity cannot be checked: demo mode only.
  endpoint(
    app,
    ctx,
    '/api/Log/otherLogin',
    {
      type: text({ label: '登录方式', max: 20 }),
      openid: text({ label: '微信授权信息', max: 128, tooLong: WECHAT_INVALID }),
      nickname: text({ label: '昵称', max: 100 }),
      sex: text({ label: '性别', max: 10 }),
      photo: text({ label: '头像地址', max: 1000 }),
      unionid: text({ label: '微信授权信息', max: 128, tooLong: WECHAT_INVALID }),
    },
    async (call) => {
      // Checked before the fields are looked at, so outside demo mode each request that gets this
      // far has the same answer.
      if (!ctx.config.demo) refuse(Code.wechatClosed, '微信登录暂未开放，请使用账号密码登录')
      const f = call.fields
      if (f.type !== 'wxtype') refuse(Code.invalid, '不支持的登录方式')
      // The openid is the one part that must not be empty here; the others are handed on as sent.
      if (f.openid === '') refuse(Code.invalid, WECHAT_INVALID)
      const user = await wechatAccount(db, { openid: f.openid, nickname: f.nickname, sex: f.sex, photo: f.photo, unionid: f.unionid })
      await call.signIn(user.id)
      return ok({ user_id: String(user.id) }, {}, '登录成功')
    },
  )
}
