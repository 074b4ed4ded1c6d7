/**
 * The queries of the console's lists: each list's joins and filters, the columns of a row, and the
 * sorts it pages by (see paging.ts). The console's server turns the rows into replies and CSV.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { prefixRange, type AnyQuery, type KeysetOrder } from './paging'

/** A filter's value as the endpoint read it; null or '' is "not filtered". */
type Maybe<T> = T | null

/** A time range of stored ISO times: from inclusive, to exclusive. */
export interface TimeRange {
  /**
   * Both bounds are compared with the stored text as strings, so they must have the same ISO form
   * as the column. For the whole of one day, pass that day's start as `from` and the next day's
   * start as `to`.
   */
  from: Maybe<string>
  to: Maybe<string>
}

/**
 * Adds up to two conditions on `column` and returns the narrowed query. The bounds are tested for
 * truth, so null and '' both leave that side open. ISO times in one format and zone sort as text
 * in time order, which is why plain `>=` and `<` are enough. `column` goes in as an SQL
 * identifier, so it has to be a fixed name from this code, alias included, never a filter's value.
 */
const withinTimes = (q: AnyQuery, column: string, range: TimeRange): AnyQuery => {
  let out = q
  if (range.from) out = out.where(sql.ref(column), '>=', range.from)
  if (range.to) out = out.where(sql.ref(column), '<', range.to)
  return out
}

/** A search that is all digits may also be an id. */
const asId = (q: string) => (/^\d{1,9}$/.test(q) ? Number(q) : null)

/**
 * One list in three parts: `order` names the table and sort keys, `query` builds the filtered
 * rows, and `select` takes that query and adds the columns. All three share the aliases chosen in
 * `query`, so renaming `u` or `r` there means changing the sort keys and the columns too. Joins
 * needed just for display belong in `select`; a join that a filter reads has to be in `query`.
 */
export interface ListQuery<F> {
  order: KeysetOrder
  query: (db: Kysely<Database>, filters: F) => AnyQuery
  select: (q: AnyQuery) => AnyQuery
}

// Users

export interface UserFilters extends TimeRange {
  /**
   * Matched against the start of the username or nickname, and against the id when it is one to
   * nine digits. The mobile number is shown in the row but not searched.
   */
  q: string
  disabled: '' | '0' | '1'
  balance: '' | '0' | '1'
}

/**
 * The fields carry the names of the columns picked in `userList.select`; nothing ties the two
 * together here, so change them as a pair.
 */
export interface UserListRow {
  id: number
  username: string | null
  nickname: string
  mobile: string
  balance_cents: number
  disabled: number
  write_limits_lifted: number
  created_at: string
}

export const userList: ListQuery<UserFilters> = {
  order: {
    table: 'users',
    id: 'u.id',
    sorts: {
      new: { key: 'u.id', direction: 'desc', type: 'number' },
      old: { key: 'u.id', direction: 'asc', type: 'number' },
      balance: { key: 'u.balance_cents', direction: 'desc', type: 'number' },
    },
  },
  query: (db, f) => {
    let q: AnyQuery = db.selectFrom('users as u')
    if (f.q !== '') {
      const id = asId(f.q)
      // The alternatives are joined by "or": "53" finds user 53 as well as everyone whose username
      // or nickname starts with 53. The id test is left out altogether when the text is not a
      // short number.
      q = q.where((eb) => eb.or([prefixRange(db, 'u.username', f.q), prefixRange(db, 'u.nickname', f.q), ...(id !== null ? [eb('u.id', '=', id)] : [])]))
    }
    q = withinTimes(q, 'u.created_at', f)
    // '1' asks for disabled users and '0' for the others. Anything but zero counts as disabled.
    if (f.disabled !== '') q = q.where('u.disabled', f.disabled === '1' ? '<>' : '=', 0)
    // '1' means more than zero and '0' means exactly zero, so a balance below zero would match
    // neither.
    if (f.balance !== '') q = q.where('u.balance_cents', f.balance === '1' ? '>' : '=', 0)
    return q
  },
  select: (q) => q.select(['u.id', 'u.username', 'u.nickname', 'u.mobile', 'u.balance_cents', 'u.disabled', 'u.write_limits_lifted', 'u.created_at']),
}

