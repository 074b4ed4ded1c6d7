/** What red envelopes earned the user: claims, commissions on shares, promotion commissions. */
import { declared } from '../core/api'
import * as commissions from '../../contract/commissions'
import { cardShape } from '../store/cardShape'

/** One earning: the store's card, when it was earned, and the row's own share payload. */
export const earningRow = {
  ...cardShape,
  time: '',
  shareurl: '',
  sharelogo: '',
  sharetitle: '',
  sharedesc: '',
} as const

/** `red_moneysum` is a bare amount; the screen words the line around it. */
export const myReceiveRedenvelope = declared(commissions.myReceiveRedenvelope, {
  reply: { red_moneysum: '', data: [{ ...earningRow, red_money_info: '' }] },
  progress: true,
})

export const myShareRedenvelope = declared(commissions.myShareRedenvelope, {
  reply: { share_moneysum_info: '', data: [{ ...earningRow, share_money_info: '' }] },
  progress: true,
})

export const myCommissionRedenvelope = declared(commissions.myCommissionRedenvelope, {
  reply: { commission_moneysum_info: '', data: [{ ...earningRow, commission_money_info: '' }] },
  progress: true,
})
