import { useTopBar, type ScreenComponent } from '../core/navigation'
import type { ScreenParams } from '../pages'
import { ArticleCards, useInfoText } from './articles'
import { ContactBlock, useOperatorContact } from './contactBlock'
import { INFO_TYPE } from '../content/infoApi'
import styles from './info.module.css'

/** The reward description; the heading is the window's "奖励说明" until the reply names it. */
const Reward: ScreenComponent<ScreenParams['jianglishuoming']> = () => {
  const reply = useInfoText(INFO_TYPE.reward)
  const d = reply?.data
  const contact = useOperatorContact(d?.tel ?? '')
  // An empty `title` would leave the window without a heading, so the fixed one stays.
  useTopBar({ title: reply && reply.title !== '' ? reply.title : undefined })

  return (
    <div class={`q-bare ${styles.screen}`}>
      {/* Only the server's rows wait for the reply: "对我们的建议" is there from the start, whatever comes back. */}
      <ContactBlock
        contact={contact}
        rows={
          d
            ? [
                { kind: 'dial', text: d.hotline, icon: 'service' },
                { kind: 'copy', text: d.address, value: d.address, icon: 'pin' },
                { kind: 'copy', text: `微信号：${d.wechat}`, value: d.wechat },
              ]
            : []
        }
      />
      {d && <ArticleCards list={d.list} dated={false} />}
      {contact.popup}
    </div>
  )
}

export default Reward
