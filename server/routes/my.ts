import type { FastifyInstance } from 'fastify'
import { absolute } from '../addresses'
import { endpoint, type ServerContext } from '../api'
import { artPath } from '../art'
import { Code } from '../codes'
import type { ServerConfig } from '../config'
import { ownStoreList, toggleShown, type OwnStoreRow } from '../data/ownStores'
import { myReviews } from '../data/reviewWriting'
import { accountSummary, localDay, localTime, movementsPage, withdraw } from '../data/wallet'
import { cents, id, page, signedIn } from '../fields'
import { formatCents, shortYuan, signedCents } from '../money'
import { ok, refuse } from '../reply'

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
      head_url: absolute(call.origin, summary.avatar || artPath('avatar', `user-${userId}`, summary.nickname)),
      username: summary.username,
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
}
