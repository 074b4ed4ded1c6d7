/**
 * The rules the money tables keep among themselves, checked on a live database. Every balance is
 * the sum of its movements, every movement has its cause (a claim, a commission, a withdrawal) and
 * every cause its movement; a red envelope's counts are its claim rows; commissions follow the
 * commission rule; the review counts follow their rows. Nothing here writes.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../db/schema'
import { formatCents } from '../endpoints/money'
import { promotionCommission, shareCommission } from './commissions'
import {
  MOVEMENT_CLAIM,
  MOVEMENT_PROMOTION,
  MOVEMENT_REFUND,
  MOVEMENT_SHARE,
  MOVEMENT_WITHDRAWAL,
  WITHDRAWAL_CANCELLED,
  WITHDRAWAL_CONFIRMING,
  WITHDRAWAL_FAILED,
  WITHDRAWAL_PAID,
  WITHDRAWAL_PENDING,
  WITHDRAWAL_REJECTED,
  WITHDRAWAL_SENDING,
} from './wallet'
import { ledgerChecks } from './ledgerAudit'

/**
 * The closed set withdrawalDays tests against: a state missing from this list is reported as a
 * breach, so a state added to the wallet has to be added here as well.
 */
const WITHDRAWAL_STATES = [
  WITHDRAWAL_PENDING,
  WITHDRAWAL_SENDING,
  WITHDRAWAL_CONFIRMING,
  WITHDRAWAL_PAID,
  WITHDRAWAL_FAILED,
  WITHDRAWAL_CANCELLED,
  WITHDRAWAL_REJECTED,
]

export interface AuditCheck {
  name: string
  /** What was compared, for the report. */
  rule: string
  /** Rows looked at. */
  examined: number
  /**
   * One readable line per finding, empty when the rule holds. A line may stand for several rows,
   * as in movementChain and the unpaid promotions of commissionRules.
   */
  breaches: string[]
}

export interface AuditReport {
  checks: AuditCheck[]
  /** Users holding a balance without a single movement: what seeds of earlier versions left. */
  balancesWithoutMovements: number
}

/**
 * Counts lines of breaches, not rows at fault. balancesWithoutMovements is not added, since those
 * users already have a line each in the balances check.
 */
export const breachCount = (report: AuditReport) => report.checks.reduce((n, c) => n + c.breaches.length, 0)

type Db = Kysely<Database>

/**
 * Amounts are held in cents and turned to text only in messages; comparisons stay on the numbers.
 */
const yuan = (cents: unknown) => formatCents(Number(cents))
/**
 * Sums and counts are typed unknown because PostgreSQL drivers commonly return them as strings,
 * and "3" !== 3 would look like a breach. Null becomes 0, so where null has a meaning of its own
 * it must be tested before calling this.
 */
const num = (value: unknown) => Number(value ?? 0)

/**
 * T is only asserted: nothing compares it with the columns selected, so the two must be changed
 * together.
 */
async function rows<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows
}

/**
 * Gives the examined figures. The default condition holds for every row, so one query serves with
 * and without a filter; count(*) without grouping returns exactly one row even on an empty table,
 * which makes row.n sound.
 */
async function total(db: Db, table: keyof Database, where: RawBuilder<unknown> = sql`1 = 1`): Promise<number> {
  const [row] = await rows<{ n: unknown }>(db, sql`select count(*) as n from ${sql.table(table)} where ${where}`)
  return num(row.n)
}

/**
 * The query returns the failing users alone. The left join keeps users who have no movements, with
 * a sum of 0, so a zero balance without movements passes. For example, a balance of 500 cents with
 * movements of 300 and 100 is found, as 500 <> 400. It also fills a field of the report handed in.
 */