// Stores

export interface StoreFilters {
  q: string
  area: string
  category: Maybe<number>
  hidden: '' | '0' | '1'
  owner: Maybe<number>
  envelope: '' | '0' | '1'
  waiting: '' | '0' | '1'
}

export interface StoreListRow {
  id: number
  title: string
  area_id: string
  /**
   * Null when no area has the store's `area_id`; the left join keeps the store in the list all the
   * same.
   */
  area_name: string | null
  class_id: number
  /**
   * Null for a store without an owner, and then both owner names below are null too.
   */
  owner_id: number | null
  owner_username: string | null
  owner_nickname: string | null
  visible: number
  operator_note: string
  review_state: string
  created_at: string
}

export const storeList: ListQuery<StoreFilters> = {
  order: {
    table: 'stores',
    id: 's.id',
    sorts: {
      new: { key: 's.id', direction: 'desc', type: 'number' },
      title: { key: 's.title', direction: 'asc', type: 'text' },
    },
  },
  query: (db, f) => {
    let q: AnyQuery = db.selectFrom('stores as s')
    if (f.q !== '') {
      const id = asId(f.q)
      q = q.where((eb) => eb.or([prefixRange(db, 's.title', f.q), ...(id !== null ? [eb('s.id', '=', id)] : [])]))
    }
    if (f.area !== '') q = q.where('s.area_id', '=', f.area)
    if (f.category !== null) {
      // Copied to a constant because TypeScript drops the null check on `f.category` inside the
      // callback below.
      const c = f.category
      // A top category also finds the stores filed under its subcategories: with category 3, a
      // store with `class_id` 12 and `parent_class_id` 3 is included.
      q = q.where((eb) => eb.or([eb('s.class_id', '=', c), eb('s.parent_class_id', '=', c)]))
    }
    // The filter asks for hidden while the column says visible, so the values are swapped: '1'
    // looks for `visible` 0.
    if (f.hidden !== '') q = q.where('s.visible', '=', f.hidden === '1' ? 0 : 1)
    if (f.owner !== null) q = q.where('s.owner_id', '=', f.owner)
    if (f.envelope !== '') {
      // Correlated with the outer store through `s.id`. Being not closed is the sole test, so an
      // envelope that is unfunded or fully claimed counts here as well, unlike the state 'open' in
      // the envelope list.
      const open = db.selectFrom('red_envelopes as r').select('r.id').where('r.store_id', '=', sql.ref<number>('s.id')).where('r.closed', '=', 0)
      // Testing for existence, instead of joining the envelopes, keeps a store with several open
      // ones to a single row.
      q = q.where((eb) => (f.envelope === '1' ? eb.exists(open) : eb.not(eb.exists(open))))
    }
    if (f.waiting !== '') q = q.where('s.review_state', f.waiting === '1' ? '=' : '<>', 'waiting')
    return q
  },
  // These joins serve the names in the row and are left joins on ids, so they neither drop a store
  // nor repeat one.
  select: (q) =>
    q
      .leftJoin('users as o', 'o.id', 's.owner_id')
      .leftJoin('areas as a', 'a.id', 's.area_id')
      .select([
        's.id',
        's.title',
        's.area_id',
        'a.name as area_name',
        's.class_id',
        's.owner_id',
        'o.username as owner_username',
        'o.nickname as owner_nickname',
        's.visible',
        's.operator_note',
        's.review_state',
        's.created_at',
      ]),
}

// Red envelopes

export type EnvelopeState = 'unfunded' | 'open' | 'paused' | 'closed' | 'finished'

export interface EnvelopeFilters {
  state: '' | EnvelopeState
  store: Maybe<number>
  area: string
  funded: '' | '0' | '1'
}

export interface EnvelopeListRow {
  id: number
  store_id: number
  title: string
  total_cents: number
  count: number
  surplus: number
  city: string
  radius_km: number
  closed: number
  funded: number
  visible: number
  /**
   * Null when the store has no owner; `envelopeStateOf` then takes the merchant as not disabled.
   */
  disabled: number | null
  created_at: string
  /**
   * The state of a funding still waiting for payment or confirmation, or null when the envelope
   * has none.
   */
  funding: string | null
}

