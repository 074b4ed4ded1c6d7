/*
 * Serves the "my" screens: account, withdrawals, own stores, reviews, favourites, red envelopes
 * and earnings, profile and invitations. Handlers follow one path: the field rules check the
 * request, a data function reads or writes, and the rows are shaped for the app, with money, times
 * and picture addresses turned into text. Helpers above `myRoutes` hold the shapes that several
 * lists share. State lives in the database, apart from the caches, which must be told when a store
 * is shown or hidden. Wherever a value may be missing, a refusal ends the request before it is
 * used.
 */
import type { FastifyInstance } from 'fastify'
import { absolute } from '../addresses'
import { endpoint, type ServerContext } from '../api'
import { Code } from '../codes'
import { wechatOpen, type ServerConfig } from '../config'
import { claimsPage, claimsTotal, commissionsPage, commissionsTotal, type CommissionKind, type EarningRow } from '../data/commissions'
import { deleteFavorite, dismissRecommendation, favoritesPage, footprintDays, recommendedStores } from '../data/favorites'
import { invitationText, inviteCodeOf, inviteQrUrl, inviterName, inviteUrl, referredCount, referredPage } from '../data/invitations'
import { ownStoreList, toggleShown, type OwnStoreRow } from '../data/ownStores'
import { envelopeClaims, envelopeOwner, releasedPage, type ReleasedEnvelope } from '../data/redEnvelopes'
import { avatarOf } from '../data/reviews'
import { myReviews } from '../data/reviewWriting'
import { redShareText, redShareUrl, STORE_GONE, storeShareUrl } from '../data/storeDetail'
import { findById, saveProfile, wechatState } from '../data/users'
import { bindByGrant, GRANT_COOKIE } from '../data/wechatGrants'
import { accountSummary, localDay, localTime, movementsPage, movementType, withdraw } from '../data/wallet'
import { cents, id, mediaAddress, oneOf, optionalWhole, page, signedIn, text, WECHAT_EXPIRED, WECHAT_INVALID, WECHAT_TYPE, wechatIdentity } from '../fields'
import { formatCents, shortYuan, signedCents } from '../money'
import { qrDirOf, invitationQrFile } from '../qrcodes'
import { ok, refuse } from '../reply'
import { requireIssued } from '../uploads'

export const MOVEMENTS_PAGE_SIZE = 20

/** The notice of the withdrawal form, worded from the rules in force. */
export function withdrawalNotice(config: ServerConfig): string {
  // A limit of one has its own wording; any other number is put into the sentence, so 3 gives
  // "每天可提现3次".
  const often = config.withdrawPerDay === 1 ? '每天可一天一次' : `每天可提现${config.withdrawPerDay}次`
  // "大于" is exact: the withdrawal endpoint refuses an amount equal to the minimum. Change the
  // wording and that comparison together.
  return `金额大于${formatCents(config.withdrawMinCents)}才可以提现,最大提现金额为${shortYuan(config.withdrawMaxCents)}元,${often},如需大额提现请添加下方微信.`
}

export const SHOWN = '展示中'
export const SHOWN_UNPLACED = '展示中，地址未能定位'
export const HIDDEN = '已隐藏'

/** A merchant's store in the management list: its state in a few words, and its place as prefecture, city and ward. */
export function ownStoreItem(origin: string, s: OwnStoreRow) {
  // "横浜市中区" is a city and its ward; a Tokyo ward stands where a city would.
  const district = s.district ?? ''
  // The lazy match stops at the first "市" with something before it: "横浜市中区" gives "横浜市", and the
  // slice below leaves "中区". "新宿区" has no "市", so it is taken whole and the ward is empty. A
  // missing district gives two empty texts.
  const city = /^.+?市/.exec(district)?.[0] ?? district
  // Being hidden outranks a missing position, and the operator's note, if there is one, follows
  // the word for hidden. A shown store whose latitude is null says that its address was not
  // located.
  return {
    shop_id: s.id,
    picurl: absolute(origin, s.picurl),
    title: s.title,
    project: s.project,
    businhours: s.businhours,
    area_prov: s.area ?? '',
    area_city: city,
    area_country: district.slice(city.length),
    showtext: s.visible !== 1 ? (s.operator_note !== '' ? `${HIDDEN}：${s.operator_note}` : HIDDEN) : s.latitude === null ? SHOWN_UNPLACED : SHOWN,
    showinfo: s.visible === 1 ? 'true' : 'false',
  }
}

