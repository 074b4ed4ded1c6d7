/** The console's overview: the day's figures, the lists of stores and users, and the operator's changes to them. */
import { sql, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../db/schema'
import { poolCents } from './redEnvelopes'
import { writeAudit } from './operatorAudit'
import { setDisabled } from './userState'
import { WITHDRAWAL_PENDING } from './wallet'

/** A search text as a LIKE pattern that takes it literally, compared without letter case. */
const containing = (q: string) => `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
const likes = (column: string, q: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${containing(q)} escape '\\'`

/** A search that is all digits may also be an id. */
const asId = (q: string) => (/^\d{1,9}$/.test(q) ? Number(q) : null)

export interface DayFigures {
  newUsers: number
  claims: number
  claimedCents: number
  /** What the open red envelopes have left. */
  poolCents: number
  withdrawalsWaiting: number
}

/** The figures since `since` (new users, claims), and those of now (the pool, withdrawals waiting). */
export async function dayFigures(db: Kysely<Database>, since: string): Promise<DayFigures> {
  const [users, claims, pool, waiting] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('red_envelope_claims')
      .select((eb) => [eb.fn.countAll<string | number>().as('n'), eb.fn.coalesce(eb.fn.sum<string | number>('amount_cents'), eb.lit(0)).as('cents')])
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow(),
    // The app's pool, by the same query: what the envelopes that pay now hold.
    poolCents(db).then((cents) => ({ cents })),
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('state', '=', WITHDRAWAL_PENDING)
      .executeTakeFirstOrThrow(),
  ])
  return {
    newUsers: Number(users.n),
    claims: Number(claims.n),
    claimedCents: Number(claims.cents),
    poolCents: Number(pool.cents),
    withdrawalsWaiting: Number(waiting.n),
  }
}

export interface StoreRow {
  id: number
  title: string
  ownerUsername: string | null
  ownerNickname: string | null
  visible: number
  operatorNote: string
}

/** A page of the stores whose title holds `q` (or of that id), newest first, and how many match. */
export async function storesPage(db: Kysely<Database>, q: string, offset: number, limit: number): Promise<{ list: StoreRow[]; total: number }> {
  let base = db.selectFrom('stores').leftJoin('users', 'users.id', 'stores.owner_id')
  const id = asId(q)
  if (q !== '') base = base.where((eb) => eb.or([likes('stores.title', q), ...(id !== null ? [eb('stores.id', '=', id)] : [])]))
  const [rows, total] = await Promise.all([
    base
      .select(['stores.id', 'stores.title', 'stores.visible', 'stores.operator_note', 'users.username', 'users.nickname'])
      .orderBy('stores.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      title: r.title,
      ownerUsername: r.username,
      ownerNickname: r.nickname,
      visible: Number(r.visible),
      operatorNote: r.operator_note,
    })),
    total: Number(total.n),
  }
}

/**
 * Shows or hides a store, with the note its owner sees (cleared when shown) and the audit row, in
 * one transaction. False when there is no such store.
 */
export async function setStoreVisibility(db: Kysely<Database>, operatorId: number, storeId: number, visible: 0 | 1, note: string): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const before = await tx.selectFrom('stores').select(['visible', 'operator_note']).where('id', '=', storeId).executeTakeFirst()
    if (!before) return false
    await tx.updateTable('stores').set({ visible, operator_note: note }).where('id', '=', storeId).execute()
    await writeAudit(tx, {
      operatorId,
      action: visible === 1 ? 'stores/show' : 'stores/hide',
      target: `store:${storeId}`,
      before: { visible: Number(before.visible), showtext: before.operator_note },
      after: { visible, showtext: note },
    })
    return true
  })
}

export interface UserRow {
  id: number
  username: string | null
  nickname: string
  balanceCents: number
  disabled: boolean
  createdAt: string
}

/** A page of the users whose name or nickname holds `q` (or of that id), newest first, and how many match. */
export async function usersPage(db: Kysely<Database>, q: string, offset: number, limit: number): Promise<{ list: UserRow[]; total: number }> {
  let base = db.selectFrom('users')
  const id = asId(q)
  if (q !== '') base = base.where((eb) => eb.or([likes('username', q), likes('nickname', q), ...(id !== null ? [eb('id', '=', id)] : [])]))
  const [rows, total] = await Promise.all([
    base.select(['id', 'username', 'nickname', 'balance_cents', 'disabled', 'created_at']).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      username: r.username,
      nickname: r.nickname,
      balanceCents: Number(r.balance_cents),
      disabled: Number(r.disabled) !== 0,
      createdAt: r.created_at,
    })),
    total: Number(total.n),
  }
}

/** Stops or lets a user go on, with the audit row, in one transaction. False when there is no such user. */
export async function setUserDisabled(db: Kysely<Database>, operatorId: number, userId: number, disabled: boolean): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const before = await setDisabled(tx, userId, disabled)
    if (before === undefined) return false
    await writeAudit(tx, {
      operatorId,
      action: disabled ? 'users/disable' : 'users/enable',
      target: `user:${userId}`,
      before: { disabled: before ? 1 : 0 },
      after: { disabled: disabled ? 1 : 0 },
    })
    return true
  })
}
