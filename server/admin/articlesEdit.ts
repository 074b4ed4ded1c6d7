import type { ServerContext } from '../endpoints/api'
import { articlesForEditing, saveArticle, saveArticleOfType, saveSetting } from '../data/articleEdits'
import { ARTICLE_TYPE, GALLERY_LIMIT_SETTING, galleryLimit, OPERATOR_TEXT, operatorTexts, type ArticleType, type OperatorText } from '../data/articles'

export const ARTICLE_TITLE_MAX = 100
export const ARTICLE_CONTENT_MAX = 20_000
export const SETTING_MAX = 500
export const GALLERY_MOST = 50

const TYPE_NAMES: Record<ArticleType, string> = {
  [ARTICLE_TYPE.about]: '关于我们',
  [ARTICLE_TYPE.reward]: '奖励说明',
  [ARTICLE_TYPE.rules]: '规则说明',
  [ARTICLE_TYPE.publishNotice]: '发布须知',
  [ARTICLE_TYPE.errorNotice]: '纠错须知',
  [ARTICLE_TYPE.tutorial]: '商家管理教程',
}

/** The single texts, each listed under the screen that shows it. */
const SETTINGS: { name: OperatorText | typeof GALLERY_LIMIT_SETTING; typeid: ArticleType; title: string }[] = [
  { name: OPERATOR_TEXT.hotline, typeid: ARTICLE_TYPE.about, title: '客服热线' },
  { name: OPERATOR_TEXT.tel, typeid: ARTICLE_TYPE.about, title: '联系电话（两个号码用英文逗号隔开）' },
  { name: OPERATOR_TEXT.address, typeid: ARTICLE_TYPE.about, title: '联系地址' },
  { name: OPERATOR_TEXT.wechat, typeid: ARTICLE_TYPE.about, title: '联系微信' },
  { name: OPERATOR_TEXT.email, typeid: ARTICLE_TYPE.about, title: '联系邮箱' },
  { name: OPERATOR_TEXT.rewardTitle, typeid: ARTICLE_TYPE.reward, title: '奖励说明标题' },
  { name: GALLERY_LIMIT_SETTING, typeid: ARTICLE_TYPE.publishNotice, title: '店铺相册最多图片数' },
  { name: OPERATOR_TEXT.merchantWechat, typeid: ARTICLE_TYPE.publishNotice, title: '客服微信号' },
  { name: OPERATOR_TEXT.merchantWechatInfo, typeid: ARTICLE_TYPE.publishNotice, title: '添加客服微信的提示' },
]

const TYPES: number[] = Object.values(ARTICLE_TYPE)

export interface EditableText {
  /** "<article id>", "type:<typeid>" for a screen without an article yet (saving it writes the first), or "setting:<name>". */
  id: string
  typeid: number
  typename: string
  title: string
  content: string
}

/** Every text the app shows that the operator writes, articles and single texts, by screen. */
export async function editableTexts(db: ServerContext['db']): Promise<EditableText[]> {
  const [articles, texts, gallery] = await Promise.all([articlesForEditing(db), operatorTexts(db), galleryLimit(db)])
  const out: EditableText[] = []
  for (const typeid of Object.values(ARTICLE_TYPE)) {
    const typename = TYPE_NAMES[typeid]
    const own = articles.filter((a) => Number(a.typeid) === typeid)
    for (const a of own) out.push({ id: String(a.id), typeid, typename, title: a.title, content: a.content })
    if (own.length === 0) out.push({ id: `type:${typeid}`, typeid, typename, title: typename, content: '' })
    for (const s of SETTINGS.filter((x) => x.typeid === typeid)) {
      const value = s.name === GALLERY_LIMIT_SETTING ? String(gallery) : texts[s.name]
      out.push({ id: `setting:${s.name}`, typeid, typename, title: s.title, content: value })
    }
  }
  return out
}

export type SaveOutcome = 'saved' | 'missing' | 'bad-number'

/**
 * Saves a text as sent: the app sanitises rich text where it shows it, so what is stored is what
 * the preview showed. Its audit row is written in the same transaction.
 */
export async function saveText(db: ServerContext['db'], operatorId: number, edit: { id: string; title: string; content: string }): Promise<SaveOutcome> {
  const setting = /^setting:(.+)$/.exec(edit.id)?.[1]
  const single = /^type:(\d+)$/.exec(edit.id)?.[1]
  if (setting !== undefined) {
    if (!SETTINGS.some((s) => s.name === setting)) return 'missing'
    let value = edit.content
    if (setting === GALLERY_LIMIT_SETTING) {
      const n = /^\d{1,3}$/.test(value.trim()) ? Number(value.trim()) : NaN
      if (!(n >= 0 && n <= GALLERY_MOST)) return 'bad-number'
      value = String(n)
    }
    await saveSetting(db, operatorId, setting, value)
    return 'saved'
  }
  const text = { title: edit.title, content: edit.content }
  if (single !== undefined) {
    const typeid = Number(single)
    if (!TYPES.includes(typeid)) return 'missing'
    await saveArticleOfType(db, operatorId, typeid, text)
    return 'saved'
  }
  if (!/^[1-9]\d{0,9}$/.test(edit.id) || Number(edit.id) > 2 ** 31 - 1) return 'missing'
  return (await saveArticle(db, operatorId, Number(edit.id), text)) ? 'saved' : 'missing'
}