/** An envelope's state from its columns and its store's: "paused" while the store is hidden or its merchant disabled. */
export function envelopeStateOf(r: { closed: number; funded: number; surplus: number; visible: number; disabled: number | null }): EnvelopeState {
  // The order of the tests decides: closed wins over everything, then unfunded, then finished. A
  // closed envelope with `surplus` 0 is 'closed', not 'finished', and an unfunded one in a hidden
  // store is 'unfunded', not 'paused'. The state filter of `envelopeList` repeats these rules in
  // SQL, so a change here must be made there too, or a filtered list will show rows with another
  // state.
  if (Number(r.closed) !== 0) return 'closed'
  if (Number(r.funded) === 0) return 'unfunded'
  if (Number(r.surplus) === 0) return 'finished'
  return Number(r.visible) === 0 || Number(r.disabled ?? 0) !== 0 ? 'paused' : 'open'
}

export const envelopeList: ListQuery<EnvelopeFilters> = {
  order: {
    table: 'red_envelopes',
    id: 'r.id',
    sorts: {
      new: { key: 'r.id', direction: 'desc', type: 'number' },
      total: { key: 'r.total_cents', direction: 'desc', type: 'number' },
    },
  },
  query: (db, f) => {
    // Both joins are here and not in `select` because the paused and open filters read the store
    // and its owner. The owner is a left join, so envelopes of stores without one stay in the
    // list.
    let q: AnyQuery = db.selectFrom('red_envelopes as r').innerJoin('stores as s', 's.id', 'r.store_id').leftJoin('users as owner', 'owner.id', 's.owner_id')
    // What 'paused' and 'open' have in common: not closed, funded, and something left to claim.
    // The store and its merchant then decide between the two.
    const live = (qq: AnyQuery) => qq.where('r.closed', '=', 0).where('r.funded', '<>', 0).where('r.surplus', '>', 0)
    // Each case repeats the tests that come before it in `envelopeStateOf`, so the states never
    // overlap. With '' no case matches and every state is listed.
    switch (f.state) {
      case 'closed':
        q = q.where('r.closed', '<>', 0)
        break
      case 'unfunded':
        q = q.where('r.closed', '=', 0).where('r.funded', '=', 0)
        break
      case 'finished':
        q = q.where('r.closed', '=', 0).where('r.funded', '<>', 0).where('r.surplus', '=', 0)
        break
      case 'paused':
        q = live(q).where((eb) => eb.or([eb('s.visible', '=', 0), eb(eb.fn.coalesce('owner.disabled', eb.lit(0)), '<>', 0)]))
        break
      case 'open':
        // Without the coalesce, a store without an owner would compare null with 0, which is not
        // true in SQL, and its envelopes would be missing from 'open'.
        q = live(q)
          .where('s.visible', '<>', 0)
          .where((eb) => eb(eb.fn.coalesce('owner.disabled', eb.lit(0)), '=', 0))
        break
    }
    if (f.store !== null) q = q.where('r.store_id', '=', f.store)
    // The filter holds an area's id while envelopes store the city's name, so the name is looked
    // up first. An id that matches no area gives null, and the list is then empty.
    if (f.area !== '') q = q.where('r.city', '=', db.selectFrom('areas').select('name').where('id', '=', f.area))
    if (f.funded !== '') q = q.where('r.funded', f.funded === '1' ? '<>' : '=', 0)
    return q
  },
  // The waiting funding is read by a subquery with a limit of one, not a join, so an envelope with
  // several fundings still makes one row.
  select: (q) =>
    q.select((eb) => [
      'r.id',
      'r.store_id',
      's.title',
      'r.total_cents',
      'r.count',
      'r.surplus',
      'r.city',
      'r.radius_km',
      'r.closed',
      'r.funded',
      's.visible',
      'owner.disabled',
      'r.created_at',
      eb
        .selectFrom('fundings as f')
        .select('f.state')
        .whereRef('f.red_id', '=', 'r.id')
        .where('f.state', 'in', ['awaiting_payment', 'awaiting_confirmation'])
        .limit(1)
        .as('funding'),
    ]),
}

