import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpoint, INVITE_COOKIE, SESSION_COOKIE, setCookie, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { wechatOpen } from '../config/config'
import { userByInviteCode } from '../data/invitations'
import { endSession } from '../data/sessions'
import { accountKey, checkPassword, PASSWORD_LOCKED } from '../data/passwordChecks'
import { countAttempt, withinLimits } from '../data/attempts'
import { addressKey, signInLimits } from '../data/signInLimits'
import { createAccount, findById, findByUsername, replacePassword, wechatState } from '../data/users'
import { GRANT_COOKIE, signInByGrant } from '../data/wechatGrants'
import { charCount, WECHAT_EXPIRED, WECHAT_INVALID, WECHAT_TYPE } from '../endpoints/fields'
import { editPassword, login, logout, otherLogin, register } from '../../contract/signIn'
import type { User } from '../db/schema'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../signIn/passwords'
import { ok, refuse } from '../endpoints/reply'
import { hasHiddenCharacter, nameKey } from '../signIn/userNames'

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

  endpoint(app, ctx, login, async (call) => {
    const { username, password } = call.fields
    if (username === '') refuse(Code.invalid, '请输入用户名')
    if (password === '') refuse(Code.invalid, '请输入密码')
    // The count runs by the name typed, known or not, so a lock tells nothing about who has an account.
    let user: User | undefined
    // Wrong passwords from one address are counted too, so guessing across many names is held back.
    const check = () =>
      checkPassword(db, accountKey(nameKey(username)), async () => {
        user = await findByUsername(db, username)
        // One answer for an unknown name and a wrong password, in about the same time.
        if (!user) await burnPasswordCheck(password)
        return user !== undefined && (await verifyPassword(password, user.password_hash))
      })
    const outcome = await withinLimits(db, [[limits.loginFailures, addressKey(call.req.ip)]], check, (o) => o === 'wrong')
    if (outcome === 'locked') refuse(Code.tooOften, PASSWORD_LOCKED)
    if (outcome === 'wrong' || !user) refuse(Code.signedOut, '用户名或密码错误')
    await call.signIn(user.id)
    return ok({ user_id: String(user.id), wechatstate: wechatState(user) }, {}, '登录成功')
  })

  endpoint(app, ctx, register, async (call) => {
    const { username, password } = call.fields
    if (username === '') refuse(Code.invalid, '请输入用户名')
    if (charCount(nameKey(username)) < 2) refuse(Code.invalid, '用户名不少于2位,请输入正确用户名')
    if (hasHiddenCharacter(username)) refuse(Code.invalid, '用户名含有不可见字符，请重新输入')
    if (password === '') refuse(Code.invalid, '请输入密码')
    requireNewPassword(password)
    if (await findByUsername(db, username)) refuse(Code.taken, '该用户名已被注册，请换一个')
    const user = await withinLimits(db, [[limits.registrations, addressKey(call.req.ip)]], async () =>
      createAccount(db, username, await hashPassword(password), await referrerOf(call.req)),
    )
    if (!user) refuse(Code.taken, '该用户名已被注册，请换一个')
    await call.signIn(user.id)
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
    const outcome = await withinLimits(db, tries, () => checkPassword(db, account, () => verifyPassword(f.oldpassword, user.password_hash)))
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
