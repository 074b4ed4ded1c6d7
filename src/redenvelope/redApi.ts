import { endpoint } from '../core/api'
import type { Parsed } from '../core/parse'
import { cardShape } from '../store/cardShape'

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


/** "403" is an envelope this user already has: the screen shows its own popup for it. */
export const receiveRed = endpoint('/api/Prize/receiveRed', ['user_id', 'red_id', 'areacity', 'areacountry', 'longitude', 'latitude'], {
  ownCodes: ['403'],
  reply: { money: '', reddesc: '' },
})

export const ALREADY_CLAIMED = '403'
