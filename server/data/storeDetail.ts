import type { Kysely } from 'kysely'
import { absolute } from '../http/addresses'
import { Code } from '../endpoints/codes'
import type { Database, Store } from '../db/schema'
import { CAPTION_SEPARATOR, NO_CAPTION } from '../endpoints/fields'
import { escapeHtml } from '../pages/pages'
import { refuse } from '../endpoints/reply'
import { tidyNow } from './visits'
import { localDay } from './wallet'

export type { Store }

export const STORE_GONE = '商家不存在或已下架'

/** A store anyone may look at, or undefined for an unknown or hidden one. */
export async function shownStore(db: Kysely<Database>, storeId: number | null): Promise<Store | undefined> {
  const store = storeId === null ? undefined : await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst()
  return store?.visible ? store : undefined
}

/** A store anyone may look at; refuses an unknown or hidden one. */
export async function visibleStore(db: Kysely<Database>, storeId: number | null): Promise<Store> {
  const store = await shownStore(db, storeId)
  if (!store) refuse(Code.notFound, STORE_GONE)
  return store
}

/** Who opens a store page: the signed-in user, else the device's own cookie, else only the address. */
export interface Visitor {
  userId: number | null
  deviceCookie: string | null
  address: string
  /** The device cookie given with this reply, to a device that came without one. */
  newCookie: string | null
}

/** Devices without a session that raise a store's hits per address and day; more behind one address count no more. */
export const ANONYMOUS_DEVICES_PER_ADDRESS = 20

/**
 * A visit to the store page, counted in its hits once per device and calendar day, in the same
 * transaction that records it. A device without a session is only its cookie, which anyone can
 * make up, so only so many of them count from one address. A device that came without a cookie
 * counts by its address, and the cookie it is given is marked as seen, so its next visit that day
 * does not count again.
 */
export async function countVisit(db: Kysely<Database>, storeId: number, visitor: Visitor, timeZone: string, now = new Date()): Promise<boolean> {
  const day = localDay(now, timeZone)
  const anonymous = visitor.userId === null
  const device = !anonymous ? `u${visitor.userId}` : visitor.deviceCookie !== null ? `d${visitor.deviceCookie}` : `a${visitor.address}`
  // A device seen today already counts no more: told by one read, without a transaction.
  const before = await db
    .selectFrom('store_visits')
    .select('store_id')
    .where('store_id', '=', storeId)
    .where('day', '=', day)
    .where('device', '=', device)
    .executeTakeFirst()
  const counted = before
    ? false
    : await db.transaction().execute(async (trx) => {
        const seen = (as: string) =>
          trx
            .insertInto('store_visits')
            .values({ store_id: storeId, day, device: as, client_address: visitor.address })
            .onConflict((oc) => oc.columns(['store_id', 'day', 'device']).doNothing())
            .executeTakeFirst()
        if (Number((await seen(device)).numInsertedOrUpdatedRows ?? 0) !== 1) return false
        if (anonymous) {
          const { n } = await trx
            .selectFrom('store_visits')
            .select((eb) => eb.fn.countAll<string | number>().as('n'))
            .where('store_id', '=', storeId)
            .where('day', '=', day)
            .where('client_address', '=', visitor.address)
            .where('anonymous_hit', '=', 1)
            .executeTakeFirstOrThrow()
          if (Number(n) >= ANONYMOUS_DEVICES_PER_ADDRESS) return false
          await trx
            .updateTable('store_visits')
            .set({ anonymous_hit: 1 })
            .where('store_id', '=', storeId)
            .where('day', '=', day)
            .where('device', '=', device)
            .execute()
          if (visitor.deviceCookie === null && visitor.newCookie !== null) await seen(`d${visitor.newCookie}`)
        }
        await trx
          .updateTable('stores')
          .set((eb) => ({ hits: eb('hits', '+', 1) }))
          .where('id', '=', storeId)
          .execute()
        return true
      })
  await tidyNow(db, now, timeZone)
  return counted
}

/** The write-review gate values, as the store page and the review list hand them to the app. */
export interface ReviewGate {
  classdcinfo: string
  shopdcinfo: string
  usershopcomment: string
  isrelease: string
  shopdcmessage: string
  commentmessage: string
  dcinfo: string
}

export const CATEGORY_CLOSED = '该分类商家暂不开放点评'
export const STORE_CLOSED = '该商家已关闭点评'
export const OWN_STORE = '不能点评自己的店铺'
export const NOT_RELEASED = '点评功能暂未开放，敬请期待'

type GateStore = Pick<Store, 'owner_id' | 'class_id' | 'parent_class_id' | 'allow_comments'>

