/*
 * Serves the console's lists: for each one set up below, one endpoint returns a page as JSON and
 * another streams the matching rows as CSV. `operatorListRoutes` supplies what differs per list
 * (query, filters, row shape, columns) and `listRoutes` does the rest. Declared filters become
 * field readers, their values become the query's filters, and that query goes to `keysetPage` for
 * a page or `keysetBatches` for an export, so both select by the same rules. The export checks the
 * operator itself and writes an audit row when its stream ends.
 */
import { Readable } from 'node:stream'
import { stringify } from 'csv-stringify/sync'
import type { FastifyInstance } from 'fastify'
import { absolute } from '../http/addresses'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import {
  auditList,
  categoryNames,
  differenceList,
  envelopeList,
  envelopeStateOf,
  errorReportList,
  feedbackList,
  fundingList,
  operatorNames,
  REPORT_DONE,
  storeList,
  userList,
  withdrawalList,
  type AuditListRow,
  type DifferenceListRow,
  type EnvelopeListRow,
  type FundingListRow,
  type ListQuery,
  type ReportListRow,
  type StoreListRow,
  type UserListRow,
  type WithdrawalListRow,
} from '../data/consoleLists'
import { writeAudit } from '../data/operatorAudit'
import { keysetBatches, keysetPage } from '../data/paging'
import { localTime } from '../data/wallet'
import { cents, Form, parseId, text, type FieldDeclaration, type FieldKind } from '../endpoints/fields'
import { formatCents } from '../endpoints/money'
import { ok, refuse } from '../endpoints/reply'
import { payPagePath } from '../payouts/links'
import { storeShareUrl } from '../replies/storePage'
import { AUDIT_ACTIONS, AUDIT_TARGETS, CONSOLE_LISTS, LIST_PAGE_SIZE, type ListDeclaration, type ListFilter } from '../../contract/consoleLists'
import { CONSOLE_ENDPOINTS, CSRF_HEADER, checkedOperator, operatorEndpoint, type OperatorCall } from './endpoint'
import { maskedOpenid, maskedPhone } from './masking'
import { dayAfter, dayStart } from './overview'

/** A filter's value as read: text, an id or an amount in cents, or null when not given. */
type FilterValue = string | number | null
type FilterValues = Record<string, FilterValue>

/**
 * Only the first value sent is read. `sent` keeps a missing field apart from an empty one, which
 * both arrive as an empty string; the choice filter needs the difference.
 */
const single = <T>(read: (t: string, sent: boolean) => T): FieldKind<T> => ({ repeats: false, read: (sent) => read(sent[0] ?? '', sent.length > 0) })

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar day, or empty. */
function day(label: string): FieldKind<string> {
  return single((t) => {
    const d = t.trim()
    if (d === '') return ''
    const m = DAY.exec(d)
    // `Date.UTC` rolls impossible dates over instead of failing: 2026-02-30 becomes 2026-03-02.
    // Writing the result back and comparing it with the input catches this, and also years 0000 to
    // 0099, which it maps to 1900 to 1999.
    const at = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
    if (!at || at.toISOString().slice(0, 10) !== d) refuse(Code.invalid, `${label}请填写正确的日期，如 2026-05-01`)
    return d
  })
}