// Withdrawals

export interface WithdrawalFilters extends TimeRange {
  state: string
  /**
   * Cents, with both limits included: 1000 to 5000 finds withdrawals of exactly 1000 and exactly
   * 5000.
   */
  min: Maybe<number>
  max: Maybe<number>
  /**
   * Compared with `approver_id` alone; an operator recorded just as the first approver is not
   * found by it.
   */
  operator: Maybe<number>
}

export interface WithdrawalListRow {
  id: number
  user_id: number
  username: string | null
  nickname: string
  amount_cents: number
  state: string
  created_at: string
  decided_at: string
  reason: string
  payee_openid: string
  payee_nickname: string
  first_approver_id: number | null
  approver_id: number | null
  approver_name: string | null
  /**
   * The user's balance at the time of the query, not at the time of the request.
   */
  balance_cents: number
  /**
   * When the user's account was created, renamed from `created_at` so that it does not collide
   * with the withdrawal's own.
   */
  since: string
  disabled: number
  /**
   * How many red envelopes the user has claimed. PostgreSQL's driver returns counts as strings,
   * hence the type; convert with `Number` before doing sums.
   */
  claims: number | string | null
  /**
   * The user's withdrawals with a lower id than this one, whatever became of them: rejected or
   * pending ones count too.
   */
  before: number | string | null
  /**
   * How many other users have an account sighting with the same kind and value as one of this
   * user's. Each user counts once: if one other account matches on two values and a second on one,
   * the result is 2.
   */
  shared: number | string | null
}

export const withdrawalList: ListQuery<WithdrawalFilters> = {
  order: {
    table: 'withdrawals',
    id: 'w.id',
    sorts: {
      old: { key: 'w.created_at', direction: 'asc', type: 'time' },
      new: { key: 'w.created_at', direction: 'desc', type: 'time' },
    },
  },
  query: (db, f) => {
    let q: AnyQuery = db.selectFrom('withdrawals as w')
    if (f.state !== '') q = q.where('w.state', '=', f.state)
    if (f.min !== null) q = q.where('w.amount_cents', '>=', f.min)
    if (f.max !== null) q = q.where('w.amount_cents', '<=', f.max)
    q = withinTimes(q, 'w.created_at', f)
    if (f.operator !== null) q = q.where('w.approver_id', '=', f.operator)
    return q
  },
  // What the reviewer needs to know of the payee, as the queue has always shown it.
  select: (q) =>
    q
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .leftJoin('operators as op', 'op.id', 'w.approver_id')
      .select((eb) => [
        'w.id',
        'w.user_id',
        'u.username',
        'u.nickname',
        'w.amount_cents',
        'w.state',
        'w.created_at',
        'w.decided_at',
        'w.reason',
        'w.payee_openid',
        'w.payee_nickname',
        'w.first_approver_id',
        'w.approver_id',
        'op.name as approver_name',
        'u.balance_cents',
        'u.created_at as since',
        'u.disabled',
        eb
          .selectFrom('red_envelope_claims as c')
          .select((c) => c.fn.countAll<string | number>().as('n'))
          .whereRef('c.user_id', '=', 'w.user_id')
          .as('claims'),
        eb
          .selectFrom('withdrawals as earlier')
          .select((c) => c.fn.countAll<string | number>().as('n'))
          .whereRef('earlier.user_id', '=', 'w.user_id')
          .whereRef('earlier.id', '<', 'w.id')
          .as('before'),
        eb
          .selectFrom('account_sightings as mine')
          .innerJoin('account_sightings as other', (j) => j.onRef('other.kind', '=', 'mine.kind').onRef('other.value', '=', 'mine.value'))
          .select((c) => c.fn.count<string | number>('other.user_id').distinct().as('n'))
          .whereRef('mine.user_id', '=', 'w.user_id')
          .whereRef('other.user_id', '<>', 'w.user_id')
          .as('shared'),
      ]),
}

