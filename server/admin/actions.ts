/*
 * Registers the console endpoints that release and close red envelopes, list and save texts, and
 * mark reports as done. By the time a handler runs, operatorEndpoint has checked the operator and
 * read the fields, so the handler only tests what one field alone cannot show. A writing handler
 * then calls a data function and turns the outcome into a refusal or a reply. refuse throws, so
 * each line below a refusal can rely on the value it tested. Caches are told of a change only
 * after the write has gone through.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { closeEnvelope, operatorRelease } from '../data/consoleEnvelopes'
import { markDone } from '../data/inbox'
import { cents, id, oneOf, text, type FieldKind } from '../endpoints/fields'
import { formatCents } from '../endpoints/money'
import { ok, refuse } from '../endpoints/reply'
import { ARTICLE_CONTENT_MAX, ARTICLE_TITLE_MAX, editableTexts, GALLERY_MOST, saveText, SETTING_MAX } from './articlesEdit'
import { NOT_YOUR_ROLE, operatorEndpoint, PAGE_EXPIRED, soon } from './endpoint'
import { mayDo } from '../../contract/consoleRoles'
import { RELEASE_CONFIRM_ABOVE_CENTS, RELEASE_CONFIRM_FIELD } from '../../contract/consoleRelease'

export const REASON_MAX = 200
export const NOTE_MAX = 500
export const ENVELOPE_COUNT_MAX = 10_000
/**
 * In cents: 10,000,000 is 100,000.00 yuan, which is how formatCents words the limit in the
 * refusal.
 */
export const ENVELOPE_TOTAL_MAX_CENTS = 10_000_000
export const RADIUS_MAX_KM = 1000

/** A whole number typed into the console, from `min` to `max`. */
export const whole = (label: string, min: number, max: number): FieldKind<number> => ({
  repeats: false,
  read: (sent) => {
    // Only the first value sent under the name counts, and a field left out reads as an empty one.
    const t = (sent[0] ?? '').trim()
    if (t === '') refuse(Code.invalid, `请输入${label}`)
    // Digits only, at most nine: "-1", "1.5" and "1e3" become NaN instead of being converted.
    const n = /^\d{1,9}$/.test(t) ? Number(t) : NaN
    // Written as a negation so that NaN, for which both comparisons are false, is refused as well;
    // `n < min || n > max` would let it through. For the count, "10001" is one above the maximum
    // and gets the same message.
    if (!(n >= min && n <= max)) refuse(Code.invalid, `${label}需为${min}到${max}的整数`)
    return n
  },
})

/** A text that must say something: empty or only spaces is refused. */
export const said = (label: string, max: number, multiline = false): FieldKind<string> => {
  const kind = text({ label, max, multiline, empty: `请填写${label}` })
  return {
    repeats: false,
    read: (sent, caller) => {
      const t = kind.read(sent, caller)
      // Catches text made only of spaces. The text is returned as read, so a caller that needs it
      // without outer spaces trims it, as the release does with the city.
      if (t.trim() === '') refuse(Code.invalid, `请填写${label}`)
      return t
    },
  }
}

const NOT_FOUND_ENVELOPE = '没有找到这个红包'

/** What was done about a report: optional, as the form says. */
export const doneNote = text({ label: '处理备注', max: NOTE_MAX, multiline: true })