/** How each kind of filter is read from the request. */
function filterKind(f: ListFilter): FieldKind<FilterValue> {
  switch (f.kind) {
    case 'prefix':
      return single((t) => {
        const q = t.trim()
        if (q.length > 50 || /[\u0000-\u001f\u007f]/.test(q)) refuse(Code.invalid, `${f.label}不能超过50个字`)
        return q
      })
    case 'choice':
      return single((t, sent) => {
        // Not sent at all: what the screen opens with; sent empty: not filtered, unless one must be chosen.
        if (t === '') return !sent || f.required ? (f.initial ?? '') : ''
        if (!(f.options ?? []).some((o) => o.value === t)) refuse(Code.invalid, `请从列表中选择${f.label}`)
        return t
      })
    case 'day':
      return day(f.label)
    case 'id':
    case 'operator':
    case 'category':
      // Empty becomes null, which `num` passes on as no filter; text that is not a positive whole
      // number is refused rather than ignored.
      return single((t) => {
        const v = t.trim()
        if (v === '') return null
        const n = parseId(v)
        if (n === null) refuse(Code.invalid, `${f.label}需为正整数`)
        return n
      })
    case 'yuan':
      return cents({ label: f.label.replace(/（.*）/, ''), optional: true })
    case 'area':
      return single((t) => {
        const v = t.trim()
        if (v.length > 20) refuse(Code.invalid, `请从列表中选择${f.label}`)
        return v
      })
  }
}

/**
 * One reader serves both directions. It limits only the length; a cursor that cannot be read or
 * belongs to another sort is taken as the first page by the paging code.
 */
const CURSOR = text({ label: '翻页位置', max: 600 })

/** The request fields of a list: its filters, the sort and the cursors. */
function fieldsOf(decl: ListDeclaration): FieldDeclaration {
  const fields: FieldDeclaration = {}
  for (const f of decl.filters) fields[f.name] = filterKind(f)
  // These three are set after the filters, so a filter named `sort`, `after` or `before` would be
  // overwritten.
  fields.sort = text({ label: '排序', max: 20 })
  fields.after = CURSOR
  fields.before = CURSOR
  return fields
}

/**
 * These two narrow a value by type: `str` turns null and numbers into an empty string, `num` turns
 * text and null into null. Reading a filter with the wrong one drops it without an error.
 */
const str = (v: FilterValue) => (typeof v === 'string' ? v : '')
const num = (v: FilterValue) => (typeof v === 'number' ? v : null)

/** The next calendar day of "2026-05-01". */

/** A list's CSV column. */
interface Column<Row> {
  header: string
  value: (row: Row) => string | number
}

/**
 * `F` is the filter shape the query takes and `Row` what it selects; the page and the export share
 * both. `filters` runs first, because `list` picks the query from its result.
 */
interface ListRoutes<F, Row> {
  decl: ListDeclaration
  /** The query to run for the filters (error reports and feedback are two tables). */
  list: (f: F) => ListQuery<F>
  filters: (values: FilterValues, times: (from: FilterValue, to: FilterValue) => { from: string | null; to: string | null }) => F
  row: (row: Row, call: OperatorCall<unknown>) => Record<string, unknown>
  extra?: (call: OperatorCall<unknown>) => Record<string, unknown>
  csv: Column<Row>[]
}

/** A cell a spreadsheet would run as a formula is kept as text. */
export function safeCell(value: string | number): string | number {
  // The text "-5.00" becomes "'-5.00" while the number -5 is left alone. Tab and carriage return
  // count too, and only the first character is looked at.
  return typeof value === 'string' && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
}

/** Rows read from the database per batch of an export. */
export const EXPORT_BATCH = 500