// Error reports and feedback

export interface ReportFilters extends TimeRange {
  kind: 'error' | 'feedback'
  state: '' | 'open' | 'done'
  store: Maybe<number>
}

export interface ReportListRow {
  id: number
  store_id: number | null
  title: string | null
  username: string | null
  nickname: string | null
  content: string
  pictures: string
  created_at: string
  state: string
  note: string
}

/** The state column's value of a report worked through; a new report has none. */
export const REPORT_DONE = 'done'

/**
 * Both tables take the alias `r` in their queries, which lets them share these sort keys and the
 * filters below.
 */
const reportOrder = (table: 'content_error_reports' | 'feedback'): KeysetOrder => ({
  table,
  id: 'r.id',
  sorts: {
    new: { key: 'r.id', direction: 'desc', type: 'number' },
    old: { key: 'r.id', direction: 'asc', type: 'number' },
  },
})

const reportFiltered = (q: AnyQuery, f: ReportFilters): AnyQuery => {
  let out = q
  if (f.state === 'done') out = out.where('r.state', '=', REPORT_DONE)
  // Open means anything other than done, so any further state added later would be listed as open.
  if (f.state === 'open') out = out.where('r.state', '<>', REPORT_DONE)
  return withinTimes(out, 'r.created_at', f)
}

export const errorReportList: ListQuery<ReportFilters> = {
  order: reportOrder('content_error_reports'),
  query: (db, f) => {
    const q = reportFiltered(db.selectFrom('content_error_reports as r'), f)
    return f.store !== null ? q.where('r.store_id', '=', f.store) : q
  },
  select: (q) =>
    q
      .leftJoin('stores as s', 's.id', 'r.store_id')
      .leftJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.store_id', 's.title', 'u.username', 'u.nickname', 'r.content', 'r.pictures', 'r.created_at', 'r.state', 'r.note']),
}

export const feedbackList: ListQuery<ReportFilters> = {
  order: reportOrder('feedback'),
  // Feedback names no store: filtered by one, there is none.
  query: (db, f) => {
    const q = reportFiltered(db.selectFrom('feedback as r'), f)
    // A condition that is always false gives an empty result while keeping the same kind of query
    // for sorting and selecting.
    return f.store !== null ? q.where(sql.lit(false)) : q
  },
  // The constant columns fill the fields that feedback lacks, so both lists return the same
  // `ReportListRow`.
  select: (q) =>
    q
      .leftJoin('users as u', 'u.id', 'r.user_id')
      .select([
        'r.id',
        sql<null>`null`.as('store_id'),
        sql<null>`null`.as('title'),
        'u.username',
        'u.nickname',
        'r.content',
        sql<string>`''`.as('pictures'),
        'r.created_at',
        'r.state',
        'r.note',
      ]),
}

// The record of the operators' changes

export interface AuditFilters extends TimeRange {
  operator: Maybe<number>
  action: string
  /** "user:" for every user, "user:53" for one. */
  target: string
}

export interface AuditListRow {
  id: number
  operator_id: number | null
  /**
   * Null when the entry has no operator or the operator's row is gone; `actor` comes from the
   * audit row itself and does not depend on the join.
   */
  operator_name: string | null
  actor: string
  action: string
  target: string
  before: string
  after: string
  created_at: string
}

export const auditList: ListQuery<AuditFilters> = {
  order: { table: 'operator_audit', id: 'a.id', sorts: { new: { key: 'a.id', direction: 'desc', type: 'number' } } },
  query: (db, f) => {
    let q: AnyQuery = db.selectFrom('operator_audit as a')
    if (f.operator !== null) q = q.where('a.operator_id', '=', f.operator)
    if (f.action !== '') q = q.where('a.action', '=', f.action)
    // The closing colon decides between prefix and exact match. "user:" finds every user's
    // entries, while "user:5" finds user 5 and not "user:53". An empty target fails both tests and
    // filters nothing.
    if (f.target.endsWith(':')) q = q.where(prefixRange(db, 'a.target', f.target))
    else if (f.target !== '') q = q.where('a.target', '=', f.target)
    return withinTimes(q, 'a.created_at', f)
  },
  select: (q) =>
    q
      .leftJoin('operators as o', 'o.id', 'a.operator_id')
      .select(['a.id', 'a.operator_id', 'o.name as operator_name', 'a.actor', 'a.action', 'a.target', 'a.before', 'a.after', 'a.created_at']),
}

