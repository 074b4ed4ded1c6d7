import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** The numbers the app asks for the operator's texts by. */
export const ARTICLE_TYPE = {
  about: 1,
  reward: 2,
  rules: 3,
  publishNotice: 4,
  errorNotice: 8,
  tutorial: 9,
} as const

export type ArticleType = (typeof ARTICLE_TYPE)[keyof typeof ARTICLE_TYPE]

/** The operator's single texts, kept in `operator_settings` under these names. */
export const OPERATOR_TEXT = {
  hotline: 'contact_hotline',
  /** One number, or two joined by ",". */
  tel: 'contact_tel',
  address: 'contact_address',
  wechat: 'contact_wechat',
  email: 'contact_email',
  rewardTitle: 'reward_title',
  /** The service account a merchant is asked to add after publishing, and the dialog that asks. */
  merchantWechat: 'merchant_wechat',
  merchantWechatInfo: 'merchant_wechatinfo',
} as const

export type OperatorText = (typeof OPERATOR_TEXT)[keyof typeof OPERATOR_TEXT]

export const GALLERY_LIMIT_SETTING = 'gallery_limit'
/** When the operator has set none. */
export const DEFAULT_GALLERY_LIMIT = 9

export interface Article {
  title: string
  content: string
  time: string
}

export function articlesOf(db: Kysely<Database>, typeid: ArticleType): Promise<Article[]> {
  return db.selectFrom('articles').select(['title', 'content', 'time']).where('typeid', '=', typeid).orderBy('sort').orderBy('id').execute()
}

/** The operator's texts by name; a text never set reads as empty. */
export async function operatorTexts(db: Kysely<Database>): Promise<Record<OperatorText, string>> {
  const names = Object.values(OPERATOR_TEXT)
  const rows = await db.selectFrom('operator_settings').select(['name', 'value']).where('name', 'in', names).execute()
  const found = new Map(rows.map((r) => [r.name, r.value]))
  return Object.fromEntries(names.map((n) => [n, found.get(n) ?? ''])) as Record<OperatorText, string>
}

/** The most pictures a store gallery may hold. */
export async function galleryLimit(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('operator_settings').select('value').where('name', '=', GALLERY_LIMIT_SETTING).executeTakeFirst()
  const n = Number(row?.value)
  return Number.isInteger(n) && n >= 0 ? n : DEFAULT_GALLERY_LIMIT
}
