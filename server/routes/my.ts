import type { FastifyInstance } from 'fastify'
import { absolute } from '../addresses'
import { endpoint, type ServerContext } from '../api'
import { Code } from '../codes'
import type { ServerConfig } from '../config'
import { deleteFavorite, dismissRecommendation, favoritesPage, footprintDays, recommendedStores } from '../data/favorites'
import { ownStoreList, toggleShown, type OwnStoreRow } from '../data/ownStores'
import { avatarOf } from '../data/reviews'
import { myReviews } from '../data/reviewWriting'
import { STORE_GONE } from '../data/storeDetail'
import { bindWechat, findById, saveProfile, wechatState } from '../data/users'
import { accountSummary, localDay, localTime, movementsPage, withdraw } from '../data/wallet'
import { cents, id, mediaAddress, oneOf, optionalWhole, page, signedIn, text, WECHAT_INVALID, WECHAT_TYPE, wechatIdentity } from '../fields'
import { formatCents, shortYuan, signedCents } from '../money'
import { ok, refuse } from '../reply'
import { requireIssued } from '../uploads'

export const MOVEMENTS_PAGE_SIZE = 20

/** The notice of the withdrawal form, worded from the rules in force. */
export function withdrawalNotice(config: ServerConfig): string {
  const often = config.withdrawPerDay === 1 ? '每天可一天一次' : `每天可提现${config.withdrawPerDay}次`
  return `金额大于${formatCents(config.withdrawMinCents)}才可以提现,最大提现金额为${shortYuan(config.withdrawMaxCents)}元,${often},如需大额提现请添加下方微信.`
}

export const SHOWN = '展示中'
export const SHOWN_UNPLACED = '展示中，地址未能定位'
export const HIDDEN = '已隐藏'

