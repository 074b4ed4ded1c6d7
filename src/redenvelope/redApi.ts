import { endpoint } from '../core/api'
import type { Parsed } from '../core/parse'
import { cardShape } from '../discovery/cardShape'

/** One red envelope of the feed: a store card plus the envelope's amount, remainder and status. */
const feedRow = {
  ...cardShape,
  red_id: '',
  status: '',
  hits: '',
  position: '',
  red_money: '',
  surplus_number: '',
  address: '',
  distancestate: '',
  receivestatus: '',
} as const

/** The feed; `money` is the prize pool total, sent with every page. */
export const prizeIndex = endpoint(
  '/api/Prize/index',
  ['user_id', 'areacity', 'areacountry', 'page', 'redtype', 'longitude', 'latitude'],
  { progress: true, reply: { money: '', data: [feedRow] } },
)

export type FeedRow = Parsed<typeof feedRow>

/** What the claim screen reads of the store; `errorinfo` and `im` arrive as a boolean, a number or text. */
const claimStore = {
  shareredurl: '',
  sharelogo: '',
  sharetitle: '',
  sharedesc: '',
  shareurl: '',
  address: '',
  wechat: '',
  tel: '',
  reddesc: '',
  picurl: '',
  title: '',
  project: '',
  businhours: '',
  netcomments: '',
  gradresults: '',
  star: '',
  offercontent: '',
  linkurl: '',
  videourl: '',
  errorinfo: '',
  jobinfo: '',
  content: '',
  im: '',
} as const

/** The store endpoint as the claim screen calls it: the red envelope's id rides along. */
export const claimShopInfo = endpoint('/api/Physical_Store/shopInfo', ['user_id', 'shop_id', 'red_id', 'longitude', 'latitude'], {
  progress: true,
  reply: { data: claimStore },
})

export type ClaimStore = Parsed<typeof claimStore>

/** "403" is an envelope this user already has: the screen shows its own popup for it. */
export const receiveRed = endpoint('/api/Prize/receiveRed', ['user_id', 'red_id', 'areacity', 'areacountry', 'longitude', 'latitude'], {
  ownCodes: ['403'],
  reply: { money: '', reddesc: '' },
})

export const ALREADY_CLAIMED = '403'