async function balances(db: Db, report: AuditReport): Promise<AuditCheck> {
  const found = await rows<{ id: number; balance_cents: number; moved: unknown; n: unknown }>(
    db,
    sql`select u.id, u.balance_cents, coalesce(m.moved, 0) as moved, coalesce(m.n, 0) as n
        from users u left join (select user_id, sum(amount_cents) as moved, count(*) as n from balance_movements group by user_id) m on m.user_id = u.id
        where u.balance_cents <> coalesce(m.moved, 0) or u.balance_cents < 0
        order by u.id`,
  )
  // A user found here with no movements must hold a balance other than zero, because the query has
  // already let zero pass.
  report.balancesWithoutMovements = found.filter((r) => num(r.n) === 0).length
  return {
    name: 'balances',
    rule: 'each balance is the sum of its movements, and never below zero',
    examined: await total(db, 'users'),
    breaches: found.map((r) =>
      num(r.n) === 0
        ? `user ${r.id}: balance ${yuan(r.balance_cents)} without any movement`
        : `user ${r.id}: balance ${yuan(r.balance_cents)}, its ${num(r.n)} movements add up to ${yuan(r.moved)}`,
    ),
  }
}

/**
 * Recomputes each user's running sum in id order and compares it with the balance stored on the
 * movement, so it relies on ids rising in the order the balance changed. Amounts 500, -200, 100
 * with stored balances 500, 300, 450 give running sums 500, 300, 400: the third is found.
 */
async function movementChain(db: Db): Promise<AuditCheck> {
  const found = await rows<{ id: number; user_id: number; kind: string; amount_cents: number; balance_cents: number; running: unknown }>(
    db,
    sql`select id, user_id, kind, amount_cents, balance_cents, running from (
          select id, user_id, kind, amount_cents, balance_cents,
                 sum(amount_cents) over (partition by user_id order by id rows between unbounded preceding and current row) as running
          from balance_movements) m
        where balance_cents <> running or balance_cents < 0
        order by user_id, id`,
  )
  // One line per user: a movement gone wrong puts every later one of the user out of step too.
  const breaches: string[] = []
  // The header has no step: i jumps to the start of the next user at the end of the body. This
  // needs the rows of a user side by side, which the query's order by user_id gives. For rows of
  // users 7, 7, 7, 9 the first pass ends with j = 3 and later = 2, the next starts at the row of
  // user 9.
  for (let i = 0; i < found.length; ) {
    const first = found[i]
    let j = i
    while (j < found.length && found[j].user_id === first.user_id) j++
    const later = j - i - 1
    breaches.push(
      `user ${first.user_id}: movement ${first.id} (${first.kind} ${yuan(first.amount_cents)}) says the balance became ${yuan(first.balance_cents)}, the movements up to it add up to ${yuan(first.running)}` +
        (later > 0 ? ` (and ${later} later movements)` : ''),
    )
    i = j
  }
  return {
    name: 'movement balances',
    rule: "each movement's balance is the sum of the user's movements up to it",
    examined: await total(db, 'balance_movements'),
    breaches,
  }
}

/**
 * Ties the sign to the kind. The condition lists what is allowed and negates it, so an unknown
 * kind is reported too, and so is an amount of zero, which fits neither side.
 */
async function movementKinds(db: Db): Promise<AuditCheck> {
  const found = await rows<{ id: number; user_id: number; kind: string; amount_cents: number }>(
    db,
    sql`select id, user_id, kind, amount_cents from balance_movements
        where not ((kind in (${MOVEMENT_CLAIM}, ${MOVEMENT_SHARE}, ${MOVEMENT_PROMOTION}, ${MOVEMENT_REFUND}) and amount_cents > 0) or (kind = ${MOVEMENT_WITHDRAWAL} and amount_cents < 0))
        order by id`,
  )
  return {
    name: 'movement kinds',
    rule: `a movement is a claim, a commission, a refund of a turned-down withdrawal (adding) or a withdrawal (taking)`,
    examined: await total(db, 'balance_movements'),
    breaches: found.map((r) => `movement ${r.id} of user ${r.user_id}: ${r.kind} ${yuan(r.amount_cents)}`),
  }
}

/**
 * Causes and their movements, matched by user, amount and time: the cause and its movement are
 * written in one transaction with the same time. `causes` selects user_id, amount_cents (as the
 * movement carries it) and created_at.
 */
