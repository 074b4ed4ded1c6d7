/*
 * Registers the console's endpoints for the dashboard, stores, users and audit log, each declared
 * with its fields and whether it makes a change. The lists read a page and a total side by side;
 * stores and users take both from one filtered query, so the two agree on what matches. A change
 * reads the old state, writes the new one and adds its audit row in one transaction, and only
 * after that are the caches told. Times are stored in UTC and turned into the configured zone for
 * display and for finding where today begins.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely, type SqlBool } from 'kysely'
import type { ServerContext } from '../api'
import { Code } from '../codes'
import { storeShareUrl } from '../data/storeDetail'
import { setDisabled } from '../data/userState'
import { localDay, localTime } from '../data/wallet'
import type { Database } from '../db/schema'
import { charCount, id, oneOf, page, text } from '../fields'
import { formatCents } from '../money'
import { ok, refuse } from '../reply'
import { operatorEndpoint, pageRange, writeAudit } from './endpoint'

/** The moment a calendar day begins in a time zone, as stored times are written. */
export function dayStart(day: string, timeZone: string): string {
  // For 2026-03-01 in Tokyo the guess starts at 00:00 UTC, when the clock there shows 09:00. The
  // difference moves it back nine hours to 15:00 on 28 February; in the second round the clock
  // shows 00:00 and nothing is added.
  const wanted = Date.parse(`${day}T00:00:00Z`)
  let t = wanted
  // The zone's offset, found from what the clock there shows; twice for a day the offset changes.
  for (let i = 0; i < 2; i++) t += wanted - Date.parse(`${localTime(new Date(t).toISOString(), timeZone).replace(' ', 'T')}:00Z`)
  return new Date(t).toISOString()
}

/** A search text as a LIKE pattern that takes it literally, compared without letter case. */
const containing = (q: string) => `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
/**
 * The column goes in as a quoted identifier and the text as a bound parameter. A search for `50%`
 * becomes the pattern `%50\%%`, and the escape clause makes the inner percent sign an ordinary
 * character.
 */
const likes = (column: string, q: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${containing(q)} escape '\\'`

const search = text({ label: '搜索内容', max: 50 })

