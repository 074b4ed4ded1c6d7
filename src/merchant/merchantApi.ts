import { declared } from '../core/api'
import * as publishing from '../../contract/publishing'
import { INFO_TYPE, infoContent } from '../content/infoApi'

/** The operator's text asked for by the publish forms: the notice, the gallery limit and the WeChat contact. */
export const NOTICE_TYPEID = INFO_TYPE.publishNotice

/** The one operator-text endpoint, asked quietly: the form shows no indicator for its notice. */
export const publishNotice = { ...infoContent, progress: false } as const

/** A stored store as the edit form loads it. */
export const storeFormShape = {
  title: '',
  project: '',
  businhours: '',
  tel: '',
  wechat: '',
  address: '',
  linkurl: '',
  discountcontent: '',
  jobinfo: '',
  content: '',
  sharedesc: '',
  latitude: '',
  longitude: '',
  picurl: '',
  picarr: '',
  picarrtitle: '',
  fileurl: '',
  fileimgurl: '',
  /** The stored comment choice, "true" or "false". */
  discussinfo: '',
} as const

export const EDIT_LOAD = '1'
export const EDIT_SAVE = '2'

export const loadStore = declared(publishing.shopRelease, {
  reply: { data: storeFormShape, uppiccounts: '' },
})

/** A publication (`edit` empty) or a saved edit (`edit` "2"), fields in the order the server reads them. */
export const releaseStore = declared(publishing.shopRelease, {
  fields: [
    'user_id',
    'shop_id',
    'edit',
    'title',
    'project',
    'businhours',
    'tel',
    'wechat',
    'address',
    'linkurl',
    'content',
    'sharedesc',
    'discussinfo',
    'jobinfo',
    'picurl',
    'picarr',
    'longitude',
    'latitude',
    'picarrtitle',
    'discountcontent',
    'fileurl',
  ],
})

export const SAVED = '修改成功'

export const ownStoreShape = {
  shop_id: '',
  picurl: '',
  title: '',
  project: '',
  businhours: '',
  area_prov: '',
  area_city: '',
  area_country: '',
  showtext: '',
  showinfo: '',
} as const

export const shopReleaseList = declared(publishing.shopReleaseList, {
  progress: true,
  reply: { data: [ownStoreShape] },
})

export const shopIsShow = declared(publishing.shopIsShow, { progress: true })
