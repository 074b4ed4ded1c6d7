import type { Migration } from 'kysely'

/** Tables of claims, balances, withdrawals and commissions. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WalletTables {}

export const walletMigration: Migration = {
  async up() {},
}
