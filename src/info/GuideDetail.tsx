/** `LYGLxiangqing`: one entry in full, with a call bar under the scrolling content when it has numbers. */
import { useEffect, useId, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import type { ScreenComponent } from '../core/navigation'
import type { ScreenParams } from '../pages'
import { Glyph, HANDSET, LINE, PinIcon } from '../store/marks'
import { WechatMark } from '../ui/icons'
import { RichText } from '../ui/RichText'
import { useOperatorContact } from './contactBlock'
import { personInfoDetail, type Guide } from './directoryApi'
import { PlaceAndTime } from './guideParts'
import styles from './guideDetail.module.css'
import { sized } from '../ui/picture'

/**
 * Exported with CALL so that the tests look up the heading, button and popup by the same text the
 * screen draws.
 */
export const DESCRIPTION = '详细描述'
export const CALL = '拨打电话'

/**
 * Mounting sends one request; its successful reply fills `guide`, and that draws the whole
 * content. The call bar hands over to useOperatorContact, which decides from `tel` between
 * dialling and the popup.
 */
const GuideDetail: ScreenComponent<ScreenParams['LYGLxiangqing']> = ({ params }) => {
  const api = useApi()
  // Null until a successful reply. Until then `tel` is passed on as '', for which contact.call
  // does nothing, and no call bar is drawn either.
  const [guide, setGuide] = useState<Guide | null>(null)
  // Links the description section to its h2 through aria-labelledby. A generated id stays unique
  // if two of these screens are in the document at once.
  const headingId = useId()
  // Two numbers open the "拨打电话" popup; any other `tel` goes to the dial prompt as it is.
  const contact = useOperatorContact(guide?.tel ?? '')

  // The empty dependency list means one request per mount, made with the parameters the screen was
  // mounted with.
  useEffect(() => {
    // The names differ on the two sides: `classson_id` '41' from the window is sent as `classid`
    // '41'. `void` marks the promise as deliberately not awaited, since an effect must not return
    // one.
    void api.call(personInfoDetail, { list_id: params.list_id, classid: params.classson_id }).then((o) => {
      // With any other outcome `guide` stays null, so the screen keeps its empty body and adds no
      // message of its own.
      if (o.kind === 'success') setGuide(o.reply.data)
    })
  }, [])

  // QQ, WeChat, contact person and call bar each drop out on an empty string, but the place row is
  // always drawn. The picture's span also stays when `picurl` is empty; just the image is left
  // out. The popup sits outside the `guide` branch and is null until two numbers have been
  // offered.
  return (
    <div class={`q-bare ${styles.screen}`}>
      {guide && (
        <>
          {/* Its own scroller above the call bar; focusable, so the keyboard can scroll it too. */}
          <div class={styles.main} tabIndex={0} role="region" aria-label="信息详情">
            <section class={styles.summary} aria-label="信息摘要">
              <span class={styles.pic}>
                {guide.picurl !== '' && <img {...sized(guide.picurl, { width: 120 })} width={120} height={90} decoding="async" alt="" />}
              </span>
              <div class={styles.summaryText}>
                <h2 class={styles.title}>{guide.title}</h2>
                <PlaceAndTime prov={guide.area_prov} city={guide.area_city} time={guide.posttime} />
              </div>
            </section>

            <section class={styles.contacts} aria-label="联系方式">
              {guide.qqnum !== '' && (
                <p class={styles.row}>
                  <QqGlyph />
                  <span class={styles.rowText}>{guide.qqnum}</span>
                </p>
              )}
              {guide.wechat !== '' && (
                <p class={styles.row}>
                  <WechatMark size={20} class={styles.wechat} label="微信" />
                  <span class={styles.rowText}>{guide.wechat}</span>
                </p>
              )}
              {guide.contacts !== '' && (
                <p class={styles.row}>
                  <span class={styles.rowText}>联系人：{guide.contacts}</span>
                </p>
              )}
              <p class={styles.row}>
                <PinIcon size={20} class={styles.rowIcon} />
                <span class={styles.rowText}>{`${guide.area_prov} ${guide.area_city} ${guide.area_country}`}</span>
              </p>
            </section>

            <section class={styles.description} aria-labelledby={headingId}>
              <h2 class={styles.descriptionHeading} id={headingId}>
                <TextGlyph />
                {DESCRIPTION}
              </h2>
              <RichText html={guide.content} class={styles.content} />
            </section>
          </div>

          {guide.tel !== '' && (
            <div class={styles.bar}>
              <button type="button" class={styles.call} onClick={contact.call}>
                <Glyph size={20} class={styles.callGlyph}>
                  <path {...LINE} d={HANDSET} />
                </Glyph>
                {CALL}
              </button>
            </div>
          )}
        </>
      )}
      {contact.popup}
    </div>
  )
}

export default GuideDetail

/** QQ's penguin, in outline like the other row icons. */
function QqGlyph() {
  // The label is needed because the row holds a bare number such as '10086', which does not say
  // what service it belongs to.
  return (
    <Glyph size={20} label="QQ" class={styles.rowIcon}>
      <path
        {...LINE}
        d="M12 2.8c-3.3 0-5.4 2.6-5.4 6v1.6c-1.3 1.6-2.3 3.6-2.3 5.4 0 .9.3 1.3.7 1.3.5 0 1.1-.7 1.5-1.5.4 1.3 1.2 2.4 2.2 3.2-1.2.4-2 1-2 1.7 0 .9 1.7 1.5 3.8 1.5 1 0 1.9-.2 2.5-.4.6.2 1.5.4 2.5.4 2.1 0 3.8-.6 3.8-1.5 0-.7-.8-1.3-2-1.7 1-.8 1.8-1.9 2.2-3.2.4.8 1 1.5 1.5 1.5.4 0 .7-.4.7-1.3 0-1.8-1-3.8-2.3-5.4V8.8c0-3.4-2.1-6-5.4-6Z"
      />
      <circle cx="10.2" cy="8.6" r="0.9" fill="currentColor" />
      <circle cx="13.8" cy="8.6" r="0.9" fill="currentColor" />
    </Glyph>
  )
}

function TextGlyph() {
  // No label here: the heading text next to the icon already says what the section is.
  return (
    <Glyph size={18} class={styles.headingGlyph}>
      <rect {...LINE} x="4.5" y="3" width="15" height="18" rx="2" />
      <path {...LINE} d="M8 8h8M8 12h8M8 16h5" />
    </Glyph>
  )
}