export const RELEASED_PAGE_SIZE = 10
export const STATISTICS_PAGE_SIZE = 20
export const EARNINGS_PAGE_SIZE = 10
export const REFERRED_PAGE_SIZE = 20

export const RED_RUNNING = '进行中'
export const RED_EMPTY = '已领完'
export const RED_STOPPED = '已停止'

/** The store card part of a released red envelope's row or an earning's row. */
function cardFields(origin: string, s: ReleasedEnvelope['store'] | EarningRow['store']) {
  // The store may be missing. The card then keeps all its fields, with empty texts and "0" for the
  // numbers. For `video`, "0" stands for none, also when the store exists without one.
  return {
    picurl: s ? absolute(origin, s.picurl) : '',
    video: s?.videourl ? absolute(origin, s.videourl) : '0',
    title: s?.title ?? '',
    offercontent: s?.offercontent ?? '',
    avgstar: String(s?.avg_star ?? 0),
    commentcount: String(s?.comment_count ?? 0),
    project: s?.project ?? '',
    businhours: s?.businhours ?? '',
  }
}

/** A released red envelope as the merchant's list shows it. */
export function releasedItem(origin: string, r: ReleasedEnvelope) {
  // Used up says more than stopped: nothing was left to stop.
  const state = r.surplus === 0 ? RED_EMPTY : r.closed !== 0 ? RED_STOPPED : RED_RUNNING
  // The claimed number is derived, not stored: a count of 10 with a surplus of 3 reads
  // "已领取7个，共10个".
  return {
    red_id: String(r.redId),
    ...cardFields(origin, r.store),
    red_status_info: state,
    receive_count_info: `已领取${r.count - r.surplus}个，共${r.count}个`,
    red_money: formatCents(r.totalCents),
    surplus_money: formatCents(r.surplusCents),
  }
}

/** What an earning's "分享" shares: its red envelope with the caller's code, else its store. */
function shareFields(origin: string, row: EarningRow, sharerCode: string) {
  const s = row.store
  // Without a store there is neither a page to link nor a picture, so the four fields stay present
  // but empty, even if the row has a red envelope.
  if (!s) return { shareurl: '', sharelogo: '', sharetitle: '', sharedesc: '' }
  const picture = absolute(origin, s.picurl)
  // An earning with no envelope left to name shares the store's page, and that link does not carry
  // the sharer's code.
  if (!row.red) return { shareurl: storeShareUrl(origin, s.id), sharelogo: picture, sharetitle: s.title, sharedesc: s.sharedesc }
  const text = redShareText(s, row.red)
  // The sharer's code goes into the envelope's link; the logo is the store's picture in both
  // cases.
  return { shareurl: redShareUrl(origin, row.red.id, sharerCode), sharelogo: picture, sharetitle: text.title, sharedesc: text.description }
}

const NICKNAME_MAX = 20

/** The profile form's fields, in the order it sends them. */
const PROFILE_FORM = {
  user_id: signedIn(),
  cnname: text({ label: '昵称', max: NICKNAME_MAX, empty: '请输入昵称' }),
  sex: oneOf(['1', '2'], '请选择性别'),
  industry: text({ label: '行业', max: 20 }),
  age: optionalWhole({ min: 1, max: 150, refusal: '请输入正确的年龄' }),
  location: text({ label: '所在地', max: 40 }),
  intro: text({ label: '个性签名', max: 200, multiline: true }),
  head_url: mediaAddress({ label: '头像' }),
  mobile: text({ label: '手机', max: 20 }),
  qqnum: text({ label: 'QQ', max: 20 }),
  wechat: text({ label: '微信', max: 40 }),
}

