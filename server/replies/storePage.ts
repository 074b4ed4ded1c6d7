import { absolute } from '../http/addresses'
import {
  CATEGORY_CLOSED,
  NOT_RELEASED,
  OWN_STORE,
  STORE_CLOSED,
  type RedEnvelopeSummary,
  type ReviewGate,
  type Store,
  type StoreGrades,
} from '../data/storeDetail'
import { CAPTION_SEPARATOR, NO_CAPTION } from '../endpoints/fields'
import { escapeHtml } from '../pages/pages'

/** The write-review gate values, as the store page and the review list hand them to the app. */
export interface GateFields {
  classdcinfo: string
  shopdcinfo: string
  usershopcomment: string
  isrelease: string
  shopdcmessage: string
  commentmessage: string
  dcinfo: string
}

export function gateFields(gate: ReviewGate): GateFields {
  return {
    classdcinfo: gate.categoryOpen ? 'true' : 'false',
    shopdcinfo: gate.storeOpen ? 'true' : 'false',
    usershopcomment: gate.ownStore ? '0' : '1',
    isrelease: gate.released ? '1' : '0',
    shopdcmessage: gate.categoryOpen ? STORE_CLOSED : CATEGORY_CLOSED,
    commentmessage: OWN_STORE,
    dcinfo: NOT_RELEASED,
  }
}

/**
 * "口味：4.5 环境：4.2 服务：4.6": the averages of the rating categories the store's category uses,
 * those rated at least once; the overall stars when none is; "暂无评分" without reviews.
 */
export function gradeText(grades: StoreGrades): string {
  if (grades.reviews === 0) return '暂无评分'
  if (grades.ratings.length === 0) return `综合：${grades.star.toFixed(1)}`
  return grades.ratings.map((r) => `${r.name}：${r.average.toFixed(1)}`).join(' ')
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

export function redDescription(red: RedEnvelopeSummary): string {
  if (red.closed !== 0) return '本店红包活动已结束'
  if (red.funded !== 1) return '本店红包尚未开始发放'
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
  grades: StoreGrades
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
    gradresults: gradeText(facts.grades),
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
    ...gateFields(facts.gate),
    reddesc: red ? redDescription(red) : '',
    shareredurl: red ? redShareUrl(origin, red.id, facts.sharerCode) : '',
  }
}
