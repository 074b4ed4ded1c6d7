/** `YaoQingShangJia`: the user's invitation QR code, shared to WeChat as the invitation page. */
import { useEffect, useId, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import type { ScreenComponent } from '../core/navigation'
import type { Parsed } from '../core/parse'
import { useServices } from '../core/services'
import { useShareSheet } from '../core/ShareSheet'
import type { ScreenParams } from '../pages'
import { myWechatQrcode } from './inviteApi'
import styles from './invite.module.css'

/**
 * Derived from the reply's parser, so a field changed there is checked by the compiler in `share`
 * and in the markup.
 */
type Invitation = Parsed<typeof myWechatQrcode.reply>['data']

const Invite: ScreenComponent<ScreenParams['YaoQingShangJia']> = () => {
  const { session } = useServices()
  const api = useApi()
  const sharing = useShareSheet()
  const headline = useId()
  // Until the reply there is nothing to share, so there is no share button either.
  const [invitation, setInvitation] = useState<Invitation | null>(null)
  const [asking, setAsking] = useState(true)

  useEffect(() => {
    void api.call(myWechatQrcode, { user_id: session.get('user_id') }).then((o) => {
      setAsking(false)
      if (o.kind === 'success') setInvitation(o.reply.data)
    })
  }, [api, session])

  const share = (i: Invitation) => sharing.open({ title: i.sharetitle, description: i.sharedesc, thumbUrl: i.sharelogo, link: i.shareurl })

  return (
    <div class={`q-bare ${styles.screen}`}>
      {/* The texts explain the QR code and come with it: a refused or missing invitation leaves the card empty. */}
      <section class={styles.card} aria-labelledby={invitation ? headline : undefined}>
        {invitation ? (
          <>
            <h2 id={headline} class={styles.headline}>
              邀请商家入驻
            </h2>
            <p class={styles.lead}>商家扫码或打开您分享的链接，即可注册入驻</p>
            <div class={styles.qrFrame}>
              <img class={styles.qr} src={invitation.sharelogo} width={164} height={164} alt="邀请二维码" />
            </div>
            <button type="button" class={styles.share} onClick={() => share(invitation)}>
              分享二维码
            </button>
          </>
        ) : (
          asking && <div class={styles.qrFrame} aria-hidden="true" />
        )}
      </section>
      {sharing.sheet}
    </div>
  )
}

export default Invite