export function myRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx

  // The first argument of `ok` becomes `data`; the second adds fields beside it at the top level
  // of the reply, which is where the app finds `redopen`.
  endpoint(app, ctx, '/api/my/redOpen', {}, async () => ok({}, { redopen: ctx.config.redOpen }))

  endpoint(app, ctx, '/api/my/myVersion', {}, async () => {
    const { versionPopup, iosVersion, androidVersion, updateUrl } = ctx.config
    // Both platforms get the same update address, while their versions are set separately.
    return ok(
      {},
      {
        websitepopup: versionPopup,
        ios: { version: iosVersion, url: updateUrl },
        android: { version: androidVersion, url: updateUrl },
      },
    )
  })

  endpoint(app, ctx, '/api/my/my', { user_id: signedIn() }, async (call) => {
    const userId = call.fields.user_id
    const summary = await accountSummary(db, userId)
    // The session may outlast the account it names. With no row to show, the user is told to sign
    // in again.
    if (!summary) refuse(Code.signedOut, '登录已失效，请重新登录')
    // Counts are sent as text like the other fields, and a WeChat contact that is not configured
    // becomes an empty text, not "undefined".
    return ok({
      head_url: avatarOf(call.origin, { id: userId, avatar: summary.avatar, nickname: summary.nickname }),
      // The name the user chose, as reviews and replies show it; the account name until there is one.
      username: summary.nickname || summary.username,
      commentcounts: String(summary.commentCount),
      personcounts: String(summary.personCount),
      balance: formatCents(summary.balanceCents),
      reminder: withdrawalNotice(config),
      wechat: String(config.appSettings.withdrawWechat ?? ''),
    })
  })

  endpoint(app, ctx, '/api/my/withdrawalsApply', { user_id: signedIn(), money: cents({ label: '提现金额' }) }, async (call) => {
    const { user_id: userId, money } = call.fields
    // The minimum itself is refused and the maximum itself allowed: with limits of 100 and 20000
    // cents, 101 and 20000 pass, 100 and 20001 do not.
    if (money <= config.withdrawMinCents) refuse(Code.invalid, `提现金额需大于${formatCents(config.withdrawMinCents)}元`)
    if (money > config.withdrawMaxCents) refuse(Code.invalid, `单次最多提现${shortYuan(config.withdrawMaxCents)}元，如需大额提现请添加客服微信`)
    // One instant serves both the day counted against the limit and the recorded time. Reading the
    // clock twice could put them on different sides of midnight.
    const now = new Date()
    const outcome = await withdraw(db, {
      userId,
      amountCents: money,
      day: localDay(now, config.timeZone),
      perDay: config.withdrawPerDay,
      at: now.toISOString(),
    })
    // The daily limit and the balance are judged inside `withdraw`, not here, so that this handler
    // acts on a single outcome. Once both refusals are passed, the outcome left is the one that
    // carries the new balance.
    if (outcome.kind === 'daily-limit') {
      refuse(Code.tooOften, config.withdrawPerDay === 1 ? '每天只能提现一次，请明天再来' : `每天最多提现${config.withdrawPerDay}次，请明天再来`)
    }
    if (outcome.kind === 'insufficient') refuse(Code.invalid, '余额不足')
    return ok({ balance: formatCents(outcome.balanceCents) }, {}, '提现申请已提交，请等待审核')
  })

  endpoint(app, ctx, '/api/my/shopReleaseList', { user_id: signedIn() }, async (call) => {
    const stores = await ownStoreList(db, call.fields.user_id)
    return ok(stores.map((s) => ownStoreItem(call.origin, s)))
  })

  // The request names no wanted state: a shown store is hidden, a hidden one shown.
  endpoint(app, ctx, '/api/my/shopIsShow', { user_id: signedIn(), shop_id: id() }, async (call) => {
    // The result is the state after the switch, and the reply is worded from it. The caches are
    // told after the write has finished: told earlier, a list rebuilt in between could keep the
    // old state.
    const shown = await toggleShown(db, call.fields.user_id, call.fields.shop_id)
    // The home lists, the store lists and their counts leave a hidden store out at once.
    ctx.caches.changed('stores')
    return ok({ showinfo: shown ? 'true' : 'false' }, {}, shown ? '店铺已显示' : '店铺已隐藏')
  })

  endpoint(app, ctx, '/api/my/myComment', { user_id: signedIn(), page: page() }, async (call) => {
    return ok(await myReviews(db, call.origin, call.fields.user_id, call.fields.page))
  })

  endpoint(app, ctx, '/api/my/balanceDetails', { user_id: signedIn(), page: page() }, async (call) => {
    // The rows come back as stored amounts. Below, the change is written with its sign, while the
    // balance is a plain amount.
    const rows = await movementsPage(db, call.fields.user_id, call.fields.page, MOVEMENTS_PAGE_SIZE)
    return ok(
      rows.map((m) => ({
        type: movementType(m),
        time: localTime(m.createdAt, config.timeZone),
        balance: formatCents(m.balanceCents),
        money: signedCents(m.amountCents),
      })),
    )
  })

  endpoint(app, ctx, '/api/my/personInfo', { user_id: signedIn() }, async (call) => {
    const user = await findById(db, call.fields.user_id)
    if (!user) refuse(Code.signedOut, '登录已失效，请重新登录')
    // An account may have no username, which is sent as an empty text. `cnname` is the chosen
    // nickname and, unlike on the account screen, is not filled in from the username.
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

  endpoint(app, ctx, '/api/my/editPersonInfo', PROFILE_FORM, async (call) => {
    const f = call.fields
    // Catches a name made of spaces alone. The trimmed form is used for this test and not saved.
    if (f.cnname.trim() === '') refuse(Code.invalid, '请输入昵称')
    const user = await findById(db, f.user_id)
    if (!user) refuse(Code.signedOut, '登录已失效，请重新登录')
    // The avatar the profile showed, sent back unchanged, stays as it is (a generated one, or a
    // WeChat photo); anything else must be a picture our upload endpoint gave this user.
    let avatar = user.avatar
    const { sent, path } = f.head_url
    // An empty address also leaves the avatar alone, so this form can replace a picture but not
    // remove it. The comparison is with the complete address as the profile shows it, not with the
    // stored value.
    if (sent !== '' && sent !== avatarOf(call.origin, user)) {
      if (path === null) refuse(Code.invalid, '头像无效，请重新上传')
      // Awaited before anything is saved, so a refused picture leaves the rest of the profile
      // unchanged too.
      await requireIssued(db, { owner: user.id, kind: 'image', paths: [path], kept: [user.avatar], label: '头像' })
      avatar = path
    }
    // The whole form is written, not just what changed, so the app has to send back the fields the
    // user did not touch.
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
  endpoint(app, ctx, '/api/my/wechatBinding', { ...wechatIdentity(), user_id: signedIn() }, async (call) => {
    if (!wechatOpen(config)) refuse(Code.wechatClosed, '微信绑定暂未开放')
    const f = call.fields
    if (f.type !== WECHAT_TYPE) refuse(Code.invalid, '不支持的绑定方式')
    if (f.openid === '') refuse(Code.invalid, WECHAT_INVALID)
    // The identity in the request is not enough by itself: it is matched with the grant that this
    // client's cookie names.
    const outcome = await bindByGrant(db, call.req.cookies[GRANT_COOKIE], f.user_id, f.openid)
    if (outcome === 'no-grant') refuse(Code.invalid, WECHAT_EXPIRED)
    // Cleared before the two refusals below, because a refusal ends the request and would skip it.
    // The path belongs to a cookie's identity, so it has to be the one the cookie was set with, or
    // the browser keeps it. With no grant found, the cookie is left as it was.
    call.reply.clearCookie(GRANT_COOKIE, { path: '/' })
    if (outcome === 'already-bound') refuse(Code.invalid, '该账号已绑定')
    if (outcome === 'taken') refuse(Code.taken, '该微信已绑定其他账号')
    return ok({}, {}, '绑定成功')
  })

  endpoint(app, ctx, '/api/my/myCollectShops', { user_id: signedIn(), page: page() }, async (call) => {
    return ok(await favoritesPage(db, call.origin, call.fields.user_id, call.fields.page))
  })

  endpoint(app, ctx, '/api/my/myCollectShopsDel', { user_id: signedIn(), list_id: id() }, async (call) => {
    // The two failures are kept apart: a favourite of someone else's is refused, while one that no
    // longer exists is reported as already deleted.
    const outcome = await deleteFavorite(db, call.fields.user_id, call.fields.list_id)
    if (outcome === 'not-owner') refuse(Code.notOwner, '只能删除自己的收藏')
    if (outcome === 'not-found') refuse(Code.notFound, '该收藏已删除')
    return ok({}, {}, '删除成功')
  })

  endpoint(app, ctx, '/api/my/myFootprint', { user_id: signedIn() }, async (call) => {
    const userId = call.fields.user_id
    // Neither list needs the other, so they are read together; if one fails, the whole request
    // fails.
    const [recommendshop, browseshop] = await Promise.all([
      recommendedStores(db, call.origin, userId),
      footprintDays(db, call.origin, userId, config.timeZone),
    ])
    // Both lists go beside `data`, which stays empty.
    return ok({}, { recommendshop, browseshop })
  })

  endpoint(app, ctx, '/api/my/myReleaseRedenvelope', { user_id: signedIn(), page: page() }, async (call) => {
    const rows = await releasedPage(db, call.fields.user_id, call.fields.page, RELEASED_PAGE_SIZE)
    return ok(rows.map((r) => releasedItem(call.origin, r)))
  })

  // The request names no user: the session says whose statistics these may be.
  endpoint(app, ctx, '/api/my/viewStatistics', { red_id: id(), page: page() }, async (call) => {
    // A missing session is refused before the envelope is looked up, so a caller who is not signed
    // in does not learn whether it exists.
    const userId = await call.session()
    if (userId === null) refuse(Code.signedOut, '请先登录')
    const redId = call.fields.red_id
    // `id()` can give null, in which case the database is not asked. A null id and an envelope
    // without an owner on record get the same "not found".
    const owner = redId === null ? undefined : await envelopeOwner(db, redId)
    if (redId === null || owner === undefined) refuse(Code.notFound, '红包不存在')
    // This must stay before the read of the claims below, which is given the envelope's id and no
    // user.
    if (owner !== userId) refuse(Code.notOwner, '只能查看自己店铺的红包统计')
    const claims = await envelopeClaims(db, redId, call.fields.page, STATISTICS_PAGE_SIZE)
    // Claimants without a nickname appear as "匿名用户"; the avatar is still built from their id.
    return ok(
      claims.map((c) => ({
        head_url: avatarOf(call.origin, { id: c.userId, avatar: c.avatar, nickname: c.nickname }),
        nickname: c.nickname || '匿名用户',
        money: formatCents(c.cents),
        time: localTime(c.createdAt, config.timeZone),
      })),
    )
  })

  /** An earnings row: the store card, the money line, when, and what its "分享" shares. */
  const earningItem = (origin: string, row: EarningRow, moneyField: string, label: string, sharerCode: string) => ({
    ...cardFields(origin, row.store),
    [moneyField]: `${label}${formatCents(row.cents)}元`,
    time: localTime(row.createdAt, config.timeZone),
    ...shareFields(origin, row, sharerCode),
  })

  endpoint(app, ctx, '/api/my/myReceiveRedenvelope', { user_id: signedIn(), page: page() }, async (call) => {
    const userId = call.fields.user_id
    // The total takes no page, so it is the same on each page of the list. The code is fetched
    // once and used in the share links of all rows.
    const [rows, total, code] = await Promise.all([
      claimsPage(db, userId, call.fields.page, EARNINGS_PAGE_SIZE),
      claimsTotal(db, userId),
      inviteCodeOf(db, userId),
    ])
    // The field name and label are passed in because `earningItem` also serves the two commission
    // lists, where the same money line is called something else.
    return ok(
      rows.map((r) => earningItem(call.origin, r, 'red_money_info', '领取红包', code)),
      { red_moneysum: formatCents(total) },
    )
  })

  // Registers one commission endpoint for each call. The lists differ in kind, label and two field
  // names; the label heads both the money line of a row and the sum, so the two cannot drift
  // apart.
  const commissionList = (path: string, kind: CommissionKind, label: string, moneyField: string, sumField: string) =>
    endpoint(app, ctx, path, { user_id: signedIn(), page: page() }, async (call) => {
      const userId = call.fields.user_id
      // `kind` goes to the page and to the total alike: with different kinds, the sum would not
      // belong to the rows under it.
      const [rows, total, code] = await Promise.all([
        commissionsPage(db, userId, kind, call.fields.page, EARNINGS_PAGE_SIZE),
        commissionsTotal(db, userId, kind),
        inviteCodeOf(db, userId),
      ])
      return ok(
        rows.map((r) => earningItem(call.origin, r, moneyField, label, code)),
        { [sumField]: `${label}共${formatCents(total)}元` },
      )
    })
  // The field names here are what the app reads, so they are part of the reply's contract and not
  // free to rename.
  commissionList('/api/my/myShareRedenvelope', 'share', '分享提成', 'share_money_info', 'share_moneysum_info')
  commissionList('/api/my/myCommissionRedenvelope', 'promotion', '推广佣金', 'commission_money_info', 'commission_moneysum_info')

  endpoint(app, ctx, '/api/my/myWechatQrcode', { user_id: signedIn() }, async (call) => {
    // The whole user is loaded, not just the id, because the title of the invitation names the
    // inviter.
    const user = await findById(db, call.fields.user_id)
    if (!user) refuse(Code.signedOut, '登录已失效，请重新登录')
    const code = await inviteCodeOf(db, user.id)
    const link = inviteUrl(call.origin, code)
    // Drawn now, so the picture is there when the app asks for it.
    await invitationQrFile(qrDirOf(ctx.uploadsDir), code, link)
    const { title, description } = invitationText(inviterName(user))
    // The app receives the address of the picture, not the picture. The link inside the QR code
    // and `shareurl` are the same value.
    return ok({ shareurl: link, sharelogo: inviteQrUrl(call.origin, code), sharetitle: title, sharedesc: description })
  })

  endpoint(app, ctx, '/api/my/myPerson', { user_id: signedIn(), page: page() }, async (call) => {
    const userId = call.fields.user_id
    // The count covers all referred users, not the page: with 23 of them, page 2 holds 3 rows and
    // the line still reads "推荐人数:23人".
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

  endpoint(app, ctx, '/api/my/recommendShopDel', { shop_id: id(), user_id: signedIn() }, async (call) => {
    // A false result is answered as a store that is gone; otherwise the reply confirms the
    // dismissal for this user.
    if (!(await dismissRecommendation(db, call.fields.user_id, call.fields.shop_id))) refuse(Code.notFound, STORE_GONE)
    return ok({}, {}, '不再为您推荐该商家')
  })
}
