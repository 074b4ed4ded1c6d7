import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { endpoint, INVITE_COOKIE, INVITE_MAX_AGE_S, setCookie, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { IMMUTABLE } from '../http/headers'
import { invitationText, inviteCodeOf, inviteQrUrl, inviterName, inviteUrl, referredCount, referredPage, userByInviteCode } from '../data/invitations'
import { avatarOf } from '../replies/reviews'
import { findById } from '../data/users'
import { localTime } from '../data/wallet'
import { myPerson, myWechatQrcode } from '../../contract/invite'
import { cta, escapeHtml, html, missing, page } from '../pages/pages'
import { invitationQrFile, qrDirOf } from '../files/qrcodes'
import { ok, refuse } from '../endpoints/reply'

export const REFERRED_PAGE_SIZE = 20

/** What the invitation page says the app is for. */
const OFFERS = [
  '发现身边的华人商家，营业时间、电话、地址和网友点评一目了然',
  '带红包标志的商家可以直接领取现金红包，存入钱包后可提现到微信',
  '把红包分享给好友，好友领取后您还能获得分享提成',
  '商家免费入驻，发布店铺，让附近的人找到您',
]

/**
 * The page an invitation link opens, which leads to registration, and the picture of its QR code;
 * the user's own invitation to share, and the users it brought.
 */
export async function inviteRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, config } = ctx

  app.get<{ Params: { code: string } }>('/invite/:code', async (req, reply) => {
    const code = req.params.code
    const inviter = await userByInviteCode(db, code)
    if (!inviter) return missing(reply, '邀请不存在或已失效')
    // An account made in this browser from now on came by this invitation.
    setCookie(reply, INVITE_COOKIE, code, INVITE_MAX_AGE_S)
    const origin = ctx.origin
    const name = inviterName(inviter)
    const avatar = avatarOf(origin, inviter)
    const meta = { ...invitationText(name), image: avatar, url: inviteUrl(origin, code) }
    const body = `<section class="card invite">
<img class="avatar" src="${escapeHtml(avatar)}" alt="">
<p class="from">${escapeHtml(name)}</p>
<h1>邀请您加入 Qelvo</h1>
<ul>${OFFERS.map((o) => `<li>${escapeHtml(o)}</li>`).join('')}</ul>
</section>`
    return html(reply, page(meta, body + cta(`${origin}/?open=register`, '立即注册', false)), 'private, no-cache')
  })

  app.get<{ Params: { code: string } }>('/invite/:code/qr.png', async (req, reply) => {
    const code = req.params.code
    const inviter = await userByInviteCode(db, code)
    if (!inviter) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const file = await invitationQrFile(qrDirOf(ctx.uploadsDir), code, inviteUrl(ctx.origin, code))
    // The address holds the server's origin and the code, both fixed: what it shows never changes.
    return reply
      .type('image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', IMMUTABLE)
      .send(await readFile(file))
  })

  endpoint(app, ctx, myWechatQrcode, async (call) => {
    const user = await findById(db, call.fields.user_id)
    if (!user) refuse(Code.signedOut, '登录已失效，请重新登录')
    const code = await inviteCodeOf(db, user.id)
    const link = inviteUrl(call.origin, code)
    // Drawn now, so the picture is there when the app asks for it.
    await invitationQrFile(qrDirOf(ctx.uploadsDir), code, link)
    const { title, description } = invitationText(inviterName(user))
    return ok({ shareurl: link, sharelogo: inviteQrUrl(call.origin, code), sharetitle: title, sharedesc: description })
  })

  endpoint(app, ctx, myPerson, async (call) => {
    const userId = call.fields.user_id
    const [rows, count] = await Promise.all([referredPage(db, userId, call.fields.page, REFERRED_PAGE_SIZE), referredCount(db, userId)])
    return ok(
      rows.map((u) => ({
        head_url: avatarOf(call.origin, u),
        nickname: u.nickname || '匿名用户',
        regtime: localTime(u.createdAt, config.timeZone),
      })),
      { number_info: `推荐人数:${count}人` },
    )
  })
}
