/** Each user's invitation code and the users who registered through it. */
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isUniqueViolation } from './users'

// Capitals and digits without the ones read alike (0 O, 1 I L): a code survives being read out.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const INVITE_CODE_LENGTH = 8
const CODE = new RegExp(`^[${ALPHABET}]{${INVITE_CODE_LENGTH}}$`)

/** Whether a text has the shape of an invitation code (it may still name nobody). */
export const isInviteCode = (text: string) => CODE.test(text)

export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

export const inviteUrl = (origin: string, code: string) => `${origin}/invite/${code}`

/**
 * The user's invitation code, made the first time it is needed. Two first needs at once both try,
 * and the one that lost reads the winner's; a code another user holds already is drawn again.
 */
export async function inviteCodeOf(db: Kysely<Database>, userId: number): Promise<string> {
  const read = async () => (await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirst())?.invite_code
  for (let attempt = 0; attempt < 5; attempt++) {
    const known = await read()
    if (known === undefined) throw new Error(`no user ${userId}`)
    if (known !== null) return known
    try {
      await db.updateTable('users').set({ invite_code: newInviteCode() }).where('id', '=', userId).where('invite_code', 'is', null).execute()
    } catch (e) {
      if (!isUniqueViolation(e)) throw e
    }
  }
  throw new Error(`no free invitation code for user ${userId}`)
}

export interface Inviter {
  id: number
  nickname: string
  username: string | null
  avatar: string
}

/** The user an invitation code names; undefined for a malformed or unknown one. */
export async function userByInviteCode(db: Kysely<Database>, code: string | undefined): Promise<Inviter | undefined> {
  if (code === undefined || !isInviteCode(code)) return undefined
  const row = await db.selectFrom('users').select(['id', 'nickname', 'username', 'avatar']).where('invite_code', '=', code).executeTakeFirst()
  return row && { ...row, id: Number(row.id) }
}

export interface Referred {
  id: number
  nickname: string
  avatar: string
  createdAt: string
}

/** A page of the users the user referred, the latest to register first. */
export async function referredPage(db: Kysely<Database>, userId: number, page: number, size: number): Promise<Referred[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'username', 'avatar', 'created_at'])
    .where('referrer_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((r) => ({ id: Number(r.id), nickname: r.nickname || (r.username ?? ''), avatar: r.avatar, createdAt: r.created_at }))
}

/** How many users the user referred: the referrals list's count line and the my page's counter. */
export async function referredCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('referrer_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Where the QR code picture of the user's invitation link is served. */
export const inviteQrUrl = (origin: string, code: string) => `${origin}/invite/${code}/qr.png`

/** The name an invitation goes by: the nickname, else the account name. */
export const inviterName = (u: Pick<Inviter, 'nickname' | 'username'>) => u.nickname || u.username || 'Qelvo用户'

/** The title and line of a shared invitation, as its page's tags say. */
export function invitationText(name: string): { title: string; description: string } {
  return { title: `${name}邀请您加入Qelvo`, description: '发现身边的华人好店，领取商家现金红包，注册就能开始' }
}