async function countOf(db: Kysely<Database>, table: 'operator_audit'): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The console's overview and its stores, users and record of changes. */
export function overviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const tz = () => ctx.config.timeZone

  operatorEndpoint(app, ctx, 'dashboard', {}, { change: false }, async () => {
    // Stored times and this one share the ISO format in UTC, so comparing them as text orders them
    // by time.
    const since = dayStart(localDay(new Date(), tz()), tz())
    // A sum over no rows is null in SQL, so `coalesce` turns a day without claims or an empty pool
    // into 0 before the amounts are formatted.
    const [users, claims, pool, waiting] = await Promise.all([
      db.selectFrom('users').select((eb) => eb.fn.countAll<string | number>().as('n')).where('created_at', '>=', since).executeTakeFirstOrThrow(),
      db
        .selectFrom('red_envelope_claims')
        .select((eb) => [eb.fn.countAll<string | number>().as('n'), eb.fn.coalesce(eb.fn.sum<string | number>('amount_cents'), eb.lit(0)).as('cents')])
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('red_envelopes')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<string | number>('surplus_cents'), eb.lit(0)).as('cents'))
        .where('closed', '=', 0)
        .executeTakeFirstOrThrow(),
      db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<string | number>().as('n')).where('state', '=', '审核中').executeTakeFirstOrThrow(),
    ])
    return ok({
      newUsers: Number(users.n),
      claims: Number(claims.n),
      claimedAmount: formatCents(Number(claims.cents)),
      poolTotal: formatCents(Number(pool.cents)),
      withdrawalsWaiting: Number(waiting.n),
    })
  })

  operatorEndpoint(app, ctx, 'stores', { q: search, page: page() }, { change: false }, async ({ fields }) => {
    const q = fields.q.trim()
    // A left join keeps stores that have no owner. It matches at most one user per store, so it
    // does not inflate the count.
    let base = db.selectFrom('stores').leftJoin('users', 'users.id', 'stores.owner_id')
    // A search of digits also tries the id: `123` finds store 123 and titles containing 123. Nine
    // digits at most keep the number below 2,147,483,647, the top of a 32-bit integer.
    if (q !== '') base = base.where((eb) => eb.or([likes('stores.title', q), ...(/^\d{1,9}$/.test(q) ? [eb('stores.id', '=', Number(q))] : [])]))
    const { offset, limit } = pageRange(fields.page)
    const [rows, total] = await Promise.all([
      base
        .select(['stores.id', 'stores.title', 'stores.visible', 'stores.operator_note', 'users.username', 'users.nickname'])
        .orderBy('stores.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute(),
      base.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow(),
    ])
    const list = rows.map((r) => ({
      id: Number(r.id),
      title: r.title,
      owner: r.username ?? r.nickname ?? '',
      visible: Number(r.visible) === 1 ? 1 : 0,
      showtext: r.operator_note,
      url: storeShareUrl(ctx.origin, Number(r.id)),
    }))
    return ok({ list, total: Number(total.n) })
  })

  const visibility = {
    id: id(),
    visible: oneOf(['0', '1'], '请选择显示或隐藏'),
    showtext: text({ label: '隐藏原因', max: 200, tooLong: '隐藏原因不能超过200个字' }),
  }
  operatorEndpoint(app, ctx, 'stores/visibility', visibility, { change: true }, async ({ fields, operator }) => {
    const showtext = fields.showtext.trim()
    const visible = fields.visible === '1' ? 1 : 0
    // Judged after trimming, so a reason of spaces is refused. Showing a store needs no reason.
    if (visible === 0 && charCount(showtext) < 1) refuse(Code.invalid, '请填写隐藏原因，店主会看到它')
    if (fields.id === null) refuse(Code.notFound, '店铺不存在')
    // A constant of its own keeps the type without null inside the transaction callback, where the
    // check on `fields.id` no longer counts.
    const storeId = fields.id
    await db.transaction().execute(async (tx) => {
      const before = await tx.selectFrom('stores').select(['visible', 'operator_note']).where('id', '=', storeId).executeTakeFirst()
      if (!before) refuse(Code.notFound, '店铺不存在')
      // Showing a store clears the note, even if the request carried one, so an old reason does
      // not linger on a visible store.
      const note = visible === 1 ? '' : showtext
      await tx.updateTable('stores').set({ visible, operator_note: note }).where('id', '=', storeId).execute()
      await writeAudit(tx, {
        operatorId: operator.id,
        action: visible === 1 ? 'stores/show' : 'stores/hide',
        target: `store:${storeId}`,
        before: { visible: Number(before.visible), showtext: before.operator_note },
        after: { visible, showtext: note },
      })
    })
    // Told only once the transaction has gone through; a refusal or a failed audit row leaves the
    // caches alone.
    ctx.caches.changed('stores')
    return ok({}, {}, visible === 1 ? '已显示' : '已隐藏')
  })

  operatorEndpoint(app, ctx, 'users', { q: search, page: page() }, { change: false }, async ({ fields }) => {
    const q = fields.q.trim()
    let base = db.selectFrom('users')
    if (q !== '') {
      // The same digit rule as for stores, with the nickname searched besides the username.
      base = base.where((eb) =>
        eb.or([likes('username', q), likes('nickname', q), ...(/^\d{1,9}$/.test(q) ? [eb('id', '=', Number(q))] : [])]),
      )
    }
    const { offset, limit } = pageRange(fields.page)
    const [rows, total] = await Promise.all([
      base.select(['id', 'username', 'nickname', 'balance_cents', 'disabled', 'created_at']).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
      base.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow(),
    ])
    const list = rows.map((r) => ({
      id: Number(r.id),
      username: r.username ?? '',
      nickname: r.nickname,
      balance: formatCents(Number(r.balance_cents)),
      disabled: Number(r.disabled) === 0 ? 0 : 1,
      time: localTime(r.created_at, tz()),
    }))
    return ok({ list, total: Number(total.n) })
  })

  operatorEndpoint(app, ctx, 'users/state', { id: id(), disabled: oneOf(['0', '1'], '请选择停用或启用') }, { change: true }, async ({ fields, operator }) => {
    if (fields.id === null) refuse(Code.notFound, '用户不存在')
    const userId = fields.id
    const disabled = fields.disabled === '1'
    await db.transaction().execute(async (tx) => {
      const before = await setDisabled(tx, userId, disabled)
      // `setDisabled` gives back the earlier state, and `false` is a valid one, so only
      // `undefined` may be read as no such user.
      if (before === undefined) refuse(Code.notFound, '用户不存在')
      await writeAudit(tx, {
        operatorId: operator.id,
        action: disabled ? 'users/disable' : 'users/enable',
        target: `user:${userId}`,
        before: { disabled: before ? 1 : 0 },
        after: { disabled: disabled ? 1 : 0 },
      })
    })
    // Sessions are named as well because stopping a user also ends their sessions.
    ctx.caches.changed('users', 'sessions')
    return ok({}, {}, disabled ? '已停用' : '已启用')
  })

  operatorEndpoint(app, ctx, 'auditLog', { page: page() }, { change: false }, async ({ fields }) => {
    const { offset, limit } = pageRange(fields.page)
    const [rows, total] = await Promise.all([
      db
        .selectFrom('operator_audit as a')
        .innerJoin('operators as o', 'o.id', 'a.operator_id')
        .select(['a.id', 'o.name', 'a.action', 'a.target', 'a.before', 'a.after', 'a.created_at'])
        .orderBy('a.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute(),
      countOf(db, 'operator_audit'),
    ])
    // `before` and `after` are passed on as stored; only the time is converted to the configured
    // zone.
    const list = rows.map((r) => ({
      id: Number(r.id),
      operator: r.name,
      action: r.action,
      target: r.target,
      before: r.before,
      after: r.after,
      time: localTime(r.created_at, tz()),
    }))
    return ok({ list, total })
  })
}
