import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { confirmFunding, openFunding } from '../data/fundings'
import { ACCOUNTS, move } from '../data/ledger'
import { releaseRedEnvelope, type ReleaseRequest } from '../data/redEnvelopes'
import { credit, MOVEMENT_CLAIM } from '../data/wallet'

/** A red envelope released and funded as money received offline is: live, with its books. */
export async function releaseFunded(db: Kysely<Database>, request: ReleaseRequest): Promise<{ redId: number }> {
  const { redId } = await releaseRedEnvelope(db, request)
  const opened = await openFunding(db, { purpose: 'envelope', redId, method: 'offline', reference: '测试', recordedBy: null }, request.at)
  if (opened.kind !== 'created' || (await confirmFunding(db, opened.funding.id, null, request.at)) !== 'received')
    throw new Error(`red envelope ${redId} was not funded`)
  return { redId }
}

/** A balance given for a test as if earned by a claim (a claim movement the books pay for), without the claim. */
export async function giveBalance(db: Kysely<Database>, userId: number, cents: number, at: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await credit(trx, userId, cents, MOVEMENT_CLAIM, at)
    await move(trx, 'commission', `given:${userId}`, at, { debit: ACCOUNTS.commissions, credit: ACCOUNTS.userBalances, cents })
  })
}

/** Binds a WeChat identity to the user, which a withdrawal pays. */
export async function bindWechat(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ wechat_openid: `oTest${String(userId).padStart(6, '0')}abcdefghijklmnop`, wechat_bound: 1 })
    .where('id', '=', userId)
    .execute()
}
