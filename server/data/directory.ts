import type { Kysely } from 'kysely'
import { Code } from '../endpoints/codes'
import type { Database, NewInfoEntry } from '../db/schema'
import { foreignLinks, isWebAddress } from './links'
import { refuse } from '../endpoints/reply'

export const DIRECTORY_PAGE_SIZE = 10
export const ENTRY_GONE = '信息不存在或已删除'
/** The filter's first choice: no region. */
export const ALL_REGIONS = { datavalue: '', dataname: '全部地区' }

/** The header of each directory the app asks for by infotype; one it does not know keeps the screen's own. */
const DIRECTORY_TITLES: Readonly<Record<string, string>> = { '3': '在日生活导航' }
export const directoryTitle = (infotype: string) => DIRECTORY_TITLES[infotype] ?? '网站导航'

export function categoriesOf(db: Kysely<Database>, infotype: string) {
  return db.selectFrom('info_categories').select(['id', 'name', 'icon']).where('infotype', '=', infotype).orderBy('sort').orderBy('id').execute()
}

export function subcategoriesOf(db: Kysely<Database>, categoryId: number | null) {
  if (categoryId === null) return Promise.resolve([])
  return db.selectFrom('info_subcategories').select(['id', 'name']).where('category_id', '=', categoryId).orderBy('sort').orderBy('id').execute()
}

/**
 * The regions a sub-category's filter offers: those it has entries in, in the regions' order. They
 * do not depend on the chosen region or page, so the list keeps its positions from load to load.
 */
export function regionsOf(db: Kysely<Database>, subcategoryId: number | null) {
  if (subcategoryId === null) return Promise.resolve([])
  return db
    .selectFrom('info_regions as r')
    .select(['r.value', 'r.name'])
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('info_entries as e').select('e.id').whereRef('e.region', '=', 'r.value').where('e.subcategory_id', '=', subcategoryId)),
    )
    .orderBy('r.sort')
    .orderBy('r.value')
    .execute()
}

const ENTRY_COLUMNS = ['e.id', 'e.subcategory_id', 'e.title', 'e.picture', 'r.name as region_name', 'e.city', 'e.district', 'e.posttime'] as const

/** One page of a sub-category's entries, by their sort and then newest first; `region` empty is every region. */
export function entryPage(db: Kysely<Database>, options: { subcategoryId: number | null; region: string; page: number }) {
  const { subcategoryId, region, page } = options
  if (subcategoryId === null) return Promise.resolve([])
  let q = db
    .selectFrom('info_entries as e')
    .innerJoin('info_regions as r', 'r.value', 'e.region')
    .select(ENTRY_COLUMNS)
    .where('e.subcategory_id', '=', subcategoryId)
  if (region !== '') q = q.where('e.region', '=', region)
  return q
    .orderBy('e.sort')
    .orderBy('e.posttime', 'desc')
    .orderBy('e.id', 'desc')
    .limit(DIRECTORY_PAGE_SIZE)
    .offset((page - 1) * DIRECTORY_PAGE_SIZE)
    .execute()
}

/** An entry as its detail shows it; refuses an unknown one, or one of another sub-category than the list it was opened from. */
export async function entryOf(db: Kysely<Database>, entryId: number | null, subcategoryId: number | null) {
  const found =
    entryId === null || subcategoryId === null
      ? undefined
      : await db
          .selectFrom('info_entries as e')
          .innerJoin('info_regions as r', 'r.value', 'e.region')
          .select([...ENTRY_COLUMNS, 'e.qqnum', 'e.wechat', 'e.contacts', 'e.tel', 'e.content'])
          .where('e.id', '=', entryId)
          .where('e.subcategory_id', '=', subcategoryId)
          .executeTakeFirst()
  if (!found) refuse(Code.notFound, ENTRY_GONE)
  return found
}

export const OUTSIDE_LINKS_ONLY_WEB = '链接只能是以 http:// 或 https:// 开头的网址'

/**
 * Stores an entry, as the operator's console will: its outside links web addresses only, its
 * picture a path of this server or a web address. Gives the new entry's id.
 */
export async function saveEntry(db: Kysely<Database>, entry: NewInfoEntry): Promise<number> {
  if (foreignLinks(entry.content).length > 0) refuse(Code.invalid, OUTSIDE_LINKS_ONLY_WEB)
  const serverPath = entry.picture.startsWith('/') && !entry.picture.startsWith('//')
  if (entry.picture !== '' && !serverPath && !isWebAddress(entry.picture)) refuse(Code.invalid, '图片地址无效')
  const { id } = await db.insertInto('info_entries').values(entry).returning('id').executeTakeFirstOrThrow()
  return Number(id)
}
