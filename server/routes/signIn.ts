import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpoint, INVITE_COOKIE, SESSION_COOKIE, setCookie, type Call, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { wechatOpen } from '../config/config'
import { userByInviteCode } from '../data/invitations'
import { endSession } from '../data/sessions'
import { accountKey, checkPassword, PASSWORD_LOCKED } from '../data/passwordChecks'
import { countAttempt, withinLimits } from '../data/attempts'
import { noteSighting, seenBefore } from '../data/accountSightings'
import { addressKey, signInLimits } from '../data/signInLimits'
import { createAccount, findById, findByUsername, replacePassword, wechatState } from '../data/users'
import { GRANT_COOKIE, signInByGrant } from '../data/wechatGrants'
import { charCount, WECHAT_EXPIRED, WECHAT_INVALID, WECHAT_TYPE } from '../endpoints/fields'
import { editPassword, login, logout, otherLogin, register } from '../../contract/signIn'
import type { User } from '../db/schema'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../signIn/passwords'
import { ok, refuse } from '../endpoints/reply'
import { hasHiddenCharacter, mixesScripts, nameKey } from '../signIn/userNames'
import { DEVICE_COOKIE, deviceOf } from '../signIn/deviceCookie'
import { visitorOf } from '../signIn/devices'
import { tryPassword, typedName, waitIfGuessed, type NameTry } from '../signIn/passwordTries'

const PASSWORD_MIN_CHARS = 6
const PASSWORD_MAX_CHARS = 15
const SAME_PASSWORD = '新密码不能与旧密码相同'

/** A password a new account or a password change may set. */
function requireNewPassword(password: string): void {
  const n = charCount(password)
  if (n < PASSWORD_MIN_CHARS || n > PASSWORD_MAX_CHARS) refuse(Code.invalid, `请输入${PASSWORD_MIN_CHARS}~${PASSWORD_MAX_CHARS}位密码`)
}