/** What the store page reads of a store's category and its parent. */
export interface StoreCategory {
  id: number
  allow_comments: number
  rating_names: string
}

/** The store's category and its parent, read once for the gate and the grade of one store page. */
export function storeCategories(db: Kysely<Database>, store: Pick<Store, 'class_id' | 'parent_class_id'>): Promise<StoreCategory[]> {
  return db.selectFrom('categories').select(['id', 'allow_comments', 'rating_names']).where('id', 'in', [store.class_id, store.parent_class_id]).execute()
}

/**
 * Reviews close for a category (or its parent), for a store its merchant closed, for the store's
 * own owner, and everywhere while the operator has not released them. Having reviewed the store
 * before does not close the gate: the review form then edits that one review.
 */
export async function reviewGate(db: Kysely<Database>, store: GateStore, userId: number | null, read = storeCategories(db, store)): Promise<ReviewGate> {
  const [categories, released] = await Promise.all([read, setting(db, 'reviews_released')])
  const categoryOpen = categories.every((c) => c.allow_comments === 1)
  const storeOpen = store.allow_comments === 1
  return {
    classdcinfo: categoryOpen ? 'true' : 'false',
    shopdcinfo: storeOpen ? 'true' : 'false',
    usershopcomment: userId !== null && store.owner_id === userId ? '0' : '1',
    isrelease: released === '0' ? '0' : '1',
    shopdcmessage: categoryOpen ? STORE_CLOSED : CATEGORY_CLOSED,
    commentmessage: OWN_STORE,
    dcinfo: NOT_RELEASED,
  }
}

export async function setting(db: Kysely<Database>, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('operator_settings').select('value').where('name', '=', name).executeTakeFirst()
  return row?.value
}

const RATINGS = [
  ['口味', 'taste'],
  ['环境', 'environment'],
  ['服务', 'service'],
] as const

/**
 * "口味：4.5 环境：4.2 服务：4.6": the averages of the rating categories the store's category uses,
 * those rated at least once; the overall stars when none is; "暂无评分" without reviews.
 */
export async function gradeText(
  db: Kysely<Database>,
  store: Pick<Store, 'id' | 'class_id' | 'parent_class_id'>,
  read: Promise<Pick<StoreCategory, 'id' | 'rating_names'>[]> = storeCategories(db, store),
): Promise<string> {
  const [row, categories] = await Promise.all([
    db
      .selectFrom('reviews')
      .select((eb) => [
        eb.fn.countAll().as('n'),
        eb.fn.avg('star').as('star'),
        ...RATINGS.map(([, column]) => eb.fn.avg(eb.case().when(column, '>', 0).then(eb.ref(column)).end()).as(column)),
      ])
      .where('store_id', '=', store.id)
      .executeTakeFirstOrThrow(),
    read,
  ])
  if (Number(row.n) === 0) return '暂无评分'
  // The top category says which ratings apply; a store filed without one gets all three.
  const names = (categories.find((c) => c.id === store.parent_class_id) ?? categories[0])?.rating_names.split(',') ?? RATINGS.map(([n]) => n)
  const parts: string[] = []
  for (const [name, column] of RATINGS) {
    const avg = row[column]
    if (names.includes(name) && avg !== null && avg !== undefined) parts.push(`${name}：${Number(avg).toFixed(1)}`)
  }
  return parts.length > 0 ? parts.join(' ') : `综合：${Number(row.star).toFixed(1)}`
}

