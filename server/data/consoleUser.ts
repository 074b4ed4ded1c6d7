/** A user as the console's user page shows them: what they did in the app, where they signed in, and the team's notes. */
import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema'
import { writeAudit } from './operatorAudit'
import { movementType } from './wallet'

/** Rows of each section of a console page; its total says how many there are in all. */
export const LATEST = 20

/**
 * `list` holds at most `LATEST` rows while `total` counts them all: 35 rows give a list of 20 and
 * a total of 35.
 */
export interface Latest<T> {
  list: T[]
  total: number
}

/** The rows read, with how many rows `base` holds (any tables: each section counts its own). */
export async function counted<R>(rows: Promise<R[]>, base: SelectQueryBuilder<Database, any, object>): Promise<Latest<R>> {
  // `rows` is a query already started by the caller, and the count runs beside it. Builders in
  // Kysely are immutable, so the joins, order and limit that a caller adds for its list do not
  // reach `base`, and the total is not cut by the limit. The count may arrive as a string, hence
  // `Number`.
  const [list, count] = await Promise.all([rows, base.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow()])
  return { list, total: Number((count as { n: string | number }).n) }
}

/** A user as the console names them: their user name, else their nickname. */
export const nameOf = (u: { username: string | null; nickname: string | null }) => u.username || u.nickname || ''

/**
 * `name` comes from `nameOf`, so it is an empty string when the account has neither name.
 */
export interface Someone {
  id: number
  name: string
}

/**
 * Plain values for the page: ids and amounts are numbers, flags are booleans, and amounts are in
 * cents. Each section is a `Latest`, so it shows its newest rows beside the full count.
 */
export interface UserDesk {
  id: number
  username: string
  nickname: string
  avatar: string
  sex: string
  createdAt: string
  disabled: boolean
  limitsLifted: boolean
  balanceCents: number
  profile: { industry: string; age: string; mobile: string; qqnum: string; wechatAccount: string; location: string; intro: string }
  /** The bound WeChat identity is who a withdrawal pays. */
  wechat: { bound: boolean; openid: string; unionid: string }
  referrer: Someone | null
  referrals: Latest<Someone & { createdAt: string }>
  /**
   * `balanceCents` here is the one stored with the movement, while the field of the same name
   * above is the user's present balance.
   */
  movements: Latest<{ type: string; amountCents: number; balanceCents: number; createdAt: string }>
  claims: Latest<{ id: number; redId: number; storeId: number; storeTitle: string; amountCents: number; city: string; createdAt: string }>
  /**
   * The payee's name and openid are those on the withdrawal's own row, not the identity bound to
   * the user now, so the two can differ after a new binding.
   */
  withdrawals: Latest<{
    id: number
    amountCents: number
    state: string
    reason: string
    payeeNickname: string
    payeeOpenid: string
    createdAt: string
    decidedAt: string
  }>
  /**
   * `from` and `store` are null when the commission names no such user or store.
   */
  commissions: Latest<{
    id: number
    kind: 'share' | 'promotion'
    amountCents: number
    from: Someone | null
    store: { id: number; title: string } | null
    createdAt: string
  }>
  reviews: Latest<{ id: number; storeId: number; storeTitle: string; star: number; content: string; createdAt: string; hidden: boolean; hiddenReason: string }>
  /**
   * Two tables feed this section, so an `id` is unique only together with its `kind`: error 7 and
   * feedback 7 can stand in the same list. Feedback has no store, so its `storeId` is null and its
   * title empty.
   */
  reports: Latest<{
    kind: 'error' | 'feedback'
    id: number
    storeId: number | null
    storeTitle: string
    content: string
    state: 'open' | 'done'
    createdAt: string
  }>
  stores: Latest<{ id: number; title: string; visible: boolean; waiting: boolean; createdAt: string }>
  /** Devices and addresses the account signed in from, each with the other accounts seen there. */
  seen: Latest<{ kind: 'device' | 'address'; value: string; firstSeenAt: string; others: Someone[]; otherCount: number }>
  sessions: Latest<{ createdAt: string; lastSeenAt: string }>
  notes: Latest<{ id: number; operator: string; content: string; createdAt: string }>
}

/** Accounts named beside each device or address; the count says how many there are. */
const OTHERS_SHOWN = 10

