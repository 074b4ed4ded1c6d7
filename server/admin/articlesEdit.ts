import type { ServerContext } from '../endpoints/api'
import { articlesForEditing, saveArticle, saveArticleOfType, saveSetting, settingVersions, type TextSave } from '../data/articleEdits'
import {
  ARTICLE_TYPE,
  DEFAULT_GALLERY_LIMIT,
  GALLERY_LIMIT_SETTING,
  galleryLimit,
  OPERATOR_TEXT,
  operatorTexts,
  type ArticleType,
  type OperatorText,
} from '../data/articles'

/**
 * saveText does not check the title, article and setting lengths itself; the articles/save route
 * applies them before calling it.
 */
export const ARTICLE_TITLE_MAX = 100
export const ARTICLE_CONTENT_MAX = 20_000
export const SETTING_MAX = 500
export const GALLERY_MOST = 50

/**
 * Typed as a full Record, so a new article type does not compile until it has a name here. The
 * name also serves as the title of a screen that has no article yet.
 */
const TYPE_NAMES: Record<ArticleType, string> = {
  [ARTICLE_TYPE.about]: '关于我们',
  [ARTICLE_TYPE.reward]: '奖励说明',
  [ARTICLE_TYPE.rules]: '规则说明',
  [ARTICLE_TYPE.publishNotice]: '发布须知',
  [ARTICLE_TYPE.errorNotice]: '纠错须知',
  [ARTICLE_TYPE.tutorial]: '商家管理教程',
}

/** What an article is called in the chooser; a single text has its own word. */
const ARTICLE_KIND = '文章'

/** The single texts, each listed under the screen that shows it, with the word for what it is. */
const SETTINGS: { name: OperatorText | typeof GALLERY_LIMIT_SETTING; typeid: ArticleType; title: string; kind: string }[] = [
  { name: OPERATOR_TEXT.hotline, typeid: ARTICLE_TYPE.about, title: '客服热线', kind: '热线' },
  { name: OPERATOR_TEXT.tel, typeid: ARTICLE_TYPE.about, title: '联系电话（两个号码用英文逗号隔开）', kind: '电话' },
  { name: OPERATOR_TEXT.address, typeid: ARTICLE_TYPE.about, title: '联系地址', kind: '地址' },
  { name: OPERATOR_TEXT.wechat, typeid: ARTICLE_TYPE.about, title: '联系微信', kind: '微信' },
  { name: OPERATOR_TEXT.email, typeid: ARTICLE_TYPE.about, title: '联系邮箱', kind: '邮箱' },
  { name: OPERATOR_TEXT.rewardTitle, typeid: ARTICLE_TYPE.reward, title: '奖励说明标题', kind: '标题' },
  { name: GALLERY_LIMIT_SETTING, typeid: ARTICLE_TYPE.publishNotice, title: '店铺相册最多图片数', kind: '数量' },
  { name: OPERATOR_TEXT.merchantWechat, typeid: ARTICLE_TYPE.publishNotice, title: '客服微信号', kind: '微信' },
  { name: OPERATOR_TEXT.merchantWechatInfo, typeid: ARTICLE_TYPE.publishNotice, title: '添加客服微信的提示', kind: '提示' },
]

/**
 * Widened to number[] so that `includes` accepts any number parsed from an id, not just a known
 * ArticleType.
 */
const TYPES: number[] = Object.values(ARTICLE_TYPE)

export interface EditableText {
  /** "<article id>", "type:<typeid>" for a screen without an article yet (saving it writes the first), or "setting:<name>". */
  id: string
  typeid: number
  typename: string
  /** What it is: "文章", or a single text's word ("热线", "邮箱"). */
  kind: string
  title: string
  content: string
  /** The version a save of it names. */
  version: number
}

/** Every text the app shows that the operator writes, articles and single texts, by screen. */
export async function editableTexts(db: ServerContext['db']): Promise<EditableText[]> {
  const [articles, texts, gallery, versions] = await Promise.all([articlesForEditing(db), operatorTexts(db), galleryLimit(db), settingVersions(db)])
  const out: EditableText[] = []
  for (const typeid of Object.values(ARTICLE_TYPE)) {
    const typename = TYPE_NAMES[typeid]
    const own = articles.filter((a) => Number(a.typeid) === typeid)
    for (const a of own) out.push({ id: String(a.id), typeid, typename, kind: ARTICLE_KIND, title: a.title, content: a.content, version: Number(a.version) })
    if (own.length === 0) out.push({ id: `type:${typeid}`, typeid, typename, kind: ARTICLE_KIND, title: typename, content: '', version: 0 })
    for (const s of SETTINGS.filter((x) => x.typeid === typeid)) {
      const value = s.name === GALLERY_LIMIT_SETTING ? String(gallery) : texts[s.name]
      out.push({ id: `setting:${s.name}`, typeid, typename, kind: s.kind, title: s.title, content: value, version: versions.get(s.name) ?? 0 })
    }
  }
  return out
}

export type SaveOutcome = TextSave | { kind: 'bad-number' }

/**
 * Saves a text as sent, if it is still at the version the operator wrote on: the app sanitises rich
 * text where it shows it, so what is stored is what the preview showed. Its audit row is written in
 * the same transaction; a save that changes nothing writes neither.
 */
export async function saveText(
  db: ServerContext['db'],
  operatorId: number,
  edit: { id: string; title: string; content: string; version: number },
): Promise<SaveOutcome> {
  const setting = /^setting:(.+)$/.exec(edit.id)?.[1]
  const single = /^type:(\d+)$/.exec(edit.id)?.[1]
  if (setting !== undefined) {
    if (!SETTINGS.some((s) => s.name === setting)) return { kind: 'missing' }
    if (setting !== GALLERY_LIMIT_SETTING) return saveSetting(db, operatorId, setting, edit.content, edit.version)
    const n = /^\d{1,3}$/.test(edit.content.trim()) ? Number(edit.content.trim()) : NaN
    if (!(n >= 0 && n <= GALLERY_MOST)) return { kind: 'bad-number' }
    return saveSetting(db, operatorId, setting, String(n), edit.version, String(DEFAULT_GALLERY_LIMIT))
  }
  const text = { title: edit.title, content: edit.content }
  if (single !== undefined) {
    const typeid = Number(single)
    if (!TYPES.includes(typeid)) return { kind: 'missing' }
    return saveArticleOfType(db, operatorId, typeid, text, edit.version)
  }
  if (!/^[1-9]\d{0,9}$/.test(edit.id) || Number(edit.id) > 2 ** 31 - 1) return { kind: 'missing' }
  return saveArticle(db, operatorId, Number(edit.id), text, edit.version)
}
