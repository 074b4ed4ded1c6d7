/** The merchant's side of red envelopes: the ones their stores released, and who claimed each. */
import { declared } from '../core/api'
import * as released from '../../contract/released'
import type { Parsed } from '../core/parse'
import { cardShape } from '../store/cardShape'

/** A released red envelope: its store's card, and the state, counts and amounts prepared by the server. */
const releasedRow = {
  ...cardShape,
  red_id: '',
  red_status_info: '',
  receive_count_info: '',
  red_money: '',
  surplus_money: '',
} as const

export const myReleaseRedenvelope = declared(released.myReleaseRedenvelope, {
  reply: { data: [releasedRow] },
  progress: true,
})

export type ReleasedRow = Parsed<typeof releasedRow>

const claimRow = { head_url: '', nickname: '', money: '', time: '' } as const

/** Asked by the envelope alone: whoever may see the list is the server's call. */
export const viewStatistics = declared(released.viewStatistics, {
  reply: { data: [claimRow] },
  progress: true,
})

export type ClaimRow = Parsed<typeof claimRow>