async function matched(db: Db, name: string, what: string, causes: RawBuilder<unknown>, kind: string, examined: number): Promise<AuditCheck> {
  // A cause counts +1 and a movement -1, so a group where they pair off sums to 0 and drops out.
  // Two claims of 100 cents by one user at the same time with a single movement give 1 + 1 - 1 =
  // 1: one movement is lacking. It has to be union all, because a plain union would merge the two
  // equal claims and hide that.
  const found = await rows<{ user_id: number; amount_cents: number; created_at: string; side: unknown }>(
    db,
    sql`select user_id, amount_cents, created_at, sum(side) as side from (
          select user_id, amount_cents, created_at, 1 as side from (${causes}) c
          union all
          select user_id, amount_cents, created_at, -1 as side from balance_movements where kind = ${kind}
        ) x
        group by user_id, amount_cents, created_at
        having sum(side) <> 0
        order by user_id, created_at`,
  )
  return {
    name,
    rule: `each ${what} has its ${kind} movement (same user, amount and time), and each such movement its ${what}`,
    examined,
    breaches: found.map((r) => {
      // The sign tells which side is in excess, above zero the causes and below zero the
      // movements; the size tells by how many.
      const n = num(r.side)
      const times = Math.abs(n) > 1 ? ` ${Math.abs(n)} times` : ''
      // The absolute value is for withdrawals, whose causes are passed in as negative amounts to
      // match their movements. A movement is shown with the sign it has.
      return n > 0
        ? `user ${r.user_id}: ${what} of ${yuan(Math.abs(num(r.amount_cents)))} at ${r.created_at} without its movement${times}`
        : `user ${r.user_id}: ${kind} movement of ${yuan(r.amount_cents)} at ${r.created_at} without its ${what}${times}`
    }),
  }
}

/**
 * The query finds the envelopes that break a condition, and the code below tests the conditions
 * again to say which. The two must be kept in step: a condition added to the query alone would
 * give a line with no reason, one added below alone could go unseen.
 */
async function envelopes(db: Db): Promise<AuditCheck> {
  const found = await rows<{
    id: number
    count: number
    /**
     * Envelopes not yet taken, so count - surplus must equal the number of claim rows: 10 with 7
     * left needs 3 claims.
     */
    surplus: number
    total_cents: number
    surplus_cents: number
    /**
     * Zero passes whatever the state. Otherwise the envelope must be closed and the figure equal
     * surplus_cents, so giving the rest back has to leave surplus_cents as it was; setting it to
     * zero would also break the comparison of the amount taken with the claims.
     */
    returned_cents: number
    closed: number
    n: unknown
    cents: unknown
  }>(
    db,
    sql`select r.id, r.count, r.surplus, r.total_cents, r.surplus_cents, r.returned_cents, r.closed, coalesce(c.n, 0) as n, coalesce(c.cents, 0) as cents
        from red_envelopes r left join (select red_id, count(*) as n, sum(amount_cents) as cents from red_envelope_claims group by red_id) c on c.red_id = r.id
        where r.count - r.surplus <> coalesce(c.n, 0) or r.total_cents - r.surplus_cents <> coalesce(c.cents, 0)
           or r.surplus < 0 or r.surplus > r.count or r.surplus_cents < r.surplus or (r.surplus = 0 and r.surplus_cents <> 0)
           or r.total_cents < r.count or coalesce(c.cents, 0) > r.total_cents
           or (r.returned_cents <> 0 and (r.closed = 0 or r.returned_cents <> r.surplus_cents))
        order by r.id`,
  )
  const breaches = found.map((r) => {
    const claims = num(r.n)
    const cents = num(r.cents)
    const why: string[] = []
    // Needs no condition of its own in the query: more claims than count means either that count -
    // surplus differs from the claims or that surplus is below zero, and both are there.
    if (claims > r.count) why.push(`${claims} claims of ${r.count} envelopes`)
    if (cents > r.total_cents) why.push(`claims of ${yuan(cents)} over its total ${yuan(r.total_cents)}`)
    if (r.count - r.surplus !== claims) why.push(`${r.count - r.surplus} envelopes taken but ${claims} claim rows`)
    if (r.total_cents - r.surplus_cents !== cents) why.push(`${yuan(r.total_cents - r.surplus_cents)} taken but claims of ${yuan(cents)}`)
    if (r.surplus < 0 || r.surplus > r.count) why.push(`${r.surplus} of ${r.count} envelopes left`)
    // Each envelope left needs at least a cent, so 3 left with 2 cents is a breach, and with none
    // left no cent may remain.
    if (r.surplus_cents < r.surplus || (r.surplus === 0 && r.surplus_cents !== 0)) why.push(`${yuan(r.surplus_cents)} left for ${r.surplus} envelopes`)
    if (r.total_cents < r.count) why.push(`${yuan(r.total_cents)} for ${r.count} envelopes`)
    // Closed early, its rest goes back to the merchant: no claim can take from it any more.
    if (num(r.returned_cents) !== 0 && (num(r.closed) === 0 || num(r.returned_cents) !== num(r.surplus_cents)))
      why.push(`${yuan(r.returned_cents)} given back, ${yuan(r.surplus_cents)} left${num(r.closed) === 0 ? ' and still open' : ''}`)
    return `red envelope ${r.id}: ${why.join('; ')}`
  })
  return {
    name: 'red envelopes',
    rule: 'envelopes and amount taken are its claim rows, never over its count or total, a cent at least is left for each envelope left, and a rest given back is what a closed one had left',
    examined: await total(db, 'red_envelopes'),
    breaches,
  }
}