/** Registration, sign-in by password or WeChat, password change and sign-out. */
export async function signInRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db } = ctx
  const limits = signInLimits(ctx.config.addressLimits)
  /** Who invited this browser, by the cookie the invitation page left; a new account made here is theirs. */
  const referrerOf = async (req: FastifyRequest) => (await userByInviteCode(db, req.cookies[INVITE_COOKIE]))?.id ?? null

  /** A login's name and client as the limits see them; `user` finds the name's account, if any. */
  const nameTry = (req: FastifyRequest, username: string, user: () => Promise<User | undefined>): NameTry => ({
    // The count runs by the name typed, known or not, so a lock tells nothing about who has an account.
    account: accountKey(nameKey(username)),
    address: addressKey(req.ip),
    seenBefore: async () => {
      const found = await user()
      return found !== undefined && seenBefore(db, found.id, { device: deviceOf(req.cookies[DEVICE_COOKIE]), address: addressKey(req.ip) })
    },
  })
  /** A client that signs in without a device cookie is given one, noted with the account, so that it is known next time. */
  const keepDevice = async (call: Pick<Call<unknown>, 'req' | 'reply'>, userId: number) => {
    const { newCookie } = visitorOf(call.req, call.reply, userId)
    if (newCookie !== null) await noteSighting(db, userId, { device: newCookie, address: '' })
  }

  // A login from a client its account has not seen waits while the name is being guessed (see
  // waitIfGuessed): as soon as the form is read, before the request takes its turn.
  app.addHook('onRoute', (route) => {
    if (route.url !== login.path) return
    route.preValidation = async (req) => {
      const username = typedName(req.body, 'username')
      if (username === null) return
      await waitIfGuessed(
        db,
        req,
        nameTry(req, username, () => findByUsername(db, username)),
      )
    }
  })

  endpoint(app, ctx, login, async (call) => {
    const { username, password } = call.fields
    if (username === '') refuse(Code.invalid, '请输入用户名')
    if (password === '') refuse(Code.invalid, '请输入密码')
    let found: Promise<User | undefined> | undefined
    const user = () => (found ??= findByUsername(db, username))
    const verify = async () => {
      const account = await user()
      // One answer for an unknown name and a wrong password, in about the same time.
      if (!account) await burnPasswordCheck(password)
      return account !== undefined && (await verifyPassword(password, account.password_hash))
    }
    // Wrong passwords from one address are counted across names too, so guessing many names is held back.
    const outcome = await tryPassword(db, call.req, { ...nameTry(call.req, username, user), addressLimit: limits.loginFailures, verify })
    const account = await user()
    if (outcome === 'wrong' || !account) refuse(Code.signedOut, '用户名或密码错误')
    await call.signIn(account.id)
    await keepDevice(call, account.id)
    return ok({ user_id: String(account.id), wechatstate: wechatState(account) }, {}, '登录成功')
  })

  endpoint(app, ctx, register, async (call) => {
    const { username, password } = call.fields
    if (username === '') refuse(Code.invalid, '请输入用户名')
    // Before the length: the key leaves out what is not drawn, so a name of fillers alone has none.
    if (hasHiddenCharacter(username)) refuse(Code.invalid, '用户名含有不可见字符，请重新输入')
    if (charCount(nameKey(username)) < 2) refuse(Code.invalid, '用户名不少于2位,请输入正确用户名')
    if (mixesScripts(username)) refuse(Code.invalid, '用户名不能混用多种文字')
    if (password === '') refuse(Code.invalid, '请输入密码')
    requireNewPassword(password)
    if (await findByUsername(db, username)) refuse(Code.taken, '该用户名已被注册，请换一个')
    const user = await withinLimits(db, [[limits.registrations, addressKey(call.req.ip)]], async () =>
      createAccount(db, username, await hashPassword(password), await referrerOf(call.req)),
    )
    if (!user) refuse(Code.taken, '该用户名已被注册，请换一个')
    await call.signIn(user.id)
    await keepDevice(call, user.id)
    return ok({ user_id: String(user.id), wechatstate: wechatState(user) }, {}, '注册成功')
  })

  // Only an identity this server obtained for this client, once: the grant its WeChat step left.
  endpoint(app, ctx, otherLogin, async (call) => {
    await countAttempt(db, limits.wechatSignIns, addressKey(call.req.ip))
    if (!wechatOpen(ctx.config)) refuse(Code.wechatClosed, '微信登录暂未开放，请使用账号密码登录')
    const f = call.fields
    if (f.type !== WECHAT_TYPE) refuse(Code.invalid, '不支持的登录方式')
    if (f.openid === '') refuse(Code.invalid, WECHAT_INVALID)
    const user = await signInByGrant(db, call.req.cookies[GRANT_COOKIE], f.openid, await referrerOf(call.req))
    if (!user) refuse(Code.invalid, WECHAT_EXPIRED)
    call.reply.clearCookie(GRANT_COOKIE, { path: '/' })
    await call.signIn(user.id)
    return ok({ user_id: String(user.id) }, {}, '登录成功')
  })

  // The one action of this controller spelt in lower case: a path of its own beside `/api/Log/...`.
  endpoint(app, ctx, editPassword, async (call) => {
    const f = call.fields
    if (f.oldpassword === '') refuse(Code.invalid, '请输入旧密码')
    if (f.password === '') refuse(Code.invalid, '请输入新密码')
    requireNewPassword(f.password)
    if (f.repassword !== f.password) refuse(Code.invalid, '两次输入的新密码不一致')
    // As typed: the stored hash is checked only below, within the guess limits.
    if (f.password === f.oldpassword) refuse(Code.invalid, SAME_PASSWORD)
    const user = await findById(db, f.user_id)
    if (!user) refuse(Code.signedOut, '登录已失效，请重新登录')
    if (user.password_hash === null || user.username === null) refuse(Code.invalid, '该账号通过微信登录，没有可修改的密码')
    // Wrong old passwords count with wrong logins: the session alone must not allow more guesses.
    const tries = [
      [limits.passwordChangesPerAccount, String(user.id)],
      [limits.passwordChanges, addressKey(call.req.ip)],
    ] as const
    const account = accountKey(nameKey(user.username))
    const outcome = await withinLimits(db, tries, () =>
      checkPassword(db, account, addressKey(call.req.ip), () => verifyPassword(f.oldpassword, user.password_hash)),
    )
    if (outcome === 'locked') refuse(Code.tooOften, PASSWORD_LOCKED)
    if (outcome === 'wrong') refuse(Code.invalid, '旧密码错误')
    await replacePassword(db, user.id, await hashPassword(f.password), call.req.cookies[SESSION_COOKIE])
    return ok({}, {}, '密码修改成功')
  })

  // Signing out ends the session here too, so the cookie left on a shared phone no longer works.
  // Already signed out, it answers the same: the app clears the phone whatever it hears.
  endpoint(app, ctx, logout, async (call) => {
    await endSession(db, call.req.cookies[SESSION_COOKIE])
    setCookie(call.reply, SESSION_COOKIE, '', 0)
    return ok({}, {}, '已退出登录')
  })
}
