import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../api'
import { createAccount, findByUsername, wechatAccount, wechatState } from '../data/users'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords'
import { ok, refuse } from '../reply'

const USERNAME_MAX = 32
/** Characters as the user typed them, so an emoji counts once. */
const length = (text: string) => [...text].length

export function logRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  endpoint(app, ctx, '/api/Log/login', async (call) => {
    const username = call.fields.text('username')
    const password = call.fields.text('password')
    if (username === '') refuse('400', '请输入用户名')
    if (password === '') refuse('400', '请输入密码')
    const user = await findByUsername(db, username)
    // One answer for an unknown name and a wrong password, in about the same time.
    if (!user) await burnPasswordCheck(password)
    if (!user || !(await verifyPassword(password, user.password_hash))) refuse('401', '用户名或密码错误')
    await call.signIn(user.id)
    return ok({ user_id: String(user.id), wechatstate: wechatState(user) }, {}, '登录成功')
  })

  endpoint(app, ctx, '/api/Log/register', async (call) => {
    const username = call.fields.text('username')
    const password = call.fields.text('password')
    if (username === '') refuse('400', '请输入用户名')
    if (length(username) < 2) refuse('400', '用户名不少于2位,请输入正确用户名')
    if (length(username) > USERNAME_MAX) refuse('400', `用户名不能超过${USERNAME_MAX}位`)
    if (password === '') refuse('400', '请输入密码')
    if (length(password) < 6 || length(password) > 15) refuse('400', '请输入6~15位密码')
    if (await findByUsername(db, username)) refuse('409', '该用户名已被注册，请换一个')
    const user = await createAccount(db, username, await hashPassword(password))
    if (!user) refuse('409', '该用户名已被注册，请换一个')
    await call.signIn(user.id)
    return ok({ user_id: String(user.id), wechatstate: wechatState(user) }, {}, '注册成功')
  })

  // The request carries no WeChat token, so the identity cannot be checked: demo mode only.
  endpoint(app, ctx, '/api/Log/otherLogin', async (call) => {
    if (!ctx.config.demo) refuse('403', '微信登录暂未开放，请使用账号密码登录')
    const f = call.fields
    if (f.text('type') !== 'wxtype') refuse('400', '不支持的登录方式')
    const openid = f.text('openid')
    if (openid === '' || openid.length > 128) refuse('400', '微信授权信息无效，请重试')
    const user = await wechatAccount(db, {
      openid,
      nickname: f.text('nickname'),
      sex: f.text('sex'),
      photo: f.text('photo'),
      unionid: f.text('unionid'),
    })
    await call.signIn(user.id)
    return ok({ user_id: String(user.id) }, {}, '登录成功')
  })
}
