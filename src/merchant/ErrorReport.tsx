/** The frame `editcont`: tells the operator what is wrong with a store, in words and up to six photos. */
import { useEffect, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useCloseAfterSuccess } from '../core/closeAfterSuccess'
import { type ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import { INFO_TYPE } from '../content/infoApi'
import { MediaSiteView } from '../media/MediaSiteView'
import { REPORT_PHOTOS } from '../media/sites'
import { useMediaSite } from '../media/useMediaSite'
import { type ScreenParams } from '../pages'
import { RichText } from '../ui/RichText'
import { Notice } from '../ui/Notice'
import formStyles from '../ui/textForm.module.css'
import { contentError, reportNotice } from './errorReportApi'
import styles from './errorReport.module.css'

const ErrorReport: ScreenComponent<ScreenParams['editcont']> = ({ params }) => {
  const { session, layers } = useServices()
  const api = useApi()
  const done = useCloseAfterSuccess()
  const [notice, setNotice] = useState('')
  const [text, setText] = useState('')
  const photos = useMediaSite(REPORT_PHOTOS)
  const sending = useRef(false)

  useEffect(() => {
    void (async () => {
      // A refused notice leaves the form as it is, without a word; only a lost one is told.
      const o = await api.call(reportNotice, { typeid: INFO_TYPE.errorNotice }, { quiet: true })
      if (o.kind === 'success') setNotice(o.reply.data.content)
      else if (o.kind === 'noReply') void layers.alert({ message: o.error })
    })()
  }, [])

  // Nothing is checked here: the server answers a report that says nothing.
  const submit = async (e: Event) => {
    e.preventDefault()
    if (sending.current || done.closing()) return
    sending.current = true
    const o = await api.call(contentError, {
      user_id: session.get('user_id'),
      shop_id: params.shop_id,
      content: text,
      // In the order shown: newest first.
      picarr: photos.items.map((i) => i.url).join(','),
    })
    sending.current = false
    if (o.kind === 'success') done.finish(o.reply.message)
  }

  return (
    <form class={`q-bare ${formStyles.screen}`} noValidate onSubmit={(e) => void submit(e)}>
      {notice !== '' && (
        <Notice label="纠错须知">
          <RichText html={notice} />
        </Notice>
      )}
      <textarea
        class={formStyles.text}
        rows={6}
        aria-label="内容描述"
        placeholder="请输入内容描述"
        value={text}
        onInput={(e) => setText(e.currentTarget.value)}
      />
      <div class={styles.photos}>
        <MediaSiteView site={photos} />
        {/* As the site's limit reads; REPORT_PHOTOS holds six. */}
        <p class={styles.limit}>最多上传6张图片</p>
      </div>
      <button type="submit" class={formStyles.submit}>
        提交
      </button>
    </form>
  )
}

export default ErrorReport
