import type { Kysely } from 'kysely'
import type { Database, User } from '../db/schema'
import { nameKey } from '../signIn/userNames'
import { endOtherSessions } from './sessions'

export const WECHAT_BOUND = '已绑定'
export const WECHAT_UNBOUND = '未绑定'

export function wechatState(user: Pick<User, 'wechat_bound'>): string {
  return user.wechat_bound ? WECHAT_BOUND : WECHAT_UNBOUND
}

/**
 * The account a typed user name signs in to: the one of exactly that name, else the one whose name
 * has the same key ("Demo" for "demo"). Exact first, for older accounts that share a key.
 */
export async function findByUsername(db: Kysely<Database>, username: string): Promise<User | undefined> {
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', username), eb('name_key', '=', nameKey(username))]))
    .limit(2)
    .execute()
  return rows.find((u) => u.username === username) ?? rows[0]
}

export function findById(db: Kysely<Database>, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Inserts an account; null when the user name, or one of the same key, is taken (also when a concurrent registration won).
 * The referrer is written with the account, so it is set once and never changed.
 */
export async function createAccount(db: Kysely<Database>, username: string, passwordHash: string, referrerId: number | null = null): Promise<User | null> {
  try {
    return await db
      .insertInto('users')
      .values({
        username,
        name_key: nameKey(username),
        password_hash: passwordHash,
        nickname: username,
        sex: '0',
        avatar: '',
        wechat_unionid: '',
        wechat_bound: 0,
        balance_cents: 0,
        created_at: new Date().toISOString(),
        referrer_id: referrerId,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  } catch (e) {
    if (isUniqueViolation(e)) return null
    throw e
  }
}

export interface WechatProfile {
  openid: string
  nickname: string
  sex: string
  photo: string
  unionid: string
}

/**
 * The account of a WeChat identity, made on its first sign-in (with its referrer, if any); a later
 * sign-in changes nothing. Part of the caller's transaction: when another first sign-in made the
 * account meanwhile, the insert fails as a unique violation and the caller tries again.
 */
export async function wechatAccount(db: Kysely<Database>, profile: WechatProfile, referrerId: number | null = null): Promise<User> {
  const existing = await db.selectFrom('users').selectAll().where('wechat_openid', '=', profile.openid).executeTakeFirst()
  if (existing) return existing
  return db
    .insertInto('users')
    .values({
      username: null,
      password_hash: null,
      nickname: profile.nickname,
      sex: profile.sex || '0',
      avatar: profile.photo,
      wechat_openid: profile.openid,
      wechat_unionid: profile.unionid,
      wechat_bound: 1,
      balance_cents: 0,
      created_at: new Date().toISOString(),
      referrer_id: referrerId,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export type BindOutcome = 'bound' | 'already-bound' | 'taken'

/**
 * Binds the account to a WeChat identity, unless it is bound already. The account's own nickname
 * and avatar stay. Part of the caller's transaction: an identity that belongs to another account
 * fails as a unique violation (the unique openid settles two bindings of one identity at once),
 * which the caller answers as 'taken'.
 */
export async function bindWechat(db: Kysely<Database>, userId: number, identity: { openid: string; unionid: string }): Promise<Exclude<BindOutcome, 'taken'>> {
  const done = await db
    .updateTable('users')
    .set({ wechat_openid: identity.openid, wechat_unionid: identity.unionid, wechat_bound: 1 })
    .where('id', '=', userId)
    .where('wechat_bound', '=', 0)
    .executeTakeFirst()
  return done.numUpdatedRows > 0n ? 'bound' : 'already-bound'
}

/** The profile fields the user edits, as stored. */
export interface ProfileEdit {
  nickname: string
  sex: string
  industry: string
  age: string
  location: string
  intro: string
  avatar: string
  mobile: string
  qqnum: string
  wechatAccount: string
}

export async function saveProfile(db: Kysely<Database>, userId: number, p: ProfileEdit): Promise<void> {
  await db
    .updateTable('users')
    .set({
      nickname: p.nickname,
      sex: p.sex,
      industry: p.industry,
      age: p.age,
      location: p.location,
      intro: p.intro,
      avatar: p.avatar,
      mobile: p.mobile,
      qqnum: p.qqnum,
      wechat_account: p.wechatAccount,
    })
    .where('id', '=', userId)
    .execute()
}

/** A new password, and every other session of the user ended with it, so a stolen one stops working. */
export async function replacePassword(db: Kysely<Database>, userId: number, passwordHash: string, keptToken: string | undefined): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
    await endOtherSessions(trx, userId, keptToken)
  })
}

/** SQLite's and PostgreSQL's unique-constraint errors. */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string } | null
  return err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || err?.code === '23505'
}
