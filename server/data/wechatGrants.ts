import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, User } from '../db/schema'
import { tokenHash } from './sessions'
import { bindWechat, isUniqueViolation, wechatAccount, type BindOutcome, type WechatProfile } from './users'

/** The cookie that ties an identity the server obtained to the client that asked for it. */
export const GRANT_COOKIE = 'qelvo_wechat'

/** A simulator code is for the exchange that follows the consent at once. */
export const CODE_TTL_S = 5 * 60
/** Enough for the sign-in or binding request that follows the identity. */
export const GRANT_TTL_S = 10 * 60

const token = () => randomBytes(32).toString('base64url')
const inSeconds = (s: number) => new Date(Date.now() + s * 1000).toISOString()
const now = () => new Date().toISOString()

/** A new simulator code for this open id; only its hash is kept. */
export async function issueSimulatorCode(db: Kysely<Database>, openid: string): Promise<string> {
  await db.deleteFrom('wechat_codes').where('expires_at', '<=', now()).execute()
  const code = token()
  await db
    .insertInto('wechat_codes')
    .values({ code_hash: tokenHash(code), openid, expires_at: inSeconds(CODE_TTL_S) })
    .execute()
  return code
}

/** The open id a simulator code was issued for, spending the code; null for an unknown, spent or expired one. */
export async function takeSimulatorCode(db: Kysely<Database>, code: string): Promise<string | null> {
  const row = await db
    .deleteFrom('wechat_codes')
    .where('code_hash', '=', tokenHash(code))
    .where('expires_at', '>', now())
    .returning('openid')
    .executeTakeFirst()
  return row?.openid ?? null
}

/** Keeps an identity the server obtained; returns the token for the cookie that may use it. */
export async function createGrant(db: Kysely<Database>, profile: WechatProfile): Promise<string> {
  await db.deleteFrom('wechat_grants').where('expires_at', '<=', now()).execute()
  const t = token()
  await db
    .insertInto('wechat_grants')
    .values({ token_hash: tokenHash(t), ...profile, expires_at: inSeconds(GRANT_TTL_S), created_at: now() })
    .execute()
  return t
}

/** Spends the grant of this cookie token for this open id, if it is unused and unexpired. Part of the caller's transaction. */
async function takeGrant(db: Kysely<Database>, cookie: string | undefined, openid: string): Promise<WechatProfile | null> {
  if (!cookie || cookie.length > 200) return null
  const row = await db
    .updateTable('wechat_grants')
    .set({ used: 1 })
    .where('token_hash', '=', tokenHash(cookie))
    .where('openid', '=', openid)
    .where('used', '=', 0)
    .where('expires_at', '>', now())
    .returning(['openid', 'unionid', 'nickname', 'sex', 'photo'])
    .executeTakeFirst()
  return row ?? null
}

/**
 * The account the cookie's grant signs in to, made on a first sign-in; null without such a grant.
 * The grant is spent in the transaction that finds or makes the account, and its profile is the
 * one used, whatever the request says.
 */
export async function signInByGrant(db: Kysely<Database>, cookie: string | undefined, openid: string, referrerId: number | null): Promise<User | null> {
  const attempt = () =>
    db.transaction().execute(async (trx) => {
      const profile = await takeGrant(trx, cookie, openid)
      return profile && (await wechatAccount(trx, profile, referrerId))
    })
  try {
    return await attempt()
  } catch (e) {
    // Another first sign-in of this WeChat user made the account meanwhile; this grant was not spent.
    if (!isUniqueViolation(e)) throw e
    return attempt()
  }
}

/** Binds the account to the cookie's grant, spent in the same transaction; 'no-grant' without one. */
export async function bindByGrant(db: Kysely<Database>, cookie: string | undefined, userId: number, openid: string): Promise<BindOutcome | 'no-grant'> {
  try {
    return await db.transaction().execute(async (trx) => {
      const profile = await takeGrant(trx, cookie, openid)
      return profile ? bindWechat(trx, userId, profile) : 'no-grant'
    })
  } catch (e) {
    // The identity is another account's: nothing was bound, and the grant is left as it was.
    if (isUniqueViolation(e)) return 'taken'
    throw e
  }
}