/** The console's actions on red envelopes, articles and reports. */
export function operatorActionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const release = {
    store_id: id(),
    total: cents({ label: '红包总金额' }),
    count: whole('红包个数', 1, ENVELOPE_COUNT_MAX),
    city: said('城市', 50),
    // 0: no range, claimed from anywhere.
    radius: whole('范围（公里）', 0, RADIUS_MAX_KM),
    // A large total typed again, so neither a slip of the keyboard nor a script sends it in one go.
    [RELEASE_CONFIRM_FIELD]: cents({ label: '确认金额', optional: true }),
  }
  operatorEndpoint(app, ctx, 'redEnvelopes/release', release, { change: true, duty: 'money' }, async (call) => {
    const f = call.fields
    if (f.store_id === null) refuse(Code.notFound, '没有找到这家店铺')
    if (f.total > ENVELOPE_TOTAL_MAX_CENTS) refuse(Code.invalid, `红包总金额不能超过${formatCents(ENVELOPE_TOTAL_MAX_CENTS)}元`)
    // Both sides are plain numbers because the total is in cents: 100 envelopes need at least 100
    // cents, that is 1.00 yuan, for each to hold one cent.
    if (f.total < f.count) refuse(Code.invalid, '每个红包至少0.01元，请提高总金额或减少个数')
    // A total exactly at the threshold needs no confirmation. Above it, a confirmation left blank
    // differs from the total and is refused just like a mistyped one.
    if (f.total > RELEASE_CONFIRM_ABOVE_CENTS && f[RELEASE_CONFIRM_FIELD] !== f.total)
      refuse(Code.invalid, `超过${formatCents(RELEASE_CONFIRM_ABOVE_CENTS)}元的红包需再次输入总金额确认`)
    const outcome = await operatorRelease(db, call.operator.id, {
      storeId: f.store_id,
      totalCents: f.total,
      count: f.count,
      city: f.city.trim(),
      radiusKm: f.radius,
    })
    if (outcome.kind === 'missing') refuse(Code.notFound, '没有找到这家店铺')
    if (outcome.kind === 'hidden') refuse(Code.invalid, '店铺已隐藏，请先显示店铺再发红包')
    if (outcome.kind === 'unknown-city') refuse(Code.invalid, '请从地区列表中选择城市')
    // The feed reads the table directly; the home lists and the store's card keep copies.
    ctx.caches.changed('red_envelopes')
    return ok({ id: outcome.redId }, {}, '红包已创建，收到款项后开始发放')
  })

  operatorEndpoint(app, ctx, 'redEnvelopes/close', { id: id() }, { change: true, duty: 'money' }, async (call) => {
    // An id that could not be read is null and gets the same answer as an id that matches no
    // envelope.
    if (call.fields.id === null) refuse(Code.notFound, NOT_FOUND_ENVELOPE)
    const outcome = await closeEnvelope(db, call.operator.id, call.fields.id)
    if (outcome.kind === 'missing') refuse(Code.notFound, NOT_FOUND_ENVELOPE)
    if (outcome.kind === 'already') refuse(Code.closed, '这个红包已经结束了')
    // Done before the wait below, so other readers do not keep the old copy while the payout run
    // is under way.
    ctx.caches.changed('red_envelopes')
    // A rest paid through the rail goes back now rather than at the next tick.
    if (ctx.payouts) await soon(ctx.payouts.runDue())
    return ok({ rest: formatCents(outcome.restCents) }, {}, '红包已结束')
  })

  operatorEndpoint(app, ctx, 'articles', {}, { change: false, duty: 'content' }, async () => ok({ list: await editableTexts(db) }))

  const article = {
    id: text({ label: '编号', max: 80, empty: '没有找到这篇内容' }),
    title: text({ label: '标题', max: ARTICLE_TITLE_MAX, multiline: true }),
    content: text({ label: '内容', max: ARTICLE_CONTENT_MAX, multiline: true }),
    // The version the text was at when the operator began: a page from before versions sends none.
    version: { repeats: false, read: (sent) => (/^\d{1,9}$/.test(sent[0] ?? '') ? Number(sent[0]) : refuse(Code.invalid, PAGE_EXPIRED)) } as FieldKind<number>,
  }
  operatorEndpoint(app, ctx, 'articles/save', article, { change: true, duty: 'content' }, async (call) => {
    const f = call.fields
    // The endpoint's duty is content, but a "setting:" id also needs the settings duty. It is
    // checked here because it depends on the id sent, which the endpoint's fixed options cannot
    // see.
    if (f.id.startsWith('setting:') && !mayDo(call.operator.role, 'settings')) refuse(Code.notYourRole, NOT_YOUR_ROLE, 403)
    // The field itself allows the longer article length, so single texts get their tighter limit
    // here. Spreading counts code points: an emoji outside the basic plane is one character, where
    // `length` would give two.
    if (f.id.startsWith('setting:') && [...f.content].length > SETTING_MAX) refuse(Code.invalid, `内容不能超过${SETTING_MAX}个字`)
    const outcome = await saveText(db, call.operator.id, f)
    if (outcome.kind === 'missing') refuse(Code.notFound, '没有找到这篇内容')
    if (outcome.kind === 'bad-number') refuse(Code.invalid, `图片数需为0到${GALLERY_MOST}的整数`)
    if (outcome.kind === 'stale') refuse(Code.taken, '内容已被他人修改，请刷新后再编辑')
    // Nothing was written, so the caches stay as they are. The version still goes back, so the
    // page can name it in its next save.
    if (outcome.kind === 'unchanged') return ok({ version: outcome.version }, {}, '内容没有变化')
    // The id may have named an article or a single text, so both tables are reported.
    ctx.caches.changed('articles', 'operator_settings')
    return ok({ version: outcome.version }, {}, '已保存')
  })

  const kind = oneOf(['error', 'feedback'] as const, '没有这类消息')
  operatorEndpoint(app, ctx, 'reports/done', { kind, id: id(), note: doneNote }, { change: true, duty: 'reports' }, async (call) => {
    const f = call.fields
    // The null test comes first, so markDone only ever gets a real id; its false result gives the
    // same refusal.
    if (f.id === null || !(await markDone(db, call.operator.id, f.kind, f.id, f.note.trim()))) refuse(Code.notFound, '没有找到这条消息')
    return ok({}, {}, '已标记为处理完成')
  })
}
