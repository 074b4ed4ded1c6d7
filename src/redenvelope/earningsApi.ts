/** What red envelopes earned the user: claims, commissions on shares, promotion commissions. */
import { endpoint } from '../core/api'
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
export const myReceiveRedenvelope = endpoint('/api/my/myReceiveRedenvelope', ['user_id', 'page'], {
  reply: { red_moneysum: '', data: [{ ...earningRow, red_money_info: '' }] },
  progress: true,
})

export const myShareRedenvelope = endpoint('/api/my/myShareRedenvelope', ['user_id', 'page'], {
  reply: { share_moneysum_info: '', data: [{ ...earningRow, share_money_info: '' }] },
  progress: true,
})

export const myCommissionRedenvelope = endpoint('/api/my/myCommissionRedenvelope', ['user_id', 'page'], {
  reply: { commission_moneysum_info: '', data: [{ ...earningRow, commission_money_info: '' }] },
  progress: true,
})
