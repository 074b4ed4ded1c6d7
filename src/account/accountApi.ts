import { endpoint } from '../core/api'

/** The account summary: the my page reads the header fields, the wallet screens the rest. */
export const accountSummaryShape = {
  head_url: '',
  username: '',
  commentcounts: '',
  personcounts: '',
  balance: '',
  reminder: '',
  wechat: '',
} as const

/** Each screen chooses its own progress and toast rules per call. */
export const accountSummary = endpoint('/api/my/my', ['user_id'], { reply: { data: accountSummaryShape } })

export const withdrawalsApply = endpoint('/api/my/withdrawalsApply', ['user_id', 'money'])

/** Ends the session cookie's session on the server; the phone signs out whatever it answers. */
export const logout = endpoint('/api/log/logout', [])

export const balanceRowShape = { type: '', time: '', balance: '', money: '' } as const

export const balanceDetails = endpoint('/api/my/balanceDetails', ['user_id', 'page'], {
  reply: { data: [balanceRowShape] },
  progress: true,
})
