/*
 * Serves the console's user page and the three actions on a user: revealing personal details,
 * adding a note and ending sessions. Each handler asks the data layer for its result, turns a null
 * id or an unknown user into the same not-found refusal, and replies with an operator message.
 * Both page endpoints shape the loaded user through userPageReply, where masking happens, so the
 * data arrives there in full and the caller decides whether it leaves that way. The duty given at
 * registration, not the handler, settles which roles get in.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { addUserNote, endUserSessions, revealUser, userDesk, type UserDesk } from '../data/consoleUser'
import { localTime } from '../data/wallet'
import { id } from '../endpoints/fields'
import { formatCents } from '../endpoints/money'
import { ok, refuse } from '../endpoints/reply'
import { absolute } from '../http/addresses'
import { NOTE_MAX, said } from './actions'
import { operatorEndpoint } from './endpoint'
import { maskedAddress, maskedDevice, maskedOpenid, maskedPhone } from './masking'

const NO_USER = '用户不存在'

/** The user page as the console shows it; personal details masked unless `revealed`. */
export function userPageReply(u: UserDesk, options: { revealed: boolean; timeZone: string; origin: string }) {
  // The one switch for personal details: every masked value below follows it, so a reply is either
  // masked throughout or shown in full.
  const { revealed } = options
  // An empty time means none is set; it stays empty instead of being converted as a date.
  const time = (iso: string) => (iso === '' ? '' : localTime(iso, options.timeZone))
  // Shared by the WeChat openid and unionid and by the payee openid of each withdrawal, so a
  // withdrawal cannot show what the WeChat section masks.
  const openid = (v: string) => (revealed ? v : maskedOpenid(v))
  // The sightings list mixes devices and addresses, so the kind picks the mask for each value.
  const seenValue = (kind: 'device' | 'address', v: string) => (revealed ? v : kind === 'device' ? maskedDevice(v) : maskedAddress(v))
  // Flags go out as 1 or 0, cents as formatted text and times in the given time zone. Each total
  // is passed on as loaded, not counted from its list, so the two may differ. The profile is
  // spread whole with only its mobile replaced: a personal field added there needs its own masking
  // here.
  return {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatar === '' ? '' : absolute(options.origin, u.avatar),
    sex: u.sex,
    time: time(u.createdAt),
    disabled: u.disabled ? 1 : 0,
    limitsLifted: u.limitsLifted ? 1 : 0,
    balance: formatCents(u.balanceCents),
    revealed: revealed ? 1 : 0,
    profile: { ...u.profile, mobile: revealed ? u.profile.mobile : maskedPhone(u.profile.mobile) },
    wechat: { bound: u.wechat.bound ? 1 : 0, openid: openid(u.wechat.openid), unionid: openid(u.wechat.unionid) },
    referrer: u.referrer,
    referrals: { total: u.referrals.total, list: u.referrals.list.map((r) => ({ id: r.id, name: r.name, time: time(r.createdAt) })) },
    movements: {
      total: u.movements.total,
      list: u.movements.list.map((m) => ({ type: m.type, money: formatCents(m.amountCents), balance: formatCents(m.balanceCents), time: time(m.createdAt) })),
    },
    claims: {
      total: u.claims.total,
      list: u.claims.list.map((c) => ({
        id: c.id,
        red_id: c.redId,
        store_id: c.storeId,
        store_title: c.storeTitle,
        money: formatCents(c.amountCents),
        city: c.city,
        time: time(c.createdAt),
      })),
    },
    withdrawals: {
      total: u.withdrawals.total,
      list: u.withdrawals.list.map((w) => ({
        id: w.id,
        money: formatCents(w.amountCents),
        state: w.state,
        reason: w.reason,
        payee: w.payeeNickname,
        openid: openid(w.payeeOpenid),
        time: time(w.createdAt),
        decided: time(w.decidedAt),
      })),
    },
    commissions: {
      total: u.commissions.total,
      list: u.commissions.list.map((c) => ({
        id: c.id,
        kind: c.kind,
        money: formatCents(c.amountCents),
        from: c.from,
        store: c.store,
        time: time(c.createdAt),
      })),
    },
    reviews: {
      total: u.reviews.total,
      list: u.reviews.list.map((r) => ({
        id: r.id,
        store_id: r.storeId,
        store_title: r.storeTitle,
        star: r.star,
        content: r.content,
        time: time(r.createdAt),
        hidden: r.hidden ? 1 : 0,
        reason: r.hiddenReason,
      })),
    },
    reports: {
      total: u.reports.total,
      list: u.reports.list.map((r) => ({
        kind: r.kind,
        id: r.id,
        store_id: r.storeId,
        store_title: r.storeTitle,
        content: r.content,
        state: r.state,
        time: time(r.createdAt),
      })),
    },
    stores: {
      total: u.stores.total,
      list: u.stores.list.map((s) => ({ id: s.id, title: s.title, visible: s.visible ? 1 : 0, waiting: s.waiting ? 1 : 0, time: time(s.createdAt) })),
    },
    seen: {
      total: u.seen.total,
      list: u.seen.list.map((s) => ({
        kind: s.kind,
        value: seenValue(s.kind, s.value),
        time: time(s.firstSeenAt),
        others: s.others,
        otherCount: s.otherCount,
      })),
    },
    sessions: { total: u.sessions.total, list: u.sessions.list.map((s) => ({ time: time(s.createdAt), last: time(s.lastSeenAt) })) },
    notes: { total: u.notes.total, list: u.notes.list.map((n) => ({ id: n.id, operator: n.operator, content: n.content, time: time(n.createdAt) })) },
  }
}

