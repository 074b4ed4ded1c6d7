/** The user's invitation (QR code and link) and the people who registered through it. */
import { declared } from '../core/api'
import * as invite from '../../contract/invite'
import type { Parsed } from '../core/parse'

/** `sharelogo` is the QR code picture itself, and the share's thumbnail. */
export const myWechatQrcode = declared(invite.myWechatQrcode, {
  reply: { data: { shareurl: '', sharelogo: '', sharetitle: '', sharedesc: '' } },
  progress: true,
})

const referralRow = { head_url: '', nickname: '', regtime: '' } as const

/** `number_info` is the count line, worded by the server and sent with every page. */
export const myPerson = declared(invite.myPerson, {
  reply: { number_info: '', data: [referralRow] },
  progress: true,
})

export type ReferralRow = Parsed<typeof referralRow>