/** A list's read endpoint and its CSV export, both from its declaration. */
function listRoutes<F, Row>(app: FastifyInstance, ctx: ServerContext, routes: ListRoutes<F, Row>): void {
  const { db } = ctx
  const { decl } = routes
  const declared = fieldsOf(decl)
  const tz = () => ctx.config.timeZone
  // The upper bound is the start of the day after `to`, so the same day in both fields spans that
  // whole day: 2026-03-10 to 2026-03-10 ends at the start of 2026-03-11 in the configured time
  // zone.
  const times = (from: FilterValue, to: FilterValue) => ({
    from: str(from) ? dayStart(str(from), tz()) : null,
    to: str(to) ? dayStart(dayAfter(str(to), 1), tz()) : null,
  })

  operatorEndpoint(app, ctx, decl.path, declared, { change: false, duty: decl.duty }, async (call) => {
    const values = call.fields as FilterValues
    const filters = routes.filters(values, times)
    const list = routes.list(filters)
    const page = await keysetPage<Row>(db, list.query(db, filters), list.select, list.order, {
      sort: str(values.sort),
      after: str(values.after),
      before: str(values.before),
      limit: LIST_PAGE_SIZE,
    })
    return ok({
      list: page.rows.map((r) => routes.row(r, call)),
      total: page.total,
      estimated: page.estimated ? 1 : 0,
      next: page.next,
      previous: page.previous,
      ...(routes.extra?.(call) ?? {}),
    })
  })

  // A form POST the browser downloads: the page token comes as a field, or as the header.
  const url = `/admin/api/${decl.path}/export`
  const options = { duty: decl.exportDuty, change: true }
  // This route does not go through `operatorEndpoint`, so it registers itself. The same options
  // object goes to `checkedOperator`, which keeps the listed duty and the enforced one equal.
  CONSOLE_ENDPOINTS.set(url, options)
  const exportFields = { ...declared, csrf: text({ label: '页面令牌', max: 200 }) }
  app.post(url, async (req, reply) => {
    // The body is parsed before the operator check because the page token is one of its fields;
    // the filter values are read only after the check has passed.
    const form = Form.parse(req.body, exportFields)
    const header = req.headers[CSRF_HEADER]
    // A non-empty field wins over the header. A header that is missing or comes as an array counts
    // as an empty token.
    const operator = await checkedOperator(ctx, req, reply, options, form.one('csrf') || (typeof header === 'string' ? header : ''))
    const operatorId = operator.id
    const values = form.read(exportFields, { userId: null, origin: ctx.origin }) as FilterValues
    const filters = routes.filters(values, times)
    const list = routes.list(filters)
    // What the audit row will show: the filters in use, without null or empty ones. Sort, cursors
    // and the page token are not declared filters, so they stay out; a 0 is kept.
    const shown = Object.fromEntries(decl.filters.map((f) => [f.name, values[f.name]]).filter(([, v]) => v !== null && v !== ''))
    // The `after` and `before` cursors are accepted but not passed on, so an export starts at the
    // first row whichever page is open.
    const batches = keysetBatches<Row>(db, list.query(db, filters), list.select, list.order, str(values.sort), EXPORT_BATCH)
    async function* csv() {
      let rows = 0
      // The `finally` part also runs when the browser stops midway, since destroying the stream
      // ends the generator, but only once the first chunk has been asked for. A failed audit write
      // is logged and does not turn a sent file into an error.
      try {
        // The byte order mark lets spreadsheets recognise UTF-8. Mark and header go out even when
        // no row matches.
        yield `\ufeff${stringify([routes.csv.map((c) => c.header)])}`
        for await (const batch of batches) {
          // Counted before the chunk is handed over, so after an interrupted download `rows`
          // includes a batch that may not have arrived in full.
          rows += batch.length
          // The formula guard must run on the raw value: after `stringify` a cell may begin with a
          // quote, and the pattern would miss it.
          yield stringify(batch.map((r) => routes.csv.map((c) => safeCell(c.value(r)))))
        }
      } finally {
        // Recorded once the file was sent, or as far as it went.
        await writeAudit(db, {
          operatorId,
          action: 'lists/export',
          target: `list:${decl.path}`,
          before: null,
          after: { filters: shown, sort: str(values.sort) || decl.sorts[0].value, rows },
        }).catch((e) => req.log.error(e, 'export not recorded'))
      }
    }
    const stamp = new Date().toISOString().slice(0, 10)
    // The plain file name uses the path; the encoded `filename*` carries the label, which may hold
    // characters outside ASCII. `Readable.from` pulls from the generator as the client reads, so
    // the batches are not all held in memory.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${decl.path}-${stamp}.csv"; filename*=UTF-8''${encodeURIComponent(`${decl.label}-${stamp}.csv`)}`)
      .header('cache-control', 'no-store')
      .send(Readable.from(csv()))
  })
}