/**
 * Recomputes each commission from what caused it, using the same functions that hold the rates,
 * then looks the other way for releases that paid none. One commission can give several lines,
 * since the tests do not exclude one another.
 */
async function commissionRules(db: Db): Promise<AuditCheck> {
  // A commission outlives a red envelope, store or user that is gone; what is gone is not checked.
  const shares = await rows<{ id: number; user_id: number; from_user_id: number | null; amount_cents: number; claimed: number | null }>(
    db,
    sql`select c.id, c.user_id, c.from_user_id, c.amount_cents, cl.amount_cents as claimed
        from commissions c left join red_envelope_claims cl on cl.red_id = c.red_id and cl.user_id = c.from_user_id
        where c.kind = 'share' and c.red_id is not null and c.from_user_id is not null
        order by c.id`,
  )
  // The inner join leaves out commissions whose red envelope no longer exists. Here from_user_id
  // is the merchant, whose referrer must be the user paid; a merchant without a referrer gives
  // null, which equals no user id and is reported.
  const promotions = await rows<{
    id: number
    user_id: number
    store_id: number | null
    amount_cents: number
    red_store: number | null
    total_cents: number | null
    referrer_id: number | null
  }>(
    db,
    sql`select c.id, c.user_id, c.store_id, c.amount_cents, r.store_id as red_store, r.total_cents, owner.referrer_id
        from commissions c join red_envelopes r on r.id = c.red_id left join users owner on owner.id = c.from_user_id
        where c.kind = 'promotion' and c.from_user_id is not null
        order by c.id`,
  )
  const breaches: string[] = []
  for (const s of shares) {
    // Null means the left join found no claim. It is tested before num, which would turn it into 0
    // and report a wrong rate instead of a missing claim.
    if (s.claimed === null) breaches.push(`share commission ${s.id}: its friend (user ${s.from_user_id}) has no claim of its red envelope`)
    else if (num(s.amount_cents) !== shareCommission(num(s.claimed)))
      breaches.push(
        `share commission ${s.id}: ${yuan(s.amount_cents)} for a claim of ${yuan(s.claimed)}, the rule pays ${yuan(shareCommission(num(s.claimed)))}`,
      )
    if (s.from_user_id === s.user_id) breaches.push(`share commission ${s.id}: user ${s.user_id} earned from their own claim`)
  }
  for (const p of promotions) {
    if (num(p.amount_cents) !== promotionCommission(num(p.total_cents)))
      breaches.push(
        `promotion commission ${p.id}: ${yuan(p.amount_cents)} for a release of ${yuan(p.total_cents)}, the rule pays ${yuan(promotionCommission(num(p.total_cents)))}`,
      )
    // A null store_id is passed over; only a store that is named and differs from the envelope's
    // is reported.
    if (p.store_id !== null && p.store_id !== p.red_store)
      breaches.push(`promotion commission ${p.id}: filed under store ${p.store_id}, its red envelope is of store ${p.red_store}`)
    if (p.referrer_id !== p.user_id) breaches.push(`promotion commission ${p.id}: paid to user ${p.user_id}, who did not refer the merchant`)
  }
  // Counts funded envelopes whose merchant was referred by someone else and which have no
  // promotion commission. All of them make a single line, so breachCount grows by one however many
  // there are.
  const [unpaid] = await rows<{ n: unknown }>(
    db,
    sql`select count(*) as n from red_envelopes r join stores s on s.id = r.store_id join users owner on owner.id = s.owner_id
        where owner.referrer_id is not null and owner.referrer_id <> owner.id and r.funded = 1
          and not exists (select 1 from commissions c where c.kind = 'promotion' and c.red_id = r.id)`,
  )
  if (num(unpaid.n) > 0) breaches.push(`${num(unpaid.n)} red envelopes of referred merchants paid no promotion commission`)
  return {
    name: 'commission rules',
    rule: 'a share commission is its rate of a claim by the friend, a promotion commission its rate of the release, paid to who referred the merchant',
    examined: await total(db, 'commissions'),
    breaches,
  }
}