/** Everything the user page shows of `userId`, personal details as stored; undefined for no such user. */
export async function userDesk(db: Kysely<Database>, userId: number): Promise<UserDesk | undefined> {
  // Read before the sections, so an unknown user costs one query and not a dozen, and because the
  // referrer's id is on this row.
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!user) return undefined
  // The sections do not depend on each other and are asked for together; one that fails makes the
  // whole page fail. Results are matched by position, so both lists must keep the same order.
  const [referrer, referrals, movements, claims, withdrawals, commissions, reviews, reports, stores, seen, sessions, notes] = await Promise.all([
    user.referrer_id === null ? undefined : db.selectFrom('users').select(['id', 'username', 'nickname']).where('id', '=', user.referrer_id).executeTakeFirst(),
    referralsOf(db, userId),
    movementsOf(db, userId),
    claimsOf(db, userId),
    withdrawalsOf(db, userId),
    commissionsOf(db, userId),
    reviewsOf(db, userId),
    reportsOf(db, userId),
    storesOf(db, userId),
    seenOf(db, userId),
    sessionsOf(db, userId),
    notesOf(db, userId),
  ])
  // Nothing is masked here: phone, openid and the rest leave as they are stored. `bound` needs
  // both the flag and an openid, so a row with the flag set and no openid is reported as not
  // bound.
  return {
    id: Number(user.id),
    username: user.username ?? '',
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    createdAt: user.created_at,
    disabled: Number(user.disabled) !== 0,
    limitsLifted: Number(user.write_limits_lifted) !== 0,
    balanceCents: Number(user.balance_cents),
    profile: {
      industry: user.industry,
      age: user.age,
      mobile: user.mobile,
      qqnum: user.qqnum,
      wechatAccount: user.wechat_account,
      location: user.location,
      intro: user.intro,
    },
    wechat: { bound: Number(user.wechat_bound) !== 0 && !!user.wechat_openid, openid: user.wechat_openid ?? '', unionid: user.wechat_unionid },
    referrer: referrer ? { id: Number(referrer.id), name: nameOf(referrer) } : null,
    referrals,
    movements,
    claims,
    withdrawals,
    commissions,
    reviews,
    reports,
    stores,
    seen,
    sessions,
    notes,
  }
}

async function referralsOf(db: Kysely<Database>, userId: number) {
  // Uses only the direct link, users whose `referrer_id` is this user; those whom they referred in
  // turn are not counted.
  const base = db.selectFrom('users').where('referrer_id', '=', userId)
  const { list, total } = await counted(base.select(['id', 'username', 'nickname', 'created_at']).orderBy('id', 'desc').limit(LATEST).execute(), base)
  return { total, list: list.map((r) => ({ id: Number(r.id), name: nameOf(r), createdAt: r.created_at })) }
}

async function movementsOf(db: Kysely<Database>, userId: number) {
  const base = db.selectFrom('balance_movements as m').where('m.user_id', '=', userId)
  // A left join, because movements of other kinds have no withdrawal and must stay in the list.
  const { list, total } = await counted(
    base
      .leftJoin('withdrawals as w', 'w.id', 'm.withdrawal_id')
      .select(['m.kind', 'm.amount_cents', 'm.balance_cents', 'm.created_at', 'w.state', 'w.reason'])
      .orderBy('m.id', 'desc')
      .limit(LATEST)
      .execute(),
    base,
  )
  // A null `state` means that the join found no withdrawal, and `movementType` then gets null in
  // its place. Otherwise it gets the withdrawal's state as it is now, so the wording of an old
  // movement can change once the withdrawal is decided.
  return {
    total,
    list: list.map((r) => ({
      // As the user's own balance details word it.
      type: movementType({ kind: r.kind, withdrawal: r.state === null ? null : { state: r.state, reason: r.reason ?? '' } }),
      amountCents: Number(r.amount_cents),
      balanceCents: Number(r.balance_cents),
      createdAt: r.created_at,
    })),
  }
}

