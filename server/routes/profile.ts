/*
 * Shows and saves a user's profile, and binds a WeChat identity to an account. Each handler takes
 * already parsed fields, refuses what it cannot accept, and leaves storage to the data functions.
 * The avatar address that personInfo sends out is also what editPersonInfo compares against, so
 * both must build it with `avatarOf`.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { wechatOpen } from '../config/config'
import { avatarOf } from '../replies/reviews'
import { findById, saveProfile, wechatState } from '../data/users'
import { bindByGrant, GRANT_COOKIE } from '../data/wechatGrants'
import { WECHAT_EXPIRED, WECHAT_INVALID, WECHAT_TYPE } from '../endpoints/fields'
import { editPersonInfo, personInfo, wechatBinding } from '../../contract/profile'
import { ok, refuse } from '../endpoints/reply'
import { requireIssued } from '../files/uploads'

/** The user's profile, and binding a WeChat identity to the account. */
export async function profileRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, config } = ctx

  endpoint(app, ctx, personInfo, async (call) => {
    const user = await findById(db, call.fields.user_id)
    // The session may name a user whose row is gone, which is answered as signed out.
    if (!user) refuse(Code.signedOut, '登录已失效，请重新登录')
    return ok({
      head_url: avatarOf(call.origin, user),
      username: user.username ?? '',
      cnname: user.nickname,
      sex: user.sex,
      industry: user.industry,
      age: user.age,
      mobile: user.mobile,
      qqnum: user.qqnum,
      wechat: user.wechat_account,
      location: user.location,
      intro: user.intro,
      wechatstate: wechatState(user),
    })
  })

  endpoint(app, ctx, editPersonInfo, async (call) => {
    const f = call.fields
    // Trimmed for this test only: a nickname of spaces is refused, any other is passed on as
    // parsed.
    if (f.cnname.trim() === '') refuse(Code.invalid, '请输入昵称')
    const user = await findById(db, f.user_id)
    if (!user) refuse(Code.signedOut, '登录已失效，请重新登录')
    // The avatar the profile showed, sent back unchanged, stays as it is (a generated one, or a
    // WeChat photo); anything else must be a picture our upload endpoint gave this user.
    let avatar = user.avatar
    const { sent, path } = f.head_url
    // Empty also means unchanged. Without the comparison, a generated avatar sent back would be
    // treated as a new picture.
    if (sent !== '' && sent !== avatarOf(call.origin, user)) {
      if (path === null) refuse(Code.invalid, '头像无效，请重新上传')
      await requireIssued(db, { owner: user.id, kind: 'image', paths: [path], kept: [user.avatar], label: '头像' })
      avatar = path
    }
    // Runs after every check, so a refused save changes nothing.
    await saveProfile(db, user.id, {
      nickname: f.cnname,
      sex: f.sex,
      industry: f.industry,
      age: f.age,
      location: f.location,
      intro: f.intro,
      avatar,
      mobile: f.mobile,
      qqnum: f.qqnum,
      wechatAccount: f.wechat,
    })
    return ok({}, {}, '保存成功')
  })

  // As with WeChat sign-in: only the identity this server obtained for this client, once.
  endpoint(app, ctx, wechatBinding, async (call) => {
    if (!wechatOpen(config)) refuse(Code.wechatClosed, '微信绑定暂未开放')
    const f = call.fields
    if (f.type !== WECHAT_TYPE) refuse(Code.invalid, '不支持的绑定方式')
    if (f.openid === '') refuse(Code.invalid, WECHAT_INVALID)
    const outcome = await bindByGrant(db, call.req.cookies[GRANT_COOKIE], f.user_id, f.openid)
    if (outcome === 'no-grant') refuse(Code.invalid, WECHAT_EXPIRED)
    // Stands before the next two refusals because `refuse` ends the handler: they drop the cookie
    // too, while 'no-grant' leaves it.
    call.reply.clearCookie(GRANT_COOKIE, { path: '/' })
    if (outcome === 'already-bound') refuse(Code.invalid, '该账号已绑定')
    if (outcome === 'taken') refuse(Code.taken, '该微信已绑定其他账号')
    return ok({}, {}, '绑定成功')
  })
}
