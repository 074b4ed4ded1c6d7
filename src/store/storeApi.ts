import { declared } from '../core/api'
import * as reviews from '../../contract/reviews'
import * as storeDetail from '../../contract/storeDetail'
import { parseShape, type Parsed } from '../core/parse'
import { reviewRowShape } from './ReviewItem'

/** The write-review gate's values, sent with the store and with every review list page. */
export const gateShape = {
  classdcinfo: '',
  shopdcinfo: '',
  usershopcomment: '',
  isrelease: '',
  shopdcmessage: '',
  commentmessage: '',
  dcinfo: '',
} as const

/** The store as `shopInfo` sends it in `data`; `errorinfo` and `im` arrive as a boolean, a number or text. */
export const storeShape = {
  title: '',
  picurl: '',
  project: '',
  businhours: '',
  star: '',
  netcomments: '',
  gradresults: '',
  offercontent: '',
  jobinfo: '',
  content: '',
  address: '',
  wechat: '',
  tel: '',
  videourl: '',
  linkurl: '',
  isfavorite: '',
  usershopedit: '',
  errorinfo: '',
  im: '',
  shareurl: '',
  sharelogo: '',
  sharetitle: '',
  sharedesc: '',
  ...gateShape,
  reddesc: '',
  shareredurl: '',
} as const

export type Store = Parsed<typeof storeShape>

/** What a screen shows before its store arrives. */
export const EMPTY_STORE: Store = parseShape(storeShape, {})

/** The store, as the store page asks for it. */
export const shopInfo = declared(storeDetail.shopInfo, {
  fields: ['shop_id', 'user_id', 'longitude', 'latitude'],
  progress: true,
  reply: { data: storeShape },
})

/** The same store as the claim screen asks for it: the red envelope's id rides along. */
export const shopInfoWithRed = declared(storeDetail.shopInfo, { reply: shopInfo.reply, progress: true })

/** The review preview's `type`; the review list sends its own types with a page number first. */
export const PREVIEW_TYPE = '5'

export const shopComments = declared(reviews.shopComments, {
  fields: ['shop_id', 'user_id', 'type', 'longitude', 'latitude'],
  reply: { data: [reviewRowShape] },
})

export const shopCommentLike = declared(reviews.shopCommentLike, {
  fields: ['user_id', 'shop_id', 'list_id'],
  reply: { likecounts: '' },
})

/** The address of the banner picture, a fixed file on the server. */
export const BANNER_PATH = '/mobile/images/impic.png'