const yes = (v: number | null | undefined) => (Number(v ?? 0) !== 0 ? 1 : 0)

/**
 * Keys are the states `envelopeStateOf` gives. The export looks them up without a fallback, so a
 * new state needs its text here.
 */
const ENVELOPE_STATE_TEXT: Record<string, string> = { unfunded: '待付款', open: '发放中', paused: '已暂停', closed: '已结束', finished: '已领完' }
const FUNDING_STATES: Record<string, string> = { awaiting_payment: '待付款', awaiting_confirmation: '待复核', received: '已到账', closed: '已关闭' }

/** An audit row's target in words, with the console address of what it names when it has one. */
export function targetOf(target: string): { text: string; path: string } {
  // Only the first colon separates: `store:12` gives kind `store` and id `12`, and later colons
  // stay in the id.
  const [kind, ...rest] = target.split(':')
  const id = rest.join(':')
  const known = AUDIT_TARGETS[kind]
  if (!known) return { text: target, path: '' }
  // A link needs a kind with a console page and an id that is a positive whole number without
  // leading zeros, so `list:users` gets none.
  return { text: `${known.label} ${id}`.trim(), path: known.path && /^[1-9]\d*$/.test(id) ? `${known.path}/${id}` : '' }
}

/** Every console list, paged by key, with its export. */
export function operatorListRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx
  const time = (iso: string) => (iso === '' ? '' : localTime(iso, config.timeZone))
  const L = CONSOLE_LISTS

  operatorEndpoint(app, ctx, 'lists/operators', {}, { change: false, duty: 'read' }, async () => ok({ list: await operatorNames(db) }))
  operatorEndpoint(app, ctx, 'lists/categories', {}, { change: false, duty: 'read' }, async () => ok({ list: await categoryNames(db) }))

  listRoutes<Parameters<typeof userList.query>[1], UserListRow>(app, ctx, {
    decl: L.users,
    list: () => userList,
    // The casts only satisfy the narrower filter types and check nothing when run; the values were
    // already read by `filterKind`.
    filters: (v, times) => ({ q: str(v.q), ...times(v.from, v.to), disabled: str(v.disabled) as '', balance: str(v.balance) as '' }),
    // The phone is masked here and again in the columns below, as the two mappings are separate: a
    // field masked in one must be masked in the other.
    row: (r) => ({
      id: Number(r.id),
      username: r.username ?? '',
      nickname: r.nickname,
      mobile: maskedPhone(r.mobile),
      balance: formatCents(Number(r.balance_cents)),
      disabled: yes(r.disabled),
      limitsLifted: yes(r.write_limits_lifted),
      time: time(r.created_at),
    }),
    csv: [
      { header: '编号', value: (r) => Number(r.id) },
      { header: '用户名', value: (r) => r.username ?? '' },
      { header: '昵称', value: (r) => r.nickname },
      { header: '手机', value: (r) => maskedPhone(r.mobile) },
      { header: '余额（元）', value: (r) => formatCents(Number(r.balance_cents)) },
      { header: '注册时间', value: (r) => time(r.created_at) },
      { header: '状态', value: (r) => (yes(r.disabled) ? '已停用' : '正常') },
    ],
  })

  listRoutes<Parameters<typeof storeList.query>[1], StoreListRow>(app, ctx, {
    decl: L.stores,
    list: () => storeList,
    filters: (v) => ({
      q: str(v.q),
      area: str(v.area),
      category: num(v.category),
      hidden: str(v.hidden) as '',
      owner: num(v.owner),
      envelope: str(v.envelope) as '',
      waiting: str(v.waiting) as '',
    }),
    row: (r) => ({
      id: Number(r.id),
      title: r.title,
      owner: r.owner_username ?? r.owner_nickname ?? '',
      owner_id: r.owner_id === null ? 0 : Number(r.owner_id),
      area: r.area_name ?? '',
      visible: yes(r.visible),
      showtext: r.operator_note,
      waiting: r.review_state === 'waiting' ? 1 : 0,
      url: storeShareUrl(ctx.origin, Number(r.id)),
    }),
    csv: [
      { header: '编号', value: (r) => Number(r.id) },
      { header: '名称', value: (r) => r.title },
      { header: '地区', value: (r) => r.area_name ?? '' },
      { header: '店主编号', value: (r) => (r.owner_id === null ? '' : Number(r.owner_id)) },
      { header: '店主', value: (r) => r.owner_username ?? r.owner_nickname ?? '' },
      { header: '状态', value: (r) => (yes(r.visible) ? '显示中' : '已隐藏') },
      { header: '隐藏原因', value: (r) => r.operator_note },
      { header: '审核', value: (r) => (r.review_state === 'waiting' ? '待审核' : '已审核') },
      { header: '创建时间', value: (r) => time(r.created_at) },
    ],
  })

  listRoutes<Parameters<typeof envelopeList.query>[1], EnvelopeListRow>(app, ctx, {
    decl: L.redEnvelopes,
    list: () => envelopeList,
    filters: (v) => ({ state: str(v.state) as '', store: num(v.store), area: str(v.area), funded: str(v.funded) as '' }),
    // `taken` is derived: a count of 10 with a surplus of 4 gives 6. `paused_by` is filled only
    // for the paused state, where `visible` 0 gives `store` and anything else `merchant`.
    row: (r) => {
      const state = envelopeStateOf(r)
      return {
        id: Number(r.id),
        store_id: Number(r.store_id),
        store_title: r.title,
        total: formatCents(Number(r.total_cents)),
        count: Number(r.count),
        taken: Number(r.count) - Number(r.surplus),
        city: r.city,
        radius: Number(r.radius_km),
        state,
        funding: r.funding ?? '',
        paused_by: state !== 'paused' ? '' : Number(r.visible) === 0 ? 'store' : 'merchant',
        time: time(r.created_at),
      }
    },
    csv: [
      { header: '编号', value: (r) => Number(r.id) },
      { header: '商家编号', value: (r) => Number(r.store_id) },
      { header: '商家', value: (r) => r.title },
      { header: '总金额（元）', value: (r) => formatCents(Number(r.total_cents)) },
      { header: '个数', value: (r) => Number(r.count) },
      { header: '已领', value: (r) => Number(r.count) - Number(r.surplus) },
      { header: '城市', value: (r) => r.city },
      { header: '范围（公里）', value: (r) => Number(r.radius_km) },
      { header: '状态', value: (r) => ENVELOPE_STATE_TEXT[envelopeStateOf(r)] },
      { header: '发放时间', value: (r) => time(r.created_at) },
    ],
  })

  listRoutes<Parameters<typeof withdrawalList.query>[1], WithdrawalListRow>(app, ctx, {
    decl: L.withdrawals,
    list: () => withdrawalList,
    filters: (v, times) => ({ state: str(v.state), min: num(v.min), max: num(v.max), ...times(v.from, v.to), operator: num(v.operator) }),
    // `needs_two` is strict: an amount equal to the review limit does not set it. `first` is 1
    // when `before` is 0 or null. `mine` does not look at the state, so it stays 1 after the
    // decision, unlike `second`.
    row: (w, call) => ({
      id: Number(w.id),
      user_id: Number(w.user_id),
      username: w.username ?? '',
      nickname: w.nickname,
      money: formatCents(Number(w.amount_cents)),
      state: w.state,
      time: time(w.created_at),
      decided: time(w.decided_at),
      reason: w.reason,
      approver: w.approver_name ?? '',
      payee: w.payee_nickname,
      openid: maskedOpenid(w.payee_openid),
      balance: formatCents(Number(w.balance_cents)),
      since: time(w.since),
      claims: Number(w.claims ?? 0),
      withdrawals: Number(w.before ?? 0),
      disabled: yes(w.disabled),
      shared: Number(w.shared ?? 0),
      first: Number(w.before ?? 0) === 0 ? 1 : 0,
      // A large one a first operator approved, waiting for a second; `mine` when that was this operator.
      second: w.first_approver_id !== null && w.state === '审核中' ? 1 : 0,
      mine: w.first_approver_id !== null && Number(w.first_approver_id) === call.operator.id ? 1 : 0,
      needs_two: Number(w.amount_cents) > config.payouts.reviewCents ? 1 : 0,
    }),
    extra: () => ({ review: formatCents(config.payouts.reviewCents) }),
    csv: [
      { header: '编号', value: (w) => Number(w.id) },
      { header: '用户编号', value: (w) => Number(w.user_id) },
      { header: '用户名', value: (w) => w.username ?? '' },
      { header: '昵称', value: (w) => w.nickname },
      { header: '金额（元）', value: (w) => formatCents(Number(w.amount_cents)) },
      { header: '状态', value: (w) => w.state },
      { header: '收款微信', value: (w) => w.payee_nickname },
      { header: 'openid', value: (w) => maskedOpenid(w.payee_openid) },
      { header: '申请时间', value: (w) => time(w.created_at) },
      { header: '处理时间', value: (w) => time(w.decided_at) },
      { header: '审核人', value: (w) => w.approver_name ?? '' },
      { header: '说明', value: (w) => w.reason },
    ],
  })

  listRoutes<Parameters<typeof errorReportList.query>[1], ReportListRow>(app, ctx, {
    decl: L.reports,
    // One declaration covers two tables, so the query depends on the filters; both give rows of
    // the same type.
    list: (f) => (f.kind === 'feedback' ? feedbackList : errorReportList),
    filters: (v, times) => ({
      kind: str(v.kind) === 'feedback' ? 'feedback' : 'error',
      state: str(v.state) as '',
      store: num(v.store),
      ...times(v.from, v.to),
    }),
    // Feedback is told from an error report by having no store. `||` rather than `??` lets an
    // empty username fall back to the nickname. Splitting an empty `pictures` gives one empty
    // part, which the filter drops, so no pictures yields an empty list.
    row: (r, call) => ({
      id: Number(r.id),
      kind: r.store_id === null ? 'feedback' : 'error',
      store_id: r.store_id === null ? null : Number(r.store_id),
      store_title: r.title ?? '',
      username: r.username || (r.nickname ?? ''),
      content: r.content,
      pictures: r.pictures
        .split(',')
        .filter((p) => p !== '')
        .map((p) => absolute(call.origin, p)),
      time: time(r.created_at),
      state: r.state === REPORT_DONE ? 'done' : 'open',
      note: r.note,
    }),
    csv: [
      { header: '编号', value: (r) => Number(r.id) },
      { header: '商家编号', value: (r) => (r.store_id === null ? '' : Number(r.store_id)) },
      { header: '商家', value: (r) => r.title ?? '' },
      { header: '用户', value: (r) => r.username || (r.nickname ?? '') },
      { header: '内容', value: (r) => r.content },
      { header: '提交时间', value: (r) => time(r.created_at) },
      { header: '状态', value: (r) => (r.state === REPORT_DONE ? '已处理' : '待处理') },
      { header: '处理备注', value: (r) => r.note },
    ],
  })

  listRoutes<Parameters<typeof auditList.query>[1], AuditListRow>(app, ctx, {
    decl: L.auditLog,
    list: () => auditList,
    // Kind `store` with id 12 gives `store:12`; the kind alone gives `store:`, leaving the id
    // open. An id without a kind is ignored, since it could belong to several kinds.
    filters: (v, times) => {
      const kind = str(v.target_kind)
      const id = num(v.target_id)
      return { operator: num(v.operator), action: str(v.action), target: kind === '' ? '' : id === null ? `${kind}:` : `${kind}:${id}`, ...times(v.from, v.to) }
    },
    row: (r) => {
      const target = targetOf(r.target)
      return {
        id: Number(r.id),
        // A failed sign-in or the command line has no operator: who it was is in the actor.
        operator: r.operator_name ?? r.actor,
        operator_id: r.operator_id === null ? 0 : Number(r.operator_id),
        action: r.action,
        action_text: AUDIT_ACTIONS[r.action] ?? r.action,
        target: r.target,
        target_text: target.text,
        target_path: target.path,
        before: r.before,
        after: r.after,
        time: time(r.created_at),
      }
    },
    csv: [
      { header: '编号', value: (r) => Number(r.id) },
      { header: '时间', value: (r) => time(r.created_at) },
      { header: '操作员', value: (r) => r.operator_name ?? r.actor },
      { header: '操作', value: (r) => AUDIT_ACTIONS[r.action] ?? r.action },
      { header: '对象', value: (r) => targetOf(r.target).text },
      { header: '变更前', value: (r) => r.before },
      { header: '变更后', value: (r) => r.after },
    ],
  })

  listRoutes<Record<string, never>, FundingListRow>(app, ctx, {
    decl: L.fundings,
    list: () => fundingList,
    filters: () => ({}),
    // A payment link is given only for the `rail` method and once there is an `out_trade_no`;
    // otherwise `pay_url` is empty. `mine` marks a funding this operator recorded, and is 0 when
    // `recorded_by` is null.
    row: (f, call) => ({
      id: Number(f.id),
      purpose: f.purpose,
      red_id: f.red_id === null ? 0 : Number(f.red_id),
      store_title: f.title ?? '',
      money: formatCents(Number(f.cents)),
      method: f.method,
      state: f.state,
      state_text: FUNDING_STATES[f.state],
      reference: f.reference,
      recorded_by: f.recorded_by === null ? 0 : Number(f.recorded_by),
      mine: f.recorded_by !== null && Number(f.recorded_by) === call.operator.id ? 1 : 0,
      pay_url: f.method === 'rail' && f.out_trade_no ? ctx.origin + payPagePath(f.out_trade_no) : '',
      time: time(f.created_at),
      settled: time(f.settled_at),
    }),
    csv: [
      { header: '编号', value: (f) => Number(f.id) },
      { header: '款项', value: (f) => (f.purpose === 'platform' ? '平台充值' : `${f.title ?? ''}（红包 ${f.red_id ?? ''}）`) },
      { header: '金额（元）', value: (f) => formatCents(Number(f.cents)) },
      { header: '方式', value: (f) => (f.method === 'rail' ? '微信支付' : '线下收款') },
      { header: '状态', value: (f) => FUNDING_STATES[f.state] ?? f.state },
      { header: '凭证号', value: (f) => f.reference },
      { header: '登记时间', value: (f) => time(f.created_at) },
      { header: '到账时间', value: (f) => time(f.settled_at) },
    ],
  })

  listRoutes<Record<string, never>, DifferenceListRow>(app, ctx, {
    decl: L.reconciliation,
    list: () => differenceList,
    filters: () => ({}),
    // Both amounts are given side by side and the gap is not computed here. The export leaves out
    // the id.
    row: (d) => ({
      id: Number(d.id),
      day: d.day,
      reference: d.reference,
      ledger: formatCents(Number(d.ledger_cents)),
      rail: formatCents(Number(d.rail_cents)),
    }),
    csv: [
      { header: '日期', value: (d) => d.day },
      { header: '单号', value: (d) => d.reference },
      { header: '账目（元）', value: (d) => formatCents(Number(d.ledger_cents)) },
      { header: '微信支付（元）', value: (d) => formatCents(Number(d.rail_cents)) },
    ],
  })
}