async function withdrawalDays(db: Db): Promise<AuditCheck> {
  const states = await rows<{ id: number; user_id: number; state: string }>(
    db,
    sql`select id, user_id, state from withdrawals where state not in (${sql.join(WITHDRAWAL_STATES)}) order by id`,
  )
  // Numbering must start at 1 and end at the count: 1, 2, 4 has a last number of 4 for 3
  // withdrawals and is found. There is no filter on state, so a cancelled or rejected withdrawal
  // keeps its number and still counts for its day.
  const days = await rows<{ user_id: number; day: string; n: unknown; first: unknown; last: unknown }>(
    db,
    sql`select user_id, day, count(*) as n, min(day_seq) as first, max(day_seq) as last from withdrawals
        group by user_id, day having min(day_seq) <> 1 or max(day_seq) <> count(*)
        order by user_id, day`,
  )
  return {
    name: 'withdrawals',
    rule: "a withdrawal is in one of its states, and a user's withdrawals of a day are numbered 1, 2, 3…",
    examined: await total(db, 'withdrawals'),
    breaches: [
      ...states.map((w) => `withdrawal ${w.id} of user ${w.user_id}: state "${w.state}"`),
      ...days.map((d) => `user ${d.user_id} on ${d.day}: ${num(d.n)} withdrawals numbered ${num(d.first)} to ${num(d.last)}`),
    ],
  }
}

/**
 * Stores are all read and compared here, because the average is rounded in code; likes are
 * compared in the query. Hidden reviews count for nothing in a store's figures, but their own
 * likes are still checked.
 */
async function reviewCounts(db: Db): Promise<AuditCheck> {
  const stores = await rows<{ id: number; comment_count: number; avg_star: number; n: unknown; stars: unknown }>(
    db,
    sql`select s.id, s.comment_count, s.avg_star, coalesce(r.n, 0) as n, coalesce(r.stars, 0) as stars
        from stores s left join (select store_id, count(*) as n, sum(star) as stars from reviews where hidden = 0 group by store_id) r on r.store_id = s.id
        order by s.id`,
  )
  const likes = await rows<{ id: number; like_count: number; n: unknown }>(
    db,
    sql`select r.id, r.like_count, coalesce(l.n, 0) as n
        from reviews r left join (select review_id, count(*) as n from review_likes group by review_id) l on l.review_id = r.id
        where r.like_count <> coalesce(l.n, 0)
        order by r.id`,
  )
  const breaches: string[] = []
  for (const s of stores) {
    const n = num(s.n)
    // Without reviews the stars are 0, which also avoids dividing by zero. Otherwise the mean is
    // rounded to a whole star: 4, 5 and 5 add up to 14, 14 / 3 is about 4.67, so 5.
    const stars = n === 0 ? 0 : Math.round(num(s.stars) / n)
    if (num(s.comment_count) !== n || num(s.avg_star) !== stars)
      breaches.push(`store ${s.id}: ${s.comment_count} reviews of ${s.avg_star} stars shown, its ${n} reviews give ${stars}`)
  }
  for (const r of likes) breaches.push(`review ${r.id}: ${r.like_count} likes shown, ${num(r.n)} likes recorded`)
  return {
    name: 'review counts',
    rule: "a store's review count and stars follow its shown reviews, a review's like count its likes",
    examined: stores.length + (await total(db, 'reviews')),
    breaches,
  }
}

