/** The user's invitation (QR code and link) and the people who registered through it. */
import { endpoint } from '../core/api'
import type { Parsed } from '../core/parse'

/** `sharelogo` is the QR code picture itself, and the share's thumbnail. */
export const myWechatQrcode = endpoint('/api/my/myWechatQrcode', ['user_id'], {
  reply: { data: { shareurl: '', sharelogo: '', sharetitle: '', sharedesc: '' } },
  progress: true,
})

const referralRow = { head_url: '', nickname: '', regtime: '' } as const

/** `number_info` is the count line, worded by the server and sent with every page. */
export const myPerson = endpoint('/api/my/myPerson', ['user_id', 'page'], {
  reply: { number_info: '', data: [referralRow] },
  progress: true,
})

export type ReferralRow = Parsed<typeof referralRow>
