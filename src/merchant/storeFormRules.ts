/** The store form's plain rules: its fields, the typing limits, the checks in order, the gallery texts. */

export type TextField = 'title' | 'project' | 'businhours' | 'tel' | 'wechat' | 'address' | 'linkurl' | 'discountcontent' | 'jobinfo' | 'content' | 'sharedesc'

export interface FieldDef {
  name: TextField
  label: string
  lines: 1 | 3 | 7
  placeholder: string
  /** Most characters (UTF-16 code units, one per Chinese character). */
  max?: number
  /** What the field says when a paste or a composition went past `max`. */
  tooLong?: string
  required: boolean
}

const SHOWN_IF_FILLED = '此内容填写前台显示，不填写不显示'

/** Top to bottom, as the form shows them. */
export const FIELDS: readonly FieldDef[] = [
  { name: 'title', label: '店铺名称', lines: 1, placeholder: '请输入店铺名称，12个字符以内', max: 12, tooLong: '店铺名称输入不能超过12个字符', required: true },
  {
    name: 'project',
    label: '经营项目',
    lines: 1,
    placeholder: '请输入经营项目，16个字符以内',
    max: 16,
    tooLong: '经营项目输入不能超过16个字符',
    required: true,
  },
  {
    name: 'businhours',
    label: '营业时间',
    lines: 1,
    placeholder: '请输入营业、休息时间，23个字符以内',
    max: 23,
    tooLong: '营业时间输入不能超过23个字符',
    required: true,
  },
  { name: 'tel', label: '联系电话', lines: 1, placeholder: '可输入多个，请用逗号分隔', required: false },
  { name: 'wechat', label: '联系微信', lines: 1, placeholder: SHOWN_IF_FILLED, required: false },
  { name: 'address', label: '店铺地址', lines: 3, placeholder: '请输入店铺地址，推荐日文输入法', required: false },
  { name: 'linkurl', label: '店铺网址', lines: 3, placeholder: '请输入店铺网址，如：https://www.example.com', required: false },
  { name: 'discountcontent', label: '优惠说明', lines: 7, placeholder: SHOWN_IF_FILLED, required: false },
  { name: 'jobinfo', label: '招聘信息', lines: 7, placeholder: SHOWN_IF_FILLED, required: false },
  { name: 'content', label: '商家简介', lines: 7, placeholder: '请输入商家简介', required: true },
  // The 36 of its placeholder is advice only.
  { name: 'sharedesc', label: '分享简介', lines: 7, placeholder: '不超过36字微信分享宣传用语', required: true },
]

export type Texts = Record<TextField, string>

export const EMPTY_TEXTS: Texts = Object.fromEntries(FIELDS.map((f) => [f.name, ''])) as Texts

/** What a field with a limit says when a paste or a composition went past it. */
export const tooLongToast = (f: FieldDef) => f.tooLong ?? ''

/** `value` within `max` code units, never cutting a character that takes two. */
export function cutTo(value: string, max: number): string {
  if (value.length <= max) return value
  const end = /[\uD800-\uDBFF]/.test(value[max - 1] ?? '') ? max - 1 : max
  return value.slice(0, end)
}

export const NO_PICTURE = '请上传门店图片'

/** The checks of "提交", in order; the first failing one's toast, or `null` when all pass. Spaces count as text. */
export function firstFailure(texts: Texts, hasPicture: boolean): string | null {
  const checks: [boolean, string][] = [
    [texts.title === '' || texts.title.length > 12, '店铺名称，12个字符以内'],
    [texts.project === '' || texts.project.length > 16, '经营项目，16个字符以内'],
    [texts.businhours === '' || texts.businhours.length > 23, '营业时间，23个字符以内'],
    [texts.content === '', '商家简介不能为空'],
    [texts.sharedesc === '', '分享简介不能为空'],
    [!hasPicture, NO_PICTURE],
  ]
  return checks.find(([fails]) => fails)?.[1] ?? null
}

export const PICTURE_SEPARATOR = ','
export const CAPTION_SEPARATOR = '|@|'
export const NO_CAPTION = '0'

/** A stored gallery: each picture with the caption at its position, "0" where that one is missing or empty. */
export function storedGallery(picarr: string, picarrtitle: string): { url: string; caption: string }[] {
  if (picarr === '') return []
  const captions = picarrtitle === '' ? [] : picarrtitle.split(CAPTION_SEPARATOR)
  return picarr
    .split(PICTURE_SEPARATOR)
    .map((url, i) => ({ url, caption: captions[i] || NO_CAPTION }))
    .filter((p) => p.url !== '')
}

/** The gallery as the form sends it: both lists joined, empty texts for an empty gallery. */
export function galleryFields(items: readonly { url: string; caption: string }[]): { picarr: string; picarrtitle: string } {
  return {
    picarr: items.map((i) => i.url).join(PICTURE_SEPARATOR),
    picarrtitle: items.map((i) => i.caption || NO_CAPTION).join(CAPTION_SEPARATOR),
  }
}

/** A limit from the server: a whole number of at least 0, or `null` when the reply holds none. */
export function readLimit(value: string): number | null {
  const n = Number(value.trim())
  return value.trim() !== '' && Number.isInteger(n) && n >= 0 ? n : null
}