/** A merchant's store in the management list: its state in a few words, and its place as prefecture, city and ward. */
export function ownStoreItem(origin: string, s: OwnStoreRow) {
  // "横浜市中区" is a city and its ward; a Tokyo ward stands where a city would.
  const district = s.district ?? ''
  const city = /^.+?市/.exec(district)?.[0] ?? district
  return {
    shop_id: s.id,
    picurl: absolute(origin, s.picurl),
    title: s.title,
    project: s.project,
    businhours: s.businhours,
    area_prov: s.area ?? '',
    area_city: city,
    area_country: district.slice(city.length),
    showtext: s.visible !== 1 ? HIDDEN : s.latitude === null ? SHOWN_UNPLACED : SHOWN,
    showinfo: s.visible === 1 ? 'true' : 'false',
  }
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

  endpoint(app, ctx, '/api/my/redOpen', {}, async () => ok({}, { redopen: ctx.config.redOpen }))

  endpoint(app, ctx, '/api/my/myVersion', {}, async () => {
    const { versionPopup, iosVersion, androidVersion, updateUrl } = ctx.config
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
    if (!summary) refuse(Code.signedOut, '登录已失效，请重新登录')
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
    if (money <= config.withdrawMinCents) refuse(Code.invalid, `提现金额需大于${formatCents(config.withdrawMinCents)}元`)
    if (money > config.withdrawMaxCents) refuse(Code.invalid, `单次最多提现${shortYuan(config.withdrawMaxCents)}元，如需大额提现请添加客服微信`)
    const now = new Date()
    const outcome = await withdraw(db, {
      userId,
      amountCents: money,
      day: localDay(now, config.timeZone),
      perDay: config.withdrawPerDay,
      at: now.toISOString(),
    })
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
    const shown = await toggleShown(db, call.fields.user_id, call.fields.shop_id)
    // The home lists, the store lists and their counts leave a hidden store out at once.
    ctx.caches.changed('stores')
    return ok({ showinfo: shown ? 'true' : 'false' }, {}, shown ? '店铺已显示' : '店铺已隐藏')
  })

  endpoint(app, ctx, '/api/my/myComment', { user_id: signedIn(), page: page() }, async (call) => {
    return ok(await myReviews(db, call.origin, call.fields.user_id, call.fields.page))
  })

  endpoint(app, ctx, '/api/my/balanceDetails', { user_id: signedIn(), page: page() }, async (call) => {
    const rows = await movementsPage(db, call.fields.user_id, call.fields.page, MOVEMENTS_PAGE_SIZE)
    return ok(
      rows.map((m) => ({
        type: m.kind,
        time: localTime(m.createdAt, config.timeZone),
        balance: formatCents(m.balanceCents),
        money: signedCents(m.amountCents),
      })),
    )
  })

  endpoint(app, ctx, '/api/my/personInfo', { user_id: signedIn() }, async (call) => {
    const user = await findById(db, call.fields.user_id)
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

  endpoint(app, ctx, '/api/my/editPersonInfo', PROFILE_FORM, async (call) => {
    const f = call.fields
    if (f.cnname.trim() === '') refuse(Code.invalid, '请输入昵称')
    const user = await findById(db, f.user_id)
    if (!user) refuse(Code.signedOut, '登录已失效，请重新登录')
    // The avatar the profile showed, sent back unchanged, stays as it is (a generated one, or a
    // WeChat photo); anything else must be a picture our upload endpoint gave this user.
    let avatar = user.avatar
    const { sent, path } = f.head_url
    if (sent !== '' && sent !== avatarOf(call.origin, user)) {
      if (path === null) refuse(Code.invalid, '头像无效，请重新上传')
      await requireIssued(db, { owner: user.id, kind: 'image', paths: [path], kept: [user.avatar], label: '头像' })
      avatar = path
    }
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

  // As with WeChat sign-in, nothing proves the identity the app sends: demo mode only.
  endpoint(app, ctx, '/api/my/wechatBinding', { ...wechatIdentity(), user_id: signedIn() }, async (call) => {
    if (!config.demo) refuse(Code.wechatClosed, '微信绑定暂未开放')
    const f = call.fields
    if (f.type !== WECHAT_TYPE) refuse(Code.invalid, '不支持的绑定方式')
    if (f.openid === '') refuse(Code.invalid, WECHAT_INVALID)
    const outcome = await bindWechat(db, f.user_id, { openid: f.openid, unionid: f.unionid })
    if (outcome === 'already-bound') refuse(Code.invalid, '该账号已绑定')
    if (outcome === 'taken') refuse(Code.taken, '该微信已绑定其他账号')
    return ok({}, {}, '绑定成功')
  })

  endpoint(app, ctx, '/api/my/myCollectShops', { user_id: signedIn(), page: page() }, async (call) => {
    return ok(await favoritesPage(db, call.origin, call.fields.user_id, call.fields.page))
  })

  endpoint(app, ctx, '/api/my/myCollectShopsDel', { user_id: signedIn(), list_id: id() }, async (call) => {
    const outcome = await deleteFavorite(db, call.fields.user_id, call.fields.list_id)
    if (outcome === 'not-owner') refuse(Code.notOwner, '只能删除自己的收藏')
    if (outcome === 'not-found') refuse(Code.notFound, '该收藏已删除')
    return ok({}, {}, '删除成功')
  })

  endpoint(app, ctx, '/api/my/myFootprint', { user_id: signedIn() }, async (call) => {
    const userId = call.fields.user_id
    const [recommendshop, browseshop] = await Promise.all([
      recommendedStores(db, call.origin, userId),
      footprintDays(db, call.origin, userId, config.timeZone),
    ])
    return ok({}, { recommendshop, browseshop })
  })

  endpoint(app, ctx, '/api/my/recommendShopDel', { shop_id: id(), user_id: signedIn() }, async (call) => {
    if (!(await dismissRecommendation(db, call.fields.user_id, call.fields.shop_id))) refuse(Code.notFound, STORE_GONE)
    return ok({}, {}, '不再为您推荐该商家')
  })
}
