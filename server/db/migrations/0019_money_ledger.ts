import { sql, type Migration } from 'kysely'
import { idColumn, type Db } from './kit'

const CASH = 'cash'
const USER_BALANCES = 'user_balances'
const WITHDRAWALS_REVIEW = 'withdrawals_review'
const ENVELOPE_POOL = 'envelope_pool'

/**
 * Money made real: a ledger of balanced entries, payouts through a payout rail (the transfer each
 * approved withdrawal sends, kept as a task until the rail says how it ended), red envelopes funded
 * before they pay, refunds of unclaimed rests, the rail's statement compared with the ledger, and
 * where each account signs in from, for the withdrawal queue's flags.
 *
 * An existing database opens the ledger with what it holds: the users' balances and the pending
 * withdrawals as one opening top-up of the platform, and each open envelope's unclaimed rest as an
 * opening funding of that envelope, so what runs today stays live and the books balance at once.
 */
export const moneyLedger: Migration = {
  async up(db: Db) {
    const id = idColumn(db)
    await db.schema
      .createTable('ledger_entries')
      .addColumn('id', 'integer', id)
      .addColumn('kind', 'text', (c) => c.notNull())
      // The rail's number of the order where money moved through the rail ("W12T…", "F3T…"), else what caused it ("claim:7").
      .addColumn('reference', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('ledger_entries_reference').on('ledger_entries').column('reference').execute()
    await db.schema
      .createTable('ledger_lines')
      .addColumn('id', 'integer', id)
      .addColumn('entry_id', 'integer', (c) => c.notNull().references('ledger_entries.id'))
      .addColumn('account', 'text', (c) => c.notNull())
      // Debits positive, credits negative: an entry's lines add up to zero.
      .addColumn('cents', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('ledger_lines_entry').on('ledger_lines').column('entry_id').execute()
    await db.schema.createIndex('ledger_lines_account').on('ledger_lines').columns(['account', 'entry_id']).execute()

    await db.schema
      .alterTable('withdrawals')
      .addColumn('payee_openid', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('withdrawals')
      .addColumn('payee_nickname', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.alterTable('withdrawals').addColumn('out_bill_no', 'text').execute()
    await db.schema
      .alterTable('withdrawals')
      .addColumn('rail', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('withdrawals')
      .addColumn('package_info', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('withdrawals')
      .addColumn('first_approver_id', 'integer', (c) => c.references('operators.id'))
      .execute()
    await db.schema
      .alterTable('withdrawals')
      .addColumn('approver_id', 'integer', (c) => c.references('operators.id'))
      .execute()
    await db.schema
      .alterTable('withdrawals')
      .addColumn('settled_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('withdrawals_out_bill_no').on('withdrawals').column('out_bill_no').unique().execute()
    await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'created_at']).execute()

    await db.schema
      .createTable('withdrawal_approvals')
      .addColumn('withdrawal_id', 'integer', (c) => c.notNull().references('withdrawals.id'))
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('cents', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('withdrawal_approvals_pk', ['withdrawal_id', 'operator_id'])
      .execute()
    await db.schema.createIndex('withdrawal_approvals_day').on('withdrawal_approvals').columns(['operator_id', 'day']).execute()

    // Work for the rail that must happen at least once: sending a transfer or a refund and asking until it ended.
    await db.schema
      .createTable('rail_tasks')
      .addColumn('id', 'integer', id)
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('due_at', 'text', (c) => c.notNull())
      .addColumn('leased_until', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('rail_tasks_target', ['kind', 'target_id'])
      .execute()
    await db.schema.createIndex('rail_tasks_due').on('rail_tasks').columns(['done', 'due_at']).execute()

    await db.schema
      .createTable('fundings')
      .addColumn('id', 'integer', id)
      // "envelope": a merchant funds a red envelope; "platform": the platform tops up what pays commissions.
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('red_id', 'integer', (c) => c.references('red_envelopes.id'))
      // "rail" (paid through the payout rail), "offline" (recorded by one operator, confirmed by another), "opening".
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('out_trade_no', 'text')
      .addColumn('cents', 'integer', (c) => c.notNull())
      // "awaiting_payment", "awaiting_confirmation", "received", "closed".
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('code_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('recorded_by', 'integer', (c) => c.references('operators.id'))
      .addColumn('confirmed_by', 'integer', (c) => c.references('operators.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('settled_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('fundings_out_trade_no').on('fundings').column('out_trade_no').unique().execute()
    await db.schema.createIndex('fundings_red').on('fundings').column('red_id').execute()

    await db.schema
      .createTable('merchant_refunds')
      .addColumn('id', 'integer', id)
      .addColumn('red_id', 'integer', (c) => c.notNull().references('red_envelopes.id'))
      .addColumn('funding_id', 'integer', (c) => c.notNull().references('fundings.id'))
      .addColumn('out_refund_no', 'text')
      // "rail" or "offline" (handed back the way the funding came, recorded here).
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('cents', 'integer', (c) => c.notNull())
      // "processing", "done", "failed".
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('settled_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('merchant_refunds_out_refund_no').on('merchant_refunds').column('out_refund_no').unique().execute()

    // Demo mode's stand-in for WeChat Pay keeps its orders here, so every server on the database sees them.
    await db.schema
      .createTable('simulated_rail_orders')
      .addColumn('number', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('cents', 'integer', (c) => c.notNull())
      .addColumn('openid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('package_info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('fail_reason', 'text', (c) => c.notNull().defaultTo(''))
      // A refund's payment.
      .addColumn('parent', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('reconciliation_differences')
      .addColumn('id', 'integer', id)
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull())
      .addColumn('ledger_cents', 'integer', (c) => c.notNull())
      .addColumn('rail_cents', 'integer', (c) => c.notNull())
      .addColumn('found_at', 'text', (c) => c.notNull())
      .addColumn('resolved_at', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('resolved_by', 'integer', (c) => c.references('operators.id'))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addUniqueConstraint('reconciliation_differences_day_reference', ['day', 'reference'])
      .execute()
    await db.schema
      .createTable('reconciled_days')
      .addColumn('day', 'text', (c) => c.primaryKey())
      .addColumn('checked_at', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('account_sightings')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      // "device" (the device cookie) or "address" (the client address).
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('first_seen_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('account_sightings_pk', ['user_id', 'kind', 'value'])
      .execute()
    await db.schema.createIndex('account_sightings_value').on('account_sightings').columns(['kind', 'value']).execute()

    // Keys every server on the database shares, made on first use (the payee's confirmation links).
    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .alterTable('red_envelopes')
      .addColumn('funded', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // What runs today was paid for before there were books: it opens them.
    const at = new Date().toISOString()
    await sql`update red_envelopes set funded = 1`.execute(db)
    const balances = await sql<{ cents: unknown }>`select coalesce(sum(balance_cents), 0) as cents from users`.execute(db)
    const pending = await sql<{ cents: unknown }>`select coalesce(sum(amount_cents), 0) as cents from withdrawals where state = '审核中'`.execute(db)
    const userCents = Number(balances.rows[0].cents)
    const pendingCents = Number(pending.rows[0].cents)
    if (userCents + pendingCents > 0) {
      const [funding] = await db
        .insertInto('fundings')
        .values({
          purpose: 'platform',
          method: 'opening',
          cents: userCents + pendingCents,
          state: 'received',
          reference: '账本开账',
          created_at: at,
          settled_at: at,
        })
        .returning('id')
        .execute()
      await entry(db, 'opening', `funding:${funding.id}`, at, [
        [CASH, userCents + pendingCents],
        [USER_BALANCES, -userCents],
        [WITHDRAWALS_REVIEW, -pendingCents],
      ])
    }
    const open = await db
      .selectFrom('red_envelopes')
      .select(['id', 'surplus_cents'])
      .where('closed', '=', 0)
      .where('surplus_cents', '>', 0)
      .orderBy('id')
      .execute()
    for (const red of open) {
      const cents = Number(red.surplus_cents)
      const [funding] = await db
        .insertInto('fundings')
        .values({ purpose: 'envelope', red_id: red.id, method: 'opening', cents, state: 'received', reference: '账本开账', created_at: at, settled_at: at })
        .returning('id')
        .execute()
      await entry(db, 'opening', `funding:${funding.id}`, at, [
        [CASH, cents],
        [ENVELOPE_POOL, -cents],
      ])
    }
  },
}

async function entry(db: Db, kind: string, reference: string, at: string, lines: [string, number][]): Promise<void> {
  const [row] = await db.insertInto('ledger_entries').values({ kind, reference, created_at: at }).returning('id').execute()
  for (const [account, cents] of lines) {
    if (cents !== 0) await db.insertInto('ledger_lines').values({ entry_id: row.id, account, cents }).execute()
  }
}