/** The console's user page: what a user did and where they signed in, the team's notes, and the actions on them. */
export function peopleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Leaves `revealed` as a required argument, so each endpoint has to state whether its reply is
  // masked.
  const shape = (u: UserDesk, revealed: boolean) => userPageReply(u, { revealed, timeZone: ctx.config.timeZone, origin: ctx.origin })

  operatorEndpoint(app, ctx, 'users/detail', { id: id() }, { change: false, duty: 'read' }, async ({ fields }) => {
    // A null id skips the query and ends in the same refusal as an id that matches nobody.
    const user = fields.id === null ? undefined : await userDesk(db, fields.id)
    if (!user) refuse(Code.notFound, NO_USER)
    // Masked whatever the operator's role; even one allowed to see the details has to ask through
    // users/reveal, which leaves a record.
    return ok(shape(user, false))
  })

  // A change, as it leaves a row in the record: who saw whose details, and when.
  operatorEndpoint(app, ctx, 'users/reveal', { id: id() }, { change: true, duty: 'personal' }, async ({ fields, operator }) => {
    // Takes the operator's id along with the user's, because the lookup is recorded under whoever
    // asked.
    const user = fields.id === null ? undefined : await revealUser(db, operator.id, fields.id)
    if (!user) refuse(Code.notFound, NO_USER)
    return ok(shape(user, true), {}, '已显示完整信息，此次查看已记录')
  })

  operatorEndpoint(
    app,
    ctx,
    'users/note',
    { id: id(), content: said('备注', NOTE_MAX, true) },
    { change: true, duty: 'people' },
    async ({ fields, operator }) => {
      // The null check comes first, so addUserNote runs only with a real id; a false result from
      // it means there is no such user. The note is stored without surrounding spaces.
      if (fields.id === null || !(await addUserNote(db, operator.id, fields.id, fields.content.trim()))) refuse(Code.notFound, NO_USER)
      return ok({}, {}, '备注已添加')
    },
  )

  operatorEndpoint(app, ctx, 'users/endSessions', { id: id() }, { change: true, duty: 'people' }, async ({ fields, operator }) => {
    // Three results matter here: 'missing' is refused, 'none' means the user exists but had no
    // session to end, and anything else means sessions were ended.
    const outcome = fields.id === null ? 'missing' : await endUserSessions(db, operator.id, fields.id)
    if (outcome === 'missing') refuse(Code.notFound, NO_USER)
    // Signalled after the sessions are ended, so that a refresh prompted by it does not pick up
    // the old ones. The 'none' outcome passes through here too.
    ctx.caches.changed('sessions')
    return ok({}, {}, outcome === 'none' ? '该用户没有登录中的会话' : '已让该用户在所有设备上退出登录')
  })
}