/** The operators, for the lists' filters: the deciding operator, the one who made a change. */
export async function operatorNames(db: Kysely<Database>): Promise<{ id: number; name: string }[]> {
  // The id settles the order of operators who share a name, so the list does not shuffle between
  // calls.
  const rows = await db.selectFrom('operators').select(['id', 'name']).orderBy('name').orderBy('id').execute()
  return rows.map((r) => ({ id: Number(r.id), name: r.name }))
}

/** The store categories, for the stores' filter: top ones first, each followed by its own. */
export async function categoryNames(db: Kysely<Database>): Promise<{ id: number; name: string; parent: number }[]> {
  const rows = await db.selectFrom('categories').select(['id', 'name', 'parent_id']).orderBy('sort').orderBy('id').execute()
  // A `parent_id` of 0 marks a top category.
  const top = rows.filter((r) => Number(r.parent_id) === 0)
  const out: { id: number; name: string; parent: number }[] = []
  for (const t of top) {
    out.push({ id: Number(t.id), name: t.name, parent: 0 })
    // `rows` is already sorted, so subcategories keep that order under their parent. Just two
    // levels are walked: a category whose parent is itself a subcategory, or does not exist, is
    // not returned.
    for (const c of rows) if (Number(c.parent_id) === Number(t.id)) out.push({ id: Number(c.id), name: c.name, parent: Number(t.id) })
  }
  return out
}

// Fundings and the reconciliation's differences

export interface FundingListRow {
  id: number
  purpose: 'envelope' | 'platform'
  red_id: number | null
  method: 'rail' | 'offline' | 'opening'
  out_trade_no: string | null
  cents: number
  state: 'awaiting_payment' | 'awaiting_confirmation' | 'received' | 'closed'
  reference: string
  recorded_by: number | null
  created_at: string
  settled_at: string
  /**
   * The title of the store the envelope belongs to; null for a funding without an envelope.
   */
  title: string | null
}

export const fundingList: ListQuery<Record<string, never>> = {
  order: {
    table: 'fundings',
    id: 'f.id',
    // Those still waiting (for a payment or a second operator) first, then the rest, newest first in each.
    sorts: {
      waiting: { key: sql`case when f.state in ('awaiting_payment', 'awaiting_confirmation') then 1 else 0 end`, direction: 'desc', type: 'number' },
    },
  },
  // Opening entries are left out here, so 'opening' does not occur as the `method` of a row in
  // this list.
  query: (db) => db.selectFrom('fundings as f').where('f.method', '<>', 'opening'),
  // The store is reached through the envelope, and both are left joins so that fundings with no
  // `red_id` stay in the list.
  select: (q) =>
    q
      .leftJoin('red_envelopes as r', 'r.id', 'f.red_id')
      .leftJoin('stores as s', 's.id', 'r.store_id')
      .select([
        'f.id',
        'f.purpose',
        'f.red_id',
        'f.method',
        'f.out_trade_no',
        'f.cents',
        'f.state',
        'f.reference',
        'f.recorded_by',
        'f.created_at',
        'f.settled_at',
        's.title',
      ]),
}

export interface DifferenceListRow {
  id: number
  day: string
  reference: string
  ledger_cents: number
  rail_cents: number
}

export const differenceList: ListQuery<Record<string, never>> = {
  order: { table: 'reconciliation_differences', id: 'd.id', sorts: { day: { key: 'd.day', direction: 'asc', type: 'time' } } },
  // A difference leaves the list as soon as its `resolved_at` is filled in; the row itself stays
  // in the table.
  query: (db) => db.selectFrom('reconciliation_differences as d').where('d.resolved_at', '=', ''),
  select: (q) => q.select(['d.id', 'd.day', 'd.reference', 'd.ledger_cents', 'd.rail_cents']),
}
