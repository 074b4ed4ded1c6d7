import { declared } from '../core/api'
import * as signIn from '../../contract/signIn'
import * as wallet from '../../contract/wallet'

/** The account summary: the my page reads the header fields, the wallet screens the rest. */
export const accountSummaryShape = {
  head_url: '',
  username: '',
  commentcounts: '',
  personcounts: '',
  balance: '',
  reminder: '',
  wechat: '',
  // Withdrawals waiting for the payee to confirm the receipt in WeChat, and what the first one needs.
  confirmcount: '',
  confirmurl: '',
  confirmpackage: '',
  confirmmchid: '',
  confirmappid: '',
} as const

/** Each screen chooses its own progress and toast rules per call. */
export const accountSummary = declared(wallet.accountSummary, { reply: { data: accountSummaryShape } })

export const withdrawalsApply = declared(wallet.withdrawalsApply)

/** Ends the session cookie's session on the server; the phone signs out whatever it answers. */
export const logout = declared(signIn.logout)

export const balanceRowShape = { type: '', time: '', balance: '', money: '' } as const

export const balanceDetails = declared(wallet.balanceDetails, {
  reply: { data: [balanceRowShape] },
  progress: true,
})