/**
 * Runs the checks one after another on the handle it is given, so inside a transaction they share
 * its view of the data. The order here is the order in the report.
 */
async function run(db: Db): Promise<AuditReport> {
  const report: AuditReport = { checks: [], balancesWithoutMovements: 0 }
  report.checks.push(await balances(db, report))
  report.checks.push(await movementChain(db))
  report.checks.push(await movementKinds(db))
  report.checks.push(await envelopes(db))
  report.checks.push(
    await matched(
      db,
      'claims',
      'claim',
      sql`select user_id, amount_cents, created_at from red_envelope_claims`,
      MOVEMENT_CLAIM,
      await total(db, 'red_envelope_claims'),
    ),
  )
  // Pairs the kind stored on a commission with the kind its movement carries. Each pair is matched
  // separately, so a share commission cannot be balanced by a promotion movement.
  for (const [kind, movement] of [
    ['share', MOVEMENT_SHARE],
    ['promotion', MOVEMENT_PROMOTION],
  ] as const) {
    const causes = sql`select user_id, amount_cents, created_at from commissions where kind = ${kind}`
    report.checks.push(await matched(db, `${kind} commissions`, `${kind} commission`, causes, movement, await total(db, 'commissions', sql`kind = ${kind}`)))
  }
  report.checks.push(await commissionRules(db))
  // Withdrawals store a positive amount while their movements are negative, hence the minus sign:
  // 5000 cents is matched with -5000. Every state is included, as a refund is a movement of its
  // own and does not remove the first one.
  report.checks.push(
    await matched(
      db,
      'withdrawal movements',
      'withdrawal',
      sql`select user_id, -amount_cents as amount_cents, created_at from withdrawals`,
      MOVEMENT_WITHDRAWAL,
      await total(db, 'withdrawals'),
    ),
  )
  // A refund is matched at the time the withdrawal ended: decided_at for a rejected one,
  // settled_at for one failed or cancelled. Each withdrawal has one state, so it appears at most
  // once, and the count of rows examined uses the same three states.
  report.checks.push(
    await matched(
      db,
      'withdrawal refunds',
      'turned-down withdrawal',
      sql`select user_id, amount_cents, decided_at as created_at from withdrawals where state = ${WITHDRAWAL_REJECTED}
          union all
          select user_id, amount_cents, settled_at as created_at from withdrawals where state in (${WITHDRAWAL_FAILED}, ${WITHDRAWAL_CANCELLED})`,
      MOVEMENT_REFUND,
      await total(db, 'withdrawals', sql`state in (${sql.join([WITHDRAWAL_REJECTED, WITHDRAWAL_FAILED, WITHDRAWAL_CANCELLED])})`),
    ),
  )
  report.checks.push(await withdrawalDays(db))
  report.checks.push(await reviewCounts(db))
  report.checks.push(...(await ledgerChecks(db)))
  return report
}

/**
 * Checks every rule above. Outside a transaction it reads one snapshot, so money moving meanwhile
 * on a live database is seen either wholly or not at all.
 */
export async function audit(db: Db): Promise<AuditReport> {
  // A caller's transaction is used as it is, so its own uncommitted writes are checked too, and
  // the isolation level is the one the caller chose.
  if (db.isTransaction) return run(db)
  // At PostgreSQL's default level each statement would see its own moment, and a claim committed
  // between two checks could show in one and not the other. Read only makes the database itself
  // refuse writes.
  return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(run)
}