/** Pictures inside an introduction point at this server; the app may live elsewhere. */
export function absoluteImages(origin: string, html: string): string {
  return html.replace(
    /(<img\b[^>]*?\bsrc=)(["'])(\/(?!\/)[^"']*)\2/gi,
    (_m, head: string, quote: string, path: string) => `${head}${quote}${origin}${path}${quote}`,
  )
}

/** Gallery pictures stand across the phone's width: 750 px covers a 375 px screen at 2x. */
export const GALLERY_WIDTH = 750

// The rich-text view reads a text without blocks or breaks as lines (src/ui/RichText.tsx); the
// gallery's paragraphs after it would make it read as markup, so its line breaks are written out.
const HAS_LAYOUT = /<\/?(p|div|br|li|ul|ol|table|tr|h[1-6]|blockquote|pre|hr|center)\b[^>]*>|<!--/i
const asMarkup = (text: string) => (HAS_LAYOUT.test(text) ? text : text.replace(/\r\n?|\n/g, '<br>'))

/**
 * The store's gallery, in its order, as paragraphs of the introduction: each picture, marked as
 * the gallery's, with its caption beneath. The view keeps no srcset, so uploads are asked at one
 * width of the ladder; drawings stay SVG, smaller than any raster of them.
 */
export function galleryHtml(origin: string, store: Pick<Store, 'gallery' | 'gallery_captions'>): string {
  if (store.gallery === '') return ''
  const captions = store.gallery_captions.split(CAPTION_SEPARATOR)
  return store.gallery
    .split(',')
    .map((path, i) => {
      const caption = captions[i] ?? NO_CAPTION
      const named = caption !== NO_CAPTION && caption.trim() !== ''
      const src = absolute(origin, path) + (path.startsWith('/uploads/') ? `?w=${GALLERY_WIDTH}` : '')
      const picture = `<p><img src="${escapeHtml(src)}" alt="${escapeHtml(named ? caption : `店铺图片${i + 1}`)}" data-gallery=""></p>`
      return named ? `${picture}<p style="text-align: center; font-size: 13px">${escapeHtml(caption)}</p>` : picture
    })
    .join('')
}

/** The introduction the store page shows: the merchant's own text, then the gallery. */
export function introduction(origin: string, store: Pick<Store, 'content' | 'gallery' | 'gallery_captions'>): string {
  const text = absoluteImages(origin, store.content)
  const gallery = galleryHtml(origin, store)
  return gallery === '' ? text : asMarkup(text) + gallery
}

export interface RedEnvelopeSummary {
  id: number
  store_id: number
  total_cents: number
  count: number
  surplus: number
  /** 1 once the merchant stopped it. */
  closed: number
}

export function findRedEnvelope(db: Kysely<Database>, redId: number): Promise<RedEnvelopeSummary | undefined> {
  return db.selectFrom('red_envelopes').select(['id', 'store_id', 'total_cents', 'count', 'surplus', 'closed']).where('id', '=', redId).executeTakeFirst()
}

export const redIsOpen = (red: RedEnvelopeSummary) => red.closed === 0 && red.surplus > 0

export function redDescription(red: RedEnvelopeSummary): string {
  if (red.closed !== 0) return '本店红包活动已结束'
  return red.surplus > 0 ? `本店红包：共${red.count}个，剩余${red.surplus}个` : `本店红包：共${red.count}个，已被领完`
}

export const yuan = (cents: number) => (cents / 100).toFixed(2)

export const storeShareUrl = (origin: string, storeId: number) => `${origin}/share/store/${storeId}`

/** The red envelope's page; shared by a signed-in user, it carries their invitation code, so a claim through it pays them. */
export const redShareUrl = (origin: string, redId: number, sharerCode?: string | null) =>
  `${origin}/share/red/${redId}${sharerCode ? `?from=${encodeURIComponent(sharerCode)}` : ''}`

/** The title and line a shared red envelope shows in WeChat, as its page's tags say. */
export function redShareText(store: Pick<Store, 'title' | 'sharedesc'>, red: RedEnvelopeSummary): { title: string; description: string } {
  return { title: `${store.title}的红包`, description: store.sharedesc || `${redDescription(red)}，快来领取` }
}

export interface StorePageFacts {
  favorite: boolean
  grade: string
  gate: ReviewGate
  red: RedEnvelopeSummary | undefined
  /** The caller's invitation code, for the red envelope's share link; null when signed out. */
  sharerCode: string | null
}

/** The `data` of the store reply, every value text but the two switches the app reads as booleans. */
export function storeInfoData(origin: string, store: Store, userId: number | null, facts: StorePageFacts) {
  const picture = absolute(origin, store.picurl)
  const red = facts.red
  return {
    title: store.title,
    picurl: picture,
    project: store.project,
    businhours: store.businhours,
    star: String(store.avg_star),
    netcomments: String(store.comment_count),
    gradresults: facts.grade,
    offercontent: store.offercontent,
    jobinfo: store.jobinfo,
    content: introduction(origin, store),
    address: store.address,
    wechat: store.wechat,
    tel: store.tel,
    videourl: store.videourl ? absolute(origin, store.videourl) : '',
    linkurl: store.linkurl,
    isfavorite: facts.favorite ? '1' : '0',
    usershopedit: userId !== null && store.owner_id === userId ? '1' : '0',
    errorinfo: store.error_reports === 1,
    im: store.show_im === 1,
    shareurl: storeShareUrl(origin, store.id),
    sharelogo: picture,
    sharetitle: store.title,
    sharedesc: store.sharedesc,
    ...facts.gate,
    reddesc: red ? redDescription(red) : '',
    shareredurl: red ? redShareUrl(origin, red.id, facts.sharerCode) : '',
  }
}