async function claimsOf(db: Kysely<Database>, userId: number) {
  const base = db.selectFrom('red_envelope_claims as c').where('c.user_id', '=', userId)
  // A claim holds only its envelope's id, so the store is reached in two steps, from claim to
  // envelope to store.
  const { list, total } = await counted(
    base
      .innerJoin('red_envelopes as r', 'r.id', 'c.red_id')
      .innerJoin('stores as s', 's.id', 'r.store_id')
      .select(['c.id', 'c.red_id', 'r.store_id', 's.title', 'c.amount_cents', 'c.areacity', 'c.created_at'])
      .orderBy('c.id', 'desc')
      .limit(LATEST)
      .execute(),
    base,
  )
  return {
    total,
    list: list.map((r) => ({
      id: Number(r.id),
      redId: Number(r.red_id),
      storeId: Number(r.store_id),
      storeTitle: r.title,
      amountCents: Number(r.amount_cents),
      city: r.areacity,
      createdAt: r.created_at,
    })),
  }
}

async function withdrawalsOf(db: Kysely<Database>, userId: number) {
  const base = db.selectFrom('withdrawals').where('user_id', '=', userId)
  // Newest first by `id`, which also fixes the order of requests made in the same moment.
  const { list, total } = await counted(
    base
      .select(['id', 'amount_cents', 'state', 'reason', 'payee_nickname', 'payee_openid', 'created_at', 'decided_at'])
      .orderBy('id', 'desc')
      .limit(LATEST)
      .execute(),
    base,
  )
  return {
    total,
    list: list.map((r) => ({
      id: Number(r.id),
      amountCents: Number(r.amount_cents),
      state: r.state,
      reason: r.reason,
      payeeNickname: r.payee_nickname,
      payeeOpenid: r.payee_openid,
      createdAt: r.created_at,
      decidedAt: r.decided_at,
    })),
  }
}

async function commissionsOf(db: Kysely<Database>, userId: number) {
  const base = db.selectFrom('commissions as c').where('c.user_id', '=', userId)
  // Left joins, since a commission need not have a source user or a store, and an inner join would
  // drop such rows from the list while the total still counted them.
  const { list, total } = await counted(
    base
      .leftJoin('users as f', 'f.id', 'c.from_user_id')
      .leftJoin('stores as s', 's.id', 'c.store_id')
      .select(['c.id', 'c.kind', 'c.amount_cents', 'c.from_user_id', 'f.username', 'f.nickname', 'c.store_id', 's.title', 'c.created_at'])
      .orderBy('c.id', 'desc')
      .limit(LATEST)
      .execute(),
    base,
  )
  // `store` is also null when the commission has a store id but the join found no title, so the
  // page is not given a store without a name. `from` looks at the id alone, so a user who is not
  // found still appears, with an empty name.
  return {
    total,
    list: list.map((r) => ({
      id: Number(r.id),
      kind: r.kind,
      amountCents: Number(r.amount_cents),
      from: r.from_user_id === null ? null : { id: Number(r.from_user_id), name: nameOf(r) },
      store: r.store_id === null || r.title === null ? null : { id: Number(r.store_id), title: r.title },
      createdAt: r.created_at,
    })),
  }
}

async function reviewsOf(db: Kysely<Database>, userId: number) {
  // Every review by the user counts, hidden ones too; the list carries the flag and the reason.
  const base = db.selectFrom('reviews as r').where('r.user_id', '=', userId)
  const { list, total } = await counted(
    base
      .innerJoin('stores as s', 's.id', 'r.store_id')
      .select(['r.id', 'r.store_id', 's.title', 'r.star', 'r.content', 'r.created_at', 'r.hidden', 'r.hidden_reason'])
      .orderBy('r.id', 'desc')
      .limit(LATEST)
      .execute(),
    base,
  )
  return {
    total,
    list: list.map((r) => ({
      id: Number(r.id),
      storeId: Number(r.store_id),
      storeTitle: r.title,
      star: Number(r.star),
      content: r.content,
      createdAt: r.created_at,
      hidden: Number(r.hidden) !== 0,
      hiddenReason: r.hidden_reason,
    })),
  }
}

