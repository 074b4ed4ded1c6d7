import { declared } from '../core/api'
import * as red from '../../contract/redEnvelopes'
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
export const prizeIndex = declared(red.prizeIndex, { progress: true, reply: { money: '', data: [feedRow] } })

export type FeedRow = Parsed<typeof feedRow>

/** An envelope this user already has, which the screen shows its own popup for. */
export const receiveRed = declared(red.receiveRed, { reply: { money: '', reddesc: '' } })

export const ALREADY_CLAIMED = red.receiveRed.codes.alreadyClaimed
