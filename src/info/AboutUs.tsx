import type { ScreenComponent } from '../core/navigation'
import { pages, type ScreenParams } from '../pages'
import { ArticleCards, useInfoText } from './articles'
import { ContactBlock, useOperatorContact } from './contactBlock'
import { INFO_TYPE } from '../content/infoApi'
import styles from './info.module.css'

export const ABOUT_TITLE = pages.GuanYuWoMen.title

/** The operator's contacts and articles; the tab draws its own heading, the window has the top bar. */
function AboutUs({ tab }: { tab: boolean }) {
  const reply = useInfoText(INFO_TYPE.about)
  const d = reply?.data
  const contact = useOperatorContact(d?.tel ?? '')

  return (
    <div class={`q-bare ${styles.screen}`}>
      {tab && (
        <header class={styles.tabBar}>
          <h1 class={styles.tabTitle}>{ABOUT_TITLE}</h1>
        </header>
      )}
      {/* Only the server's rows wait for the reply: "对我们的建议" is there from the start, whatever comes back. */}
      <ContactBlock
        contact={contact}
        rows={
          d
            ? [
                { kind: 'dial', text: d.hotline, icon: 'service' },
                { kind: 'copy', text: d.address, value: d.address, icon: 'pin' },
                { kind: 'copy', text: `微信：${d.wechat}`, value: d.wechat },
                { kind: 'dial', text: `电话：${d.tel}` },
                { kind: 'copy', text: `邮箱：${d.email}`, value: d.email },
              ]
            : []
        }
      />
      {d && <ArticleCards list={d.list} dated />}
      {contact.popup}
    </div>
  )
}

const GuanYuWoMen: ScreenComponent<ScreenParams['GuanYuWoMen']> = () => <AboutUs tab={false} />

/** The fourth main tab: a new one is mounted each time the tab is chosen, so it fetches afresh. */
export const GuanYuWoMenb: ScreenComponent<ScreenParams['GuanYuWoMenb']> = () => <AboutUs tab />

export default GuanYuWoMen
