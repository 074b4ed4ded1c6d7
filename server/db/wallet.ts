import { sql, SqliteAdapter, type ColumnDefinitionBuilder, type Generated, type Kysely, type Migration } from 'kysely'
import type { Database, RedEnvelopesTable, UsersTable } from './schema'

/** One user's claim of one red envelope; (red_id, user_id) is unique, so nobody claims twice. */
export interface RedEnvelopeClaimsTable {
  id: Generated<number>
  red_id: number
  user_id: number
  amount_cents: number
  /** Where the claim was made, as the app sent it. */
  latitude: number
  longitude: number
  areacity: string
  areacountry: string
  created_at: string
}

/** Every change of a balance, with the balance it left. */
export interface BalanceMovementsTable {
  id: Generated<number>
  user_id: number
  /** The text the balance details show: "领取红包", "提现", "分享提成", "推广佣金". */
  kind: string
  /** Signed: a withdrawal is negative. */
  amount_cents: number
  balance_cents: number
  created_at: string
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  /** "审核中" until the operator pays it out ("已到账") or turns it down ("已驳回"). */
  state: string
  /** The local calendar day ("2026-12-20") and its number within that day: unique per user, so the daily limit holds under concurrent requests. */
  day: string
  day_seq: number
  created_at: string
}

/** Share commissions (a friend claimed a red envelope the user shared) and promotion commissions (from the people the user referred). */
export interface CommissionsTable {
  id: Generated<number>
  /** Who earned it. */
  user_id: number
  kind: 'share' | 'promotion'
  red_id: number | null
  store_id: number | null
  /** The friend or referred user it came from. */
  from_user_id: number | null
  amount_cents: number
  created_at: string
}

export interface WalletTables {
  red_envelope_claims: RedEnvelopeClaimsTable
  balance_movements: BalanceMovementsTable
  withdrawals: WithdrawalsTable
  commissions: CommissionsTable
}

/** Columns this migration adds to tables of the first one. */
export interface RedEnvelopePlacement {
  /** The larger place the app stores as `city`: the city in China, the prefecture in Japan ("東京都"). */
  city: Generated<string>
  /** Claims within this distance of the store count as nearby. */
  radius_km: Generated<number>
  /** 1 once the merchant stopped it: no longer listed or claimable. */
  closed: Generated<number>
}

export interface UserReferral {
  /** The user whose invitation brought this one. */
  referrer_id: number | null
}

export type WalletDatabase = Omit<Database, 'red_envelopes' | 'users'> & {
  red_envelopes: RedEnvelopesTable & RedEnvelopePlacement
  users: UsersTable & UserReferral
}

/** The database seen with the columns added here. */
export function walletDb(db: Kysely<Database>): Kysely<WalletDatabase> {
  return db as unknown as Kysely<WalletDatabase>
}

/* eslint-disable @typescript-eslint/no-explicit-any */
export const walletMigration: Migration = {
  async up(db: Kysely<any>) {
    const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
    const id = (c: ColumnDefinitionBuilder) => (sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity())

    await db.schema.alterTable('red_envelopes').addColumn('city', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('red_envelopes').addColumn('radius_km', 'integer', (c) => c.notNull().defaultTo(5)).execute()
    await db.schema.alterTable('red_envelopes').addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('red_envelopes_city').on('red_envelopes').columns(['city', 'closed']).execute()
    await db.schema
      .alterTable('users')
      .addColumn('referrer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .execute()
    await db.schema.createIndex('users_referrer').on('users').column('referrer_id').execute()

    await db.schema
      .createTable('red_envelope_claims')
      .addColumn('id', 'integer', id)
      .addColumn('red_id', 'integer', (c) => c.notNull().references('red_envelopes.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('areacity', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('areacountry', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('red_envelope_claims_once', ['red_id', 'user_id'])
      .addCheckConstraint('red_envelope_claims_amount_ok', sql`amount_cents > 0`)
      .execute()
    await db.schema.createIndex('red_envelope_claims_user').on('red_envelope_claims').columns(['user_id', 'id']).execute()

    await db.schema
      .createTable('balance_movements')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('balance_cents', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('balance_movements_balance_ok', sql`balance_cents >= 0`)
      .execute()
    await db.schema.createIndex('balance_movements_user').on('balance_movements').columns(['user_id', 'id']).execute()

    await db.schema
      .createTable('withdrawals')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('day_seq', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('withdrawals_daily', ['user_id', 'day', 'day_seq'])
      .addCheckConstraint('withdrawals_amount_ok', sql`amount_cents > 0`)
      .execute()

    await db.schema
      .createTable('commissions')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('red_id', 'integer', (c) => c.references('red_envelopes.id').onDelete('set null'))
      .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('set null'))
      .addColumn('from_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('commissions_kind_ok', sql`kind in ('share', 'promotion')`)
      .execute()
    await db.schema.createIndex('commissions_user').on('commissions').columns(['user_id', 'kind', 'id']).execute()
  },
}
