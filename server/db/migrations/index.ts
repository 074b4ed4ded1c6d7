/*
 * Gathers the separately written migrations into one record and hands it to Kysely's `Migrator`
 * through a provider. The migrator takes each key as the migration's name, sorts by it, skips
 * those its own table lists as run and calls `up` on the rest. A migration file therefore does
 * nothing until it is both imported and entered here, under a key that sorts after the last one.
 * Renaming or removing a key that a database has recorded makes the migrator stop with an error,
 * since it compares its table with this record.
 */
import type { Migration, MigrationProvider } from 'kysely'
import { initial } from './0001_initial'
import { storePages } from './0002_store_pages'
import { wallet } from './0003_wallet'
import { merchant } from './0004_merchant'
import { reviewWriting } from './0005_review_writing'
import { profile } from './0006_profile'
import { invitations } from './0007_invitations'
import { reportsDirectory } from './0008_reports_directory'
import { wechatGrants } from './0009_wechat_grants'
import { signInLimits } from './0010_sign_in_limits'
import { sessionExpiry } from './0011_session_expiry'
import { visitCounting } from './0012_visit_counting'
import { operators } from './0013_operators'
import { operatorActions } from './0014_operator_actions'
import { searchAndDistance } from './0015_search_and_distance'
import { storeCountsIndex } from './0016_store_counts_index'
import { movementWithdrawals } from './0017_movement_withdrawals'
import { storeCategories } from './0018_store_categories'
import { moneyLedger } from './0019_money_ledger'
import { lookAlikesAndLockOuts } from './0020_look_alikes_and_lock_outs'
import { writeLimits } from './0021_write_limits'
import { operatorRoles } from './0022_operator_roles'
import { consoleTeam } from './0023_console_team'
import { operatorSignInSteps } from './0024_operator_sign_in_steps'
import { listIndexes } from './0025_list_indexes'
import { peopleIndexes } from './0026_people_indexes'
import { claimDays } from './0027_claim_days'

/**
 * Every migration, in order, under the name databases have recorded it by (each file is named the
 * same); names sort in the order they run. A migration imports only kysely and this folder, so it
 * keeps doing what it did when it first ran, whatever the live code becomes.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_store_pages': storePages,
  '0003_wallet': wallet,
  '0004_merchant': merchant,
  '0005_review_writing': reviewWriting,
  '0006_profile': profile,
  '0007_invitations': invitations,
  '0008_reports_directory': reportsDirectory,
  '0009_wechat_grants': wechatGrants,
  '0010_sign_in_limits': signInLimits,
  '0011_session_expiry': sessionExpiry,
  '0012_visit_counting': visitCounting,
  '0013_operators': operators,
  '0014_operator_actions': operatorActions,
  '0015_search_and_distance': searchAndDistance,
  '0016_store_counts_index': storeCountsIndex,
  '0017_movement_withdrawals': movementWithdrawals,
  '0018_store_categories': storeCategories,
  '0019_money_ledger': moneyLedger,
  '0020_look_alikes_and_lock_outs': lookAlikesAndLockOuts,
  '0021_write_limits': writeLimits,
  '0022_operator_roles': operatorRoles,
  '0023_console_team': consoleTeam,
  '0024_operator_sign_in_steps': operatorSignInSteps,
  '0025_list_indexes': listIndexes,
  '0026_people_indexes': peopleIndexes,
  '0027_claim_days': claimDays,
}

/**
 * Shared by whatever builds a `Migrator`. The keys are also the targets of `migrateTo`: the
 * look-alikes test stops at '0019_money_ledger', inserts accounts, then `migrateToLatest` runs
 * 0020 and those after it over them.
 */
export const migrationProvider: MigrationProvider = {
  // Async because Kysely's interface asks for a promise; the modules are already loaded by the
  // static imports, so no folder is read at run time.
  getMigrations: async () => migrations,
}