/** Content error reports and feedback alike, newest first. */
async function reportsOf(db: Kysely<Database>, userId: number) {
  const errors = db.selectFrom('content_error_reports as e').where('e.user_id', '=', userId)
  const feedback = db.selectFrom('feedback as f').where('f.user_id', '=', userId)
  // Takes up to `LATEST` of each kind, which is enough for the merged list: with ids rising over
  // time, a row among the newest 20 of both kinds is also among the newest 20 of its own.
  const [e, f] = await Promise.all([
    counted(
      errors
        .leftJoin('stores as s', 's.id', 'e.store_id')
        .select(['e.id', 'e.store_id', 's.title', 'e.content', 'e.state', 'e.created_at'])
        .orderBy('e.id', 'desc')
        .limit(LATEST)
        .execute(),
      errors,
    ),
    counted(feedback.select(['f.id', 'f.content', 'f.state', 'f.created_at']).orderBy('f.id', 'desc').limit(LATEST).execute(), feedback),
  ])
  const list = [
    ...e.list.map((r) => ({
      kind: 'error' as const,
      id: Number(r.id),
      storeId: Number(r.store_id),
      storeTitle: r.title ?? '',
      content: r.content,
      state: r.state === 'done' ? ('done' as const) : ('open' as const),
      createdAt: r.created_at,
    })),
    ...f.list.map((r) => ({
      kind: 'feedback' as const,
      id: Number(r.id),
      storeId: null,
      storeTitle: '',
      content: r.content,
      state: r.state === 'done' ? ('done' as const) : ('open' as const),
      createdAt: r.created_at,
    })),
  ]
  // The times are compared as text, which is their order in time as long as all are stored in one
  // format of fixed width, such as the ISO form.
  list.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
  // The total adds both tables and is not affected by the cut. With 30 error reports and 5
  // feedback rows, 20 + 5 = 25 are merged, 20 are shown and the total is 35.
  return { total: e.total + f.total, list: list.slice(0, LATEST) }
}

async function storesOf(db: Kysely<Database>, userId: number) {
  const base = db.selectFrom('stores').where('owner_id', '=', userId)
  const { list, total } = await counted(
    base.select(['id', 'title', 'visible', 'review_state', 'created_at']).orderBy('id', 'desc').limit(LATEST).execute(),
    base,
  )
  // The text 'waiting' must stay equal to `WAITING` in consoleStore.ts. That module imports from
  // this one, so importing the constant here would make the two depend on each other.
  return {
    total,
    list: list.map((r) => ({
      id: Number(r.id),
      title: r.title,
      visible: Number(r.visible) !== 0,
      waiting: r.review_state === 'waiting',
      createdAt: r.created_at,
    })),
  }
}

/**
 * Finds the places this account was seen, then the other accounts seen at the same ones. Both
 * later queries are limited to the values in the list, so a place beyond the newest `LATEST`
 * brings in no accounts.
 */
async function seenOf(db: Kysely<Database>, userId: number) {
  const base = db.selectFrom('account_sightings').where('user_id', '=', userId)
  const { list, total } = await counted(
    base.select(['kind', 'value', 'first_seen_at']).orderBy('first_seen_at', 'desc').orderBy('kind').orderBy('value').limit(LATEST).execute(),
    base,
  )
  // Splits the values by kind, because a device and an address are matched separately: equal text
  // under the other kind is no match.
  const values = (kind: 'device' | 'address') => list.filter((s) => s.kind === kind).map((s) => s.value)
  // A function, so the names and the counts start from the same condition and cannot drift apart
  // when it is changed.
  const same = () =>
    db
      .selectFrom('account_sightings as o')
      .where('o.user_id', '<>', userId)
      .where((eb) => {
        // Leaves out a kind with no values, since an empty `in` list is an error in some
        // databases. A user seen only by address gets a condition on addresses alone.
        const either = (['device', 'address'] as const).filter((k) => values(k).length > 0)
        return eb.or(either.map((k) => eb.and([eb('o.kind', '=', k), eb('o.value', 'in', values(k))])))
      })
  // With nothing seen there is nothing to match, so neither query runs. The names share one limit
  // of 20 × 10 = 200 rows over all the values, highest user ids first; the counts are grouped by
  // kind and value and have no limit.
  const [others, counts] =
    list.length === 0
      ? [[], []]
      : await Promise.all([
          same()
            .innerJoin('users as u', 'u.id', 'o.user_id')
            .select(['o.kind', 'o.value', 'o.user_id', 'u.username', 'u.nickname'])
            .orderBy('o.user_id', 'desc')
            .limit(LATEST * OTHERS_SHOWN)
            .execute(),
          same()
            .select((eb) => ['o.kind', 'o.value', eb.fn.countAll<string | number>().as('n')])
            .groupBy(['o.kind', 'o.value'])
            .execute(),
        ])
  // Each value takes its own rows out of the shared result and keeps the first 10, so a place with
  // 14 others can show 10 names and the count 14. A value that no other account shares has no
  // group in `counts` and gets 0.
  return {
    total,
    list: list.map((s) => ({
      kind: s.kind,
      value: s.value,
      firstSeenAt: s.first_seen_at,
      others: others
        .filter((o) => o.kind === s.kind && o.value === s.value)
        .slice(0, OTHERS_SHOWN)
        .map((o) => ({ id: Number(o.user_id), name: nameOf(o) })),
      otherCount: Number(counts.find((c) => c.kind === s.kind && c.value === s.value)?.n ?? 0),
    })),
  }
}

async function sessionsOf(db: Kysely<Database>, userId: number) {
  const base = db.selectFrom('sessions').where('user_id', '=', userId)
  // Ordered by last use, not by sign-in, so an old session still in use stands above a newer idle
  // one.
  const { list, total } = await counted(base.select(['created_at', 'last_seen_at']).orderBy('last_seen_at', 'desc').limit(LATEST).execute(), base)
  return { total, list: list.map((r) => ({ createdAt: r.created_at, lastSeenAt: r.last_seen_at })) }
}

async function notesOf(db: Kysely<Database>, userId: number) {
  const base = db.selectFrom('user_notes as n').where('n.user_id', '=', userId)
  // The author's name is read from the operator's row, so an operator who is renamed shows under
  // the new name on old notes too.
  const { list, total } = await counted(
    base
      .innerJoin('operators as o', 'o.id', 'n.operator_id')
      .select(['n.id', 'o.name', 'n.content', 'n.created_at'])
      .orderBy('n.id', 'desc')
      .limit(LATEST)
      .execute(),
    base,
  )
  return { total, list: list.map((r) => ({ id: Number(r.id), operator: r.name, content: r.content, createdAt: r.created_at })) }
}

/**
 * The user page with the personal details as stored, for an operator who asked to see them: the
 * view is recorded with its audit row before anything is read, in one transaction.
 */
export async function revealUser(db: Kysely<Database>, operatorId: number, userId: number): Promise<UserDesk | undefined> {
  return db.transaction().execute(async (tx) => {
    // Checked first, so that no audit row is written for a user who does not exist.
    const found = await tx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    if (!found) return undefined
    // `before` is null because a view changes nothing. `after` names the kinds of details shown
    // and not their values, which keeps the details themselves out of the audit.
    await writeAudit(tx, {
      operatorId,
      action: 'users/reveal',
      target: `user:${userId}`,
      before: null,
      after: { shown: ['openid', 'phone', 'addresses', 'devices'] },
    })
    // Runs on `tx`, and the transaction ends only once the page has been read. The caller
    // therefore gets the details only after the audit row is committed, and a failed read takes
    // the row back with it.
    return userDesk(tx, userId)
  })
}

/** Ends every app session of the user, with the audit row; 'none' when there was none to end. */
export async function endUserSessions(db: Kysely<Database>, operatorId: number, userId: number): Promise<'missing' | 'none' | 'done'> {
  return db.transaction().execute(async (tx) => {
    // Separates an unknown user from one without sessions; the delete below would find zero rows
    // for both.
    const found = await tx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    if (!found) return 'missing'
    // The number of rows deleted serves both to choose the result and as the earlier figure in the
    // audit. With zero, nothing is recorded, so pressing the button twice leaves one audit row.
    const ended = await tx.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst()
    const n = Number(ended.numDeletedRows)
    if (n === 0) return 'none'
    await writeAudit(tx, { operatorId, action: 'users/endSessions', target: `user:${userId}`, before: { sessions: n }, after: { sessions: 0 } })
    return 'done'
  })
}

/** An operator's note on the user, with the audit row; false for no such user. */
export async function addUserNote(db: Kysely<Database>, operatorId: number, userId: number, content: string, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    // Looked up first so that an unknown user gives false and no note is inserted.
    const found = await tx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    if (!found) return false
    const at = now.toISOString()
    // The new id is asked back from the insert because the audit row refers to the note by it.
    // Note and audit row are in one transaction, so neither is kept without the other.
    const note = await tx
      .insertInto('user_notes')
      .values({ user_id: userId, operator_id: operatorId, content, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeAudit(tx, { operatorId, action: 'users/note', target: `user:${userId}`, before: null, after: { note: Number(note.id), content } })
    return true
  })
}
